// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PosError } from "../business/errors";
import { windowsBridgeGlobal } from "../platform/nativeBridge";
import { BackupPanel } from "./BackupPanel";
import type { BackupPanelService } from "./useBackupPanel";
import { sha256Hex, weakPassphraseSentence } from "../localstore/backup/file";
import type { RestorePreview } from "../localstore/backup/restoreMethods";
import type { BackupExportRecord, BackupStatus, PreparedBackup } from "../localstore/backup/status";
import { noExternalBackupWarning } from "../localstore/backup/status";
import * as texts from "./texts";
import type { PersistenceState } from "../platform/storagePersistence";

/**
 * A loosely typed view of the global object, so tests can install and delete the save picker and
 * the shell bridge as ordinary keys.
 */
const scope = globalThis as Record<string, unknown>;
const passphrase = "tide river lamp orchard";
/**
 * 300 characters, matching the default bytes of 300 in exportRecord. The same text fills the
 * prepared blob and the files chosen in the upload fields.
 */
const fileText = "x".repeat(300);

/**
 * Spreading change last lets a test override single fields of an otherwise complete record. The
 * digest is a fixed filler, not the hash of fileText. It matters only when two records are
 * compared, and records left at the default count as the same backup.
 */
function exportRecord(change: Partial<BackupExportRecord> = {}): BackupExportRecord {
  return {
    id: "b1",
    filename: "sudlyne-backup-2026-01-31T08-15-00-000Z-b1.slb",
    snapshotAt: "2026-01-31T08:15:00.000Z",
    recordedAt: "2026-01-31T08:16:00.000Z",
    digest: "d".repeat(64),
    bytes: 300,
    method: "download-requested",
    ...change,
  };
}

/**
 * The warning follows from lastExternal: with an external record it is empty and the panel shows
 * its confirmed line, otherwise it is the no-external-backup sentence. A test therefore cannot set
 * up a status whose warning contradicts its records.
 */
function statusOf(change: Partial<BackupStatus["state"]> = {}, copies: BackupStatus["copies"] = []): BackupStatus {
  return {
    state: { businessId: "o1", ownerId: "o1", ...change },
    copies,
    warning: change.lastExternal ? "" : noExternalBackupWarning,
    newerRecords: false,
    externalAgeHours: null,
  };
}

/**
 * The two sales counts differ on purpose, 12 in the backup and 13 on the device, so a table with
 * swapped columns would fail the row check. Customers appear in neither count, which exercises the
 * zero fallback. The expiry is worked out once, when the module loads, and lies 300,000 ms (five
 * minutes) ahead.
 */
const previewAnswer: RestorePreview = {
  token: "t1",
  business: { id: "o1", name: "Sparkle Wash" },
  createdAt: "2026-01-31T08:15:00.000Z",
  counts: { sales: 12, accounts: 3 },
  currentCounts: { sales: 13, accounts: 3 },
  currentBusinessName: "Sparkle Wash",
  expiresAt: Date.now() + 300_000,
  recoveryFilename: "sudlyne-pre-restore-2026-02-01T08-15-00-000Z-c1.slb",
  freshDevice: false,
  preserveCurrentOwnerCredential: true,
};

/**
 * Unlike exportRecord, this carries the real SHA-256 of the blob's text, because the saving path
 * compares what was written with this digest. With a filler digest the read-back tests could not
 * succeed.
 */
async function prepared(): Promise<PreparedBackup> {
  const blob = new Blob([fileText], { type: "application/vnd.sudlyne.backup+json" });
  return { id: "b1", filename: exportRecord().filename, snapshotAt: exportRecord().snapshotAt, digest: await sha256Hex(fileText), blob };
}

