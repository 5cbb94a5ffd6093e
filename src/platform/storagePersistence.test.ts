/*
 * Runs the read and the request against a fake storage, and checks the state each reports and how
 * often permission was requested.
 */
import { describe, expect, it, vi } from "vitest";
import { askPersistentStorage, persistenceState, type PersistentStorage } from "./storagePersistence";

function storage(persisted: boolean | Error, persist: boolean | Error): PersistentStorage & { persist: ReturnType<typeof vi.fn> } {
  // The promise is made only when called, so an error in a row that is never asked leaves no
  // unhandled rejection.
  const answer = (value: boolean | Error) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
  return { persisted: () => answer(persisted), persist: vi.fn(() => answer(persist)) };
}

describe("persistent storage", () => {
  it.each<[string, PersistentStorage | undefined, string, string, number]>([
    ["already granted: not asked again", storage(true, false), "granted", "granted", 0],
    ["granted when asked", storage(false, true), "not-granted", "granted", 1],
    ["refused when asked", storage(false, false), "not-granted", "not-granted", 1],
    ["a failing question counts as refused", storage(false, new Error("denied")), "not-granted", "not-granted", 1],
    ["a failing read counts as not granted", storage(new Error("broken"), true), "not-granted", "granted", 1],
    ["a browser without it", undefined, "unsupported", "unsupported", 0],
  ])("%s", async (_case, given, state, asked, questions) => {
    // For the last row, `undefined` triggers the default parameter, so the real lookup runs and
    // relies on the test environment offering no such storage. Reading comes first and must not
    // ask, since the count below covers both calls.
    expect(await persistenceState(given)).toBe(state);
    expect(await askPersistentStorage(given)).toBe(asked);
    if (given) expect((given as ReturnType<typeof storage>).persist).toHaveBeenCalledTimes(questions);
  });
});
