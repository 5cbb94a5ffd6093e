/*
 * Draws one page of sales as a table with a search field, a sort toggle, page buttons and a page
 * size choice. It keeps no state of its own: the caller passes a page that is already filtered,
 * sorted and cut, and each control reports through a callback, so the view changes when new props
 * arrive. Each row works out its receipt number, refund status and the vehicle, service and
 * cashier texts from the sale and the loaded data. The page's count may still be null, and then
 * rows and buttons show while the count line stays empty.
 */
import { ChevronLeft, ChevronRight, Search, X } from "lucide-react";
import { useId } from "react";
import { formatRand } from "../../business/money";
import { saleRefundStatus } from "../../business/payments";
import type { HistoryData } from "../../business/reports";
import { receiptNumber } from "../../business/saleReference";
import type { Sale } from "../../business/sales";
import { formatDateTime } from "../../business/time";
import {
  historyCashierLabel,
  pageButtons,
  saleServiceNames,
  saleVehicleRows,
  vehicleSummary,
  type HistoryPage,
} from "./salesHistoryRows";
import {
  clearSearchLabel,
  columnTexts,
  nextPageLabel,
  noMatchesText,
  openReceiptLabel,
  pageLabel,
  pageSizeLabel,
  pageSizes,
  previousPageLabel,
  searchLabel,
  searchPlaceholder,
  showingText,
} from "./salesHistoryTexts";

/**
 * The class modifier is the status in lower case with each run of spaces turned into one hyphen,
 * so "Part Refund" would give `history-badge--part-refund`. Rewording a status therefore also
 * changes the class that a style rule has to match.
 */
export function StatusBadge({ status }: { status: string }) {
  return <span className={`history-badge history-badge--${status.toLowerCase().replace(/\s+/g, "-")}`}>{status}</span>;
}

/**
 * The rows come from `page.sales`; `data` only supplies the adjustments and cashiers needed to
 * label them.
 */
export interface SalesHistoryListProps {
  data: HistoryData;
  page: HistoryPage;
  search: string;
  newestFirst: boolean;
  /**
   * Expected to be one of `pageSizes`, because the select has an option only for those.
   */
  pageSize: number;
  /**
   * Compared with the id of each sale on the page; null, or the id of a sale on another page,
   * highlights no row.
   */
  selectedId: string | null;
  /**
   * Gets the raw text on every change, and the empty text from the clear button. Trimming and
   * lower-casing wait until the filters are applied, so the field keeps the spaces a user types.
   */
  onSearch: (text: string) => void;
  /**
   * Carries no argument: the caller turns round the order it passed as `newestFirst`.
   */
  onSort: () => void;
  /**
   * Gets the target page counted from 1, not a step: on page 3 the arrows send 2 and 4.
   */
  onPage: (page: number) => void;
  /**
   * Gets a number; the select's value is text and is converted before the call.
   */
  onPageSize: (size: number) => void;
  onSelect: (sale: Sale) => void;
}

/**
 * A click anywhere on the row selects the sale, while the button in the first cell gives keyboard
 * and screen reader users the same action under a spoken name.
 */
function SaleRow({ sale, data, selected, onSelect }: { sale: Sale; data: HistoryData; selected: boolean; onSelect: (sale: Sale) => void }) {
  const receipt = receiptNumber(sale);
  // The status is worked out on each render from `data.adjustments`, so `data` must carry the
  // adjustments of the sales on this page.
  const status = saleRefundStatus(sale, data.adjustments).status;
  // Each cell after the first repeats its column heading in `data-label`, which keeps the heading
  // available to style rules. The amount is the sale's total; a refund shows in the badge and does
  // not lower it. A split sale shows its stored payment word, not its parts.
  return (
    <tr className={selected ? "history-row history-row--selected" : "history-row"} aria-selected={selected} onClick={() => onSelect(sale)}>
      <td>
        <button
          type="button"
          className="history-row__receipt"
          aria-label={openReceiptLabel(receipt)}
          onClick={(event) => {
            // Without this the click would bubble to the row's own handler and `onSelect` would
            // run twice for one press.
            event.stopPropagation();
            onSelect(sale);
          }}
        >
          #{receipt}
        </button>
      </td>
      <td className="history-row__time" data-label={columnTexts.time}>
        {formatDateTime(sale.createdAt)}
      </td>
      <td data-label={columnTexts.vehicle}>{vehicleSummary(saleVehicleRows(sale))}</td>
      <td data-label={columnTexts.service}>{saleServiceNames(sale).join(", ")}</td>
      <td data-label={columnTexts.payment}>{sale.payment}</td>
      <td data-label={columnTexts.cashier} title={historyCashierLabel(sale, data.cashiers)}>
        {historyCashierLabel(sale, data.cashiers)}
      </td>
      <td className="history-row__amount" data-label={columnTexts.amount}>
        {formatRand(sale.totalCents)}
      </td>
      <td data-label={columnTexts.status}>
        <StatusBadge status={status} />
      </td>
    </tr>
  );
}

