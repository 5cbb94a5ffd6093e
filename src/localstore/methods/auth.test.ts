import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Account } from "../../business/accounts";
import { hashSecret, randomToken, type Credential, type Role, type Session } from "../../business/credentials";
import { refusingVerifier } from "../ownerVerifier";
import { createLocalService } from "../service";
import { memorySessionPersistence } from "../session";
import {
  accountRecord,
  dumpStores,
  expectRefusal,
  listenForNotices,
  seedSignedIn,
  seedStores,
  uniqueDatabaseName,
} from "../service.fixture";

// Lets a test act from "another window" while a call is busy hashing, between its read and its write.
const hooks = vi.hoisted(() => ({ duringVerify: undefined as undefined | (() => Promise<void>) }));
vi.mock("../../business/credentials", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../business/credentials")>();
  return {
    ...actual,
    verifySecret: async (secret: string, stored: Credential) => {
      const matches = await actual.verifySecret(secret, stored);
      const hook = hooks.duringVerify;
      hooks.duringVerify = undefined;
      if (hook) await hook();
      return matches;
    },
  };
});

const PIN = "482913";
const T0 = Date.UTC(2026, 4, 4, 6, 0, 0);
const locked = "Session locked. Sign in with your PIN to continue.";
const incorrect = "Incorrect PIN. Repeated failures temporarily lock this account.";
const tooMany = "Too many attempts. Wait before trying again.";

let pin: Credential;
let recoveryCode: string;
let recovery: Credential;

beforeAll(async () => {
  recoveryCode = randomToken();
  [pin, recovery] = await Promise.all([hashSecret(PIN), hashSecret(recoveryCode)]);
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  hooks.duringVerify = undefined;
  vi.useRealTimers();
});

/** A new window: its own service object and session storage over the database. */
function windowOn(name: string) {
  const persistence = memorySessionPersistence();
  return { persistence, service: createLocalService(name, refusingVerifier, persistence) };
}

async function seedAccount(name: string, role: Role, overrides: Partial<Account> = {}): Promise<Account> {
  const account = accountRecord(role, { credential: pin, ...(role === "owner" ? { recovery } : {}), ...overrides });
  await seedStores(name, { accounts: [account] });
  return account;
}

async function storedAccount(name: string, id: string): Promise<Account> {
  return ((await dumpStores(name)).accounts as Account[]).find((account) => account.id === id)!;
}

async function auditActions(name: string) {
  return ((await dumpStores(name)).securityAudit as { action: string; actor: unknown; details: unknown }[]).map(
    ({ action, actor, details }) => ({ action, actor, details }),
  );
}

describe("bootstrapOwner", () => {
  it("creates the one Owner with a recovery code, signs nobody in, and refuses a second", async () => {
    const name = uniqueDatabaseName("auth");
    const { service } = windowOn(name);
    expect(await service.authState()).toMatchObject({ setupRequired: true, users: [], principal: null });
    const notices = listenForNotices(name);
    try {
      const created = await service.bootstrapOwner("  Thandi  ", PIN);
      expect(created.recoveryCode).toMatch(/^[0-9a-f]{64}$/);
      const [owner] = (await dumpStores(name)).accounts as Account[];
      expect(owner).toMatchObject({ id: created.ownerId, name: "Thandi", role: "owner", enabled: true, revision: 1, failures: 0, lockedUntil: 0 });
      expect(owner.recovery?.hash).toMatch(/^[0-9a-f]{64}$/);
      expect(JSON.stringify(owner)).not.toContain(created.recoveryCode);
      expect(await auditActions(name)).toEqual([
        { action: "owner-created", actor: { id: created.ownerId, name: "Thandi", role: "owner" }, details: { userId: created.ownerId } },
      ]);
      expect(await notices.settle()).toHaveLength(1);
      expect(await service.authState()).toMatchObject({ setupRequired: false, principal: null });

      const before = await dumpStores(name);
      await expect(service.bootstrapOwner("Someone", "654321")).rejects.toThrow(
        "An owner account already exists. Sign in or use your recovery code.",
      );
      expect(await dumpStores(name)).toEqual(before);
      await expect(service.signIn(created.ownerId, PIN)).resolves.toEqual({ id: created.ownerId, name: "Thandi", role: "owner" });
    } finally {
      notices.close();
    }
  });

  it.each([
    { label: "a five-digit PIN", owner: "Thandi", pin: "12345", sentence: "Use a PIN of 6 to 12 digits." },
    { label: "a PIN with a blank", owner: "Thandi", pin: "123 456", sentence: "Use a PIN of 6 to 12 digits." },
    { label: "a blank name", owner: "   ", pin: PIN, sentence: "Enter the owner name (up to 100 characters)." },
    { label: "a name of 101 characters", owner: "n".repeat(101), pin: PIN, sentence: "Enter the owner name (up to 100 characters)." },
  ])("refuses $label and opens nothing", async ({ owner, pin: typed, sentence }) => {
    const name = uniqueDatabaseName("auth");
    await expect(windowOn(name).service.bootstrapOwner(owner, typed)).rejects.toThrow(sentence);
    expect((await dumpStores(name)).accounts).toEqual([]);
  });
});

