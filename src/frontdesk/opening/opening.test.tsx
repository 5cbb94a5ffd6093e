// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AuthState } from "../../business/accounts";
import type { Actor } from "../../business/credentials";
import { PosError } from "../../business/errors";
import type { Shift } from "../../business/shifts";
import { OpeningFloatScreen, readyDelayMs, type OpeningFloatService } from "./OpeningFloatScreen";
import { ShiftClosedScreen } from "./ShiftClosedScreen";

const cashier: Actor = { id: "c1", name: "Sipho Cashier", role: "cashier" };

/**
 * An open shift of the test's cashier with a float of 50000 cents, R500.00. The changes are spread
 * last, so they win over the defaults.
 */
function shift(change: Partial<Shift> = {}): Shift {
  return {
    id: "s1",
    cashierId: cashier.id,
    cashierName: cashier.name,
    deviceId: "d1",
    openedAt: "2025-03-01T06:30:00.000Z",
    openingFloatCents: 50000,
    status: "open",
    ...change,
  };
}

/**
 * By default nobody has a shift on the device, which is the case that leads to the form.
 */
function auth(change: Partial<AuthState> = {}): AuthState {
  return { setupRequired: false, users: [cashier], principal: cashier, deviceShift: null, shift: null, deviceOccupied: false, ...change };
}

/**
 * openShift echoes the identifier and cents it was given, so what the screen shows proves what it
 * sent. Using satisfies keeps the mock types, which the tests need for one-time answers.
 */
function fakeService(state: AuthState = auth()) {
  return {
    authState: vi.fn(async () => state),
    openShift: vi.fn(async (id: string, cents: number) => shift({ id, openingFloatCents: cents })),
  } satisfies OpeningFloatService;
}

function renderFloat(service: ReturnType<typeof fakeService>) {
  const onReady = vi.fn();
  const onSignOut = vi.fn();
  render(<OpeningFloatScreen principal={cashier} theme="dark" service={service} onReady={onReady} onSignOut={onSignOut} />);
  return { onReady, onSignOut };
}

/**
 * Waits for the field, because it appears only after the shift check has resolved.
 */
const field = () => screen.findByRole("textbox", { name: "Opening cash float" });
const start = () => fireEvent.click(screen.getByRole("button", { name: "Start Shift" }));

// Real timers come back here even when a test that faked them fails halfway, so the next test's
// waiting still works.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("opening float", () => {
  it("opens the shift with the float, shows it, and goes on by itself after 1.4 s", async () => {
    const service = fakeService();
    const { onReady } = renderFloat(service);
    // Read before anything is awaited, while the check is still pending.
    expect(screen.getByText("Checking your shift...")).toBeInTheDocument();
    fireEvent.change(await field(), { target: { value: "500" } });
    // Faked only after the field was found, since that search waits on real timers, yet before the
    // start, so that the delay of the screen runs on the fake clock.
    vi.useFakeTimers();
    // The async act lets the promise of openShift settle and the success card render before the
    // next line.
    await act(async () => start());
    expect(service.openShift).toHaveBeenCalledWith(expect.any(String), 50000);
    expect(screen.getByRole("heading", { name: "Shift Started Successfully!" })).toBeInTheDocument();
    expect(screen.getByText("You’re all set to start processing sales.")).toBeInTheDocument();
    expect(screen.getByText("R500.00")).toBeInTheDocument();
    // The shift opened at 06:30 UTC; the screen shows it two hours ahead.
    expect(screen.getByText("01/03/2025, 08:30:00")).toBeInTheDocument();
    act(() => {
      // Stops at 1399 ms, one short of the delay, so the next single millisecond proves the exact
      // limit.
      vi.advanceTimersByTime(readyDelayMs - 1);
    });
    expect(onReady).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(onReady).toHaveBeenCalledTimes(1);
    // The timer has already moved on, so this click checks that a second way forward does not
    // report again.
    fireEvent.click(screen.getByRole("button", { name: "Go to New Sale" }));
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it("goes straight on when the cashier's own shift is already open", async () => {
    // The shift is the cashier's own, so the form is skipped and no new shift is opened.
    const service = fakeService(auth({ shift: shift() }));
    const { onReady } = renderFloat(service);
    await waitFor(() => expect(onReady).toHaveBeenCalledTimes(1));
    expect(service.openShift).not.toHaveBeenCalled();
  });

  it("offers only Cancel while another cashier owns the device's shift", async () => {
    // Put in as the device's shift while the cashier's own stays null, with a different cashier
    // id; that difference is what blocks the form.
    const other = { id: "s2", cashierId: "c2", cashierName: "Lerato", openedAt: "2025-03-01T06:00:00.000Z" };
    const { onSignOut } = renderFloat(fakeService(auth({ deviceShift: other })));
    expect(
      await screen.findByText(
        "Lerato owns the active shift. Sign in as that cashier to resume, or ask the Owner to authorise replacement closure.",
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole("textbox")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onSignOut).toHaveBeenCalled();
  });

  // Three decimals, letters, a negative amount and a decimal comma all fail while the text is
  // being parsed, which is why the service sees no call.
  it.each(["12.345", "abc", "-5", "1,50"])("refuses %j without calling the service", async (typed) => {
    const service = fakeService();
    renderFloat(service);
    fireEvent.change(await field(), { target: { value: typed } });
    start();
    expect(await screen.findByRole("alert")).toHaveTextContent("Enter a valid amount with up to two decimal places.");
    expect(service.openShift).not.toHaveBeenCalled();
  });

  // Zero is a valid float: only an empty field is passed over, and "0" becomes 0 cents.
  it("opens a shift with a float of R0.00", async () => {
    const service = fakeService();
    renderFloat(service);
    fireEvent.change(await field(), { target: { value: "0" } });
    start();
    expect(await screen.findByText("R0.00")).toBeInTheDocument();
  });

  it("runs one start at a time and retries with the same shift identifier", async () => {
    const service = fakeService();
    // Takes the reject function of the pending call, so the test decides when the first start
    // fails.
    let fail: (error: Error) => void = () => undefined;
    service.openShift.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    renderFloat(service);
    fireEvent.change(await field(), { target: { value: "250.50" } });
    start();
    // Submits the form directly, past the disabled button, so it is the running operation itself
    // that has to turn the second start away.
    fireEvent.submit(screen.getByRole("textbox").closest("form")!);
    expect(service.openShift).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Starting..." })).toBeDisabled();
    await act(async () => fail(new PosError("Resolve the existing unpaid checkout/cart before starting a new shift.")));
    expect(screen.getByRole("alert")).toHaveTextContent("Resolve the existing unpaid checkout/cart before starting a new shift.");
    // A failed start keeps the typed amount, so the cashier can retry without entering it again.
    expect(screen.getByRole("textbox")).toHaveValue("250.50");
    start();
    await screen.findByRole("heading", { name: "Shift Started Successfully!" });
    // Takes the first argument of both calls, the shift identifier; equal values show that the
    // retry did not make a new one.
    const [[first], [second]] = service.openShift.mock.calls;
    expect(second).toBe(first);
  });

  it("shows a fallback for a failure without a sentence, and the check's own sentence", async () => {
    const service = fakeService();
    // The check fails once, but the form must still appear, with the sentence of that failure
    // beside it.
    service.authState.mockRejectedValueOnce(new PosError("Session locked. Sign in with your PIN to continue."));
    // A plain Error carries no sentence meant for the cashier, so the fallback is expected and
    // "raw" must not be shown.
    service.openShift.mockRejectedValueOnce(new Error("raw"));
    renderFloat(service);
    expect(await screen.findByRole("alert")).toHaveTextContent("Session locked. Sign in with your PIN to continue.");
    fireEvent.change(await field(), { target: { value: "10" } });
    start();
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent("Shift could not be started."));
  });
});

