/*
 * Supplies the wording of the settings screens as constants, with small functions where a count or
 * a name has to go into the sentence. Nothing here keeps state or decides when a text is shown. A
 * few entries are more than wording: the keys of tagStateLabels define a type, csvHeader fixes the
 * column order of the export, and the field and device lists carry identifiers beside their
 * labels. Several texts start with a space, comma or separator because they are meant to be
 * appended to another one.
 */
import { isolateName } from "../../business/isolate";
// Texts of the settings workspace and its sections, exactly as the system words them.

// Workspace
export const settingsAccessSentence = "Owner or Manager access is required for Settings.";
/**
 * The page name ends the sentence and the full stop is added here, so pass the name without
 * punctuation.
 */
export const verifiedOwnerAccessFor = (page: string) => `Verified Owner access is required for ${page}.`;
export const settingsTabsLabel = "Settings tabs";
export const breadcrumbLabel = "Settings breadcrumb";
export const settingsCrumb = "Settings";
export const generalCrumb = "General";
export const backToGeneralLabel = "Back to General Settings";
export const manageServiceCategoriesLabel = "Manage Service Categories";
export const manageServicesPricingLabel = "Manage Services & Pricing";
/**
 * The protection of existing tag colours is also stated in categoriesNote, changeColourTip and
 * colourText; if that rule changes, all four need new wording.
 */
export const ownerCategoriesHelp = "Changes to existing physical tag numbers and colours remain protected.";
export const managerCategoriesHelp = "Only the Owner can change tag category inventory.";
export const discardPricingQuestion = "Discard unsaved pricing changes?";
export const settingsHubLabel = "Settings sections";

// Card status lines
export const darkStatus = "Dark";
export const lightStatus = "Light";
export const enabledStatus = "Enabled";
export const disabledStatus = "Disabled";
export const categoriesStatus = (count: number) => `${count} categories`;
/**
 * Both parameters are numbers, so swapping them still compiles. The enabled count comes first: 3
 * and 8 read "3 / 8 enabled".
 */
export const vehicleTypesStatus = (count: number, total: number) => `${count} / ${total} enabled`;
export const receiptCustomisedStatus = "Customised";
export const receiptNotSetStatus = "Set business details";
export const ownerOnlyStatus = "Owner only";
export const notConfiguredStatus = "Not configured";
export const localFirstStatus = "Local-first";
export const cloudOptionalStatus = "Optional";
/**
 * Written with three full stops, while printerCheckingStatus uses the single ellipsis character.
 * The two differ in an exact text comparison, although they look almost alike on screen.
 */
export const backupCheckingStatus = "Checking...";
export const backupReviewStatus = "Review backup";
export const backupConfirmedStatus = "External copy confirmed";
export const backupMissingStatus = "No external backup";
export const backupFailedStatus = "Check backup status";
export const printerCheckingStatus = "Checking…";
export const printerFailedStatus = "Check settings";
export const printerConfiguredStatus = "Configured";
export const printerNotConfiguredStatus = "Not configured";

// Appearance
export const appearanceHeading = "Appearance";
export const appearanceText = "Choose how Sudlyne looks on this device.";
export const displayModeLabel = "Display mode";
export const lightChoice = "Light";
export const darkChoice = "Dark";
export const appearanceHelp = "Your display mode is saved on this device. The approved SUDLYNE blue accent is retained.";

// Receipt Settings
export const receiptSettingsHeading = "Receipt Settings";
export const receiptPaperLine =
  "Purchased services, vehicles, extras, totals, payment method and assigned tags appear on completed receipts.";
export const receiptContentHeading = "Receipt content";
export const receiptContentText =
  "Receipts use your saved car wash name, optional logo, branch, address and contact details, with the existing Sudlyne attribution.";
export const editBusinessInformationLabel = "Edit Business Information";
export const receiptSettingsHelp =
  "Preview and print completed receipts from Sales History. Receipt content follows the existing checkout layout.";
export const receiptPaperLabel = "Receipt paper preview";

// System Preferences
export const systemPreferencesHeading = "System Preferences";
/**
 * Each entry is a term followed by its explanation. The type is read-only at both levels, so
 * neither the list nor a pair can be changed through this constant.
 */
