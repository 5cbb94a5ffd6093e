// The device's own small encrypted store: its key pair, its display name and the cloud session sealed to
// the restore epoch. It is a database apart from the business records: never backed up, synced or restored.
import { PosError } from "../business/errors";
import { requestResult } from "./connection";
import { encodeEnrolmentProofContext, normalisePublicDeviceKey, type PublicDeviceKey } from "./deviceKey";

/**
 * Another name would open an empty vault: the device would get a new key pair and lose its name
 * and session.
 */
export const deviceVaultDatabaseName = "sudlyne-cloud-device-v1";
const vaultVersion = 1;
const stateStore = "state";

/**
 * The keys of the records in the one store. Renaming a value would leave the record already saved
 * under the old one unread.
 */
const keys = { displayName: "displayName", identity: "identity", wrappingKey: "wrappingKey", session: "session" } as const;

export const defaultDeviceName = "Shared POS";
export const deviceNameSentence = "Enter a device name of 1–80 characters";

/**
 * Stored as it is: IndexedDB can keep a CryptoKey without its key material ever being exported.
 */
export interface DeviceIdentity {
  privateKey: CryptoKey;
  publicKey: PublicDeviceKey;
  localId: string;
}

/**
 * The epoch is kept in the clear so that load can turn down an old session before it needs any
 * key.
 */
export interface SealedSession<Binding = Record<string, unknown>> {
  binding: Binding;
  restoreEpoch: string;
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

export interface OpenedSession<Binding, Session> {
  binding: Binding;
  session: Session;
}

export interface DeviceVault {
  deviceName(): Promise<string>;
  setDeviceName(name: string): Promise<void>;
  identity(): Promise<DeviceIdentity>;
  sign(context: unknown): Promise<Uint8Array<ArrayBuffer>>;
  save<Binding, Session>(binding: Binding, session: Session, restoreEpoch: string): Promise<void>;
  load<Binding, Session>(restoreEpoch: string): Promise<OpenedSession<Binding, Session> | null>;
  disconnect(): Promise<void>;
}

function openVault(name: string): Promise<IDBDatabase> {
  const request = indexedDB.open(name, vaultVersion);
  request.onupgradeneeded = () => {
    // The store has no key path, so each put must name its key.
    if (!request.result.objectStoreNames.contains(stateStore)) request.result.createObjectStore(stateStore);
  };
  return requestResult(request);
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A failed request that nobody handles aborts its transaction, so listening for the abort
    // covers it too. tx.error is null after an explicit abort(), hence the substitute error.
    tx.onabort = () => reject(tx.error ?? new DOMException("The transaction was aborted.", "AbortError"));
  });
}

// The additional data binds the ciphertext to the binding stored beside it and to the epoch it was sealed for.
const sessionAdditionalData = (binding: unknown, restoreEpoch: string) =>
  new TextEncoder().encode(JSON.stringify({ binding, restoreEpoch }));