function fakeService(status: BackupStatus = statusOf()) {
  const fake = {
    status,
    backupStatus: vi.fn(async () => structuredClone(fake.status)),
    prepareBackup: vi.fn(async (_passphrase: string, _limit?: number) => prepared()),
    recordBackupExport: vi.fn(async (_id: string, method: "file-written" | "download-requested") => {
      // A written file counts as saved at once, so lastSaved is set with it. A requested download
      // sets only lastExport, which is the state that makes the panel show its unverified line.
      const record = exportRecord({ method });
      fake.status = statusOf({ lastExport: record, ...(method === "file-written" ? { lastSaved: record } : {}) });
      return record;
    }),
    verifySavedBackup: vi.fn(async (_file: Blob, _separate: boolean) => {
      // The last export stays a download request, but lastSaved now has the same digest, and that
      // match is what removes the unverified line. The separate flag changes nothing here:
      // lastExternal stays unset even when the box was ticked.
      const record = exportRecord({ method: "file-verified" });
      fake.status = statusOf({ lastExport: exportRecord(), lastSaved: record });
      return record;
    }),
    backupFailed: vi.fn(async (_message: string) => undefined),
    recoveryCopy: vi.fn(async (_id: string) => ({ filename: "sudlyne-pre-restore-x.slb", blob: new Blob(["copy"]) })),
    previewRestore: vi.fn(async (_file: Blob, _passphrase: string, _pin: string) => structuredClone(previewAnswer)),
    restoreBackup: vi.fn(async () => ({ backupId: "b1", recoveryCopyId: "c1" })),
    previewRecoveryCopy: vi.fn(async () => ({ filename: "sudlyne-pre-restore-y.slb", blob: new Blob(["copy"]) })),
    cancelRestore: vi.fn(async () => undefined),
  };
  return fake;
}

/**
 * The fake has only the methods these tests need, hence the cast. The extra props are spread last,
 * and onRestored is returned with the render result so a test can check the hand-over.
 */
function renderPanel(
  service: ReturnType<typeof fakeService>,
  props: { recoveryMode?: boolean; onCancel?: () => void; readPersistence?: () => Promise<PersistenceState> } = {},
) {
  const onRestored = vi.fn();
  const view = render(<BackupPanel service={service as unknown as BackupPanelService} onRestored={onRestored} {...props} />);
  return { onRestored, ...view };
}

/**
 * File names of the downloads started during the current test, in click order.
 */
let downloads: string[];

// jsdom has no object URLs and cannot download, so both URL functions are replaced. Clicking an
// anchor only notes its download attribute. The replacement is a function expression because it
// needs the clicked anchor as its this value.
beforeEach(() => {
  downloads = [];
  URL.createObjectURL = vi.fn(() => "blob:backup");
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
});

// Unmounting comes first, while the stubs are still in place for anything the panel does on
// closing. Both globals are then deleted, since a leftover picker or bridge would switch the next
// test to another way of saving.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  delete scope.showSaveFilePicker;
  delete scope[windowsBridgeGlobal];
});

/**
 * The confirmation repeats the first passphrase unless a test passes a different one. The outcome
 * may still be pending when this returns, so callers wait for its sentence with a find query. The
 * returned user can carry on with the same session.
 */
async function typeBackupPassphrases(first: string, second = first) {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText("Backup recovery passphrase"), first);
  await user.type(screen.getByLabelText("Confirm backup passphrase"), second);
  await user.click(screen.getByRole("button", { name: "Backup Now" }));
  return user;
}

/** A save-file dialog whose file reads back what was written, or other bytes. */
function saveDialog(readBack: (written: Blob) => Blob = (written) => written) {
  // Shared by the writable stream and getFile. It stays an empty blob until write is called.
  let written = new Blob([]);
  const picker = vi.fn(async () => ({
    createWritable: async () => ({
      write: async (data: Blob) => {
        written = data;
      },
      close: async () => undefined,
      abort: async () => undefined,
    }),
    // Evaluated when the panel reads the file back, so by default it returns the blob last
    // written. A test passes its own readBack to imitate a file whose contents differ from what
    // was sent.
    getFile: async () => readBack(written),
  }));
  scope.showSaveFilePicker = picker;
  return picker;
}