export const systemFacts: readonly (readonly [string, string])[] = [
  ["Operating mode", "Local-first · sales work offline"],
  ["Shared POS", "One signed-in user and one active cashier shift"],
  ["Cashier responsibility", "Shifts stay open when locking or switching users"],
  ["Backup protection", "Keep a verified copy on separate storage"],
];
export const systemPreferencesHelp =
  "These reflect the current operating model. Review accounts and shifts in Staff & Shifts.";
export const openBackupLabel = "Open Backup & Recovery";

// Sections that are not part of this build yet
export const cloudUnavailableHeading = "Cloud & Devices";
export const cloudUnavailableSentence = "Cloud sync is not available in this build. Sales and settings stay on this POS.";
export const backupUnavailableHeading = "Backup & Recovery";
export const backupUnavailableSentence = "Backup & Recovery is not available in this build. Your records stay on this POS.";

// Services and pricing editor
export const servicesReadOnlyNotice = "Only the Owner can change services and pricing.";
export const washServicesHeading = "Wash Services";
export const addServiceLabel = "Add Service";
export const serviceLibraryLine = "Select a service to configure its settings and prices.";
export const optionalExtraLine = "Optional extra";
/**
 * Starts with its own space and separator, so it can be put straight after a service name.
 */
export const disabledSuffix = " · Disabled";
/**
 * Takes a price that is already formatted; no currency sign, rounding or decimal places are added
 * here.
 */
export const fromPrice = (price: string) => `From ${price}`;
/**
 * Reads the same as notConfiguredStatus, printerNotConfiguredStatus and startupNotConfigured, but
 * each is a constant of its own, so one can be reworded without changing the others.
 */
export const notConfiguredPrice = "Not configured";
export const addExtraLabel = "Add Extra Service";
export const archivedServicesLabel = "Archived services";
export const archivedItemLabel = (name: string) => `${name} — archived`;
export const archivedServiceHeading = "Archived Service";
export const editServiceHeading = "Edit Service";
export const editServiceLine = "Configure details and prices for each vehicle type.";
export const removeServiceLabel = "Remove Service";
export const restoreLabel = "Restore";
export const removeServiceQuestion = "Remove this service from New Sale?";
export const restoreServiceQuestion = "Restore this service?";
export const serviceHistoryKept = "Existing transactions, prices and service history will be preserved.";
export const archiveServiceAction = "Archive Service";
export const serviceIconLabel = "Service Icon";
export const iconPreviewText = (label: string) => `${label} — live preview`;
export const serviceNameLabel = "Service Name";
export const shortDescriptionLabel = "Short Description";
export const pricesHeading = "Prices per Vehicle Type (Rands)";
export const advancedOptionsLabel = "Advanced Options";
export const availableOnNewSaleLabel = "Available on New Sale";
export const eligibilityHelp =
  "Vehicle eligibility changes preserve configured prices and historical transactions. Change vehicle types under Vehicle Types.";
export const priceOverviewLabel = "Read-only price overview";
export const serviceColumn = "Service";
export const unavailablePrice = "Unavailable";
export const cancelLabel = "Cancel";
export const saveChangesLabel = "Save Changes";
/**
 * Uses the ellipsis character, unlike savingDots, which has three full stops. Tests or lookups by
 * text have to use the matching constant.
 */
export const savingEllipsis = "Saving…";
export const discardPricingMessage = "Your saved service configuration will be kept.";
export const discardAction = "Discard";
export const iconPickerLabel = "Service icon picker";
export const iconButtonLabel = (label: string) => `${label} icon`;
export const moreIconsLabel = "More service icons";
export const moreText = "More";
export const lessText = "Less";
export const priceFieldLabel = "Price (R)";
/**
 * Combines the item and the vehicle type so that price fields can be told apart by name, which the
 * shared label "Price (R)" cannot do. An item "Wash" and a type "Sedan" give "Wash - Sedan price".
 */
export const priceFieldName = (item: string, type: string) => `${item} - ${type} price`;
export const vehicleEnabledLabel = "Enabled";
export const newServiceName = "New Service";
export const newExtraName = "New Extra";
/**
 * Takes the item first and the vehicle type second, as priceFieldName does. Both are strings, so
 * the compiler does not notice a swapped pair.
 */
