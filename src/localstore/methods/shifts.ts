/*
 * Opens, shows and closes cashiers' shifts, keeping at most one open on the device. Each operation
 * checks its plain arguments first, then does its reading and writing inside a single run of the
 * runner, which supplies the transaction and the signed-in actor. Opening and closing refuse while
 * a draft or a filled cart is waiting, so unpaid work never crosses from one shift to the next.
 * Closing stores the summary on the shift, and viewing a closed shift later returns that stored
 * copy instead of recalculating it.
 */
import type { Adjustment } from "../../business/adjustments";
import { allRoles } from "../../business/credentials";
import { ensure, PosError } from "../../business/errors";
import { assertAmountCents } from "../../business/money";
import {
  anotherShiftActiveSentence,
  confirmCountSentence,
  deviceShiftOf,
  findOpenShift,
  notesAsTextSentence,
  notesTooLongSentence,
  ownerClosureSentence,
  ownerReasonSentence,
  shiftIdInvalidSentence,
  shiftIdUsedSentence,
  shiftNotesMaxLength,
  shiftNotFoundSentence,
  shiftSignInSentence,
  shiftViewSignInSentence,
  summariseShift,
  unpaidBeforeCloseSentence,
  unpaidBeforeOpenSentence,
  type LocalDevice,
  type Shift,
  type ShiftData,
} from "../../business/shifts";
import type { Sale } from "../../business/sales";
import { isFilledText } from "../../business/values";
import { auditSecurity } from "../audit";
import type { DeviceTransaction } from "../connection";
import type { MethodRunner } from "../runner";
import { singleKeys } from "../schema";
import { readShiftAdjustments } from "../shiftAdjustments";
import { readOpenShift } from "../shiftGuard";
import { readShiftSales } from "../shiftRecords";

/** An unpaid checkout draft, or a cart that still holds items. */
async function hasUnpaidWork(tx: DeviceTransaction): Promise<boolean> {
  // A draft of any content blocks, while a cart blocks only with items in it; a missing cart or
  // item list counts as 0.
  const draft = await tx.get("drafts", singleKeys.active);
  if (draft !== undefined) return true;
  const cart = await tx.get<{ items?: unknown[] }>("cart", singleKeys.active);
  return (cart?.items?.length ?? 0) > 0;
}

/**
 * Reads the device record, or creates it on first use under one fixed key, so later shifts carry
 * the same device id. It may write, so it needs a readwrite transaction.
 */
async function localDevice(tx: DeviceTransaction): Promise<LocalDevice> {
  const stored = await tx.get<LocalDevice>("devices", singleKeys.local);
  if (stored) return stored;
  const device: LocalDevice = { id: crypto.randomUUID(), createdAt: new Date().toISOString() };
  await tx.put("devices", device, singleKeys.local);
  return device;
}

/**
 * The times are ISO strings from toISOString, all in UTC and of one format, so comparing them as
 * text orders them by time.
 */
const newestOpenedFirst = (a: Shift, b: Shift) => (a.openedAt < b.openedAt ? 1 : a.openedAt > b.openedAt ? -1 : 0);

/** Opens the caller's shift, or resumes the one the caller already has open. */
async function openShift(runner: MethodRunner, shiftId: string, openingFloatCents: number): Promise<Shift> {
  // Both arguments are checked before the run, so bad input never opens a transaction.
  assertAmountCents(openingFloatCents);
  ensure(isFilledText(shiftId), shiftIdInvalidSentence);
  return runner.run(
    { stores: ["drafts", "cart"], mode: "readwrite", roles: allRoles, notice: true },
    async ({ tx, actor, unchanged }) => {
      ensure(actor, shiftSignInSentence);
      const shifts = await tx.getAll<Shift>("shifts");
      const open = findOpenShift(shifts);
      const given = shifts.find((shift) => shift.id === shiftId);
      // Tries the device's open shift first, then the one with the given id. The float is not
      // compared: a caller with a shift open at 50000 who passes 1 gets the 50000 shift back.
      const resumed = [open, given].find((shift) => shift?.status === "open" && shift.cashierId === actor.id);
      if (resumed) {
        // Marks the run as having changed nothing, so resuming does not post the notice that an
        // opening does.
        unchanged();
        return resumed;
      }
      // Must follow the resume check, or a cashier repeating the call with the same id would be
      // refused. What reaches this line is a closed shift or someone else's.
      ensure(!given, shiftIdUsedSentence);
      if (open) throw new PosError(anotherShiftActiveSentence(open.cashierName));
      ensure(!(await hasUnpaidWork(tx)), unpaidBeforeOpenSentence);

      const device = await localDevice(tx);
      const shift: Shift = {
        id: shiftId,
        cashierId: actor.id,
        cashierName: actor.name,
        deviceId: device.id,
        openedAt: new Date().toISOString(),
        openingFloatCents,
        status: "open",
      };
      await tx.add("shifts", shift);
      // Written through the same transaction as the shift, so the two are stored together or not
      // at all.
      await auditSecurity(tx, actor, "shift-opened", { shiftId, openingFloatCents });
      return shift;
    },
  );
}

/**
 * One shift with its sales, adjustments and summary, and the shifts the caller may see.
 * The shift screens show one shift and ask without the list: they read that shift alone.
 */
