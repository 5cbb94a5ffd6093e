import { canonicalCloudJson, payloadSha256 } from "./canonical";
import type { CloudSession, DeviceBinding } from "./client";
import { cloudProject } from "../platform/cloudSettings";
import { base64urlEncode } from "../localstore/deviceKey";
import { deviceVault } from "../localstore/deviceVault";
import type { Acknowledgement, EventEnvelope } from "../localstore/syncTiming";
import {
  authenticationInvalidSentence,
  authorisationDeniedSentence,
  bindingChangedSentence,
  conflictSentence,
  invalidChallengeSentence,
  invalidRefreshedSessionSentence,
  sessionExpiredSentence,
  SyncConflictError,
  SyncStopError,
  temporarilyUnavailableSentence,
} from "./syncErrors";

export type { Acknowledgement, EventEnvelope } from "../localstore/syncTiming";
export type { CloudSession, DeviceBinding } from "./client";

export const deviceSyncPath = "/functions/v1/device-sync";
export const refreshPath = "/auth/v1/token?grant_type=refresh_token";
export const deviceSyncTimeoutMs = 30_000;
export const refreshTimeoutMs = 20_000;
/** A session this close to its expiry is refreshed before the first call. */
export const refreshMarginSeconds = 30;

export interface SyncChallenge {
  challengeId: string;
  nonce: string;
  expiresAt: number;
}

/** What the client needs of the device vault. */
export interface SyncVault {
  identity(): Promise<{ privateKey: CryptoKey }>;
  load(restoreEpoch: string): Promise<{ binding: DeviceBinding; session: CloudSession } | undefined | null>;
  save(binding: DeviceBinding, session: CloudSession, restoreEpoch: string): Promise<void>;
}

export interface DeviceSyncDependencies {
  vault?: SyncVault;
  fetch?: typeof fetch;
  now?: () => number;
  /** The cloud's origin and project reference; read at each send. */
  project?: () => { ref: string; origin: string };
}

export interface DeviceSyncClient {
  send(event: EventEnvelope): Promise<Acknowledgement>;
}

const isSafeInteger = (value: unknown): value is number => Number.isSafeInteger(value);
const isText = (value: unknown): value is string => typeof value === "string";
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function checkedSession(answer: unknown): CloudSession {
  if (!isRecord(answer)) throw new Error(invalidRefreshedSessionSentence);
  const { access_token, refresh_token, expires_at } = answer;
  if (!isText(access_token) || access_token === "" || !isText(refresh_token) || refresh_token === "" || !isSafeInteger(expires_at)) {
    throw new Error(invalidRefreshedSessionSentence);
  }
  return { access_token, refresh_token, expires_at };
}

function checkedChallenge(answer: unknown): SyncChallenge {
  if (!isRecord(answer)) throw new Error(invalidChallengeSentence);
  const { challengeId, nonce, expiresAt } = answer;
  if (!isText(challengeId) || !isText(nonce) || !isSafeInteger(expiresAt)) throw new Error(invalidChallengeSentence);
  return { challengeId, nonce, expiresAt };
}

async function jsonOf(response: Response): Promise<unknown> {
  const text = await response.text();
  return text === "" ? undefined : (JSON.parse(text) as unknown);
}

/**
 * Delivers one event at a time to the device-sync function: a challenge for the
 * event's digest, then the send signed with the device key. The sealed session
 * is refreshed when it is about to expire or when a call is refused with 401.
 */
export function deviceSyncClient(publicKey: string, restoreEpoch: string, dependencies: DeviceSyncDependencies = {}): DeviceSyncClient {
  const vault = dependencies.vault ?? deviceVault;
  const request = dependencies.fetch ?? ((input, init) => fetch(input, init));
  const now = dependencies.now ?? Date.now;
  const project = dependencies.project ?? cloudProject;

  return {
    async send(event) {
      const { ref, origin } = project();
      const sealed = await vault.load(restoreEpoch);
      const binding = sealed?.binding;
      if (
        !sealed ||
        !binding ||
        binding.b !== event.businessId ||
        binding.device !== event.deviceId ||
        binding.device_generation !== event.generation
      ) {
        throw new SyncStopError(bindingChangedSentence);
      }
      let session = sealed.session;

      const refresh = async (): Promise<void> => {
        const response = await request(`${origin}${refreshPath}`, {
          method: "POST",
          headers: { apikey: publicKey, "Content-Type": "application/json" },
          body: JSON.stringify({ refresh_token: session.refresh_token }),
          signal: AbortSignal.timeout(refreshTimeoutMs),
        });
        if (response.status === 400 || response.status === 401 || response.status === 403) {
          throw new SyncStopError(sessionExpiredSentence);
        }
        if (!response.ok) throw new Error(temporarilyUnavailableSentence);
        let answer: unknown;
        try {
          answer = await jsonOf(response);
        } catch {
          throw new Error(invalidRefreshedSessionSentence);
        }
        session = checkedSession(answer);
        await vault.save(binding, session, restoreEpoch);
      };

      const call = async (body: Record<string, unknown>): Promise<unknown> => {
        for (let attempt = 0; ; attempt += 1) {
          const response = await request(`${origin}${deviceSyncPath}`, {
            method: "POST",
            headers: {
              apikey: publicKey,
              Authorization: `Bearer ${session.access_token}`,
              "Content-Type": "application/json",
            },
            body: JSON.stringify(body),
            signal: AbortSignal.timeout(deviceSyncTimeoutMs),
          });
          if (response.status === 401) {
            if (attempt > 0) throw new SyncStopError(authenticationInvalidSentence);
            await refresh();
            continue;
          }
          if (response.status === 403) throw new SyncStopError(authorisationDeniedSentence);
          if (response.status === 409) throw new SyncConflictError(conflictSentence);
          // Every other refusal, 400, 404 and 422 included, may pass: the event is retried later.
          if (!response.ok) throw new Error(temporarilyUnavailableSentence);
          return jsonOf(response);
        }
      };

      if (session.expires_at <= Math.floor(now() / 1000) + refreshMarginSeconds) await refresh();
      const eventDigest = payloadSha256(event);
      const challenge = checkedChallenge(
        await call({
          action: "challenge",
          businessId: event.businessId,
          deviceId: event.deviceId,
          generation: event.generation,
          eventDigest,
        }),
      );
      const context = {
        version: 1,
        purpose: "sudlyne-sync",
        projectRef: ref,
        businessId: event.businessId,
        deviceId: event.deviceId,
        generation: event.generation,
        deviceAuthId: binding.device_auth,
        challengeId: challenge.challengeId,
        nonce: challenge.nonce,
        expiresAt: challenge.expiresAt,
        eventDigest,
      };
      const { privateKey } = await vault.identity();
      const signature = await crypto.subtle.sign(
        { name: "ECDSA", hash: "SHA-256" },
        privateKey,
        new TextEncoder().encode(canonicalCloudJson(context)),
      );
      return (await call({ action: "send", challengeId: challenge.challengeId, event, signature: base64urlEncode(new Uint8Array(signature)) })) as Acknowledgement;
    },
  };
}