/** The search field, the table of the page's sales and the page controls. */
export function SalesHistoryList(props: SalesHistoryListProps) {
  const { data, page, search, newestFirst, pageSize, selectedId, onSearch, onSort, onPage, onPageSize, onSelect } = props;
  // Generated ids tie each hidden label to its control and stay distinct even if two lists are
  // mounted at once.
  const searchId = useId();
  const sizeId = useId();
  // The "no matches" text needs a count of exactly 0, so it does not flash while the count is
  // null. In that state `answeredPage` reports one page more than the current one, which keeps the
  // next button enabled: on page 2 it gives 3 pages and the buttons 1, 2, 3.
  return (
    <section className="history-card history-list" aria-label="Transactions">
      <div className="history-search">
        <Search className="history-search__icon" size={18} aria-hidden="true" />
        <label htmlFor={searchId} className="visually-hidden">
          {searchLabel}
        </label>
        <input
          id={searchId}
          type="search"
          value={search}
          placeholder={searchPlaceholder}
          autoComplete="off"
          onChange={(event) => onSearch(event.target.value)}
        />
        {search !== "" && (
          <button type="button" className="history-search__clear" aria-label={clearSearchLabel} onClick={() => onSearch("")}>
            <X size={18} aria-hidden="true" />
          </button>
        )}
      </div>

      <div className="history-table-wrap">
        <table className="history-table">
          <thead>
            <tr>
              <th scope="col">{columnTexts.receipt}</th>
              <th scope="col" aria-sort={newestFirst ? "descending" : "ascending"}>
                <button type="button" className="history-sort" onClick={onSort}>
                  {columnTexts.time} <span aria-hidden="true">{newestFirst ? "↓" : "↑"}</span>
                </button>
              </th>
              <th scope="col">{columnTexts.vehicle}</th>
              <th scope="col">{columnTexts.service}</th>
              <th scope="col">{columnTexts.payment}</th>
              <th scope="col">{columnTexts.cashier}</th>
              <th scope="col" className="history-row__amount">
                {columnTexts.amount}
              </th>
              <th scope="col">{columnTexts.status}</th>
            </tr>
          </thead>
          <tbody>
            {page.sales.map((sale) => (
              <SaleRow key={sale.id} sale={sale} data={data} selected={sale.id === selectedId} onSelect={onSelect} />
            ))}
          </tbody>
        </table>
        {page.count === 0 && <p className="history-empty">{noMatchesText}</p>}
      </div>

      <div className="history-pages">
        <p className="history-pages__count" aria-busy={page.count === null ? true : undefined}>
          {page.count === null ? "" : showingText(page.first, page.last, page.count)}
        </p>
        <nav className="history-pages__buttons" aria-label="Pages">
          <button type="button" className="history-page" aria-label={previousPageLabel} disabled={page.page <= 1} onClick={() => onPage(page.page - 1)}>
            <ChevronLeft size={18} aria-hidden="true" />
          </button>
          {pageButtons(page.page, page.pages).map((number) => (
            <button
              key={number}
              type="button"
              className={number === page.page ? "history-page history-page--current" : "history-page"}
              aria-label={pageLabel(number)}
              aria-current={number === page.page ? "page" : undefined}
              onClick={() => onPage(number)}
            >
              {number}
            </button>
          ))}
          <button type="button" className="history-page" aria-label={nextPageLabel} disabled={page.page >= page.pages} onClick={() => onPage(page.page + 1)}>
            <ChevronRight size={18} aria-hidden="true" />
          </button>
        </nav>
        <label htmlFor={sizeId} className="visually-hidden">
          {pageSizeLabel}
        </label>
        <select id={sizeId} className="history-pages__size" value={pageSize} onChange={(event) => onPageSize(Number(event.target.value))}>
          {pageSizes.map((size) => (
            <option key={size} value={size}>
              {`${size} per page`}
            </option>
          ))}
        </select>
      </div>
    </section>
  );
}
