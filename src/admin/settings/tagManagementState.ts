/*
 * Holds the state of the tag management screen and the one function that moves it from action to
 * action. initialTagState gives the starting point, and reduceTags returns a new object for each
 * action without changing the old one. It does no saving or validation itself: outcomes arrive as
 * succeeded or failed actions.
 */
import type { TagDialogSubject } from "./TagDialog";
import type { StatusFilter } from "./tagInventory";

export interface TagManagementState {
  /** The service a new batch of tags is for. */
  addServiceId: string;
  /**
   * Kept as the text typed, so a half-finished or invalid entry can be held; planTagBatch accepts
   * such text and checks it.
   */
  quantity: string;
  serviceFilter: string;
  statusFilter: StatusFilter;
  search: string;
  page: number;
  message: string;
  error: string;
  selection: readonly number[];
  /**
   * Null while no dialog is open.
   */
  dialog: TagDialogSubject | null;
}

/**
 * The dialog actions come in pairs that differ over the error: dialogStarted and dialogClosed
 * clear it, while dialog and dialogDone leave it standing.
 */
export type TagManagementAction =
  | { type: "addService"; serviceId: string }
  | { type: "addStarted"; serviceId: string }
  | { type: "quantity"; quantity: string }
  | { type: "filter"; service?: string; status?: StatusFilter; search?: string }
  | { type: "manageService"; serviceId: string }
  | { type: "page"; page: number }
  | { type: "actionStarted" }
  | { type: "succeeded"; message: string }
  | { type: "failed"; error: string }
  | { type: "selectionToggled"; number: number }
  | { type: "selection"; numbers: readonly number[] }
  | { type: "dialog"; subject: TagDialogSubject }
  | { type: "dialogStarted"; subject: TagDialogSubject }
  | { type: "dialogClosed" }
  | { type: "dialogDone" }
  | { type: "tagsDeleted" };

/**
 * Without a first service the batch has an empty service id and the list falls back to the value
 * passed for all services.
 */
export function initialTagState(firstServiceId: string | undefined, allServices: string): TagManagementState {
  return {
    addServiceId: firstServiceId ?? "",
    quantity: "14",
    serviceFilter: firstServiceId ?? allServices,
    statusFilter: "all",
    search: "",
    page: 1,
    message: "",
    error: "",
    selection: [],
    dialog: null,
  };
}

// A changed filter shows another list: back to its first page, with nothing picked from the old one.
const listRestart = { page: 1, selection: [] } as const;

export function reduceTags(state: TagManagementState, action: TagManagementAction): TagManagementState {
  switch (action.type) {
    case "addService":
      return { ...state, addServiceId: action.serviceId };
    case "addStarted":
      return { ...state, addServiceId: action.serviceId, error: "" };
    case "quantity":
      return { ...state, quantity: action.quantity };
    // An omitted filter keeps its value, while an empty search replaces the old one, because ??
    // only skips null and undefined.
    case "filter":
      return {
        ...state,
        serviceFilter: action.service ?? state.serviceFilter,
        statusFilter: action.status ?? state.statusFilter,
        search: action.search ?? state.search,
        ...listRestart,
      };
    case "manageService":
      return { ...state, serviceFilter: action.serviceId, statusFilter: "all", search: "", ...listRestart };
    case "page":
      return { ...state, page: action.page };
    // Dispatch this before the work starts: succeeded and failed each set their own text and leave
    // the other as it was.
    case "actionStarted":
      return { ...state, error: "", message: "" };
    case "succeeded":
      return { ...state, message: action.message };
    case "failed":
      return { ...state, error: action.error };
    // With 3 and 7 selected, toggling 3 leaves 7, and toggling 9 appends it at the end.
    case "selectionToggled":
      return {
        ...state,
        selection: state.selection.includes(action.number) ? state.selection.filter((entry) => entry !== action.number) : [...state.selection, action.number],
      };
    case "selection":
      return { ...state, selection: action.numbers };
    case "dialog":
      return { ...state, dialog: action.subject };
    case "dialogStarted":
      // A dialog opened by the Owner starts without the last failure's sentence.
      return { ...state, dialog: action.subject, error: "" };
    case "dialogClosed":
      return { ...state, dialog: null, error: "" };
    case "dialogDone":
      return { ...state, dialog: null };
    // Clears the selection so that deleted numbers cannot be acted on again; the page and the
    // filters stay.
    case "tagsDeleted":
      return { ...state, dialog: null, selection: [] };
  }
}
