// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { formatDateTime } from "../../business/time";
import type { ConnectionSyncSummary } from "../../localstore/methods/cloudSync";
import { ConnectivityIndicator, summaryRefreshMs } from "./ConnectivityIndicator";
import type { ConnectivityStatus } from "../../platform/connectivity/status";

// Unmounts first, while a test's fake timers are still in place, so the component's timers are
// cleared on the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A source of statuses the test pushes by hand. */
function observed() {
  // Does nothing until the component subscribes and its callback takes this place.
  let push: (status: ConnectivityStatus) => void = () => undefined;
  const refresh = vi.fn();
  const stop = vi.fn();
  const observe = vi.fn((onStatus: (status: ConnectivityStatus) => void) => {
    push = onStatus;
    return { refresh, stop };
  });
  // The arrow reads push when it is called, so it reaches a callback registered after observed
  // returned. Wrapping it in act applies the React update before the next assertion.
  return { observe, refresh, stop, push: (status: ConnectivityStatus) => act(() => push(status)) };
}

/**
 * The two counts differ, so swapping the records and transactions rows would be noticed.
 */
const summary: ConnectionSyncSummary = { state: "enabled", pending: 12, transactions: 3, lastSuccess: "2026-03-14T08:30:00.000Z" };

/**
 * Reads the open panel as label and value pairs. getByRole throws when there is no dialog, so
 * calling this also checks that the panel is open.
 */
function rows(): Record<string, string> {
  const panel = screen.getByRole("dialog", { name: "Connection status" });
  return Object.fromEntries(
    [...panel.querySelectorAll(".connectivity__row")].map((row) => [row.querySelector("dt")!.textContent, row.querySelector("dd")!.textContent]),
  );
}

