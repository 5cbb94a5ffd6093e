/*
 * Checks which fields the panel's reducer clears and which it keeps, action by action. Each case
 * starts from the same state, filled in for both a backup and a restore, so a field that is
 * wrongly kept or wrongly cleared shows up. The reducer returns new objects, which lets the cases
 * share that state without affecting one another.
 */
import { describe, expect, it } from "vitest";
import { initialBackupPanelState, reduceBackupPanel, type BackupPanelAction, type BackupPanelState } from "./backupPanelState";
import type { RestorePreview } from "../localstore/backup/restoreMethods";
import * as texts from "./texts";

/**
 * The cast allows a partial preview: the reducer stores the object whole and reads none of its
 * members.
 */
const preview = { token: "t1", business: { id: "b1", name: "Bubbles" } } as unknown as RestorePreview;
const file = new File(["x"], "sudlyne.backup");
// Part-way through both: a backup typed, and a restore previewed with its confirmations filled.
const filled: BackupPanelState = {
  ...initialBackupPanelState,
  passphrase: "long secret words",
  confirmation: "long secret words",
  separateStorage: true,
  restoreFile: file,
  restorePassphrase: "other words",
  verification: "1234",
  preview,
  authorised: true,
  typedName: "Bubbles",
  error: "Something failed.",
  message: texts.backupNotices.verified,
};
/**
 * These three fields fall together, since confirmations given for one preview must not count for
 * another.
 */
const previewGone = { preview: null, authorised: false, typedName: "" };

describe("the backup panel's transitions", () => {
  const cases: { name: string; action: BackupPanelAction; expect: Partial<BackupPanelState> }[] = [
    { name: "a finished backup forgets its passphrase and the storage choice", action: { type: "backedUp", message: texts.backupNotices.fileWritten }, expect: { passphrase: "", confirmation: "", separateStorage: false, message: texts.backupNotices.fileWritten, restorePassphrase: "other words" } },
    { name: "starting an action clears both outcomes", action: { type: "outcomeCleared" }, expect: { error: "", message: null, preview } },
    { name: "a dropped preview takes its confirmations and keeps the secrets typed", action: { type: "previewForgotten" }, expect: { ...previewGone, restorePassphrase: "other words", verification: "1234", restoreFile: file } },
    { name: "a cancelled preview also empties the restore's secrets", action: { type: "restoreReset" }, expect: { ...previewGone, restorePassphrase: "", verification: "", restoreFile: file } },
    { name: "another file chosen starts the restore again", action: { type: "restoreFileChosen", file: null }, expect: { ...previewGone, restorePassphrase: "", verification: "", restoreFile: null } },
    { name: "a preview made keeps no secret that opened it", action: { type: "previewed", preview }, expect: { preview, restorePassphrase: "", verification: "", authorised: true } },
    { name: "a restore clears the file and the preview and says so", action: { type: "restored" }, expect: { ...previewGone, restoreFile: null, message: texts.backupNotices.restored, passphrase: "long secret words" } },
  ];
  it.each(cases)("$name", ({ action, expect: expected }) => {
    // toMatchObject compares only the fields a case names, so a field meant to survive has to be
    // listed. The "backedUp" case names restorePassphrase for that reason: it proves that
    // finishing a backup leaves a half-typed restore alone.
    expect(reduceBackupPanel(filled, action)).toMatchObject(expected);
  });
});
