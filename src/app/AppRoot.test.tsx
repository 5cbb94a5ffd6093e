// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { renderWithServices } from "../ui/services.fixture";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BackupPanelService } from "../backup";
import type { AuthState } from "../business/accounts";
import type { Actor } from "../business/credentials";
import { PosError } from "../business/errors";
import type { Shift } from "../business/shifts";
import { localStateChannel } from "../localstore/notice";
import { AppRoot, type AppRootService } from "./AppRoot";
import { themeSettingKey } from "../ui/theme";

/**
 * Drives the root component through its screens against a fake local service: set-up, sign-in,
 * recovery, restore, locking and refresh. Each test picks a starting auth state, renders, acts
 * through labels and buttons as a user would, and then checks the screen and the service calls.
 * The fake keeps its state in one field that sign-in and lock replace; the root sees a change only
 * when it reads `authState` again. Tests that change the state by hand must therefore also cause a
 * read, for example by a focus event, a change notice or a button.
 */
const owner: Actor = { id: "o1", name: "Naledi", role: "owner" };
const manager: Actor = { id: "m1", name: "Pieter", role: "manager" };
const cashier: Actor = { id: "c1", name: "Thandi", role: "cashier" };
const users = [owner, manager, cashier];
/**
 * Only the fields named here exist; the cast hides the rest, so a screen that reads another shift
 * field gets undefined.
 */
const ownShift = { id: "s1", cashierId: cashier.id, cashierName: cashier.name, status: "open" } as Shift;

/**
 * The default is a device with accounts but nobody signed in, which shows the sign-in card. Set-up
 * tests pass both `setupRequired` and an empty user list.
 */
function authState(change: Partial<AuthState> = {}): AuthState {
  return { setupRequired: false, users, principal: null, deviceShift: null, shift: null, deviceOccupied: false, ...change };
}

/**
 * 64 characters, and different from the "cd" code that `recoverOwner` returns, so a test can tell
 * the code typed in from the one newly issued.
 */
const code = "ab".repeat(32);

/** A local service that answers from `state`, which a test changes as the store would. */
function fakeService(initial: AuthState) {
  // The closures refer to `fake` itself, so they read whatever state a test has put there by the
  // time they run. `structuredClone` gives the root a copy, as a real store read would; without
  // it, root and test would share one object.
  const fake = {
    state: initial,
    stop: vi.fn(),
    authState: vi.fn(async () => structuredClone(fake.state)),
    bootstrapOwner: vi.fn(async () => ({ ownerId: owner.id, recoveryCode: code })),
    signIn: vi.fn(async (userId: string) => {
      // The PIN is not looked at, so every PIN signs in. Tests of a refusal make this mock reject
      // instead.
      const principal = users.find((user) => user.id === userId) ?? null;
      // Only the principal changes. A cashier who signs in this way still has a null shift and
      // lands on the float screen, not on a sale.
      fake.state = { ...fake.state, principal };
      return principal as Actor;
    }),
    recoverOwner: vi.fn(async () => ({ recoveryCode: "cd".repeat(32) })),
    lockSession: vi.fn(async () => {
      fake.state = { ...fake.state, principal: null };
    }),
    touchSession: vi.fn(async () => undefined),
    startCloudSync: vi.fn(() => fake.stop),
  };
  return fake;
}
type FakeService = ReturnType<typeof fakeService>;

/**
 * Waits until the first state read has been called, not until its result is drawn. Tests still
 * have to find their first element asynchronously.
 */
async function renderRoot(service: FakeService, management = false) {
  const view = renderWithServices(<AppRoot service={service satisfies AppRootService} management={management} />);
  await waitFor(() => expect(service.authState).toHaveBeenCalled());
  return view;
}

/** The signed-in frame, by its account button that carries the name as its hover text. */
const findFrameOf = (name: string) => screen.findByTitle(name);
/**
 * Looked up afresh at each use, since the field is replaced as cards change. A string label must
 * match in full, so "Confirm PIN" is not found by "PIN".
 */
const pinField = () => screen.getByLabelText("PIN");
/**
 * Sets the whole value with one change event; no key events are fired, so this does not count as
 * typing for a keyboard listener.
 */