export const missingPriceSentence = (item: string, type: string) => `Configure ${item} for ${type} before saving.`;
export const serviceSaveFallback = "Service could not be saved.";

// Vehicle types editor
export const vehiclesReadOnlyNotice = "Only the Owner can change vehicle types and pricing.";
export const vehicleTypesHeading = "Vehicle Types";
export const vehicleTypesText = "Select which vehicle types your business handles. Configure their service and extra prices in Services.";
/**
 * as const makes this a read-only tuple of exactly two texts, so its length is part of its type.
 */
export const vehicleTips = ["Enable only the vehicle types your business handles.", "Default types are recommended for most car washes."] as const;
export const resetToDefaultLabel = "Reset to Default";
export const vehicleSwitchName = (type: string) => `${type} enabled`;
export const defaultCaption = "Default";
export const optionalCaption = "Optional";
export const vehiclePricesHelp = "Newly enabled vehicles need configured prices in Services before checkout.";
export const saveConfigurationLabel = "Save Configuration";
export const savingDots = "Saving...";
export const vehicleSaveFallback = "Configuration could not be saved. Retry.";

// Business information and service categories
export const businessInformationHeading = "Business Information";
export const logoFieldLabel = "Business logo (optional)";
/**
 * A comma-separated list of MIME types in the form a file input's accept attribute takes. That
 * attribute only narrows what the file picker offers and does not check a file's content. logoHelp
 * names the same three formats in words, so change both together.
 */
export const logoAccept = "image/png,image/jpeg,image/webp";
export const logoSelectedSentence = "Business logo selected. Save Configuration to keep it.";
export const logoLoadFallback = "Business logo could not be loaded.";
/**
 * The size limit is only stated here as text; changing the number in this sentence does not change
 * what can be saved.
 */
export const logoHelp = "PNG, JPEG or WebP. Oversized logos are resized locally; saved logos remain within 512 KB.";
export const preparingLogoSentence = "Preparing business logo locally…";
export const removeLogoLabel = "Remove Business Logo";
/**
 * Each row pairs a field key with its label, its input type and whether it must be filled in; only
 * the name is required. as const keeps the keys and types as literals, so code using them can be
 * checked against these exact values.
 */
export const businessFields = [
  { field: "name", label: "Business Name", type: "text", required: true },
  { field: "branch", label: "Branch", type: "text", required: false },
  { field: "address", label: "Address", type: "text", required: false },
  { field: "phone", label: "Phone", type: "tel", required: false },
  { field: "email", label: "Email", type: "email", required: false },
] as const;
export const receiptPreviewHeading = "Receipt Preview";
export const businessPreviewLine = "Purchased items and totals appear after checkout.";
/**
 * Nothing is added after the inserted sentence, so it has to bring its own full stop.
 * settingsSaveFallback is the fixed alternative that names no cause.
 */
export const settingsNotSaved = (sentence: string) => `Settings could not be saved: ${sentence}`;
export const settingsSaveFallback = "Settings could not be saved. Please retry.";
export const serviceCategoriesHeading = "Service Categories";
export const categoriesNote =
  "Manage the category names and colours used for service tags. Existing physical tag colours remain protected.";
export const categoryRowsHeading = "Service categories";
export const categoryNameLabel = "Category name";
/**
 * Builds a label from a category's name. The function of the same name in tagInventory.ts does
 * something else: it returns the name of a category's colour. Only an exactly empty name gets the
 * general label; a name made of spaces is used as it is.
 */
export const categoryColourName = (name: string) => (name === "" ? "Category colour" : `${name} colour`);
export const removeCategoryLabel = "Remove";
export const addCategoryLabel = "+ Add Category";
export const newCategoryRowLabel = "New category";

// Android POS mode
export const androidAppRequiredSentence = "Android device controls require the installed Android app.";
export const standardModeSentence = "Standard POS controls need an updated Android app. Your saved records are unchanged.";
/**
 * ownerPinHelp opens with this same sentence written out again, so a new wording has to be entered
 * in both.
 */