describe("signIn", () => {
  it("signs in, ending the other window's session at its next call", async () => {
    const name = uniqueDatabaseName("auth");
    const cashier = await seedAccount(name, "cashier", { name: "Lerato" });
    const manager = await seedAccount(name, "manager", { name: "Mpho" });
    const first = windowOn(name);
    const second = windowOn(name);
    const notices = listenForNotices(name);
    try {
      expect(await first.service.signIn(cashier.id, PIN)).toEqual({ id: cashier.id, name: "Lerato", role: "cashier" });
      expect(await notices.settle()).toHaveLength(1);
      const [session] = (await dumpStores(name)).sessions as Session[];
      expect(session).toEqual({ id: expect.stringMatching(/^[0-9a-f]{64}$/), userId: cashier.id, accountRevision: 1, createdAt: T0, lastActivity: T0 });
      expect(first.persistence.read()).toEqual({ status: "stored", id: session.id });
      expect((await first.service.authState()).principal?.id).toBe(cashier.id);

      await second.service.signIn(manager.id, PIN);
      expect((await dumpStores(name)).sessions).toMatchObject([{ userId: manager.id }]);
      expect(await auditActions(name)).toContainEqual({
        action: "login-success",
        actor: { id: manager.id, name: "Mpho", role: "manager" },
        details: { userId: manager.id, replacedUserIds: [cashier.id] },
      });
      await expect(first.service.touchSession()).rejects.toThrow(locked);
      expect(first.persistence.read()).toEqual({ status: "absent" });
      expect((await first.service.authState()).principal).toBeNull();
      expect((await second.service.authState()).principal?.id).toBe(manager.id);
    } finally {
      notices.close();
    }
  });

  it("commits a wrong PIN's count and entry before refusing, with no notice", async () => {
    const name = uniqueDatabaseName("auth");
    const cashier = await seedAccount(name, "cashier");
    const { service, persistence } = windowOn(name);
    const notices = listenForNotices(name);
    try {
      await expect(service.signIn(cashier.id, `${PIN} `)).rejects.toThrow(incorrect);
      expect(await storedAccount(name, cashier.id)).toMatchObject({ failures: 1, lockedUntil: 0 });
      expect(await auditActions(name)).toEqual([{ action: "login-failed", actor: null, details: { attemptedUserId: cashier.id } }]);
      expect((await dumpStores(name)).sessions).toEqual([]);
      expect(persistence.read()).toEqual({ status: "absent" });
      expect(await notices.settle()).toEqual([]);
    } finally {
      notices.close();
    }
  });

  it("locks out from the fifth failure, refuses without counting while locked, and doubles the lock", async () => {
    const name = uniqueDatabaseName("auth");
    const cashier = await seedAccount(name, "cashier", { failures: 3 });
    const { service } = windowOn(name);

    await expect(service.signIn(cashier.id, "000000")).rejects.toThrow(incorrect);
    expect(await storedAccount(name, cashier.id)).toMatchObject({ failures: 4, lockedUntil: 0 });
    await expect(service.signIn(cashier.id, "000000")).rejects.toThrow(incorrect);
    expect(await storedAccount(name, cashier.id)).toMatchObject({ failures: 5, lockedUntil: T0 + 60000 });

    vi.setSystemTime(T0 + 59999);
    // Even the right PIN is refused before any comparison, and the attempt does not count.
    await expect(service.signIn(cashier.id, PIN)).rejects.toThrow(tooMany);
    expect(await storedAccount(name, cashier.id)).toMatchObject({ failures: 5, lockedUntil: T0 + 60000 });

    // The lock holds only while lockedUntil is later than now.
    vi.setSystemTime(T0 + 60000);
    await expect(service.signIn(cashier.id, "000000")).rejects.toThrow(incorrect);
    expect(await storedAccount(name, cashier.id)).toMatchObject({ failures: 6, lockedUntil: T0 + 60000 + 120000 });

    await seedStores(name, { accounts: [{ ...(await storedAccount(name, cashier.id)), failures: 8, lockedUntil: 0 }] });
    await expect(service.signIn(cashier.id, "000000")).rejects.toThrow(incorrect);
    expect(await storedAccount(name, cashier.id)).toMatchObject({ failures: 9, lockedUntil: T0 + 60000 + 900000 });
  });

  it("resets the count on the right PIN", async () => {
    const name = uniqueDatabaseName("auth");
    const cashier = await seedAccount(name, "cashier", { failures: 4 });
    await windowOn(name).service.signIn(cashier.id, PIN);
    expect(await storedAccount(name, cashier.id)).toMatchObject({ failures: 0, lockedUntil: 0, revision: 1 });
  });

  it.each([
    { label: "an unknown account", seed: false, overrides: {} },
    { label: "a disabled account", seed: true, overrides: { enabled: false } },
  ])("refuses $label without comparing", async ({ seed, overrides }) => {
    const name = uniqueDatabaseName("auth");
    const account = seed ? await seedAccount(name, "cashier", overrides) : accountRecord("cashier");
    await expect(windowOn(name).service.signIn(account.id, PIN)).rejects.toThrow("Account unavailable or incorrect PIN.");
    expect(await auditActions(name)).toEqual([]);
  });

  it("re-reads the account after hashing: an edit in between refuses the attempt and writes nothing", async () => {
    const name = uniqueDatabaseName("auth");
    const cashier = await seedAccount(name, "cashier");
    hooks.duringVerify = () => seedStores(name, { accounts: [{ ...cashier, name: "Renamed", revision: 2 }] });
    await expect(windowOn(name).service.signIn(cashier.id, "000000")).rejects.toThrow(
      "Account changed or temporarily locked. Try again later.",
    );
    expect(await storedAccount(name, cashier.id)).toMatchObject({ failures: 0, revision: 2 });
    expect(await auditActions(name)).toEqual([]);
  });

  it("counts failures from two windows that overlap", async () => {
    const name = uniqueDatabaseName("auth");
    const cashier = await seedAccount(name, "cashier");
    const other = windowOn(name);
    hooks.duringVerify = () => expect(other.service.signIn(cashier.id, "111111")).rejects.toThrow(incorrect);
    await expect(windowOn(name).service.signIn(cashier.id, "000000")).rejects.toThrow(incorrect);
    expect(await storedAccount(name, cashier.id)).toMatchObject({ failures: 2 });
  });
});

