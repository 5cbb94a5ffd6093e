// Every public method of the local service, called with arguments no good screen sends.
// To add a method: put its rows under its name in `hostileTable` (or its name in
// `withoutArguments` when it takes none), built with `hostileRows` from good arguments and the
// places to spoil. The completeness test fails until every method of the service is listed.
import { beforeAll, describe, expect, it } from "vitest";
import type { Account } from "../business/accounts";
import { PosError } from "../business/errors";
import { announceLocalChange } from "./notice";
import { createLocalService } from "./service";
import { dumpStores, seedStores } from "./service.fixture";
import {
  absent,
  buildHostileScene,
  except,
  expectHostileRefusal,
  given,
  hostile,
  hostileRows,
  notBoolean,
  notCents,
  notKey,
  notList,
  notPin,
  notRecord,
  notRevision,
  notText,
  runHostileRow,
  sellableSelection,
  windowOf,
  type HostileRow,
  type HostileScene,
} from "./hostile.fixture";

type Rows = HostileRow<HostileScene>[];
/**
 * Fixes the scene type, so the argument builders below can use scene without a type of their own.
 * It turns each value of each place into a row: the 12 values of notKey at signIn's first argument
 * give 12 rows, each with the rest of the arguments good. Where a method accepts a value, except
 * takes it out; lockSession may be called with no reason, so 10 of the 11 notText values remain.
 */
const rowsOf = hostileRows<HostileScene>;

/**
 * Refusals are compared as whole sentences, so the wording here must match the service to the
 * letter. Zero passes this check, being non-negative: recordCashIn refuses it with a sentence of
 * its own, which is why that method has a separate place for zero.
 */
const amount = "Enter a valid non-negative amount.";
/**
 * Expected where a PIN is being set: bootstrapOwner, manageAccount and recoverOwner. Five digits
 * fall one short of the range. A sign-in does not check the form, so a malformed PIN there gets
 * the wrong-PIN sentence tested near the end.
 */
const pinForm = "Use a PIN of 6 to 12 digits.";
/**
 * Expected for an unusable item id when a vehicle is added, edited or removed in the cart, and
 * when checkoutCart brings its own item. The sentence also speaks of duplicates, but the rows here
 * send only ids that are not a non-empty text.
 */
const itemIdentity = "Cart contains duplicate or invalid item identities.";
/**
 * Covers two failures that share a sentence: a selection that is no record at all, and a record
 * whose vehicle is not a known type, such as Rocket.
 */
const validVehicle = "Select a valid vehicle.";
const shiftMissing = "Shift not found or not authorised.";

/**
 * Built anew for each row, because hostileRows writes the hostile value into the object or deletes
 * the field. One shared object would carry a spoiled amount into the next row, which would then be
 * refused for the wrong reason. The shift is the scene's open one, so only the spoiled field is at
 * fault.
 */
const cashIn = (scene: HostileScene) => ({ id: "cash-in-1", shiftId: scene.shiftId, amountCents: 5000, reason: "Float top-up" });
/**
 * A good expense with its receipt kept, so no reason is asked for. The rows on noReceiptReason
 * spread this record and turn receiptRetained off, with a reason given, so that the reason check
 * is the one they reach. Supplier is optional, so leaving it out is not among its rows.
 */
const expense = (scene: HostileScene) => ({
  id: "expense-1",
  shiftId: scene.shiftId,
  amountCents: 2000,
  category: "Other",
  description: "Soap",
  supplier: "Corner shop",
  receiptRetained: true,
});
/**
 * A good cart addition; it needs nothing from the scene, as the vehicle, service and tag are
 * fixed. The rows pass it with 0 and 1, the cart revision and the price revision of the untouched
 * scene, so neither revision check refuses first.
 */
const addition = () => ({ kind: "add", itemId: "item-new", selection: sellableSelection() });
/**
 * Its 23 characters meet the minimum of 16 in prepareBackup's sentence. The rows that spoil the
 * size limit, the file or the PIN therefore fail on that value and not on the passphrase.
 */
const backupPassphrase = "tide river lamp orchard";
/** A file of the size a backup could have; the rows are refused before it is read. */
const savedFile = () => new Blob(["x".repeat(200)]);

