/*
 * Pins down how a device snapshot, a sync control record and the clock turn into what the cloud
 * page shows: the connection status, the device rows, the page facts and the guide step. The
 * functions take the time as an argument, so the tests use one fixed now and stay repeatable. Most
 * cases start from a snapshot bound to this POS and vary one condition, which shows which rule
 * outranks which.
 */
import { describe, expect, it } from "vitest";
import { cloudConnectionStatus, cloudDeviceRows, emptyDeviceSnapshot, guideStepOf, pageFacts, withCloudDevices, type DeviceSnapshot } from "./deviceStatus";
import type { SyncControl } from "./ports";
import { testSyncControl } from "../../localstore/sync.fixture";

/**
 * Date.UTC counts months from 0, so 5 is June. That places the 09:00 revocation times below one
 * hour before now.
 */
const now = Date.UTC(2026, 5, 1, 10, 0, 0);
const own = "11111111-1111-4111-8111-111111111111";
const other = "22222222-2222-4222-8222-222222222222";
/**
 * Session expiry is in seconds, while now and verifiedAt are in milliseconds. Dividing by 1000 and
 * adding 3600 sets the expiry one hour ahead.
 */
const later = now / 1000 + 3600;

/**
 * Bound to this POS with a running session, but the cloud has not been asked: the baseline for the
 * "status not checked" cases.
 */
const bound: DeviceSnapshot = { devices: [], verified: false, bindingId: own, expiresAt: later };
/**
 * Verified one second ago unless at says otherwise. Passing now - 300_000 makes the check five
 * minutes old, which the status ladder treats as stale.
 */
const fresh = (devices: DeviceSnapshot["devices"], at = now - 1000): DeviceSnapshot => ({ ...bound, devices, verified: true, verifiedAt: at });
/**
 * The record belongs to this POS by default. Cases override deviceId to show that another device's
 * record is ignored.
 */
const control = (changes: Partial<SyncControl> = {}): SyncControl => testSyncControl({ businessId: "b", deviceId: own, generation: "g", ...changes });

describe("the connection status ladder", () => {
  // The columns are case name, snapshot, control record, expected text and expected tone.
  // Revocation outranks an enabled control, and a paused control outranks its enabled flag. A list
  // without this POS means "Not registered" only while fresh; when stale it proves nothing and
  // falls back to "status not checked". An expiresAt equal to now already counts as expired, and a
  // verified snapshot without a time still counts as fresh.
  const cases: [string, DeviceSnapshot, SyncControl | null, string, string][] = [
    ["no binding", emptyDeviceSnapshot, null, "Not connected", "danger"],
    ["a fresh list without this POS", fresh([{ id: other }]), null, "Not registered", "danger"],
    ["a stale list without this POS", fresh([{ id: other }], now - 300_000), null, "Paired · status not checked", "neutral"],
    ["this POS revoked", fresh([{ id: own, revoked_at: "2026-06-01T09:00:00Z" }]), control(), "Revoked", "danger"],
    ["an empty revocation time is active", fresh([{ id: own, revoked_at: "" }]), null, "Connected", "success"],
    ["own control paused", bound, control({ paused: true }), "Paired · sync paused", "warning"],
    ["own control enabled", bound, control(), "Paired · sync enabled", "success"],
    ["own control disabled", bound, control({ enabled: false }), "Paired · sync disabled", "neutral"],
    ["another device's control", fresh([{ id: own }]), control({ deviceId: other }), "Connected", "success"],
    ["not verified", bound, null, "Paired · status not checked", "neutral"],
    ["session expired", { ...fresh([{ id: own }]), expiresAt: now / 1000 }, null, "Paired · status not checked", "neutral"],
    ["no expiry", { ...fresh([{ id: own }]), expiresAt: null }, null, "Paired · status not checked", "neutral"],
    ["verified without a time", { ...bound, devices: [{ id: own }], verified: true }, null, "Connected", "success"],
  ];
  it.each(cases)("%s", (_name, snapshot, record, text, tone) => {
    expect(cloudConnectionStatus(snapshot, now, record)).toEqual({ text, tone });
  });
});