describe("authState", () => {
  it("lists enabled accounts in identifier order and tells who may resume the open shift", async () => {
    const name = uniqueDatabaseName("auth");
    const owner = await seedSignedIn(name, "owner", { id: "b-owner", name: "Thandi" });
    const cashier = await seedSignedIn(name, "cashier", { id: "a-cashier", name: "Lerato" });
    const other = await seedSignedIn(name, "cashier", { id: "c-cashier", name: "Sipho" });
    await seedStores(name, { accounts: [accountRecord("cashier", { id: "d-gone", enabled: false })] });
    const windowOf = (persistence = memorySessionPersistence()) => createLocalService(name, refusingVerifier, persistence);
    await windowOf(cashier.persistence).openShift("shift-1", 0);
    const brief = { id: "shift-1", cashierId: "a-cashier", cashierName: "Lerato", openedAt: new Date(T0).toISOString() };

    const own = await windowOf(cashier.persistence).authState();
    expect(own.users.map((user) => user.id)).toEqual(["a-cashier", "b-owner", "c-cashier"]);
    expect(own).toMatchObject({ setupRequired: false, principal: { id: "a-cashier" }, deviceShift: brief, shift: { id: "shift-1" }, deviceOccupied: false });
    expect(await windowOf(other.persistence).authState()).toMatchObject({ principal: { id: "c-cashier" }, deviceShift: brief, shift: null, deviceOccupied: true });
    expect(await windowOf(owner.persistence).authState()).toMatchObject({ principal: { id: "b-owner" }, shift: { id: "shift-1" }, deviceOccupied: true });
    expect(await windowOf().authState()).toMatchObject({ principal: null, deviceShift: brief, shift: null, deviceOccupied: true });
  });
});