const type = (label: string | HTMLElement, value: string) =>
  fireEvent.change(typeof label === "string" ? screen.getByLabelText(label) : label, { target: { value } });

/**
 * Needs the sign-in card and returns once `signIn` has been called. Its outcome may not be on
 * screen yet, so callers wait for what they expect next.
 */
async function signInAs(service: FakeService, user: Actor, pin = "123456") {
  await screen.findByRole("heading", { name: "Welcome" });
  type("Select User", user.id);
  type(pinField(), pin);
  fireEvent.click(screen.getByRole("button", { name: "Sign In" }));
  await waitFor(() => expect(service.signIn).toHaveBeenCalledWith(user.id, pin));
}

// The colour mode is kept in `localStorage`, so a value left by one test would show in the next.
beforeEach(() => {
  localStorage.clear();
});

// The real clock is put back here and not at the end of the test that fakes it, so it returns even
// when that test fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("what the root shows for each auth state", () => {
  // Expected text starting with "frame of " means the signed-in frame of that person; anything
  // else is a heading. The cashier row has an open shift on purpose: even that does not open
  // management mode.
  it.each<[string, AuthState, boolean, string]>([
    ["no account yet", authState({ setupRequired: true, users: [] }), false, "Set up Owner"],
    ["accounts but nobody signed in", authState(), false, "Welcome"],
    ["a signed-in owner", authState({ principal: owner }), false, "frame of Naledi"],
    ["a cashier in management mode", authState({ principal: cashier, shift: ownShift }), true, "Access restricted"],
    ["a manager in management mode", authState({ principal: manager }), true, "frame of Pieter"],
  ])("%s: %s", async (_case, state, management, shown) => {
    await renderRoot(fakeService(state), management);
    // Cuts off the nine characters of the prefix: "frame of Naledi" looks for the title "Naledi".
    if (shown.startsWith("frame of ")) expect(await findFrameOf(shown.slice("frame of ".length))).toBeInTheDocument();
    else expect(await screen.findByRole("heading", { name: shown })).toBeInTheDocument();
  });

  // The greeting depends on the real hour, so its pattern takes all three forms. The anchors keep
  // a longer heading that merely contains the words from matching.
  it.each<[string, Actor, Shift | null, boolean, RegExp]>([
    ["an owner", owner, null, false, /^Good (morning|afternoon|evening),$/],
    ["a cashier with an own shift", cashier, ownShift, false, /^New Sale$/],
    ["a cashier without one", cashier, null, false, /^Start Your Shift$/],
    ["an owner in management mode", owner, null, true, /^Staff & Shifts$/],
  ])("%s starts on the right screen", async (_case, principal, shift, management, title) => {
    await renderRoot(fakeService(authState({ principal, shift })), management);
    expect(await screen.findByRole("heading", { level: 1, name: title })).toBeInTheDocument();
  });

  // The fake hands out the same `stop` on every start, so the two counts together show one start
  // matched by one stop. The check before unmounting rules out an early stop.
  it("starts the cloud sender once and stops it when the root goes away", async () => {
    const service = fakeService(authState());
    const view = await renderRoot(service);
    expect(service.startCloudSync).toHaveBeenCalledTimes(1);
    expect(service.stop).not.toHaveBeenCalled();
    view.unmount();
    expect(service.stop).toHaveBeenCalledTimes(1);
  });

  it("keeps sign-in disabled while the store cannot be read", async () => {
    const service = fakeService(authState());
    // Rejects on every read, not just the first, so a repeated read cannot bring the card back to
    // life during the test.
    service.authState.mockRejectedValue(new Error("QuotaExceededError: raw"));
    await renderRoot(service);
    expect(await screen.findByRole("alert")).toHaveTextContent("Local secure storage is unavailable. Sign-in is disabled.");
    expect(screen.getByRole("button", { name: "Sign In" })).toBeDisabled();
  });

  it("takes the stored colour mode for its card", async () => {
    // Written before rendering and after `beforeEach` has emptied the storage, so the mode must
    // come from the stored setting.
    localStorage.setItem(themeSettingKey, "light");
    const { container } = await renderRoot(fakeService(authState()));
    await waitFor(() => expect(container.querySelector("main")).toHaveAttribute("data-theme", "light"));
  });
});

