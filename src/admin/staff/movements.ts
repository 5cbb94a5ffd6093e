/*
 * Labels cash movements and filters them by range, kind and status. Expenses are the special case
 * running through it: they need no approver, so status, type and approver text each ask isExpense
 * before looking at anything else. filterMovements leaves range handling to listWithin and passes
 * each record inside the bounds to keepMovement, which can also be used alone when the range is
 * dealt with elsewhere.
 */
import type { Adjustment } from "../../business/adjustments";
import type { DateRange } from "../../business/time";
import { inBounds, listWithin, type Listing } from "./records";
import { movementTexts, workspaceTexts } from "./texts";

export const movementKinds = [
  { kind: "cash-in", label: "Cash In" },
  { kind: "cash-out", label: "Cash Out" },
  { kind: "refund", label: "Refund" },
  { kind: "void", label: "Void" },
] as const;

export function movementKindLabel(kind: string): string {
  // An unlisted kind is shown as its raw code, so older records still get a label.
  return movementKinds.find((entry) => entry.kind === kind)?.label ?? kind;
}

export function isExpense(adjustment: Adjustment): boolean {
  return !!adjustment.expense;
}

export function movementStatus(adjustment: Adjustment): string {
  if (isExpense(adjustment)) return "Recorded";
  // Approval is judged by the approver's id, while approvedByLabel shows the name; an approver
  // object with an empty id counts as not recorded.
  return adjustment.approvedBy?.id ? "Approved" : workspaceTexts.notRecorded;
}

export function movementTypeLabel(adjustment: Adjustment): string {
  return isExpense(adjustment) ? movementTexts.expense : movementKindLabel(adjustment.kind);
}

export function requestedBy(adjustment: Adjustment): string {
  return adjustment.expense?.recordedBy?.name || workspaceTexts.notRecorded;
}

export function approvedByLabel(adjustment: Adjustment, detail = false): string {
  if (isExpense(adjustment)) return detail ? movementTexts.notRequiredDetail : movementTexts.notRequired;
  return adjustment.approvedBy?.name || workspaceTexts.notRecorded;
}

export interface MovementFilters {
  range: DateRange | null;
  kind: string;
  status: string;
}

export const noMovementFilters: MovementFilters = { range: null, kind: "", status: "" };

/** Movements in the range, of the kind (cash-out takes in expenses) and with the status. */
export function filterMovements(adjustments: readonly Adjustment[], filters: MovementFilters): Listing<Adjustment> {
  return listWithin(adjustments, filters.range, (adjustment, bounds) => (!bounds || inBounds(adjustment.createdAt, bounds)) && keepMovement(filters)(adjustment));
}

/** The kind and status filters, which no index answers. */
export function keepMovement(filters: MovementFilters) {
  return (adjustment: Adjustment): boolean => {
    if (filters.kind !== "" && adjustment.kind !== filters.kind) return false;
    // The filter is compared with the displayed word, so its value must match what movementStatus
    // returns, such as "Approved". Changing that wording changes which filter values match.
    return filters.status === "" || movementStatus(adjustment) === filters.status;
  };
}
