// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { missingPlatformCapabilities, type CapabilityScope } from "./capabilities";
import { StartupGate } from "./StartupGate";

// Unmounts what a test rendered, so the queries of the next test cannot find an earlier card.
afterEach(cleanup);

/**
 * The least that passes the five checks. They look only at the presence and type of members and
 * call none of them, so empty objects and idle functions are enough.
 */
const capable: CapabilityScope = {
  isSecureContext: true,
  indexedDB: { open: () => undefined },
  crypto: { subtle: {}, randomUUID: () => "uuid", getRandomValues: () => undefined },
  structuredClone: () => undefined,
  AbortSignal: { timeout: () => undefined },
};

describe("missingPlatformCapabilities", () => {
  it("finds nothing missing on a capable platform", () => {
    expect(missingPlatformCapabilities(capable)).toBe(0);
  });

  // Each case breaks one capability of the capable scope, so the count must be exactly 1.
  it.each<[string, CapabilityScope]>([
    ["an insecure context", { ...capable, isSecureContext: false }],
    ["no object store", { ...capable, indexedDB: undefined }],
    ["no cryptography", { ...capable, crypto: undefined }],
    ["random numbers without random UUIDs", { ...capable, crypto: { subtle: {}, getRandomValues: () => undefined } }],
    ["no structured copies", { ...capable, structuredClone: undefined }],
    ["abort signals without time-outs", { ...capable, AbortSignal: {} }],
  ])("counts %s as missing", (_case, scope) => {
    expect(missingPlatformCapabilities(scope)).toBe(1);
  });

  it("counts every missing capability", () => {
    // The two cryptography members share one check, so an empty scope counts five and not six.
    expect(missingPlatformCapabilities({})).toBe(5);
  });
});

describe("StartupGate", () => {
  // The spy runs whenever the child renders, so "not called" proves that the application was never
  // created, not merely that it was out of sight.
  const application = vi.fn(() => <main>Application</main>);
  function Application() {
    return application();
  }

  beforeEach(() => {
    application.mockClear();
    // Fake timers hold back the gate's 0 ms timer, so a test can look at the checking card before
    // the checks run.
    vi.useFakeTimers();
    // jsdom leaves out parts of a browser; stand in for a capable one.
    vi.stubGlobal("isSecureContext", true);
    vi.stubGlobal("indexedDB", capable.indexedDB);
    // structuredClone and AbortSignal are not stubbed here; the tests take them from the
    // environment.
    vi.stubGlobal("crypto", capable.crypto);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("shows the checking card first, then only the application after the 0 ms timer", async () => {
    render(
      <StartupGate>
        <Application />
      </StartupGate>,
    );
    // This card appears only while isDistributionBuild returns true; otherwise the gate starts as
    // ready and renders its children at once.
    expect(screen.getByRole("heading", { name: "Preparing SUDLYNE" })).toBeInTheDocument();
    expect(screen.getByText("Checking secure local storage…")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "SUDLYNE Car Wash POS" })).toBeInTheDocument();
    expect(application).not.toHaveBeenCalled();

    // Running the timer inside act lets the state change render before the next assertions.
    await act(async () => vi.runAllTimers());
    expect(screen.getByText("Application")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Preparing SUDLYNE" })).not.toBeInTheDocument();
  });

  it("stays on the update card, without buttons, when request time-outs are missing", async () => {
    // An abort signal without a timeout function fails one check, and a single failure is enough
    // for the unsupported state.
    vi.stubGlobal("AbortSignal", {});
    render(
      <StartupGate>
        <Application />
      </StartupGate>,
    );
    await act(async () => vi.runAllTimers());
    expect(screen.getByRole("heading", { name: "Update required" })).toBeInTheDocument();
    expect(
      screen.getByText(
        "Update Android System WebView and Chrome, then reopen SUDLYNE. On Windows, install the latest approved SUDLYNE update. No business records have been reset.",
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "SUDLYNE Car Wash POS" })).toBeInTheDocument();
    expect(screen.queryAllByRole("button")).toHaveLength(0);
    expect(application).not.toHaveBeenCalled();
  });

  it("cancels the check when it leaves before the timer", () => {
    const { unmount } = render(
      <StartupGate>
        <Application />
      </StartupGate>,
    );
    unmount();
    // Unmounting runs the cleanup of the effect, which clears the timer; a timer left behind would
    // still set the state of a gate that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
