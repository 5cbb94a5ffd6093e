/*
 * Lays out the inventory list: export button, three filters, selection bar and the card grid.
 * Filter, selection and page changes go straight to the reducer through dispatch, while export,
 * details, deletion and card clicks go to the parent's callbacks. The parent has already filtered,
 * paged and counted the entries, so this code only derives the select-all box and the
 * shared-inventory notice. The selection bar appears only when the inventory is editable.
 */
import { useId, type Dispatch, type Ref } from "react";
import { Download } from "lucide-react";
import type { Configuration } from "../../business/configuration";
import { allServicesFilter, capitalised, statusFilters, unmappedFilter, type StatusFilter, type TagInventoryEntry } from "./tagInventory";
import type { TagManagementAction, TagManagementState } from "./tagManagementState";
import { TagGrid } from "./TagGrid";
import {
  allServicesOption,
  clearSelectionLabel,
  deleteSelectedLabel,
  exportLabel,
  inventoryNote,
  listHeading,
  listServiceLabel,
  listServiceName,
  searchName,
  searchPlaceholder,
  selectAllLabel,
  selectAllName,
  selectedCount,
  sharedInventorySentence,
  statusFilterLabel,
  statusFilterName,
  tagDetailsLabel,
  unmappedOption,
} from "./texts";

interface TagListPanelProps {
  /**
   * Holds the raw selection, which may include numbers that have since been issued or removed;
   * counted is the list to use for figures and deletion.
   */
  state: TagManagementState;
  dispatch: Dispatch<TagManagementAction>;
  config: Configuration;
  /**
   * Every entry that passes the filters, across all pages. Export is disabled when it is empty,
   * and select-all works from it, whereas pageEntries only feeds the grid.
   */
  filtered: readonly TagInventoryEntry[];
  pageEntries: readonly TagInventoryEntry[];
  shownPage: number;
  pages: number;
  /** The picked numbers still in the inventory and not issued. */
  counted: readonly number[];
  inventoryEditable: boolean;
  /**
   * Combined with busy and the counted list: the delete button needs this to be true, no operation
   * running and at least one counted number.
   */
  canDelete: boolean;
  busy: boolean;
  /**
   * Attached to the section element so that the parent can scroll the list into view.
   */
  listRef: Ref<HTMLElement>;
  onExport: () => void;
  onDetails: (number: number) => void;
  onDelete: () => void;
  onCard: (number: number) => void;
  onPick: (number: number) => void;
}

