// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PosError } from "../business/errors";
import { localStateChannel } from "../localstore/notice";
import { useLiveRead } from "./useLiveRead";

// Tests when the live-read hook reads, and which answers it lets onto the screen. A small
// component prints the hook's data and error as one line of text, so each assertion checks both
// together. Most orderings are forced by hand: the helper leaves every read pending until the test
// settles it, and window focus starts the next one.
afterEach(cleanup);

/** Reads that the test answers one by one, in any order. */
function pendingReads() {
  // Indexed by the order in which reads started: 0 is the read made on mount, 1 the first one
  // after it. The promise executor runs at once, so an entry exists as soon as the hook has called
  // read.
  const calls: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const read = vi.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { read, calls };
}

function Shown({ read, initial, pollMs }: { read: () => Promise<string>; initial?: string; pollMs?: number }) {
  const { data, error } = useLiveRead(read, "Records could not be loaded.", { initial, pollMs });
  return (
    <p>
      {data ?? "none"} / {error || "no error"}
    </p>
  );
}

describe("useLiveRead", () => {
  it("reads at once, on focus and on every change notice", async () => {
    const read = vi.fn(async () => "fresh");
    render(<Shown read={read} />);
    await screen.findByText("fresh / no error");
    fireEvent.focus(window);
    // A second channel object is needed because a broadcast channel does not deliver to itself;
    // the shared name is what connects it to the hook's own.
    const channel = new BroadcastChannel(localStateChannel);
    channel.postMessage({ database: "sudlyne-device" });
    channel.close();
    // Delivery is asynchronous, hence the wait. The three calls are the mount, the focus and the
    // message.
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(3));
  });

  it("never lets a slow old answer overwrite a newer one", async () => {
    const { read, calls } = pendingReads();
    render(<Shown read={read} />);
    fireEvent.focus(window);
    // The focus read is number 2 and the newest, so it lands. The mount read, number 1, answers
    // afterwards and is dropped because its number no longer matches.
    await act(async () => calls[1].resolve("newer"));
    await act(async () => calls[0].resolve("older"));
    expect(screen.getByText("newer / no error")).toBeInTheDocument();
  });

  it("clears the data on a failure and shows its sentence, or the fallback", async () => {
    const { read, calls } = pendingReads();
    render(<Shown read={read} />);
    await act(async () => calls[0].resolve("first"));
    fireEvent.focus(window);
    // A PosError shows its own sentence, whereas the plain Error further down is replaced by the
    // fallback, which keeps internal wording off the screen. Both clear the earlier data to
    // "none".
    await act(async () => calls[1].reject(new PosError("Sign in to access customer records.")));
    expect(screen.getByText("none / Sign in to access customer records.")).toBeInTheDocument();
    fireEvent.focus(window);
    await act(async () => calls[2].reject(new Error("internal")));
    expect(screen.getByText("none / Records could not be loaded.")).toBeInTheDocument();
    fireEvent.focus(window);
    await act(async () => calls[3].resolve("back"));
    expect(screen.getByText("back / no error")).toBeInTheDocument();
  });

  it("applies nothing once the screen has gone", async () => {
    const { read, calls } = pendingReads();
    const { unmount } = render(<Shown read={read} />);
    unmount();
    // The answer arrives after unmounting and is discarded. The focus event that follows finds no
    // listener, so the count stays at the single mount read.
    await act(async () => calls[0].resolve("late"));
    fireEvent.focus(window);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it("shows the starting value until the first answer, and reads again on its timer until it has gone", async () => {
    // Set before rendering so that the hook's interval is created on the fake clock.
    vi.useFakeTimers();
    try {
      const { read, calls } = pendingReads();
      const { unmount } = render(<Shown read={read} initial="given" pollMs={60_000} />);
      expect(screen.getByText("given / no error")).toBeInTheDocument();
      await act(async () => calls[0].resolve("first"));
      expect(screen.getByText("first / no error")).toBeInTheDocument();
      await act(async () => vi.advanceTimersByTime(60_000));
      expect(read).toHaveBeenCalledTimes(2);
      unmount();
      // Two further polling periods pass without a read, which shows that unmounting cleared the
      // interval.
      await act(async () => vi.advanceTimersByTime(120_000));
      expect(read).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an assertion fails, so the fake clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });
});
