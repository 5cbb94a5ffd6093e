// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PosError } from "../../business/errors";
import type { OwnerResetClient } from "./ownerResetClient";
import { OwnerPasswordReset } from "./OwnerPasswordReset";
import { passwordPageTexts as texts, resetClientTexts } from "./texts";

// Unmounts what a test left rendered, so the label and role queries of the next test meet just its
// own page.
afterEach(cleanup);

/**
 * A link the page accepts: no query, exactly the two expected parameters, and a token of 64 hex
 * digits ("ab" 32 times), inside the 40 to 128 that resetLinkTokenHash allows.
 */
const link = { pathname: "/reset-password", search: "", hash: `#type=recovery&token_hash=${"ab".repeat(32)}` };

/**
 * Overrides are spread last, so a test replaces single methods and keeps the succeeding defaults.
 * A test that overrides clear would also lose the counting.
 */
function fakeClient(overrides: Partial<OwnerResetClient> = {}): OwnerResetClient & { cleared: number } {
  const client = {
    cleared: 0,
    send: vi.fn(async () => undefined),
    verify: vi.fn(async () => "owner@example.org"),
    setPassword: vi.fn(async () => undefined),
    clear: vi.fn(async () => {
      // Increments the very object that is returned, so a test must read client.cleared from it at
      // the time of the check; a copied number would stay at its old value.
      client.cleared += 1;
    }),
    ...overrides,
  };
  return client;
}

