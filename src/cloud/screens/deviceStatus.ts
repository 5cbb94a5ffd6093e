/*
 * Turns a device snapshot, the current time and an optional sync control into the statuses, rows
 * and page facts shown for cloud devices. withCloudDevices builds the snapshot, and isFresh
 * decides how far its list still counts. cloudConnectionStatus is the shared core: rows, page
 * facts and the guide step take this device's status from it, so reordering its checks changes
 * them all. The deriving functions read no clock; callers pass now in milliseconds.
 */
import type { CloudDevice, SyncControl } from "./ports";
import * as texts from "./texts";

export type StatusTone = "success" | "warning" | "danger" | "neutral";

export interface CloudStatus {
  text: string;
  tone: StatusTone;
}

/** What the enrolment panel publishes to the page. */
export interface DeviceSnapshot {
  devices: readonly CloudDevice[];
  verified: boolean;
  verifiedAt?: number | undefined;
  bindingId: string | null;
  /**
   * In seconds since the epoch, unlike verifiedAt, which is in milliseconds.
   */
  expiresAt: number | null;
  businessName?: string | undefined;
}

export const emptyDeviceSnapshot: DeviceSnapshot = Object.freeze({ devices: [], verified: false, bindingId: null, expiresAt: null });

/** A cloud device list counts as fresh for five minutes. */
export const verificationLifetimeMs = 300_000;

export interface DeviceRow {
  id: string;
  name: string;
  thisDevice: boolean;
  location: string;
  lastActive: string | null;
  status: CloudStatus;
  remote: boolean;
}

export const thisPosRowId = "this-pos";

/**
 * The local snapshot, optionally with the cloud's device list: without the
 * cloud call it is never verified.
 */
export async function withCloudDevices(
  local: () => Promise<DeviceSnapshot>,
  cloud?: () => Promise<readonly CloudDevice[]>,
  now: () => number = Date.now,
): Promise<DeviceSnapshot> {
  // A rejection from either call passes to the caller, so a failed cloud call never yields a
  // verified snapshot.
  const snapshot = await local();
  if (!cloud) return { ...snapshot, verified: false };
  const devices = await cloud();
  return { ...snapshot, devices, verified: true, verifiedAt: now() };
}

/**
 * Null, undefined and an empty string mean not revoked; another value counts as revoked without
 * being parsed as a date.
 */
export function isRevoked(device: CloudDevice): boolean {
  return typeof device.revoked_at === "string" ? device.revoked_at !== "" : device.revoked_at != null;
}

/**
 * A list 299,999 ms old is fresh and one of 300,000 ms is not. A verified snapshot without
 * verifiedAt stays fresh at any age.
 */
export function isFresh(snapshot: DeviceSnapshot, now: number): boolean {
  return snapshot.verified && (snapshot.verifiedAt === undefined || now - snapshot.verifiedAt < verificationLifetimeMs);
}

export function cloudConnectionStatus(snapshot: DeviceSnapshot, now: number, control: SyncControl | null | undefined): CloudStatus {
  const fresh = isFresh(snapshot, now);
  if (!snapshot.bindingId) return { text: texts.notConnectedStatus, tone: "danger" };
  const listed = snapshot.devices.find((device) => device.id === snapshot.bindingId);
  // Absence only counts against a fresh list, since a stale one may simply predate the pairing.
  if (fresh && !listed) return { text: texts.notRegisteredStatus, tone: "danger" };
  // A revocation counts even from a stale list, and comes before the control so that an enabled
  // sync cannot hide it.
  if (listed && isRevoked(listed)) return { text: texts.revokedWord, tone: "danger" };
  // A control for another device id is ignored. A matching one decides here, ahead of freshness
  // and expiry, and paused wins over enabled.
  if (control && control.deviceId === snapshot.bindingId) {
    if (control.paused) return { text: texts.pairedPaused, tone: "warning" };
    if (control.enabled) return { text: texts.pairedEnabled, tone: "success" };
    return { text: texts.pairedDisabled, tone: "neutral" };
  }
  // With expiresAt 1000 the expiry falls at 1,000,000 ms, and a now equal to that already counts
  // as expired.
  if (!fresh || snapshot.expiresAt === null || snapshot.expiresAt * 1000 <= now) return { text: texts.pairedUnchecked, tone: "neutral" };
  return { text: texts.connectedStatus, tone: "success" };
}