describe("authoriseDeviceControl", () => {
  async function ownerWindow(overrides: Partial<Account> = {}) {
    const name = uniqueDatabaseName("auth");
    const signedIn = await seedSignedIn(name, "owner", { credential: pin, recovery, ...overrides });
    return { name, owner: signedIn.account, service: createLocalService(name, refusingVerifier, signedIn.persistence) };
  }

  it("answers the Owner's actor for the right PIN, with no notice", async () => {
    const { name, owner, service } = await ownerWindow({ failures: 2 });
    const notices = listenForNotices(name);
    try {
      await expect(service.authoriseDeviceControl(PIN, "maintenance-exit")).resolves.toEqual({ id: owner.id, name: owner.name, role: "owner" });
      expect(await storedAccount(name, owner.id)).toMatchObject({ failures: 0, revision: 1 });
      expect(await auditActions(name)).toEqual([
        { action: "device-control-authorised", actor: { id: owner.id, name: owner.name, role: "owner" }, details: { action: "maintenance-exit" } },
      ]);
      expect(await notices.settle()).toEqual([]);
    } finally {
      notices.close();
    }
  });

  it("shares the failure count with sign-in", async () => {
    const { name, owner, service } = await ownerWindow({ failures: 4 });
    await expect(service.authoriseDeviceControl("000000", "startup-settings")).rejects.toThrow(incorrect);
    expect(await storedAccount(name, owner.id)).toMatchObject({ failures: 5, lockedUntil: T0 + 60000 });
    expect(await auditActions(name)).toEqual([
      { action: "device-control-denied", actor: { id: owner.id, name: owner.name, role: "owner" }, details: { action: "startup-settings" } },
    ]);
    await expect(service.authoriseDeviceControl(PIN, "startup-settings")).rejects.toThrow(tooMany);
    await expect(windowOn(name).service.signIn(owner.id, PIN)).rejects.toThrow(tooMany);
  });

  it("refuses when the account locks while the PIN is compared", async () => {
    const { name, owner, service } = await ownerWindow();
    hooks.duringVerify = async () => seedStores(name, { accounts: [{ ...(await storedAccount(name, owner.id)), lockedUntil: T0 + 60000 }] });
    await expect(service.authoriseDeviceControl(PIN, "launcher-settings")).rejects.toThrow("Owner account or session changed. Try again.");
    expect(await auditActions(name)).toEqual([]);
  });

  it.each([
    { label: "an unknown action", role: "owner" as const, action: "factory-reset", sentence: "Unknown device control." },
    { label: "a Manager", role: "manager" as const, action: "launcher-settings", sentence: "You do not have permission for this operation." },
  ])("refuses $label", async ({ role, action, sentence }) => {
    const name = uniqueDatabaseName("auth");
    const signedIn = await seedSignedIn(name, role, { credential: pin });
    await expect(createLocalService(name, refusingVerifier, signedIn.persistence).authoriseDeviceControl(PIN, action)).rejects.toThrow(sentence);
  });
});

