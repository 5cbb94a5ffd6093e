/*
 * Runs the device-sync sender against an in-memory queue and a scripted cloud client. The first
 * group drives single runs on a hand-made clock that moves only when the sender sleeps, so
 * back-off takes no real time. The second group adds the timers, window events and cross-window
 * lock around those runs, and uses Vitest's fake timers because startDeviceSync schedules with
 * setInterval. The state object returned beside each outbox is the live queue, so a test can
 * prepare entries before a run and inspect them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectivityCache } from "../platform/connectivity/cache";
import { testWindow } from "../platform/connectivity/window.fixture";
import {
  outboxSender,
  startDeviceSync,
  syncLockName,
  type Acknowledgement,
  type DeviceSyncClient,
  type EventEnvelope,
  type SenderControl,
  type SenderEntry,
  type SenderOutbox,
  type SyncLocks,
} from "./sender";
import { SyncConflictError, SyncStopError } from "./syncErrors";

/**
 * Both sentences are spelled out rather than imported, so a changed wording in syncErrors.ts fails
 * the assertions below.
 */
const retrySentence = "Cloud unavailable. Records are safe locally and will retry automatically.";
const storageSentence = "Cloud synchronisation configuration or storage is unavailable. Owner review is required; local records are preserved.";

/** The outbox adapter's rules, in memory. */
function memoryOutbox(count: number, control: Partial<SenderControl> | null = {}) {
  // A null control passes through the && and stays null, which stands for a device without a
  // control record; an object overrides single defaults. Index 0 becomes event-1, a sale with
  // sequence 1, and index 1 becomes event-2, an audit.
  const state = {
    control: control && {
      enabled: true,
      paused: false,
      businessId: "b",
      deviceId: "d",
      generation: "g",
      restoreEpoch: "original",
      ...control,
    } as SenderControl & { error?: string },
    entries: Array.from({ length: count }, (_, index): SenderEntry => ({
      id: `event-${index + 1}`,
      kind: index % 2 ? "audit" : "sale",
      entityId: String(index + 1),
      payload: { n: index + 1 },
      sequence: index + 1,
      revision: 1,
      attempts: 0,
      nextAttemptAt: 0,
      state: "pending",
    })),
  };
  const outbox: SenderOutbox = {
    // Control and entries are handed out as shallow copies, so the queue's own fields change only
    // through acknowledge, retry and stop.
    control: async () => state.control && { ...state.control },
    next: async () => {
      // Answers the first unacknowledged entry whatever its state or retry time. A waiting or
      // blocked entry therefore stays at the head, and the sender has to decide not to go past it.
      const entry = state.entries.find((candidate) => candidate.state !== "acknowledged");
      return entry && { ...entry };
    },
    acknowledge: async (eventId, acknowledgement) => {
      const entry = state.entries.find((candidate) => candidate.id === eventId)!;
      entry.state = "acknowledged";
      entry.cursor = acknowledgement.cursor;
      // A success clears the message that an earlier retry left behind.
      delete state.control!.error;
    },
    retry: async (eventId, attempts, nextAttemptAt, message) => {
      const entry = state.entries.find((candidate) => candidate.id === eventId)!;
      // The entry stays pending. The sender passes the count already raised by one, so it is
      // stored as given.
      Object.assign(entry, { attempts, nextAttemptAt });
      state.control!.error = message;
    },
    stop: async (message) => {
      // Pausing makes the sender's next control check fail, so a later run ends before it reads an
      // entry.
      Object.assign(state.control!, { paused: true, error: message });
    },
  };
  return { outbox, state };
}

/**
 * Echoes the event's own identity and digest; the mismatch tests below spoil one value at a time.
 */
const acknowledgementOf = (event: EventEnvelope, cursor: number): Acknowledgement => ({
  businessId: event.businessId,
  deviceId: event.deviceId,
  generation: event.generation,
  eventId: event.eventId,
  payloadSha256: event.payloadSha256,
  cursor,
});

