import { openDB, type DBSchema, type IDBPDatabase } from "idb";
import { PosError } from "../business/errors";
import { canConfigurePrinter, defaultPrinterPreferences, validatePrinterPreferences, type PrinterPreferences } from "./printerPreferences";

/** A database of its own, outside the business records: never backed up, restored or synced. */
export const printerDatabaseName = "sudlyne-printer-installation-v1";
export const printerDatabaseVersion = 1;
export const printerStoreName = "printer";
export const printerSettingsKey = "settings";

export const printerSaveRefusedSentence = "Only an Owner or Manager can change printer settings.";

interface PrinterDatabase extends DBSchema {
  printer: { key: string; value: unknown };
}

/** The role of whoever is signed in at this moment, asked anew on every save. */
export type CurrentRole = () => Promise<string | null | undefined> | string | null | undefined;

export interface PrinterStore {
  /** False when nothing is saved; fails with the validation sentence when the saved record is invalid. */
  configured(): Promise<boolean>;
  /** The saved preferences, or the defaults when nothing is saved. */
  load(): Promise<PrinterPreferences>;
  /** Writes over whatever is stored, an invalid record included; only for an Owner or Manager. */
  save(preferences: unknown, currentRole: CurrentRole): Promise<PrinterPreferences>;
}

/** Opens, does its one read or write, and always closes: no connection outlives a call. */
async function withPrinterDatabase<T>(name: string, work: (db: IDBPDatabase<PrinterDatabase>) => Promise<T>): Promise<T> {
  const db = await openDB<PrinterDatabase>(name, printerDatabaseVersion, {
    upgrade(database, oldVersion) {
      if (oldVersion < 1) database.createObjectStore(printerStoreName);
    },
  });
  try {
    return await work(db);
  } finally {
    db.close();
  }
}

export function createPrinterStore(databaseName: string = printerDatabaseName): PrinterStore {
  const readStored = () => withPrinterDatabase(databaseName, (db) => db.get(printerStoreName, printerSettingsKey));
  return {
    async configured() {
      const stored = await readStored();
      if (stored === undefined) return false;
      validatePrinterPreferences(stored);
      return true;
    },
    async load() {
      const stored = await readStored();
      // A stored record that has gone bad is not replaced by the defaults: prints keep refusing until it is saved again.
      return stored === undefined ? defaultPrinterPreferences() : validatePrinterPreferences(stored);
    },
    async save(preferences, currentRole) {
      const normalised = validatePrinterPreferences(preferences);
      if (!canConfigurePrinter(await currentRole())) throw new PosError(printerSaveRefusedSentence);
      await withPrinterDatabase(databaseName, (db) => db.put(printerStoreName, normalised, printerSettingsKey));
      return structuredClone(normalised);
    },
  };
}
