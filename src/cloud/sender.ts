import { connectivityCache, connectivityRestoredEvent } from "../platform/connectivity/cache";
import { isVerified } from "../platform/connectivity/status";
import { payloadSha256 } from "./canonical";
import { cloudConfiguration } from "../platform/cloudSettings";
import { deviceSyncClient, type Acknowledgement, type DeviceSyncClient, type EventEnvelope } from "./deviceSyncClient";
import { applyAcknowledgement, nextRetryAt } from "../localstore/syncTiming";
import { announceSyncProgress } from "../localstore/notice";
import { retrySentence, storageUnavailableSentence, SyncConflictError, SyncStopError } from "./syncErrors";

export { deviceSyncClient } from "./deviceSyncClient";
export type { Acknowledgement, DeviceSyncClient, EventEnvelope } from "./deviceSyncClient";

export const syncLockName = "sudlyne-device-sync";
export const runIntervalMs = 15_000;
export const maxEventsPerRun = 50;
/** A verified status this recent counts as online although the platform says otherwise. */
export const verifiedFreshnessMs = 45_000;
/**
 * A run waits out a back-off this short and goes on, rather than leaving the rest of its cap to
 * the next tick; it stops waiting once it has held the lock this long.
 */
export const maxInRunWaitMs = runIntervalMs;
export const maxRunWaitingMs = 60_000;

/** What the sender reads of the sync control record. */
export interface SenderControl {
  enabled: boolean;
  paused: boolean;
  businessId: string;
  deviceId: string;
  generation: string;
  restoreEpoch: string;
}

/** What the sender reads of an outbox entry. */
export interface SenderEntry {
  id: string;
  kind: string;
  entityId: string;
  payload: unknown;
  sequence: number;
  revision: number;
  attempts: number;
  nextAttemptAt: number;
  state: string;
  cursor?: number;
}

/** The part of the outbox adapter that the sender uses. */
export interface SenderOutbox {
  control(): Promise<SenderControl | undefined | null>;
  next(): Promise<SenderEntry | undefined | null>;
  acknowledge(eventId: string, acknowledgement: Acknowledgement): Promise<void>;
  retry(eventId: string, attempts: number, nextAttemptAt: number, message: string): Promise<void>;
  stop(message: string): Promise<void>;
}