describe("manageAccount", () => {
  async function ownerOf() {
    const name = uniqueDatabaseName("auth");
    const owner = await seedSignedIn(name, "owner", { name: "Thandi" });
    return { name, owner, service: createLocalService(name, refusingVerifier, owner.persistence) };
  }

  it("creates an employee who can then sign in", async () => {
    const { name, owner, service } = await ownerOf();
    const id = await service.manageAccount({ name: " Lerato ", role: "cashier", enabled: true, pin: "135790" });
    expect(await storedAccount(name, id)).toMatchObject({ name: "Lerato", role: "cashier", enabled: true, revision: 1, failures: 0, lockedUntil: 0 });
    expect(await auditActions(name)).toEqual([
      { action: "employee-created", actor: { id: owner.account.id, name: "Thandi", role: "owner" }, details: { userId: id, name: "Lerato", role: "cashier", enabled: true } },
    ]);
    await expect(windowOn(name).service.signIn(id, "135790")).resolves.toMatchObject({ role: "cashier" });
  });

  it("ends the edited person's session, lifts their lock and keeps their PIN unless a new one is given", async () => {
    const { name, service } = await ownerOf();
    const cashier = await seedSignedIn(name, "cashier", { name: "Lerato", failures: 6, lockedUntil: T0 + 120000 });
    const cashierWindow = createLocalService(name, refusingVerifier, cashier.persistence);
    await expect(cashierWindow.touchSession()).resolves.toBeUndefined();

    await service.manageAccount({ id: cashier.account.id, name: "Lerato M", role: "cashier", enabled: false });
    expect(await storedAccount(name, cashier.account.id)).toMatchObject({
      name: "Lerato M",
      enabled: false,
      revision: 2,
      failures: 0,
      lockedUntil: 0,
      credential: cashier.account.credential,
    });
    await expect(cashierWindow.touchSession()).rejects.toThrow(locked);
    expect((await dumpStores(name)).sessions).toHaveLength(1);
    expect((await service.authState()).users.map((user) => user.id)).not.toContain(cashier.account.id);

    await service.manageAccount({ id: cashier.account.id, name: "Lerato M", role: "manager", enabled: true, pin: "246801" });
    const reset = await storedAccount(name, cashier.account.id);
    expect(reset).toMatchObject({ role: "manager", enabled: true, revision: 3 });
    expect(reset.credential).not.toEqual(cashier.account.credential);
    expect((await auditActions(name)).map((entry) => entry.action)).toEqual(expect.arrayContaining(["employee-updated", "employee-pin-reset"]));
  });

  it.each([
    { label: "a blank name", change: { name: " ", role: "cashier", enabled: true, pin: "135790" }, sentence: "Enter a valid employee name and role." },
    { label: "an unknown role", change: { name: "Lerato", role: "supervisor", enabled: true, pin: "135790" }, sentence: "Enter a valid employee name and role." },
    { label: "a short PIN", change: { name: "Lerato", role: "cashier", enabled: true, pin: "1357" }, sentence: "Use a PIN of 6 to 12 digits." },
    { label: "the role owner", change: { name: "Second", role: "owner", enabled: true }, sentence: "The primary Owner account is protected. Use owner recovery to reset its PIN." },
    { label: "a new employee without a PIN", change: { name: "Lerato", role: "cashier", enabled: true }, sentence: "A new employee requires a PIN." },
    { label: "an unknown identifier", change: { id: "nobody", name: "Lerato", role: "cashier", enabled: true }, sentence: "Employee not found." },
  ])("refuses $label and writes nothing", async ({ change, sentence }) => {
    const { name, service } = await ownerOf();
    const before = await dumpStores(name);
    await expect(service.manageAccount(change as Parameters<typeof service.manageAccount>[0])).rejects.toThrow(sentence);
    expect(await dumpStores(name)).toEqual(before);
  });

  // A window showing older data must not undo a change saved in another one.
  it.each([
    { label: "a Reset PIN seen before a demotion", seen: 1, change: { pin: "246801" }, outcome: "refused" },
    { label: "a Disable seen before a demotion", seen: 1, change: { enabled: false }, outcome: "refused" },
    { label: "a revision from the future", seen: 3, change: { enabled: false }, outcome: "refused" },
    { label: "an edit of the current revision", seen: 2, change: { enabled: false }, outcome: "saved" },
    { label: "an edit without a revision (older callers)", seen: undefined, change: { enabled: false }, outcome: "saved" },
  ])("$label: $outcome", async ({ seen, change, outcome }) => {
    const { name, service } = await ownerOf();
    const id = await service.manageAccount({ name: "Lerato", role: "manager", enabled: true, pin: "135790" });
    // The other window demotes her: revision 2.
    await service.manageAccount({ id, name: "Lerato", role: "cashier", enabled: true, revision: 1 });
    const stale = { id, name: "Lerato", role: "manager" as const, enabled: true, revision: seen, ...change };
    if (outcome === "refused") {
      await expectRefusal(name, () => service.manageAccount(stale), "This employee account changed in another tab. Refresh and try again.");
      expect(await storedAccount(name, id)).toMatchObject({ role: "cashier", enabled: true, revision: 2 });
    } else {
      await service.manageAccount(stale);
      expect(await storedAccount(name, id)).toMatchObject({ role: "manager", enabled: false, revision: 3 });
    }
  });

  it("protects the Owner's own account and refuses everyone but the Owner", async () => {
    const { name, owner, service } = await ownerOf();
    await expect(service.manageAccount({ id: owner.account.id, name: "Thandi", role: "manager", enabled: true })).rejects.toThrow(
      "The primary Owner account is protected. Use owner recovery to reset its PIN.",
    );
    const manager = await seedSignedIn(name, "manager");
    await expect(
      createLocalService(name, refusingVerifier, manager.persistence).manageAccount({ name: "Lerato", role: "cashier", enabled: true }),
    ).rejects.toThrow("You do not have permission for this operation.");
  });
});

