/*
 * Lists cash adjustments in a filterable, paged table and shows a single one in full in a dialog.
 * The parent holds the filters, the rows read so far and the total, and it answers the callbacks
 * by passing new props. Table and dialog take type, status and the people involved from the same
 * helpers, so a movement is described by the same rules in both. Adding is only announced through
 * onAdd, as no form is drawn here.
 */
import { Plus } from "lucide-react";
import type { Adjustment } from "../../business/adjustments";
import { formatRand } from "../../business/money";
import { approvedByLabel, movementKinds, movementStatus, movementTypeLabel, requestedBy, type MovementFilters } from "./movements";
import { formatRecordedTime } from "./records";
import { PagedTable } from "./ShowMore";
import { StaffCard } from "./StaffCard";
import { StaffDateRangeFilter } from "./StaffDateRangeFilter";
import { StaffSelect } from "./StaffSelect";
import { StaffDialog } from "./StaffDialog";
import { movementTexts, workspaceTexts } from "./texts";

export interface MovementsTabProps {
  /** The rows read so far, of `total` that match. */
  listed: Adjustment[];
  /**
   * Counts the matches, not the rows at hand: PagedTable shows its empty sentence only when this
   * is 0, and offers more rows while listed is shorter.
   */
  total: number;
  onMore: () => void;
  filters: MovementFilters;
  /**
   * Expects the whole filters object. Each control copies the current one and swaps its own field,
   * so changing the type keeps the chosen dates and status.
   */
  onFilters: (filters: MovementFilters) => void;
  /**
   * Disables only the add button. Filtering, reading more rows and viewing a movement go on
   * meanwhile.
   */
  busy: boolean;
  onAdd: () => void;
  /**
   * Gets the full adjustment of the row, which is all MovementDetails needs to draw it.
   */
  onView: (adjustment: Adjustment) => void;
}

export function MovementsTab({ listed, total, onMore, filters, onFilters, busy, onAdd, onView }: MovementsTabProps) {
  return (
    <StaffCard
      heading={movementTexts.heading}
      line={movementTexts.line}
      action={
        <button type="button" className="button button--primary staff-card__add" disabled={busy} onClick={onAdd}>
          <Plus size={18} aria-hidden="true" />
          {movementTexts.add}
        </button>
      }
      filters={
        <>
          <StaffDateRangeFilter value={filters.range} onChange={(range) => onFilters({ ...filters, range })} />
          <StaffSelect label={movementTexts.type} value={filters.kind} onChange={(value) => onFilters({ ...filters, kind: value })}>
              <option value="">{movementTexts.allTypes}</option>
              {movementKinds.map((entry) => (
                <option key={entry.kind} value={entry.kind}>
                  {entry.label}
                </option>
              ))}
          </StaffSelect>
          <StaffSelect label={movementTexts.status} value={filters.status} onChange={(value) => onFilters({ ...filters, status: value })}>
              <option value="">{movementTexts.allStatuses}</option>
              {movementTexts.statuses.map((status) => (
                <option key={status} value={status}>
                  {status}
                </option>
              ))}
          </StaffSelect>
        </>
      }
      note={movementTexts.note}
    >
      <PagedTable columns={movementTexts.columns} empty={movementTexts.none} shown={listed.length} total={total} onMore={onMore}>
        {listed.map((adjustment, index) => {
          // Worked out once per row because both the text and its colour depend on it. The colour
          // compares against the shared "not recorded" text, so movementStatus has to return that
          // very text for the muted style. If the two wordings drift apart, such a row turns
          // positive.
          const status = movementStatus(adjustment);
          return (
            <tr key={adjustment.id}>
              <td data-label="#">{index + 1}</td>
              <td data-label="Date & Time">{formatRecordedTime(adjustment.createdAt)}</td>
              <td data-label="Type">{movementTypeLabel(adjustment)}</td>
              <td data-label="Amount (R)" className="staff-amount">
                {formatRand(adjustment.amountCents)}
              </td>
              <td data-label="Reason" className="staff-wrap">
                {adjustment.reason}
              </td>
              <td data-label="Requested By" title={requestedBy(adjustment)}>{requestedBy(adjustment)}</td>
              <td data-label="Approved By" title={approvedByLabel(adjustment)}>{approvedByLabel(adjustment)}</td>
              <td data-label="Status">
                <span className={status === workspaceTexts.notRecorded ? "staff-muted" : "staff-positive"}>{status}</span>
              </td>
              <td data-label="Details">
                <button type="button" className="button button--secondary" onClick={() => onView(adjustment)}>
                  {movementTexts.view}
                </button>
              </td>
            </tr>
          );
        })}
      </PagedTable>
    </StaffCard>
  );
}

/**
 * Turns one adjustment into a list of term and value pairs and draws them in order. It only reads,
 * so the dialog is never busy and closing is its one action.
 */
export function MovementDetails({ adjustment, onClose }: { adjustment: Adjustment; onClose: () => void }) {
  const { terms } = movementTexts;
  // May be absent. The four expense rows are then left out altogether, instead of being shown with
  // placeholder values.
  const expense = adjustment.expense;
  // The order here is the order on screen, and each term is also the React key, so two rows must
  // not share a label. The fallbacks use || and not ??, so an empty supplier, receipt reason or
  // sale id also gets its placeholder text. With ?? an empty string would leave the value blank.
  const rows: [string, string][] = [
    [terms.id, adjustment.id],
    [terms.type, movementTypeLabel(adjustment)],
    [terms.amount, formatRand(adjustment.amountCents)],
    [terms.date, formatRecordedTime(adjustment.createdAt)],
    [terms.reason, adjustment.reason],
    [terms.requestedBy, requestedBy(adjustment)],
    [terms.approvedBy, approvedByLabel(adjustment, true)],
    ...(expense
      ? ([
          [terms.category, expense.category],
          [terms.supplier, expense.supplier || movementTexts.notProvided],
          [terms.receipt, expense.receiptRetained ? movementTexts.retained : movementTexts.notAvailable],
          [terms.noReceiptReason, expense.noReceiptReason || movementTexts.notApplicable],
        ] as [string, string][])
      : []),
    [terms.status, movementStatus(adjustment)],
    [terms.shiftId, adjustment.shiftId],
    [terms.originalSale, adjustment.saleId || movementTexts.notApplicable],
  ];
  return (
    <StaffDialog title={movementTexts.detailsTitle} busy={false} onClose={onClose}>
      <dl className="staff-facts">
        {rows.map(([term, value]) => (
          <div key={term}>
            <dt>{term}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </StaffDialog>
  );
}
