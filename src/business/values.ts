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

/** A list whose every entry passes the check. */
export function isListOf<T>(value: unknown, check: (entry: unknown) => entry is T): value is T[] {
  return Array.isArray(value) && value.every((entry) => check(entry));
}

const maxPlainDepth = 64;

/**
 * Data the store can keep as it is and every reader can copy: texts, numbers, booleans, null,
 * lists without holes and plain records, nested without cycles. Functions, symbols, big integers
 * and class instances (dates, maps) are not: they would fail the store's copy or change in it.
 */
export function isPlainData(value: unknown): boolean {
  const open = new Set<object>();
  const visit = (inner: unknown, depth: number): boolean => {
    if (inner === null || inner === undefined) return true;
    const type = typeof inner;
    if (type === "string" || type === "number" || type === "boolean") return true;
    if (type !== "object" || depth > maxPlainDepth) return false;
    const object = inner;
    if (open.has(object)) return false;
    const prototype: unknown = Object.getPrototypeOf(object);
    if (Array.isArray(object)) {
      // A list with holes reads back entries that are not there.
      for (let index = 0; index < object.length; index += 1) if (!(index in object)) return false;
    } else if (prototype !== Object.prototype && prototype !== null) {
      return false;
    }
    open.add(object);
    const plain = Object.values(object).every((entry) => visit(entry, depth + 1));
    open.delete(object);
    return plain;
  };
  return visit(value, 0);
}
