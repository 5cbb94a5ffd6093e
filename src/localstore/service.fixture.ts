// Fixtures for tests that run the service over fake-indexeddb.
import { expect } from "vitest";
import type { Account } from "../business/accounts";
import type { Role, Session } from "../business/credentials";
import type { Customer, CustomerAssociation, RegisteredVehicle } from "../business/customers";
import { openDeviceDatabase } from "./connection";
import { localStateChannel, type LocalStateMessage } from "./notice";
import { storeNames, type StoreName } from "./schema";
import { memorySessionPersistence, type SessionPersistence } from "./session";

let counter = 0;
export function uniqueDatabaseName(label = "test"): string {
  counter += 1;
  return `sudlyne-${label}-${counter}-${crypto.randomUUID()}`;
}

type Seed = Partial<Record<StoreName, unknown[] | Record<string, unknown>>>;

/** Writes records straight into the stores: arrays go to keyed stores, objects map out-of-line keys. */
export async function seedStores(databaseName: string, seed: Seed): Promise<void> {
  const connection = await openDeviceDatabase(databaseName);
  try {
    const stores = Object.keys(seed) as StoreName[];
    const tx = connection.transaction(stores, "readwrite");
    for (const store of stores) {
      const records = seed[store];
      if (Array.isArray(records)) for (const record of records) await tx.put(store, record);
      else if (records) for (const [key, value] of Object.entries(records)) await tx.put(store, value, key);
    }
    await tx.done;
  } finally {
    connection.close();
  }
}

/** Every record of every store, to compare the whole database before and after a call. */
export async function dumpStores(databaseName: string): Promise<Record<string, unknown[]>> {
  const connection = await openDeviceDatabase(databaseName);
  try {
    const tx = connection.transaction(storeNames, "readonly");
    const dump: Record<string, unknown[]> = {};
    for (const store of storeNames) dump[store] = await tx.getAll(store);
    await tx.done;
    return dump;
  } finally {
    connection.close();
  }
}

/** Resolves when the database can be deleted: proves no call left a connection open. */
export function deleteDatabase(databaseName: string, timeoutMs = 2000): Promise<"deleted" | "blocked"> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(databaseName);
    const timer = setTimeout(() => resolve("blocked"), timeoutMs);
    request.onsuccess = () => {
      clearTimeout(timer);
      resolve("deleted");
    };
    request.onerror = () => reject(request.error);
  });
}

/** Collects change notices for one database until stopped. */
export function listenForNotices(databaseName: string) {
  const channel = new BroadcastChannel(localStateChannel);
  const messages: LocalStateMessage[] = [];
  channel.onmessage = (event: MessageEvent<LocalStateMessage>) => {
    if (event.data?.database === databaseName) messages.push(event.data);
  };
  return {
    messages,
    /**
     * Notices are delivered asynchronously; wait a little, then until a marker posted after them has
     * arrived too, so that a loaded machine delivering late cannot pass for "no notice".
     */
    async settle(ms = 30): Promise<LocalStateMessage[]> {
      await new Promise((resolve) => setTimeout(resolve, ms));
      const marker = `settle-${crypto.randomUUID()}`;
      const arrived = new Promise<void>((resolve) => {
        const previous = channel.onmessage;
        const timer = setTimeout(resolve, 5000);
        channel.onmessage = (event: MessageEvent<LocalStateMessage>) => {
          if (event.data?.database !== marker) return previous?.call(channel, event) as unknown;
          clearTimeout(timer);
          channel.onmessage = previous;
          resolve();
        };
      });
      const sender = new BroadcastChannel(localStateChannel);
      sender.postMessage({ database: marker });
      await arrived;
      sender.close();
      return messages;
    },
    close: () => channel.close(),
  };
}

/** An account record with a placeholder credential: for tests that never compare the PIN. */
export function accountRecord(role: Role, overrides: Partial<Account> = {}): Account {
  return {
    id: crypto.randomUUID(),
    name: `${role[0].toUpperCase()}${role.slice(1)} Test`,
    role,
    enabled: true,
    credential: { algorithm: "PBKDF2-SHA256", iterations: 600000, salt: "0".repeat(32), hash: "0".repeat(64) },
    revision: 1,
    failures: 0,
    lockedUntil: 0,
    ...overrides,
  };
}

/** Seeds an account with a live session and returns window persistence that holds its key. */
export async function seedSignedIn(
  databaseName: string,
  role: Role,
  overrides: Partial<Account> = {},
  sessionOverrides: Partial<Session> = {},
): Promise<{ account: Account; session: Session; persistence: SessionPersistence }> {
  const account = accountRecord(role, overrides);
  const now = Date.now();
  const session: Session = {
    id: crypto.randomUUID().replaceAll("-", "").padEnd(64, "0"),
    userId: account.id,
    accountRevision: account.revision,
    createdAt: now,
    lastActivity: now,
    ...sessionOverrides,
  };
  await seedStores(databaseName, { accounts: [account], sessions: [session] });
  const persistence = memorySessionPersistence();
  persistence.write(session.id);
  return { account, session, persistence };
}

/** Runs the call, expects the sentence, and proves that nothing was written and nobody was told. */
export async function expectRefusal(name: string, call: () => Promise<unknown>, sentence: string): Promise<void> {
  const before = await dumpStores(name);
  const notices = listenForNotices(name);
  try {
    await expect(call()).rejects.toThrow(sentence);
    expect(await dumpStores(name)).toEqual(before);
    expect(await notices.settle()).toEqual([]);
  } finally {
    notices.close();
  }
}

/** The link a sale keeps to a registered customer's vehicle, as checkout writes it. */
export function linkOf(customer: Customer, vehicle: RegisteredVehicle): CustomerAssociation {
  return {
    carWashId: customer.carWashId,
    customerId: customer.id,
    vehicleId: vehicle.id,
    firstName: customer.firstName,
    cellphone: customer.cellphone,
    registration: vehicle.registration,
  };
}
