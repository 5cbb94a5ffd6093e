import type { Account } from "../../business/accounts";
import {
  adjustmentFormSentence,
  adjustmentReasonMaxLength,
  adjustmentReusedSentence,
  adjustmentShiftSentence,
  approvalRequiredSentence,
  cashInFormSentence,
  cashInReusedSentence,
  cashInShiftChangedSentence,
  cashInSignInSentence,
  expenseFormSentence,
  expenseReusedSentence,
  expenseShiftChangedSentence,
  expenseSignInSentence,
  invalidFinancialActionSentence,
  isAdjustmentKind,
  isRequestReference,
  normaliseExpense,
  reversalExceedsSentence,
  saleRequiredSentence,
  sameExpenseDetails,
  type Adjustment,
  type AdjustmentRequest,
  type CashInRequest,
  type ExpenseRequest,
} from "../../business/adjustments";
import { typedOrderNumber } from "../../business/completion";
import { allRoles, backOfficeRoles } from "../../business/credentials";
import { ensure, PosError } from "../../business/errors";
import { assertAmountCents } from "../../business/money";
import { allocateSplitRefund, isReversalKind, splitPayment, type SalePaymentFields } from "../../business/payments";
import { reportAuthenticationSentence } from "../../business/reports";
import { summariseShift, type Shift } from "../../business/shifts";
import { isFilledText, isRecord } from "../../business/values";
import { auditSecurity, type SecurityAuditEntry } from "../audit";
import type { DeviceTransaction } from "../connectionTypes";
import type { MethodRunner } from "../runner";
import { readIndexes } from "../schema";
import { readOpenShift, requireOwnOpenShift } from "../shiftGuard";
import { readShiftSales } from "../shiftRecords";
import {
  readAuditPage,
  readMovementPage,
  readShiftPage,
  readStaffAccounts,
  type AuditPageQuery,
  type ManagedShift,
  type Page,
  type PageQuery,
  type StaffAccountRow,
} from "../staffReads";

export type { ManagedShift } from "../staffReads";

/** What the Staff & Shifts workspace shows. */
export interface ManagementData {
  /** `revision` goes back with an edit, so a stale view cannot overwrite a newer change. */
  accounts: { id: string; name: string; role: Account["role"]; enabled: boolean; revision: number; lastLogin: string | null }[];
  /** Newest `openedAt` first. */
  shifts: ManagedShift[];
  /** Newest `createdAt` first. */
  adjustments: Adjustment[];
  /** Every entry for the Owner, newest first; none for a Manager. */
  audit: SecurityAuditEntry[];
}

/** What one tab of Staff & Shifts asks for: the accounts, and the page of its own list. */
export type StaffQuery =
  | { tab: "Employees" }
  | { tab: "Shift History"; page: PageQuery<Shift> }
  | { tab: "Cash Movements"; page: PageQuery<Adjustment> }
  | { tab: "Audit Trail"; page: AuditPageQuery };

export interface StaffData {
  accounts: StaffAccountRow[];
  /** With the shifts that give the cashier choices (the first and last of each cashier). */
  shifts?: Page<ManagedShift> & { landmarks: Shift[] };
  movements?: Page<Adjustment>;
  /** The Owner's only; with the entries that give the user and action choices. */
  audit?: Page<SecurityAuditEntry> & { landmarks: SecurityAuditEntry[] };
}

/** Rows a page may ask for at once. */
const staffPageLimit = 5000;

function pageOf<T>(page: PageQuery<T>): PageQuery<T> {
  const limit = Number.isInteger(page.limit) && page.limit > 0 ? Math.min(page.limit, staffPageLimit) : 1;
  const span = isRecord(page.span) && typeof page.span.start === "string" && typeof page.span.end === "string" ? page.span : null;
  const after = isRecord(page.after) && typeof page.after.time === "string" && typeof page.after.id === "string" ? page.after : null;
  return { span, after, limit, keep: typeof page.keep === "function" ? page.keep : undefined };
}