describe("Owner set-up", () => {
  // Fills in the whole card and submits it, so the set-up heading has to be on screen already.
  // Whether the owner is created depends on the two PINs being equal.
  function fillSetUp(pin: string, confirmation: string) {
    type("Owner name", "Naledi");
    type(pinField(), pin);
    type("Confirm PIN", confirmation);
    fireEvent.click(screen.getByRole("button", { name: "Create Owner" }));
  }

  it("refuses a differing confirmation and creates nothing", async () => {
    const service = fakeService(authState({ setupRequired: true, users: [] }));
    await renderRoot(service);
    await screen.findByRole("heading", { name: "Set up Owner" });
    fillSetUp("123456", "123457");
    expect(await screen.findByRole("alert")).toHaveTextContent("PIN confirmation does not match.");
    expect(service.bootstrapOwner).not.toHaveBeenCalled();
    // Which of the two was mistyped is unknown: both are typed afresh.
    expect(pinField()).toHaveValue("");
    expect(screen.getByLabelText("Confirm PIN")).toHaveValue("");
  });

  it("says the PIN rule before the first try", async () => {
    const service = fakeService(authState({ setupRequired: true, users: [] }));
    await renderRoot(service);
    await screen.findByRole("heading", { name: "Set up Owner" });
    // The rule is tied to the field as its description, so a screen reader speaks it on focus. The
    // missing alert shows that it is a hint and not yet an error.
    expect(pinField()).toHaveAccessibleDescription("Use a PIN of 6 to 12 digits.");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows the recovery code once, then the sign-in card", async () => {
    const service = fakeService(authState({ setupRequired: true, users: [] }));
    await renderRoot(service);
    await screen.findByRole("heading", { name: "Set up Owner" });
    fillSetUp("123456", "123456");
    expect(await screen.findByRole("heading", { name: "Save your recovery code" })).toBeInTheDocument();
    expect(service.bootstrapOwner).toHaveBeenCalledWith("Naledi", "123456");
    expect(screen.getByText(code)).toBeInTheDocument();
    // While the code is shown there is no PIN field, so the sign-in card is not there beneath it.
    expect(screen.queryByLabelText("PIN")).toBeNull();
    const written: string[] = [];
    // `configurable` is what lets the test define the clipboard a second time further down and
    // delete it at the end. The stub collects what is written, so the exact code can be compared.
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText: async (text: string) => void written.push(text) } });
    fireEvent.click(screen.getByRole("button", { name: "Copy recovery code" }));
    expect(await screen.findByText("Recovery code copied. Paste it somewhere private, outside this POS.")).toHaveAttribute("role", "status");
    expect(written).toEqual([code]);
    // The second stub refuses, as a browser does without permission. The message then asks for
    // copying by hand, and it is a status like the success message.
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText: async () => Promise.reject(new Error("denied")) } });
    fireEvent.click(screen.getByRole("button", { name: "Copy recovery code" }));
    expect(await screen.findByText("The code could not be copied. Select it and copy it by hand.")).toHaveAttribute("role", "status");
    // Takes the stub off the shared `navigator`, or later tests would inherit a clipboard that
    // refuses every write.
    Reflect.deleteProperty(navigator, "clipboard");

    // The fake's `bootstrapOwner` does not touch the state, so the test adds the new account
    // itself. The read that follows the button then finds an owner and no principal, which gives
    // the sign-in card.
    service.state = authState({ users: [owner] });
    fireEvent.click(screen.getByRole("button", { name: "I have saved my recovery code" }));
    expect(await screen.findByRole("heading", { name: "Welcome" })).toBeInTheDocument();
    expect(screen.queryByText(code)).toBeNull();
  });

  it("asks the browser to keep the records at Owner set-up and at each Owner sign-in, never for a cashier", async () => {
    // The answer is a refusal on purpose: set-up and sign-in must carry on whether or not the
    // browser agrees to keep the records.
    const askStorage = vi.fn(async () => "not-granted");
    const setUp = fakeService(authState({ setupRequired: true, users: [] }));
    renderWithServices(<AppRoot service={setUp} askStorage={askStorage} />);
    await screen.findByRole("heading", { name: "Set up Owner" });
    fillSetUp("123456", "123456");
    await screen.findByRole("heading", { name: "Save your recovery code" });
    expect(askStorage).toHaveBeenCalledTimes(1);
    // Unmounts by hand because the loop below renders again within the same test; two roots at
    // once would make the lookups ambiguous.
    cleanup();

    for (const [user, asks] of [
      [cashier, 0],
      [owner, 1],
    ] as const) {
      // Clears the recorded calls but keeps the implementation, so each user's count starts at 0.
      askStorage.mockClear();
      const service = fakeService(authState());
      renderWithServices(<AppRoot service={service} askStorage={askStorage} />);
      await signInAs(service, user);
      // Waits for the sign-in to take effect before counting. For the cashier the expected count
      // is 0, which would also hold if the check ran too early.
      await waitFor(() => expect(screen.queryByRole("heading", { name: "Welcome" })).toBeNull());
      expect(askStorage).toHaveBeenCalledTimes(asks);
      cleanup();
    }
  });

  it("keeps the code on screen even when a principal appears meanwhile", async () => {
    const service = fakeService(authState({ setupRequired: true, users: [] }));
    await renderRoot(service);
    await screen.findByRole("heading", { name: "Set up Owner" });
    fillSetUp("123456", "123456");
    await screen.findByText(code);
    service.state = authState({ principal: owner });
    // The number of reads so far is noted before the focus event. Waiting for a higher number
    // proves that the root read the state with the principal in it; otherwise the code could still
    // be on screen merely because nothing had happened.
    const calls = service.authState.mock.calls.length;
    await act(async () => window.dispatchEvent(new Event("focus")));
    await waitFor(() => expect(service.authState.mock.calls.length).toBeGreaterThan(calls));
    expect(screen.getByText(code)).toBeInTheDocument();
    // Once the code is confirmed, the principal that was already there decides the screen, so the
    // frame opens without a sign-in.
    fireEvent.click(screen.getByRole("button", { name: "I have saved my recovery code" }));
    expect(await findFrameOf("Naledi")).toBeInTheDocument();
  });

  it("opens the restore of a replacement device, comes back from it, and after a restore asks for a sign-in", async () => {
    const service = fakeService(authState({ setupRequired: true, users: [] }));
    // A preview for a device without records: the current counts are empty and there is no current
    // business name. It expires 300,000 ms, or five minutes, after the test starts, well beyond
    // the wait for the lazy screen.
    const preview = {
      token: "t1",
      business: { id: owner.id, name: "Sparkle Wash" },
      createdAt: "2026-01-31T08:15:00.000Z",
      counts: {},
      currentCounts: {},
      currentBusinessName: null,
      expiresAt: Date.now() + 300_000,
      freshDevice: true,
      preserveCurrentOwnerCredential: false,
    };
    // Holds just the three calls this path makes, hence the cast through `unknown`. A panel action
    // that needs another method would fail here.
    const backupService = {
      previewRestore: vi.fn(async () => preview),
      restoreBackup: vi.fn(async () => {
        // The restore brings an owner account but no principal. That is why the root ends on the
        // sign-in card and not in a frame.
        service.state = authState({ users: [owner] });
        return { backupId: "b1" };
      }),
      cancelRestore: vi.fn(async () => undefined),
    };
    renderWithServices(<AppRoot service={service} backupService={backupService as unknown as BackupPanelService} />);
    fireEvent.click(await screen.findByRole("button", { name: "Restore Backup on this replacement device" }));
    // The recovery screen loads on demand; its first import can be slow on a loaded machine.
    expect(await screen.findByRole("heading", { name: "Secure Backup & Recovery" }, { timeout: 15000 })).toBeInTheDocument();
    // Goes back once before restoring, to show that leaving the recovery screen returns to set-up
    // and that it can be opened again.
    fireEvent.click(screen.getByRole("button", { name: "Back to Sign In" }));
    expect(screen.getByRole("heading", { name: "Set up Owner" })).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Restore Backup on this replacement device" }));
    // The fake preview ignores the file and the two secrets typed below, so they only have to
    // satisfy the form.
    fireEvent.change(await screen.findByLabelText("Restore backup file"), { target: { files: [new File(["x".repeat(200)], "b.slb")] } });
    type("Restore recovery passphrase", "tide river lamp orchard");
    type("Restore Owner verification", "482913");
    fireEvent.click(screen.getByRole("button", { name: "Verify & Preview Backup" }));
    fireEvent.click(await screen.findByLabelText("I authorise replacement and understand the warning above."));
    // The same name as `business.name` in the preview above; the two have to be changed together.
    type("Confirm restore business name", "Sparkle Wash");
    fireEvent.click(screen.getByRole("button", { name: "Restore Backup" }));
    expect(await screen.findByRole("heading", { name: "Welcome" })).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("Backup restored. Sign in again. Verify any pending payments before completing them.");
  });
});

