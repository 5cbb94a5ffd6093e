/*
 * Checks the panel reducer as a table: each case gives a starting state, one action and the fields
 * expected afterwards. Most of the weight lies on transitions that touch several fields at once,
 * such as pairing, resuming a replacement and signing out, where a forgotten or needlessly cleared
 * field would mislead the panel. A separate test covers how the device to be replaced is picked.
 */
import { describe, expect, it } from "vitest";
import { informationNotice } from "../../ui/notices";
import { activeDevice, initialPanelState, reducePanel, type DevicePanelAction, type DevicePanelState } from "./devicePanelState";
import type { CloudDevice, PairingContext } from "./ports";

/**
 * Fills in only a few fields and casts through unknown, as the tests need no complete device.
 * Leaving out revoked_at gives a live one.
 */
const device = (id: string, revoked_at: string | null = null) => ({ id, label: id, key_thumbprint: "t", revoked_at }) as unknown as CloudDevice;
const pairing = { requestId: "r1", thumb: "t" } as unknown as PairingContext;
/**
 * Cases that need a bare panel spread this and set just the fields they are about.
 */
const start = initialPanelState(informationNotice("Ready"));
// A panel signed in and part-way through a pairing, with plans open and the cloud's lists read.
const busyPanel: DevicePanelState = {
  ...start,
  email: "owner@example.co.za",
  reason: "New till",
  signedIn: true,
  verified: true,
  holdsCredentials: true,
  business: { id: "b1", name: "Bubbles" },
  shownStep: "authenticator",
  pending: pairing,
  reauthorising: true,
  devices: [device("d1")],
  requests: [],
  pendingResume: { manifest: {} as never, name: "Bubbles" },
};

describe("the device panel's transitions", () => {
  // expect is partial and names only the fields a case cares about. The empty objects cast to
  // never are enough for plans and manifests because the reducer moves them about without reading
  // them. The three "pairing" cases belong together: leaving out reauthorising keeps the true of
  // busyPanel, even when pending becomes null, and only an explicit false ends it.
  const cases: { name: string; from: DevicePanelState; action: DevicePanelAction; expect: Partial<DevicePanelState> }[] = [
    { name: "a matched business fills the car wash name and hides the other steps", from: { ...start, shownStep: "verification" }, action: { type: "businessMatched", business: { id: "b1", name: "Bubbles" } }, expect: { business: { id: "b1", name: "Bubbles" }, carWashName: "Bubbles", shownStep: null } },
    { name: "a pending resume closes the review it came from", from: { ...start, review: {} as never, shownStep: "authenticator" }, action: { type: "resumePending", resume: { manifest: {} as never, name: "B" } }, expect: { review: null, shownStep: null, pendingResume: { manifest: {} as never, name: "B" } } },
    { name: "a connected replacement is verified, holds its credentials and drops the pending resume", from: { ...start, pendingResume: { manifest: {} as never, name: "B" } }, action: { type: "replacementConnected", business: { id: "b2", name: "B" } }, expect: { pendingResume: null, verified: true, holdsCredentials: true, business: { id: "b2", name: "B" } } },
    { name: "a new pairing attempt keeps whether it reauthorises", from: busyPanel, action: { type: "pairing", pending: { ...pairing, attemptId: "a2" } }, expect: { reauthorising: true } },
    { name: "a consumed pairing clears only the request", from: busyPanel, action: { type: "pairing", pending: null }, expect: { pending: null, reauthorising: true } },
    { name: "a cancelled pairing ends the reauthorisation", from: busyPanel, action: { type: "pairing", pending: null, reauthorising: false }, expect: { pending: null, reauthorising: false } },
    { name: "a completed pairing holds the credentials and ends the reauthorisation", from: { ...busyPanel, holdsCredentials: false }, action: { type: "paired" }, expect: { holdsCredentials: true, pending: null, reauthorising: false } },
    {
      name: "signing out forgets what the sign-in found but keeps the typing and a pending resume",
      from: { ...busyPanel, recoveryPlan: {} as never, futurePlan: {} as never, resumePlan: {} as never, review: {} as never },
      action: { type: "signedOut" },
      expect: { signedIn: false, verified: false, shownStep: null, pending: null, review: null, recoveryPlan: null, futurePlan: null, resumePlan: null, devices: [], requests: [], email: "owner@example.co.za", reason: "New till", holdsCredentials: true, business: { id: "b1", name: "Bubbles" }, pendingResume: busyPanel.pendingResume },
    },
    { name: "a typed field changes only itself", from: busyPanel, action: { type: "field", field: "reason", value: "Stolen" }, expect: { ...busyPanel, reason: "Stolen" } },
  ];
  // The case's expect is renamed while unpacking, since it would otherwise hide the test library's
  // expect function inside this callback.
  it.each(cases)("$name", ({ from, action, expect: expected }) => {
    const next = reducePanel(from, action);
    // toMatchObject ignores fields a case does not name. The typed-field case spreads the whole of
    // busyPanel into its expectation, and so also proves that the other fields stayed put.
    expect(next).toMatchObject(expected);
    // React skips a re-render when a reducer hands back the same object, so each transition has to
    // return a new one.
    expect(next).not.toBe(from);
  });

  it("offers the first live device as the one a pairing replaces", () => {
    // The revoked device comes first on purpose: a version that simply took the first entry would
    // return "old" and fail.
    expect(activeDevice({ ...start, devices: [device("old", "2026-01-01T00:00:00Z"), device("live")] })?.id).toBe("live");
    // With only revoked devices there is nothing to replace, and the answer is undefined, not the
    // revoked one.
    expect(activeDevice({ ...start, devices: [device("old", "2026-01-01T00:00:00Z")] })).toBeUndefined();
  });
});