describe("recoverOwner", () => {
  it("resets the PIN with the trimmed code, issues a new code and ends every session", async () => {
    const name = uniqueDatabaseName("auth");
    const owner = await seedAccount(name, "owner", { failures: 3 });
    const cashier = await seedSignedIn(name, "cashier");
    const recovering = windowOn(name);
    recovering.persistence.write(cashier.session.id);
    const notices = listenForNotices(name);
    try {
      const { recoveryCode: next } = await recovering.service.recoverOwner(owner.id, `  ${recoveryCode}\n`, "975310");
      expect(next).toMatch(/^[0-9a-f]{64}$/);
      expect(next).not.toBe(recoveryCode);
      expect(await storedAccount(name, owner.id)).toMatchObject({ revision: 2, failures: 0, lockedUntil: 0 });
      expect((await dumpStores(name)).sessions).toEqual([]);
      expect(recovering.persistence.read()).toEqual({ status: "absent" });
      expect(await auditActions(name)).toEqual([
        { action: "owner-recovered", actor: { id: owner.id, name: owner.name, role: "owner" }, details: { userId: owner.id } },
      ]);
      expect(await notices.settle()).toHaveLength(1);

      await expect(recovering.service.recoverOwner(owner.id, recoveryCode, "975310")).rejects.toThrow("Recovery code is incorrect.");
      await expect(recovering.service.signIn(owner.id, "975310")).resolves.toMatchObject({ role: "owner" });
    } finally {
      notices.close();
    }
  });

  it("counts wrong codes, commits them without a notice, and locks for 15 minutes from the fifth", async () => {
    const name = uniqueDatabaseName("auth");
    const owner = await seedAccount(name, "owner", { failures: 4 });
    const { service } = windowOn(name);
    const notices = listenForNotices(name);
    try {
      // The code is compared exactly: upper case is wrong.
      await expect(service.recoverOwner(owner.id, recoveryCode.toUpperCase(), "975310")).rejects.toThrow("Recovery code is incorrect.");
      expect(await storedAccount(name, owner.id)).toMatchObject({ failures: 5, lockedUntil: T0 + 900000, revision: 1 });
      expect(await auditActions(name)).toEqual([{ action: "owner-recovery-failed", actor: null, details: { userId: owner.id } }]);
      expect(await notices.settle()).toEqual([]);
      await expect(service.recoverOwner(owner.id, recoveryCode, "975310")).rejects.toThrow("Too many attempts. Wait before recovery.");
      await expect(service.signIn(owner.id, PIN)).rejects.toThrow(tooMany);
      expect(await storedAccount(name, owner.id)).toMatchObject({ failures: 5 });
    } finally {
      notices.close();
    }
  });

  it.each([
    { label: "a disabled Owner kept after a replacement", role: "owner" as const, overrides: { enabled: false } },
    { label: "a Cashier", role: "cashier" as const, overrides: {} },
    { label: "an Owner without a recovery code", role: "owner" as const, overrides: { recovery: undefined } },
  ])("refuses $label with the one sentence, without comparing", async ({ role, overrides }) => {
    const name = uniqueDatabaseName("auth");
    const account = await seedAccount(name, role, overrides);
    const before = await dumpStores(name);
    await expect(windowOn(name).service.recoverOwner(account.id, recoveryCode, "975310")).rejects.toThrow("Recovery failed.");
    expect(await dumpStores(name)).toEqual(before);
  });

  it("checks the new PIN first", async () => {
    const name = uniqueDatabaseName("auth");
    const owner = await seedAccount(name, "owner");
    await expect(windowOn(name).service.recoverOwner(owner.id, recoveryCode, "12ab56")).rejects.toThrow("Use a PIN of 6 to 12 digits.");
  });
});
