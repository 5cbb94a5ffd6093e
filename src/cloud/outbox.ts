export { syncOutbox, bindingChangedSentence, type SyncOutbox, type OutboxAcknowledgement } from "../localstore/outbox";
export {
  toSyncRecord,
  syncKindByStore,
  isSyncedStore,
  cloudMetaKeys,
  type SyncRecord,
  type OutboxEntry,
  type SyncControl,
  type CloudSyncStatus,
} from "../localstore/syncRecord";
export { withSyncJournal } from "../localstore/syncJournal";
export { syncedStores } from "../localstore/schema";
