/*
 * Draws one page of tag entries as cards, followed by a legend of the tag states and a row of page
 * buttons. It keeps no state of its own: the parent slices the entries, owns the selection and
 * hears about clicks through callbacks that carry a tag number or a page number. A card's face and
 * its checkbox report through separate callbacks, so the parent decides what each click means.
 */
import type { CSSProperties } from "react";
import { ChevronLeft, ChevronRight } from "lucide-react";
import { entryLabel, noCategoryColour, padTagNumber, pageButtons, type TagInventoryEntry } from "./tagInventory";
import { nextPageName, noTagsMatch, occupiedTip, pagesLabel, previousPageName, selectTagName, selectTip, tagStateLabels } from "./texts";

interface TagGridProps {
  pageEntries: readonly TagInventoryEntry[];
  selection: readonly number[];
  /**
   * When false, the checkboxes are left out and the card faces carry no aria-pressed, so they are
   * announced as plain buttons and not as toggles.
   */
  inventoryEditable: boolean;
  busy: boolean;
  /**
   * Counts from 1 and must not exceed pages. The next button is disabled only when the two are
   * equal, so a larger value would leave it enabled past the end.
   */
  shownPage: number;
  pages: number;
  onCard: (number: number) => void;
  onPick: (number: number) => void;
  onPage: (page: number) => void;
}

/** One page of tag cards, their legend and the page buttons. */
export function TagGrid({ pageEntries, selection, inventoryEditable, busy, shownPage, pages, onCard, onPick, onPage }: TagGridProps) {
  return (
    <>
      {pageEntries.length === 0 ? (
        <p className="settings-muted">{noTagsMatch}</p>
      ) : (
        <ul className="tag-grid">
          {pageEntries.map((entry) => {
            // Used for display and for the checkbox's name only. The key, the selection lookup and
            // both card callbacks work with entry.number.
            const display = padTagNumber(entry.displayNumber);
            // Read from the assignment and not from entry.state, which here picks the card's class
            // and its state text.
            const issued = entry.assignment !== undefined;
            // An issued tag is not shown as picked even while its number is still in the
            // selection. With selection [4, 7] and tag 7 issued, only card 4 is marked.
            const picked = selection.includes(entry.number) && !issued;
            return (
              <li
                key={entry.number}
                className={`tag-card tag-card--${entry.state}`}
                data-selected={picked}
                style={{ "--tag-colour": entry.category?.color ?? noCategoryColour } as CSSProperties}
              >
                <button type="button" className="tag-card__face" aria-label={entryLabel(entry)} aria-pressed={inventoryEditable && !issued ? picked : undefined} onClick={() => onCard(entry.number)}>
                  <span className="tag-card__number">{display}</span>
                  <span className="tag-card__state">{tagStateLabels[entry.state]}</span>
                </button>
                {inventoryEditable && (
                  <input
                    type="checkbox"
                    className="tag-card__pick"
                    aria-label={selectTagName(display)}
                    title={issued ? occupiedTip : selectTip}
                    checked={picked}
                    disabled={issued || busy}
                    onChange={() => onPick(entry.number)}
                  />
                )}
              </li>
            );
          })}
        </ul>
      )}

      <ul className="tag-legend" aria-hidden="true">
        {(["available", "occupied", "unavailable"] as const).map((state) => (
          <li key={state} className={`tag-legend__item tag-legend__item--${state}`}>
            {tagStateLabels[state]}
          </li>
        ))}
      </ul>
      <div className="tag-pages" role="group" aria-label={pagesLabel}>
        <button type="button" className="tag-pages__button" aria-label={previousPageName} disabled={shownPage === 1} onClick={() => onPage(shownPage - 1)}>
          <ChevronLeft size={18} aria-hidden="true" />
        </button>
        {pageButtons(shownPage, pages).map((number) => (
          <button key={number} type="button" className="tag-pages__button" aria-current={number === shownPage ? "page" : undefined} onClick={() => onPage(number)}>
            {number}
          </button>
        ))}
        <button type="button" className="tag-pages__button" aria-label={nextPageName} disabled={shownPage === pages} onClick={() => onPage(shownPage + 1)}>
          <ChevronRight size={18} aria-hidden="true" />
        </button>
      </div>
    </>
  );
}