export const enterOwnerPinSentence = "Enter your Owner PIN before choosing an action.";
export const androidPosModeHeading = "Android POS Mode";
export const standardPosMode = "Standard POS Mode";
/**
 * Continues standardPosMode, which is why it begins with a space and a separator and does not
 * stand as a sentence of its own.
 */
export const standardPosModeRest = " · Full-screen operation and Back-button protection are automatic.";
export const checkingFact = "Checking…";
export const startupTerm = "Startup";
export const startupConfigured = "Configured through Android Home app";
export const startupNotConfigured = "Not configured";
export const homeAppTerm = "Home app";
export const homeSelected = "SUDLYNE selected";
export const homeNotSelected = "SUDLYNE not selected";
export const homeUnavailable = "Selection unavailable on this tablet";
export const maintenanceTerm = "Maintenance";
export const maintenanceOpen = "Android Settings open";
export const maintenanceInactive = "POS mode active";
export const startupHelp =
  "To open at startup, choose SUDLYNE as your Android Home app. If you keep another Home app, automatic opening is unavailable. Android may require you to unlock the tablet first.";
export const noHomeSelectorHelp =
  "This tablet does not offer the Home app selector. Check Android Settings → Default apps, or open SUDLYNE from its icon.";
export const ownerPinLabel = "Confirm Owner PIN";
export const ownerPinHelp = "Enter your Owner PIN before choosing an action. Your sales and shifts stay saved.";
export const maintenanceHelp =
  "Maintenance opens Android Settings. Return using Back or the SUDLYNE icon; full-screen POS mode resumes automatically. To use the tablet’s regular Home screen, choose its Home app in Android Settings.";
export const deviceBusySentence = "Checking Owner authorisation and opening Android settings…";
/**
 * The action values are identifiers rather than wording, so they are not to be translated or
 * reworded along with label and message. as const keeps them as literal types, which lets the
 * compiler catch a misspelt action where that type is used.
 */
export const deviceActions = [
  {
    action: "startup-settings",
    label: "Launch on Startup",
    message: "In Android, select SUDLYNE as the Home app to configure startup. Cancel to keep your current choice.",
  },
  {
    action: "launcher-settings",
    label: "Choose Home App",
    message: "Choose your preferred Home app in Android. Status updates when you return.",
  },
  {
    action: "maintenance-exit",
    label: "Exit for Maintenance",
    message: "Android Settings opened. Return with Back or the SUDLYNE icon to resume POS mode.",
  },
] as const;
export const deviceControlFallback = "Android device controls could not be opened. Please retry.";

// Dashboard tag inventory
export const tagStateLabels = { available: "Available", occupied: "Occupied", unavailable: "Unavailable" } as const;
export const noCategorySentence = "Assign a configured tag colour to this service before adding tags.";
/**
 * planTagBatch returns this for an empty, fractional, zero or negative quantity and for one above
 * maxTagNumber. The limit is typed out here rather than taken from that constant, so the two must
 * be changed together.
 */
export const quantitySentence = "Enter a whole number of tags from 1 to 9999.";
/**
 * Meant for a quantity that is valid by itself but would run past the last tag number from where
 * the next batch starts. The maximum is typed out here as well.
 */
export const quantityTooLargeSentence = "This quantity exceeds the remaining tag numbers (maximum 9999).";
export const tagChangesFallback = "Tag changes could not be saved. Please retry.";
export const verifiedOwnerSentence = "Verified Owner access is required.";
export const dashboardTagsHeading = "Dashboard Tags";
export const tagsIntro = "Manage your reusable dashboard tags. Tags are required before payment when enabled.";
// Said where tags are switched on, so that nobody finds out at the till.
export function uncategorisedServicesSentence(tagsEnabled: boolean, names: readonly string[]): string {
  // Each name goes through isolateName separately, before joining, so the commas between names
  // stay outside the treated text.
  const list = names.map(isolateName).join(", ");
  return tagsEnabled
    ? `These services cannot be sold while dashboard tags are on, because they have no tag colour: ${list}. Choose a colour for each below.`
    : `Switching dashboard tags on will stop these services from selling until they have a tag colour: ${list}.`;
}
export const noColouredServiceSentence =
  "Add Tags is unavailable until a service has a tag colour. Choose one with a service's colour button above.";
