/*
 * Edits one item's price for one vehicle type and switches whether the item is sold for it. The
 * typed text is kept locally, apart from the rate in cents that goes to the parent, so an
 * unfinished or wrong entry can stay visible. Each keystroke is converted at once and only a
 * usable result is reported. The checkbox keeps no local state and follows the item.
 */
import { useEffect, useId, useRef, useState } from "react";
import type { PricedItem } from "../../business/configuration";
import { invalidAmountTextSentence, parseRandToCents } from "../../business/money";
import type { VehicleType } from "../../business/vehicles";
import { isAvailable, itemAllows, randText } from "./pricing";
import { priceFieldLabel, priceFieldName, vehicleEnabledLabel } from "./texts";

export interface VehiclePriceCardProps {
  item: PricedItem;
  vehicleType: VehicleType;
  /**
   * Read for the initial text only. A later change of this prop does not alter the field, so a
   * card shown for another item needs a fresh mount, for example through a key.
   */
  rate: number | undefined;
  /**
   * Gets undefined when the field is emptied, which means no price and is distinct from a price of
   * 0.
   */
  onRate: (cents: number | undefined) => void;
  onAllow: (allowed: boolean) => void;
}

/** The price of the selected item for one vehicle type, and whether the item is sold for it. */
export function VehiclePriceCard({ item, vehicleType, rate, onRate, onAllow }: VehiclePriceCardProps) {
  const fieldId = useId();
  const errorId = useId();
  const field = useRef<HTMLInputElement>(null);
  // What was typed stays on screen, also a text that does not convert.
  const [text, setText] = useState(() => randText(rate));
  const [invalid, setInvalid] = useState(false);
  // Comes from the item on each render. When false the field is disabled and not required, but its
  // text is kept.
  const allowed = itemAllows(item, vehicleType.name);

  useEffect(() => {
    // A non-empty message makes the browser treat the field as invalid and block form submission;
    // the empty string lifts that again.
    field.current?.setCustomValidity(invalid ? invalidAmountTextSentence : "");
  }, [invalid]);

  const type = (value: string) => {
    setText(value);
    // Handled before parsing, so clearing the field removes the rate without showing an error.
    if (value.trim() === "") {
      setInvalid(false);
      onRate(undefined);
      return;
    }
    try {
      const cents = parseRandToCents(value);
      setInvalid(false);
      onRate(cents);
    } catch {
      // The parent is not told, so it keeps the last rate that converted while the field shows the
      // new text and the error.
      setInvalid(true);
    }
  };

  return (
    <div className="price-card" role="group" aria-label={vehicleType.name} data-allowed={allowed}>
      <img className="price-card__picture" src={vehicleType.image} alt="" />
      <span className="price-card__name">{vehicleType.name}</span>
      <label className="price-card__field" htmlFor={fieldId}>
        <span>{priceFieldLabel}</span>
        <input
          ref={field}
          id={fieldId}
          type="number"
          inputMode="decimal"
          min={0}
          max={1000000}
          step={0.01}
          value={text}
          aria-label={priceFieldName(item.name, vehicleType.name)}
          aria-invalid={invalid || undefined}
          aria-describedby={invalid ? errorId : undefined}
          required={allowed && isAvailable(item)}
          disabled={!allowed}
          onChange={(event) => type(event.target.value)}
        />
      </label>
      {invalid && (
        <span id={errorId} className="price-card__error">
          {invalidAmountTextSentence}
        </span>
      )}
      <label className="price-card__toggle">
        <input type="checkbox" checked={allowed} onChange={(event) => onAllow(event.target.checked)} />
        <span>{vehicleEnabledLabel}</span>
      </label>
    </div>
  );
}