/** A cloud that acknowledges every event in turn, unless `fail` answers an error for it. */
function acknowledgingClient(fail: (event: EventEnvelope) => Error | null = () => null) {
  const sent: EventEnvelope[] = [];
  const client: DeviceSyncClient = {
    send: vi.fn(async (event: EventEnvelope) => {
      // Failures are decided before the event is recorded, so sent holds acknowledged events only
      // and a failed call uses up no cursor. The first success gets cursor 1.
      const error = fail(event);
      if (error) throw error;
      sent.push(event);
      return acknowledgementOf(event, sent.length);
    }),
  };
  return { client, sent };
}

/**
 * Shared by the whole outboxSender group and not reset between tests, so expected times are
 * computed from clock.now rather than from the starting value.
 */
const clock = { now: 1_800_000_000_000 };
const waits: number[] = [];
// Back-off waits within a run pass at once, on the test's clock.
const sleep = async (ms: number) => {
  // Moving the clock by the full wait makes the entry due again when the sender next compares its
  // retry time with now.
  waits.push(ms);
  clock.now += ms;
};
/**
 * A fixed random makes each back-off repeatable; the test of exact delays passes its own.
 */
const options = { now: () => clock.now, random: () => 1, sleep };

describe("outboxSender", () => {
  // With 60 entries and a cap of 50, the run leaves 10 for the next one.
  it("sends the queue in sequence order, at most 50 a run, each with its envelope", async () => {
    const { outbox, state } = memoryOutbox(60);
    const { client, sent } = acknowledgingClient();
    await outboxSender(outbox, client, options).run();
    expect(sent.map((event) => event.sequence)).toEqual(Array.from({ length: 50 }, (_, index) => index + 1));
    // Comparing key arrays checks the order of the fields as well as their names, so adding,
    // dropping or moving an envelope field fails here.
    expect(Object.keys(sent[0])).toEqual([
      "protocolVersion", "businessId", "deviceId", "generation", "eventId", "sequence", "kind", "entityId", "revision", "payload", "payloadSha256",
    ]);
    expect(sent[0]).toMatchObject({ protocolVersion: 1, businessId: "b", deviceId: "d", generation: "g", eventId: "event-1", kind: "sale", entityId: "1" });
    // A SHA-256 digest is 256 bits, which is 64 hexadecimal digits. Only the form is checked here,
    // not the value.
    expect(sent[0].payloadSha256).toMatch(/^[0-9a-f]{64}$/);
    expect(state.entries.filter((entry) => entry.state === "acknowledged")).toHaveLength(50);
    // The client numbers its successes from 1, so the 50th entry, at index 49, carries cursor 50.
    expect(state.entries[49].cursor).toBe(50);
  });

  it.each([
    ["no control record", null],
    ["a paused queue", { paused: true }],
    ["sync switched off", { enabled: false }],
  ])("sends nothing with %s", async (_name, control) => {
    // Each row fails the control check at the top of the loop, before an entry is even read, so
    // three due entries change nothing.
    const { outbox } = memoryOutbox(3, control);
    const { client } = acknowledgingClient();
    await outboxSender(outbox, client, options).run();
    expect(client.send).not.toHaveBeenCalled();
  });

  it("holds back later entries behind one waiting for its retry time, and stops at one in another state", async () => {
    const { outbox, state } = memoryOutbox(3);
    // One millisecond ahead is enough, since the sender returns when nextAttemptAt is greater than
    // now. Entries 2 and 3 are due, but only the head is offered.
    state.entries[0].nextAttemptAt = clock.now + 1;
    const { client } = acknowledgingClient();
    await outboxSender(outbox, client, options).run();
    expect(client.send).not.toHaveBeenCalled();

    // The retry time goes back to 0 so that the state alone can be what stops the second run.
    state.entries[0].nextAttemptAt = 0;
    state.entries[0].state = "blocked";
    await outboxSender(outbox, client, options).run();
    expect(client.send).not.toHaveBeenCalled();
  });

  it("backs off by the retry timing after a network failure, waiting within the run while the wait is short", async () => {
    const { outbox, state } = memoryOutbox(2);
    // A TypeError is neither a stop nor a conflict error, so it takes the retry path.
    const { client } = acknowledgingClient(() => new TypeError("Failed to fetch"));
    // The array is shared between tests; emptying it leaves only this run's waits to compare.
    waits.length = 0;
    const start = clock.now;
    await outboxSender(outbox, client, { ...options, random: () => 0 }).run();
    // 0.5, 1, 2, 4 and 8 seconds are waited out; the sixth failure's 16 seconds are left to a later run.
    expect(waits).toEqual([500, 1000, 2000, 4000, 8000]);
    // Five waits separate six sends. The sixth back-off of 16,000 ms is over the 15,000 ms a run
    // will wait, so it is stored and the run ends.
    expect(client.send).toHaveBeenCalledTimes(6);
    // The five waits moved the clock by 500 + 1000 + 2000 + 4000 + 8000 = 15,500 ms, and the sixth
    // delay of 16,000 ms counts from there.
    expect(state.entries[0]).toMatchObject({ attempts: 6, nextAttemptAt: start + 15_500 + 16_000, state: "pending" });
    expect(state.control?.error).toBe(retrySentence);

    // The tenth and later failures wait 150 to 300 seconds, and end the run.
    for (const [attempts, random, delay] of [[9, 0, 150_000], [12, 1, 300_000]] as const) {
      // Setting attempts to 9 or 12 jumps straight to the tenth or thirteenth failure. Such long
      // delays are not slept, so clock.now still shows the moment of failure when the result is
      // compared.
      Object.assign(state.entries[0], { attempts, nextAttemptAt: 0 });
      await outboxSender(outbox, client, { ...options, random: () => random }).run();
      expect(state.entries[0]).toMatchObject({ attempts: attempts + 1, nextAttemptAt: clock.now + delay });
    }
    // The second entry was due all along, yet it was not tried while the first kept failing.
    expect(state.entries[1]).toMatchObject({ attempts: 0, state: "pending" });
  });

  it("goes on after a transient failure within the run, counting every attempt against the cap of 50", async () => {
    const { outbox, state } = memoryOutbox(60);
    let calls = 0;
    // The counter runs over calls, not entries: calls 5, 10 and so on up to 50 fail. Entry 5 fails
    // on call 5 and goes through on call 6.
    const { client, sent } = acknowledgingClient(() => ((calls += 1) % 5 === 0 ? new Error("Cloud temporarily unavailable") : null));
    const onProgress = vi.fn();
    await outboxSender(outbox, client, { ...options, onProgress }).run();
    expect(client.send).toHaveBeenCalledTimes(50);
    // Each acknowledgement and each retry is told at once, for the status on screen.
    expect(onProgress).toHaveBeenCalledTimes(50);
    // Of the 50 calls 10 fail and 40 succeed. A failed entry is sent again before its successor,
    // so the sequences show neither a gap nor a repeat.
    expect(sent.map((event) => event.sequence)).toEqual(Array.from({ length: 40 }, (_, index) => index + 1));
    expect(state.entries.filter((entry) => entry.state === "acknowledged")).toHaveLength(40);
    // The 50th attempt failed: its entry waits for the next run.
    expect(state.entries[40]).toMatchObject({ attempts: 1, state: "pending" });
  });

  it.each([
    ["another payload digest", (event: EventEnvelope) => ({ ...acknowledgementOf(event, 1), payloadSha256: "f".repeat(64) })],
    ["a cursor of 0", (event: EventEnvelope) => acknowledgementOf(event, 0)],
    ["another event", (event: EventEnvelope) => ({ ...acknowledgementOf(event, 1), eventId: "event-9" })],
  ])("retries, never acknowledges, an answer with %s", async (_name, answer) => {
    const { outbox, state } = memoryOutbox(1);
    // The send itself succeeds. The answer is turned down afterwards, inside the same try block in
    // sendOne, and so is handled like a failed request.
    const client: DeviceSyncClient = { send: async (event) => answer(event) };
    await outboxSender(outbox, client, options).run();
    expect(state.entries[0]).toMatchObject({ state: "pending" });
    // The run may try again after short back-offs, so the exact count is not the point here.
    expect(state.entries[0].attempts).toBeGreaterThan(0);
    expect(state.entries[0]).not.toHaveProperty("cursor");
    expect(state.control?.error).toBe(retrySentence);
  });

  it.each([
    ["a conflict", new SyncConflictError("A cloud record conflict requires Owner review. Pending records are preserved.")],
    ["a stop", new SyncStopError("Cloud device authentication is no longer valid.")],
  ])("pauses on %s with the event still pending and its attempts kept", async (_name, error) => {
    const { outbox, state } = memoryOutbox(3);
    // Event 1 is acknowledged, event 2 fails and event 3 is not reached.
    const { client, sent } = acknowledgingClient((event) => (event.sequence === 2 ? error : null));
    await outboxSender(outbox, client, options).run();
    expect(sent.map((event) => event.sequence)).toEqual([1]);
    // The control record gets the error's own message, not the general retry sentence.
    expect(state.control).toMatchObject({ paused: true, error: error.message });
    // The stop path does not call retry, so the refusal costs the event no attempt and sets no
    // waiting time.
    expect(state.entries[1]).toMatchObject({ state: "pending", attempts: 0, nextAttemptAt: 0 });
    // The second run meets the paused control record, so the total stays at two sends: event 1 and
    // the refused event 2.
    await outboxSender(outbox, client, options).run();
    expect(client.send).toHaveBeenCalledTimes(2);
  });

  it("ignores a second run while one is under way", async () => {
    const { outbox } = memoryOutbox(1);
    // Assigned only when the sender calls send, which is why the test waits for it before
    // releasing.
    let release!: () => void;
    const client: DeviceSyncClient = {
      send: vi.fn((event: EventEnvelope) => new Promise<Acknowledgement>((resolve) => (release = () => resolve(acknowledgementOf(event, 1))))),
    };
    const sender = outboxSender(outbox, client, options);
    const first = sender.run();
    // The first run set its running flag before its first await, so this call returns without
    // touching the outbox.
    await sender.run();
    await vi.waitFor(() => expect(release).toBeDefined());
    release();
    await first;
    expect(client.send).toHaveBeenCalledTimes(1);
  });
});

