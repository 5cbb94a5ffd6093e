/*
 * Runs the backup and restore panel: user actions call the local service, and their outcomes go
 * through a reducer into the state the panel draws. A restore takes two steps, first a preview
 * that yields a token, then the restore that spends it. The token lives in a ref beside the state
 * and is handed back to the service when the file changes, the preview is dropped or the panel
 * goes away. Status is read separately, on mount, on focus and by timer, outside recovery mode.
 */
import { useCallback, useEffect, useReducer, useRef, type ChangeEvent } from "react";
import { errorSentence } from "../ui/errorSentence";
import type { LocalService } from "../localstore/service";
import { maxNativeDocumentBytes, nativeRuntime } from "../platform/nativeBridge";
import type { PersistenceState } from "../platform/storagePersistence";
import { initialBackupPanelState, reduceBackupPanel, type BackupPanelView } from "./backupPanelState";
import { useOperation } from "../ui/useOperation";
import { canWriteAndReadBack, isAbort, pickBackupSaveHandle, saveFileOrDownload, suggestedBackupName, writeBackupFile } from "./fileHandling";
import * as texts from "./texts";

/** The backup and restore methods of the local service that the panel calls; tests hand it a fake. */
export type BackupPanelService = Pick<
  LocalService,
  | "backupStatus"
  | "prepareBackup"
  | "recordBackupExport"
  | "verifySavedBackup"
  | "backupFailed"
  | "recoveryCopy"
  | "previewRestore"
  | "restoreBackup"
  | "previewRecoveryCopy"
  | "cancelRestore"
>;

interface BackupPanelOptions {
  recoveryMode: boolean;
  service: BackupPanelService;
  readPersistence: () => Promise<PersistenceState>;
  onRestored: () => void;
  onCancel: (() => void) | undefined;
}

/**
 * One minute. Focus also triggers a read, so the timer matters for a window that stays in front.
 */
const statusRefreshMs = 60_000;

