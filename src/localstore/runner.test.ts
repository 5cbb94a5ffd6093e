/*
 * Runs service calls against real device databases and checks what each leaves behind: the answer
 * or error, the stored records, the window's session key, the change notices and any open
 * connection. Tests take a fresh database name, seed it, make the call through a runner or a local
 * service, then dump the stores to compare. The first group covers the session check that shares
 * the call's transaction, the second the commit, abort, notice and copy rules of the runner, and
 * the last the session methods built on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PosError } from "../business/errors";
import type { Role } from "../business/credentials";
import { createMethodRunner, CommitThenRaise } from "./runner";
import { refusingVerifier } from "./ownerVerifier";
import { createLocalService } from "./service";
import { memorySessionPersistence, requireSession, type AuthContext } from "./session";
import {
  accountRecord,
  deleteDatabase,
  dumpStores,
  listenForNotices,
  seedSignedIn,
  seedStores,
  uniqueDatabaseName,
} from "./service.fixture";

const locked = "Session locked. Sign in with your PIN to continue.";
const refused = "You do not have permission for this operation.";
/**
 * Month 11 is December, so this is 2026-12-01 at 08:00 UTC.
 */
const T0 = Date.UTC(2026, 11, 1, 8, 0, 0);

/**
 * The key starts as null, so a signed-in window can be recognised only through the persistence
 * passed in. Without that argument the storage is empty and the window counts as never signed in.
 */
function runnerFor(name: string, persistence = memorySessionPersistence()) {
  const auth: AuthContext = { trustedAdapter: false, persistence, key: null };
  return { auth, runner: createMethodRunner(name, auth, refusingVerifier) };
}

// Runs after failing tests too, so a frozen clock cannot reach the later tests that work with the
// real time.
afterEach(() => {
  vi.useRealTimers();
});

describe("session check inside the transaction", () => {
  beforeEach(() => {
    // Only Date is faked. Real timers go on running, so asynchronous database work is not held up
    // by the frozen clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(T0);
  });

  // Both limits are inclusive: 15 minutes is 900000 ms and passes, 900001 locks; 12 hours is
  // 43200000 ms and passes, 43200001 locks. The fourth case is idle for only a minute, so age
  // alone must lock it. The last puts the activity at T0 + 1000, and a session active in the
  // future is refused.
  it.each([
    { label: "idle exactly 15 minutes", createdAgo: 900000, idle: 900000, outcome: "pass" },
    { label: "idle one millisecond longer", createdAgo: 900001, idle: 900001, outcome: "locked" },
    { label: "aged exactly 12 hours", createdAgo: 43200000, idle: 60000, outcome: "pass" },
    { label: "aged one millisecond longer, touched a minute ago", createdAgo: 43200001, idle: 60000, outcome: "locked" },
    { label: "clock one second behind the last activity", createdAgo: 0, idle: -1000, outcome: "locked" },
  ])("$label: $outcome", async ({ createdAgo, idle, outcome }) => {
    const name = uniqueDatabaseName("session");
    const { persistence, session } = await seedSignedIn(name, "cashier", {}, {
      createdAt: T0 - createdAgo,
      lastActivity: T0 - idle,
    });
    const { auth, runner } = runnerFor(name, persistence);
    // No store is declared, because the runner adds the ones the session check needs. The promise
    // is held rather than awaited, so that either branch below can state its own expectation.
    const call = runner.run({ stores: [], mode: "readonly", roles: ["cashier"], notice: false }, async ({ actor }) => actor);
    if (outcome === "pass") {
      await expect(call).resolves.toMatchObject({ role: "cashier" });
      expect(auth.key).toBe(session.id);
    } else {
      await expect(call).rejects.toThrow(locked);
      // The window forgets its key; the record stays until a later sign-in removes it.
      expect(auth.key).toBeNull();
      expect(persistence.read()).toEqual({ status: "absent" });
      expect((await dumpStores(name)).sessions).toHaveLength(1);
    }
  });

  // The account is stored again after sign-in while the window keeps its session, so the check has
  // to compare the session with the account as it stands now, not as it was at sign-in.
  it.each([
    { label: "the account is disabled", change: { enabled: false } },
    { label: "the account was edited since sign-in", change: { revision: 2 } },
  ])("locks when $label", async ({ change }) => {
    const name = uniqueDatabaseName("session");
    const { account, persistence } = await seedSignedIn(name, "manager");
    await seedStores(name, { accounts: [{ ...account, ...change }] });
    const { runner } = runnerFor(name, persistence);
    await expect(
      runner.run({ stores: [], mode: "readonly", roles: ["manager"], notice: false }, async () => 1),
    ).rejects.toThrow(locked);
  });

  it("refuses a role without ending the session", async () => {
    const name = uniqueDatabaseName("session");
    const { persistence, session } = await seedSignedIn(name, "cashier");
    const { auth, runner } = runnerFor(name, persistence);
    // A wrong role and a lost session are different failures: this one has its own sentence and
    // keeps the key, so the same window can go on with a call its role allows.
    const ownerOnly = { stores: [], mode: "readonly", roles: ["owner"] as Role[], notice: false } as const;
    await expect(runner.run(ownerOnly, async () => 1)).rejects.toThrow(refused);
    expect(auth.key).toBe(session.id);
    await expect(runner.run({ ...ownerOnly, roles: ["cashier"] }, async () => 2)).resolves.toBe(2);
  });

  it("refuses a window that never signed in", async () => {
    const name = uniqueDatabaseName("session");
    await seedStores(name, { accounts: [accountRecord("owner")] });
    // The owner's account exists, but this window's storage holds no key, and an account alone
    // admits nobody.
    const { runner } = runnerFor(name);
    await expect(runner.run({ stores: [], mode: "readonly", roles: ["owner"], notice: false }, async () => 1)).rejects.toThrow(locked);
  });

  it("lets a trusted adapter through with no actor only while there is no account", async () => {
    const name = uniqueDatabaseName("trusted");
    const auth: AuthContext = { trustedAdapter: true, persistence: memorySessionPersistence(), key: null };
    const runner = createMethodRunner(name, auth, { verify: () => ({ id: "o", name: "Owner" }) });
    const declaration = { stores: [], mode: "readonly", roles: ["owner"], notice: false } as const;
    // Runner and declaration stay the same for both calls; only the account seeded between them
    // changes the outcome. From then on the adapter needs a session like any other window.
    await expect(runner.run(declaration, async ({ actor }) => actor)).resolves.toBeNull();
    await seedStores(name, { accounts: [accountRecord("owner")] });
    await expect(runner.run(declaration, async ({ actor }) => actor)).rejects.toThrow(locked);
  });

  it("reads the window's key from its storage at every check", async () => {
    const name = uniqueDatabaseName("session");
    const { persistence, session } = await seedSignedIn(name, "owner");
    // The key is null although the window is signed in. The check must find it in the persistence
    // and write it back here, which the last expectation of this test confirms.
    const auth: AuthContext = { trustedAdapter: false, persistence, key: null };
    await expect(
      (async () => {
        // The check is called directly on a transaction over the two stores it reads, with no
        // runner around it and no roles given, so only the session itself decides.
        const connection = await (await import("./connection")).openDeviceDatabase(name);
        try {
          const tx = connection.transaction(["accounts", "sessions"], "readonly");
          return await requireSession(tx, auth);
        } finally {
          connection.close();
        }
      })(),
    ).resolves.toMatchObject({ role: "owner" });
    expect(auth.key).toBe(session.id);
  });
});

