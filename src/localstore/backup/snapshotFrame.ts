/*
 * Walks a snapshot value from the outside in: format and versions, then the business fields, then
 * its stores, their counts and their keys. Later steps rely on earlier ones: the accepted version
 * decides which stores may be absent, and only stores known to be lists are counted and searched
 * for keys. The result is the business's id, owner id and name, with an accessor for a store's
 * entries.
 */
import { ensure } from "../../business/errors";
import { isRecord } from "../../business/values";
import { backupStores, identityFields, snapshotFormat, snapshotVersion, type BackupRecord, type BackupStoreName } from "./records";
import { unsupportedSnapshotSentence, unsupportedSchemaSentence, incompleteSentence, countsMismatchSentence, invalidKeySentence, duplicateKeySentence, identityMismatchSentence, acceptedDatabaseVersions } from "./validateSentences";
import { record, text, count, time, checkNestingAndNames } from "./snapshotValues";

/** Rules 1 to 11: the snapshot's frame, its business, its stores and their keys. */
export function checkSnapshotFrame(value: unknown) {
  // 1-5: the frame of the snapshot.
  const snapshot = record(value);
  checkNestingAndNames(snapshot);
  ensure(snapshot.format === snapshotFormat && snapshot.version === snapshotVersion, unsupportedSnapshotSentence);
  const databaseVersion = snapshot.databaseVersion;
  ensure((acceptedDatabaseVersions as readonly unknown[]).includes(databaseVersion), unsupportedSchemaSentence);
  const version = databaseVersion as number;

  // 6
  text(snapshot.backupId);
  time(snapshot.createdAt);
  const business = record(snapshot.business);
  const businessId = text(business.id);
  const ownerId = text(business.ownerId);
  const businessName = text(business.name);
  const stored = record(snapshot.records);
  const counts = record(snapshot.counts);

  // 7: only business stores, and every store this schema had.
  const optional = new Set<string>([...(version < 9 ? ["logos"] : []), ...(version < 8 ? ["customers", "registeredVehicles"] : [])]);
  // A version 8 snapshot may lack `logos` but not `customers`; version 7 may lack all three. An
  // optional store that is present must still be a list.
  ensure(
    Object.keys(stored).every((name) => (backupStores as readonly string[]).includes(name)) &&
      backupStores.every((store) => (stored[store] === undefined && optional.has(store)) || Array.isArray(stored[store])),
    incompleteSentence,
  );
  const present = backupStores.filter((store) => stored[store] !== undefined);
  // An absent optional store reads as an empty list.
  const entries = (store: BackupStoreName) => (stored[store] ?? []) as BackupRecord[];

  // 8
  ensure(present.every((store) => counts[store] === entries(store).length), countsMismatchSentence);

  // 9-11: keys.
  for (const store of present) {
    // Runs over all stores first, because the next loop destructures entries and would throw a
    // plain TypeError on null.
    ensure(
      entries(store).every((entry) => isRecord(entry) && (typeof entry.key === "string" || typeof entry.key === "number")),
      invalidKeySentence,
    );
  }
  for (const store of present) {
    const seen = new Set<string>();
    for (const { key } of entries(store)) {
      if (typeof key === "number") count(key);
      else text(key);
      // The type prefix keeps the number 1 and the text "1" apart, as `number:1` and `string:1`.
      const id = `${typeof key}:${key}`;
      ensure(!seen.has(id), duplicateKeySentence);
      seen.add(id);
    }
  }
  for (const store of present) {
    const field = identityFields[store];
    if (!field) continue;
    // Strict equality: key 4 does not match an identity field holding "4".
    ensure(entries(store).every(({ key, value: item }) => isRecord(item) && item[field] === key), identityMismatchSentence);
  }
  return { businessId, ownerId, businessName, entries };
}
