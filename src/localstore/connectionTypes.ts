// The shapes of a connection and its transactions, apart from the code that opens them, so that the
// change journal (which wraps them) and the opener (which applies it) do not import each other.
import type { StoreName } from "./schema";

export type StoreKey = IDBValidKey;

/** One transaction of a service call; every operation is an IndexedDB request. */
export interface DeviceTransaction {
  readonly mode: IDBTransactionMode;
  get<T>(store: StoreName, key: StoreKey): Promise<T | undefined>;
  getAll<T>(store: StoreName, range?: IDBKeyRange | StoreKey, count?: number): Promise<T[]>;
  getAllKeys(store: StoreName, range?: IDBKeyRange | StoreKey, count?: number): Promise<StoreKey[]>;
  count(store: StoreName, range?: IDBKeyRange | StoreKey): Promise<number>;
  /** Resolves with the key the store gave the record. */
  put(store: StoreName, value: unknown, key?: StoreKey): Promise<StoreKey>;
  add(store: StoreName, value: unknown, key?: StoreKey): Promise<StoreKey>;
  /**
   * A bulk load: every record is put at once under one promise, which settles with the last
   * (or fails with the first failure). `keys` pairs by position, for stores without a key path.
   */
  putMany(store: StoreName, values: readonly unknown[], keys?: readonly StoreKey[]): Promise<void>;
  delete(store: StoreName, key: StoreKey | IDBKeyRange): Promise<void>;
  clear(store: StoreName): Promise<void>;
  indexGetAll<T>(store: StoreName, index: string, range?: IDBKeyRange | StoreKey, count?: number): Promise<T[]>;
  indexCount(store: StoreName, index: string, range?: IDBKeyRange | StoreKey): Promise<number>;
  /** The index keys with their records' keys, without reading the records: for stores of large values. */
  indexKeys(store: StoreName, index: string, direction?: IDBCursorDirection): Promise<IndexKey[]>;
  /** The store's key path: null for records kept under keys of their own. */
  keyPath(store: StoreName): string | string[] | null;
  /** Up to `limit` records in index order (or backwards), after skipping `offset`: one page of a list. */
  indexPage<T>(store: StoreName, index: string, range: IDBKeyRange | null, direction: IDBCursorDirection, offset: number, limit: number): Promise<T[]>;
  /**
   * Up to `limit` records in index order (or backwards) from just past `after`, with the
   * position of the last one given; `last` is null once the walk has reached the end.
   * A long walk goes slice by slice, each in a transaction of its own if need be.
   */
  indexSlice<T>(store: StoreName, index: string, range: IDBKeyRange | null, direction: "next" | "prev", after: IndexKey | null, limit: number): Promise<IndexSlice<T>>;
  /** Visits the records in index order (within `range`, when given) until `visit` answers true. */
  walk<T>(store: StoreName, index: string, visit: (value: T) => boolean, direction?: IDBCursorDirection, range?: IDBKeyRange | null): Promise<void>;
  abort(): void;
  /** Settles when the transaction has committed (or rejects when it aborted). */
  readonly done: Promise<void>;
}

export interface IndexKey {
  key: StoreKey;
  primaryKey: StoreKey;
}

export interface IndexSlice<T> {
  values: T[];
  last: IndexKey | null;
}

export interface TransactionOptions {
  durability?: IDBTransactionDurability;
}

export interface DeviceConnection {
  readonly name: string;
  transaction(stores: readonly StoreName[], mode: IDBTransactionMode, options?: TransactionOptions): DeviceTransaction;
  get<T>(store: StoreName, key: StoreKey): Promise<T | undefined>;
  getAll<T>(store: StoreName): Promise<T[]>;
  indexGetAll<T>(store: StoreName, index: string, range?: IDBKeyRange | StoreKey): Promise<T[]>;
  close(): void;
}
