/*
 * Puts a promise interface over IndexedDB, whose own calls report through events.
 * openDeviceDatabase opens and upgrades the database, wraps it, and layers sale links and then the
 * journal on top; the transactions of the wrapped connection come from wrapTransaction. A resolved
 * read or write means that request succeeded, while the transaction's done promise tells whether
 * the whole was committed, so a writer must await done as well. IndexedDB commits a transaction
 * once it has no requests left, so waiting on unrelated work in the middle of one ends it early.
 */
import type { DeviceConnection, DeviceTransaction, IndexKey, IndexSlice, StoreKey } from "./connectionTypes";
import { deviceDatabaseName, deviceDatabaseVersion, saleLinksSince, upgradeDeviceDatabase, type StoreName } from "./schema";
import { buildSaleLinksOnUpgrade, withSaleLinks } from "./saleLinks";
import { withSyncJournal } from "./syncJournal";

export type { DeviceConnection, DeviceTransaction, IndexKey, StoreKey, TransactionOptions } from "./connectionTypes";

/**
 * Also used for the open request, where the upgrade handler runs before success is reported.
 */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("The local store request failed."));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // An explicit abort leaves tx.error null, hence the substitute AbortError.
    tx.onabort = () => reject(tx.error ?? new DOMException("The transaction was aborted.", "AbortError"));
    // A request error reaches the transaction before the abort it normally causes. Rejecting is
    // left to onabort, when the rollback has happened.
    tx.onerror = () => undefined;
  });
  // A caller that fails first never awaits it; keep that rejection from surfacing as unhandled.
  done.catch(() => undefined);
  // The catch above marks the rejection as handled but changes nothing here: a caller who awaits
  // this promise still gets the error.
  return done;
}

/**
 * Runs one request of a transaction. Whatever goes wrong (an invalid key, a value that cannot be
 * cloned, a store outside the transaction) fails through the promise, never as a throw; and a
 * promise that no caller awaits any more (its call already failed) is kept from surfacing as unhandled.
 */
function request<T>(make: () => IDBRequest<T>): Promise<T> {
  // The request is made inside the try through a callback, so a throw from the store lookup is
  // caught as well as one from the call itself.
  let pending: Promise<T>;
  try {
    pending = requestResult(make());
  } catch (error) {
    pending = Promise.reject(error);
  }
  pending.catch(() => undefined);
  return pending;
}

