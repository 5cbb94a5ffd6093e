/** What every payload check is built from: the one error and the value tests. */
export class EventError extends Error {
  constructor(message) {
    super(message);
    this.name = "EventError";
  }
}

/**
 * Never returns, so a check can call it as a bare statement and the lines after it can take the
 * value as valid.
 */
export const fail = (message) => {
  throw new EventError(message);
};
export const maxMoney = 100000000;
export const isRecord = (value) => value !== null && typeof value === "object" && !Array.isArray(value);
export const isText = (value) => typeof value === "string" && value.length > 0 && value.length <= 5000;
export const isCount = (value) => Number.isSafeInteger(value) && value >= 0;
export const isCountFrom = (value, min) => Number.isSafeInteger(value) && value >= min;
export const isTime = (value) => typeof value === "string" && !Number.isNaN(Date.parse(value));
export const isBlank = (value) => typeof value !== "string" || value.trim() === "";
/**
 * A member set to undefined counts as missing, one set to null counts as present, and inherited
 * names do not count.
 */
export const has = (record, key) => Object.prototype.hasOwnProperty.call(record, key) && record[key] !== undefined;