/** The title of the notice that tells the sentence: the kind the panel gave it. */
async function noticeTitleOf(sentence: string): Promise<string> {
  // Climbs from the sentence to its enclosing notification. A sentence shown elsewhere, such as in
  // the alert paragraph, gives an empty string, so the caller's comparison fails plainly instead
  // of throwing.
  const shown = await screen.findByText(sentence);
  return shown.closest(".pos-notification")?.querySelector(".pos-notification__title")?.textContent ?? "";
}

describe("backing up", () => {
  // With neither a picker nor a bridge installed, the panel falls back to a browser download. The
  // test then follows one backup from request to proof: the status shows the unverified line until
  // a file is verified.
  it("downloads without a shell or save dialog, and says the download is unverified until the file is chosen again", async () => {
    const service = fakeService();
    renderPanel(service);
    expect(await screen.findByText(noExternalBackupWarning)).toBeInTheDocument();
    expect(screen.getByText(texts.downloadLine)).toBeInTheDocument();
    const user = await typeBackupPassphrases(passphrase);

    expect(await screen.findByText(texts.downloadRequestedSentence)).toBeInTheDocument();
    expect(downloads).toEqual([exportRecord().filename]);
    // The second argument is the size limit, which is undefined because only a shell imposes one.
    expect(service.prepareBackup).toHaveBeenCalledWith(passphrase, undefined);
    expect(service.recordBackupExport).toHaveBeenCalledWith("b1", "download-requested");
    // Both secrets leave the form once the backup has succeeded.
    expect(screen.getByLabelText("Backup recovery passphrase")).toHaveValue("");
    expect(screen.getByLabelText("Confirm backup passphrase")).toHaveValue("");
    expect(await screen.findByText(texts.unverifiedDownloadLine)).toBeInTheDocument();

    const chooser = screen.getByLabelText("Verify saved backup file");
    await user.upload(chooser, new File([fileText], "saved.slb"));
    expect(await screen.findByText(texts.verifiedSentence)).toBeInTheDocument();
    // False because the separate-storage box was left unticked.
    expect(service.verifySavedBackup).toHaveBeenCalledWith(expect.any(File), false);
    expect(screen.queryByText(texts.unverifiedDownloadLine)).toBeNull();
    // Emptied, so the same file can be chosen again.
    expect((chooser as HTMLInputElement).value).toBe("");
  });

  it("writes through a chosen file, reads it back, and asks where to save before preparing", async () => {
    const service = fakeService();
    const picker = saveDialog();
    renderPanel(service);
    expect(await screen.findByText(texts.fileWritingLine)).toBeInTheDocument();
    await typeBackupPassphrases(passphrase);
    expect(await screen.findByText(texts.fileWrittenSentence)).toBeInTheDocument();
    // Invocation order is counted across all mocks, so the two numbers can be compared. Browsers
    // open a save dialog only shortly after a user gesture, and preparing the backup first could
    // let that moment pass.
    expect(picker.mock.invocationCallOrder[0]).toBeLessThan(service.prepareBackup.mock.invocationCallOrder[0]);
    // The suggested name has a timestamp but no backup id, unlike the prepared name ending in
    // -b1.slb, because the dialog opens before prepareBackup has returned an id.
    expect(picker).toHaveBeenCalledWith(
      expect.objectContaining({
        suggestedName: expect.stringMatching(/^sudlyne-backup-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.slb$/),
        types: [{ description: "Encrypted Sudlyne backup", accept: { "application/octet-stream": [".slb"] } }],
      }),
    );
    expect(service.recordBackupExport).toHaveBeenCalledWith("b1", "file-written");
    // A chosen file replaces the download; the panel must not do both.
    expect(downloads).toEqual([]);
  });

  // The sentences say "cannot" and "recorded" of other things: the panel, not their words, names the outcome.
  it("tells a written and an externally verified copy as saved, a cancelled dialog as cancelled", async () => {
    const service = fakeService();
    saveDialog();
    renderPanel(service);
    const user = await typeBackupPassphrases(passphrase);
    expect(await noticeTitleOf(texts.fileWrittenSentence)).toBe("Action Saved!");

    // Assigning the status changes what the next backupStatus call answers, not what is already on
    // screen. The verification group needs a lastExport, so the replacement keeps one.
    service.status = statusOf({ lastExport: exportRecord({ method: "file-written" }) });
    await user.click(await screen.findByLabelText(texts.separateStorageLabel));
    await user.upload(screen.getByLabelText(texts.verifyFileAccessibleLabel), new File([fileText], "saved.slb"));
    expect(await noticeTitleOf(texts.verifiedExternalSentence)).toBe("Action Saved!");

    // Closing a browser's save dialog rejects with an AbortError, which the panel must treat as a
    // choice and not as a failure.
    scope.showSaveFilePicker = vi.fn(async () => {
      throw new DOMException("The user aborted a request.", "AbortError");
    });
    await typeBackupPassphrases(passphrase);
    expect(await noticeTitleOf(texts.backupCancelledSentence)).toBe("Please Review");
  });

  // Each row holds a name, the set-up, the expected sentence and whether backupFailed must be
  // told. Cancelling is the user's decision and leaves no failed attempt, while different bytes on
  // reading back do. In neither case may an export be recorded.
  it.each<[string, () => void, string, boolean]>([
    [
      "a cancelled save dialog",
      () => {
        scope.showSaveFilePicker = vi.fn(async () => {
          throw new DOMException("The user aborted a request.", "AbortError");
        });
      },
      texts.backupCancelledSentence,
      false,
    ],
    ["a file that reads back different bytes", () => void saveDialog(() => new Blob(["other"])), texts.savedFileMismatchSentence, true],
  ])("%s records no backup", async (_case, arrange, sentence, recordedAsFailure) => {
    const service = fakeService();
    // The set-up runs before rendering, so the panel finds the picker already installed.
    arrange();
    renderPanel(service);
    await typeBackupPassphrases(passphrase);
    expect(await screen.findByText(sentence)).toBeInTheDocument();
    expect(service.recordBackupExport).not.toHaveBeenCalled();
    if (recordedAsFailure) expect(service.backupFailed).toHaveBeenCalledWith(sentence);
    else expect(service.backupFailed).not.toHaveBeenCalled();
  });

  it("refuses a confirmation that differs, preparing and recording nothing", async () => {
    const service = fakeService();
    renderPanel(service);
    // Both fields are filled, so the button is enabled and the comparison happens only after the
    // click. The refusal comes before any service call, so it is not kept as a failed attempt
    // either.
    await typeBackupPassphrases(passphrase, `${passphrase}!`);
    expect(await screen.findByRole("alert")).toHaveTextContent(texts.passphraseMismatchSentence);
    expect(service.prepareBackup).not.toHaveBeenCalled();
    expect(service.backupFailed).not.toHaveBeenCalled();
  });

  it("shows a weak passphrase's sentence and records it as the last failed attempt", async () => {
    const service = fakeService();
    // The fake does not judge passphrases; it refuses this one call whatever was typed. The test
    // covers how the refusal is shown and recorded, not the strength rule.
    service.prepareBackup.mockImplementationOnce(async () => {
      throw new PosError(weakPassphraseSentence);
    });
    // Storing the message in the status lets the next status read show it, which proves that the
    // panel reads again after a failure.
    service.backupFailed.mockImplementationOnce(async (message: string) => {
      service.status = statusOf({ lastError: { at: "2026-02-01T10:00:00.000Z", message } });
    });
    renderPanel(service);
    await typeBackupPassphrases("fifteen letters");
    expect(await screen.findByRole("alert")).toHaveTextContent(weakPassphraseSentence);
    expect(service.backupFailed).toHaveBeenCalledWith(weakPassphraseSentence);
    // The stored 10:00 UTC is shown as 12:00, two hours ahead, with the day before the month.
    expect(await screen.findByText(`Last failed attempt (01/02/2026, 12:00:00): ${weakPassphraseSentence}`)).toBeInTheDocument();
  });

  it("inside a shell asks for a backup within the shell's save limit and saves through it", async () => {
    // Echoing the digest is how the shell confirms that it saved the right bytes, so the panel can
    // record file-written.
    const saveDocument = vi.fn(async (request: { digest: string }) => ({ digest: request.digest }));
    scope[windowsBridgeGlobal] = { platform: "windows", saveDocument, print: vi.fn() };
    const service = fakeService();
    renderPanel(service);
    await typeBackupPassphrases(passphrase);
    expect(await screen.findByText(texts.fileWrittenSentence)).toBeInTheDocument();
    // The limit is 50 × 1024 × 1024 bytes. It goes to prepareBackup, so an oversized backup can be
    // refused before anything is handed to the shell.
    expect(service.prepareBackup).toHaveBeenCalledWith(passphrase, 52_428_800);
    // The shell receives the prepared name, id included, because here saving starts after the
    // backup has been prepared.
    expect(saveDocument).toHaveBeenCalledWith(expect.objectContaining({ name: exportRecord().filename }));
    expect(service.recordBackupExport).toHaveBeenCalledWith("b1", "file-written");
  });
});

