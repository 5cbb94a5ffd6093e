/*
 * Exercises the lazy table with an in-memory counter and with a loader that rejects once, counting
 * loads as well as checking answers.
 */
import { describe, expect, it, vi } from "vitest";
import { loadOnFirstCall } from "./loadOnFirstCall";

function counterTable() {
  let count = 0;
  return {
    add: async (by: number) => (count += by),
    read: async () => count,
  };
}

describe("loadOnFirstCall", () => {
  it("loads nothing until a method is called, then loads once and keeps the table's memory", async () => {
    // The count lives in the closure of one counterTable() call, so a second load would start
    // again from 0.
    const load = vi.fn(async () => counterTable());
    const methods = loadOnFirstCall({ add: true, read: true }, load);
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the load settles and must share its promise: 2 + 3 gives 5 from a
    // single table.
    await Promise.all([methods.add(2), methods.add(3)]);
    expect(await methods.read()).toBe(5);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tries the load again after a failed one, and passes the method's own refusal through", async () => {
    const load = vi.fn<() => Promise<{ refuse: () => Promise<never> }>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue({ refuse: async () => Promise.reject(new Error("Only an Owner can restore a backup.")) });
    const methods = loadOnFirstCall({ refuse: true }, load);

    await expect(methods.refuse()).rejects.toThrow("Failed to fetch");
    await expect(methods.refuse()).rejects.toThrow("Only an Owner can restore a backup.");
    await expect(methods.refuse()).rejects.toThrow("Only an Owner can restore a backup.");
    // Three calls need two loads: the rejected one and its retry. A refusal by the method itself
    // keeps the loaded table.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
