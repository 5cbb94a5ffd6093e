// The words of the Staff & Shifts workspace, exactly as the system says them.
import { reviewNotice, savedNotice } from "../../ui/notices/notification";

/**
 * Holds the fixed wording of the staff workspace, grouped by the part of the screen that shows it,
 * and builds the outcome notices from that same wording. `as const` keeps each text as a read-only
 * literal type. The tab names do double duty: they are words on screen and also the values that
 * the query code branches on. The notices are made once at load from `submitTexts`, so a sentence
 * is changed there and not in the notice.
 */
export const staffTabs = ["Employees", "Shift History", "Cash Movements", "Audit Trail"] as const;
/**
 * Derived from the list, so the two cannot drift apart. Renaming a tab makes comparisons with the
 * old name fail to compile, but an added tab compiles and falls into the audit branch of
 * `tabQuery` until it gets its own.
 */
export type StaffTab = (typeof staffTabs)[number];

/**
 * Two of these are fallbacks: `invalidFilters` is shown when a refused range brings no sentence of
 * its own, and `loadFailed` is handed to `errorSentence` for a failed read.
 */
export const workspaceTexts = {
  cashierRefused: "Owner or Manager access is required for Staff & Shifts.",
  tabsLabel: "Staff & Shifts sections",
  ownerOnlyTip: "Owner only",
  loading: "Loading authorised staff and shift records…",
  invalidFilters: "Invalid filters.",
  loadFailed: "Could not load staff and shift records.",
  notRecorded: "Not recorded",
} as const;

/**
 * Value and label are separate because they can differ: "Custom Date Range" is the value behind
 * the label "Custom Range". Rewording a label leaves the chosen value alone; changing a value does
 * not.
 */
export const rangeTexts = {
  label: "Date Range",
  choices: [
    { value: "All Dates", label: "All Dates" },
    { value: "Today", label: "Today" },
    { value: "Yesterday", label: "Yesterday" },
    { value: "This Week", label: "This Week" },
    { value: "This Month", label: "This Month" },
    { value: "Custom Date Range", label: "Custom Range" },
  ],
  from: "From Date",
  fromName: "Staff start date",
  to: "To Date",
  toName: "Staff end date",
} as const;

/**
 * `formTitle` picks from `titles`. For a toggle it goes by the state the account will get, not the
 * one it has: an enabled account opens with `enabled` false and so reads "Disable Employee".
 */
export const dialogTexts = {
  close: "Close dialog",
  tick: "I confirm this authorised action. It will be recorded in the audit trail.",
  cancel: "Cancel",
  approve: "Approve & Record",
  saveEmployee: "Save Employee",
  saving: "Saving…",
  titles: {
    movement: "Add Movement",
    pin: "Reset Employee PIN",
    enable: "Enable Employee",
    disable: "Disable Employee",
    edit: "Edit Employee",
    add: "Add Employee",
  },
} as const;

/**
 * A save and the refresh after it can end differently, so `savedNotRefreshed` says that the change
 * did land. It becomes a review notice below, while the two plain successes become saved notices.
 */
export const submitTexts = {
  ownerRequired: "Verified Owner access is required.",
  fallback: "Could not save. Please retry.",
  movementSaved: "Financial action approved, recorded and audited.",
  employeeSaved: "Employee saved. Existing sessions for that employee have been revoked.",
  savedNotRefreshed: "The change was saved, but the view could not refresh. Refresh before another action.",
} as const;

/**
 * The role choices leave out the owner, in line with the note that Owner accounts are protected.
 * Their values are the role codes kept in the account, and "cashier" is also what a new form
 * starts with, so only the labels are free to be reworded.
 */
export const employeeTexts = {
  heading: "Employee Accounts",
  line: "Create and manage cashier and staff accounts",
  add: "Add Employee",
  search: "Search employees",
  searchPlaceholder: "Search by name, role or status…",
  roleFilter: "Filter employee role",
  allRoles: "All Roles",
  columns: ["#", "Name", "Role", "Status", "Last Login", "Actions"],
  enabled: "Enabled",
  disabled: "Disabled",
  edit: "Edit",
  resetPin: "Reset PIN",
  disable: "Disable",
  enable: "Enable",
  protectedOwner: "Protected Owner account",
  ownerOnly: "Owner only",
  none: "No employees match these filters.",
  name: "Employee name",
  role: "Role",
  roleName: "Employee role",
  roles: [
    { value: "cashier", label: "Cashier" },
    { value: "manager", label: "Manager" },
  ],
  accountEnabled: "Account enabled",
  newPin: "New PIN",
  pin: "PIN (6–12 digits)",
  keepPin: "Leave blank to keep the existing PIN.",
  note: "Owner accounts are protected. Employee changes revoke that employee's existing sessions without closing shifts or changing sales.",
} as const;

/**
 * Heads marked (R) show rand, while the records hold cents: an opening float of 50000 is R500.00.
 * "Transactions" stands here twice, as a fact's label and as a heading of its own, so a rewording
 * has to cover both keys.
 */