export const noServicesSentence = "Configure a wash service in Services before adding tags.";
/**
 * Also written to the Colour column of the export through categoryColourName, so a new wording
 * changes the exported file as well as the screen.
 */
export const unassignedColour = "Unassigned";
/**
 * tagRangesText returns this both when a service has no category and when its category has no live
 * tags.
 */
export const noRange = "—";
/**
 * Stands between the first and last number of one run, spaces included. Separate runs are joined
 * with a comma instead, as in "001 – 014, 020".
 */
export const rangeJoin = " – ";
export const disabledServiceSuffix = " · Disabled service";
export const changeColourName = (service: string) => `Change ${service} tag colour`;
export const changeColourTip = "Choose the service's tag category; existing physical tag colours stay protected";
export const totalTagsTerm = "Total Tags";
export const numberRangeTerm = "Number Range";
export const addTagsLabel = "Add Tags";
export const manageTagsLabel = "Manage Tags";
/**
 * Begins with a space so that it can follow a label directly, for example addTagsLabel.
 */
export const forService = (service: string) => ` for ${service}`;
export const addTagsHeading = "Add Tags";
export const enableTagsName = "Enable reusable dashboard tags";
export const tagsEnabledSentence = "Dashboard tags enabled. Existing records are preserved.";
export const tagsDisabledSentence = "Dashboard tags disabled. Existing records are preserved.";
export const selectServiceStep = "1. Select Service";
export const addServiceFieldName = "Add tags service";
export const quantityStep = "2. Quantity";
export const quantityFieldName = "Quantity of new tags";
export const quantityHint = "Enter number of new tags to add.";
export const previewHeading = "Preview (next available numbers)";
/**
 * The count is what remains after the preview, not the size of the batch: for 14 tags,
 * batchPreviewLabels shows five labels and passes 9. It does not call this for five tags or fewer.
 */
export const moreTags = (count: number) => `+ ${count} more tags`;
/**
 * The quantity is text, the same type the screen's state keeps it in, and is inserted exactly as
 * given, including any spaces typed around it.
 */
export const tagsAdded = (quantity: string, service: string) => `${quantity} tags added for ${service}.`;
export const inventoryOwnerOnly = "Physical tag inventory requires verified Owner access.";
export const listHeading = "View and Manage Tags";
export const listServiceLabel = "Select Service";
export const listServiceName = "Manage tags service";
/**
 * Display wording only. The filter itself compares against allServicesFilter and unmappedFilter,
 * so rewording this option or the next does not affect which tags are listed.
 */
export const allServicesOption = "All Services";
export const unmappedOption = "Unmapped inventory";
export const statusFilterLabel = "Status";
export const statusFilterName = "Tag availability status";
export const searchName = "Search tag number";
export const searchPlaceholder = "Search tag number...";
export const exportLabel = "Export";
export const exportedSentence = "Filtered tag inventory exported.";
/**
 * Tags belong to a category rather than to a service, so filterInventory lists the same tags for
 * every service with that category, and deleting one removes it for all of them.
 */
export const sharedInventorySentence = "This colour inventory is shared by services mapped to the same tag category.";
export const selectAllLabel = (count: number) => `Select all unoccupied (${count})`;
export const selectAllName = "Select all unoccupied matching tags";
export const selectedCount = (count: number) => `${count} selected`;
export const clearSelectionLabel = "Clear selection";
export const tagDetailsLabel = "Tag Details";
export const deleteSelectedLabel = "Delete Selected";
// Visible text first, then what only the name carries.
export const tagCardName = (display: string, state: string) => `${display} ${state}`;
/**
 * Begins with a comma because entryLabel adds it directly after the state. A physical status other
 * than active follows in the same form, as in "007 Unavailable, pending checkout, lost".
 */
export const pendingCheckoutSuffix = ", pending checkout";
export const selectTagName = (display: string) => `Select tag ${display} for deletion`;
export const occupiedTip = "Occupied: return this tag before deletion";
export const selectTip = "Select for deletion";
/**
 * An empty result still counts as one page in pageCount, so this text can appear together with a
 * page number of 1.
 */
