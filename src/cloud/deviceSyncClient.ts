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
/**
 * The cloud answers a repeated refresh token only for a few seconds after its first use, so a
 * refresh whose answer was lost is sent again at once, a few times, inside that window.
 */
export const refreshRepeats = 2;
export const refreshRepeatWindowMs = 8_000;

/** A failure that says nothing about the request: it may or may not have reached the cloud. */
class LostAnswer extends Error {
  override name = "LostAnswer";
}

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
 * One POST whose answer is read in full. A network failure, a time-out, an answer cut off or
 * unreadable, and a server failure (5xx) are all "answer lost"; any other status is handed back.
 */
async function post(request: typeof fetch, url: string, init: RequestInit): Promise<{ status: number; answer: unknown }> {
  let response: Response;
  try {
    response = await request(url, init);
  } catch {
    throw new LostAnswer();
  }
  if (response.status >= 500) throw new LostAnswer();
  if (!response.ok) return { status: response.status, answer: undefined };
  try {
    return { status: response.status, answer: await jsonOf(response) };
  } catch {
    throw new LostAnswer();
  }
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

      const refreshOnce = async (): Promise<unknown> => {
        const { status, answer } = await post(request, `${origin}${refreshPath}`, {
          method: "POST",
          headers: { apikey: publicKey, "Content-Type": "application/json" },
          body: JSON.stringify({ refresh_token: session.refresh_token }),
          signal: AbortSignal.timeout(refreshTimeoutMs),
        });
        if (status === 400 || status === 401 || status === 403) throw new SyncStopError(sessionExpiredSentence);
        if (status >= 300) throw new Error(temporarilyUnavailableSentence);
        return answer;
      };

      const refresh = async (): Promise<void> => {
        const started = now();
        let answer: unknown;
        for (let repeat = 0; ; repeat += 1) {
          try {
            answer = await refreshOnce();
            break;
          } catch (failure) {
            if (!(failure instanceof LostAnswer)) throw failure;
            // The cloud may have rotated the token already: only a prompt repeat gets its successor.
            if (repeat >= refreshRepeats || now() - started > refreshRepeatWindowMs) throw new Error(temporarilyUnavailableSentence);
          }
        }
        session = checkedSession(answer);
        await vault.save(binding, session, restoreEpoch);
      };

      // A call is repeated once after a 401 with a fresh session, and once at once when its answer
      // was lost: a challenge is simply asked again, and a send repeated with its challenge gets
      // the acknowledgement the cloud already stored.
      const call = async (body: Record<string, unknown>): Promise<unknown> => {
        let refreshed = false;
        let repeated = false;
        for (;;) {
          let outcome: { status: number; answer: unknown };
          try {
            outcome = await post(request, `${origin}${deviceSyncPath}`, {
              method: "POST",
              headers: {
                apikey: publicKey,
                Authorization: `Bearer ${session.access_token}`,
                "Content-Type": "application/json",
              },
              body: JSON.stringify(body),
              signal: AbortSignal.timeout(deviceSyncTimeoutMs),
            });
          } catch (failure) {
            if (failure instanceof LostAnswer && !repeated) {
              repeated = true;
              continue;
            }
            throw new Error(temporarilyUnavailableSentence);
          }
          const { status, answer } = outcome;
          if (status === 401) {
            if (refreshed) throw new SyncStopError(authenticationInvalidSentence);
            await refresh();
            refreshed = true;
            continue;
          }
          if (status === 403) throw new SyncStopError(authorisationDeniedSentence);
          if (status === 409) throw new SyncConflictError(conflictSentence);
          // Every other refusal, 400, 404, 422 and 429 included, may pass: the event is retried later.
          if (status >= 300) throw new Error(temporarilyUnavailableSentence);
          return answer;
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
