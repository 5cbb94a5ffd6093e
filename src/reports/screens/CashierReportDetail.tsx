/*
 * Shows one cashier's part of a report that has already been built. The cashier's row supplies the
 * figures, while shifts, sales and adjustments are picked out by cashier id, each by its own rule.
 * Records without a cashier are gathered under `unassignedCashierId`, so they can be opened like a
 * cashier of their own. `data` supplies what the report's lists may lack: the shift behind an
 * adjustment and the records for working out expected cash.
 */
import { formatRand } from "../../business/money";
import { unassignedCashierId, type BusinessReport, type ReportData } from "../../business/reports";
import { summariseShift, type Shift } from "../../business/shifts";
import { formatDateTime } from "../../business/time";
import { HeaderRow } from "./HeaderRow";
import { saleReference } from "../../business/saleReference";
import { saleCashierId } from "../model/filterReportData";
import { detailTexts as texts } from "./texts";

/**
 * Takes the first figure that exists: the shift's own, then its stored summary's, then one worked
 * out from the loaded records. Because of `??`, a stored 0 counts as a figure: with 0 on the shift
 * and 5000 in the summary, the result is 0. The calculation gets the sales and adjustments of
 * `data`, not the lists in `report`.
 */
function expectedCash(shift: Shift, data: ReportData): number {
  return shift.expectedCents ?? shift.summary?.expectedCents ?? summariseShift(shift, data.sales, data.adjustments).expectedCents;
}

/**
 * `cashierId` is matched against the ids of the report's cashier rows, so it may also be
 * `unassignedCashierId`.
 */
export interface CashierReportDetailProps {
  report: BusinessReport;
  data: ReportData;
  cashierId: string;
}

/** One cashier's activity in the report: figures, shifts, sales and adjustments. */
export function CashierReportDetail({ report, data, cashierId }: CashierReportDetailProps) {
  const row = report.cashiers.find((cashier) => cashier.id === cashierId);
  // Nothing is drawn for an id without a row, for example when newer records no longer include
  // that cashier. The code below can then read `row` freely.
  if (!row) return null;
  // `||` rather than `??`, so an empty id counts as unassigned just as a missing one does.
  const shifts = report.shifts.filter((shift) => (shift.cashierId || unassignedCashierId) === cashierId);
  const sales = report.sales.filter((sale) => saleCashierId(sale) === cashierId);
  // Indexed from `data.shifts`, so an adjustment can still find its shift when `report.shifts`
  // doesn't list it.
  const shiftsById = new Map(data.shifts.map((shift) => [shift.id, shift]));
  // An adjustment belongs to the cashier of its shift, not to the person who approved it. If the
  // shift can't be found, it goes to the unassigned group, so it still appears under one id and
  // isn't dropped.
  const adjustments = report.adjustments.filter((adjustment) => {
    const shift = shiftsById.get(adjustment.shiftId);
    return shift ? (shift.cashierId || unassignedCashierId) === cashierId : cashierId === unassignedCashierId;
  });
  // Refunds and voids are added into one reversals line: 3000 and 1500 cents show as 4500. Labels
  // are also the list keys.
  const breakdown: [string, number][] = [
    [texts.breakdown.gross, row.grossCents],
    [texts.breakdown.reversals, row.refundCents + row.voidCents],
    [texts.breakdown.net, row.netCents],
    [texts.breakdown.cash, row.cashCents],
    [texts.breakdown.card, row.cardCents],
    [texts.breakdown.eft, row.eftCents],
    [texts.breakdown.other, row.otherCents],
  ];
  // The counted and difference cells test for `undefined`, so a drawer counted at 0 shows an
  // amount and not the "not counted" text. An adjustment flagged as an expense shows the expense
  // label in place of its kind.
  return (
    <section className="reports-panel cashier-detail" aria-labelledby="cashier-detail-heading">
      <h2 id="cashier-detail-heading">{texts.heading(row.name)}</h2>
      <p className="cashier-detail__averages">
        {texts.averageTransaction}
        {formatRand(row.averageTransactionCents)}
        {texts.averageVehicle}
        {formatRand(row.averageVehicleCents)}
        {texts.cashIn}
        {formatRand(row.cashInCents)}
        {texts.cashOut}
        {formatRand(row.cashOutCents)}
      </p>
      <ul className="cashier-detail__breakdown">
        {breakdown.map(([label, cents]) => (
          <li key={label}>
            {label}: <span className="reports-amount">{formatRand(cents)}</span>
          </li>
        ))}
      </ul>

      <h3>{texts.shiftsHeading}</h3>
      <p className="reports-caption">{texts.shiftsNote}</p>
      <div className="reports-table-wrap">
        <table className="reports-table">
          <HeaderRow columns={texts.shiftColumns} />
          <tbody>
            {shifts.map((shift) => (
              <tr key={shift.id}>
                <td>
                  {formatDateTime(shift.openedAt)}
                  <br />
                  {shift.closedAt ? formatDateTime(shift.closedAt) : texts.stillOpen}
                </td>
                <td>{shift.status}</td>
                <td className="reports-amount">{formatRand(shift.openingFloatCents)}</td>
                <td className="reports-amount">{formatRand(expectedCash(shift, data))}</td>
                <td className="reports-amount">{shift.countedCents === undefined ? texts.notCounted : formatRand(shift.countedCents)}</td>
                <td className="reports-amount">
                  {shift.differenceCents === undefined ? texts.pending : formatRand(shift.differenceCents)}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>

      <h3>{texts.transactionsHeading}</h3>
      <div className="reports-table-wrap">
        <table className="reports-table">
          <HeaderRow columns={texts.transactionColumns} />
          <tbody>
            {sales.map((sale) => (
              <tr key={sale.id}>
                <td>{formatDateTime(sale.createdAt)}</td>
                <td>{saleReference(sale, "whole")}</td>
                <td>
                  {sale.vehicle} · {sale.service}
                </td>
                <td className="reports-number">{sale.quantity}</td>
                <td>{sale.payment}</td>
                <td className="reports-amount">{formatRand(sale.totalCents)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>

      <h3>{texts.adjustmentsHeading}</h3>
      <div className="reports-table-wrap">
        <table className="reports-table">
          <HeaderRow columns={texts.adjustmentColumns} />
          <tbody>
            {adjustments.map((adjustment) => (
              <tr key={adjustment.id}>
                <td>{formatDateTime(adjustment.createdAt)}</td>
                <td>{adjustment.expense ? texts.expense : adjustment.kind}</td>
                <td>{adjustment.saleId ?? texts.noSale}</td>
                <td>{adjustment.payment}</td>
                <td className="reports-amount">{formatRand(adjustment.amountCents)}</td>
                <td>
                  {adjustment.approvedBy.name} · {adjustment.reason}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}