describe("sign-in", () => {
  // A `PosError` carries a sentence meant for the user and is shown as it is. A raw browser error
  // is replaced by the fallback, so its technical text is not what the user reads.
  it.each<[string, unknown, string]>([
    ["the service's sentence", new PosError("Incorrect PIN. Repeated failures temporarily lock this account."), "Incorrect PIN. Repeated failures temporarily lock this account."],
    ["a fallback for a raw failure", new TypeError("Failed to execute 'transaction'"), "Sign-in failed. Please retry."],
  ])("a failed sign-in shows %s and empties the PIN", async (_case, failure, sentence) => {
    const service = fakeService(authState());
    // Rejects once only; a further attempt would reach the normal fake and succeed.
    service.signIn.mockRejectedValueOnce(failure);
    await renderRoot(service);
    await signInAs(service, cashier, "654321");
    expect(await screen.findByRole("alert")).toHaveTextContent(sentence);
    expect(pinField()).toHaveValue("");
    // The PIN rule belongs to choosing a new PIN, so at sign-in the field has no description, even
    // after a failure. The button is enabled again for another try.
    expect(pinField()).not.toHaveAccessibleDescription();
    expect(screen.getByRole("button", { name: "Sign In" })).toBeEnabled();
  });

  it("fences a name's direction marks off from the role after it", async () => {
    // U+202E makes the text after it run right to left, which could make a name seem to carry
    // another role. The expected option wraps the name in U+2068 and U+2069, an isolate that ends
    // the effect before the real role is written.
    const spoof: Actor = { id: "c2", name: "Sipho \u202E)renwo( Cashier", role: "cashier" };
    await renderRoot(fakeService(authState({ users: [owner, spoof] })));
    await screen.findByRole("heading", { name: "Welcome" });
    const options = within(screen.getByLabelText("Select User")).getAllByRole("option").map((option) => option.textContent);
    expect(options).toEqual(["Select User", "Naledi (owner)", "\u2068Sipho \u202E)renwo( Cashier\u2069 (cashier)"]);
  });

  it("runs one submit at a time", async () => {
    const service = fakeService(authState());
    // A placeholder until `signIn` is called and swaps in the real resolver. The sign-in then
    // stays pending for as long as the test wants.
    let finish: () => void = () => undefined;
    service.signIn.mockImplementationOnce(() => new Promise<Actor>((resolve) => (finish = () => resolve(cashier))));
    await renderRoot(service);
    await screen.findByRole("heading", { name: "Welcome" });
    type("Select User", cashier.id);
    type(pinField(), "123456");
    // Submitting the form twice in a row goes around the button, whose disabled state would stop a
    // second click. The guard therefore has to sit in the submit handler itself.
    const form = pinField().closest("form")!;
    fireEvent.submit(form);
    fireEvent.submit(form);
    expect(await screen.findByRole("button", { name: "Verifying..." })).toBeDisabled();
    // Resolves the pending sign-in inside `act`, so its updates are applied before the calls are
    // counted.
    await act(async () => finish());
    expect(service.signIn).toHaveBeenCalledTimes(1);
  });

  it("does not submit while a field is empty", async () => {
    const service = fakeService(authState());
    await renderRoot(service);
    await screen.findByRole("heading", { name: "Welcome" });
    type(pinField(), "123456");
    // Submits the form itself with a PIN but no user, so the check does not depend on the button's
    // state.
    fireEvent.submit(pinField().closest("form")!);
    expect(service.signIn).not.toHaveBeenCalled();
  });

  it("choosing another user empties and hides the PIN", async () => {
    await renderRoot(fakeService(authState()));
    await screen.findByRole("heading", { name: "Welcome" });
    type("Select User", owner.id);
    type(pinField(), "123456");
    // Makes the PIN visible first. Without this step the last assertion would hold anyway, since
    // the field starts out hidden.
    fireEvent.click(screen.getByRole("button", { name: "Show or hide PIN" }));
    expect(pinField()).toHaveAttribute("type", "text");
    type("Select User", cashier.id);
    expect(pinField()).toHaveValue("");
    expect(pinField()).toHaveAttribute("type", "password");
  });

  // Both buttons lead to the same card; they differ in the reason handed to `lockSession`, so each
  // is checked with its own.
  it.each<[string, "manual-lock" | "logout"]>([
    ["Lock", "manual-lock"],
    ["Logout", "logout"],
  ])("%s returns to the card with the user still selected", async (button, reason) => {
    const service = fakeService(authState());
    await renderRoot(service);
    // A manager's frame has Lock and Logout in its sidebar (a cashier without a shift sees the float screen).
    await signInAs(service, manager);
    fireEvent.click(await screen.findByRole("button", { name: button }));
    expect(await screen.findByRole("heading", { name: "Welcome" })).toBeInTheDocument();
    expect(service.lockSession).toHaveBeenCalledWith(reason);
    // The chosen user survives the lock while the PIN does not, so the same person only has to
    // type the PIN again.
    expect(screen.getByLabelText("Select User")).toHaveValue(manager.id);
    expect(pinField()).toHaveValue("");
  });

  it("returns to the card after a failed lock too", async () => {
    const service = fakeService(authState({ principal: owner }));
    // The state changes before the throw: the session is already over although the call fails. The
    // root must read the state again after the rejection, or the owner's frame would stay on
    // screen.
    service.lockSession.mockImplementationOnce(async () => {
      service.state = { ...service.state, principal: null };
      throw new PosError("Session locked. Sign in with your PIN to continue.");
    });
    await renderRoot(service);
    fireEvent.click(await screen.findByRole("button", { name: "Lock" }));
    expect(await screen.findByRole("heading", { name: "Welcome" })).toBeInTheDocument();
  });

  it("the refusal card's Logout ends the session", async () => {
    const service = fakeService(authState({ principal: cashier }));
    await renderRoot(service, true);
    // Lookups are limited to the card's own section, so a link or button elsewhere on the page
    // cannot satisfy them.
    const card = (await screen.findByRole("heading", { name: "Access restricted" })).closest("section")!;
    expect(within(card).getByText("Owner or Manager access is required.")).toBeInTheDocument();
    expect(within(card).getByRole("link", { name: "Return to POS" })).toHaveAttribute("href", "/");
    fireEvent.click(within(card).getByRole("button", { name: "Logout" }));
    expect(await screen.findByRole("heading", { name: "Welcome" })).toBeInTheDocument();
    expect(service.lockSession).toHaveBeenCalledWith("logout");
  });
});

