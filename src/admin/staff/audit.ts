/*
 * Turns security audit entries into readable labels, one-line summaries and rows that can be
 * filtered. Entries first pass through indexAudit, which keeps the derived user key, summary and
 * lower-cased text beside each entry; filterAudit and auditChoices then work on those indexed
 * rows. keepAudit takes the same filters but tests raw entries, so it builds the search text anew
 * for each entry it has to search. Both filters share one key for entries without a user id and
 * treat an empty user or search value as no restriction.
 */
import type { DateRange } from "../../business/time";
import type { SecurityAuditEntry } from "../../localstore/audit";
import { inBounds, listWithin, type Listing } from "./records";
import { auditTexts } from "./texts";
import { isolateName } from "../../business/isolate";

export const auditActionLabels: Readonly<Record<string, string>> = {
  "login-success": "Successful Login",
  "customer-created": "Customer Registered",
  "customer-updated": "Customer Corrected",
  "registered-vehicle-created": "Vehicle Registered",
  "registered-vehicle-updated": "Vehicle Corrected",
  "customer-record-archived": "Customer / Vehicle Archived",
  "customer-record-restored": "Customer / Vehicle Restored",
  "login-failed": "Failed Login",
  "shift-opened": "Shift Opened",
  "shift-closed": "Shift Closed",
  refund: "Refund Approved",
  void: "Void Approved",
  "cash-in": "Cash In Approved",
  "cash-out": "Cash Out Approved",
  "expense-recorded": "Expense Recorded",
  "employee-created": "Employee Created",
  "employee-updated": "Employee Updated",
  "employee-pin-reset": "Employee PIN Reset",
  "owner-created": "Owner Account Created",
  "owner-recovered": "Owner Account Recovered",
  "owner-recovery-failed": "Owner Recovery Failed",
  logout: "User Signed Out",
  "session-locked": "Session Locked",
  "sale-completed": "Sale Completed",
  "checkout-cancelled": "Checkout Cancelled",
  "configuration-changed": "Configuration Changed",
  "tag-status-changed": "Tag Inventory Changed",
  "tags-deleted": "Tags Deleted",
  "device-control-authorised": "Owner Device Control Authorised",
  "device-control-denied": "Device Control Denied",
  "backup-exported": "Encrypted Backup Exported",
  "backup-restored": "Backup Restored",
  "backup-file-verified": "Backup File Verified",
  "backup-external-confirmed": "External Backup Confirmed",
  "backup-failed": "Backup Failed",
};

/** The label of an action; a code without one reads as its words with capitals. */
export function auditActionLabel(action: string): string {
  // The own-key check keeps inherited object members out of the lookup. Without it the code
  // "toString" would return a function; with it the code falls through to the word rule and reads
  // "ToString".
  if (Object.hasOwn(auditActionLabels, action)) return auditActionLabels[action];
  // For example, "cash-in-recorded" has no label, so it is split into "cash", "in" and "recorded"
  // and reads "Cash In Recorded". Doubled hyphens give empty words, which pass unchanged because
  // they have no first letter to raise.
  return action
    .replaceAll("-", " ")
    .split(" ")
    .map((word) => (word === "" ? word : `${word[0].toUpperCase()}${word.slice(1)}`))
    .join(" ");
}

export function auditSummary(entry: Pick<SecurityAuditEntry, "action" | "actor">): string {
  const label = auditActionLabel(entry.action);
  return entry.actor ? `${label} by ${isolateName(entry.actor.name)}.` : `${label} · ${auditTexts.unverifiedActivity}`;
}

export const unverifiedUserKey = "unverified";

export function auditUserKey(entry: Pick<SecurityAuditEntry, "actor">): string {
  // A missing actor and an actor with an empty id both fall under the shared unverified key, and
  // auditUserName tests the same condition so that key and name agree.
  return entry.actor?.id ? entry.actor.id : unverifiedUserKey;
}

export function auditUserName(entry: Pick<SecurityAuditEntry, "actor">): string {
  return entry.actor?.id ? entry.actor.name : auditTexts.unverified;
}

/** An entry with what every keystroke compares against, worked out once per load. */
export interface IndexedAuditEntry {
  entry: SecurityAuditEntry;
  userKey: string;
  summary: string;
  /** Action code, label, actor name, summary and compact details, lower-cased. */
  text: string;
}

export function indexAudit(entries: readonly SecurityAuditEntry[]): IndexedAuditEntry[] {
  return entries.map((entry) => {
    // The summary is computed once and handed on, because auditSearchText would otherwise build it
    // again through its default parameter.
    const summary = auditSummary(entry);
    return { entry, userKey: auditUserKey(entry), summary, text: auditSearchText(entry, summary) };
  });
}

function auditSearchText(entry: SecurityAuditEntry, summary = auditSummary(entry)): string {
  // The parts are joined with spaces and lower-cased as a whole, so a search must be lower-cased
  // before it is compared, as both callers do.
  return [entry.action, auditActionLabel(entry.action), entry.actor?.name ?? "", summary, JSON.stringify(entry.details ?? null)].join(" ").toLowerCase();
}

/** The user and search filters no index answers (the unverified user and the search text), or none. */
export function keepAudit(filters: AuditFilters): ((entry: SecurityAuditEntry) => boolean) | undefined {
  // Range, action and ordinary user ids are not tested here. With user "cashier-1", action
  // "refund" and a blank search the result is undefined, so the caller has to apply those filters
  // itself.
  const search = filters.search.trim().toLowerCase();
  const unverified = filters.user === unverifiedUserKey;
  if (search === "" && !unverified) return undefined;
  // The user test comes first, so entries it rejects never have their details serialised.
  return (entry) => (!unverified || auditUserKey(entry) === unverifiedUserKey) && (search === "" || auditSearchText(entry).includes(search));
}

export interface AuditFilters {
  range: DateRange | null;
  user: string;
  action: string;
  search: string;
}

export const noAuditFilters: AuditFilters = { range: null, user: "", action: "", search: "" };

export function filterAudit(indexed: readonly IndexedAuditEntry[], filters: AuditFilters): Listing<IndexedAuditEntry> {
  const search = filters.search.trim().toLowerCase();
  return listWithin(indexed, filters.range, (item, bounds) => {
    // Bounds are null when no range is chosen, and the timestamp is then not read. With a range,
    // an entry whose timestamp cannot be parsed is dropped.
    if (bounds && !inBounds(item.entry.timestamp, bounds)) return false;
    if (filters.user !== "" && item.userKey !== filters.user) return false;
    if (filters.action !== "" && item.entry.action !== filters.action) return false;
    return search === "" || item.text.includes(search);
  });
}

/** The user and action choices: each once, in the order of first appearance (newest first). */
export function auditChoices(indexed: readonly IndexedAuditEntry[]) {
  const users = new Map<string, string>();
  const actions = new Map<string, string>();
  for (const { entry, userKey } of indexed) {
    // The first entry seen for a user fixes both the place in the list and the name, so with
    // newest entries first a renamed user appears under the latest name.
    if (!users.has(userKey)) users.set(userKey, auditUserName(entry));
    if (!actions.has(entry.action)) actions.set(entry.action, auditActionLabel(entry.action));
  }
  return {
    users: [...users].map(([key, name]) => ({ key, name })),
    actions: [...actions].map(([code, label]) => ({ code, label })),
  };
}
