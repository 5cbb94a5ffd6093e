// @vitest-environment jsdom
import { PosError } from "../../business/errors";
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { syncProgressChannel } from "../../localstore/notice";
import { authorisationDeniedSentence } from "../syncErrors";
import { CloudDevicesPage } from "./CloudDevicesPage";
import { businessId, cloudScene, ownerId, thumb, type CloudScene } from "./screens.fixture";
import { testSyncControl } from "../../localstore/sync.fixture";

// Runs after failed tests too, so a mounted page or the fake clock of one test cannot leak into
// the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Shared by the scene and the assertions, so the replacement and revocation tests can check that
 * exactly this device was named in the call.
 */
const activeDevice = "d0d0d0d0-0000-4000-8000-00000000000a";

/** A restored POS whose business has one active device elsewhere. */
function enrolmentScene(): CloudScene {
  // The local_business_id equals ownerId, which is what ties the business to this POS. The device
  // carries a made-up thumbprint, whereas the tests that need this POS in the cloud's list add a
  // device with thumb. The epoch set here comes back in the log as "pair restore-1".
  const scene = cloudScene();
  scene.epoch = "restore-1";
  scene.businesses = [{ id: businessId, name: "Sparkle Wash", local_business_id: ownerId }];
  scene.devices = [{ id: activeDevice, label: "Front till", key_thumbprint: "b".repeat(64), last_active_at: "2026-06-01T08:00:00Z" }];
  return scene;
}

function showPage(scene: CloudScene) {
  // The render result is returned for the test that unmounts the page; the others query through
  // screen.
  return render(<CloudDevicesPage services={scene.services} />);
}

/**
 * A function rather than a stored element, so each call looks the region up again in the current
 * document.
 */
const page = () => screen.getByRole("region", { name: "Cloud & Devices" });

/** A paired POS whose sync is on, with this many records and sales waiting. */
const syncingScene = (pending: number, transactions: number): Pick<CloudScene, "sealed" | "status"> => ({
  sealed: { binding: { b: businessId, device: "dev", device_auth: "a", device_generation: "g", thumb }, session: { expires_at: 2_000_000_000 } },
  status: { control: testSyncControl({ enabled: true, paused: false, businessId, deviceId: "dev", generation: "g" }), pending, transactions },
});
/**
 * The pattern accepts both titles because the dialog is renamed when it turns from connecting to
 * managing a device. The lookup throws if no such dialog is open, so call it after the opening
 * click.
 */
const dialog = () => screen.getByRole("dialog", { name: /Connect this POS device|Manage Connected Device/ });

/**
 * Needs a rendered page whose dialog leads straight to the sign-in form. The returned queries are
 * bound to the dialog element open now; a test that closes it and opens another must build new
 * queries. It returns right after the click, so callers wait for the sign-in result themselves.
 */
async function openAndSignIn(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole("button", { name: "Connect This Device" }));
  const inside = within(dialog());
  await user.type(await inside.findByLabelText("Cloud Owner email"), "owner@example.test");
  await user.type(inside.getByLabelText("Cloud password"), "secret");
  await user.click(inside.getByRole("button", { name: "Sign In as Cloud Owner" }));
  return inside;
}