export function createDeviceVault(databaseName: string = deviceVaultDatabaseName): DeviceVault {
  /** One connection, one transaction on "state", closed however it ends. */
  const withState = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> => {
    const db = await openVault(databaseName);
    try {
      const tx = db.transaction(stateStore, mode);
      const done = transactionDone(tx);
      // When `work` fails, `done` is never awaited, and its rejection would be reported as
      // unhandled. The await further down still sees a failed commit.
      done.catch(() => undefined);
      let result: T;
      try {
        // `work` may await only requests on this store: a transaction with no request pending
        // commits by itself, so awaiting key generation here would end it early.
        result = await work(tx.objectStore(stateStore));
      } catch (error) {
        try {
          // Undoes what `work` had already written, so a failed step leaves no partial change.
          tx.abort();
        } catch {
          // Already finished.
        }
        throw error;
      }
      // A request can succeed and the commit still fail, so the result is handed over only after
      // the commit.
      await done;
      return result;
    } finally {
      db.close();
    }
  };
  const read = <T>(key: string) => withState("readonly", (store) => requestResult(store.get(key)) as Promise<T | undefined>);

  async function identity(): Promise<DeviceIdentity> {
    const stored = await read<DeviceIdentity>(keys.identity);
    if (stored) return stored;
    // Key generation is slow and cannot run inside a transaction; the transaction below re-checks.
    const pair = await crypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, false, ["sign", "verify"]);
    // Allowed although the pair was generated as not extractable: that setting governs the private
    // key, and the public key can be exported regardless.
    const exported = await crypto.subtle.exportKey("jwk", pair.publicKey);
    // An exported JWK also carries members such as key_ops and ext, which the normaliser refuses,
    // so the four wanted ones are picked out.
    const fresh: DeviceIdentity = {
      privateKey: pair.privateKey,
      publicKey: normalisePublicDeviceKey({ kty: exported.kty, crv: exported.crv, x: exported.x, y: exported.y }),
      localId: crypto.randomUUID(),
    };
    const wrappingKey = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    return withState("readwrite", async (store) => {
      // If two windows both got this far, the later transaction finds the earlier identity here
      // and returns it; its own fresh keys are dropped unsaved.
      const winner = (await requestResult(store.get(keys.identity))) as DeviceIdentity | undefined;
      if (winner) return winner;
      // The identity and its wrapping key are written together, so neither exists without the other.
      store.put(wrappingKey, keys.wrappingKey);
      await requestResult(store.put(fresh, keys.identity));
      return fresh;
    });
  }

  async function wrappingKey(): Promise<CryptoKey> {
    // Creates the keys if the vault is still empty, so a session can be saved before anyone has
    // asked for the identity.
    await identity();
    const key = await read<CryptoKey>(keys.wrappingKey);
    if (!key) throw new PosError("The device vault has no wrapping key.");
    return key;
  }

  return {
    async deviceName() {
      const name = await read<unknown>(keys.displayName);
      // The default is only answered, never stored.
      return typeof name === "string" && name.trim() !== "" ? name : defaultDeviceName;
    },
    async setDeviceName(name) {
      // Guards against a value that is not text at run time; it becomes an empty name and is
      // refused below.
      const trimmed = typeof name === "string" ? name.trim() : "";
      if (trimmed.length < 1 || trimmed.length > 80) throw new PosError(deviceNameSentence);
      await withState("readwrite", (store) => requestResult(store.put(trimmed, keys.displayName)));
    },
    identity,
    async sign(context) {
      // Encoded first, so an invalid context is refused before a key pair is created or read.
      const bytes = encodeEnrolmentProofContext(context);
      const { privateKey } = await identity();
      // Web Crypto gives an ECDSA signature as r followed by s, 64 bytes for P-256, not in DER
      // form.
      return new Uint8Array(await crypto.subtle.sign({ name: "ECDSA", hash: "SHA-256" }, privateKey, bytes as BufferSource));
    },
    async save(binding, session, restoreEpoch) {
      const key = await wrappingKey();
      // The wrapping key stays the same from save to save, and AES-GCM must not use one IV twice
      // with the same key, so each save draws a new one.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ciphertext = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: sessionAdditionalData(binding, restoreEpoch) },
        key,
        new TextEncoder().encode(JSON.stringify(session)),
      );
      // The binding is stored as given and turned into JSON again on load; that text must come out
      // the same, or the session will not open.
      const sealed: SealedSession<typeof binding> = { binding, restoreEpoch, iv, ciphertext };
      await withState("readwrite", (store) => requestResult(store.put(sealed, keys.session)));
    },
    async load<Binding, Session>(restoreEpoch: string) {
      const sealed = await read<SealedSession<Binding>>(keys.session);
      if (!sealed) return null;
      if (sealed.restoreEpoch !== restoreEpoch) {
        // A restore discards the cloud session for good: the device must pair again.
        await withState("readwrite", async (store) => {
          // Another window may have sealed a session for this epoch meanwhile; keep that one.
          const current = (await requestResult(store.get(keys.session))) as SealedSession<Binding> | undefined;
          if (current && current.restoreEpoch !== restoreEpoch) await requestResult(store.delete(keys.session));
        });
        // Null even when the other window's session was kept; the next load for this epoch can
        // open it.
        return null;
      }
      const key = await wrappingKey();
      // Rejects when the binding, epoch, IV or ciphertext differs from what was sealed. The error
      // goes to the caller and the record stays in place.
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: sessionAdditionalData(sealed.binding, restoreEpoch) },
        key,
        sealed.ciphertext,
      );
      // The session has been through JSON, so a Date comes back as text and undefined members are
      // gone.
      return { binding: sealed.binding, session: JSON.parse(new TextDecoder().decode(plain)) as Session };
    },
    async disconnect() {
      // Removes the session alone: key pair, local id and name stay, so the device keeps its
      // fingerprint. With no session stored, the delete still succeeds.
      await withState("readwrite", (store) => requestResult(store.delete(keys.session)));
    },
  };
}

/** The vault of this installation. */
export const deviceVault: DeviceVault = createDeviceVault();
