/*
 * Runs the network monitor against a test window under fake timers and records what it reports.
 * Each status becomes an indicator state in a shared list, while a listener on the same window
 * counts the announcements of restored internet, so a test can check both what is shown and what
 * is announced. Outside Android the answers come from a probe function; on Android they come from
 * a mocked shell that can also push changes. The hooks give each test a new window and empty
 * records, and stop the last monitor afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AndroidRuntime } from "../nativeBridge";
import { connectivityCache, connectivityRestoredEvent } from "./cache";
import { watchNetworkStatus, type NetworkWatcher } from "./monitor";
import { indicatorState, isConnectivityStatus, type ConnectivityStatus } from "./status";
import { testWindow, type TestWindow } from "./window.fixture";

/** A probe answering after `ms`, or at once when aborted, as a fetch that honours its signal does. */
const probeAnswering = (answer: true | null, ms = 0) =>
  vi.fn(
    (signal: AbortSignal) =>
      new Promise<true | null>((resolve) => {
        const timer = setTimeout(() => resolve(answer), ms);
        // An aborted probe resolves to null instead of rejecting, and its timer is cleared so that
        // the original answer cannot follow.
        signal.addEventListener("abort", () => {
          clearTimeout(timer);
          resolve(null);
        });
      }),
  );

let target: TestWindow;
let states: string[];
let restored: number;
let watcher: NetworkWatcher | null;

/**
 * The options are spread last, so a test can replace even the window. The watcher is also kept in
 * the shared variable for the clean-up, which stops only the latest one; a test that starts a
 * second monitor must stop the first itself.
 */
function watch(options: Parameters<typeof watchNetworkStatus>[1] = {}) {
  watcher = watchNetworkStatus((status) => states.push(indicatorState(status)), { target, ...options });
  return watcher;
}

beforeEach(() => {
  vi.useFakeTimers();
  target = testWindow();
  states = [];
  restored = 0;
  watcher = null;
  target.addEventListener(connectivityRestoredEvent, () => (restored += 1));
});

afterEach(() => {
  // Stopping comes before the real timers return, while the fake clock that holds the monitor's
  // timers is still in place.
  watcher?.stop();
  vi.useRealTimers();
});

describe("the network monitor outside Android", () => {
  it("starts checking, verifies through the probe and announces internet once", async () => {
    const probe = probeAnswering(true, 200);
    watch({ probe });
    expect(states).toEqual(["checking"]);
    await vi.advanceTimersByTimeAsync(200);
    expect(states).toEqual(["checking", "connected"]);
    expect(restored).toBe(1);
    expect(connectivityCache.get(target)?.value).toEqual({ connected: true, internet: true, transport: "unknown" });

    // The 30-second checks pass through "checking" but announce nothing new.
    await vi.advanceTimersByTimeAsync(60_000);
    // The checks start at 0, 30 000 and 60 000 ms and each answer takes 200 ms. The clock now
    // stands at 60 200 ms, just late enough for the third answer.
    expect(probe).toHaveBeenCalledTimes(3);
    expect(states).toEqual(["checking", "connected", "checking", "connected", "checking", "connected"]);
    expect(restored).toBe(1);
  });

  it("announces again after going offline and coming back", async () => {
    watch({ probe: probeAnswering(true) });
    await vi.advanceTimersByTimeAsync(0);
    target.goOffline();
    await vi.advanceTimersByTimeAsync(0);
    expect(states.at(-1)).toBe("offline");
    target.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(states.at(-1)).toBe("connected");
    // One announcement belongs to the first verification and one to the return; going offline is
    // what makes the second one due.
    expect(restored).toBe(2);
  });

  it.each([
    ["a backend that is not the expected service", probeAnswering(null)],
    ["a probe that fails", vi.fn(() => Promise.reject(new Error("network")))],
  ])("reads %s as internet unavailable", async (_name, probe) => {
    watch({ probe });
    await vi.advanceTimersByTimeAsync(0);
    // Neither a null answer nor a rejection leaves the indicator at "checking": the check is over
    // and internet access was not verified.
    expect(states).toEqual(["checking", "limited"]);
    expect(restored).toBe(0);
  });

  it("gives up on a slow backend after 5 seconds, and its late answer changes nothing", async () => {
    // A probe that ignores its abort handle: its late true must still not count.
    watch({ probe: vi.fn(() => new Promise<true>((resolve) => setTimeout(() => resolve(true), 6_000))) });
    // The check is given up at 5 000 ms and the answer arrives at 6 000 ms, well before the next
    // check at 30 000 ms, so any "connected" here could only come from the late answer.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(states).toEqual(["checking", "limited"]);
    expect(restored).toBe(0);

    const slowHonest = probeAnswering(true, 6_000);
    // The first monitor must end before another starts on the same window, or both would write to
    // the same list of states.
    watcher?.stop();
    states = [];
    watch({ probe: slowHonest });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(states).toEqual(["checking", "limited"]);
    // This passes the 6 000 ms at which the probe would have answered true, had the abort not
    // settled it with null.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(states).toEqual(["checking", "limited"]);
  });

  it("drops the answer of a check that a newer one overtook", async () => {
    const answers: ((answer: true | null) => void)[] = [];
    const probe = vi.fn(() => new Promise<true | null>((resolve) => answers.push(resolve)));
    watch({ probe });
    // The first check is still open, so this starts a second one. That gives two "checking" states
    // and two waiting resolvers.
    watcher!.refresh();
    answers[1](null);
    await vi.advanceTimersByTimeAsync(0);
    // The older check answers last and with true; if it counted, the states would end in
    // "connected" and an announcement would be made.
    answers[0](true);
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(["checking", "checking", "limited"]);
    expect(restored).toBe(0);
  });

  it("makes no request while hidden and checks at once when visible again", async () => {
    const probe = probeAnswering(true);
    watch({ probe });
    await vi.advanceTimersByTimeAsync(0);
    target.hide();
    // Ninety seconds would cover three of the 30-second checks, yet the count stays at the one
    // made on starting.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(probe).toHaveBeenCalledTimes(1);
    target.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(2);
  });

  it("checks on focus, and makes no request while offline", async () => {
    // Set before the monitor starts, so that its very first reading is already offline.
    target.navigator.onLine = false;
    const probe = probeAnswering(true);
    watch({ probe });
    target.dispatchEvent(new Event("focus"));
    await vi.advanceTimersByTimeAsync(0);
    // One state comes from the start and one from the focus event; a repeated state is reported
    // again.
    expect(states).toEqual(["offline", "offline"]);
    expect(probe).not.toHaveBeenCalled();
  });

  it("forgets its window's status when stopped, and records nothing after", async () => {
    const probe = probeAnswering(true, 1_000);
    watch({ probe });
    // The entry exists from the start, before the probe has answered.
    expect(connectivityCache.has(target)).toBe(true);
    watcher!.stop();
    expect(connectivityCache.has(target)).toBe(false);
    // Long enough for both the answer due at 1 000 ms and the next check at 30 000 ms, neither of
    // which may show after the stop.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(states).toEqual(["checking"]);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(probe.mock.calls[0][0].aborted).toBe(true);
  });
});

