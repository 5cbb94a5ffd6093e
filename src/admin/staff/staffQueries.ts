/*
 * Turns the open tab and its filters into a store query, and joins the pages that come back.
 * `tabQuery` builds the first read; `markAfter` takes the last row of the answer as a mark, which
 * goes back into `tabQuery` as `after`; `withNextPage` then appends the new rows. The functions
 * keep no state of their own, so the caller holds the rows and must pass the same tab and filters
 * for each further page.
 */
import type { Adjustment } from "../../business/adjustments";
import { PosError } from "../../business/errors";
import type { Shift } from "../../business/shifts";
import { dateRangeBounds, type DateRange, type DateRangeBounds } from "../../business/time";
import type { SecurityAuditEntry } from "../../localstore/audit";
import type { StaffData, StaffQuery } from "../../localstore/methods/cash";
import type { PageMark } from "../../localstore/staffReads";
import { keepAudit, unverifiedUserKey, type AuditFilters } from "./audit";
import { keepMovement, type MovementFilters } from "./movements";
import { keepShift, type ShiftFilters } from "./shifts";
import { pageSize } from "./ShowMore";
import { workspaceTexts } from "./texts";
import type { StaffTab } from "./texts";

export interface StaffFilters {
  shifts: ShiftFilters;
  movements: MovementFilters;
  audit: AuditFilters;
}

/** A tab's read, or the sentence its filters failed with (nothing is then read). */
export type TabQuery = { query: StaffQuery } | { error: string };

/**
 * No range gives null bounds, meaning no time limit. A range that `dateRangeBounds` throws on
 * becomes a sentence to show: the error's own if it is a `PosError` with a message, else the
 * general one.
 */
function boundsOf(range: DateRange | null): { bounds: DateRangeBounds | null } | { error: string } {
  try {
    return { bounds: range ? dateRangeBounds(range) : null };
  } catch (failure) {
    return { error: failure instanceof PosError && failure.message ? failure.message : workspaceTexts.invalidFilters };
  }
}

const spanOf = (bounds: DateRangeBounds | null) => (bounds ? { start: new Date(bounds.start).toISOString(), end: new Date(bounds.end).toISOString() } : null);

/** What the tab reads for its filters: the first page, or the page after `after`. */
export function tabQuery(tab: StaffTab, filters: StaffFilters, after: PageMark | null = null, limit = pageSize): TabQuery {
  // Returns before a range is chosen, since the choice below treats every tab it does not name as
  // the audit trail.
  if (tab === "Employees") return { query: { tab } };
  const range = tab === "Shift History" ? filters.shifts.range : tab === "Cash Movements" ? filters.movements.range : filters.audit.range;
  const found = boundsOf(range);
  if ("error" in found) return found;
  const { bounds } = found;
  const page = { span: spanOf(bounds), after, limit };
  if (tab === "Shift History") {
    const { shifts } = filters;
    // The row test gets the bounds as well as the filters, because overlap depends on more than
    // the opening time. With no range and no cashier chosen it stays undefined and no row is
    // tested.
    const keep = shifts.range || shifts.cashierId !== "" ? (shift: Shift) => keepShift(shifts)(shift, bounds) : undefined;
    return { query: { tab, page: { ...page, keep } } };
  }
  if (tab === "Cash Movements") {
    const { movements } = filters;
    // The range is not part of this condition: for movements the page's span already carries it.
    const keep = movements.kind !== "" || movements.status !== "" ? keepMovement(movements) : undefined;
    return { query: { tab, page: { ...page, keep } } };
  }
  const { audit } = filters;
  // Action and user go along as exact values beside `keep`. The unverified choice is a key of the
  // filter and not an account id, so it is left to `keepAudit` alone.
  return {
    query: {
      tab,
      page: {
        ...page,
        keep: keepAudit(audit),
        action: audit.action === "" ? undefined : audit.action,
        actorId: audit.user === "" || audit.user === unverifiedUserKey ? undefined : audit.user,
      },
    },
  };
}

/** Where the page after these rows starts. */
export function markAfter(tab: StaffTab, data: StaffData): PageMark | null {
  const last = <T extends { id: string }>(rows: readonly T[] | undefined, time: (row: T) => string) => {
    // An empty or absent list has no last row and gives null, which `tabQuery` takes as a request
    // for the first page.
    const row = rows?.at(-1);
    return row ? { time: time(row), id: row.id } : null;
  };
  if (tab === "Shift History") return last(data.shifts?.rows, (shift: Shift) => shift.openedAt);
  if (tab === "Cash Movements") return last(data.movements?.rows, (adjustment: Adjustment) => adjustment.createdAt);
  if (tab === "Audit Trail") return last(data.audit?.rows, (entry: SecurityAuditEntry) => entry.timestamp);
  return null;
}

/** The rows read so far with the next page after them; the rest is the newer answer's. */
export function withNextPage(current: StaffData, next: StaffData): StaffData {
  // Spreading `next` first lets its accounts, counts and landmarks win, while the rows are joined
  // old before new. Rows are not checked for duplicates, so `next` must start right after the last
  // current row.
  return {
    ...next,
    ...(current.shifts && next.shifts ? { shifts: { ...next.shifts, rows: [...current.shifts.rows, ...next.shifts.rows] } } : {}),
    ...(current.movements && next.movements ? { movements: { ...next.movements, rows: [...current.movements.rows, ...next.movements.rows] } } : {}),
    ...(current.audit && next.audit ? { audit: { ...next.audit, rows: [...current.audit.rows, ...next.audit.rows] } } : {}),
  };
}