describe("the status", () => {
  it.each<[PersistenceState, string]>([
    ["granted", "Persistent storage: granted. The browser will not clear this device's records to free disk space; only clearing the site data removes them."],
    [
      "not-granted",
      "Persistent storage: not granted. If the disk runs full, the browser may clear this device's records, recovery copies included. Keep a verified external backup. The browser is asked again at each Owner sign-in.",
    ],
    [
      "unsupported",
      "Persistent storage: not available in this browser. If the disk runs full, the browser may clear this device's records, recovery copies included. Keep a verified external backup.",
    ],
  ])("says whether the browser keeps the records: %s", async (state, line) => {
    renderPanel(fakeService(), { readPersistence: async () => state });
    // The pattern matches only the bold label, while the full sentence is spread over the label
    // and the text beside it. The check therefore moves up to the enclosing paragraph.
    const shown = await screen.findByText(/^Persistent storage:/);
    expect(shown.closest("p")).toHaveTextContent(line);
  });

  it("leaves the storage line out of the recovery screen", async () => {
    const readPersistence = vi.fn(async (): Promise<PersistenceState> => "granted");
    renderPanel(fakeService(), { recoveryMode: true, readPersistence });
    // Waiting for the introduction makes sure the panel has rendered before the absence of a call
    // is checked.
    await screen.findByText(texts.recoveryIntroduction);
    expect(readPersistence).not.toHaveBeenCalled();
  });

  it("shows the saved and external copies, the recovery copies and their export", async () => {
    // One record fills all three slots, so the saved and the external figure must show the same
    // time.
    const external = exportRecord({ method: "file-verified" });
    const service = fakeService(
      statusOf({ lastExport: external, lastSaved: external, lastExternal: external }, [{ id: "c1", createdAt: "2026-01-30T06:00:00.000Z" }]),
    );
    renderPanel(service);
    expect(await screen.findByText(texts.externalConfirmedLine)).toBeInTheDocument();
    // Recorded at 08:16 UTC and shown as 10:16, once for each figure. The captured times come from
    // snapshotAt, one minute earlier, and do not match this text.
    expect(screen.getAllByText("31/01/2026, 10:16:00")).toHaveLength(2);
    const copies = screen.getByText("Local pre-restore recovery copies (1)").closest("details")!;
    // The list sits in a details element, so its summary is clicked open before the export button
    // is used.
    await userEvent.click(within(copies).getByText(/Local pre-restore/));
    await userEvent.click(within(copies).getByRole("button", { name: "Export recovery copy" }));
    await waitFor(() => expect(downloads).toEqual(["sudlyne-pre-restore-x.slb"]));
    expect(service.recoveryCopy).toHaveBeenCalledWith("c1");
  });

  it("reads again when the window regains focus", async () => {
    const service = fakeService();
    renderPanel(service);
    await screen.findByText(noExternalBackupWarning);
    // Counted after the first status has arrived, so the check measures only the read caused by
    // the focus event and not how many reads mounting takes.
    const calls = service.backupStatus.mock.calls.length;
    await act(async () => window.dispatchEvent(new Event("focus")));
    expect(service.backupStatus.mock.calls.length).toBe(calls + 1);
  });
});