describe("OwnerPasswordReset", () => {
  it("sends one request while one runs, then shows the same answer whatever the account", async () => {
    // The placeholder is replaced when send is called and its promise executor runs, so the
    // request stays pending until the test calls finish.
    let finish: () => void = () => undefined;
    const client = fakeClient({ send: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))) });
    render(<OwnerPasswordReset reset={false} makeClient={() => client} />);
    fireEvent.change(screen.getByLabelText(texts.emailLabel), { target: { value: "  owner@example.org " } });
    fireEvent.click(screen.getByRole("button", { name: texts.sendButton }));
    expect(screen.getByRole("button", { name: texts.sendBusy })).toBeDisabled();
    // Submits the form directly, which goes round the disabled button. ForgotPassword's submit has
    // no busy check of its own, so the count of one rests on run refusing a second operation.
    fireEvent.submit(screen.getByRole("button", { name: texts.sendBusy }).closest("form")!);
    expect(client.send).toHaveBeenCalledTimes(1);
    expect(client.send).toHaveBeenCalledWith("owner@example.org");
    finish();
    expect(await screen.findByRole("status")).toHaveTextContent(texts.sent);
  });

  it("shows a refusal's own sentence, and the fallback for anything else", async () => {
    // The first refusal is a PosError, whose message is meant to be read by the owner; the second
    // is a plain TypeError, whose text must not reach the page.
    const client = fakeClient({
      send: vi.fn().mockRejectedValueOnce(new PosError(resetClientTexts.sendRefused)).mockRejectedValueOnce(new TypeError("Failed to fetch")),
    });
    render(<OwnerPasswordReset reset={false} makeClient={() => client} />);
    fireEvent.change(screen.getByLabelText(texts.emailLabel), { target: { value: "owner@example.org" } });
    fireEvent.click(screen.getByRole("button", { name: texts.sendButton }));
    expect(await screen.findByRole("alert")).toHaveTextContent(resetClientTexts.sendRefused);
    fireEvent.click(screen.getByRole("button", { name: texts.sendButton }));
    // Waits for the text and not just for an alert, since the alert of the first refusal may still
    // be the one found.
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent(texts.sendFallback));
    expect(screen.getByLabelText(texts.emailLabel)).toHaveValue("owner@example.org");
  });

  it("leaves the forms inert and says why when the build has no cloud configuration", async () => {
    // Throws while the component renders; useVisitClient has to catch it, or render itself would
    // fail.
    const failing = () => {
      throw new PosError("Cloud connection is not configured on this installation. Contact support. Offline sales remain available.");
    };
    render(<OwnerPasswordReset reset={false} makeClient={failing} />);
    expect(screen.getByRole("alert")).toHaveTextContent("Cloud connection is not configured");
    fireEvent.click(screen.getByRole("button", { name: texts.sendButton }));
    // Still enabled after the click because submit returns before run when there is no client, so
    // the busy state is never entered.
    expect(screen.getByRole("button", { name: texts.sendButton })).toBeEnabled();
  });

  it("cleans the address before judging the link, verifies it once and clears the client when the page closes", async () => {
    // Puts the token in jsdom's own address as well, so that its removal can be observed; the page
    // itself reads the link from the opened prop.
    window.history.replaceState(null, "", `/reset-password${link.hash}`);
    const client = fakeClient();
    const page = render(<OwnerPasswordReset reset opened={link} makeClient={() => client} />);
    // Can be checked without waiting: render flushes effects, and the address is replaced before
    // verify is even called.
    expect(window.location.hash).toBe("");
    expect(await screen.findByText(texts.verifiedFor("owner@example.org"))).toBeInTheDocument();
    expect(client.verify).toHaveBeenCalledWith("ab".repeat(32));
    page.unmount();
    expect(client.cleared).toBe(1);
  });

  it("clears a verification that finishes after the page closed", async () => {
    let finish: (email: string) => void = () => undefined;
    const client = fakeClient({ verify: vi.fn(() => new Promise<string>((resolve) => (finish = resolve))) });
    const page = render(<OwnerPasswordReset reset opened={link} makeClient={() => client} />);
    expect(screen.getByRole("status")).toHaveTextContent(texts.verifying);
    page.unmount();
    finish("owner@example.org");
    // Two clears are expected: one from the unmount, while verify was still pending, and one from
    // the late result that finds the page closed.
    await waitFor(() => expect(client.cleared).toBe(2));
  });

  it("refuses a short or differing password on the form, then submits once and removes the form for good", async () => {
    const client = fakeClient({ setPassword: vi.fn().mockRejectedValue(new PosError(resetClientTexts.identityMismatch)) });
    render(<OwnerPasswordReset reset opened={link} makeClient={() => client} />);
    const fresh = await screen.findByLabelText(texts.newPasswordLabel);
    for (const field of [fresh, screen.getByLabelText(texts.confirmPasswordLabel)]) {
      expect(field).toHaveAttribute("type", "password");
      expect(field).toHaveAttribute("maxlength", "128");
    }
    // This value has exactly 16 characters, the shortest length accepted, and the confirmation has
    // 17. The refusal therefore comes from the difference, not from the length.
    fireEvent.change(fresh, { target: { value: "sixteen chars ok" } });
    fireEvent.change(screen.getByLabelText(texts.confirmPasswordLabel), { target: { value: "sixteen chars ok!" } });
    fireEvent.click(screen.getByRole("button", { name: texts.saveButton }));
    expect(screen.getByRole("alert")).toHaveTextContent(texts.formPasswordRule);
    expect(client.setPassword).not.toHaveBeenCalled();

    fireEvent.change(screen.getByLabelText(texts.confirmPasswordLabel), { target: { value: "sixteen chars ok" } });
    fireEvent.click(screen.getByRole("button", { name: texts.saveButton }));
    // The form is already gone before setPassword's rejection is handled, because the stage leaves
    // "verified" ahead of that call.
    expect(screen.queryByLabelText(texts.newPasswordLabel)).toBeNull();
    expect(await screen.findByRole("alert")).toHaveTextContent(resetClientTexts.identityMismatch);
    expect(screen.getByRole("link", { name: texts.requestNewLink })).toBeInTheDocument();
    expect(client.setPassword).toHaveBeenCalledTimes(1);
  });

  it("shows the link sentence for a refused link", async () => {
    const client = fakeClient({ verify: vi.fn().mockRejectedValue(new PosError(resetClientTexts.linkInvalid)) });
    // With one parameter instead of two the link fails resetLinkTokenHash. A rejected verify would
    // show the same sentence, so the check that verify was not called tells the two paths apart.
    render(<OwnerPasswordReset reset opened={{ ...link, hash: "#type=recovery" }} makeClient={() => client} />);
    expect(await screen.findByRole("alert")).toHaveTextContent(resetClientTexts.linkInvalid);
    expect(client.verify).not.toHaveBeenCalled();
  });
});
