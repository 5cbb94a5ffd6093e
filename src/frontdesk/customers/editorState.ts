/*
 * Makes the state of the one form that adds, edits, shows and archives customers and vehicles, and
 * turns it into a save request. A row's action and record become a state with all text fields
 * filled or empty, and saveRequest reads the fields back from it. Whether a save adds or edits
 * depends on the record kept in the state, not on the mode.
 */
import type { Customer, CustomerVehicleChange, RegisteredVehicle } from "../../business/customers";
import type { RecordAction } from "./CustomerTables";

export type EditorMode = "customer" | "vehicle" | "view-customer" | "view-vehicle" | "archive";

export interface EditorFields {
  firstName: string;
  cellphone: string;
  /** The chosen customer's id, or the empty text. */
  customerChoice: string;
  vehicleType: string;
  registration: string;
}

export interface EditorState extends EditorFields {
  mode: EditorMode;
  /**
   * In the vehicle modes this is the vehicle's owner, if known, and saveRequest does not send it.
   */
  customer: Customer | null;
  vehicle: RegisteredVehicle | null;
}

/**
 * Spread first into each state, so an unset field is the empty text. hasVehiclePart would take
 * undefined for a filled field.
 */
const emptyFields: EditorFields = { firstName: "", cellphone: "", customerChoice: "", vehicleType: "", registration: "" };

function customerFields(customer: Customer): Pick<EditorFields, "firstName" | "cellphone" | "customerChoice"> {
  return { firstName: customer.firstName, cellphone: customer.cellphone, customerChoice: customer.id };
}

export function addingEditor(mode: "customer" | "vehicle"): EditorState {
  return { ...emptyFields, mode, customer: null, vehicle: null };
}

export function customerEditor(action: RecordAction, customer: Customer): EditorState {
  const mode: EditorMode = action === "view" ? "view-customer" : action === "edit" ? "customer" : "archive";
  return { ...emptyFields, ...customerFields(customer), mode, customer, vehicle: null };
}

/**
 * For "archive" the owner is left out, so exactly one of customer and vehicle is set and tells
 * which record is meant.
 */
export function vehicleEditor(action: RecordAction, vehicle: RegisteredVehicle, owner: Customer | undefined): EditorState {
  const vehicleFields = { customerChoice: vehicle.customerId, vehicleType: vehicle.vehicleType, registration: vehicle.registration };
  if (action === "archive") return { ...emptyFields, ...vehicleFields, mode: "archive", customer: null, vehicle };
  return {
    ...emptyFields,
    ...(owner ? customerFields(owner) : {}),
    ...vehicleFields,
    mode: action === "view" ? "view-vehicle" : "vehicle",
    customer: owner ?? null,
    vehicle,
  };
}

/** A new customer may come with one vehicle: both its type and registration, or neither. */
export function hasVehiclePart(editor: EditorState): boolean {
  // One filled field is enough, so a half-filled vehicle is sent on to be checked and not silently
  // dropped.
  return editor.mode === "vehicle" || editor.vehicleType !== "" || editor.registration !== "";
}

/** Whether the form shows the vehicle fields. */
export function showsVehicleFields(editor: EditorState): boolean {
  return editor.mode === "vehicle" || (editor.mode === "customer" && editor.customer === null);
}

/** The request of a form save, with the fields as typed: the service trims, normalises and checks them. */
export function saveRequest(editor: EditorState): CustomerVehicleChange {
  const change: CustomerVehicleChange = {};
  if (editor.mode === "customer") {
    // Id and revision go along only when editing; without them the request describes a new
    // customer.
    change.customer = {
      ...(editor.customer ? { id: editor.customer.id, revision: editor.customer.revision } : {}),
      firstName: editor.firstName,
      cellphone: editor.cellphone,
    };
  }
  if (hasVehiclePart(editor)) {
    change.vehicle = {
      ...(editor.vehicle ? { id: editor.vehicle.id, revision: editor.vehicle.revision } : {}),
      // A new customer saved with the vehicle becomes its customer.
      customerId: editor.mode === "vehicle" ? editor.customerChoice : "",
      vehicleType: editor.vehicleType,
      registration: editor.registration,
    };
  }
  return change;
}