/** The rows of each method; methods of later subsystems join under their own names. */
const hostileTable: Record<string, Rows> = {
  // Sign-in and accounts.
  bootstrapOwner: rowsOf("bootstrapOwner", "nobody", () => ["New Owner", "482913"], [
    { at: [1], values: [...notPin, ...given(["five digits", "12345"])], sentence: pinForm },
    {
      at: [0],
      values: [...notText, ...given(["an empty text", ""], ["blanks", "   "], ["101 characters", "n".repeat(101)])],
      sentence: "Enter the owner name (up to 100 characters).",
    },
  ]),
  signIn: rowsOf("signIn", "nobody", () => ["hostile-cashier", "000000"], [
    { at: [0], values: notKey, sentence: "Account unavailable or incorrect PIN." },
  ]),
  authoriseDeviceControl: rowsOf("authoriseDeviceControl", "owner", () => ["000000", "maintenance-exit"], [
    { at: [1], values: [...notText, ...given(["an unknown action", "reboot"])], sentence: "Unknown device control." },
  ]),
  manageAccount: [
    ...rowsOf("manageAccount", "owner", () => [{ name: "New Cashier", role: "cashier", enabled: true }], [
      { at: [0], values: notRecord, sentence: "Enter a valid employee name and role." },
      {
        at: [0, "name"],
        values: [...notText, ...given(["blanks", "   "], ["101 characters", "n".repeat(101)])],
        sentence: "Enter a valid employee name and role.",
      },
      { at: [0, "role"], values: [...notText, ...given(["an unknown role", "boss"])], sentence: "Enter a valid employee name and role." },
      { at: [0, "enabled"], values: notBoolean, sentence: "Choose whether the employee account is enabled." },
      { at: [0, "pin"], values: [...except(notPin, "nothing", "null"), ...given(["five digits", "12345"])], sentence: pinForm },
      { at: [0, "id"], values: except(notKey, "nothing", "null", "an empty text"), sentence: "Employee not found." },
    ]),
    ...rowsOf("manageAccount", "owner", () => [{ id: "hostile-cashier", name: "Cashier Test", role: "cashier", enabled: false, revision: 1 }], [
      {
        at: [0, "revision"],
        values: [...except(notRevision, "nothing", "null"), ...given(["a stale revision", 2], ["zero", 0])],
        sentence: "This employee account changed in another tab. Refresh and try again.",
      },
    ]),
    ...rowsOf("manageAccount", "owner", () => [{ name: "Boss", role: "owner", enabled: true }], [
      { at: [0, "pin"], values: given(["a PIN", "135790"]), sentence: "The primary Owner account is protected. Use owner recovery to reset its PIN." },
    ]),
  ],
  recoverOwner: rowsOf("recoverOwner", "nobody", (scene) => [scene.ownerId, "0".repeat(64), "482913"], [
    { at: [2], values: notPin, sentence: pinForm },
    { at: [0], values: notKey, sentence: "Recovery failed." },
  ]),
  lockSession: rowsOf("lockSession", "cashier", () => ["logout"], [
    { at: [0], values: except(notText, "nothing"), sentence: "Invalid lock reason." },
  ]),
  acknowledgeCompletion: rowsOf("acknowledgeCompletion", "cashier", (scene) => [scene.saleId], [
    { at: [0], values: notKey, sentence: "Invalid sale reference." },
  ]),

  // Shifts and cash.
  openShift: rowsOf("openShift", "manager", () => ["shift-new", 5000], [
    { at: [1], values: notCents, sentence: amount },
    { at: [0], values: notKey, sentence: "Choose a valid shift identifier." },
  ]),
  shiftData: rowsOf("shiftData", "cashier", (scene) => [scene.shiftId], [
    { at: [0], values: except(notKey, "nothing", "null"), sentence: shiftMissing },
  ]),
  closeShift: rowsOf("closeShift", "cashier", (scene) => [scene.shiftId, 5000, "", true], [
    { at: [1], values: notCents, sentence: amount },
    { at: [3], values: [...notBoolean, ...given(["yes", "yes"])], sentence: "Confirm the cash count before closing this shift." },
    { at: [2], values: except(notText, "nothing"), sentence: "Enter the closing notes as text." },
    { at: [2], values: given(["1001 characters", "n".repeat(1001)]), sentence: "Notes are too long." },
    { at: [0], values: notKey, sentence: shiftMissing },
  ]),
  recordCashIn: rowsOf("recordCashIn", "cashier", (scene) => [cashIn(scene)], [
    { at: [0], values: notRecord, sentence: "Enter a positive cash amount, shift reference and reason (up to 250 characters)." },
    { at: [0, "amountCents"], values: notCents, sentence: amount },
    {
      at: [0, "amountCents"],
      values: given(["zero", 0]),
      sentence: "Enter a positive cash amount, shift reference and reason (up to 250 characters).",
    },
    {
      at: [0, "id"],
      values: [...notKey, ...given(["a reference with blanks", "cash in 1"], ["101 characters", "r".repeat(101)])],
      sentence: "Enter a positive cash amount, shift reference and reason (up to 250 characters).",
    },
    { at: [0, "shiftId"], values: notKey, sentence: "Enter a positive cash amount, shift reference and reason (up to 250 characters)." },
    {
      at: [0, "reason"],
      values: [...notText, ...given(["blanks", "   "], ["251 characters", "r".repeat(251)])],
      sentence: "Enter a positive cash amount, shift reference and reason (up to 250 characters).",
    },
  ]),
  recordExpense: [
    ...rowsOf("recordExpense", "cashier", (scene) => [expense(scene)], [
      { at: [0], values: notRecord, sentence: "Enter a valid expense amount and reference." },
      { at: [0, "amountCents"], values: notCents, sentence: amount },
      { at: [0, "id"], values: notKey, sentence: "Enter a valid expense amount and reference." },
      { at: [0, "shiftId"], values: notKey, sentence: "Enter a valid expense amount and reference." },
      { at: [0, "category"], values: [...notText, ...given(["an unknown category", "Snacks"])], sentence: "Choose an expense category." },
      { at: [0, "description"], values: notText, sentence: "Enter a description (up to 250 characters)." },
      { at: [0, "receiptRetained"], values: notBoolean, sentence: "Confirm whether a physical receipt is retained." },
      { at: [0, "supplier"], values: except(notText, "nothing"), sentence: "Supplier must be 150 characters or fewer." },
    ]),
    ...rowsOf("recordExpense", "cashier", (scene) => [{ ...expense(scene), receiptRetained: false, noReceiptReason: "Lost" }], [
      { at: [0, "noReceiptReason"], values: notText, sentence: "Explain why no receipt is available (up to 500 characters)." },
    ]),
  ],
  recordAdjustment: [
    ...rowsOf("recordAdjustment", "manager", () => [{ id: "adjust-1", kind: "cash-in", amountCents: 1000, reason: "Change" }], [
      { at: [0], values: notRecord, sentence: "Enter an amount and reason (up to 250 characters)." },
      { at: [0, "amountCents"], values: notCents, sentence: amount },
      { at: [0, "reason"], values: notText, sentence: "Enter an amount and reason (up to 250 characters)." },
      { at: [0, "id"], values: notKey, sentence: "Invalid financial action." },
      { at: [0, "kind"], values: [...notText, ...given(["an unknown kind", "bonus"])], sentence: "Invalid financial action." },
    ]),
    ...rowsOf("recordAdjustment", "manager", (scene) => [
      { id: "adjust-2", kind: "refund", amountCents: 1000, reason: "Unhappy", saleId: scene.saleId },
    ], [{ at: [0, "saleId"], values: notKey, sentence: "Select a recorded sale." }]),
  ],

  // Customers.
  saveCustomerVehicle: [
    ...rowsOf("saveCustomerVehicle", "cashier", () => [{ customer: { firstName: "Thabo", cellphone: "0831234567" } }], [
      { at: [0], values: notRecord, sentence: "Enter customer or vehicle information." },
      { at: [0, "customer"], values: except(notRecord, "nothing", "null"), sentence: "Enter customer or vehicle information." },
      {
        at: [0, "customer", "cellphone"],
        values: notText,
        sentence: "Enter a valid cellphone number, including its country code for international numbers.",
      },
      { at: [0, "customer", "firstName"], values: [...notText, ...given(["blanks", "  "])], sentence: "Invalid customer record." },
      { at: [0, "customer", "id"], values: except(notKey, "nothing", "null"), sentence: "Customer not found." },
    ]),
    ...rowsOf(
      "saveCustomerVehicle",
      "cashier",
      (scene) => [{ vehicle: { customerId: scene.customerId, vehicleType: "Sedan", registration: "CA 999-999" } }],
      [
        { at: [0, "vehicle"], values: except(notRecord, "nothing", "null"), sentence: "Enter customer or vehicle information." },
        {
          at: [0, "vehicle", "registration"],
          values: notText,
          sentence: "Enter a registration number containing 3–16 letters or digits.",
        },
        { at: [0, "vehicle", "vehicleType"], values: [...notText, ...given(["an unknown type", "Rocket"])], sentence: "Invalid registered vehicle." },
        { at: [0, "vehicle", "customerId"], values: notKey, sentence: "Choose an active registered customer." },
        { at: [0, "vehicle", "id"], values: except(notKey, "nothing", "null"), sentence: "Vehicle not found." },
      ],
    ),
  ],
  archiveCustomerRecord: rowsOf("archiveCustomerRecord", "owner", (scene) => ["customer", scene.customerId, true, 1], [
    { at: [2], values: notBoolean, sentence: "Choose whether to archive or restore the record." },
    { at: [1], values: notKey, sentence: "Customer changed. Refresh before continuing." },
    { at: [3], values: notRevision, sentence: "Customer changed. Refresh before continuing." },
    // Any kind but "customer" names a vehicle, and the customer's id names none.
    { at: [0], values: [...notText, ...given(["another kind", "vehicles"])], sentence: "Vehicle changed. Refresh before continuing." },
  ]),

  // The sale road.
  updateCart: [
    // Every kind that is not one of the four, from a Manager without a shift of their own.
    ...rowsOf("updateCart", "manager", () => [addition(), 0, 1], [
      { at: [0, "kind"], values: [...notText, ...given(["an empty text", ""], ["an unknown kind", "replace"])], sentence: "Unknown cart change." },
    ]),
    ...rowsOf("updateCart", "cashier", () => [addition(), 0, 1], [
      { at: [0], values: notRecord, sentence: "Unknown cart change." },
      { at: [0, "itemId"], values: notKey, sentence: itemIdentity },
      { at: [0, "selection"], values: notRecord, sentence: validVehicle },
      { at: [0, "selection", "vehicle"], values: [...notText, ...given(["an unknown type", "Rocket"])], sentence: validVehicle },
      { at: [0, "selection", "serviceId"], values: notText, sentence: "Select an enabled service." },
      {
        at: [0, "selection", "extraIds"],
        values: [...notList, ...given(["a list with a number", [42]], ["a list with null", [null]])],
        sentence: "An extra is no longer available.",
      },
      {
        at: [0, "selection", "quantity"],
        values: [...notRevision, ...given(["zero", 0], ["100", 100], ["Infinity", Infinity])],
        sentence: "Invalid sale amount",
      },
      {
        at: [0, "selection", "tagNumbers"],
        values: [...except(notList, "nothing"), ...given(["two tags for one vehicle", [2, 3]])],
        sentence: "Select an available dashboard tag for each vehicle before proceeding to payment.",
      },
      { at: [0, "selection", "tagNumbers"], values: given(["a tag as text", ["2"]]), sentence: "Select a tag for the selected service category." },
      {
        at: [0, "selection", "customers"],
        values: [...except(notList, "nothing"), ...given(["a list with a number", [42]])],
        sentence: "Invalid registered vehicle association.",
      },
      { at: [1], values: notRevision, sentence: "Cart changed in another tab. Review the restored cart and retry." },
      { at: [2], values: notRevision, sentence: "Prices changed. Reload the catalogue before adding this vehicle." },
    ]),
    ...rowsOf("updateCart", "cashier", () => [{ kind: "remove", itemId: "item-old" }, 0, 1], [
      { at: [0, "itemId"], values: notKey, sentence: itemIdentity },
    ]),
    ...rowsOf("updateCart", "cashier", () => [{ kind: "edit", itemId: "item-old", selection: sellableSelection() }, 0, 1], [
      { at: [0, "itemId"], values: notKey, sentence: itemIdentity },
    ]),
  ],
  checkoutCart: rowsOf(
    "checkoutCart",
    "cashier",
    () => [0, 1, { itemId: "checkout-item", editing: false, selection: sellableSelection() }],
    [
      { at: [2], values: except(notRecord, "nothing", "null"), sentence: "Invalid checkout item." },
      { at: [2, "editing"], values: notBoolean, sentence: "Invalid checkout item." },
      { at: [2, "itemId"], values: notKey, sentence: itemIdentity },
      { at: [2, "selection"], values: notRecord, sentence: validVehicle },
      { at: [0], values: notRevision, sentence: "Cart changed in another tab. Review the restored cart and retry." },
      { at: [1], values: notRevision, sentence: "Prices changed. Reload the catalogue before checkout." },
    ],
  ),
  begin: rowsOf("begin", "cashier", () => [sellableSelection(), 1], [
    { at: [0], values: notRecord, sentence: validVehicle },
    { at: [1], values: notRevision, sentence: "Prices changed. Reload the catalogue before checkout." },
  ]),
  cancel: rowsOf("cancel", "cashier", () => ["hostile-draft"], [
    { at: [0], values: notKey, sentence: "Invalid checkout reference." },
  ]),
  complete: rowsOf("complete", "cashier", () => ["hostile-draft", { method: "Card" }], [
    { at: [0], values: notKey, sentence: "This checkout was cancelled or replaced." },
    { at: [1], values: notRecord, sentence: "Choose Cash, Card or EFT." },
  ]),
  recordReceiptDelivery: [
    ...rowsOf("recordReceiptDelivery", "cashier", (scene) => [scene.saleId, "printed"], [
      { at: [1], values: [...notText, ...given(["an unknown status", "emailed"])], sentence: "Invalid receipt status." },
      { at: [0], values: notKey, sentence: "Receipt not authorised." },
    ]),
    ...rowsOf("recordReceiptDelivery", "manager", (scene) => [scene.saleId, "printed"], [
      { at: [0], values: notKey, sentence: "Receipt transaction was not found." },
    ]),
  ],

  // Configuration and the tag inventory.
  configure: [
    ...rowsOf("configure", "owner", (scene) => [structuredClone(scene.configuration)], [
      { at: [0], values: notRecord, sentence: "Invalid configuration." },
      {
        at: [0, "note"],
        values: [
          hostile("a function", () => () => 1),
          hostile("a symbol", () => Symbol("note")),
          hostile("a big integer", () => 1n),
          hostile("a date", () => new Date()),
          hostile("a map", () => new Map()),
        ],
        sentence: "The configuration contains a value that cannot be saved.",
      },
      { at: [0, "business", "name"], values: [hostile("a function", () => () => "Sparkle")], sentence: "The configuration contains a value that cannot be saved." },
      { at: [0, "services", 0, "iconId"], values: [hostile("a symbol", () => Symbol("drop"))], sentence: "The configuration contains a value that cannot be saved." },
      { at: [0, "revision"], values: except(notRevision, "a function"), sentence: "Configuration changed in another tab. Reload before saving." },
      { at: [0, "tags"], values: except(notList, "a function"), sentence: "Tags require a number and a configured category." },
      {
        at: [0, "tags", 0],
        values: except(notRecord, "nothing", "a function", "a symbol", "a big integer"),
        sentence: "Tags require a number and a configured category.",
      },
      { at: [0, "tags", 0], values: [hostile("a hole in the list", () => absent)], sentence: "The configuration contains a value that cannot be saved." },
      { at: [0, "tagsEnabled"], values: except(notBoolean, "a function"), sentence: "Invalid dashboard tag setting." },
      { at: [0, "services", 0, "enabled"], values: except(notBoolean, "a function"), sentence: "Invalid configured price or item." },
      { at: [0, "business"], values: except(notRecord, "a function", "a symbol", "a big integer"), sentence: "Invalid business details." },
    ]),
    {
      method: "configure",
      caller: "owner",
      label: "a configuration that holds itself",
      // Written by hand because the fault is in the shape of the whole argument, not in a value
      // put at one path. It still builds its argument from the scene on each call, as the
      // generated rows do.
      args: (scene) => {
        // The clone keeps the loop out of the scene's configuration, which the other configure
        // rows copy as their good argument.
        const looped: Record<string, unknown> = structuredClone(scene.configuration) as never;
        // A record that contains itself makes JSON.stringify throw a TypeError, while
        // structuredClone copies it without complaint. The row asks for the service's own
        // sentence, so neither outcome may reach the caller.
        looped.self = looped;
        return [looped];
      },
      sentence: "The configuration contains a value that cannot be saved.",
    },
  ],
  deleteTags: rowsOf("deleteTags", "owner", () => [[3]], [
    {
      at: [0],
      values: [
        ...notList,
        ...given(["an empty list", []], ["tag 0", [0]], ["tag 10000", [10000]], ["a fraction", [1.5]], ["a text", ["3"]], ["null", [null]]),
        hostile("NaN", () => [NaN]),
      ],
      sentence: "Select valid tag numbers to delete.",
    },
  ]),
  changeTagStatus: rowsOf("changeTagStatus", "owner", () => [3, "lost", "Lost on the road", false], [
    { at: [1], values: [...notText, ...given(["an unknown status", "stolen"])], sentence: "Invalid physical tag status." },
    {
      at: [2],
      values: [...notText, ...given(["blanks", "   "], ["251 characters", "r".repeat(251)])],
      sentence: "Record a reason (up to 250 characters).",
    },
    { at: [3], values: notBoolean, sentence: "Confirm replacement physical tags have been supplied." },
    { at: [0], values: [...notRevision, ...given(["a tag that does not exist", 77])], sentence: "Physical tag was not found." },
  ]),
  releaseTags: rowsOf("releaseTags", "cashier", (scene) => [[{ number: 1, saleId: scene.saleId }]], [
    {
      at: [0],
      values: [
        ...notList,
        ...given(["an empty list", []], ["a list with null", [null]], ["the same tag twice", [{ number: 1, saleId: "a" }, { number: 1, saleId: "a" }]]),
      ],
      sentence: "Select distinct issued tags before returning them.",
    },
    { at: [0, 0, "number"], values: [...notRevision, ...given(["Infinity", Infinity])], sentence: "Select distinct issued tags before returning them." },
    { at: [0, 0, "saleId"], values: notKey, sentence: "Select distinct issued tags before returning them." },
  ]),
  releaseTag: rowsOf("releaseTag", "cashier", (scene) => [1, scene.saleId], [
    { at: [0], values: [...notRevision, ...given(["Infinity", Infinity])], sentence: "Select a valid issued tag to return." },
    { at: [1], values: notKey, sentence: "Select a valid issued tag to return." },
  ]),
  // Backup and restore.
  prepareBackup: rowsOf("prepareBackup", "owner", () => [backupPassphrase, 52_428_800], [
    { at: [0], values: notText, sentence: "Use a recovery passphrase of at least 16 characters, preferably four or more random words. Do not use your PIN." },
    {
      at: [1],
      values: [...except(notCents, "nothing", "one cent over the limit"), ...given(["zero", 0])],
      sentence: "Invalid backup file size limit.",
    },
  ]),
  recordBackupExport: rowsOf("recordBackupExport", "owner", () => ["no-such-backup", "file-written"], [
    { at: [0], values: notKey, sentence: "Prepared backup expired. Create another backup." },
    { at: [1], values: [...notText, ...given(["an unknown method", "emailed"], ["the verified method", "file-verified"])], sentence: "Invalid backup export result." },
  ]),
  verifySavedBackup: rowsOf("verifySavedBackup", "owner", () => [savedFile(), true], [
    { at: [0], values: notRecord, sentence: "Select the exported backup file for verification." },
    { at: [1], values: notBoolean, sentence: "Choose whether the saved file is on separate storage." },
  ]),
  backupFailed: rowsOf("backupFailed", "owner", () => ["The disk was full."], [
    { at: [0], values: notKey, sentence: "Describe the failed backup attempt." },
  ]),
  recoveryCopy: rowsOf("recoveryCopy", "owner", () => ["no-such-copy"], [
    { at: [0], values: notKey, sentence: "Recovery copy not found." },
  ]),
  previewRestore: rowsOf("previewRestore", "owner", () => [savedFile(), backupPassphrase, "482913"], [
    {
      at: [0],
      values: [...notRecord, hostile("a 99-byte file", () => new Blob(["x".repeat(99)])), hostile("bytes over 100 MiB", () => new Uint8Array(104_857_601))],
      sentence: "Backup file is empty, invalid or exceeds 100 MiB.",
    },
    { at: [1], values: notText, sentence: "Incorrect recovery passphrase or damaged/tampered backup. Nothing was restored." },
    { at: [2], values: notKey, sentence: "Enter the Owner PIN or recovery code to verify this restore." },
  ]),
  restoreBackup: rowsOf("restoreBackup", "owner", () => ["no-such-preview", { replaceExisting: true, businessName: "Sparkle Wash" }], [
    { at: [0], values: notKey, sentence: "Restore preview expired. Select and verify the backup again." },
  ]),
  previewRecoveryCopy: rowsOf("previewRecoveryCopy", "owner", () => ["no-such-preview"], [
    { at: [0], values: notKey, sentence: "Restore preview expired. Select and verify the backup again." },
  ]),
  previewCloudRecovery: rowsOf("previewCloudRecovery", "owner", () => [{ id: "recovery-1" }, []], [
    { at: [0], values: notRecord, sentence: "Recovery business or expiry mismatch" },
    { at: [1], values: notList, sentence: "Incomplete cloud recovery history" },
  ]),
  applyCloudRecovery: rowsOf("applyCloudRecovery", "owner", () => [{ digest: "0".repeat(64) }, async () => undefined], [
    { at: [0], values: notRecord, sentence: "Recovery preview changed or expired" },
    { at: [1], values: notRecord, sentence: "Recovery preview changed or expired" },
  ]),
  activateCommercialSync: rowsOf("activateCommercialSync", "owner", () => [{ localBusinessId: "x" }, async () => ({})], [
    { at: [0], values: notRecord, sentence: "Device or local business identity changed" },
    { at: [1], values: except(notRecord, "a function"), sentence: "Local data changed. Review a fresh future-only plan before approval." },
  ]),
  resumeCommercialSync: rowsOf("resumeCommercialSync", "owner", () => [{ localBusinessId: "x" }, async () => ({})], [
    { at: [0], values: notRecord, sentence: "Device or local business identity changed" },
    { at: [1], values: except(notRecord, "a function"), sentence: "Local data changed. Review the paused queue again." },
  ]),
  preparePackageSync: rowsOf("preparePackageSync", "owner", () => [{ b: "x" }], [
    { at: [0], values: notRecord, sentence: "Device or local business identity changed" },
  ]),
  bindPackageSync: rowsOf("bindPackageSync", "owner", () => [{ localBusinessId: "x" }], [
    { at: [0], values: notRecord, sentence: "Owner or restore identity changed" },
  ]),
  establishReplacementBusiness: rowsOf("establishReplacementBusiness", "owner", () => [async () => ({ localBusinessId: crypto.randomUUID() })], [
    { at: [0], values: notRecord, sentence: "The verified Cloud business identity is invalid." },
    { at: [0], values: [hostile("a call answering no UUID", () => async () => ({ localBusinessId: "owner-1" }))], sentence: "The verified Cloud business identity is invalid." },
  ]),
  previewReplacementHistory: rowsOf("previewReplacementHistory", "owner", () => [{ localBusinessId: crypto.randomUUID() }, []], [
    { at: [0], values: notRecord, sentence: "The verified Cloud business identity is invalid." },
    { at: [1], values: notList, sentence: "Incomplete cloud recovery history" },
  ]),
  enableReplacementSync: rowsOf("enableReplacementSync", "owner", () => [{ id: "recovery-1" }, async () => ({})], [
    { at: [0], values: notRecord, sentence: "Replacement sync confirmation did not match the recovered business." },
    { at: [1], values: notRecord, sentence: "Replacement sync confirmation did not match the recovered business." },
  ]),
  businessLogo: rowsOf("businessLogo", "cashier", () => ["0".repeat(64)], [
    {
      at: [0],
      values: [...notText, ...given(["upper-case hexadecimal", "A".repeat(64)], ["63 characters", "a".repeat(63)], ["a data URL", "data:image/png;base64,AAAA"])],
      sentence: "Invalid business logo reference.",
    },
  ]),
};