async function shiftData(runner: MethodRunner, shiftId?: string, options: { history?: boolean } = {}): Promise<ShiftData> {
  return runner.run({ stores: ["sales"], mode: "readonly", roles: allRoles, notice: false, copy: false }, async ({ tx, actor }) => {
    ensure(actor, shiftViewSignInSentence);
    // Cashiers see only their own shifts; the other roles see all of them.
    const mayView = (shift: Shift) => actor.role !== "cashier" || shift.cashierId === actor.id;
    // A blank id skips the lookup and leaves named undefined, which is refused below. With history
    // false the full list is not read, and the history comes back empty.
    const [open, named, shifts] = await Promise.all([
      readOpenShift(tx, runner.auth),
      shiftId !== undefined && shiftId !== null && isFilledText(shiftId) ? tx.get<Shift>("shifts", shiftId) : undefined,
      options.history === false ? [] : tx.getAll<Shift>("shifts"),
    ]);
    const visible = shifts.filter(mayView);
    let selected: Shift | undefined;
    // Only undefined or null falls back to the open shift. An id that was given but is blank,
    // unknown or not visible is refused, never swapped for another shift.
    if (shiftId !== undefined && shiftId !== null) {
      selected = named && mayView(named) ? named : undefined;
      ensure(selected, shiftNotFoundSentence);
    } else if (open && mayView(open)) {
      selected = open;
    }

    let sales: Sale[] = [];
    let adjustments: Adjustment[] = [];
    if (selected) {
      const id = selected.id;
      sales = await readShiftSales<Sale>(tx, selected);
      adjustments = await readShiftAdjustments(tx, id);
    }
    // A closed shift keeps the figures of its cash-up, even if its sales or adjustments would now
    // add up differently. An open one is totalled on each call.
    const summary = !selected
      ? null
      : selected.status === "closed" && selected.summary
        ? selected.summary
        : summariseShift(selected, sales, adjustments);
    return {
      shift: selected ?? null,
      deviceShift: deviceShiftOf(open),
      history: [...visible].sort(newestOpenedFirst),
      sales,
      adjustments,
      summary,
    };
  });
}

/** Cash-up: freezes the summary and the counted cash on the shift. Closing twice changes nothing. */
async function closeShift(runner: MethodRunner, shiftId: string, countedCents: number, notes: string, confirmed: boolean): Promise<Shift> {
  assertAmountCents(countedCents);
  // Strictly true, so a truthy value such as "yes" does not count as confirmation.
  ensure(confirmed === true, confirmCountSentence);
  ensure(notes === undefined || typeof notes === "string", notesAsTextSentence);
  const typedNotes = notes ?? "";
  // Length is measured before trimming, so surrounding spaces count towards the limit.
  ensure(typedNotes.length <= shiftNotesMaxLength, notesTooLongSentence);
  const reason = typedNotes.trim();
  return runner.run(
    // A closed shift must survive a power cut once the screen has said so.
    { stores: ["sales", "drafts", "cart"], mode: "readwrite", roles: allRoles, notice: true, durability: "strict" },
    async ({ tx, actor, unchanged }) => {
      const shift = actor && isFilledText(shiftId) ? await tx.get<Shift>("shifts", shiftId) : undefined;
      // One sentence covers a missing shift and another cashier's, so a Cashier learns nothing
      // about shifts that are not theirs.
      ensure(actor && shift && (actor.role !== "cashier" || shift.cashierId === actor.id), shiftNotFoundSentence);
      // Comes before the ownership and unpaid-work checks, so repeating a close returns the stored
      // record even when a new cart has been started since.
      if (shift.status === "closed") {
        unchanged();
        return shift;
      }
      // Closing for someone else takes the Owner role and a reason that is not blank after
      // trimming.
      const replacement = shift.cashierId !== actor.id;
      if (replacement) {
        ensure(actor.role === "owner", ownerClosureSentence);
        ensure(reason !== "", ownerReasonSentence);
      }
      ensure(!(await hasUnpaidWork(tx)), unpaidBeforeCloseSentence);

      // Sales are read in the transaction that writes the closure, so none can be added between
      // the totals and the closed record.
      const sales = await readShiftSales(tx, shift);
      const adjustments = await readShiftAdjustments(tx, shift.id);
      const summary = summariseShift(shift, sales, adjustments);
      // The difference is counted minus expected: 79000 against 80000 gives -1000, a shortage,
      // while a positive figure is a surplus.
      const closed: Shift = {
        ...shift,
        status: "closed",
        closedAt: new Date().toISOString(),
        closedBy: actor,
        countedCents,
        expectedCents: summary.expectedCents,
        differenceCents: countedCents - summary.expectedCents,
        notes: reason,
        summary,
      };
      await tx.put("shifts", closed);
      // Records the assigned cashier beside the actor, so a closing by the Owner still shows whose
      // shift it was.
      await auditSecurity(tx, actor, "shift-closed", {
        shiftId: shift.id,
        countedCents,
        expectedCents: summary.expectedCents,
        differenceCents: closed.differenceCents,
        assignedCashierId: shift.cashierId,
        ownerAuthorisedReplacement: replacement,
        reason,
      });
      return closed;
    },
  );
}

/**
 * Binds the runner once, so callers pass only the arguments of the operation.
 */
export function shiftMethods(runner: MethodRunner) {
  return {
    openShift: (shiftId: string, openingFloatCents: number) => openShift(runner, shiftId, openingFloatCents),
    shiftData: (shiftId?: string, options?: { history?: boolean }) => shiftData(runner, shiftId, options),
    closeShift: (shiftId: string, countedCents: number, notes: string, confirmed: boolean) =>
      closeShift(runner, shiftId, countedCents, notes, confirmed),
  };
}
