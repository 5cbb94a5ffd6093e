/**
 * The server's clock. Every expiry, TOTP step and receipt time is read from it,
 * so tests can move time without touching the machine's clock. Set times keep
 * ticking with real time.
 */
export function createClock() {
  let offsetMs = 0;
  return {
    /** @returns {number} epoch milliseconds */
    nowMs: () => Date.now() + offsetMs,
    /** @returns {Date} */
    now: () => new Date(Date.now() + offsetMs),
    /** @param {number} epochMs */
    set(epochMs) {
      offsetMs = epochMs - Date.now();
    },
    /** @param {number} ms */
    advance(ms) {
      offsetMs += ms;
    },
    real() {
      offsetMs = 0;
    },
  };
}

/** Epoch seconds, rounded down, as every expiry is given to the device. */
export const epochSeconds = (date) => Math.floor(date.getTime() / 1000);
