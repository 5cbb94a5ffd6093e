/*
 * Lists shifts with their expected, counted and difference amounts, and shows one shift's figures,
 * sales and adjustments in a dialog. Filters, rows and paging belong to the parent, which passes
 * new props after each callback. The table works from ManagedShift rows, while the dialog needs
 * the fuller ShiftData, so the parent has to supply that between onView and ShiftDetails. From the
 * dialog, control goes back to the parent through onReconcile with the shift's id.
 */
import { formatRand } from "../../business/money";
import { saleReference } from "../../business/saleReference";
import type { ShiftData } from "../../business/shifts";
import type { ManagedShift } from "../../localstore/methods/cash";
import { movementTypeLabel } from "./movements";
import { formatRecordedTime } from "./records";
import type { ShiftFilters } from "./shifts";
import { PagedTable } from "./ShowMore";
import { StaffCard } from "./StaffCard";
import { StaffDateRangeFilter } from "./StaffDateRangeFilter";
import { StaffSelect } from "./StaffSelect";
import { StaffDialog } from "./StaffDialog";
import { shiftTexts, workspaceTexts } from "./texts";

export interface ShiftHistoryTabProps {
  /** The cashier choices, each once, newest shift first. */
  cashiers: { id: string; name: string }[];
  /** The rows read so far, of `total` that match. */
  listed: ManagedShift[];
  /**
   * Drives both the empty sentence, at 0, and "Show More", which stays while fewer rows than this
   * are listed.
   */
  total: number;
  onMore: () => void;
  filters: ShiftFilters;
  /**
   * Gets the full filters object with one field replaced, so picking a cashier keeps the date
   * range.
   */
  onFilters: (filters: ShiftFilters) => void;
  /**
   * Disables the view buttons, so no further shift can be opened from the table meanwhile. The
   * filters and "Show More" do not depend on it.
   */
  busy: boolean;
  onView: (shift: ManagedShift) => void;
}

/**
 * Shows a shift's difference in cents as one of four cases: pending, balanced, short or over.
 */
function Difference({ cents }: { cents: number | undefined }) {
  // Tests for undefined and not for a falsy value, because 0 is a real result. A plain truth test
  // would show a balanced shift as pending.
  if (cents === undefined) return <span className="staff-muted">{shiftTexts.pending}</span>;
  if (cents === 0)
    return (
      <span className="staff-positive">
        {formatRand(0)} <span className="staff-pill">{shiftTexts.balanced}</span>
      </span>
    );
  // Zero is already handled, so only the sign is left: -500 gets the negative style and 500 the
  // warning style. Money over is marked too, not treated as good.
  return <span className={cents < 0 ? "staff-negative" : "staff-warning"}>{formatRand(cents)}</span>;
}

export function ShiftHistoryTab({ cashiers, listed, total, onMore, filters, onFilters, busy, onView }: ShiftHistoryTabProps) {
  return (
    <StaffCard
      heading={shiftTexts.heading}
      line={shiftTexts.line}
      filters={
        <>
          <StaffDateRangeFilter value={filters.range} onChange={(range) => onFilters({ ...filters, range })} />
          <StaffSelect label={shiftTexts.cashier} value={filters.cashierId} onChange={(value) => onFilters({ ...filters, cashierId: value })}>
              <option value="">{shiftTexts.allCashiers}</option>
              {cashiers.map((cashier) => (
                <option key={cashier.id} value={cashier.id}>
                  {cashier.name}
                </option>
              ))}
          </StaffSelect>
        </>
      }
      note={shiftTexts.note}
    >
      <PagedTable columns={shiftTexts.columns} empty={shiftTexts.none} shown={listed.length} total={total} onMore={onMore}>
        {listed.map((shift, index) => {
          // Picks the status colour and the source of the expected amount. A closed shift shows
          // its own expectedCents, and an open one shows liveExpectedCents even if expectedCents
          // is set. A closed shift with no expectedCents also falls back to the live figure, so
          // the cell still has an amount.
          const closed = shift.status === "closed";
          return (
            <tr key={shift.id}>
              <td data-label="#">{index + 1}</td>
              <td data-label="Cashier" title={shift.cashierName}>{shift.cashierName}</td>
              <td data-label="Started">{formatRecordedTime(shift.openedAt)}</td>
              <td data-label="Ended">{shift.closedAt ? formatRecordedTime(shift.closedAt) : shiftTexts.stillOpen}</td>
              <td data-label="Status">
                <span className={closed ? "staff-muted" : "staff-positive"}>{shift.status}</span>
              </td>
              <td data-label="Expected (R)" className="staff-amount">
                {formatRand(closed && shift.expectedCents !== undefined ? shift.expectedCents : shift.liveExpectedCents)}
              </td>
              <td data-label="Counted (R)" className="staff-amount">
                {shift.countedCents === undefined ? shiftTexts.notCounted : formatRand(shift.countedCents)}
              </td>
              <td data-label="Difference (R)" className="staff-amount">
                <Difference cents={shift.differenceCents} />
              </td>
              <td data-label="Details">
                <button type="button" className="button button--secondary" disabled={busy} onClick={() => onView(shift)}>
                  {shiftTexts.view}
                </button>
              </td>
            </tr>
          );
        })}
      </PagedTable>
    </StaffCard>
  );
}

