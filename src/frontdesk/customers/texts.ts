/** Texts of the customers and vehicles directory and the customer lookup. */
import { reviewNotice, savedNotice } from "../../ui/notices/notification";
export const loadingCustomers = "Loading registered customers and vehicles…";
export const customersLoadFailedSentence = "Customer records could not be loaded. Please retry.";
export const includeArchivedLabel = "Include archived records";
export const archivedMark = "Archived";
/**
 * Also stands for the date in both tables when a customer or vehicle has no visit.
 */
export const noVisits = "No visits recorded";

export const customersHeading = "Customers";
export const customersLine = "View and manage your customer records";
export const addCustomerLabel = "Add Customer";
export const searchCustomersLabel = "Search customers";
/**
 * Names the fields that listedCustomers searches; the registrations are those of the customer's
 * vehicles, earlier ones included.
 */
export const searchCustomersPlaceholder = "Search by name, cell number or registration number…";
/**
 * The order is fixed by the table, whose cells read these texts by position: 0 is the row number
 * and 6 the buttons. The texts must differ, as they also serve as React keys. As a constant tuple,
 * a position past the end is a type error.
 */
export const customerColumns = ["#", "Name", "Cell Number", "Vehicles", "Total Washes", "Last Visit", "Actions"] as const;
/**
 * Shown for any loaded list without rows, so also when nothing was typed and there are no
 * customers to list.
 */
export const noCustomersMatch = "No customers match this search.";

export const vehiclesHeading = "Vehicles";
export const vehiclesLine = "View and manage all registered vehicles";
export const addVehicleLabel = "Add Vehicle";
export const searchVehiclesLabel = "Search registered vehicles";
export const searchVehiclesPlaceholder = "Search by registration number, customer name or vehicle type…";
export const vehicleTypeFilterLabel = "Filter vehicle type";
export const allVehicleTypes = "All Vehicle Types";
/**
 * Read by position like the customer columns, but with the registration at 1, the type at 2 and
 * the customer at 3.
 */
export const vehicleColumns = ["#", "Registration", "Vehicle Type", "Customer", "Total Washes", "Last Visit", "Actions"] as const;
export const noVehiclesMatch = "No registered vehicles match this search.";

export const viewLabel = "View";
export const editLabel = "Edit";
export const archiveLabel = "Archive";
/**
 * Takes the place of the archive label on the same button when the record is archived.
 */
export const restoreLabel = "Restore";

// Editor.
export const archiveHeading = "Archive / Restore";
export const detailsHeading = "Customer & Vehicle Details";
export const closeDetailsLabel = "Close customer details";
export const registeredVehiclesHeading = "Registered Vehicles";
export const historyHeading = "Wash / Transaction History";
export const customerDetailsLegend = "Customer Details";
export const vehicleDetailsLegend = "Vehicle Details";
export const optionalMark = "(optional)";
export const firstNameLabel = "First Name *";
export const firstNamePlaceholder = "e.g. Thabo";
export const cellphoneLabel = "Cellphone Number *";
export const cellphonePlaceholder = "e.g. 082 123 4567";
export const customerChoiceLabel = "Customer *";
export const selectCustomer = "Select customer";
export const vehicleTypeLabel = "Vehicle Type";
export const selectVehicleType = "Select vehicle type";
export const registrationLabel = "Registration Number";
export const registrationPlaceholder = "e.g. ND 123-456";
/**
 * Starts with a space so that it can directly follow a label without a mark: "Vehicle Type"
 * becomes "Vehicle Type *". The customer labels above already contain theirs.
 */
export const requiredMark = " *";
export const saveCustomerAndVehicleLabel = "Save Customer & Vehicle";
export const saveCustomerLabel = "Save Customer";
export const saveVehicleLabel = "Save Vehicle";
export const cancelLabel = "Cancel";
export const chooseRecordSentence = "Choose a record.";
export const savedSentence = "Customer and vehicle records saved successfully.";
export const savedNotShownSentence = "Records saved successfully. Refresh or sign in again to view the updated list.";
export const saveFailedSentence = "Records could not be saved.";
export const maxRegistrationInputLength = 30;

/**
 * Takes only the two form modes, so a caller with an EditorMode must first rule out viewing and
 * archiving. The flag picks the verb: "vehicle" with true gives "Edit Vehicle".
 */
export function editorHeading(mode: "customer" | "vehicle", editing: boolean): string {
  if (mode === "customer") return editing ? "Edit Customer" : "Add Customer";
  return editing ? "Edit Vehicle" : "Add Vehicle";
}

/**
 * The flag names the step about to be taken, so it is true for a record that is archived now. Only
 * the verb changes; the assurance that nothing is deleted holds both ways.
 */
export function archiveQuestion(restore: boolean): string {
  const verb = restore ? "Restore" : "Archive";
  return `${verb} this record? Historical sale references and saved identity snapshots will be preserved. No records will be deleted.`;
}

/**
 * Needs the same flag as archiveQuestion, or the button would contradict the question above it.
 */
export function confirmArchiveLabel(restore: boolean): string {
  return restore ? "Confirm Restore" : "Confirm Archive";
}

export function visitCountLine(count: number): string {
  return `${count} completed vehicle entries`;
}

// Lookup.
export const lookupDialogLabel = "Find customer or registered vehicle";
export const lookupHeading = "Find Customer / Vehicle";
export const closeLookupLabel = "Close customer lookup";
export const lookupLine = "Optional — walk-in sales do not require personal details.";
export const slotChoiceLabel = "Vehicle in this selection";
/**
 * Leaves out the customer's name because lookupResults does not search it: typing "thabo" there
 * finds nothing.
 */
export const lookupSearchLabel = "Find by cellphone or registration";
export const lookupSearchPlaceholder = "Cellphone or registration number…";
export const noActiveVehicles = "No active vehicles registered. Add a vehicle in Customers, or continue as a walk-in.";
export const noLookupMatch = "No active registered vehicles match. Continue as a walk-in or register the customer in Customers.";
export const lookupResultsLabel = "Registered vehicles found";

/**
 * Slots count from 0 and people from 1, so slot 0 reads "Vehicle 1".
 */
export function slotLabel(slot: number): string {
  return `Vehicle ${slot + 1}`;
}

/**
 * Adds 1 just as slotLabel does, so slot 1 is "vehicle 2" in both texts.
 */
export function walkInLabel(slot: number): string {
  return `Use walk-in for vehicle ${slot + 1}`;
}

/** The kind of each outcome the directory tells. */
export const customerNotices = {
  saved: savedNotice(savedSentence),
  // Saved, but the list on screen is not the saved one.
  savedNotShown: reviewNotice(savedNotShownSentence),
} as const;
