/*
 * Provides the shared ground for the panel's steps: one client ref, one runner and the reads that
 * join cloud answers with the locally sealed session. A step passes its work to run, which checks
 * the local context first and turns a failure into messages for the page and the panel. Inside it,
 * requireClient yields the signed-in client, and refreshCloudDevices asks the cloud, updates the
 * panel state and then tells the page through onSnapshot. The client and the last device list sit
 * in refs, so running operations see the current value and not that of an old render.
 */
import { useEffect, useRef, useState, type Dispatch } from "react";
import { PosError } from "../../business/errors";
import { failedNotice, type Notice } from "../../ui/notices";
import { errorSentence } from "../../ui/errorSentence";
import { operationRunner } from "../../ui/operation";
import { isRevoked, withCloudDevices, type DeviceSnapshot } from "./deviceStatus";
import type { DevicePanelAction, DevicePanelState } from "./devicePanelState";
import type { CloudDevice, CloudOwnerClient, CloudScreenServices, DeviceStatusAnswer } from "./ports";
import * as texts from "./texts";

/** What the panel's steps are told by the page around them. */
export interface DevicePanelCallbacks {
  services: CloudScreenServices;
  deviceName: string;
  onSnapshot: (snapshot: DeviceSnapshot) => void;
  onNotice: (message: string) => void;
  onError: (message: string) => void;
  onStepChange: (step: number) => void;
  onRecoverySuccess: (businessName: string) => void;
}

/** One Cloud Owner sign-in: its client, its single-flight runner and the reads every step shares. */
export interface DevicePanelSession {
  props: DevicePanelCallbacks;
  services: CloudScreenServices;
  state: DevicePanelState;
  dispatch: Dispatch<DevicePanelAction>;
  show: (notice: Notice) => void;
  /**
   * Starts null, and this hook only ever clears it. The sign-in step has to store the client here
   * before anything calls requireClient.
   */
  client: { current: CloudOwnerClient | null };
  fetchedDevices: { current: readonly CloudDevice[] };
  run: (action: () => Promise<void>) => Promise<void>;
  requireClient: () => CloudOwnerClient;
  localDeviceSnapshot: () => Promise<DeviceSnapshot>;
  refreshCloudDevices: (businessId?: string, name?: string) => Promise<DeviceStatusAnswer>;
  resumingOnFailure: (step: () => Promise<void>) => Promise<void>;
}

/**
 * A function and not a shared constant, so each throw gets its own error with its own stack.
 */
export const uniqueMatchError = () => new PosError(texts.noUniqueBusiness);