/** One lock manager for several windows, granting "sudlyne-device-sync" to one holder at a time. */
function sharedLocks() {
  const held = new Set<string>();
  const requests: string[] = [];
  const locks: SyncLocks = {
    async request(name, options, callback) {
      // Noted before the lock is granted or refused, so refused requests are listed too.
      requests.push(name);
      // The runner catches what is thrown here and pauses the queue, so a mismatch shows up in the
      // tests as events not sent.
      expect(options).toEqual({ ifAvailable: true });
      // Like the Web Locks API with ifAvailable, a taken lock calls back with null at once instead
      // of queueing the request.
      if (held.has(name)) return callback(null);
      held.add(name);
      try {
        await callback({ name });
      } finally {
        // Released even when the callback rejects, so a failed batch does not shut out later runs.
        held.delete(name);
      }
    },
  };
  return { locks, requests };
}

describe("startDeviceSync", () => {
  // Must come before startDeviceSync is called, so that its interval is created on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The queue is longer than the runs of a test can empty, so sent grows by a full 50 for each run
  // that takes place.
  function started(count = 200, windowOptions: { online?: boolean } = {}) {
    const target = testWindow(windowOptions.online ?? true);
    const { outbox, state } = memoryOutbox(count);
    const { client, sent } = acknowledgingClient();
    const makeClient = vi.fn(() => client);
    const { locks, requests } = sharedLocks();
    // Date.now is looked up on each call and so reads the fake clock.
    const stop = startDeviceSync({ outbox, target, locks, makeClient, readPublicKey: () => "sudlyne_pk_k", now: () => Date.now() });
    return { target, state, sent, makeClient, requests, stop };
  }

  it("runs at once, every 15 seconds, when the network returns and when internet is verified again", async () => {
    const run = started(500);
    // Advancing by 0 ms lets the immediate run's promises settle without reaching the first
    // interval tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(run.sent).toHaveLength(50);
    expect(run.makeClient).toHaveBeenCalledWith("sudlyne_pk_k", "original");
    // One lock request covers the whole batch of 50, not one per event.
    expect(run.requests).toEqual([syncLockName]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(run.sent).toHaveLength(100);
    run.target.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(0);
    expect(run.sent).toHaveLength(150);
    run.target.dispatchEvent(new Event("sudlyne-connectivity-restored"));
    await vi.advanceTimersByTimeAsync(0);
    expect(run.sent).toHaveLength(200);

    run.stop();
    // 300 events are still queued and 60 seconds would hold four ticks, so an unchanged count
    // shows that both the listeners and the interval are gone.
    run.target.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(run.sent).toHaveLength(200);
  });

  it("counts an offline window as online only while its verified status is under 45 seconds old", async () => {
    const run = started(200, { online: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(run.sent).toHaveLength(0);
    // 30 seconds is inside the 45-second limit, so the window counts as online although its
    // navigator says offline.
    connectivityCache.set(run.target, { value: { connected: true, internet: true, transport: "wifi" }, at: Date.now() - 30_000 });
    run.target.dispatchEvent(new Event("sudlyne-connectivity-restored"));
    await vi.advanceTimersByTimeAsync(0);
    expect(run.sent).toHaveLength(50);
    // At 50 seconds the proof is too old. 150 events remain, so it is the age and not an empty
    // queue that keeps the count at 50.
    connectivityCache.set(run.target, { value: { connected: true, internet: true, transport: "wifi" }, at: Date.now() - 50_000 });
    run.target.dispatchEvent(new Event("sudlyne-connectivity-restored"));
    await vi.advanceTimersByTimeAsync(0);
    expect(run.sent).toHaveLength(50);
    run.stop();
  });

  it("lets only the window holding the lock send; the other's run ends without a request", async () => {
    const { outbox } = memoryOutbox(10);
    const { locks } = sharedLocks();
    const held: (() => void)[] = [];
    // The first window's send waits, so its lock is held while the second window runs.
    const slowClient: DeviceSyncClient = {
      send: vi.fn((event: EventEnvelope) => new Promise<Acknowledgement>((resolve) => held.push(() => resolve(acknowledgementOf(event, event.sequence))))),
    };
    const otherClient: DeviceSyncClient = { send: vi.fn() };
    const first = startDeviceSync({ outbox, target: testWindow(), locks, makeClient: () => slowClient, readPublicKey: () => "k" });
    await vi.advanceTimersByTimeAsync(0);
    // Both windows share the outbox and the lock manager, but each has its own busy flag, so only
    // the lock can keep the second from sending.
    const second = startDeviceSync({ outbox, target: testWindow(), locks, makeClient: () => otherClient, readPublicKey: () => "k" });
    await vi.advanceTimersByTimeAsync(0);
    expect(otherClient.send).not.toHaveBeenCalled();
    expect(slowClient.send).toHaveBeenCalledTimes(1);
    // Lets the waiting send finish. The stop functions then prevent new runs, but do not cut short
    // a batch already under way.
    held.shift()!();
    first();
    second();
  });

  it("runs unlocked where the platform has no lock manager", async () => {
    const { outbox } = memoryOutbox(3);
    const { client, sent } = acknowledgingClient();
    // Null means unlocked; leaving locks out would fall back to the target's navigator.locks.
    const stop = startDeviceSync({ outbox, target: testWindow(), locks: null, makeClient: () => client, readPublicKey: () => "k" });
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(3);
    stop();
  });

  it.each([
    ["an unreadable control record", (outbox: SenderOutbox) => Object.assign(outbox, { control: () => Promise.reject(new Error("store")) }), () => "k"],
    ["a refused cloud configuration", (outbox: SenderOutbox) => outbox, () => {
      // Thrown while the client is being made, outside sendOne, so the runner's catch pauses the
      // queue instead of scheduling a retry. This message is not recorded; the storage sentence
      // is.
      throw new Error("Cloud connection is not configured on this installation. Contact support. Offline sales remain available.");
    }],
  ])("pauses for Owner review on %s", async (_name, spoil, readPublicKey) => {
    const { outbox, state } = memoryOutbox(3);
    const stopCalls: string[] = [];
    // Kept before the replacement so the wrapper can log the message and still pause the queue.
    const realStop = outbox.stop;
    outbox.stop = async (message) => {
      stopCalls.push(message);
      await realStop(message);
    };
    const { client } = acknowledgingClient();
    const stop = startDeviceSync({ outbox: spoil(outbox), target: testWindow(), locks: null, makeClient: () => client, readPublicKey });
    await vi.advanceTimersByTimeAsync(0);
    // A single call with the fixed sentence, whichever of the two causes led there.
    expect(stopCalls).toEqual([storageSentence]);
    expect(client.send).not.toHaveBeenCalled();
    expect(state.entries.every((entry) => entry.state === "pending")).toBe(true);
    stop();
  });
});