describe("the network monitor on Android", () => {
  // Builds a shell whose answer the test chooses. The listener is caught when the monitor
  // subscribes, so a push before that does nothing; cancel is what the subscription hands back for
  // ending it.
  function androidRuntime(answer: () => Promise<unknown>) {
    let listener: ((status: unknown) => void) | null = null;
    const cancel = vi.fn();
    const runtime: AndroidRuntime = {
      platform: "android",
      saveDocument: vi.fn(),
      print: vi.fn(),
      connectivity: vi.fn(answer),
      watchConnectivity: vi.fn(async (next: (status: unknown) => void) => {
        listener = next;
        return cancel;
      }),
    };
    return { runtime, cancel, push: (status: unknown) => listener?.(status) };
  }

  it("asks the shell, never the probe, and follows its pushed changes", async () => {
    const probe = probeAnswering(true);
    const shell = androidRuntime(async () => ({ connected: true, internet: true, transport: "cellular" }));
    watch({ runtime: shell.runtime, probe });
    await vi.advanceTimersByTimeAsync(0);
    // No "checking" state comes first here, unlike with the probe: the first report is the shell's
    // own answer.
    expect(states).toEqual(["connected"]);
    expect(restored).toBe(1);

    shell.push({ connected: false, internet: false, transport: "none" });
    shell.push({ connected: false, internet: true, transport: "wifi" });
    shell.push("offline");
    // Only the first push is a valid status. Internet without a connection and a bare text are
    // ignored, so they add no state.
    expect(states).toEqual(["connected", "offline"]);
    expect(probe).not.toHaveBeenCalled();

    watcher!.stop();
    expect(shell.cancel).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["internet without a connection", async () => ({ connected: false, internet: true, transport: "wifi" })],
    ["a half status", async () => ({ connected: true })],
    ["a failure", async () => Promise.reject(new Error("plugin"))],
  ])("reads %s from the shell as checking", async (_name, answer) => {
    // An answer that is malformed, contradictory or failed says nothing about the network, so the
    // state is "checking" and not "offline".
    watch({ runtime: androidRuntime(answer).runtime });
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(["checking"]);
  });

  it("drops a shell answer that a pushed change overtook", async () => {
    let answer!: (status: unknown) => void;
    const shell = androidRuntime(() => new Promise((resolve) => (answer = resolve)));
    watch({ runtime: shell.runtime });
    // Lets the monitor subscribe and ask first; until then there is neither a listener to push to
    // nor a resolver to answer with.
    await vi.advanceTimersByTimeAsync(0);
    shell.push({ connected: true, internet: false, transport: "wifi" });
    // This answer belongs to a question asked before the push, so it is older news; taking it
    // would turn "limited" into "connected".
    answer({ connected: true, internet: true, transport: "wifi" });
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(["limited"]);
  });
});

describe("isConnectivityStatus", () => {
  // Types alone do not make a status valid: verified internet with an unknown connection is
  // refused, as is a transport outside the known names. An array fails because it lacks the named
  // members.
  it.each<[unknown, boolean]>([
    [{ connected: true, internet: true, transport: "ethernet" }, true],
    [{ connected: null, internet: null, transport: "unknown" }, true],
    [{ connected: null, internet: true, transport: "wifi" }, false],
    [{ connected: true, internet: false, transport: "satellite" }, false],
    [{ connected: "yes", internet: null, transport: "wifi" }, false],
    [[true, true, "wifi"], false],
    [null, false],
  ])("%j → %s", (value, valid) => {
    expect(isConnectivityStatus(value)).toBe(valid);
  });

  it("orders the indicator's states by the first rule that holds", () => {
    // The order shows in the first case, where the missing connection outweighs the internet flag.
    // A null internet value means not yet known, so it reads as "checking" and not as "limited".
    const cases: [ConnectivityStatus, string][] = [
      [{ connected: false, internet: true, transport: "wifi" }, "offline"],
      [{ connected: true, internet: true, transport: "wifi" }, "connected"],
      [{ connected: true, internet: false, transport: "wifi" }, "limited"],
      [{ connected: true, internet: null, transport: "wifi" }, "checking"],
      [{ connected: null, internet: null, transport: "unknown" }, "checking"],
    ];
    for (const [status, state] of cases) expect(indicatorState(status)).toBe(state);
  });
});