export interface BatchOptions {
  now?: () => number;
  random?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** Told after each change the sender made to the queue, so a status on screen follows at once. */
  onProgress?: () => void;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const sendable = (control: SenderControl | undefined | null): control is SenderControl =>
  !!control && control.enabled === true && control.paused !== true;

export function eventEnvelope(control: SenderControl, entry: SenderEntry): EventEnvelope {
  return {
    protocolVersion: 1,
    businessId: control.businessId,
    deviceId: control.deviceId,
    generation: control.generation,
    eventId: entry.id,
    sequence: entry.sequence,
    kind: entry.kind,
    entityId: entry.entityId,
    revision: entry.revision,
    payload: entry.payload,
    payloadSha256: payloadSha256(entry.payload),
  };
}

/**
 * Sends the queue strictly in sequence order, one event at a time, up to 50
 * attempts a run. An entry waiting for its retry time holds back every later
 * one, so the cloud never sees a gap; a short back-off is waited out within the
 * run.
 */
export function outboxSender(outbox: SenderOutbox, client: DeviceSyncClient, options: BatchOptions = {}) {
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  const sleep = options.sleep ?? realSleep;
  const progress = options.onProgress ?? (() => undefined);
  let running = false;

  /** "sent", "stop", or the time a transient failure's retry is due. */
  async function sendOne(control: SenderControl, entry: SenderEntry): Promise<"sent" | "stop" | number> {
    const event = eventEnvelope(control, entry);
    try {
      const acknowledgement = await client.send(event);
      applyAcknowledgement(
        {
          event,
          attempts: entry.attempts,
          nextAttemptAt: entry.nextAttemptAt,
          state: entry.state,
          ...(entry.cursor === undefined ? {} : { acknowledgedCursor: entry.cursor }),
        },
        acknowledgement,
      );
      await outbox.acknowledge(entry.id, acknowledgement);
      progress();
      return "sent";
    } catch (error) {
      if (error instanceof SyncStopError || error instanceof SyncConflictError) {
        await outbox.stop(error.message);
        progress();
        return "stop";
      }
      const due = nextRetryAt(now(), entry.attempts, random());
      await outbox.retry(entry.id, entry.attempts + 1, due, retrySentence);
      progress();
      return due;
    }
  }

  return {
    async run(): Promise<void> {
      if (running) return;
      running = true;
      const started = now();
      try {
        // Every attempt counts against the cap, a failed one too.
        for (let attempt = 0; attempt < maxEventsPerRun; attempt += 1) {
          const control = await outbox.control();
          if (!sendable(control)) return;
          const entry = await outbox.next();
          if (!entry || entry.state !== "pending" || entry.nextAttemptAt > now()) return;
          const outcome = await sendOne(control, entry);
          if (outcome === "stop") return;
          if (outcome === "sent") continue;
          const wait = outcome - now();
          if (attempt + 1 >= maxEventsPerRun || wait > maxInRunWaitMs || now() + wait - started > maxRunWaitingMs) return;
          if (wait > 0) await sleep(wait);
        }
      } finally {
        running = false;
      }
    },
  };
}

/** The cross-window lock, as much of it as the sender asks for. */
export interface SyncLocks {
  request(name: string, options: { ifAvailable: true }, callback: (lock: unknown) => Promise<void>): Promise<void>;
}

/** The window the sender runs in; only what it uses of one. */
export interface SenderTarget extends EventTarget {
  readonly navigator: { readonly onLine: boolean; readonly locks?: SyncLocks | undefined };
}

export interface DeviceSyncOptions extends BatchOptions {
  outbox: SenderOutbox;
  target?: SenderTarget;
  /** The platform's lock manager; without one the run goes on unlocked. */
  locks?: SyncLocks | null;
  /** Makes the client of one run; the key and epoch are read anew each run. */
  makeClient?: (publicKey: string, restoreEpoch: string) => DeviceSyncClient;
  readPublicKey?: () => string;
}

/** Online by the platform's flag, or by this window's own recent proof of internet. */
export function looksOnline(target: SenderTarget, now: number): boolean {
  if (target.navigator.onLine) return true;
  const record = connectivityCache.get(target);
  return !!record && isVerified(record.value) && now - record.at < verifiedFreshnessMs;
}

/**
 * One window's runs, without their timers: a run does nothing while stopped,
 * already running, offline, or with sync off or paused; then it tries the lock
 * and, holding it, sends a batch with a client made anew from the settings.
 */
export function deviceSyncRunner(options: DeviceSyncOptions) {
  const { outbox } = options;
  const target = options.target ?? (window);
  const locks = options.locks === undefined ? (target.navigator.locks ?? null) : options.locks;
  const makeClient = options.makeClient ?? deviceSyncClient;
  const readPublicKey = options.readPublicKey ?? (() => cloudConfiguration().publicKey);
  const now = options.now ?? Date.now;
  let stopped = false;
  let busy = false;

  const batch = async (control: SenderControl): Promise<void> => {
    const client = makeClient(readPublicKey(), control.restoreEpoch);
    await outboxSender(outbox, client, options).run();
  };

  return {
    target,
    async run(): Promise<void> {
      if (stopped || busy || !looksOnline(target, now())) return;
      busy = true;
      try {
        const control = await outbox.control();
        if (!sendable(control)) return;
        if (locks) {
          await locks.request(syncLockName, { ifAvailable: true }, async (lock) => {
            if (lock) await batch(control);
          });
        } else {
          await batch(control);
        }
      } catch {
        // A single event's failures were handled by the batch; anything left is storage or configuration.
        await outbox.stop(storageUnavailableSentence).catch(() => undefined);
      } finally {
        busy = false;
      }
    },
    stop(): void {
      stopped = true;
    },
  };
}

/**
 * The background sender of one window: a run at once, every 15 seconds, when
 * the network returns and when the indicator has verified internet again.
 * Only the window that holds "sudlyne-device-sync" sends; the others skip.
 * Answers the stop function; a run under way finishes its batch.
 */
export function startDeviceSync(options: DeviceSyncOptions): () => void {
  const runner = deviceSyncRunner({ onProgress: announceSyncProgress, ...options });
  const { target } = runner;
  const tick = (): void => void runner.run();
  const timer = setInterval(tick, runIntervalMs);
  target.addEventListener("online", tick);
  target.addEventListener(connectivityRestoredEvent, tick);
  tick();

  return () => {
    runner.stop();
    clearInterval(timer);
    target.removeEventListener("online", tick);
    target.removeEventListener(connectivityRestoredEvent, tick);
  };
}