/** Rows that need an unpaid checkout in the store to reach their check. */
const checkoutTable: Record<string, Rows> = {
  complete: [
    ...rowsOf("complete", "cashier", (scene) => [scene.draftId, { method: "Card" }], [
      { at: [1, "method"], values: [...notText, ...given(["an unknown method", "Cheque"])], sentence: "Choose Cash, Card or EFT." },
      { at: [1, "paymentComponents"], values: given(["null", null], ["a list", []]), sentence: "Payment breakdown requires Split payment." },
    ]),
    ...rowsOf("complete", "cashier", (scene) => [scene.draftId, { method: "Cash", receivedCents: 10000 }], [
      { at: [1, "receivedCents"], values: [...notCents, ...given(["less than the total", 9999])], sentence: "Cash received must cover the total." },
    ]),
    ...rowsOf(
      "complete",
      "cashier",
      (scene) => [
        scene.draftId,
        { method: "Split", paymentComponents: [{ method: "Cash", amountCents: 4000 }, { method: "Card", amountCents: 6000 }], externalConfirmed: true },
      ],
      [
        { at: [1, "paymentComponents"], values: notList, sentence: "Split payment needs valid payment components." },
        { at: [1, "paymentComponents", 0], values: except(notRecord, "an empty list", "a list of records"), sentence: "Enter unique payment methods and positive amounts in cents." },
        { at: [1, "paymentComponents", 0, "amountCents"], values: notCents, sentence: "Enter unique payment methods and positive amounts in cents." },
        { at: [1, "externalConfirmed"], values: notBoolean, sentence: "Confirm successful external Card/EFT payment before finalising." },
      ],
    ),
  ],
};