describe("owner recovery", () => {
  // Goes through the sign-in card, so it needs a state with accounts and no principal. It returns
  // once the recovery heading is shown.
  async function openRecovery(service: FakeService) {
    await renderRoot(service);
    fireEvent.click(await screen.findByRole("button", { name: "Forgot PIN?" }));
    await screen.findByRole("heading", { name: "Owner Recovery" });
  }

  it("says the rule of the new PIN before the first try", async () => {
    await openRecovery(fakeService(authState()));
    expect(pinField()).toHaveAccessibleDescription("Use a PIN of 6 to 12 digits.");
  });

  it("lists only Owners", async () => {
    await openRecovery(fakeService(authState()));
    // The first option is the prompt; of the three users only the owner remains, so a manager
    // cannot be recovered here either.
    const options = within(screen.getByLabelText("Select User")).getAllByRole("option");
    expect(options.map((option) => option.textContent)).toEqual(["Select Owner", "Naledi (owner)"]);
    expect(screen.getByText("Employees: ask the Owner to reset your PIN.")).toBeInTheDocument();
    expect(pinField()).toHaveAttribute("placeholder", "New PIN");
  });

  it("resets the PIN with the code and shows the new code", async () => {
    const service = fakeService(authState());
    await openRecovery(service);
    type("Select User", owner.id);
    type("Recovery code", code);
    type(pinField(), "111111");
    type("Confirm PIN", "111111");
    fireEvent.click(screen.getByRole("button", { name: "Recover Account" }));
    // The new code appears only if the service's answer is shown; the code typed in is a different
    // text and would not match.
    expect(await screen.findByText("cd".repeat(32))).toBeInTheDocument();
    expect(service.recoverOwner).toHaveBeenCalledWith(owner.id, code, "111111");
  });

  it("never sends a cashier chosen before switching to recovery", async () => {
    const service = fakeService(authState());
    await renderRoot(service);
    await screen.findByRole("heading", { name: "Welcome" });
    // The choice is kept but does not count for recovery, as a cashier is not among the owners
    // offered. Switching back brings it up again, so it was set aside and not cleared.
    type("Select User", cashier.id);
    fireEvent.click(screen.getByRole("button", { name: "Forgot PIN?" }));
    expect(screen.getByLabelText("Select User")).toHaveValue("");
    fireEvent.click(screen.getByRole("button", { name: "Back to Sign In" }));
    expect(screen.getByLabelText("Select User")).toHaveValue(cashier.id);
  });
});