describe("ConnectivityIndicator", () => {
  it.each<[ConnectivityStatus, string, boolean]>([
    [{ connected: null, internet: null, transport: "unknown" }, "Checking", false],
    [{ connected: false, internet: false, transport: "none" }, "Offline — sales available", true],
    [{ connected: true, internet: false, transport: "wifi" }, "Internet unavailable", false],
    [{ connected: true, internet: true, transport: "cellular" }, "Connected", false],
  ])("names the state of %j", (status, label, textShown) => {
    const source = observed();
    // A read that never settles keeps the summary out of this test.
    render(<ConnectivityIndicator observe={source.observe} readSummary={() => new Promise(() => undefined)} />);
    source.push(status);
    const button = screen.getByRole("button", { name: `Connection status: ${label}` });
    expect(button).toHaveAttribute("title", label);
    // Only the offline state puts its words on the button; the others leave it without text and
    // carry the label in the accessible name and title.
    expect(button.textContent).toBe(textShown ? label : "");
  });

  it("starts in checking, refreshes on press and shows the summary rows", async () => {
    const source = observed();
    const readSummary = vi.fn(async () => summary);
    render(<ConnectivityIndicator observe={source.observe} readSummary={readSummary} />);
    // No status has been pushed yet, so this is the state before the monitor's first answer.
    expect(screen.getByRole("button", { name: "Connection status: Checking" })).toBeInTheDocument();
    source.push({ connected: true, internet: true, transport: "ethernet" });

    await userEvent.click(screen.getByRole("button", { name: "Connection status: Connected" }));
    expect(source.refresh).toHaveBeenCalledTimes(1);
    // The 3 is the transaction count. Waiting for it makes sure the summary has arrived before the
    // rows are compared.
    expect(await screen.findByText("3")).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("Connected");
    expect(screen.getByText("Internet access verified. This does not confirm cloud synchronisation.")).toBeInTheDocument();
    // Comparing the whole object also catches an extra or missing row.
    expect(rows()).toEqual({
      Network: "Ethernet",
      "Cloud sync": "Enabled",
      "Pending transactions": "3",
      "Pending records": "12",
      "Last successful sync": formatDateTime(summary.lastSuccess),
    });
    expect(
      screen.getByText(
        "Connectivity does not confirm an upload. Sync counts and time reflect cloud acknowledgements. Local sales remain available.",
      ),
    ).toBeInTheDocument();
  });

  it.each<[ConnectivityStatus, string]>([
    [{ connected: true, internet: true, transport: "unknown" }, "Connected (type not reported)"],
    [{ connected: true, internet: false, transport: "unknown" }, "Connected (type not reported)"],
    [{ connected: false, internet: false, transport: "unknown" }, "Disconnected"],
    [{ connected: null, internet: null, transport: "unknown" }, "Not verified"],
    [{ connected: true, internet: true, transport: "wifi" }, "Wi-Fi"],
  ])("the Network row agrees with the state above it for %j", async (status, network) => {
    const source = observed();
    render(<ConnectivityIndicator observe={source.observe} readSummary={async () => summary} />);
    source.push(status);
    await userEvent.click(screen.getByRole("button", { name: /^Connection status/ }));
    // A known transport gives its own name. With "unknown" the row follows the connected flag:
    // true, false and null give three different texts.
    expect(rows()).toMatchObject({ Network: network });
  });

  it("shows Checking… before the first read, Unavailable after a failed one, and a device never synchronised", async () => {
    // shouldAdvanceTime lets the fake clock also move with real time; otherwise the delays inside
    // user-event would not end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let answer!: { resolve: (value: ConnectionSyncSummary) => void; reject: (error: Error) => void };
    // Each read replaces answer, so the test settles the latest one.
    const readSummary = vi.fn(() => new Promise<ConnectionSyncSummary>((resolve, reject) => (answer = { resolve, reject })));
    render(<ConnectivityIndicator observe={observed().observe} readSummary={readSummary} />);
    await userEvent.click(screen.getByRole("button", { name: /Connection status/ }));
    expect(rows()).toMatchObject({ Network: "Not verified", "Cloud sync": "Checking…", "Pending records": "—", "Last successful sync": "—" });
    await act(async () => answer.reject(new Error("Session expired.")));
    expect(rows()).toMatchObject({ "Cloud sync": "Unavailable", "Pending transactions": "—" });

    // A failed read does not end the refreshing: one interval later a second read is made.
    await act(async () => vi.advanceTimersByTime(summaryRefreshMs));
    expect(readSummary).toHaveBeenCalledTimes(2);
    // Zero is a real count and shows as "0", not as a dash. With lastSuccess left out, the time
    // row says the device has not synchronised yet.
    await act(async () => answer.resolve({ state: "paused", pending: 0, transactions: 0 }));
    expect(rows()).toMatchObject({ "Cloud sync": "Paused — review required", "Pending records": "0", "Last successful sync": "Not yet synchronised" });
  });

  it("closes on Escape and on its close button with focus back on the button, and on a press outside", async () => {
    const readSummary = vi.fn(async () => summary);
    render(
      <>
        <ConnectivityIndicator observe={observed().observe} readSummary={readSummary} />
        <p>Sale screen</p>
      </>,
    );
    const button = screen.getByRole("button", { name: /Connection status/ });
    await userEvent.click(button);
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // The focused element may vanish with the dialog, so focus has to be put back on the button
    // for keyboard users.
    expect(button).toHaveFocus();

    await userEvent.click(button);
    await userEvent.click(screen.getByRole("button", { name: "Close connection status" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(button).toHaveFocus();

    await userEvent.click(button);
    // Only a pointerdown is sent, without a click, so the panel has to close on the press itself.
    fireEvent.pointerDown(screen.getByText("Sale screen"));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // Pressing the button again toggles it shut.
    await userEvent.click(button);
    // The first click opened the panel again. This one sends a pointerdown before its click; if
    // that press counted as outside, the panel would close and the click would reopen it.
    await userEvent.click(button);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("stops reading the summary when closed, and drops an answer that comes after", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let late!: (value: ConnectionSyncSummary) => void;
    const readSummary = vi.fn(() => new Promise<ConnectionSyncSummary>((resolve) => (late = resolve)));
    render(<ConnectivityIndicator observe={observed().observe} readSummary={readSummary} />);
    const button = screen.getByRole("button", { name: /Connection status/ });
    fireEvent.click(button);
    // Closes the panel while its first read is still waiting for an answer.
    fireEvent.click(button);
    await act(async () => late(summary));
    // Three refresh intervals pass without another read, so closing has also ended the timer.
    await act(async () => vi.advanceTimersByTime(summaryRefreshMs * 3));
    expect(readSummary).toHaveBeenCalledTimes(1);
    fireEvent.click(button);
    // Had the late answer been kept, the reopened panel would show "Enabled"; its new read is
    // still waiting.
    expect(rows()["Cloud sync"]).toBe("Checking…");
  });

  it("starts its monitor once and stops it when it leaves the screen", () => {
    const source = observed();
    const { unmount, rerender } = render(<ConnectivityIndicator observe={source.observe} readSummary={async () => summary} />);
    // A different observe function on a later render must not start a second monitor; the first
    // one stays in use until unmount.
    rerender(<ConnectivityIndicator observe={observed().observe} readSummary={async () => summary} />);
    expect(source.observe).toHaveBeenCalledTimes(1);
    unmount();
    expect(source.stop).toHaveBeenCalledTimes(1);
  });
});