/** Methods that take nothing a caller could spoil; the verifier's proof is handed on unread. */
const withoutArguments = [
  "startCloudSync",
  "cloudSyncStatus",
  "connectionSyncSummary",
  // Pause and cancel take nothing; both write only the control record, which the scene lacks.
  "pauseForCloudRecovery",
  "cancelCloudRecovery",
  "prepareCommercialSync",
  "prepareCommercialSyncResume",
  "resumeReauthorisedSync",
  "cloudLocalContext",
  // Silent by design when its binding or name does not match (its own test shows it).
  "rememberCloudBusinessName",
  "historyData",
  "historyCount",
  "reportData",
  "highestSaleTagNumber",
  "authState",
  "touchSession",
  "managementData",
  "staffData",
  "customerData",
  "customerLookupData",
  "load",
  "issuedTags",
  "inventoryAudit",
  "backupStatus",
  // Forgets the preview it names and answers nothing, whatever it is given (its own test shows it).
  "cancelRestore",
];

describe("hostile arguments", () => {
  it("every method of the service is in the table", () => {
    // Only the method names are read, so the name given is that of a database no test here seeds.
    // Object.keys lists own properties, which means a method counts here only if the service
    // object itself holds it, not a prototype.
    const methods = Object.keys(createLocalService("sudlyne-hostile-unopened"));
    // checkoutTable does not count towards the list: its one key, complete, also has rows in
    // hostileTable. A method with rows in checkoutTable alone would be reported as unlisted.
    const listed = new Set([...Object.keys(hostileTable), ...withoutArguments]);
    expect(methods.filter((method) => !listed.has(method))).toEqual([]);
    // The other direction: an entry left behind after a method was renamed or removed fails here,
    // instead of standing for a method that no longer exists.
    expect([...listed].filter((method) => !methods.includes(method))).toEqual([]);
    for (const [method, rows] of Object.entries(hostileTable)) {
      // An empty list would satisfy the name check above while calling nothing. The second
      // argument puts the method's name into the failure message.
      expect(rows.length, method).toBeGreaterThan(0);
      // The runner calls the name stored in the row, not the table key. Rows filed under the wrong
      // key would make one method look covered while another was called.
      expect(rows.every((row) => row.method === method)).toBe(true);
    }
  });

  // Both scenes come from buildHostileScene, and the checkout one also holds the cashier's unpaid
  // draft. complete appears in both tables: with a draft id that matches nothing its rows stop at
  // the reference and the payment record, while with the real draft they reach the method, the
  // cash received and the split amounts.
  describe.each([
    { scene: "till" as const, table: hostileTable },
    { scene: "checkout" as const, table: checkoutTable },
  ])("on the $scene scene", ({ scene: kind, table }) => {
    // One scene serves all rows of a table. That works because each row must leave the stores as
    // it found them; a row that did write fails by itself and can also upset those after it, so
    // look at the first failure first.
    let scene: HostileScene;
    beforeAll(async () => {
      // Runs after the rows have been collected, so the scene does not exist yet while the tables
      // are built. That is why rows hold functions of the scene and not finished arguments.
      scene = await buildHostileScene(kind);
    });
    const rows = Object.values(table).flat();
    // The title says which argument was spoiled and how: the path 0, name with the value null
    // reads as manageAccount (owner): 0.name as null. The tuple type keeps the title and the row
    // apart, so the callback gets a typed row.
    it.each(rows.map((row) => [`${row.method} (${row.caller}): ${row.label}`, row] as const))("%s", async (_name, row) => {
      // The window for the row's caller is opened first; then the stores are dumped, the method is
      // called and the stores are dumped again. The arguments are built inside the watched call,
      // so an error thrown while building them fails the row as well.
      await runHostileRow(row, scene);
    });
  });
});