export function cloudDeviceRows(snapshot: DeviceSnapshot, name: string, now: number, control: SyncControl | null | undefined): DeviceRow[] {
  const connection = cloudConnectionStatus(snapshot, now, control);
  const fresh = isFresh(snapshot, now);
  const rows: DeviceRow[] = snapshot.devices.map((device) => {
    const thisDevice = device.id === snapshot.bindingId;
    const status: CloudStatus = thisDevice
      ? connection
      : isRevoked(device)
        ? { text: texts.revokedWord, tone: "danger" }
        : fresh
          ? { text: texts.activeWord, tone: "success" }
          : { text: texts.notVerifiedStatus, tone: "warning" };
    return {
      id: device.id,
      name: device.label || texts.posDeviceFallback,
      thisDevice,
      location: device.location || texts.dash,
      lastActive: device.last_active_at || null,
      status,
      remote: true,
    };
  });
  // If the list has no row for this POS, one is put first under a fixed id, with remote false
  // because no cloud record backs it.
  if (!rows.some((row) => row.thisDevice)) {
    rows.unshift({ id: thisPosRowId, name, thisDevice: true, location: texts.dash, lastActive: null, status: connection, remote: false });
  }
  return rows;
}

/** Everything the page derives from its state on each display. */
export interface PageFacts {
  connection: CloudStatus;
  registered: boolean;
  ownControl: SyncControl | null;
  active: boolean;
  syncWord: string;
  businessName: string | undefined;
  firstInstallation: boolean;
  syncMode: string;
}

export function pageFacts(snapshot: DeviceSnapshot, now: number, control: SyncControl | null | undefined, online: boolean, statusRead: boolean): PageFacts {
  const connection = cloudConnectionStatus(snapshot, now, control);
  // The text is compared as well because pairedDisabled and pairedUnchecked share the neutral
  // tone, and only the first counts as registered.
  const registered =
    snapshot.bindingId !== null &&
    (connection.tone === "success" || connection.tone === "warning" || connection.text === texts.pairedDisabled) &&
    !snapshot.devices.some((device) => device.id === snapshot.bindingId && isRevoked(device));
  const ownControl = control && control.deviceId === snapshot.bindingId ? control : null;
  const active = registered && online && ownControl !== null && ownControl.enabled && !ownControl.paused && !ownControl.error;
  // Paused or an error wins even offline: a paused control with online false gives Paused, not
  // Offline.
  const syncWord =
    ownControl && (ownControl.paused || ownControl.error) ? "Paused" : active ? "Active" : online ? "Disabled" : "Offline";
  return {
    connection,
    registered,
    ownControl,
    active,
    syncWord,
    businessName: ownControl?.businessName || snapshot.businessName,
    // While the status is still being read there is no control record to speak of.
    firstInstallation: snapshot.bindingId === null && (!statusRead || !control),
    syncMode: ownControl && ownControl.enabled && !ownControl.paused ? texts.automaticMode : syncWord,
  };
}

/** The page's guide step for a newly published snapshot. */
export function guideStepOf(snapshot: DeviceSnapshot, now: number): number {
  if (!snapshot.verified) return 1;
  // The control is passed as null so that step 4 depends on the device list and the expiry alone;
  // an unlisted, revoked or expired binding gives 2.
  return cloudConnectionStatus(snapshot, now, null).text === texts.connectedStatus ? 4 : 2;
}
