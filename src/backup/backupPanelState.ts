/*
 * Holds the state of the backup panel and the pure reducer that moves it from one action to the
 * next. Backup and restore share one state object, so each transition names exactly what it clears
 * and spreads the rest through unchanged. Secrets are dropped as soon as the step that needed them
 * is done, and the two confirmations are emptied whenever a preview is taken away.
 */
import type { Notice } from "../ui/notices/notification";
import type { PersistenceState } from "../platform/storagePersistence";
import type { RestorePreview } from "../localstore/backup/restoreMethods";
import type { BackupStatus } from "../localstore/backup/status";
import * as texts from "./texts";

/**
 * Only text members belong here: the "field" action writes its string straight into the member
 * named.
 */
export type BackupField = "passphrase" | "confirmation" | "restorePassphrase" | "verification" | "typedName";

export interface BackupPanelState {
  status: BackupStatus | null;
  persistence: PersistenceState | null;
  passphrase: string;
  confirmation: string;
  /** The copy being verified sits on storage apart from this device. */
  separateStorage: boolean;
  /**
   * Replaced by a new choice and emptied by a restore; dropping or cancelling a preview keeps it,
   * so the same file can be opened again.
   */
  restoreFile: File | null;
  restorePassphrase: string;
  verification: string;
  preview: RestorePreview | null;
  authorised: boolean;
  typedName: string;
  message: Notice | null;
  error: string;
  canWrite: boolean;
}

/** What the steps read: the panel's state and whether an action runs. */
export type BackupPanelView = BackupPanelState & { busy: boolean };

export type BackupPanelAction =
  | { type: "field"; field: BackupField; value: string }
  | { type: "separateStorage"; value: boolean }
  | { type: "authorised"; value: boolean }
  | { type: "status"; status: BackupStatus }
  | { type: "persistence"; state: PersistenceState }
  | { type: "canWrite"; value: boolean }
  | { type: "outcomeCleared" }
  | { type: "error"; error: string }
  | { type: "message"; message: Notice | null }
  | { type: "backedUp"; message: Notice }
  | { type: "previewForgotten" }
  | { type: "restoreReset" }
  | { type: "restoreFileChosen"; file: File | null }
  | { type: "previewed"; preview: RestorePreview }
  | { type: "restored" };

export const initialBackupPanelState: BackupPanelState = {
  status: null,
  persistence: null,
  passphrase: "",
  confirmation: "",
  separateStorage: false,
  restoreFile: null,
  restorePassphrase: "",
  verification: "",
  preview: null,
  authorised: false,
  typedName: "",
  message: null,
  error: "",
  canWrite: false,
};

/**
 * Spread by every transition that drops a preview, so its confirmations cannot outlive it.
 */
const noPreview = { preview: null, authorised: false, typedName: "" } as const;

/**
 * There is no default branch: with strict checks, a new action type without a case fails to
 * compile, because the function could then return undefined.
 */
export function reduceBackupPanel(state: BackupPanelState, action: BackupPanelAction): BackupPanelState {
  switch (action.type) {
    case "field":
      // For example, field "typedName" with value "Bub" replaces typedName and nothing else.
      return { ...state, [action.field]: action.value };
    case "separateStorage":
      return { ...state, separateStorage: action.value };
    case "authorised":
      return { ...state, authorised: action.value };
    case "status":
      return { ...state, status: action.status };
    case "persistence":
      return { ...state, persistence: action.state };
    case "canWrite":
      return { ...state, canWrite: action.value };
    // "error" and "message" do not clear each other, so an old failure would stay beside a new
    // success unless this runs first.
    case "outcomeCleared":
      return { ...state, error: "", message: null };
    case "error":
      return { ...state, error: action.error };
    case "message":
      return { ...state, message: action.message };
    case "backedUp":
      // The passphrase goes once the file is out; a new backup asks for it again.
      return { ...state, passphrase: "", confirmation: "", separateStorage: false, message: action.message };
    case "previewForgotten":
      return { ...state, ...noPreview };
    case "restoreReset":
      return { ...state, ...noPreview, restorePassphrase: "", verification: "" };
    case "restoreFileChosen":
      return { ...state, ...noPreview, restorePassphrase: "", verification: "", restoreFile: action.file };
    // authorised and typedName pass through as they are; the transitions that spread noPreview are
    // the ones that empty them.
    case "previewed":
      // The secrets that opened the file are not kept beside the preview they made.
      return { ...state, preview: action.preview, restorePassphrase: "", verification: "" };
    // The passphrase and confirmation of a backup being typed are left alone.
    case "restored":
      return { ...state, ...noPreview, restoreFile: null, message: texts.backupNotices.restored };
  }
}