/**
 * Runs the restore form up to the shown preview and returns its region, so later queries can be
 * limited to it. The secret defaults to a PIN; the recovery test passes a longer code instead. It
 * waits for the region, so it suits only previews that succeed.
 */
async function previewBackup(user: ReturnType<typeof userEvent.setup>, secret = "482913") {
  await user.upload(screen.getByLabelText("Restore backup file"), new File([fileText], "backup.slb"));
  await user.type(screen.getByLabelText("Restore recovery passphrase"), passphrase);
  await user.type(screen.getByLabelText("Restore Owner verification"), secret);
  await user.click(screen.getByRole("button", { name: "Verify & Preview Backup" }));
  return screen.findByRole("region", { name: "Restore preview" });
}

describe("restoring", () => {
  it("restores only after the tick and the exact business name, then hands over", async () => {
    const service = fakeService();
    const user = userEvent.setup();
    const { onRestored } = renderPanel(service);
    const preview = await previewBackup(user);
    expect(service.previewRestore).toHaveBeenCalledWith(expect.any(File), passphrase, "482913");
    // An accepted preview empties the passphrase field; from here on the token stands for the
    // opened backup.
    expect(screen.getByLabelText("Restore recovery passphrase")).toHaveValue("");
    expect(within(preview).getByText("Restore Preview: Sparkle Wash")).toBeInTheDocument();
    expect(within(preview).getByText(texts.retainedCredentialLine)).toBeInTheDocument();
    // The row reads label, current count, backup count: 13 sales on the device against 12 in the
    // file.
    expect(within(preview).getByRole("row", { name: "Sales 13 12" })).toBeInTheDocument();
    expect(within(preview).getByRole("row", { name: "Customers 0 0" })).toBeInTheDocument();

    const restore = within(preview).getByRole("button", { name: "Restore Backup" });
    // With the box ticked first, the name is the only condition left, so a disabled button in the
    // loop below can only be due to the name.
    await user.click(within(preview).getByLabelText(texts.authoriseLabel));
    // One differs in case and the other by a trailing space. Both must fail, which rules out
    // trimming or ignoring case.
    for (const almost of ["sparkle wash", "Sparkle Wash "]) {
      await user.clear(within(preview).getByLabelText("Confirm restore business name"));
      await user.type(within(preview).getByLabelText("Confirm restore business name"), almost);
      expect(restore).toBeDisabled();
    }
    await user.clear(within(preview).getByLabelText("Confirm restore business name"));
    await user.type(within(preview).getByLabelText("Confirm restore business name"), "Sparkle Wash");
    // Saving the recovery copy must leave the preview and its confirmations intact, because the
    // restore below still uses them.
    await user.click(within(preview).getByRole("button", { name: "Save current-data recovery copy" }));
    expect(await screen.findByText(texts.recoveryCopyRequestedSentence)).toBeInTheDocument();
    expect(downloads).toEqual(["sudlyne-pre-restore-y.slb"]);

    await user.click(restore);
    expect(await screen.findByText(texts.restoredSentence)).toBeInTheDocument();
    // The token ties the restore to the file that was previewed, and the typed name travels with
    // it.
    expect(service.restoreBackup).toHaveBeenCalledWith("t1", { replaceExisting: true, businessName: "Sparkle Wash" });
    expect(onRestored).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("region", { name: "Restore preview" })).toBeNull();
  });

  it("keeps the typed fields after a refused preview, and shows the sentence", async () => {
    const service = fakeService();
    // Refuses a single call, as for a wrong passphrase. The typed values must survive, so the user
    // can correct one field without entering everything again.
    service.previewRestore.mockRejectedValueOnce(new PosError("Incorrect recovery passphrase or damaged/tampered backup. Nothing was restored."));
    const user = userEvent.setup();
    renderPanel(service);
    await user.upload(screen.getByLabelText("Restore backup file"), new File([fileText], "backup.slb"));
    await user.type(screen.getByLabelText("Restore recovery passphrase"), passphrase);
    await user.type(screen.getByLabelText("Restore Owner verification"), "482913");
    await user.click(screen.getByRole("button", { name: "Verify & Preview Backup" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Incorrect recovery passphrase or damaged/tampered backup. Nothing was restored.");
    expect(screen.getByLabelText("Restore recovery passphrase")).toHaveValue(passphrase);
    expect(screen.getByLabelText("Restore Owner verification")).toHaveValue("482913");
  });

  // A preview holds a token in the service, and each way of leaving it must release that token.
  // The count rises by one per way: another file, Cancel, then unmounting. Choosing a file while
  // no preview is shown adds nothing, which is why the second and third rounds keep the count
  // exact.
  it("cancels the shown preview when another file is chosen, on Cancel, and when the panel closes", async () => {
    const service = fakeService();
    const user = userEvent.setup();
    const { unmount } = renderPanel(service);
    await previewBackup(user);
    await user.upload(screen.getByLabelText("Restore backup file"), new File([fileText], "other.slb"));
    expect(service.cancelRestore).toHaveBeenLastCalledWith("t1");
    expect(screen.queryByRole("region", { name: "Restore preview" })).toBeNull();

    const preview = await previewBackup(user);
    await user.click(within(preview).getByRole("button", { name: "Cancel" }));
    expect(service.cancelRestore).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("region", { name: "Restore preview" })).toBeNull();

    await previewBackup(user);
    unmount();
    expect(service.cancelRestore).toHaveBeenCalledTimes(3);
  });

  it("in recovery mode offers only the restore, asks for the backup Owner's PIN or code, and goes back to sign-in", async () => {
    const service = fakeService();
    const onCancel = vi.fn();
    const user = userEvent.setup();
    renderPanel(service, { recoveryMode: true, onCancel });
    expect(screen.getByText(texts.recoveryIntroduction)).toBeInTheDocument();
    expect(screen.getByText(texts.backupOwnerSecretLabel)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Backup Now" })).toBeNull();
    expect(screen.queryByText(texts.checkingStatusLine)).toBeNull();
    // An installation without accounts has no backup status to show, so the panel must not even
    // ask for it.
    expect(service.backupStatus).not.toHaveBeenCalled();

    // The answer for a fresh device: no current records, no current name and no recovery file. The
    // copy button and the retained-credential line must both be absent, as there is nothing to
    // save or keep.
    service.previewRestore.mockResolvedValueOnce({
      ...previewAnswer,
      currentCounts: {},
      currentBusinessName: null,
      freshDevice: true,
      preserveCurrentOwnerCredential: false,
      recoveryFilename: undefined,
    });
    // A 64-character code takes the place of the PIN, showing that the verification field is not
    // limited to PIN length.
    const preview = await previewBackup(user, "ab".repeat(32));
    expect(within(preview).queryByRole("button", { name: "Save current-data recovery copy" })).toBeNull();
    expect(within(preview).queryByText(texts.retainedCredentialLine)).toBeNull();
    // Leaving with a preview open must release its token as well as call onCancel.
    await user.click(screen.getByRole("button", { name: "Back to Sign In" }));
    expect(service.cancelRestore).toHaveBeenCalledWith("t1");
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