describe("service call runner", () => {
  it("aborts the whole transaction on failure, posts no notice and leaves no connection open", async () => {
    const name = uniqueDatabaseName("abort");
    const { persistence } = await seedSignedIn(name, "owner");
    const { runner } = runnerFor(name, persistence);
    const before = await dumpStores(name);
    const notices = listenForNotices(name);
    try {
      // Both puts have finished before the body throws, so the transaction really holds changes
      // that the abort must undo.
      await expect(
        runner.run({ stores: ["customers", "tags"], mode: "readwrite", roles: ["owner"], notice: true }, async ({ tx }) => {
          await tx.put("customers", { id: "c1", name: "Half written" });
          await tx.put("tags", { number: 7 });
          throw new PosError("Something was wrong. No records were changed.");
        }),
      ).rejects.toThrow("Something was wrong. No records were changed.");
      expect(await dumpStores(name)).toEqual(before);
      // Settling first gives a late notice time to arrive; without it an empty list would prove
      // little.
      expect(await notices.settle()).toEqual([]);
    } finally {
      notices.close();
    }
    // IndexedDB holds back a deletion while a connection is open, so this answer shows that the
    // runner closed its own after the failure.
    expect(await deleteDatabase(name)).toBe("deleted");
  });

  it("closes its connection when the session check fails too", async () => {
    const name = uniqueDatabaseName("abort");
    const { runner } = runnerFor(name);
    // The check fails before the body is called, which is a different way out of the runner than a
    // failing body, and the connection must be closed on it too.
    await expect(runner.run({ stores: [], mode: "readwrite", roles: ["owner"], notice: true }, async () => 1)).rejects.toThrow(locked);
    expect(await deleteDatabase(name)).toBe("deleted");
  });

  it("posts one notice after a committed change, none when the body says nothing changed", async () => {
    const name = uniqueDatabaseName("notice");
    const { persistence } = await seedSignedIn(name, "owner");
    const { runner } = runnerFor(name, persistence);
    const notices = listenForNotices(name);
    try {
      const declaration = { stores: ["customers"], mode: "readwrite", roles: ["owner"], notice: true } as const;
      const stored = await runner.run(declaration, async ({ tx }) => {
        const record = { id: "c1", name: "Lerato" };
        await tx.put("customers", record);
        return record;
      });
      expect(await notices.settle()).toEqual([{ database: name }]);
      // The declaration still asks for a notice, but calling unchanged switches it off for this
      // one call. The list keeps what it has collected, so its length stays at 1.
      await runner.run(declaration, async ({ unchanged }) => unchanged());
      expect(await notices.settle()).toHaveLength(1);
      expect(stored).toEqual({ id: "c1", name: "Lerato" });
    } finally {
      notices.close();
    }
  });

  it("commits the failure record before raising its sentence, without a notice", async () => {
    const name = uniqueDatabaseName("commit-fail");
    const { runner } = runnerFor(name);
    const notices = listenForNotices(name);
    try {
      // The accounts store can be written although none is declared, because the auth stores join
      // every transaction. The runner waits for the commit and then throws the inner error, so the
      // caller sees the plain sentence while the failure count is kept. An ordinary error here
      // would abort and lose that count.
      await expect(
        runner.run({ stores: [], mode: "readwrite", roles: "none", notice: true }, async ({ tx }) => {
          await tx.put("accounts", accountRecord("cashier", { id: "a1", failures: 1 }));
          throw new CommitThenRaise(new PosError("Incorrect PIN."));
        }),
      ).rejects.toThrow("Incorrect PIN.");
      expect((await dumpStores(name)).accounts).toMatchObject([{ id: "a1", failures: 1 }]);
      expect(await notices.settle()).toEqual([]);
    } finally {
      notices.close();
    }
  });

  it("sends the declared reads with the session check, and refuses a locked window all the same", async () => {
    const name = uniqueDatabaseName("reads");
    const { persistence } = await seedSignedIn(name, "cashier");
    await seedStores(name, { counters: { order: 41 } });
    const declaration = {
      stores: ["counters"],
      mode: "readonly",
      roles: ["cashier"],
      notice: false,
      // This read starts together with the session check, before the outcome is known, and its
      // result reaches the body as reads.
      read: (tx: import("./connection").DeviceTransaction) => tx.get<number>("counters", "order"),
    } as const;
    await expect(runnerFor(name, persistence).runner.run(declaration, async ({ reads }) => reads)).resolves.toBe(41);
    // The same read can succeed for a window without a key, but the failed check rejects the call
    // before the body could hand the value out.
    await expect(runnerFor(name).runner.run(declaration, async ({ reads }) => reads)).rejects.toThrow(locked);
  });

  // These reads fail as they start: the first throws outright, NaN is not a valid IndexedDB key,
  // and a function cannot be cloned into a store. The runner turns a direct throw into a rejected
  // promise, so the session check started beside it still has a handler.
  it.each<[string, (tx: import("./connection").DeviceTransaction) => Promise<unknown>]>([
    ["throws before it returns a promise", () => {
      throw new PosError("The read could not start.");
    }],
    ["asks the store for an invalid key", (tx) => tx.get("sales", NaN)],
    ["puts a value the store cannot copy", (tx) => tx.put("cloudMeta", { run: () => 1 }, "x")],
  ])("fails through its promise, and orphans no started promise, when a declared read %s", async (_case, read) => {
    const name = uniqueDatabaseName("reads");
    const { persistence } = await seedSignedIn(name, "cashier");
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    // Node reports a rejected promise that nobody handles through this event. Collecting the
    // reasons makes an orphan fail the test by an ordinary expectation.
    process.on("unhandledRejection", onUnhandled);
    try {
      const declaration = { stores: ["sales", "cloudMeta"], mode: "readwrite", roles: ["cashier"], notice: true, read } as const;
      await expect(runnerFor(name, persistence).runner.run(declaration, async () => 1)).rejects.toBeInstanceOf(Error);
      // The call has already been rejected here; the 20 ms let a promise left behind reject and be
      // reported before the list is read.
      await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      // The listener belongs to the whole process, so it has to go even when an expectation fails.
      process.off("unhandledRejection", onUnhandled);
    }
    expect(unhandled).toEqual([]);
    expect(await deleteDatabase(name)).toBe("deleted");
  });

  it("hands out copies, never the objects it wrote", async () => {
    const name = uniqueDatabaseName("copy");
    const { runner } = runnerFor(name);
    const record = { id: "c1", name: "Original" };
    // The declaration says nothing about copying, so the default applies and the answer is cloned.
    // With copy set to false the caller would receive the very object the body returned.
    const result = await runner.run({ stores: ["customers"], mode: "readwrite", roles: "none", notice: false }, async ({ tx }) => {
      await tx.put("customers", record);
      return record;
    });
    expect(result).toEqual(record);
    expect(result).not.toBe(record);
  });
});

