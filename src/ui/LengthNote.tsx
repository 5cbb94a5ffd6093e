import { useId } from "react";
import { tooLongSentence } from "./texts";
import "./lengthNote.css";

/**
 * A field's length limit, said before saving. The field itself takes any length (a
 * `maxLength` would cut a pasted text without a word); the service refuses what is over.
 */
export function useLengthLimit(value: string, max: number) {
  const noteId = useId();
  const over = value.length > max;
  return {
    /** Spread on the field. */
    fieldProps: over ? { "aria-invalid": true as const, "aria-describedby": noteId } : {},
    /** Put after the field's label. */
    note: over ? (
      <p id={noteId} className="length-note" role="status">
        {tooLongSentence(value.length, max)}
      </p>
    ) : null,
  };
}
