/*
 * Puts a table of the shift's newest sales next to the expense and cash-in panels. Sales and
 * adjustment records come in as props and are not loaded here; recording and moving to another
 * screen go back out through callbacks. Both cash panels receive the same records and the same
 * business day, and pick their own kind of entry from them.
 */
import { useId } from "react";
import type { Adjustment } from "../../business/adjustments";
import { formatRand } from "../../business/money";
import type { Sale } from "../../business/sales";
import { formatTime, type BusinessDay } from "../../business/time";
import { CashInPanel } from "./CashInPanel";
import type { ExpenseShift } from "./ExpenseDetails";
import { ExpensesPanel } from "./ExpensesPanel";
import { saleReference } from "../../business/saleReference";
import { recentSales, vehicleText } from "./shiftFigures";
import { shiftScreens, type ShiftPanelTarget } from "./shiftScreens";
import { noTransactionsSentence, recentColumns, recentHeading, viewAllLabel } from "./texts";

export interface RecentTransactionsProps {
  sales: readonly Sale[];
  /**
   * One mixed list for both cash panels. The table does not use it, so a refund recorded here does
   * not show up as a row of its own.
   */
  records: readonly Adjustment[];
  /** The shift the records belong to. */
  shift?: ExpenseShift | null | undefined;
  /**
   * Limits the two cash panels but not the sales table: in a shift that runs past midnight,
   * yesterday's sales can still be listed while yesterday's expenses are not.
   */
  today: BusinessDay;
  onNavigate: (screen: ShiftPanelTarget) => void;
  /** Offers "Record Cash In" when given. */
  onRecordCashIn?: (() => void) | undefined;
}

/** The shift's newest sales, with today's expenses and cash in beside them. */
export function RecentTransactions({ sales, records, shift, today, onNavigate, onRecordCashIn }: RecentTransactionsProps) {
  // Links the section to its heading, which gives the region its accessible name.
  const headingId = useId();
  // The choice and order of the rows are left to `recentSales`; an empty result shows a sentence
  // in place of the table, headings included.
  const listed = recentSales(sales);
  return (
    <div className="recent-transactions">
      <section className="shift-card recent-transactions__sales" aria-labelledby={headingId}>
        <header className="shift-card__header">
          <h2 id={headingId}>{recentHeading}</h2>
          <button type="button" className="shift-link" onClick={() => onNavigate(shiftScreens.salesHistory)}>
            {viewAllLabel}
          </button>
        </header>
        {listed.length === 0 ? (
          <p className="cash-panel__empty">{noTransactionsSentence}</p>
        ) : (
          <div className="recent-transactions__scroll">
            <table className="shift-table">
              <thead>
                <tr>
                  {recentColumns.map((column) => (
                    <th key={column} scope="col">
                      {column}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {listed.map((sale) => (
                  <tr key={sale.id}>
                    <td>{saleReference(sale, "short")}</td>
                    <td>{formatTime(sale.createdAt)}</td>
                    <td>{vehicleText(sale)}</td>
                    <td>{sale.service}</td>
                    <td className="shift-table__amount">{formatRand(sale.totalCents)}</td>
                    <td>{sale.payment}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </section>
      <div className="recent-transactions__cash">
        <ExpensesPanel records={records} day={today} shifts={shift ? [shift] : undefined} />
        <CashInPanel records={records} day={today} onRecord={onRecordCashIn} />
      </div>
    </div>
  );
}