describe("shift closed", () => {
  // The figures agree with each other: a float of 50000 plus 12000 net cash makes 62000 expected,
  // and 61500 counted leaves -500. Cash and card together give the 30000 net.
  const closed = (change: Partial<Shift> = {}) =>
    shift({
      status: "closed",
      expectedCents: 62000,
      countedCents: 61500,
      differenceCents: -500,
      summary: {
        vehicles: 3,
        transactions: 3,
        grossCents: 30000,
        netCents: 30000,
        averageCents: 10000,
        expectedCents: 62000,
        payments: [
          { method: "Cash", transactions: 1, grossCents: 12000, refundedCents: 0, netCents: 12000 },
          { method: "Card", transactions: 2, grossCents: 18000, refundedCents: 0, netCents: 18000 },
          { method: "EFT", transactions: 0, grossCents: 0, refundedCents: 0, netCents: 0 },
        ],
      },
      ...change,
    });

  it("shows the six figures and marks a shortfall as a discrepancy", () => {
    render(<ShiftClosedScreen shift={closed()} theme="light" onSignOut={() => undefined} onStart={() => undefined} />);
    // Joins each row's label and value without a space between them, hence "Opening FloatR500.00"
    // below.
    const figures = Array.from(document.querySelectorAll("dl > div")).map((row) => row.textContent);
    expect(figures).toEqual([
      "Opening FloatR500.00",
      "Total SalesR300.00",
      "Cash SalesR120.00",
      "Expected CashR620.00",
      "Counted CashR615.00",
      "DifferenceR-5.00 Discrepancy",
    ]);
    expect(screen.getByRole("button", { name: "Start New Shift (Optional)" })).toBeInTheDocument();
  });

  it("marks an exact count as balanced and offers the reports to an administrator", () => {
    const onStart = vi.fn();
    render(
      <ShiftClosedScreen
        shift={closed({ countedCents: 62000, differenceCents: 0 })}
        theme="dark"
        administrative
        onSignOut={() => undefined}
        onStart={onStart}
      />,
    );
    // The difference is the only zero amount on the card, so this text finds exactly one row.
    expect(screen.getByText("R0.00").closest("div")).toHaveClass("full-window__difference--balanced");
    // The same onStart callback as for a cashier, reached under the administrator's label.
    fireEvent.click(screen.getByRole("button", { name: "Return to Reports" }));
    expect(onStart).toHaveBeenCalled();
  });
});
