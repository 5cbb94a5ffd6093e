// The fixture business seeded into a fake-indexeddb store, with an Owner who can sign in by PIN.
import type { Account } from "../../business/accounts";
import { hashSecret, type Credential, type Session } from "../../business/credentials";
import { openDeviceDatabase } from "../connection";
import { refusingVerifier } from "../ownerVerifier";
import { createLocalService } from "../service";
import { memorySessionPersistence, type SessionPersistence } from "../session";
import { uniqueDatabaseName } from "../service.fixture";
import { identityFields, type BackupRecords, type BackupStoreName } from "./records";
import { fixtureValues, keyed, ownerId } from "./snapshot.fixture";

export const ownerPin = "482913";
export const recoveryCode = "ab".repeat(32);
export const passphrase = "tide river lamp orchard";

let secrets: Promise<{ pin: Credential; recovery: Credential }> | undefined;

/** The Owner's real PIN and recovery hashes, derived once per test file. */
export function ownerSecrets(): Promise<{ pin: Credential; recovery: Credential }> {
  secrets ??= Promise.all([hashSecret(ownerPin), hashSecret(recoveryCode)]).then(([pin, recovery]) => ({ pin, recovery }));
  return secrets;
}

/** The fixture's values with the Owner's real credentials and no stored session. */
export async function businessValues(): Promise<ReturnType<typeof fixtureValues>> {
  const { pin, recovery } = await ownerSecrets();
  const values = fixtureValues();
  const owner = values.accounts.find((account) => (account as Account).id === ownerId) as Account;
  owner.credential = pin;
  owner.recovery = recovery;
  values.sessions = [];
  return values;
}

const inlineKeyStores = new Set<string>([...Object.keys(identityFields), "recoveryCopies"]);

/** Writes keyed records straight into their stores. */
export async function writeRecords(name: string, records: BackupRecords | Partial<Record<string, { key: IDBValidKey; value: unknown }[]>>): Promise<void> {
  const connection = await openDeviceDatabase(name);
  try {
    const stores = Object.keys(records) as BackupStoreName[];
    const tx = connection.transaction(stores, "readwrite");
    for (const store of stores) {
      for (const { key, value } of records[store] ?? []) {
        await (inlineKeyStores.has(store) ? tx.put(store, value) : tx.put(store, value, key));
      }
    }
    await tx.done;
  } finally {
    connection.close();
  }
}

/** A session of the account in the store, and the window persistence that holds its key. */
export async function signedInWindow(name: string, userId: string, revision = 1, persistence: SessionPersistence = memorySessionPersistence()) {
  const now = Date.now();
  const session: Session = { id: crypto.randomUUID().replaceAll("-", "").padEnd(64, "0"), userId, accountRevision: revision, createdAt: now, lastActivity: now };
  await writeRecords(name, { sessions: [{ key: session.id, value: session }] });
  persistence.write(session.id);
  return { persistence, service: createLocalService(name, refusingVerifier, persistence) };
}

/** A database holding the fixture business, with its Owner signed in. */
export async function seededBusiness(
  label = "backup",
  edit: (values: ReturnType<typeof fixtureValues>) => void = () => undefined,
  signedInAs = ownerId,
) {
  const name = uniqueDatabaseName(label);
  const values = await businessValues();
  edit(values);
  await writeRecords(name, keyed(values));
  const window = await signedInWindow(name, signedInAs);
  return { name, ...window };
}
