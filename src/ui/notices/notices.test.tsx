// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NoticeTone } from "./notification";
import { NoticeDockContext } from "./noticeDock";
import { PosNotification } from "./PosNotification";
import { AccessRestrictedNotice, SettingsSavedToast, StatusNotice } from "./StatusNotice";

// Checks how notices look and behave once rendered: role, title, placement and lifetime. The first
// group renders the status notice and looks at what it derives from tone and message, the second
// supplies a dock element through the context and checks which notices move into it. The third
// drives the underlying notification with fake timers to check when it hides and which dismiss
// callback it calls. Cleanup between tests keeps one test's notices out of the next one's role
// queries.
afterEach(cleanup);

describe("StatusNotice", () => {
  // Of the four tones just the error is announced as an alert; the others use the quieter status
  // role. "Records could not be saved." is given as a warning and must be titled "Please Review",
  // so the wording does not turn it into a failure. The payment cancellation is the one row whose
  // title does not come from its tone.
  it.each<[string, NoticeTone, string, string]>([
    ["Tag return failed. Please retry.", "error", "alert", "Action Failed!"],
    ["Customer and vehicle records saved successfully.", "success", "status", "Action Saved!"],
    ["Payment cancelled. No sale or tag assignment was created.", "warning", "status", "Payment Cancelled"],
    ["Records could not be saved.", "warning", "status", "Please Review"],
    ["Wait for checkout to finish.", "info", "status", "Information"],
  ])("shows %j told as %s as a %s titled %j", (message, tone, role, title) => {
    render(<StatusNotice message={message} tone={tone} />);
    const notice = screen.getByRole(role);
    expect(notice).toHaveTextContent(title);
    expect(notice).toHaveTextContent(message);
  });

  it("shows a given title in place of the tone's", () => {
    render(<StatusNotice message="Records saved." tone="error" title="Sync Stopped" />);
    expect(screen.getByRole("alert")).toHaveTextContent("Sync Stopped");
  });

  // Warnings do not count as passing notices and so stay in place by default. The payment
  // cancellation is an exception recognised by its message, as both renders here use the same tone
  // and differ in text alone.
  it("floats the payment-cancelled warning, unlike other warnings", () => {
    const { container, rerender } = render(<StatusNotice message="Payment cancelled. No sale or tag assignment was created." tone="warning" />);
    expect(container.firstElementChild).toHaveClass("pos-notification--floating", "pos-notification--warning");
    rerender(<StatusNotice message="Records could not be saved." tone="warning" />);
    expect(container.firstElementChild).not.toHaveClass("pos-notification--floating");
  });
});

describe("the notice strip", () => {
  it("takes the passing notices into its own room and leaves the others where their screen put them", () => {
    // The element has to exist before the render because it is itself the context value. It is
    // attached beside the render container, not inside it, so the container's text shows what
    // stayed in place.
    const dock = document.createElement("div");
    document.body.append(dock);
    const { container } = render(
      <NoticeDockContext.Provider value={dock}>
        <StatusNotice message="Tag #3 returned." tone="success" />
        <StatusNotice message="Tag return failed." tone="error" />
      </NoticeDockContext.Provider>,
    );
    // The success notice moves into the dock while the error stays in the container, although both
    // sit under the same provider. The docked class replaces the floating one, so a notice in the
    // strip is not positioned over the page as well.
    expect(dock.querySelector(".pos-notification")).toHaveTextContent("Tag #3 returned.");
    expect(dock.querySelector(".pos-notification")).toHaveClass("pos-notification--docked");
    expect(dock.querySelector(".pos-notification--floating")).toBeNull();
    expect(container).toHaveTextContent("Tag return failed.");
    expect(container).not.toHaveTextContent("Tag #3 returned.");
    // Cleanup removes what render mounted, but this element was added by hand and would stay in
    // the body.
    dock.remove();
  });
});

describe("PosNotification", () => {
  // The clock must be faked before a notice renders, otherwise its dismiss timer would be a real
  // one that advancing cannot reach. Real timers come back after each test so that other tests are
  // unaffected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Timers that fire here change React state, and act applies those updates before the next
  // assertion reads the page.
  const advance = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });

  // Stepping 4,499 ms and then 1 ms pins the exact limit: still visible just before it, gone at
  // 4,500. The further 10 seconds would expose a timer that repeats or is set again after hiding.
  it("hides a success notice after 4,500 ms and calls its dismiss action once", () => {
    const onDismiss = vi.fn();
    render(<PosNotification tone="success" title="Action Saved!" message="Saved." onDismiss={onDismiss} />);
    advance(4499);
    expect(screen.getByRole("status")).toBeInTheDocument();
    advance(1);
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
    advance(10_000);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it("keeps an error notice until the user dismisses it", () => {
    const onDismiss = vi.fn();
    render(<PosNotification tone="error" title="Action Failed!" message="Failed." onDismiss={onDismiss} />);
    advance(60_000);
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Dismiss notification" }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // Dismissing only tells the owner; the owner removes the notice.
    expect(screen.getByRole("alert")).toBeInTheDocument();
  });

  it("shows no dismiss button without a dismiss action", () => {
    render(<PosNotification tone="error" title="Action Failed!" message="Failed." />);
    expect(screen.queryByRole("button")).not.toBeInTheDocument();
  });

  // The first message's timer would have ended at 4,500 ms. Replaced at 3,000, the second message
  // is still shown at 6,000 because its own timer has run for only 3,000, and it goes after
  // another 1,500. The callback is the one from the latest render, so the replaced one is never
  // called.
  it("restarts the timer for a new message and calls the latest dismiss action", () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender } = render(<PosNotification tone="info" title="Information" message="One." onDismiss={first} />);
    advance(3000);
    rerender(<PosNotification tone="info" title="Information" message="Two." onDismiss={latest} />);
    advance(3000);
    expect(screen.getByRole("status")).toHaveTextContent("Two.");
    advance(1500);
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  // Rendering the same message again must not bring it back, since a parent that ignores the
  // dismissal may rerender for unrelated reasons. A changed message counts as a new notice and is
  // shown.
  it("keeps an auto-dismissed message hidden until another message replaces it", () => {
    const { rerender } = render(<PosNotification tone="success" title="Action Saved!" message="Saved." />);
    advance(4500);
    rerender(<PosNotification tone="success" title="Action Saved!" message="Saved." />);
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
    rerender(<PosNotification tone="success" title="Action Saved!" message="Added." />);
    expect(screen.getByRole("status")).toHaveTextContent("Added.");
  });

  // The restricted notice has the alert role of an error, yet it floats and leaves by itself,
  // which the error tone does not do by default. Both timers start in the same render, so a single
  // advance of 4,500 ms ends both.
  it("auto-dismisses the access-restricted error and the settings toast", () => {
    const restricted = vi.fn();
    const saved = vi.fn();
    render(
      <>
        <AccessRestrictedNotice message="Owner access is required." onDismiss={restricted} />
        <SettingsSavedToast onDismiss={saved} />
      </>,
    );
    expect(screen.getByRole("alert")).toHaveTextContent("Access Restricted");
    expect(screen.getByRole("alert")).toHaveClass("pos-notification--floating");
    // Title and message run together without a space because text content joins neighbouring
    // elements directly.
    expect(screen.getByRole("status")).toHaveTextContent(
      "Settings Saved!Your Sudlyne configuration has been saved successfully.",
    );
    advance(4500);
    expect(restricted).toHaveBeenCalledTimes(1);
    expect(saved).toHaveBeenCalledTimes(1);
  });
});
