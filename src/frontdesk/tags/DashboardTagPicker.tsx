/*
 * Draws the tag section of a sale from its props and keeps no choice of its own: presses go out
 * through callbacks, and the host has to pass the changed selection back before it shows. Unless
 * tags are switched off, a render hands the configuration, service, taken tags and selection to
 * tagBoard, which answers with placed cards, counts and, where there is one, a reason why no tag
 * can be chosen. The section turns that into the package list, count line, explanation and card
 * grid, and TagCardButton draws each card and reports its raw number.
 */
import { useId, type CSSProperties } from "react";
import { Check, Undo2 } from "lucide-react";
import type { Configuration, Service } from "../../business/configuration";
import { formatDisplayNumber, tagBoard, type HeldTag, type TagCard } from "../../business/tags";
import {
  clearTagsLabel,
  legendStates,
  returnTagsLabel,
  tagCardLabel,
  tagCardsLabel,
  tagCountLine,
  tagSectionHeading,
  tagStateWords,
  tooFewTagsSentence,
  washPackageLabel,
} from "./texts";
import "./tags.css";
import { isolateName } from "../../business/isolate";

export interface DashboardTagPickerProps {
  config: Configuration;
  /** The chosen service, or the empty text. */
  serviceId: string;
  /** Taken tags: issued ones and those held by other cart items. */
  assignments: readonly HeldTag[];
  /** Raw tag numbers chosen so far. */
  selectedNumbers: readonly number[];
  /** Vehicles in the selection. */
  quantity?: number;
  /**
   * While true, the package list, the cards and the return and clear buttons are disabled, but
   * everything stays visible.
   */
  busy: boolean;
  /** A card was pressed: the raw tag number, never the display number. */
  onToggle: (number: number) => void;
  /** "Clear tag" / "Clear tags" was pressed. */
  onSelect: () => void;
  /** Another wash package was chosen. */
  onPackage: (serviceId: string) => void;
  /** "Return Tags" was pressed; the button exists only with this. */
  onReturn?: (() => void) | undefined;
}

/**
 * CSSProperties does not know custom properties, so the intersection is what lets a style object
 * carry --tag-colour and still be type-checked.
 */
type Colour = CSSProperties & { "--tag-colour": string };

/**
 * An empty colour, as passed for a service without a category, falls back to the line colour. The
 * test is || because ?? would let the empty text through.
 */
function colour(color: string): Colour {
  return { "--tag-colour": color || "var(--line)" };
}

/** How a service reads in the wash package list: by its tag colour, with its name where colours are shared. */
function packageLabel(config: Configuration, service: Service): string {
  const category = config.categories.find((candidate) => candidate.id === service.categoryId);
  // A service whose categoryId matches no category has no colour to be named by.
  if (!category) return service.name;
  // The count includes the service itself, so shared means at least one other. Switched-off and
  // archived services count too, because the package list shows them as well: Premium reads "Blue
  // · Premium" even if the other blue service is off.
  const shared = config.services.filter((candidate) => candidate.categoryId === category.id).length > 1;
  return shared ? `${isolateName(category.name)} · ${isolateName(service.name)}` : category.name;
}

