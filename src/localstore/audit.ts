/*
 * Writes the security audit log. An entry is built from an actor, an action name and details, then
 * added to the `securityAudit` store through the transaction the caller already holds. The action
 * type is derived from the list of names, so a new action must join that list before code can pass
 * it.
 */
import type { Actor } from "../business/credentials";
import type { DeviceTransaction } from "./connection";

export const securityAuditActions = [
  "owner-created",
  "login-failed",
  "login-success",
  "logout",
  "session-locked",
  "device-control-authorised",
  "device-control-denied",
  "employee-created",
  "employee-updated",
  "employee-pin-reset",
  "owner-recovery-failed",
  "owner-recovered",
  "shift-opened",
  "shift-closed",
  "cash-in-recorded",
  "expense-recorded",
  "refund",
  "void",
  "cash-in",
  "cash-out",
  "customer-created",
  "customer-updated",
  "registered-vehicle-created",
  "registered-vehicle-updated",
  "customer-record-archived",
  "customer-record-restored",
  "configuration-changed",
  "tags-deleted",
  "tag-status-changed",
  "checkout-cancelled",
  "sale-completed",
  "backup-exported",
  "backup-file-verified",
  "backup-external-confirmed",
  "backup-failed",
  "backup-restored",
  "cloud-recovery",
  "cloud-replacement-identity-established",
] as const;

export type SecurityAuditAction = (typeof securityAuditActions)[number];

/** One append-only entry per security-relevant action. */
export interface SecurityAuditEntry {
  id: string;
  timestamp: string;
  /**
   * Null when the caller passes no actor, whether as null or undefined.
   */
  actor: Actor | null;
  action: SecurityAuditAction;
  details: Record<string, unknown>;
}

/** Adds the entry in the caller's transaction, so it commits or vanishes with the change. */
export async function auditSecurity(
  tx: DeviceTransaction,
  actor: Actor | null | undefined,
  action: SecurityAuditAction,
  details: Record<string, unknown>,
): Promise<SecurityAuditEntry> {
  // Takes only id, name and role from the actor, so other fields of the passed object stay out of
  // the log.
  const entry: SecurityAuditEntry = {
    id: crypto.randomUUID(),
    timestamp: new Date().toISOString(),
    actor: actor ? { id: actor.id, name: actor.name, role: actor.role } : null,
    action,
    details,
  };
  // Awaited, so a failed add rejects the call instead of returning an entry that was not stored.
  await tx.add("securityAudit", entry);
  return entry;
}
