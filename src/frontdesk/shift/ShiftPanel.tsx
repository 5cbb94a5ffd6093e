/*
 * Shows either the dashboard or the cash-up form, chosen by `mode`, and holds the state behind
 * both: field texts, the open dialog, the cash-in notice and the busy and error state. Shift data
 * comes in through `useShiftData`, and its `load` is called again after a shift is opened or a
 * dialog saves. Opening and closing a shift go through `run` with their own fallback sentence,
 * while load failures outside it reach the same error notice through `showLoadFailure`. After a
 * successful change the frame is told through `onChanged`, and a close then ends in `onClosed` or
 * in navigation.
 */
import { useCallback, useRef, useState } from "react";
import type { Actor } from "../../business/credentials";
import { formatRand, parseRandToCents } from "../../business/money";
import type { Shift, ShiftData } from "../../business/shifts";
import { PosNotification, StatusNotice } from "../../ui/notices";
import { CashInDialog } from "./CashInDialog";
import { CashUp, type CashUpFields } from "./CashUp";
import { RecordExpenseDialog } from "./RecordExpenseDialog";
import { ShiftDashboard } from "./ShiftDashboard";
import { centsAsFieldText } from "./shiftFigures";
import { shiftScreens, type ShiftPanelTarget } from "./shiftScreens";
import type { ShiftService } from "./shiftService";
import {
  cashInRecordedMessage,
  cashInRecordedTitle,
  shiftCloseFailedSentence,
  shiftLoadFailedSentence,
  shiftOpenFailedSentence,
} from "./texts";
import { errorSentence } from "../../ui/errorSentence";
import { useOperation } from "../../ui/useOperation";
import { useShiftData } from "./useShiftData";
import { useService } from "../../ui/services";
import "../../ui/buttons.css";
import "./shift.css";

export type ShiftPanelMode = "dashboard" | "end";

export interface ShiftPanelProps {
  mode: ShiftPanelMode;
  principal: Actor;
  /** The shift to cash up; absent on the dashboard and for one's own cash-up. */
  shiftId?: string | undefined;
  /** Navigation through the frame's guard. */
  onNavigate: (screen: ShiftPanelTarget) => void;
  /** The frame refreshes its own shift state. */
  onChanged: () => void;
  /** Given the closed shift; without it the panel goes back to the role's screen. */
  onClosed?: ((shift: Shift) => void) | undefined;
  service?: ShiftService | undefined;
}

/**
 * Carries the shift id taken when the dialog was opened, so a later reload of the data cannot
 * switch an open dialog to another shift.
 */
type OpenDialog = { kind: "cash-in" | "expense"; shiftId: string } | null;