/** Section "3. Dashboard Tag" of New Sale: draws the service's tag board and reports every press. */
export function DashboardTagPicker({
  config,
  serviceId,
  assignments,
  selectedNumbers,
  quantity = 1,
  busy,
  onToggle,
  onSelect,
  onPackage,
  onReturn,
}: DashboardTagPickerProps) {
  // Both ids are made before the early return below, since hooks have to run in the same order on
  // every render, even when tagsEnabled changes. They tie the heading and the label to their
  // elements without clashing with another picker on the page.
  const headingId = useId();
  const packageId = useId();
  if (!config.tagsEnabled) return null;

  // The board also decides the width: up to 7 columns set no minimum for the grid, while 8 columns
  // give 8 × 72 = 576px.
  const board = tagBoard(config, serviceId, assignments, selectedNumbers);
  const { available, occupied } = board.counts;
  // A Set counts a number given twice once, so [1, 2, 2] reads as 2 chosen.
  const chosen = new Set(selectedNumbers).size;
  // The board's own reason goes first, and the shortage is checked only when there is none: 2
  // available for a quantity of 3 gives the too-few sentence.
  const explanation = board.reason || (available < quantity ? tooFewTagsSentence(quantity, available) : "");
  // For an empty or unknown id, the list gets a hidden blank option. Without it, the browser would
  // show a service that nobody chose.
  const knownService = config.services.some((service) => service.id === serviceId);
  // Wide boards scroll sideways instead of squeezing their cards.
  const boardStyle: CSSProperties = {
    gridTemplateColumns: `repeat(${board.columns}, minmax(64px, 1fr))`,
    minWidth: board.columns > 7 ? `${board.columns * 72}px` : undefined,
  };

  // Services that are off or archived stay in the list as disabled options, so one that is already
  // chosen can still be shown by name. Counts and legends are drawn even when there are no cards.
  return (
    <section className="tag-picker" aria-labelledby={headingId}>
      <div className="tag-picker__top">
        <h2 id={headingId} className="tag-picker__heading">
          {tagSectionHeading}
        </h2>
        {onReturn && (
          <button type="button" className="button button--secondary tag-picker__return" disabled={busy} onClick={onReturn}>
            <Undo2 aria-hidden="true" size={18} />
            {returnTagsLabel}
          </button>
        )}
      </div>

      <div className="tag-picker__package">
        <label htmlFor={packageId}>{washPackageLabel}</label>
        <span className="tag-dot" style={colour(board.category?.color ?? "")} aria-hidden="true" />
        <select
          id={packageId}
          value={knownService ? serviceId : ""}
          disabled={busy}
          onChange={(event) => onPackage(event.target.value)}
        >
          {!knownService && <option value="" disabled hidden />}
          {config.services.map((service) => (
            <option key={service.id} value={service.id} disabled={!service.enabled || service.archived === true}>
              {packageLabel(config, service)}
            </option>
          ))}
        </select>
      </div>

      <p className="tag-picker__counts">{tagCountLine(available, occupied, chosen, quantity)}</p>
      {explanation && (
        <p className="tag-picker__explanation">
          {explanation}
        </p>
      )}

      {board.cards.length > 0 && (
        <div className="tag-picker__scroller" role="region" aria-label={tagCardsLabel}>
          <div className="tag-picker__board" style={boardStyle}>
            {board.cards.map((card) => (
              <TagCardButton key={card.number} card={card} busy={busy} onToggle={onToggle} />
            ))}
          </div>
        </div>
      )}

      <div className="tag-picker__legends">
        <ul className="tag-legend" aria-label="Tag colours">
          {config.categories.map((category) => (
            <li key={category.id}>
              <span className="tag-dot" style={colour(category.color)} aria-hidden="true" />
              {category.name}
            </li>
          ))}
        </ul>
        <ul className="tag-legend" aria-label="Tag states">
          {legendStates.map((state) => (
            <li key={state}>
              <span className={`tag-legend__key tag-legend__key--${state}`} aria-hidden="true" />
              {tagStateWords[state]}
            </li>
          ))}
        </ul>
      </div>

      {chosen > 0 && (
        <button type="button" className="button button--secondary tag-picker__clear" disabled={busy} onClick={onSelect}>
          {clearTagsLabel(quantity)}
        </button>
      )}
    </section>
  );
}

/**
 * The state shows in three places that have to agree: the class, the accessible name and
 * aria-pressed. A card can be pressed only when neither the section is busy nor the board has
 * disabled it.
 */
function TagCardButton({ card, busy, onToggle }: { card: TagCard; busy: boolean; onToggle: (number: number) => void }) {
  // This label is for reading only. The press reports card.number, which can differ: tag 22 may be
  // shown as 002.
  const shown = formatDisplayNumber(card.displayNumber);
  return (
    <button
      type="button"
      className={`tag-card tag-card--${card.state}`}
      style={{ ...colour(card.color), gridColumn: card.column, gridRow: card.row }}
      aria-label={tagCardLabel(shown, card.state)}
      aria-pressed={card.state === "selected"}
      disabled={busy || card.disabled}
      onClick={() => onToggle(card.number)}
    >
      <span className="tag-card__colour" aria-hidden="true" />
      {card.state === "selected" && (
        <span className="tag-card__tick" aria-hidden="true">
          <Check size={14} strokeWidth={3} />
        </span>
      )}
      <span className="tag-card__number">{shown}</span>
      <span className="tag-card__state">{tagStateWords[card.state]}</span>
    </button>
  );
}