const cashPayment = "Cash";

/** Newest first by instant; a stable sort keeps equal times in identifier order. */
function newestFirst<T>(records: T[], timeOf: (record: T) => string): T[] {
  const at = (record: T) => Date.parse(timeOf(record)) || 0;
  return records.sort((a, b) => at(b) - at(a));
}

/** The sale a refund or void names: its key, or the receipt number people see on it (order numbers are unique on a device). */
async function saleOfReference(tx: DeviceTransaction, reference: string): Promise<SalePaymentFields | undefined> {
  const byKey = await tx.get<SalePaymentFields>("sales", reference.trim());
  if (byKey) return byKey;
  const orderNumber = typedOrderNumber(reference);
  if (orderNumber === undefined) return undefined;
  return (await tx.indexGetAll<SalePaymentFields>("sales", readIndexes.sales.orderNumber, orderNumber, 1))[0];
}

/** Cash paid into the caller's own drawer; a retry with the same reference returns the stored record. */
async function recordCashIn(runner: MethodRunner, request: CashInRequest): Promise<Adjustment> {
  ensure(isRecord(request), cashInFormSentence);
  const { id, shiftId, amountCents } = request;
  assertAmountCents(amountCents);
  const reason = typeof request.reason === "string" ? request.reason.trim() : "";
  ensure(
    amountCents > 0 && isRequestReference(id) && isFilledText(shiftId) && reason !== "" && reason.length <= adjustmentReasonMaxLength,
    cashInFormSentence,
  );
  return runner.run({ stores: [], mode: "readwrite", roles: allRoles, notice: true }, async ({ tx, actor, unchanged }) => {
    ensure(actor, cashInSignInSentence);
    const existing = await tx.get<Adjustment>("adjustments", id);
    if (existing) {
      const same =
        existing.kind === "cash-in" &&
        existing.approvedBy?.id === actor.id &&
        existing.shiftId === shiftId &&
        existing.amountCents === amountCents &&
        existing.reason === reason;
      ensure(same, cashInReusedSentence);
      unchanged();
      return existing;
    }
    const shift = await requireOwnOpenShift(tx, runner.auth, actor);
    ensure(shift?.id === shiftId, cashInShiftChangedSentence);
    const adjustment: Adjustment = {
      id,
      shiftId,
      kind: "cash-in",
      amountCents,
      payment: cashPayment,
      reason,
      approvedBy: actor,
      createdAt: new Date().toISOString(),
    };
    await tx.add("adjustments", adjustment);
    await auditSecurity(tx, actor, "cash-in-recorded", { adjustment, authorisation: "own-active-shift" });
    return adjustment;
  });
}

/** Cash paid out of the caller's own drawer as an expense; retried like cash in. */
async function recordExpense(runner: MethodRunner, request: ExpenseRequest): Promise<Adjustment> {
  ensure(isRecord(request), expenseFormSentence);
  const { id, shiftId, amountCents } = request;
  assertAmountCents(amountCents);
  ensure(amountCents > 0 && isRequestReference(id) && isFilledText(shiftId), expenseFormSentence);
  const details = normaliseExpense(request);
  return runner.run({ stores: [], mode: "readwrite", roles: allRoles, notice: true }, async ({ tx, actor, unchanged }) => {
    ensure(actor, expenseSignInSentence);
    const existing = await tx.get<Adjustment>("adjustments", id);
    if (existing) {
      const same =
        !!existing.expense &&
        existing.expense.recordedBy?.id === actor.id &&
        existing.shiftId === shiftId &&
        existing.amountCents === amountCents &&
        sameExpenseDetails(existing.expense, details);
      ensure(same, expenseReusedSentence);
      unchanged();
      return existing;
    }
    const shift = await requireOwnOpenShift(tx, runner.auth, actor);
    ensure(shift?.id === shiftId, expenseShiftChangedSentence);
    const adjustment: Adjustment = {
      id,
      shiftId,
      kind: "cash-out",
      amountCents,
      payment: cashPayment,
      reason: details.description,
      approvedBy: actor,
      createdAt: new Date().toISOString(),
      expense: { ...details, recordedBy: actor },
    };
    await tx.add("adjustments", adjustment);
    await auditSecurity(tx, actor, "expense-recorded", { adjustment });
    return adjustment;
  });
}