describe("session methods", () => {
  // Of these reasons only logout has an action of its own; the other two are both recorded as
  // session-locked, with the reason kept in the details.
  it.each([
    { reason: "logout", action: "logout" },
    { reason: "manual-lock", action: "session-locked" },
    { reason: "backup-restored", action: "session-locked" },
  ])("lockSession($reason) ends the session and writes $action", async ({ reason, action }) => {
    const name = uniqueDatabaseName("lock");
    const { account, persistence } = await seedSignedIn(name, "cashier");
    const service = createLocalService(name, refusingVerifier, persistence);
    const notices = listenForNotices(name);
    try {
      await service.lockSession(reason);
      const dump = await dumpStores(name);
      expect(dump.sessions).toEqual([]);
      // The entry names the person although the session is gone by the end of the same call, so
      // the actor has to be known before the session is removed.
      expect(dump.securityAudit).toMatchObject([
        { action, details: { reason }, actor: { id: account.id, name: account.name, role: "cashier" } },
      ]);
      expect(persistence.read()).toEqual({ status: "absent" });
      expect(await notices.settle()).toEqual([{ database: name }]);
    } finally {
      notices.close();
    }
  });

  it("lockSession after the session expired still clears the key and records a null actor", async () => {
    const name = uniqueDatabaseName("lock");
    // One millisecond past the 15 minute idle limit by the real clock. Time passing during the
    // test only makes the session older, so it cannot become valid again.
    const old = Date.now() - 900001;
    const { persistence } = await seedSignedIn(name, "cashier", {}, { createdAt: old, lastActivity: old });
    const service = createLocalService(name, refusingVerifier, persistence);
    const notices = listenForNotices(name);
    try {
      await service.lockSession("manual-lock");
      expect(persistence.read()).toEqual({ status: "absent" });
      // Locking must not fail just because the session has run out. With no valid session there is
      // nobody to name, so the entry is written with a null actor.
      expect((await dumpStores(name)).securityAudit).toMatchObject([{ action: "session-locked", actor: null }]);
      expect(await notices.settle()).toHaveLength(1);
    } finally {
      notices.close();
    }
  });

  it("touchSession renews the idle limit and posts nothing", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(T0);
    const name = uniqueDatabaseName("touch");
    // Signed in and last active ten minutes before T0, so still within the idle limit when
    // touched.
    const { persistence } = await seedSignedIn(name, "cashier", {}, { createdAt: T0 - 600000, lastActivity: T0 - 600000 });
    const service = createLocalService(name, refusingVerifier, persistence);
    await service.touchSession();
    expect((await dumpStores(name)).sessions).toMatchObject([{ lastActivity: T0, createdAt: T0 - 600000 }]);
    // Exactly 15 minutes after the touch, which just passes. Had the touch not been stored, the
    // idle time would be 25 minutes and this call would be refused. The creation time stays as it
    // was, so touching does not extend the 12 hour limit.
    vi.setSystemTime(T0 + 900000);
    await expect(service.touchSession()).resolves.toBeUndefined();
  });

  it("acknowledgeCompletion clears only the sale it names", async () => {
    const name = uniqueDatabaseName("ack");
    const { persistence } = await seedSignedIn(name, "cashier");
    await seedStores(name, { checkoutState: { last: { saleId: "sale-1" } } });
    const service = createLocalService(name, refusingVerifier, persistence);
    // Naming another sale is not an error and leaves the record alone, so a late acknowledgement
    // cannot clear the completion of a different sale.
    await service.acknowledgeCompletion("sale-2");
    expect((await dumpStores(name)).checkoutState).toEqual([{ saleId: "sale-1" }]);
    await service.acknowledgeCompletion("sale-1");
    expect((await dumpStores(name)).checkoutState).toEqual([]);
  });

  it("inventoryAudit is the Owner's, newest first", async () => {
    const name = uniqueDatabaseName("audit");
    const cashier = await seedSignedIn(name, "cashier");
    // Seeded oldest first, so the expected order of t2 before t1 cannot come from the stored
    // order.
    await seedStores(name, {
      tagAudit: [
        { id: "t1", timestamp: "2026-12-01T08:00:00.000Z" },
        { id: "t2", timestamp: "2026-12-02T08:00:00.000Z" },
      ],
    });
    await expect(createLocalService(name, refusingVerifier, cashier.persistence).inventoryAudit()).rejects.toThrow(refused);
    // A second sign-in on the same database with storage of its own; the cashier's session does
    // not stand in its way.
    const owner = await seedSignedIn(name, "owner");
    const entries = await createLocalService(name, refusingVerifier, owner.persistence).inventoryAudit();
    expect(entries.map((entry) => entry.id)).toEqual(["t2", "t1"]);
  });
});