describe("keeping the state fresh", () => {
  it("re-reads on a change notice of any database", async () => {
    const service = fakeService(authState({ principal: owner }));
    await renderRoot(service);
    await findFrameOf("Naledi");
    service.state = authState();
    // A channel object does not receive its own messages, so the notice comes from a second one,
    // as from another window. The database name matches nothing on purpose: the root must read
    // again whatever the notice names.
    const channel = new BroadcastChannel(localStateChannel);
    channel.postMessage({ database: "some-other-database" });
    channel.close();
    expect(await screen.findByRole("heading", { name: "Welcome" })).toBeInTheDocument();
  });

  it("touches the session at most once a minute, and re-reads when a touch fails", async () => {
    // Only `Date` is faked. Timers stay real, since the asynchronous lookups in this test depend
    // on them to poll.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-03-01T08:00:00Z"));
    const service = fakeService(authState({ principal: owner }));
    await renderRoot(service);
    await findFrameOf("Naledi");

    // Seconds count from the fixed start and not from the previous press, so 61 means 08:01:01.
    const pressAt = (seconds: number) => {
      vi.setSystemTime(new Date(Date.parse("2025-03-01T08:00:00Z") + seconds * 1000));
      fireEvent.pointerDown(document.body);
    };
    // The press at 0 touches the session; those at 30 and at exactly 60 seconds do not. At 61 more
    // than a minute has passed since the last touch, so the second one goes out.
    pressAt(0);
    pressAt(30);
    pressAt(60);
    expect(service.touchSession).toHaveBeenCalledTimes(1);
    pressAt(61);
    expect(service.touchSession).toHaveBeenCalledTimes(2);

    service.touchSession.mockRejectedValueOnce(new PosError("Session locked. Sign in with your PIN to continue."));
    // The state is changed before the key press, so the read that follows the failed touch finds
    // nobody signed in.
    service.state = authState();
    // 180 seconds after the start and 119 after the last touch at 61, so the limit does not hold
    // this one back. A key press is used to show that it counts as activity just like a pointer
    // press.
    vi.setSystemTime(new Date("2025-03-01T08:03:00Z"));
    fireEvent.keyDown(window, { key: "a" });
    expect(await screen.findByRole("heading", { name: "Welcome" })).toBeInTheDocument();
  });
});