describe("device rows", () => {
  it("gives a POS without a sealed session one row of its own", () => {
    // With no binding there is no cloud row to mark as this device, so the list holds one
    // stand-alone row. It takes the local name, and remote is false because the cloud does not
    // list it.
    expect(cloudDeviceRows(emptyDeviceSnapshot, "Front desk", now, null)).toEqual([
      { id: "this-pos", name: "Front desk", thisDevice: true, location: "—", lastActive: null, status: { text: "Not connected", tone: "danger" }, remote: false },
    ]);
  });

  it("lists the cloud's devices, marks this POS and judges the others by freshness", () => {
    const snapshot = fresh([
      { id: own, label: "Till 1", location: "Bay", last_active_at: "2026-06-01T08:00:00Z" },
      { id: other, label: "", revoked_at: null },
      { id: "33333333-3333-4333-8333-333333333333", label: "Old", revoked_at: "2026-05-01T00:00:00Z" },
    ]);
    // The name "ignored" must not appear: once the cloud lists this POS, its own label wins over
    // the local one. The second device shows the fallbacks for an empty label and a missing
    // location.
    const rows = cloudDeviceRows(snapshot, "ignored", now, null);
    expect(rows.map((row) => [row.name, row.thisDevice, row.location, row.status.text, row.remote])).toEqual([
      ["Till 1", true, "Bay", "Connected", true],
      ["POS device", false, "—", "Active", true],
      ["Old", false, "—", "Revoked", true],
    ]);
    // Index 1 is the other, unrevoked device. The same entry that read "Active" above becomes "Not
    // verified" once the snapshot is no longer verified, so a bare list is not taken as proof.
    expect(cloudDeviceRows({ ...snapshot, verified: false }, "x", now, null)[1]?.status).toEqual({ text: "Not verified", tone: "warning" });
  });
});

describe("what the page derives", () => {
  it("reads a first installation while the status is still unread", () => {
    // The last argument says whether the sync status has been read. False here, and the POS still
    // counts as a first installation, since there is neither a binding nor a record.
    expect(pageFacts(emptyDeviceSnapshot, now, null, true, false).firstInstallation).toBe(true);
    // A control record alone is enough to end the first installation, even without a binding in
    // the snapshot.
    expect(pageFacts(emptyDeviceSnapshot, now, control(), true, true).firstInstallation).toBe(false);
  });

  // The columns are case name, control record, online, expected word and expected active flag.
  // Only an enabled record without a pause or the retry message, on an online POS, is active. The
  // retry case shows that an error text alone can turn an enabled record into "Paused".
  const words: [string, SyncControl | null, boolean, string, boolean][] = [
    ["active", control(), true, "Active", true],
    ["paused", control({ paused: true }), true, "Paused", false],
    ["enabled with the retry message", control({ error: "Cloud temporarily unavailable" }), true, "Paused", false],
    ["offline", control(), false, "Offline", false],
    ["disabled", control({ enabled: false }), true, "Disabled", false],
  ];
  it.each(words)("sync word when %s", (_name, record, online, word, active) => {
    const facts = pageFacts(bound, now, record, online, true);
    expect(facts.syncWord).toBe(word);
    expect(facts.active).toBe(active);
    // The bound snapshot is unverified, yet the POS counts as registered in each row: a binding is
    // enough until a fresh cloud list contradicts it.
    expect(facts.registered).toBe(true);
  });

  it("does not count a revoked or unregistered POS as registered", () => {
    expect(pageFacts(fresh([{ id: own, revoked_at: "2026-06-01T09:00:00Z" }]), now, null, true, true).registered).toBe(false);
    // A fresh but empty list is an answer too: the cloud does not know this POS, so its local
    // binding no longer counts.
    expect(pageFacts(fresh([]), now, null, true, true).registered).toBe(false);
  });

  it("names the business from the own control record first", () => {
    // Both sources carry a name, and the control record's must win. The next line removes the
    // record to show the snapshot's name as the fallback.
    expect(pageFacts({ ...bound, businessName: "Snapshot" }, now, control({ businessName: "Control" }), true, true).businessName).toBe("Control");
    expect(pageFacts({ ...bound, businessName: "Snapshot" }, now, null, true, true).businessName).toBe("Snapshot");
  });
});

describe("snapshots and the guide", () => {
  it("marks a snapshot verified only when the cloud was asked", async () => {
    // Claims to be verified on purpose, so the next check proves that withCloudDevices resets the
    // flag when no cloud read is passed in.
    const local = async () => ({ ...bound, verified: true });
    expect((await withCloudDevices(local)).verified).toBe(false);
    // The third argument replaces the clock, which lets the test compare verifiedAt with an exact
    // value.
    const checked = await withCloudDevices(local, async () => [{ id: own }], () => now);
    expect(checked).toMatchObject({ verified: true, verifiedAt: now, devices: [{ id: own }] });
  });

  it("puts the guide at step 1, 2 or 4", () => {
    // Step 1 is a bound POS whose status was not checked, step 2 a fresh list without it, and step
    // 4 a fresh list that contains it.
    expect(guideStepOf(bound, now)).toBe(1);
    expect(guideStepOf(fresh([]), now)).toBe(2);
    expect(guideStepOf(fresh([{ id: own }]), now)).toBe(4);
  });
});