export const shiftTexts = {
  heading: "Shift History & Cash Discrepancies",
  line: "View cashier shift sessions and cash reconciliation",
  cashier: "Cashier",
  allCashiers: "All Cashiers",
  note: "Includes shifts overlapping the selected dates. Open-shift expected cash is live; counted cash and discrepancies are final only after closure.",
  columns: ["#", "Cashier", "Started", "Ended", "Status", "Expected (R)", "Counted (R)", "Difference (R)", "Details"],
  stillOpen: "Still open",
  notCounted: "Not counted",
  pending: "Pending",
  balanced: "Balanced",
  view: "View Shift",
  none: "No shifts match these filters.",
  openFailed: "Could not open shift.",
  detailsTitle: "Shift Details",
  facts: {
    cashier: "Cashier",
    started: "Started",
    ended: "Ended",
    status: "Status",
    openingFloat: "Opening Float",
    expected: "Expected Cash",
    counted: "Counted Cash",
    difference: "Difference",
    vehicles: "Vehicles",
    transactions: "Transactions",
    netSales: "Net Sales",
  },
  paymentBreakdown: "Payment Breakdown",
  transactions: "Transactions",
  saleColumns: ["Order / ID", "Vehicle / Service", "Vehicles", "Payment", "Amount"],
  noSales: "No sales in this shift.",
  adjustments: "Financial Adjustments",
  noAdjustments: "No financial adjustments in this shift.",
  cover: "These figures cover the entire shift. Financial records cannot be edited here.",
  reconcile: "Open Reconciliation",
} as const;

/**
 * An expense has wording of its own because it is recorded directly and needs no approval: "Not
 * required" is the short form and `notRequiredDetail` the long one. The status "Not recorded" is
 * spelled out here as well as in `workspaceTexts`, so changing one leaves the other as it was.
 */
export const movementTexts = {
  heading: "Authorised Cash Movements, Refunds & Voids",
  line: "Record and approve cash in/out movements, refunds and voids",
  add: "Add Movement",
  type: "Type",
  allTypes: "All Types",
  status: "Status",
  allStatuses: "All Statuses",
  statuses: ["Approved", "Recorded", "Not recorded"],
  note: "Expenses show their recording employee and do not require Owner approval. Older financial movements retain the identities originally recorded.",
  columns: ["#", "Date & Time", "Type", "Amount (R)", "Reason", "Requested By", "Approved By", "Status", "Details"],
  expense: "Expense",
  notRequired: "Not required",
  notRequiredDetail: "Not required — directly recorded",
  view: "View",
  none: "No financial actions match these filters.",
  detailsTitle: "Financial Action Details",
  terms: {
    id: "ID",
    type: "Type",
    amount: "Amount",
    date: "Date",
    reason: "Reason",
    requestedBy: "Requested By",
    approvedBy: "Approved By",
    category: "Category",
    supplier: "Supplier",
    receipt: "Receipt",
    noReceiptReason: "No receipt reason",
    status: "Status",
    shiftId: "Shift ID",
    originalSale: "Original Sale",
  },
  notProvided: "Not provided",
  retained: "Retained",
  notAvailable: "Not available",
  notApplicable: "Not applicable",
  saleId: "Sale Transaction ID",
  saleIdHelp: "The receipt number as printed (for example #000002), or the transaction ID.",
  amount: "Amount (R)",
  reason: "Reason",
  formNote:
    "An active shift is required. Refunds and voids retain the original sale and are recorded against the active shift with your approving identity. External payment reversals must be performed separately.",
} as const;

/**
 * Audit entries can lack an actor, as a failed login does in the test data, hence the wording for
 * unverified or system activity. `eventCode` labels the raw action code, which stays the same when
 * an action's display wording changes.
 */
export const auditTexts = {
  heading: "Audit Trail",
  line: "Track important system actions and user activity",
  user: "User",
  allUsers: "All Users",
  unverified: "Unverified/system",
  action: "Action Type",
  allActions: "All Actions",
  search: "Search audit records…",
  columns: ["#", "Date & Time", "User", "Action", "Details", "View"],
  view: "View",
  none: "No audit events match these filters.",
  ownerRequired: "Verified Owner access is required for Audit Trail.",
  recordTitle: "Audit Record",
  eventCode: "Original event code",
  eventId: "Event ID",
  dateTime: "Date & Time",
  unverifiedActivity: "Unverified/system activity.",
} as const;

/** Long lists are drawn a page at a time; the rest waits behind "Show more". */
export const pageTexts = {
  // The total counts all matching rows and not just those loaded: 50 rows drawn out of 120 read
  // "Showing 50 of 120." Numbers are inserted as they are, without digit grouping.
  showing: (shown: number, total: number) => `Showing ${shown} of ${total}. Narrow the filters or show more.`,
  more: "Show More",
} as const;

/** The kind of each outcome the workspace tells. */
export const staffNotices = {
  movementSaved: savedNotice(submitTexts.movementSaved),
  employeeSaved: savedNotice(submitTexts.employeeSaved),
  savedNotRefreshed: reviewNotice(submitTexts.savedNotRefreshed),
} as const;
