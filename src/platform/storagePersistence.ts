/**
 * Whether the browser keeps this origin's records when the disk runs short. Without
 * persistence it may clear the whole store, recovery copies included, to free space.
 */
export type PersistenceState = "granted" | "not-granted" | "unsupported";

/** The part of `navigator.storage` this needs; tests hand it a fake. */
export interface PersistentStorage {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

function browserStorage(): PersistentStorage | undefined {
  const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
  return typeof storage?.persisted === "function" && typeof storage.persist === "function" ? storage : undefined;
}

export async function persistenceState(storage = browserStorage()): Promise<PersistenceState> {
  if (!storage) return "unsupported";
  try {
    return (await storage.persisted()) ? "granted" : "not-granted";
  } catch {
    return "not-granted";
  }
}

/** Asks once more unless already granted; the browser decides, often without asking the person. */
export async function askPersistentStorage(storage = browserStorage()): Promise<PersistenceState> {
  const state = await persistenceState(storage);
  if (state !== "not-granted" || !storage) return state;
  try {
    return (await storage.persist()) ? "granted" : "not-granted";
  } catch {
    return "not-granted";
  }
}