/** The filtered inventory: the export, the filters, the selection and one page of cards. */
export function TagListPanel(props: TagListPanelProps) {
  const { state, dispatch, config, filtered, counted, inventoryEditable, busy } = props;
  const { serviceFilter, statusFilter, search, selection } = state;
  // Generated ids tie each label to its select and stay unique if the panel is mounted more than
  // once.
  const ids = { listService: useId(), status: useId() };
  // The numbers that select-all covers: unissued tags on every page of the filtered list, not just
  // the page on screen.
  const unoccupied = filtered.filter((entry) => entry.assignment === undefined).map((entry) => entry.number);
  // The length check is needed because every() is true for an empty array, which would tick the
  // box when there is nothing to select.
  const allSelected = unoccupied.length > 0 && unoccupied.every((number) => selection.includes(number));
  // Together with allSelected this gives the box three looks. With unoccupied [3, 5, 8], selection
  // [5] shows the mixed mark, [3, 5, 8] shows a tick, and [9] shows an empty box because 9 is
  // outside the filter.
  const someSelected = unoccupied.some((number) => selection.includes(number));
  // Undefined when the filter value is not the id of a service, as with the all-services choice;
  // the notice then stays hidden.
  const chosenService = config.services.find((service) => service.id === serviceFilter);
  // Tags belong to a category, so services with the same categoryId draw on the same tags. Two
  // services on "blue" give a count of 2 and show the notice; one alone gives 1 and does not.
  // Services without a category are ruled out first, or they would count as sharing with each
  // other.
  const shared =
    chosenService !== undefined && chosenService.categoryId !== "" && config.services.filter((service) => service.categoryId === chosenService.categoryId).length > 1;
  return (
    <section ref={props.listRef} className="settings-panel tag-list" aria-label={listHeading}>
      <div className="settings-panel__head">
        <h2>{listHeading}</h2>
        <button type="button" className="button button--secondary button--small" disabled={busy || filtered.length === 0} onClick={props.onExport}>
          <Download size={16} aria-hidden="true" />
          {exportLabel}
        </button>
      </div>
      <div className="tag-list__filters">
        <label className="settings-field" htmlFor={ids.listService}>
          <span>{listServiceLabel}</span>
          <select id={ids.listService} className="settings-select" aria-label={listServiceName} value={serviceFilter} onChange={(event) => dispatch({ type: "filter", service: event.target.value })}>
            <option value={allServicesFilter}>{allServicesOption}</option>
            {config.services.map((service) => (
              <option key={service.id} value={service.id}>
                {service.name}
              </option>
            ))}
            <option value={unmappedFilter}>{unmappedOption}</option>
          </select>
        </label>
        <label className="settings-field" htmlFor={ids.status}>
          <span>{statusFilterLabel}</span>
          <select
            id={ids.status}
            className="settings-select"
            aria-label={statusFilterName}
            value={statusFilter}
            onChange={(event) => dispatch({ type: "filter", status: event.target.value as StatusFilter })}
          >
            {statusFilters.map((status) => (
              <option key={status} value={status}>
                {capitalised(status)}
              </option>
            ))}
          </select>
        </label>
        <label className="settings-field">
          <span className="visually-hidden">{searchName}</span>
          <input type="search" aria-label={searchName} placeholder={searchPlaceholder} value={search} onChange={(event) => dispatch({ type: "filter", search: event.target.value })} />
        </label>
      </div>
      {shared && <p className="settings-notice">{sharedInventorySentence}</p>}

      {inventoryEditable && (
        <div className="tag-selection">
          <label className="settings-check">
            <input
              type="checkbox"
              aria-label={selectAllName}
              checked={allSelected}
              ref={(box) => {
                // The mixed state exists only as a DOM property, so it cannot be set through JSX.
                // This inline ref is a new function on each render, which makes React call it
                // again and keeps the mark current; a stable ref callback would run only on
                // mounting. React also calls the outgoing function with null, hence the check.
                if (box) box.indeterminate = someSelected && !allSelected;
              }}
              disabled={busy || unoccupied.length === 0}
              onChange={() => dispatch({ type: "selection", numbers: allSelected ? [] : unoccupied })}
            />
            <span>{selectAllLabel(unoccupied.length)}</span>
          </label>
          <span className="tag-selection__count">{selectedCount(counted.length)}</span>
          {selection.length > 0 && (
            <button type="button" className="button button--secondary button--small" onClick={() => dispatch({ type: "selection", numbers: [] })}>
              {clearSelectionLabel}
            </button>
          )}
          {counted.length === 1 && (
            <button type="button" className="button button--secondary button--small" onClick={() => props.onDetails(counted[0])}>
              {tagDetailsLabel}
            </button>
          )}
          <button type="button" className="button button--danger button--small" disabled={busy || !props.canDelete || counted.length === 0} onClick={props.onDelete}>
            {deleteSelectedLabel}
          </button>
        </div>
      )}

      <TagGrid
        pageEntries={props.pageEntries}
        selection={selection}
        inventoryEditable={inventoryEditable}
        busy={busy}
        shownPage={props.shownPage}
        pages={props.pages}
        onCard={props.onCard}
        onPick={props.onPick}
        onPage={(page) => dispatch({ type: "page", page })}
      />
      <p className="settings-muted">{inventoryNote}</p>
    </section>
  );
}