describe("Cloud & Devices page", () => {
  it("shows a POS without a sealed session as not connected, with only its own row", async () => {
    const scene = cloudScene();
    scene.deviceName = "Bay 2 till";
    showPage(scene);
    // The selector narrows the match to the pill, so the same words elsewhere in the region cannot
    // satisfy or confuse the query.
    expect(await within(page()).findByText("Cloud account not connected", { selector: ".cloud-pill" })).toBeInTheDocument();
    const pos = screen.getByRole("region", { name: "This POS Device" });
    expect(within(pos).getByText("Not connected")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Connect your POS to Cloud", level: 3 })).toBeInTheDocument();
    const rows = within(screen.getByRole("table")).getAllByRole("row");
    // Two rows are the header and this POS. A third would mean that a device was listed without
    // any cloud record behind it.
    expect(rows).toHaveLength(2);
    expect(rows[1]).toHaveTextContent("Bay 2 tillThis device");
    expect(within(rows[1]).getByRole("button", { name: "Connect" })).toBeInTheDocument();
    expect(screen.getByText("Sign in as cloud Owner to verify your business device records. Offline sales remain available.")).toBeInTheDocument();
  });

  it("keeps the last sync status when a later read fails", async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so the findBy queries
    // can still poll and time out while the test keeps the power to jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const scene = cloudScene();
    Object.assign(scene, syncingScene(6, 2));
    showPage(scene);
    const sync = await screen.findByRole("region", { name: "Cloud synchronisation status" });
    expect(await within(sync).findByText("Synchronising (Active)")).toBeInTheDocument();
    expect(within(sync).getByText("6")).toBeInTheDocument();
    // Set only after the first read has been shown, so there is an earlier status to keep. A
    // failure from the start would test a different case.
    scene.statusFails = true;
    // Jumps 15 seconds so that a later read takes place and fails; act lets React apply the
    // resulting updates before the assertions. The card must still show the values of the first
    // read, such as 2 for the transactions.
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(within(sync).getByText("Synchronising (Active)")).toBeInTheDocument();
    expect(within(sync).getByText("2")).toBeInTheDocument();
  });

  it("reads the status again within a second of the sender's progress, not at the next tick", async () => {
    const scene = cloudScene();
    Object.assign(scene, syncingScene(119, 32));
    showPage(scene);
    const sync = await screen.findByRole("region", { name: "Cloud synchronisation status" });
    expect(await within(sync).findByText("119")).toBeInTheDocument();
    // Changes only what the next read returns. The page goes on showing 119 until something makes
    // it read again, which is the progress message below.
    scene.status = { ...scene.status, pending: 0, transactions: 0 };
    let reads = 0;
    const read = scene.services.local.cloudSyncStatus;
    // Installed after the first status is on screen, so the count starts at zero for the reads
    // caused by the burst. The original function is kept in read and still supplies the answer.
    scene.services.local.cloudSyncStatus = () => ((reads += 1), read());
    // A broadcast channel does not deliver to the object that posted, so the test opens its own
    // one under the shared name, standing where the sender would be.
    const sender = new BroadcastChannel(syncProgressChannel);
    for (let n = 0; n < 20; n += 1) sender.postMessage({});
    sender.close();
    // Both counters must reach zero, hence two matches. The limit of 2 seconds leaves room for the
    // delayed read, while a wait for the ordinary polling tick would exceed it.
    await waitFor(() => expect(within(sync).getAllByText("0")).toHaveLength(2), { timeout: 2_000 });
    // A burst of acknowledgements costs one read, not one each.
    expect(reads).toBe(1);
  });

  // Each row gives a name, the changes to an enabled and unpaused control record, whether the
  // device is online, the card text and the badge. The first row is disabled as well as paused and
  // reads as paused, so the pause outranks the disabled flag; the last row has the flag alone. In
  // the second row an error makes the badge say paused although the card still reports automatic
  // sync.
  const syncCases: [string, Partial<CloudScene["status"]["control"] & object>, boolean, string, string][] = [
    ["a cloud recovery's paused record", { enabled: false, paused: true, journalEnabled: true }, true, "Paused — Owner review required", "Cloud Sync: Paused"],
    ["an enabled record with the retry message", { error: "Cloud temporarily unavailable" }, true, "Automatic sync enabled", "Cloud Sync: Paused"],
    ["an offline device", {}, false, "Offline · waiting for connection", "Cloud Sync: Offline"],
    ["a disabled record", { enabled: false }, true, "Disabled — awaiting Founder-approved activation", "Cloud Sync: Disabled"],
  ];
  it.each(syncCases)("reads %s", async (_name, changes, online, cardText, badge) => {
    const scene = cloudScene();
    scene.sealed = { binding: { b: businessId, device: "dev", device_auth: "a", device_generation: "g", thumb }, session: { expires_at: 2_000_000_000 } };
    // The changes are spread last so that they override the defaults before them; an empty object,
    // as in the offline row, leaves a healthy record and lets the connection alone decide the
    // texts.
    scene.status = { control: testSyncControl({ enabled: true, paused: false, businessId, deviceId: "dev", generation: "g", ...changes }), pending: 1, transactions: 0 };
    // Replaced before rendering, so the first status the page draws already sees the chosen
    // connection state.
    scene.services.online = () => online;
    showPage(scene);
    const sync = await screen.findByRole("region", { name: "Cloud synchronisation status" });
    expect(await within(sync).findByText(cardText)).toBeInTheDocument();
    expect(screen.getByRole("region", { name: "Device Connected" })).toHaveTextContent(badge);
  });

  it("refreshes only the local status while no Cloud Owner is signed in", async () => {
    const scene = cloudScene();
    showPage(scene);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Refresh" }));
    expect(
      await within(page()).findByText("Local device status refreshed. Use Connect This Device to sign in and refresh cloud records.", { selector: ".cloud-notice" }),
    ).toBeInTheDocument();
    // The notice alone would not prove that the cloud was left out; the call log must also be free
    // of the status request.
    expect(scene.calls).not.toContain("status");
  });

  it("renames this POS through the vault and shows a refused name as the notice", async () => {
    const scene = cloudScene();
    showPage(scene);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Edit this POS device name" }));
    const field = screen.getByLabelText("This POS device name");
    await user.clear(field);
    // Spaces alone count as an empty name. The refusal has to leave the editor open, because the
    // steps below go on typing into the same field element.
    await user.type(field, "   ");
    await user.click(screen.getByRole("button", { name: "Save device name" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Enter a device name of 1–80 characters");
    await user.clear(field);
    await user.type(field, " Wash bay ");
    await user.click(screen.getByRole("button", { name: "Save device name" }));
    // The editor closes only after a successful save, so waiting for it to vanish also orders the
    // checks below after the write. The stored name has lost its outer spaces, and the earlier
    // alert is gone.
    await waitFor(() => expect(screen.queryByLabelText("This POS device name")).not.toBeInTheDocument());
    expect(scene.deviceName).toBe("Wash bay");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});

describe("device enrolment panel", () => {
  it("replaces the active device: request, fingerprint approval, pairing", async () => {
    const scene = enrolmentScene();
    showPage(scene);
    const user = userEvent.setup();
    const inside = await openAndSignIn(user);
    expect(await inside.findByText("Cloud Owner verified. Check the device fingerprint before approval. Reauthenticate after five minutes.")).toBeInTheDocument();
    expect(inside.getByText(`Front till · Active`)).toBeInTheDocument();

    const replace = inside.getByRole("button", { name: "Request Replacement on This POS" });
    // Nothing has been typed yet. The button becomes available only after the reason and the
    // device name below are filled in.
    expect(replace).toBeDisabled();
    await user.type(inside.getByLabelText("Approval / replacement / revocation reason"), "Old till broke");
    await user.clear(inside.getByLabelText("Device name"));
    await user.type(inside.getByLabelText("Device name"), "New till");
    expect(replace).toBeEnabled();

    // Makes the confirmation answer no. The click must then end without any request in the log,
    // and the typed values stay in place for the second attempt.
    scene.plainAnswer = false;
    await user.click(replace);
    expect(scene.calls.some((call) => call.startsWith("request"))).toBe(false);

    scene.plainAnswer = true;
    await user.click(replace);
    expect(await inside.findByText(/^Request created\. Compare the fingerprint below\./)).toBeInTheDocument();
    // The log entry joins the new name, the reason and the id of the device being replaced. The
    // last part shows that the active till was named, not merely that some request was sent.
    expect(scene.calls).toContain(`request New till | Old till broke | ${activeDevice}`);
    // The name typed for the request is also saved as this POS's own name, so the cloud label and
    // the local one agree.
    expect(scene.calls).toContain("setDeviceName New till");
    // The fingerprint has to be visible before the approval click, since the Owner is asked to
    // compare it first.
    expect(inside.getByText(thumb)).toBeInTheDocument();

    await user.click(inside.getByRole("button", { name: "Approve Fingerprint" }));
    expect(await inside.findByText("Owner approval recorded. Complete pairing within five minutes.")).toBeInTheDocument();
    await user.click(inside.getByRole("button", { name: "Complete Pairing" }));
    // Searched on the whole screen instead of inside the dialog queries, as the notice may be
    // shown outside the element they are bound to.
    expect(await screen.findByText("POS enrolled securely. Financial synchronisation remains disabled.")).toBeInTheDocument();
    expect(scene.calls).toContain("pair restore-1");

    // The page now lists both devices, this one marked and registered.
    const rows = within(screen.getByRole("table")).getAllByRole("row").slice(1);
    // The header row was dropped by the slice. The order matters too: the device from the cloud's
    // list comes first, followed by this POS with its marker and its registered but still disabled
    // state.
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringContaining("Front till"),
      expect.stringMatching(/New tillThis device.*Connected · disabled/),
    ]);
    expect(scene.calls).toContain("rememberCloudBusinessName Sparkle Wash");
  });

  it("drops the pending pairing when the cloud consumed the request but pairing failed", async () => {
    const scene = enrolmentScene();
    // With no active device there is nothing to replace, so the panel offers registration.
    // Complete Pairing then appears without a separate approval click, unlike in the replacement
    // flow above.
    scene.devices = [];
    scene.pairFails = true;
    showPage(scene);
    const user = userEvent.setup();
    const inside = await openAndSignIn(user);
    await user.type(await inside.findByLabelText("Approval / replacement / revocation reason"), "First till");
    await user.click(inside.getByRole("button", { name: "Register This POS" }));
    await user.click(await inside.findByRole("button", { name: "Complete Pairing" }));
    const sentence = "The device was registered, but credentials could not be saved or delivered. Use Owner-authorised replacement. Local records are unchanged.";
    // "registered" and "could not be saved" would read as a review; the caught failure says what it is.
    expect((await inside.findByText(sentence)).closest(".pos-notification")).toHaveTextContent("Action Failed!");
    // The same sentence must reach the page as well as the dialog, so the Owner still sees it
    // after closing the dialog.
    expect(within(page()).getByText(sentence, { selector: ".cloud-notice" })).toBeInTheDocument();
    // The cloud has already used up this request, so trying it again could not succeed. The button
    // must go, in contrast to a lost answer, where it stays for a retry.
    expect(inside.queryByRole("button", { name: "Complete Pairing" })).not.toBeInTheDocument();
  });

  // Each setup alters the one business of the enrolment scene. Two businesses with this POS's id
  // are ambiguous, one business with a different id gives no match and leads to the authenticator
  // step, and an empty list leads to requesting verification.
  const signInCases: [string, (scene: CloudScene) => void, string][] = [
    [
      "two businesses for this POS",
      (scene) => scene.businesses.push({ id: "other", name: "Second", local_business_id: ownerId }),
      "This installation has no unique verified cloud business association. Contact Quenmarro Technologies; do not change local data.",
    ],
    ["businesses none of them this POS's", (scene) => (scene.businesses[0].local_business_id = "someone"), "Verify your Cloud Owner authenticator to find the approved replacement."],
    ["no business at all", (scene) => (scene.businesses = []), "Cloud identity confirmed. Request trusted business verification below; cloud synchronisation remains disabled."],
  ];
  it.each(signInCases)("leads a Cloud Owner with %s to the right step", async (_name, setUp, sentence) => {
    const scene = enrolmentScene();
    // Runs before the page is shown, so that the sign-in already meets the altered list.
    setUp(scene);
    showPage(scene);
    const inside = await openAndSignIn(userEvent.setup());
    expect(await inside.findByText(sentence)).toBeInTheDocument();
  });

  it("requests business verification with the trimmed car wash name", async () => {
    const scene = enrolmentScene();
    scene.businesses = [];
    showPage(scene);
    const user = userEvent.setup();
    const inside = await openAndSignIn(user);
    const request = await inside.findByRole("button", { name: "Request Business Verification" });
    // Without a name the request stays blocked. Typing two spaces, the name and one more space
    // enables it, and the log below holds just the inner word together with the local owner id.
    expect(request).toBeDisabled();
    await user.type(inside.getByLabelText("Car wash name"), "  Bubbles ");
    await user.click(request);
    expect(
      await inside.findByText("Verification requested. Reference: req-77. Contact Quenmarro Technologies to verify ownership. Synchronisation remains disabled."),
    ).toBeInTheDocument();
    expect(scene.calls).toContain(`confirmRegistration ${ownerId} Bubbles`);
  });

  it("recovers records onto a replacement POS and shows the success dialog", async () => {
    const scene = cloudScene();
    // The business belongs to another installation's id, so this POS finds no match after sign-in
    // and is led to the approved replacement instead of the normal tools.
    scene.businesses = [{ id: businessId, name: "Sparkle Wash", local_business_id: "old-owner" }];
    showPage(scene);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Connect This Device" }));
    // A fresh installation: the first-installation panel offers the protected tools.
    const inside = within(dialog());
    await user.click(await inside.findByText("Advanced connection and recovery tools"));
    await user.click(inside.getByRole("button", { name: "Open protected connection tools" }));
    await user.type(await inside.findByLabelText("Cloud Owner email"), "owner@example.test");
    await user.type(inside.getByLabelText("Cloud password"), "secret");
    await user.click(inside.getByRole("button", { name: "Sign In as Cloud Owner" }));
    // Waits for the sign-in to finish before looking for the code field, which belongs to the
    // recovery step.
    await inside.findByText("Verify your Cloud Owner authenticator to find the approved replacement.");
    await user.type(await inside.findByLabelText("Cloud Owner authenticator code"), "123456");
    await user.click(inside.getByRole("button", { name: "Review Cloud Recovery" }));
    expect(await inside.findByRole("heading", { name: "Recover Sparkle Wash" })).toBeInTheDocument();
    expect(inside.getByText("7 Cloud records to recover. Work that never synced and old staff PINs are unavailable from Cloud.")).toBeInTheDocument();
    // Once the recovery has been reviewed the code field is gone, and the Owner only has the
    // confirmation left.
    expect(inside.queryByLabelText("Cloud Owner authenticator code")).not.toBeInTheDocument();

    await user.click(inside.getByRole("button", { name: "Confirm Recovery and Resume Sync" }));
    const success = await screen.findByRole("dialog", { name: "Recovery Successful" });
    expect(success).toHaveTextContent("Sparkle Wash has been successfully recovered and this POS is now connected to your Sudlyne Cloud account.");
    // Compares the whole filtered sequence, so a repeated or misplaced step fails the test. The
    // business is established with a check before pairing and with keep set after it. The records
    // are then fetched, the sender is paused, the download is applied, and sync is enabled last.
    // The epoch is not overridden in this scene, so the pair entry does not read restore-1.
    expect(scene.calls.filter((call) => /^(establish|pair|recovery|pause|apply|enable|prepareReplacement)/.test(call))).toEqual([
      "recovery Owner requested approved replacement recovery",
      "establishReplacementBusiness keep=false check=true",
      "prepareReplacement",
      "pair original",
      "recovery Resume approved replacement recovery",
      "establishReplacementBusiness keep=true check=false",
      "recovery Recover records after approved replacement",
      "pauseForCloudRecovery",
      "applyCloudRecovery",
      "enableReplacementSync Sparkle Wash",
    ]);
    expect(scene.markSet).toBe(false);
    await user.click(within(success).getByRole("button", { name: "Continue to Cloud & Devices" }));
    expect(screen.queryByRole("dialog", { name: "Recovery Successful" })).not.toBeInTheDocument();
    expect(await screen.findByRole("region", { name: "Device Connected" })).toHaveTextContent("This POS is registered to Sparkle Wash.");
  });

  it("revokes a selected cloud device after the plain confirmation", async () => {
    const scene = enrolmentScene();
    showPage(scene);
    const user = userEvent.setup();
    const inside = await openAndSignIn(user);
    await inside.findByText(/^Cloud Owner verified/);
    // Closing the dialog leaves the Owner signed in, so the management dialog opened next offers
    // its tools without another sign-in.
    await user.click(screen.getByRole("button", { name: "Close cloud connection" }));
    await user.click(screen.getByRole("button", { name: "More actions for Front till" }));
    await user.click(screen.getByRole("menuitem", { name: "View device details" }));
    // A fresh set of queries is needed, because the earlier ones point at the dialog that was just
    // closed.
    const manage = within(screen.getByRole("dialog", { name: "Manage Connected Device" }));
    expect(manage.getByRole("region", { name: "Cloud connection" })).toHaveTextContent("Registered Cloud device");
    // The revocation tools sit inside the folded section, so it has to be opened before the reason
    // can be typed.
    await user.click(manage.getByText("Advanced Options"));
    await user.type(manage.getByLabelText("Approval / replacement / revocation reason"), "Stolen");
    await user.click(manage.getByRole("button", { name: "Revoke Cloud Access" }));
    expect(await manage.findByText("Cloud device access revoked. Local financial records are preserved.")).toBeInTheDocument();
    expect(scene.calls).toContain(`revoke ${activeDevice} Stolen`);
    // The dialog stays open and must pick up the new state itself. The table behind it has to
    // change as well, which shows that both draw on the refreshed device list.
    expect(manage.getByRole("region", { name: "Cloud connection" })).toHaveTextContent("Cloud access revoked");
    expect(within(screen.getByRole("table")).getByText("Revoked")).toBeInTheDocument();
  });

  it("reviews and enables future-only sync on a paired POS", async () => {
    const scene = enrolmentScene();
    const own = "e0e0e0e0-0000-4000-8000-00000000000e";
    // Added beside the till from the enrolment scene. Its id matches the device in the sealed
    // binding below and its thumbprint is this POS's own, so the page can recognise it as this
    // device.
    scene.devices.push({ id: own, label: "Bay 2 till", key_thumbprint: thumb });
    scene.sealed = { binding: { b: businessId, device: own, device_auth: "a", device_generation: "gen-" + own, thumb }, session: { expires_at: 2_000_000_000 } };
    showPage(scene);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Connect This Device" }));
    const inside = within(dialog());
    await user.type(await inside.findByLabelText("Cloud Owner email"), "owner@example.test");
    await user.type(inside.getByLabelText("Cloud password"), "secret");
    await user.click(inside.getByRole("button", { name: "Sign In as Cloud Owner" }));
    await inside.findByText(/^Cloud Owner verified/);
    // After verification the same dialog carries the management title. Finding it by that exact
    // name confirms the switch and gives queries for the managed view.
    const manage = within(screen.getByRole("dialog", { name: "Manage Connected Device" }));
    await user.click(manage.getByText("Advanced Options"));

    await user.click(manage.getByRole("button", { name: "Review Future-only Synchronisation" }));
    // The review only lists what will stay local. Nothing is enabled until the second button is
    // pressed and the confirmation, logged below, is accepted.
    expect(manage.getByText("Keep local: 12 sales, 2 adjustments and 3 shifts. New transactions will upload automatically after confirmation.")).toBeInTheDocument();
    await user.click(manage.getByRole("button", { name: "Confirm Future-only Synchronisation" }));
    expect(await manage.findByText("Future-only synchronisation enabled. Existing financial history remains local.")).toBeInTheDocument();
    expect(scene.calls).toContain("confirm Enable future-only synchronisation?");

  });

  it("lifts a reviewed pause and recovers synchronised records on a paired POS", async () => {
    const scene = enrolmentScene();
    const own = "e0e0e0e0-0000-4000-8000-00000000000e";
    scene.devices.push({ id: own, label: "Bay 2 till", key_thumbprint: thumb });
    scene.sealed = { binding: { b: businessId, device: own, device_auth: "a", device_generation: "gen-" + own, thumb }, session: { expires_at: 2_000_000_000 } };
    // The error is the imported sentence, not a copy, so the text the panel compares stays the
    // same as the one used here. This kind of pause can be lifted by a review, and the 5 pending
    // records reappear in the retry message.
    scene.status = { control: testSyncControl({ enabled: true, paused: true, businessId, deviceId: own, generation: "gen-" + own, error: authorisationDeniedSentence }), pending: 5, transactions: 1 };
    showPage(scene);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Manage" }));
    const manage = within(screen.getByRole("dialog", { name: "Manage Connected Device" }));
    // The managed view replaces the general opening notice with this one as long as no action has
    // changed the status.
    expect(manage.getByText("Sign in as the Cloud Owner to review or change this device’s connection.")).toBeInTheDocument();
    await user.type(manage.getByLabelText("Cloud Owner email"), "owner@example.test");
    await user.type(manage.getByLabelText("Cloud password"), "secret");
    await user.click(manage.getByRole("button", { name: "Sign In as Cloud Owner" }));
    await manage.findByText(/^Cloud Owner verified/);
    await user.click(manage.getByText("Advanced Options"));

    await user.click(manage.getByRole("button", { name: "Review Paused Synchronisation" }));
    expect(manage.getByText("Retry 5 existing queued records. Earlier history stays excluded; no records will be deleted or re-created.")).toBeInTheDocument();
    await user.click(manage.getByRole("button", { name: "Confirm Review and Retry" }));
    expect(await manage.findByText(/^Owner review accepted\./)).toBeInTheDocument();
    // The review must resume the existing queue through this call; the message alone would not
    // show that the pause was lifted.
    expect(scene.calls).toContain("resumeCommercialSync");

    // Uses the same dialog after the pause has been lifted, so the recovery starts from a running
    // sender and has to pause it itself.
    await user.click(manage.getByRole("button", { name: "Preview Cloud Recovery" }));
    expect(await manage.findByText("7 records to recover; 1 local-only records preserved for later sync. Existing financial conflicts will not be overwritten.")).toBeInTheDocument();
    expect(scene.calls).toContain("recovery Owner requested restored or replacement POS recovery");
    await user.click(manage.getByRole("button", { name: "Confirm Recovery" }));
    expect(await manage.findByText(/^Recovery completed atomically\./)).toBeInTheDocument();
    // The sender pauses before the download, and the cloud confirms the download before anything is applied.
    expect(scene.calls.filter((call) => /^(pauseFor|recovery |verifyRecovery|applyCloud)/.test(call))).toEqual([
      "pauseForCloudRecovery",
      "recovery Owner requested restored or replacement POS recovery",
      "verifyRecovery",
      "applyCloudRecovery",
    ]);

    await user.click(manage.getByRole("button", { name: "Disconnect This Browser" }));
    expect(await manage.findByText(/^Local cloud credentials removed\./)).toBeInTheDocument();
    // Disconnecting removes the stored binding and session, not just the Owner's sign-in, so the
    // sealed value has to end as null.
    expect(scene.sealed).toBeNull();
  });

  /** Opens this POS's management dialog, signs the Cloud Owner in and unfolds the advanced options. */
  async function manageSignedIn() {
    // The page must already be shown with a paired POS, because the first click waits for its
    // Manage button. The user object is returned with the queries so that callers continue with
    // the same simulated input.
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Manage" }));
    const manage = within(screen.getByRole("dialog", { name: "Manage Connected Device" }));
    await user.type(manage.getByLabelText("Cloud Owner email"), "owner@example.test");
    await user.type(manage.getByLabelText("Cloud password"), "secret");
    await user.click(manage.getByRole("button", { name: "Sign In as Cloud Owner" }));
    await manage.findByText(/^Cloud Owner verified/);
    // A device the cloud lists as revoked is no longer managed: its tools are shown plainly.
    const folded = manage.queryByText("Advanced Options");
    // The lookup returns null when there is no fold, and the click is then skipped. Using
    // getByText instead would make the revoked case fail here.
    if (folded) await user.click(folded);
    return { user, manage };
  }

  /** A paired POS paused with `error`, its Cloud Owner signed in and the advanced options open. */
  async function pausedAndSignedIn(error: string, revoked = false) {
    const scene = enrolmentScene();
    const own = "e0e0e0e0-0000-4000-8000-0000000000a1";
    // Replaces the whole list, so this POS is the cloud's only device. The revocation time is
    // added only on request; otherwise the property is absent and the device counts as live.
    scene.devices = [{ id: own, label: "Bay 2 till", key_thumbprint: thumb, ...(revoked ? { revoked_at: "2026-06-01T09:00:00Z" } : {}) }];
    scene.sealed = { binding: { b: businessId, device: own, device_auth: "a", device_generation: "gen-" + own, thumb }, session: { expires_at: 2_000_000_000 } };
    // The control record names the same device and generation as the sealed binding, so the pause
    // belongs to this pairing. Callers choose just the error, which decides the tools on offer.
    scene.status = { control: testSyncControl({ enabled: true, paused: true, businessId, deviceId: own, generation: "gen-" + own, error }), pending: 9, transactions: 2 };
    showPage(scene);
    const { user, manage } = await manageSignedIn();
    return { scene, own, user, manage };
  }

  it("offers a paused session only the reauthorisation, which pairs this same device again and lifts the pause", async () => {
    const { scene, own, user, manage } = await pausedAndSignedIn("Cloud device session expired. Owner reauthorisation is required.");
    // A review cannot bring back an ended session, so its button must be absent; the explanation
    // and the reauthorisation button take its place.
    expect(manage.queryByRole("button", { name: "Review Paused Synchronisation" })).not.toBeInTheDocument();
    expect(manage.getByText(/^The cloud ended this device's session\./)).toBeInTheDocument();
    await user.click(manage.getByRole("button", { name: "Reauthorise This Device" }));
    expect(await manage.findByText("Reauthorisation requested. Approve the fingerprint below, then complete pairing.")).toBeInTheDocument();
    // The reason is supplied by the panel, as the test types none. The last part is this POS's own
    // id, so the device is replaced by itself and keeps its place in the business.
    expect(scene.calls).toContain(`request Shared POS | Owner reauthorised this device after its cloud session ended | ${own}`);
    await user.click(manage.getByRole("button", { name: "Approve Fingerprint" }));
    await manage.findByText(/^Owner approval recorded\./);
    await user.click(manage.getByRole("button", { name: "Complete Pairing" }));
    expect(await manage.findByText("Device reauthorised. Queued records will now be delivered; check the pending counts.")).toBeInTheDocument();
    // Pairing has to come first, since the queue can only be delivered with the new session.
    // Exactly one of each call is expected.
    expect(scene.calls.filter((call) => /^(pair |resumeReauthorisedSync)/.test(call))).toEqual(["pair restore-1", "resumeReauthorisedSync"]);
  });

  // Both cases must end without an action, for different reasons. A conflict is neither a
  // reviewable pause nor a session pause. The second error is a session pause, but the device is
  // revoked, so the check for a live own device fails.
  it.each<[string, string, boolean]>([
    ["a conflict", "A cloud record conflict requires Owner review. Pending records are preserved.", false],
    ["a lost session of a device the cloud has revoked", "Cloud device session expired. Owner reauthorisation is required.", true],
  ])("offers nothing that cannot lift a pause for %s", async (_name, error, revoked) => {
    const { manage } = await pausedAndSignedIn(error, revoked);
    expect(manage.queryByRole("button", { name: "Review Paused Synchronisation" })).not.toBeInTheDocument();
    expect(manage.queryByRole("button", { name: "Reauthorise This Device" })).not.toBeInTheDocument();
    // With both buttons withheld, the Owner still has to be told that the queue is kept.
    expect(manage.getByText("This pause requires separate review. The existing queue is preserved.")).toBeInTheDocument();
  });

  it("makes every Complete Pairing a new attempt, so a retry after a lost answer completes", async () => {
    const scene = enrolmentScene();
    scene.devices = [];
    // Loses the answer of the first pairing only, so the second click can complete.
    scene.pairLosses = 1;
    showPage(scene);
    const user = userEvent.setup();
    const inside = await openAndSignIn(user);
    await user.type(await inside.findByLabelText("Approval / replacement / revocation reason"), "First till");
    await user.click(inside.getByRole("button", { name: "Register This POS" }));
    await user.click(await inside.findByRole("button", { name: "Complete Pairing" }));
    // This general failure says nothing certain about the request, so Complete Pairing must remain
    // on offer. The next line depends on that.
    expect(await inside.findByText("Cloud operation failed. Offline data is unchanged.")).toBeInTheDocument();
    await user.click(inside.getByRole("button", { name: "Complete Pairing" }));
    expect(await screen.findByText("POS enrolled securely. Financial synchronisation remains disabled.")).toBeInTheDocument();
    expect(scene.pairAttempts).toHaveLength(2);
    // A set drops duplicates, so two attempts giving a size of 2 proves that they carried
    // different values. Reusing the first value would give a size of 1.
    expect(new Set(scene.pairAttempts).size).toBe(2);
  });

  it("gives the paused queue back when a recovery stops before its apply, or its plan is dropped", async () => {
    const scene = enrolmentScene();
    const own = "e0e0e0e0-0000-4000-8000-00000000000f";
    scene.devices.push({ id: own, label: "Bay 3 till", key_thumbprint: thumb });
    scene.sealed = { binding: { b: businessId, device: own, device_auth: "a", device_generation: "gen-" + own, thumb }, session: { expires_at: 2_000_000_000 } };
    scene.status = { control: testSyncControl({ enabled: true, paused: false, businessId, deviceId: own, generation: "gen-" + own }), pending: 0, transactions: 0 };
    // Kept so that the second preview can give the scene's normal answer after the replacement
    // below stops refusing.
    const preview = scene.services.local.previewCloudRecovery;
    let refuse = true;
    // The flag is read on each call, so the same rendered page first meets a conflict and later a
    // working preview. The error is thrown before anything is applied.
    scene.services.local.previewCloudRecovery = async (manifest, records) => {
      if (refuse) throw new PosError("Cloud history conflicts with a local sale.");
      return preview(manifest, records);
    };
    showPage(scene);
    const { user, manage } = await manageSignedIn();
    // Filters the log again on each call, so every check sees the full history so far, including
    // any apply that should not have happened.
    const recoveryCalls = () => scene.calls.filter((call) => /^(pauseFor|cancelCloud|applyCloud)/.test(call));

    await user.click(manage.getByRole("button", { name: "Preview Cloud Recovery" }));
    expect(await manage.findByText("Cloud history conflicts with a local sale.")).toBeInTheDocument();
    // The sender was paused before the preview was attempted. When the preview fails the pause has
    // to be cancelled, or the queue would stay stopped with no plan to finish.
    expect(recoveryCalls()).toEqual(["pauseForCloudRecovery", "cancelCloudRecovery"]);

    refuse = false;
    await user.click(manage.getByRole("button", { name: "Preview Cloud Recovery" }));
    await manage.findByRole("button", { name: "Confirm Recovery" });
    // The plan is ready but unconfirmed. Signing out drops it, which must release the pause just
    // as the failure did.
    await user.click(manage.getByRole("button", { name: "Sign Out of Cloud Owner" }));
    await manage.findByLabelText("Cloud Owner email");
    // Two attempts give two pairs of pause and cancel. No apply entry appears, so neither attempt
    // changed local records through the recovery.
    expect(recoveryCalls()).toEqual(["pauseForCloudRecovery", "cancelCloudRecovery", "pauseForCloudRecovery", "cancelCloudRecovery"]);
  });

  it("keeps the Cloud Owner signed in when the dialog closes, and signs out when the page closes", async () => {
    const scene = enrolmentScene();
    const view = showPage(scene);
    const user = userEvent.setup();
    const inside = await openAndSignIn(user);
    await inside.findByText(/^Cloud Owner verified/);
    // Escape removes the dialog but not the page, which is what separates closing the tool from
    // leaving the screen.
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    // This notice belongs to a refresh with a signed-in Owner; a signed-out one reports that only
    // the local status was refreshed. It shows that the session outlived the dialog.
    expect(await screen.findByText("Device records refreshed.")).toBeInTheDocument();
    expect(scene.signOuts).toBe(0);
    view.unmount();
    // Leaving the page must sign out exactly once. The count was still 0 just before, so the
    // unmount itself caused it.
    expect(scene.signOuts).toBe(1);
  });

  it("signs out of the Cloud Owner and forgets the cloud's devices", async () => {
    const scene = enrolmentScene();
    showPage(scene);
    const user = userEvent.setup();
    const inside = await openAndSignIn(user);
    await inside.findByText(/^Cloud Owner verified/);
    await user.click(inside.getByRole("button", { name: "Sign Out of Cloud Owner" }));
    expect(await inside.findByText("Cloud Owner signed out. Local cashier session and shift are unchanged.")).toBeInTheDocument();
    expect(inside.getByLabelText("Cloud Owner email")).toBeInTheDocument();
    // While signed in the table also held the till from the cloud's list. Afterwards only the
    // header and this POS remain, so the cloud's records do not linger on the page.
    expect(within(screen.getByRole("table")).getAllByRole("row")).toHaveLength(2);
  });
});
