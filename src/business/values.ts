// Checks for records read as unknown values: stored, restored or received data may be damaged.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A text with at least one character. */
export function isFilledText(value: unknown): value is string {
  return typeof value === "string" && value.length > 0;
}

/** A text with something other than blanks in it. */
export function isNonBlankText(value: unknown): value is string {
  return typeof value === "string" && value.trim().length > 0;
}