export const noTagsMatch = "No tags match these filters.";
export const pagesLabel = "Tag inventory pages";
export const previousPageName = "Previous tag page";
export const nextPageName = "Next tag page";
/**
 * The promise about deleted numbers depends on planTagBatch, which starts a new batch above the
 * configured tags and the numbers found in recorded sales. Changing how the start is chosen could
 * make this note untrue.
 */
export const inventoryNote =
  "Note: Unoccupied tags can be deleted. Occupied tags must be returned first. Deleted numbers remain reserved; historical sales and audit records are preserved.";
export const closeDialogName = "Close tag management";
/**
 * Only a count of exactly 1 takes the singular; 0 would read "Delete 0 Tags?". tagsDeleted makes
 * the same distinction, so the question and its outcome agree.
 */
export const deleteTitle = (count: number) => (count === 1 ? `Delete ${count} Tag?` : `Delete ${count} Tags?`);
export const colourTitle = (service: string) => `${service} Tag Colour`;
export const manageTagTitle = (display: string) => `Manage Tag ${display}`;
export const deleteText =
  "Delete the selected tags from active inventory? Existing sales and audit records will be kept, and these numbers cannot be reused.";
export const pendingDeleteSentence =
  "An unfinished checkout uses a selected tag. Its items and prices will be kept; select a replacement tag before payment.";
export const occupiedDeleteSentence = "A selected tag is now occupied. Return it before deletion.";
export const deleteTagsLabel = "Delete Tags";
export const deletingLabel = "Deleting…";
export const tagsDeleted = (count: number) =>
  count === 1 ? `${count} tag deleted. Historical records preserved.` : `${count} tags deleted. Historical records preserved.`;
export const colourText =
  "Choose an existing service colour category. Existing physical tag colours and historical sales stay protected.";
export const colourFieldLabel = "Service → Tag Colour";
export const colourFieldName = (service: string) => `${service} tag category`;
export const colourOption = (colour: string, category: string) => `${colour} · ${category}`;
export const saveColourLabel = "Save Service Colour";
export const colourSavedSentence = "Service tag colour saved.";
export const goneTagSentence = "This tag is no longer in the current inventory. Close this window and review the refreshed list.";
/**
 * Three strings in a fixed order: state, category, then physical status. The first two stand
 * without a label, so a swapped pair would still compile and read as a plausible summary.
 */
export const tagSummary = (state: string, category: string, status: string) => `${state} · ${category} · Physical status: ${status}`;
/**
 * Carries its own leading separator in the style of tagSummary, so it can be added to the end of
 * that text without another space.
 */
export const reservedSuffix = " · Reserved by an unfinished checkout";
/**
 * Inserts the sale id unchanged. Its last sentence matches buildTagInventory, where an assignment
 * outranks the physical status: marking an issued tag as lost leaves it occupied until the
 * assignment is gone.
 */
export const issuedText = (saleId: string) =>
  `Issued against sale ${saleId}. Record a physical return using New Sale → Return Tags. Changing status does not release this assignment.`;
export const statusFieldLabel = "Physical tag status";
export const reasonLabel = "Reason";
export const reasonName = "Tag status reason";
export const replacementLabel = "Replacement physical tag supplied";
export const saveStatusLabel = "Save Tag Status";
export const statusSavedSentence = "Tag status saved.";
export const ownerOnlyStatusEditor = "Only a verified Owner can change physical tag inventory.";
/**
 * The order here must match the cells in tagInventoryCsvRows, which has seven values per row.
 * Those rows are plain string arrays, so the compiler does not report a column added, removed or
 * moved on one side only.
 */
export const csvHeader = ["Tag Number", "Service(s)", "Colour", "Availability", "Physical Status", "Pending Checkout", "Sale Reference"] as const;
/**
 * Fills the Pending Checkout column together with noText, so a new wording also changes the values
 * in exported files.
 */
export const yesText = "Yes";
export const noText = "No";
export const tagInventoryFileName = "sudlyne-tag-inventory.csv";
/**
 * Declares the export as UTF-8, which matters because service names may hold characters outside
 * ASCII. It only labels the data; it neither encodes the text nor adds a byte order mark.
 */
export const tagInventoryFileType = "text/csv;charset=utf-8";