/** A refund, void, cash in or cash out approved by the signed-in Owner or Manager, on the device's open shift. */
async function recordAdjustment(runner: MethodRunner, request: AdjustmentRequest): Promise<Adjustment> {
  ensure(isRecord(request), adjustmentFormSentence);
  const { id, kind, amountCents, saleId } = request;
  assertAmountCents(amountCents);
  const typedReason = typeof request.reason === "string" ? request.reason : "";
  const reason = typedReason.trim();
  ensure(amountCents > 0 && reason !== "" && typedReason.length <= adjustmentReasonMaxLength, adjustmentFormSentence);
  // The reference is the record's key: the store cannot look up anything else.
  ensure(isFilledText(id), invalidFinancialActionSentence);
  return runner.run(
    { stores: ["sales"], mode: "readwrite", roles: backOfficeRoles, notice: true },
    async ({ tx, actor, unchanged }) => {
      ensure(actor, approvalRequiredSentence);
      const sale = isReversalKind(kind) && isFilledText(saleId) ? await saleOfReference(tx, saleId) : undefined;
      // The sale's own key is what is booked, however the person named the sale.
      const saleKey = sale?.id ?? (isFilledText(saleId) ? saleId : undefined);
      const existing = await tx.get<Adjustment>("adjustments", id);
      if (existing) {
        // A retry returns what it booked; a reference reused for another request must not pass for it.
        const same =
          existing.kind === kind &&
          existing.amountCents === amountCents &&
          existing.reason === reason &&
          existing.saleId === saleKey;
        ensure(same, adjustmentReusedSentence);
        unchanged();
        return existing;
      }
      const shift = await readOpenShift(tx, runner.auth);
      ensure(shift, adjustmentShiftSentence);

      let payment = cashPayment;
      let paymentComponents: Adjustment["paymentComponents"];
      if (isReversalKind(kind)) {
        ensure(sale, saleRequiredSentence);
        // The sale's own reversals, found by sale rather than among every adjustment.
        const adjustments = await tx.indexGetAll<Adjustment>("adjustments", readIndexes.adjustments.saleId, sale.id);
        // Only refunds and voids reverse a sale; a cash movement that names it does not.
        const earlier = adjustments
          .filter((adjustment) => adjustment.saleId === saleKey && isReversalKind(adjustment.kind))
          .reduce((total, adjustment) => total + adjustment.amountCents, 0);
        const remaining = sale.totalCents - earlier;
        const refused = amountCents > remaining || (kind === "void" && (earlier > 0 || amountCents !== sale.totalCents));
        ensure(!refused, reversalExceedsSentence);
        payment = sale.payment;
        if (sale.payment === splitPayment) paymentComponents = allocateSplitRefund(sale, adjustments, sale.id, amountCents);
      }
      if (!isAdjustmentKind(kind)) throw new PosError(invalidFinancialActionSentence);

      const adjustment: Adjustment = {
        id,
        kind,
        amountCents,
        ...(saleKey !== undefined ? { saleId: saleKey } : {}),
        reason,
        shiftId: shift.id,
        payment,
        ...(paymentComponents ? { paymentComponents } : {}),
        approvedBy: actor,
        createdAt: new Date().toISOString(),
      };
      await tx.add("adjustments", adjustment);
      await auditSecurity(tx, actor, kind, { adjustment });
      return adjustment;
    },
  );
}