// Feeds expectHostileRefusal calls that must not count as a proper refusal. Without this, a
// harness that had stopped checking would let each row above pass in silence.
describe("the hostile-argument harness", () => {
  // The expected sentence of all the cases. The cases that write or announce throw it exactly, so
  // they get past the checks on class and wording and fail on what they left behind.
  const sentence = "Refused.";
  let scene: HostileScene;
  beforeAll(async () => {
    scene = await buildHostileScene("till");
  });

  // Each case breaks a demand of the harness. A call that goes through leaves no error, so the
  // class check fails, as it does for the TypeError; the third has the right class and the wrong
  // sentence. The case receives the scene as an argument, since the list is built before the hook
  // has made one.
  it.each<[string, (scene: HostileScene) => Promise<unknown>]>([
    ["a call that goes through", async () => 1],
    ["a platform error", async () => Promise.reject(new TypeError("Cannot read properties of null"))],
    ["another sentence", async () => Promise.reject(new PosError("Something else."))],
    [
      "a refusal that wrote",
      async (scene) => {
        // The stray record stays in the shared scene, but it does not disturb the next case: the
        // harness takes its own dump at the start of each call, so the record is then part of the
        // state before.
        await seedStores(scene.databaseName, { cloudMeta: { stray: 1 } });
        throw new PosError(sentence);
      },
    ],
    [
      "a refusal that announced a change",
      async (scene) => {
        // Nothing is written here, so the stores match. The spy on BroadcastChannel stays in place
        // until the call has settled, and the notice it caught is what makes the row fail.
        announceLocalChange(scene.databaseName);
        throw new PosError(sentence);
      },
    ],
  ])("fails a row for %s", async (_case, call) => {
    // The harness reports through failed expectations, and a failed expect throws; the rejected
    // promise is therefore the sign that it noticed the fault. The call is handed over as a
    // function, so it starts only after the first dump and the spy are in place.
    await expect(expectHostileRefusal(scene.databaseName, () => call(scene), sentence)).rejects.toThrow();
  });
});

