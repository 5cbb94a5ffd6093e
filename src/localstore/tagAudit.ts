import type { TagActor } from "../business/credentials";
import type { DeviceTransaction } from "./connection";

export const tagAuditActions = [
  "assigned",
  "returned",
  "inventory-configured",
  "inventory-added",
  "inventory-mapping",
  "inventory-deleted",
  "status-changed",
] as const;

export type TagAuditAction = (typeof tagAuditActions)[number];

/** One entry per change of a physical tag or of the inventory; entries are only ever added. */
export interface TagAuditEntry {
  id: string;
  /** ISO time. */
  timestamp: string;
  action: TagAuditAction;
  /** For inventory and status actions the role is always "owner". */
  actor: TagActor;
  /** The raw numbers concerned. */
  tagNumbers: number[];
  /** "assigned" and "returned" only. */
  saleId?: string;
  before?: Record<string, unknown>;
  after?: Record<string, unknown>;
  /** "status-changed" only. */
  reason?: string;
}

/** The entry as a writer gives it; the id is new and the time is now unless the change has its own. */
export type NewTagAuditEntry = Omit<TagAuditEntry, "id" | "timestamp"> & { timestamp?: string };

/** Adds the entry in the caller's transaction, so it commits or vanishes with the change it records. */
export async function addTagAudit(tx: DeviceTransaction, entry: NewTagAuditEntry): Promise<TagAuditEntry> {
  const { actor, timestamp, ...rest } = entry;
  const stored: TagAuditEntry = {
    id: crypto.randomUUID(),
    timestamp: timestamp ?? new Date().toISOString(),
    ...rest,
    actor: { id: actor.id, name: actor.name, role: actor.role } as TagActor,
  };
  await tx.add("tagAudit", stored);
  return stored;
}