/**
 * The accounts with their last sign-in, and the page of the tab's list that the query
 * names, read through the indexes: what the tab shows, not the years stored.
 */
async function staffData(runner: MethodRunner, query: StaffQuery): Promise<StaffData> {
  const tab = isRecord(query) && isRecord((query as { page?: unknown }).page) ? query.tab : "Employees";
  return runner.run(
    { stores: ["sales"], mode: "readonly", roles: backOfficeRoles, notice: false, copy: false },
    async ({ tx, actor }) => {
      ensure(actor, reportAuthenticationSentence);
      const accounts = await readStaffAccounts(tx);
      if (tab === "Shift History") return { accounts, shifts: await readShiftPage(tx, pageOf((query as { page: PageQuery<Shift> }).page)) };
      if (tab === "Cash Movements") return { accounts, movements: await readMovementPage(tx, pageOf((query as { page: PageQuery<Adjustment> }).page)) };
      if (tab === "Audit Trail") {
        const asked = (query as { page: AuditPageQuery }).page;
        const text = (value: unknown) => (typeof value === "string" ? value : undefined);
        const audit =
          actor.role === "owner"
            ? await readAuditPage(tx, { ...pageOf(asked), action: text(asked.action), actorId: text(asked.actorId) })
            : { rows: [], count: 0, landmarks: [] };
        return { accounts, audit };
      }
      return { accounts };
    },
  );
}

/** Accounts with their last login, shifts with their live expected cash, adjustments and (for the Owner) the audit: everything stored. */
async function managementData(runner: MethodRunner): Promise<ManagementData> {
  return runner.run(
    // Made of records read just now and shared with nothing: no copy on the way out.
    { stores: ["sales"], mode: "readonly", roles: backOfficeRoles, notice: false, copy: false },
    async ({ tx, actor }) => {
      ensure(actor, reportAuthenticationSentence);
      const accounts = await tx.getAll<Account>("accounts");
      const shifts = await tx.getAll<Shift>("shifts");
      const entries = await tx.getAll<SecurityAuditEntry>("securityAudit");
      const adjustments = await tx.getAll<Adjustment>("adjustments");

      const lastLogin = new Map<string, string>();
      for (const entry of entries) {
        if (entry.action !== "login-success" || !entry.actor) continue;
        const seen = lastLogin.get(entry.actor.id);
        if (seen === undefined || Date.parse(entry.timestamp) > Date.parse(seen)) lastLogin.set(entry.actor.id, entry.timestamp);
      }

      const managed: ManagedShift[] = [];
      for (const shift of shifts) {
        // Only open shifts need their sales: a closed one keeps the expected cash of its cash-up.
        const liveExpectedCents =
          shift.status === "closed" && shift.summary
            ? shift.summary.expectedCents
            : summariseShift(shift, await readShiftSales(tx, shift), adjustments).expectedCents;
        managed.push({ ...shift, liveExpectedCents });
      }

      return {
        accounts: accounts.map(({ id, name, role, enabled, revision }) => ({
          id,
          name,
          role,
          enabled,
          revision,
          lastLogin: lastLogin.get(id) ?? null,
        })),
        shifts: newestFirst(managed, (shift) => shift.openedAt),
        adjustments: newestFirst([...adjustments], (adjustment) => adjustment.createdAt),
        audit:
          actor.role === "owner"
            ? entries.sort((a, b) => (a.timestamp < b.timestamp ? 1 : a.timestamp > b.timestamp ? -1 : 0))
            : [],
      };
    },
  );
}

export function cashMethods(runner: MethodRunner) {
  return {
    recordCashIn: (request: CashInRequest) => recordCashIn(runner, request),
    recordExpense: (request: ExpenseRequest) => recordExpense(runner, request),
    recordAdjustment: (request: AdjustmentRequest) => recordAdjustment(runner, request),
    staffData: (query: StaffQuery) => staffData(runner, query),
    managementData: () => managementData(runner),
  };
}