// These values are not in the table for signIn's second argument or authoriseDeviceControl's
// first, because a wrong PIN does write: it counts a failure or adds an audit entry, which a table
// row forbids. The tests here state what such an attempt leaves behind.
describe("a PIN that is not text", () => {
  // Typed to be compared, never checked for form: it is a wrong PIN, and counts as one.
  it.each(notPin.map((value) => [value.label, value] as const))("%s signs nobody in and counts as a wrong PIN", async (_label, value) => {
    // A new scene for each value, since each attempt raises the failure count and adds an audit
    // entry. In a shared store the second value would find a count of 2, and repeated failures
    // lock the account.
    const scene = await buildHostileScene("till");
    const before = await dumpStores(scene.databaseName);
    const pin = value.make();
    const service = createLocalService(scene.databaseName);
    // The table's placing step does not run here, so the marker for a left-out argument is turned
    // into undefined by hand. Four of the values, the number, the list, the big integer and the
    // object with its own text, become six digits when converted to text; a check that converted
    // first would compare a well-formed PIN.
    await expect(service.signIn("hostile-cashier", (pin === absent ? undefined : pin) as string)).rejects.toThrow(
      "Incorrect PIN. Repeated failures temporarily lock this account.",
    );
    const after = await dumpStores(scene.databaseName);
    const cashier = (after.accounts as Account[]).find((account) => account.id === "hostile-cashier");
    // Exactly one failure for one attempt. Had the account vanished, the optional access would
    // give undefined and fail too.
    expect(cashier?.failures).toBe(1);
    // toMatchObject ignores extra fields such as ids and times, but it does compare the length of
    // the list. The scene seeds no audit entries, so this proves that the attempt added one and no
    // more.
    expect(after.securityAudit).toMatchObject([{ action: "login-failed", details: { attemptedUserId: "hostile-cashier" } }]);
    // The three seeded sessions remain as they were, so the attempt neither opened a session nor
    // ended one.
    expect(after.sessions).toEqual(before.sessions);
    // Accounts and the audit trail are blanked on both sides because they are expected to change
    // and were looked at above. Everything else must be equal, so a write to a further store fails
    // here.
    expect({ ...after, accounts: [], securityAudit: [] }).toEqual({ ...before, accounts: [], securityAudit: [] });
  });

  it("is a wrong PIN before a device control too", async () => {
    const scene = await buildHostileScene("till");
    // The window starts with the Owner's seeded session, so the refusal comes from the PIN and not
    // from a lack of rights.
    const owner = windowOf(scene, "owner");
    // The action is a known one, which leaves the PIN as the only bad argument. The cast is needed
    // because the parameter is typed as text.
    await expect(owner.authoriseDeviceControl(482913 as unknown as string, "maintenance-exit")).rejects.toThrow(
      "Incorrect PIN. Repeated failures temporarily lock this account.",
    );
    const after = await dumpStores(scene.databaseName);
    expect(after.securityAudit).toMatchObject([{ action: "device-control-denied" }]);
  });
});

