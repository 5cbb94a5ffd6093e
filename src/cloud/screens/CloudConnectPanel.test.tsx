// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CloudConnectPanel } from "./CloudConnectPanel";
import { businessId, cloudScene, ownerId, type CloudScene } from "./screens.fixture";
import { testSyncControl } from "../../localstore/sync.fixture";

// Unmounting also runs the panel's own clean-up, which stops its poll and signs its client out
// before the next test renders.
afterEach(cleanup);

/**
 * Renders the panel over a scene and returns its two callbacks as mocks, along with the render
 * result, so that a test can unmount the panel itself.
 */
function show(scene: CloudScene) {
  const onExisting = vi.fn();
  const onConnected = vi.fn();
  const view = render(<CloudConnectPanel services={scene.services} onExisting={onExisting} onConnected={onConnected} />);
  return { onExisting, onConnected, ...view };
}

/**
 * Waits for the e-mail field because the form appears after the panel's mount check. The address
 * is typed with spaces around it, so the calls recorded later also show that it was trimmed.
 */
async function signIn(password = "correct horse") {
  const user = userEvent.setup();
  await user.type(await screen.findByLabelText("Cloud Owner email"), "  owner@example.test ");
  await user.type(screen.getByLabelText("Cloud password"), password);
  await user.click(screen.getByRole("button", { name: "Sign In as Cloud Owner" }));
  return user;
}

