/** Texts of the receipt preview and its pieces. */
export const receiptPreviewLabel = "Receipt preview";
/**
 * A heading of its own, separate from the logo and name texts below, which have their own fallback
 * for a blank name.
 */
export const businessNotConfiguredHeading = "Business details not configured";
export const unnamedLogoAlt = "Car wash logo";
/**
 * A name made only of blanks counts as no name, so the alternative text never starts with an empty
 * gap before "logo". The trim serves the test only: a name with blanks around it is inserted as it
 * stands.
 */
export const logoAltOf = (name: string) => (name.trim() === "" ? unnamedLogoAlt : `${name} logo`);
export const addressLabel = "Address";
export const phoneLabel = "Phone";
/** Shown where the preview would be when a stored sale is too damaged to read. */
export const receiptUnreadableSentence = "This receipt cannot be shown. The sale is unchanged.";

// Printer settings
export const printerSettingsHeading = "Printer Settings";
export const printerSettingsText = "Configure your receipt printer for in-store transactions.";
export const printerRoleSentence = "Only an Owner or Manager can configure printers.";
export const printerLoadFailedSentence = "Printer settings could not be loaded. Reopen this section to retry.";
export const reviewPreferencesSentence = "Review printer preferences.";
export const printerGroupLabel = "Local printer preferences";
export const connectionTypeLabel = "Connection type";
export const systemMethodLabel = "System printing / Windows driver";
export const bluetoothMethodLabel = "Bluetooth (ESC/POS)";
export const selectedPrinterLabel = "Selected printer";
export const selectPairedPrinter = "Select a paired printer";
export const pairedDeviceLine = "Bluetooth · paired device";
/**
 * Says "saved" and not "paired", because a stored address alone does not show that the pairing
 * still exists.
 */
export const savedSelectionLine = "Saved selection · refresh to check pairing";
export const pairInAndroidLine = "Pair in Android Settings, then refresh";
export const pairedBadge = "Paired";
export const savedBadge = "Saved";
export const notSelectedBadge = "Not selected";
export const savedPrinterName = "Saved printer";
/**
 * Expects a name that is already filled in. An empty one would give an option that starts with the
 * separator, so the fallback has to be chosen before the call.
 */
export const savedSelectionOption = (name: string) => `${name} · saved selection`;
/**
 * Does no shortening itself: the caller passes the piece of the address to show. "Counter" with
 * "EE:01" gives "Counter · EE:01", which keeps two printers of the same name apart.
 */
export const pairedPrinterOption = (name: string, addressEnd: string) => `${name} · ${addressEnd}`;
/**
 * Carries its own leading blank and dot, so it is appended directly to an option text without
 * another separator.
 */
export const sppCheckSuffix = " · SPP check on connect";
export const systemDialogTitle = "System print dialog";
export const systemDialogLine = "Select your installed printer or driver when printing.";
export const initialConnectionStatus = "Connection checked when printing";
export const actionInProgress = "Printer action in progress…";
export const selectionChangedStatus = "Selection changed · test before use";
export const paperSizeLabel = "Receipt paper size";
/**
 * Puts a blank before the unit, giving "58 mm", whereas the preview heading and picture text
 * further down write "58mm". Text searches and tests must use the matching form.
 */
export const paperChoice = (mm: number) => `${mm} mm`;
export const typicalWidthLabel = "Typical printable width";
/**
 * Both numbers are printed as given and nothing here ties them together. At the 8 dots per
 * millimetre used by the system print view, 384 dots go with 48 mm.
 */
export const typicalWidthText = (dots: number, mm: number) => `${dots} dots (${mm} mm)`;
export const refreshPrintersLabel = "Refresh Printers";
export const testPrintLabel = "Test Print";
export const advancedPrinterLabel = "Advanced Printer Settings";
export const printableWidthLabel = "Printable width (dots)";
/**
 * Takes the millimetres as finished text, so rounding is up to the caller. The multiple of 8 is
 * the same rule that isPrintableWidth enforces: 200 is accepted and 196 refused, since a printed
 * row is a whole number of bytes.
 */
export const printableWidthHelp = (mm: string) =>
  `203 dpi profiles. Use the width in your printer manual, in multiples of 8. Current width: ${mm}mm.`;
export const driverPaperLabel = "Keep installed Windows driver paper settings. Android fallback uses the selected profile.";
export const savePrinterLabel = "Save Printer Settings";
/**
 * Describes two different sources of settings. If the test print or the cashier's receipts ever
 * read their selection from elsewhere, this sentence must change with them.
 */
export const unsavedPrinterSentence = "Unsaved changes. Test Print uses the selection shown; cashier receipts use saved preferences.";
export const aboutPrinterHeading = "About Printer Settings";
export const aboutPrinterText = "Use a compatible ESC/POS thermal printer via Bluetooth.";
/**
 * The "as const" fixes the order and the wording as read-only. The paper sizes are written out by
 * hand here, so a change in the supported sizes does not reach this list by itself.
 */
export const aboutPrinterPoints = [
  "Connect a paired Bluetooth Classic/SPP printer.",
  "Choose the correct paper size (58 mm or 80 mm).",
  "Use Test Print to verify the connection and layout.",
  "Settings are saved locally on this POS only.",
] as const;
/**
 * Keeps pairing, transmission and paper apart, as the plugin's answers do: a confirmed job means
 * that all bytes went out, not that anything was printed.
 */
export const pairedNotConnectedText =
  "Paired is not connected. Data sent is not confirmation of physical printing. After an interrupted print, check the paper before retrying. Test Print creates no sale or payment.";
export const printerSavedTitle = "Printer Settings Saved";
export const printerSavedMessage = "Your printer settings have been saved successfully.";
export const unlockPrinterSentence = "Unlock an Owner or Manager session before changing or testing printers.";
export const printerActionFallback = "Printer action failed. Check power and pairing, then retry.";
export const openAndroidAppSentence = "Open the Android app to list paired Bluetooth printers.";
export const bluetoothReadyStatus = "Bluetooth ready · connection checked when printing";
export const noPairedPrintersSentence =
  "No paired Classic/SPP printers found. Pair your printer in Android Settings, then refresh here. BLE-only printers are not supported.";
export const sendingTestStatus = "Sending test…";
/**
 * Stops short of claiming success, because the confirmation only compares a state and a byte
 * count.
 */
export const testSentStatus = "Data transmitted · check physical paper";
export const testFailedStatus = "Test failed · check printer before retry";
/**
 * Writes the size without a blank, so 80 gives "Receipt Preview (80mm)".
 */
export const previewHeadingOf = (mm: number) => `Receipt Preview (${mm}mm)`;
export const previewBadge = "Preview";
export const savedReceiptCaption = "Saved receipt · layout preview only";
export const brandingCaption = "Business branding · no sale or payment created";
export const previewAltOf = (mm: number) => `Monochrome ${mm}mm receipt layout`;
export const preparingPreview = "Preparing receipt preview…";
export const previewUnavailable = "Preview unavailable. Check the printable width and saved logo.";
export const brandingFallbackName = "Receipt layout preview";
export const noReceiptSelected = "No completed receipt selected";
export const brandingServicesLine = "Services, amounts and payment details appear on completed receipts.";