/** The working area of "Cashier Dashboard" and "End Shift". The frame gives each screen and shift a fresh one. */
export function ShiftPanel({
  mode,
  principal,
  shiftId,
  onNavigate,
  onChanged,
  onClosed,
  service: givenService,
}: ShiftPanelProps) {
  const service = useService(givenService, (services) => services.local);
  const { busy, error, setError, run } = useOperation();
  const [floatText, setFloatText] = useState("");
  const [cashUp, setCashUp] = useState<CashUpFields>({ counted: "", notes: "", confirmed: false });
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const [cashInNotice, setCashInNotice] = useState<{ id: number; amountCents: number } | null>(null);
  // Kept in a ref because changing it needs no render of its own; the number reaches the screen
  // only through `cashInNotice`.
  const noticeNumber = useRef(0);
  // Made at the first attempt, so a retry after a lost answer resumes the same shift.
  const personalShiftId = useRef<string | null>(null);

  // Only a closed shift overwrites the fields, so loading an open one leaves a half-typed count
  // and notes alone. The confirmation is not restored from the shift and goes back to false.
  const fillClosedShift = useCallback((answer: ShiftData) => {
    const shown = answer.shift;
    if (shown?.status !== "closed") return;
    setCashUp({ counted: centsAsFieldText(shown.countedCents), notes: shown.notes ?? "", confirmed: false });
  }, []);
  // Memoised, like `fillClosedShift`, so that `useShiftData` gets the same function on each render
  // as long as `setError` stays the same.
  const showLoadFailure = useCallback(
    (failure: unknown) => setError(errorSentence(failure, shiftLoadFailedSentence)),
    [setError],
  );
  const { data, today, load } = useShiftData(service, shiftId, fillClosedShift, showLoadFailure);

  // Runs after the dialog's save has succeeded, so a failing reload is reported as a load failure
  // and not as a failed save. The reload is not awaited, and the frame is told at once.
  const reloadAfterSave = () => {
    load().catch(showLoadFailure);
    onChanged();
  };

  const openPersonalShift = () =>
    void run(async () => {
      personalShiftId.current ??= crypto.randomUUID();
      // Parsing sits inside the operation, so an amount that makes it throw rejects the operation
      // just as a failed service call does.
      await service.openShift(personalShiftId.current, parseRandToCents(floatText));
      await load();
      onChanged();
    }, { fallback: shiftOpenFailedSentence });

  const closeShift = () =>
    void run(async () => {
      const shift = data?.shift;
      if (!shift) return;
      // The typed count is parsed here, at the moment of closing; until then the field holds plain
      // text.
      const closed = await service.closeShift(shift.id, parseRandToCents(cashUp.counted), cashUp.notes, cashUp.confirmed);
      onChanged();
      // `onClosed` replaces the navigation and does not add to it. Without it a cashier lands on
      // the dashboard and every other role on the reports.
      if (onClosed) onClosed(closed);
      else onNavigate(principal.role === "cashier" ? shiftScreens.dashboard : shiftScreens.reports);
    }, { fallback: shiftCloseFailedSentence });

  // Does nothing until a shift is loaded, since both dialogs need its id.
  const openDialog = (kind: "cash-in" | "expense") => {
    const shift = data?.shift;
    if (shift) setDialog({ kind, shiftId: shift.id });
  };

  return (
    <div className="shift-panel">
      {mode === "dashboard" ? (
        <ShiftDashboard
          data={data}
          today={today}
          principal={principal}
          busy={busy}
          floatText={floatText}
          onFloatTextChange={setFloatText}
          onOpenPersonalShift={openPersonalShift}
          onCashIn={() => openDialog("cash-in")}
          onRecordExpense={() => openDialog("expense")}
          onNavigate={onNavigate}
        />
      ) : (
        <CashUp
          data={data}
          principal={principal}
          busy={busy}
          fields={cashUp}
          onFieldsChange={(change) => setCashUp((current) => ({ ...current, ...change }))}
          onClose={closeShift}
          onCancel={() => onNavigate(principal.role === "cashier" ? shiftScreens.dashboard : shiftScreens.reports)}
        />
      )}
      {dialog?.kind === "cash-in" && (
        <CashInDialog
          shiftId={dialog.shiftId}
          service={service}
          onClose={() => setDialog(null)}
          onSaved={(amountCents) => {
            setDialog(null);
            // A new number for each saved cash-in gives the notice a new key, so two entries of
            // the same amount still show as two separate notices. Dismissing compares ids, so a
            // late dismissal of notice 1 leaves notice 2 standing.
            noticeNumber.current += 1;
            setCashInNotice({ id: noticeNumber.current, amountCents });
            reloadAfterSave();
          }}
        />
      )}
      {dialog?.kind === "expense" && (
        <RecordExpenseDialog
          shiftId={dialog.shiftId}
          shift={data?.shift}
          service={service}
          onClose={() => setDialog(null)}
          onSaved={reloadAfterSave}
        />
      )}
      {cashInNotice && (
        <PosNotification
          key={cashInNotice.id}
          tone="success"
          title={cashInRecordedTitle}
          message={cashInRecordedMessage(formatRand(cashInNotice.amountCents))}
          onDismiss={() => setCashInNotice((current) => (current?.id === cashInNotice.id ? null : current))}
        />
      )}
      {error && <StatusNotice message={error} tone="error" floating onDismiss={() => setError("")} />}
    </div>
  );
}