describe("first-installation cloud panel", () => {
  it("signs in, shows what stays local, and connects with future-only sync in one flow", async () => {
    const scene = cloudScene();
    const { onConnected } = show(scene);
    const user = await signIn();

    expect(await screen.findByText("Ready to connect")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Sparkle Wash" })).toBeInTheDocument();
    expect(
      screen.getByText(
        "These historical records will stay local: 12 sales, 2 adjustments and 3 shifts. Existing audit history also remains excluded. New eligible records will synchronise after you confirm. Your POS continues working offline.",
      ),
    ).toBeInTheDocument();
    // The address arrives without the typed spaces, and the claim, which needs the signed-in
    // client, is followed by a plan for the claimed business.
    expect(scene.calls).toContain("signIn owner@example.test");
    expect(scene.calls).toContain(`claim ${ownerId}`);
    expect(scene.calls).toContain(`preparePackageSync ${businessId}`);

    await user.click(screen.getByRole("button", { name: "Connect & Enable Cloud Sync" }));
    expect(await screen.findByText("Cloud Sync enabled")).toBeInTheDocument();
    // Keeps the calls of the connecting step and compares them as a list, so their order is fixed
    // too: confirmation first, then request, approval and pairing, then the local binding, and
    // activation last. Sign-in and plan calls fall outside the pattern.
    expect(scene.calls.filter((call) => /^(confirm|request|approve|pair|bindPackageSync|activate)/.test(call))).toEqual([
      "confirm Connect & Enable Cloud Sync?",
      "request Shared POS | First installation of this POS | null",
      `approve ${"a".repeat(64)}`,
      "pair original",
      "bindPackageSync",
      "activateFutureSync",
      "activateCommercialSync Sparkle Wash",
    ]);
    expect(onConnected).toHaveBeenCalledTimes(1);
    // The parent must receive the binding that was actually sealed on the device, not merely the
    // one proposed.
    expect(onConnected.mock.calls[0]?.[0]).toEqual(scene.sealed?.binding);
    // Shown as long as the control record holds no time of a successful upload.
    expect(await screen.findByText("Waiting for first upload")).toBeInTheDocument();
    expect(screen.getByText("4")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Open Owner Dashboard" })).toHaveAttribute("href", "https://owner.example.test");
  });

  it("hands a restored or already connected installation over at once, never showing the form", async () => {
    // Either sign is enough by itself: a restore epoch other than "original", or a control record
    // of any kind, even one that is disabled and paused.
    for (const setUp of [(scene: CloudScene) => (scene.epoch = "restore-1"), (scene: CloudScene) => (scene.status.control = testSyncControl({ enabled: false, paused: true, businessId, deviceId: "d", generation: "g" }))]) {
      const scene = cloudScene();
      setUp(scene);
      const { onExisting, unmount } = show(scene);
      await waitFor(() => expect(onExisting).toHaveBeenCalledTimes(1));
      expect(screen.queryByLabelText("Cloud Owner email")).not.toBeInTheDocument();
      // The loop renders twice within one test, so the first panel has to go before the second is
      // queried.
      unmount();
    }
  });

  it("keeps the e-mail and empties the password after a refused sign-in", async () => {
    const scene = cloudScene();
    scene.passwordOk = false;
    show(scene);
    await signIn("wrong");
    expect(await screen.findByRole("alert")).toHaveTextContent("Cloud operation rejected. Check your cloud sign-in and business access. Nothing was changed locally.");
    expect(screen.getByText("Connection needs review")).toBeInTheDocument();
    expect(screen.getByLabelText("Cloud Owner email")).toHaveValue("owner@example.test");
    // The panel empties the field before it sends the request, so the password is gone whatever
    // the answer; the e-mail stays for another try.
    expect(screen.getByLabelText("Cloud password")).toHaveValue("");
  });

  it("leaves the plan in place when the confirmation is declined, and drops it on Cancel", async () => {
    const scene = cloudScene();
    show(scene);
    const user = await signIn();
    await screen.findByText("Ready to connect");
    // Changed after the plan is ready, so the refusal applies to the connect confirmation.
    scene.confirmAnswer = false;
    await user.click(screen.getByRole("button", { name: "Connect & Enable Cloud Sync" }));
    expect(screen.getByRole("button", { name: "Connect & Enable Cloud Sync" })).toBeEnabled();
    // Declining has to stop the flow before anything is asked of the cloud.
    expect(scene.calls.some((call) => call.startsWith("request"))).toBe(false);
    expect(screen.getByText("Ready to connect")).toBeInTheDocument();

    // Cancel drops the plan and ends the Cloud Owner's sign-in.
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.getByText("Cloud account not connected")).toBeInTheDocument();
    expect(screen.getByLabelText("Cloud Owner email")).toBeInTheDocument();
    // Exactly one: signing in had no earlier client to end, so the single sign-out is the one from
    // Cancel.
    expect(scene.signOuts).toBe(1);
  });

  it("refuses a connection the device cannot confirm, and drops the plan", async () => {
    const scene = cloudScene();
    const { onConnected } = show(scene);
    const user = await signIn();
    // The plan must be on screen first. The mount check reads the sync status as well, and could
    // otherwise take the answer queued next, which is meant for the read after activation.
    await screen.findByText("Ready to connect");
    // Activation answers, but the control record that follows names another device.
    scene.statusQueue.push({ control: testSyncControl({ enabled: true, paused: false, businessId, deviceId: "someone-else", generation: "g" }), pending: 0, transactions: 0 });
    await user.click(screen.getByRole("button", { name: "Connect & Enable Cloud Sync" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Cloud Sync could not be confirmed on this POS. Review the connection before retrying.");
    expect(screen.getByText("Connection needs review")).toBeInTheDocument();
    // The failed attempt dropped its plan, so trying again means signing in again.
    expect(screen.queryByRole("button", { name: "Connect & Enable Cloud Sync" })).not.toBeInTheDocument();
    expect(onConnected).not.toHaveBeenCalled();
  });

  it("reports a paused queue found by the poll after connecting", async () => {
    const scene = cloudScene();
    // Keeps the scene's own activation to call inside the replacement, so the control record is
    // still written before the answers are queued.
    const activate = scene.services.local.activateCommercialSync;
    scene.services.local.activateCommercialSync = async (...args) => {
      await activate(...args);
      // The confirmation reads the fresh record; the poll that follows finds it paused.
      const control = scene.status.control!;
      // Two answers for two reads: an unchanged copy lets the connection be confirmed, then the
      // paused one meets the poll. The poll reads once as soon as the panel is connected, so the
      // test need not wait for its interval.
      scene.statusQueue.push(structuredClone(scene.status), { ...scene.status, control: { ...control, paused: true } });
    };
    show(scene);
    const user = await signIn();
    await screen.findByText("Ready to connect");
    await user.click(screen.getByRole("button", { name: "Connect & Enable Cloud Sync" }));
    expect(await screen.findByText("Connection paused - review required")).toBeInTheDocument();
  });

  it("asks for the local Owner when the mount check fails, and signs the Cloud Owner out on close", async () => {
    const scene = cloudScene();
    // Makes the status read of the mount check fail. The panel then shows its error together with
    // the form, instead of staying without one.
    scene.statusFails = true;
    const { unmount } = show(scene);
    expect(await screen.findByRole("alert")).toHaveTextContent("Sign in as the local POS Owner to connect Cloud.");
    // Lifted again so that the failure is limited to the mount check and signing in can go on to a
    // plan.
    scene.statusFails = false;
    await signIn();
    await screen.findByText("Ready to connect");
    // No button is pressed here: leaving the panel is enough to end the Cloud Owner's session.
    unmount();
    expect(scene.signOuts).toBeGreaterThan(0);
  });
});