export function wrapTransaction(tx: IDBTransaction): DeviceTransaction {
  const store = (name: StoreName) => tx.objectStore(name);
  return {
    mode: tx.mode,
    get: <T>(name: StoreName, key: StoreKey) => request(() => store(name).get(key)) as Promise<T | undefined>,
    getAll: <T>(name: StoreName, range?: IDBKeyRange | StoreKey, count?: number) =>
      request(() => store(name).getAll(range, count)) as Promise<T[]>,
    getAllKeys: (name, range, count) => request(() => store(name).getAllKeys(range, count)),
    count: (name, range) => request(() => store(name).count(range)),
    put: (name, value, key) => request(() => store(name).put(value, key)),
    // Unlike put, which replaces, add fails when the key already exists, and an unhandled failure
    // aborts the whole transaction.
    add: (name, value, key) => request(() => store(name).add(value, key)),
    // Places the writes back to back and waits on the last alone. Requests of a transaction run in
    // the order placed, so success of the last means the earlier ones succeeded; a failure among
    // them rejects first. When keys is given, it runs parallel to values.
    putMany: (name, values, keys) => {
      const written = new Promise<void>((resolve, reject) => {
        if (values.length === 0) return resolve();
        const target = store(name);
        const failed = (event: Event) => reject((event.target as IDBRequest).error ?? new Error("The local store request failed."));
        let last: IDBRequest | undefined;
        try {
          for (let index = 0; index < values.length; index += 1) {
            last = keys ? target.put(values[index], keys[index]) : target.put(values[index]);
            last.onerror = failed;
          }
        } catch (error) {
          // A record refused before its request was placed: none of the load may stay.
          try {
            tx.abort();
          } catch {
            // Already ended.
          }
          // The abort also fails the requests already placed, but their events arrive later, so
          // this original error is the one the caller sees.
          return reject(error);
        }
        // Set after the loop without risk of missing the event, since events fire only after this
        // code returns. The empty list has left above, so last is set.
        last!.onsuccess = () => resolve();
      });
      written.catch(() => undefined);
      return written;
    },
    delete: (name, key) => request(() => store(name).delete(key)),
    clear: (name) => request(() => store(name).clear()),
    indexGetAll: <T>(name: StoreName, index: string, range?: IDBKeyRange | StoreKey, count?: number) =>
      request(() => store(name).index(index).getAll(range, count)) as Promise<T[]>,
    indexCount: (name, index, range) => request(() => store(name).index(index).count(range)),
    indexKeys: (name, index, direction) => {
      const keys = new Promise<IndexKey[]>((resolve, reject) => {
        const keys: IndexKey[] = [];
        // A key cursor leaves the record values unread.
        const cursor = store(name).index(index).openKeyCursor(null, direction);
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return resolve(keys);
          keys.push({ key: at.key, primaryKey: at.primaryKey });
          at.continue();
        };
        cursor.onerror = () => reject(cursor.error ?? new Error("The local store request failed."));
      });
      keys.catch(() => undefined);
      return keys;
    },
    indexPage: <T>(name: StoreName, index: string, range: IDBKeyRange | null, direction: IDBCursorDirection, offset: number, limit: number) => {
      const page = new Promise<T[]>((resolve, reject) => {
        const found: T[] = [];
        let skipped = offset <= 0;
        // Needed up front, because the limit is tested after a record is added and would otherwise
        // let one through.
        if (limit <= 0) return resolve(found);
        const cursor = store(name).index(index).openCursor(range, direction);
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return resolve(found);
          // The skipped records are stepped over, never read.
          if (!skipped) {
            skipped = true;
            // With offset 20 and limit 10, the cursor opens on record 0, jumps to record 20 and
            // collects 20 to 29. Offsets of 0 or less never get here, as advance refuses 0.
            return at.advance(offset);
          }
          found.push(at.value as T);
          if (found.length >= limit) return resolve(found);
          at.continue();
        };
        cursor.onerror = () => reject(cursor.error ?? new Error("The local store request failed."));
      });
      page.catch(() => undefined);
      return page;
    },
    // Pages by position instead of by count, so records added or removed between calls do not
    // shift the next slice. A null last means the index ran out; when exactly limit records
    // remained, last is set and the next call returns an empty slice.
    indexSlice: <T>(name: StoreName, index: string, range: IDBKeyRange | null, direction: "next" | "prev", after: IndexKey | null, limit: number) => {
      const slice = new Promise<IndexSlice<T>>((resolve, reject) => {
        const values: T[] = [];
        const sign = direction === "next" ? 1 : -1;
        let seeking = after !== null;
        const cursor = store(name).index(index).openCursor(range, direction);
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return resolve({ values, last: null });
          if (seeking && after) {
            // Compares index key first and primary key on a tie, turned round for descending
            // order. Going "prev" after key 50, a cursor at 70 compares as 1, times -1 gives -1:
            // not there yet, so jump.
            const order = sign * (indexedDB.cmp(at.key, after.key) || indexedDB.cmp(at.primaryKey, after.primaryKey));
            // One jump to where the last slice ended, then a step past it.
            if (order < 0) return at.continuePrimaryKey(after.key, after.primaryKey);
            seeking = false;
            // The record that ended the last slice is stepped past. If it has been deleted, the
            // jump lands beyond it, order is positive and the record found is kept.
            if (order === 0) return at.continue();
          }
          values.push(at.value as T);
          if (values.length >= limit) return resolve({ values, last: { key: at.key, primaryKey: at.primaryKey } });
          at.continue();
        };
        cursor.onerror = () => reject(cursor.error ?? new Error("The local store request failed."));
      });
      slice.catch(() => undefined);
      return slice;
    },
    keyPath: (name) => store(name).keyPath,
    walk: <T>(name: StoreName, index: string, visit: (value: T) => boolean, direction: IDBCursorDirection = "next", range: IDBKeyRange | null = null) => {
      const walked = new Promise<void>((resolve, reject) => {
        const cursor = store(name).index(index).openCursor(range, direction);
        cursor.onsuccess = () => {
          const at = cursor.result;
          // A visit that returns true ends the walk early; running out of records ends it the same
          // way.
          if (!at || visit(at.value as T)) return resolve();
          at.continue();
        };
        cursor.onerror = () => reject(cursor.error ?? new Error("The local store request failed."));
      });
      walked.catch(() => undefined);
      return walked;
    },
    abort: () => tx.abort(),
    done: transactionDone(tx),
  };
}

export function wrapConnection(db: IDBDatabase): DeviceConnection {
  const oneShot = async <T>(storeName: StoreName, read: (tx: DeviceTransaction) => Promise<T>): Promise<T> => {
    const tx = wrapTransaction(db.transaction([storeName], "readonly"));
    const value = await read(tx);
    // The value is handed over only after the read transaction has completed, so a late abort
    // fails the call.
    await tx.done;
    return value;
  };
  return {
    name: db.name,
    transaction: (stores, mode, options) =>
      wrapTransaction(db.transaction([...new Set(stores)], mode, options?.durability ? { durability: options.durability } : undefined)),
    get: (name, key) => oneShot(name, (tx) => tx.get(name, key)),
    getAll: (name) => oneShot(name, (tx) => tx.getAll(name)),
    indexGetAll: (name, index, range) => oneShot(name, (tx) => tx.indexGetAll(name, index, range)),
    close: () => db.close(),
  };
}

/** A new connection at the current version, upgraded on the way, passed through the change journal. */
export async function openDeviceDatabase(name: string = deviceDatabaseName): Promise<DeviceConnection> {
  const request = indexedDB.open(name, deviceDatabaseVersion);
  request.onupgradeneeded = (event) => {
    // Stores and indexes must exist before links can be built in them. Both steps use the version
    // change transaction, so they commit or roll back together. A new database reports old version
    // 0.
    upgradeDeviceDatabase(request.result, event.oldVersion, request.transaction!);
    if (event.oldVersion < saleLinksSince) buildSaleLinksOnUpgrade(request.transaction!);
  };
  // While an older connection is open elsewhere the open simply waits; calls close quickly.
  const db = await requestResult(request);
  // The journal is the outermost layer, so callers reach it first, then the sale links, then the
  // plain connection.
  return withSyncJournal(withSaleLinks(wrapConnection(db)));
}