/** The panel's state and every action it runs; one guarded action at a time. */
export function useBackupPanel({ recoveryMode, service, readPersistence, onRestored, onCancel }: BackupPanelOptions) {
  const [state, dispatch] = useReducer(reduceBackupPanel, initialBackupPanelState);
  const { passphrase, confirmation, separateStorage, restoreFile, restorePassphrase, verification, preview, authorised, typedName, message, error } = state;
  const restoreTokenRef = useRef<string | null>(null);
  const restoreInputRef = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);
  // Number of the latest status read. Focus, the timer and finished actions can overlap: if read 1
  // answers after read 2 has started, 1 no longer equals 2 and its answer or error is dropped, so
  // old status cannot cover newer.
  const statusRead = useRef(0);
  const outcomeRef = useRef<HTMLDivElement>(null);

  // The outcome sits at the foot of a long panel: a new one is scrolled into sight.
  useEffect(() => {
    if (message !== null || error !== "") outcomeRef.current?.scrollIntoView?.({ block: "nearest" });
  }, [message, error]);

  const refreshBackupStatus = useCallback(async (): Promise<void> => {
    const number = ++statusRead.current;
    try {
      const next = await service.backupStatus();
      if (mounted.current && number === statusRead.current) dispatch({ type: "status", status: next });
    } catch (failure) {
      if (mounted.current && number === statusRead.current) dispatch({ type: "error", error: errorSentence(failure, texts.statusFailedFallback) });
    }
  }, [service]);

  useEffect(() => {
    if (recoveryMode) return;
    let current = true;
    // A failed read is swallowed and leaves the persistence state as it was; `current` stops an
    // answer that arrives after the effect has been cleaned up.
    void readPersistence().then((persistence) => current && dispatch({ type: "persistence", state: persistence }), () => undefined);
    return () => {
      current = false;
    };
  }, [recoveryMode, readPersistence]);

  useEffect(() => {
    // Set again here, not just in `useRef`, because the cleanup below also runs when `service`
    // changes; without this line later answers would be ignored.
    mounted.current = true;
    dispatch({ type: "canWrite", value: canWriteAndReadBack() });
    return () => {
      mounted.current = false;
      const token = restoreTokenRef.current;
      restoreTokenRef.current = null;
      // The cleanup still holds the `service` it was created with, so the token goes back to the
      // one that issued it.
      if (token) void service.cancelRestore(token).catch(() => undefined);
    };
  }, [service]);

  useEffect(() => {
    if (recoveryMode) return;
    void refreshBackupStatus();
    const onFocus = () => void refreshBackupStatus();
    window.addEventListener("focus", onFocus);
    const timer = setInterval(onFocus, statusRefreshMs);
    return () => {
      window.removeEventListener("focus", onFocus);
      clearInterval(timer);
    };
  }, [recoveryMode, refreshBackupStatus]);

  // Backup, verification, preview and restore share one operation: one of them at a time.
  const { busy, isRunning, run: guarded } = useOperation();

  /** The service forgets the prepared restore as the screen does. */
  const dropRestoreToken = useCallback(() => {
    const token = restoreTokenRef.current;
    // Cleared before the call, so a second drop finds null and the same token is not cancelled
    // twice.
    restoreTokenRef.current = null;
    if (token) void service.cancelRestore(token).catch(() => undefined);
  }, [service]);

  const backupNow = () => {
    if (isRunning()) return;
    dispatch({ type: "outcomeCleared" });
    if (passphrase !== confirmation) {
      dispatch({ type: "error", error: texts.passphraseMismatchSentence });
      return;
    }
    void guarded(async () => {
      try {
        // Where to save is asked first: a cancelled dialog costs no key derivation.
        const handle = await pickBackupSaveHandle(suggestedBackupName(new Date()));
        // A shell saves at most its own limit; a larger backup is refused before it is prepared.
        const prepared = await service.prepareBackup(passphrase, nativeRuntime() ? maxNativeDocumentBytes : undefined);
        const method = await writeBackupFile(prepared, handle);
        // Recorded after the write has succeeded; a throw from the picker, the preparation or the
        // write skips this line.
        await service.recordBackupExport(prepared.id, method);
        dispatch({ type: "backedUp", message: method === "file-written" ? texts.backupNotices.fileWritten : texts.backupNotices.downloadRequested });
      } catch (failure) {
        // A cancelled dialog is no failure: it returns before `backupFailed` and the status read.
        if (isAbort(failure)) {
          dispatch({ type: "message", message: texts.backupNotices.backupCancelled });
          return;
        }
        const sentence = errorSentence(failure, texts.backupFailedFallback);
        dispatch({ type: "error", error: sentence });
        // If noting the failure fails too, that is ignored, so the first error stays on screen and
        // the status is still read.
        await service.backupFailed(sentence).catch(() => undefined);
      }
      await refreshBackupStatus();
    });
  };

  const verifySavedCopy = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // Taken out before the input is emptied, because emptying it also clears its file list.
    const file = input.files?.[0];
    // Emptied after every choice, so the same file can be chosen again.
    input.value = "";
    if (!file || isRunning()) return;
    void guarded(async () => {
      dispatch({ type: "outcomeCleared" });
      try {
        await service.verifySavedBackup(file, separateStorage);
        // `refreshBackupStatus` catches its own failures, so an unreadable status does not turn a
        // verified file into a failed verification.
        await refreshBackupStatus();
        dispatch({ type: "message", message: separateStorage ? texts.backupNotices.verifiedExternal : texts.backupNotices.verified });
      } catch (failure) {
        dispatch({ type: "error", error: errorSentence(failure, texts.verifyFailedFallback) });
      }
    });
  };

  const chooseRestoreFile = (event: ChangeEvent<HTMLInputElement>) => {
    // The token belongs to the file chosen before; keeping it would let a restore run on a file no
    // longer shown.
    dropRestoreToken();
    dispatch({ type: "restoreFileChosen", file: event.currentTarget.files?.[0] ?? null });
  };

  const previewSelectedBackup = () => {
    if (isRunning() || !restoreFile) return;
    void guarded(async () => {
      dispatch({ type: "outcomeCleared" });
      // Dropped before the new attempt, so a failed preview leaves no earlier one to restore.
      dropRestoreToken();
      dispatch({ type: "previewForgotten" });
      try {
        const made = await service.previewRestore(restoreFile, restorePassphrase, verification);
        // The panel closed while the preview was being made. Its cleanup found no token in the
        // ref, so the new one has to be cancelled here.
        if (!mounted.current) {
          void service.cancelRestore(made.token).catch(() => undefined);
          return;
        }
        restoreTokenRef.current = made.token;
        dispatch({ type: "previewed", preview: made });
      } catch (failure) {
        dispatch({ type: "error", error: errorSentence(failure, texts.previewFailedFallback) });
      }
    });
  };

  const restoreSelectedBackup = () => {
    const token = restoreTokenRef.current;
    if (isRunning() || !preview || !token) return;
    void guarded(async () => {
      dispatch({ type: "outcomeCleared" });
      try {
        await service.restoreBackup(token, { replaceExisting: authorised, businessName: typedName });
        // Spent by the restore, so a later cleanup must not cancel it. After a failure it stays,
        // and the Owner can try again with the same preview.
        restoreTokenRef.current = null;
        dispatch({ type: "restored" });
        // The browser holds the chosen file name, not the state, so it is emptied by hand.
        if (restoreInputRef.current) restoreInputRef.current.value = "";
      } catch (failure) {
        dispatch({ type: "error", error: errorSentence(failure, texts.restoreFailedFallback) });
        return;
      }
      // Outside the `try`: an error thrown here must not be shown as a failed restore.
      onRestored();
    });
  };

  // Downloads of recovery copies are not guarded: they may run beside another action.
  const exportPreRestoreCopy = async () => {
    const token = restoreTokenRef.current;
    if (!token) return;
    // An empty string means no error; any message already shown is left to the reducer.
    dispatch({ type: "error", error: "" });
    try {
      const copy = await service.previewRecoveryCopy(token);
      if (copy) await saveFileOrDownload(copy.blob, copy.filename);
      dispatch({ type: "message", message: texts.backupNotices.recoveryCopyRequested });
    } catch (failure) {
      dispatch({ type: "error", error: errorSentence(failure, texts.recoveryCopyFailedFallback) });
    }
  };

  const exportStoredCopy = async (id: string) => {
    dispatch({ type: "error", error: "" });
    try {
      const copy = await service.recoveryCopy(id);
      await saveFileOrDownload(copy.blob, copy.filename);
    } catch (failure) {
      dispatch({ type: "error", error: errorSentence(failure, texts.exportFailedFallback) });
    }
  };

  const cancelPreview = () => {
    // Refused while an action runs, so the token is not withdrawn in the middle of a restore.
    if (isRunning()) return;
    dropRestoreToken();
    dispatch({ type: "restoreReset" });
  };

  const backToSignIn = () => {
    dropRestoreToken();
    dispatch({ type: "previewForgotten" });
    onCancel?.();
  };

  const view: BackupPanelView = { ...state, busy };
  return {
    state: view,
    dispatch,
    restoreInputRef,
    outcomeRef,
    backupNow,
    verifySavedCopy,
    chooseRestoreFile,
    previewSelectedBackup,
    restoreSelectedBackup,
    exportPreRestoreCopy,
    exportStoredCopy,
    cancelPreview,
    backToSignIn,
  };
}