// Here the call succeeds, unlike the rows above: an unknown field is dropped instead of refused.
// configure differs, as its rows on note show, and refuses a value that cannot be saved.
describe("fields a screen attached that no record has", () => {
  it("are not stored: a cash-in request and a customer link keep only their own fields", async () => {
    const scene = await buildHostileScene("till");
    const cashier = windowOf(scene, "cashier");
    // IndexedDB cannot store a function, so writing the request as it came would fail with a
    // DataCloneError. That the call resolves already shows the function did not go to the store;
    // the cast lets the extra field past the type checker.
    const recorded = await cashier.recordCashIn({ ...cashIn(scene), onSubmit: () => undefined } as never);
    expect(Object.keys(recorded)).not.toContain("onSubmit");

    // The ids, name, number and registration are those of the customer and vehicle seeded in the
    // scene, so the link passes the check on registered associations. The same object then serves
    // as the expected result.
    const link = {
      carWashId: scene.ownerId,
      customerId: scene.customerId,
      vehicleId: scene.vehicleId,
      firstName: "Lerato",
      cellphone: "0821234567",
      registration: "CA 123-456",
    };
    // One vehicle, so one link in the customers list. The selection asks for tag 2, since tag 1 is
    // out on the scene's paid sale, and 0 and 1 are the revisions of the empty cart and the seeded
    // configuration. The spread adds render to a copy, leaving link as it was for the comparison.
    const cart = await cashier.updateCart(
      { kind: "add", itemId: "item-linked", selection: { ...sellableSelection(), customers: [{ ...link, render: () => "x" } as never] } },
      0,
      1,
    );
    // toEqual compares in both directions, so it fails on a surviving render just as on a lost
    // field of the link.
    expect(cart.items[0]?.vehicles[0]?.customer).toEqual(link);
    const stored = await dumpStores(scene.databaseName);
    expect(JSON.stringify(stored.cart)).not.toContain("render");
  });
});