export function useDevicePanelSession(props: DevicePanelCallbacks, state: DevicePanelState, dispatch: Dispatch<DevicePanelAction>): DevicePanelSession {
  const { services } = props;
  // The state initialiser builds the runner once, so its guard survives re-renders. A runner built
  // on each render would bring a new guard, and a second operation could start beside the first.
  // The report here does nothing because run passes its own with each call.
  const [runner] = useState(() =>
    operationRunner({ guard: { current: false }, setBusy: (busy) => dispatch({ type: "busy", busy }), report: () => undefined }),
  );
  const client = useRef<CloudOwnerClient | null>(null);
  const fetchedDevices = useRef<readonly CloudDevice[]>([]);

  // Leaving the page ends the Cloud Owner's sign-in.
  useEffect(
    () => () => {
      // Reads the ref at unmount, so it signs out whichever client is current then. A failed
      // sign-out is swallowed, as no panel is left to show it.
      client.current?.signOut().catch(() => undefined);
      // An operation still under way that asks for the client after this gets the error from
      // requireClient.
      client.current = null;
    },
    [],
  );

  const show = (notice: Notice) => dispatch({ type: "status", notice });

  // A recovery that stops before its apply gives the sender back the queue it paused.
  const resumingOnFailure = async (step: () => Promise<void>) => {
    try {
      await step();
    } catch (failure) {
      // A failure of the cancel itself is dropped, so that the step's own failure is the one
      // rethrown and reported.
      await services.local.cancelCloudRecovery().catch(() => undefined);
      throw failure;
    }
  };

  async function run(action: () => Promise<void>): Promise<void> {
    await runner(
      async () => {
        // The result is not used; the call acts as a gate. If it rejects, the action does not
        // start and the failure takes the same reporting path.
        await services.local.cloudLocalContext();
        await action();
      },
      {
        fallback: texts.actionFailedNotice,
        // The failure is told twice, to the page in the runner's sentence and in the panel's
        // status in a sentence built from the failure with a different fallback.
        report: (sentence, failure) => {
          props.onError(sentence);
          // Whatever its words, a sentence caught here tells a failure.
          show(failedNotice(errorSentence(failure, texts.actionFailedStatus)));
        },
      },
    );
  }

  // Makes no cloud call: it joins the devices of the last fetch with the binding in the vault, and
  // so marks itself unverified. Without a sealed session, bindingId and expiresAt are null.
  async function localDeviceSnapshot(): Promise<DeviceSnapshot> {
    const context = await services.local.cloudLocalContext();
    const sealed = await services.vault.load(context.restoreEpoch);
    return {
      devices: fetchedDevices.current,
      verified: false,
      bindingId: sealed?.binding.device ?? null,
      expiresAt: sealed?.session.expires_at ?? null,
    };
  }

  function requireClient(): CloudOwnerClient {
    if (!client.current) throw new PosError(texts.signInAgainToConnect);
    return client.current;
  }

  // The defaults come from the render that created this function. Straight after dispatching a
  // matched business, state.business here is still the old value, so such a caller must pass the
  // id and name itself.
  async function refreshCloudDevices(businessId = state.business?.id, name = state.business?.name ?? ""): Promise<DeviceStatusAnswer> {
    const owner = requireClient();
    if (!businessId) throw uniqueMatchError();
    let answer: DeviceStatusAnswer = { devices: [], requests: [] };
    // withCloudDevices takes back only the devices, so the callback also stores the full answer
    // outside itself; otherwise the requests would be lost.
    const snapshot = await withCloudDevices(localDeviceSnapshot, async () => {
      answer = await owner.status(businessId);
      return answer.devices;
    });
    // Set before the page is told, so a later localDeviceSnapshot already carries this list.
    fetchedDevices.current = answer.devices;
    dispatch({ type: "devicesFetched", devices: answer.devices, requests: answer.requests, ownDeviceId: snapshot.bindingId });
    // Read again after the network call. Comparing this binding with the one in the snapshot
    // ensures a name is stored only if the binding did not change in between.
    const context = await services.local.cloudLocalContext();
    const sealed = await services.vault.load(context.restoreEpoch);
    let businessName: string | undefined;
    const binding = sealed?.binding;
    // The name may be kept only for a binding that belongs to this business and that the cloud
    // lists as unrevoked under the same key. A device with the right id but another key_thumbprint
    // fails, and so does one sealed for another business.
    const live =
      binding !== undefined &&
      snapshot.bindingId === binding.device &&
      binding.b === businessId &&
      answer.devices.some((device) => device.id === binding.device && device.key_thumbprint === binding.thumb && !isRevoked(device));
    if (live && binding && name.trim() !== "") {
      businessName = name.trim();
      // Remembering the name is a convenience: if it fails, the refresh still succeeds and the
      // snapshot below still carries the name.
      await services.local.rememberCloudBusinessName(binding, businessName).catch(() => undefined);
    }
    props.onSnapshot(businessName === undefined ? snapshot : { ...snapshot, businessName });
    return answer;
  }

  return { props, services, state, dispatch, show, client, fetchedDevices, run, requireClient, localDeviceSnapshot, refreshCloudDevices, resumingOnFailure };
}