export interface ShiftDetailsProps {
  /**
   * Narrows shift to a value that is present, so the caller has to rule out a null or undefined
   * shift before drawing the dialog. The summary is still allowed to be missing.
   */
  details: ShiftData & { shift: NonNullable<ShiftData["shift"]> };
  onClose: () => void;
  onReconcile: (shiftId: string) => void;
}

/**
 * Draws the facts, then the payments, sales and adjustments of one shift. Empty sales or
 * adjustments get a sentence of their own, while a missing or empty payment list leaves just its
 * heading.
 */
export function ShiftDetails({ details, onClose, onReconcile }: ShiftDetailsProps) {
  const { shift, summary, sales, adjustments } = details;
  const { facts } = shiftTexts;
  // Each term doubles as the React key, so the labels must differ. The expected amount takes the
  // shift's own figure, then the summary's, then 0: undefined on the shift with 125000 in the
  // summary gives 125000, while a stored 0 stays 0 because ?? skips only null and undefined.
  // Counted and difference get words instead of a zero when undefined, so "not counted" can't be
  // mistaken for an empty till.
  const rows: [string, string][] = [
    [facts.cashier, shift.cashierName],
    [facts.started, formatRecordedTime(shift.openedAt)],
    [facts.ended, shift.closedAt ? formatRecordedTime(shift.closedAt) : shiftTexts.stillOpen],
    [facts.status, shift.status],
    [facts.openingFloat, formatRand(shift.openingFloatCents)],
    [facts.expected, formatRand(shift.expectedCents ?? summary?.expectedCents ?? 0)],
    [facts.counted, shift.countedCents === undefined ? shiftTexts.notCounted : formatRand(shift.countedCents)],
    [facts.difference, shift.differenceCents === undefined ? shiftTexts.pending : formatRand(shift.differenceCents)],
    [facts.vehicles, String(summary?.vehicles ?? 0)],
    [facts.transactions, String(summary?.transactions ?? 0)],
    [facts.netSales, formatRand(summary?.netCents ?? 0)],
  ];
  return (
    <StaffDialog title={shiftTexts.detailsTitle} busy={false} onClose={onClose} wide>
      <dl className="staff-facts staff-facts--grid">
        {rows.map(([term, value]) => (
          <div key={term}>
            <dt>{term}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <h3 className="staff-subheading">{shiftTexts.paymentBreakdown}</h3>
      <ul className="staff-lines">
        {(summary?.payments ?? []).map((row) => (
          <li key={row.method}>
            {row.method}: {formatRand(row.netCents)} · {row.transactions} transactions
          </li>
        ))}
      </ul>
      <h3 className="staff-subheading">{shiftTexts.transactions}</h3>
      {sales.length === 0 ? (
        <p className="staff-muted">{shiftTexts.noSales}</p>
      ) : (
        <table className="staff-table staff-table--compact">
          <thead>
            <tr>
              {shiftTexts.saleColumns.map((column) => (
                <th key={column} scope="col">
                  {column}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {sales.map((sale) => (
              <tr key={sale.id}>
                <td data-label="Order / ID" className="staff-wrap">
                  {saleReference(sale, "plain")}
                </td>
                <td data-label="Vehicle / Service" className="staff-wrap">
                  {sale.vehicle} · {sale.service}
                </td>
                <td data-label="Vehicles">{sale.quantity}</td>
                <td data-label="Payment">{sale.payment}</td>
                <td data-label="Amount" className="staff-amount">
                  {formatRand(sale.totalCents)}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <h3 className="staff-subheading">{shiftTexts.adjustments}</h3>
      {adjustments.length === 0 ? (
        <p className="staff-muted">{shiftTexts.noAdjustments}</p>
      ) : (
        <ul className="staff-lines">
          {adjustments.map((adjustment) => (
            <li key={adjustment.id}>
              {movementTypeLabel(adjustment)} · {formatRand(adjustment.amountCents)} · {adjustment.approvedBy?.name || workspaceTexts.notRecorded} ·{" "}
              {adjustment.reason}
            </li>
          ))}
        </ul>
      )}
      <p className="staff-note">{shiftTexts.cover}</p>
      <div className="pos-modal__actions">
        <button
          type="button"
          className="button button--primary"
          onClick={() => {
            // Closes before handing over, so whatever onReconcile opens is set last. In the
            // reverse order, a close that clears state shared by both would undo it.
            onClose();
            // Only the id goes out, and the button is drawn whatever the shift's status.
            onReconcile(shift.id);
          }}
        >
          {shiftTexts.reconcile}
        </button>
      </div>
    </StaffDialog>
  );
}
