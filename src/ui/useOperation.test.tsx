// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PosError } from "../business/errors";
import { useOperation } from "./useOperation";

// Unmounts the hooks a test rendered, so no state or pending effect carries over to the next one.
afterEach(cleanup);

/**
 * A promise that the test settles by hand. The executor runs synchronously inside `new Promise`,
 * so both functions are set before they are returned, which is what the `!` on their declarations
 * relies on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe("useOperation", () => {
  it("runs a double press once and shows busy until the run ends", async () => {
    const { result } = renderHook(() => useOperation());
    const gate = deferred();
    const work = vi.fn(() => gate.promise);
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    // Both presses fall in one `act`, before React renders again, so the second still sees the old
    // `busy`. Only a guard raised synchronously inside `run` can refuse it.
    act(() => {
      first = result.current.run(work);
      second = result.current.run(work);
    });
    expect(work).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    // The refused press resolves to false while the first one is still waiting at the gate.
    await expect(second).resolves.toBe(false);
    // The first run is awaited inside `act`, so the state change at its end is rendered before
    // `busy` is read.
    await act(async () => {
      gate.resolve();
      await first;
    });
    expect(await first).toBe(true);
    expect(result.current.busy).toBe(false);
    // The guard is down again: the next press runs.
    await act(() => result.current.run(work));
    expect(work).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: "the error's own sentence", error: new PosError("Tag 12 is in use."), ownSentenceOnly: false, shown: "Tag 12 is in use." },
    { name: "the fallback for an error without one", error: new Error("IDB aborted"), ownSentenceOnly: false, shown: "Could not save." },
    { name: "the fallback when asked for it only", error: new PosError("Tag 12 is in use."), ownSentenceOnly: true, shown: "Could not save." },
  ])("tells a failure as $name, in the named place or the error line", async ({ error, ownSentenceOnly, shown }) => {
    const { result } = renderHook(() => useOperation());
    const report = vi.fn();
    // The follow-up fails as well, yet `run` must still resolve: a failed reload may not replace
    // the failure already reported.
    const afterFailure = vi.fn(() => Promise.reject(new Error("reload failed too")));
    await act(() => result.current.run(() => Promise.reject(error), { fallback: "Could not save.", ownSentenceOnly, report, afterFailure }));
    expect(report).toHaveBeenCalledWith(shown, error);
    expect(afterFailure).toHaveBeenCalledTimes(1);
    // With a `report` of its own, the failure leaves the shared error line empty.
    expect(result.current.error).toBe("");

    // The same failure without `report` lands in the error line.
    await act(() => result.current.run(() => Promise.reject(error), { fallback: "Could not save.", ownSentenceOnly }));
    expect(result.current.error).toBe(shown);
    expect(result.current.busy).toBe(false);
    // The next run clears the line before it starts.
    await act(() => result.current.run(() => Promise.resolve(), { fallback: "Could not save." }));
    expect(result.current.error).toBe("");
  });

  it("hands the error to the caller when no failure report is given, and lowers the guard", async () => {
    const { result } = renderHook(() => useOperation());
    // The expectation sits inside `act` and is returned to it, so `act` waits for the rejection
    // and the state changes around it.
    await act(() => expect(result.current.run(() => Promise.reject(new Error("boom")))).rejects.toThrow("boom"));
    expect(result.current.busy).toBe(false);
    await act(() => expect(result.current.run(() => Promise.resolve())).resolves.toBe(true));
  });

  it("lets the work give its own success notice, and reports nothing", async () => {
    const { result } = renderHook(() => useOperation());
    const notices: string[] = [];
    const report = vi.fn();
    await act(() =>
      result.current.run(
        async () => {
          notices.push("Saved.");
        },
        { fallback: "Could not save.", report },
      ),
    );
    expect(notices).toEqual(["Saved."]);
    expect(report).not.toHaveBeenCalled();
  });

  it("sets nothing on a screen that went away during the run", async () => {
    // Recorded and kept silent, because React writes its warnings to `console.error`.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { result, unmount } = renderHook(() => useOperation());
    const gate = deferred();
    let running!: Promise<boolean>;
    act(() => {
      running = result.current.run(() => gate.promise, { fallback: "Could not save." });
    });
    // The screen goes first and the work fails afterwards, so the failure meets an unmounted hook.
    unmount();
    gate.reject(new Error("late"));
    // True means that the run took place, not that the work succeeded: a failure with a fallback
    // counts as handled. False is kept for a refused press.
    await expect(running).resolves.toBe(true);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
