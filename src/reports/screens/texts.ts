// The words of the reports screen and the business dashboard, exactly as the system shows them.
import type { ReportPeriod } from "../../business/reports";

/** Ring colours of the reports screen, used in this order and then again from the start. */
export const ringPalette = ["#0088ff", "#31ca24", "#8936ef", "#ff9c19", "#f23694"] as const;

/**
 * Only the custom period has a label that differs from its value. Any other period is shown as its
 * own value, so a period added to ReportPeriod appears under its raw name unless it gets a case
 * here.
 */
export const periodLabel = (period: ReportPeriod): string => (period === "Custom Date Range" ? "Custom Range" : period);

/**
 * The keys name the export formats and the values are the button words, so one key picks both the
 * format and its label.
 */
export const exportLabels = { PDF: "Export PDF", Excel: "Export Excel", CSV: "Export CSV", Print: "Print" } as const;

/**
 * Most entries come in pairs: a short caption such as `from` and a fuller `fromName` that still
 * makes sense away from the filter bar. salesHistoryTexts.ts also exports a filterTexts with
 * different keys, so check the path when importing.
 */
export const filterTexts = {
  period: "Date Range",
  periodName: "Report period",
  from: "From Date",
  fromName: "Report start date",
  to: "To Date",
  toName: "Report end date",
  cashier: "Cashier",
  cashierName: "Report cashier",
  allCashiers: "All Cashiers",
  service: "Service",
  serviceName: "Report service",
  allServices: "All Services",
  apply: "Apply",
} as const;

export const reportsScreenName = "Reports";
export const loadingReportSentence = "Loading recorded sales and shifts...";
export const invalidRangeSentence = "Invalid date range.";
/** When a failed read carries no sentence of its own. */
export const reportLoadFallback = "Recorded sales could not be loaded.";

/**
 * All four arguments arrive as display text. The time zone is fixed wording and converts nothing,
 * so the dates must already be South African days. Without filters the line ends "· All Cashiers ·
 * All Services".
 */
export const appliedLine = (start: string, end: string, cashier: string, service: string): string =>
  `${start} to ${end} · South Africa time · ${cashier} · ${service}`;

export const kpiLabels = {
  revenue: "Total Revenue",
  vehicles: "Vehicles Washed",
  cash: "Cash Collected",
  cardEft: "Card / EFT Payments",
} as const;
/**
 * changeText gives this sentence for a null change, which is not the same as a change of 0: that
 * reads "▲ 0%".
 */
export const comparisonUnavailable = "Comparison unavailable";
/**
 * Takes the previous figure already formatted: "R50.00" gives "vs. previous period (R50.00)".
 */
export const versusPrevious = (previous: string): string => `vs. previous period (${previous})`;
export const noPreviousRecords = "No previous-period records";

export const trendTexts = {
  heading: "Sales Trend",
  // The grouping is lower-cased because it lands in mid-sentence: a grouping called "Weekly" would
  // end the caption with "grouped weekly".
  caption: (grouping: string): string => `Net revenue for the selected period · Daily Sales grouped ${grouping.toLowerCase()}`,
  cash: "● Cash",
  cardEft: "● Card/EFT",
  other: "● Other",
  note: "Negative payment components use a signed net bar; exact breakdowns are included in exports.",
  groupingName: "Trend grouping",
} as const;

/**
 * Puts one column's figures into a single sentence. All five parameters are strings, so the
 * compiler cannot notice two amounts passed in the wrong order; keep to label, cash, card/EFT,
 * other, net.
 */
export const trendColumnName = (label: string, cash: string, cardEft: string, other: string, net: string): string =>
  `${label}: cash ${cash}, card/EFT ${cardEft}, other ${other}, net ${net}`;

export const serviceBreakdownHeading = "Service Breakdown";
export const serviceBreakdownCaption = "Revenue by service type (selected period)";
export const paymentMethodsHeading = "Payment Methods";
/**
 * Card and EFT are separate rows here, while kpiLabels, trendTexts and financialLabels join them
 * under cardEft. A figure labelled from this list must not hold the joined sum.
 */
export const paymentRowNames = { cash: "Cash", card: "Card", eft: "EFT", other: "Other" } as const;

export const ringTexts = {
  total: "Total",
  // Becomes the accessible name of the ring's group, such as "Net total R50.00"; widgets.test.tsx
  // finds the ring by it.
  netTotal: (amount: string): string => `Net total ${amount}`,
  noRevenue: "No recorded revenue.",
  noShare: "—",
  // Names the button in the ring's centre, which shows only a shortened amount: 123456 cents show
  // as "R1.2K" but are announced as "Exact amount R1234.56".
  exactAmount: (amount: string): string => `Exact amount ${amount}`,
} as const;

export const financialSummaryHeading = "Financial Summary";
/**
 * Expenses are already part of Cash Movements Out, as their label says. Subtracting both from Cash
 * Movements In would count the expenses twice.
 */
export const financialLabels = {
  gross: "Gross Sales",
  reversals: "Refunds / Voids",
  net: "Net Revenue",
  cash: "Cash Sales (net)",
  cardEft: "Card / EFT (net)",
  other: "Other Payments (net)",
  cashIn: "Cash Movements In",
  cashOut: "Cash Movements Out",
  expenses: "Expenses (included in Cash Out)",
  netMovement: "Net Cash Movement",
} as const;

/**
 * The three "not" texts at the end mean different things and are not interchangeable.
 * deductionText, for one, answers null with "Not allocated", while a deduction of zero reads
 * "R0.00".
 */
export const moneySummaryTexts = {
  todayHeading: "Today's Money Summary",
  heading: "Money Summary",
  totalSales: "Total Sales",
  expenses: "Expenses (in Cash Out)",
  afterExpenses: "Sales After Expenses",
  afterExpensesServiceNote: "Choose All Services to include expenses.",
  afterExpensesNote: "Net sales minus recorded expenses.",
  openingFloat: "Opening Float",
  // The wording is fixed in the plural, so it suits two shifts or more: 3 gives "Opening Floats (3
  // shifts)". The openingFloat label covers a single float.
  openingFloats: (count: number): string => `Opening Floats (${count} shifts)`,
  cashSales: "Cash Sales",
  cashIn: "Additional Cash In",
  cashOut: "Cash Out (includes expenses)",
  notAllocated: "Not allocated",
  notAvailable: "Not available",
  notRecorded: "Not recorded",
} as const;

/**
 * The keys `period` and `shifts` also occur in accountForNotes, where they explain the same two
 * totals; reword a heading and its note together.
 */
export const accountForLabels = {
  period: "Cash to Account For (period)",
  shifts: "Cash to Account For (shift totals)",
  plain: "Cash to Account For",
} as const;

/**
 * There are more notes than headings in accountForLabels, so a note's key cannot always be used to
 * find a heading. "no-float" has a hyphen and must be read with brackets. The `float` note's sum
 * with a float of R500, cash sales of R1200, R100 in and R300 out comes to R1500.
 */
export const accountForNotes = {
  service: "Service-filtered sales only. Expenses, float and drawer movements are not allocated to individual services.",
  period:
    "Period movements and floats recorded within these dates only; earlier balances are excluded. This is not a closing drawer balance.",
  shifts: "Combined shift accountability, not one drawer balance. Opening floats are counted per shift and may be reused.",
  "no-float": "Excludes opening float. Add float if applicable.",
  float: "Opening float + cash sales + additional cash in minus cash out.",
} as const;

export const cashierPerformanceHeading = "Cashier Performance";
/**
 * Headings are matched to cells by position alone, so the cells of a row must follow this order.
 * The dashboard has its own performanceColumns, with Shift Status in second place.
 */
export const performanceColumns = ["Cashier", "Vehicles", "Transactions", "Revenue", "Avg. Sale"] as const;
export const totalRowLabel = "Total";

export const recentTransactionsHeading = "Recent Transactions";
export const viewAllLabel = "View All";
export const showRecentLabel = "Show Recent";
/**
 * Includes a Cashier column that the dashboard's recentColumns lacks, so a row built for one table
 * does not fit the other.
 */
export const recentColumns = ["#", "Time", "Cashier", "Vehicle", "Service", "Amount", "Payment"] as const;
export const noRecordedTransactions = "No recorded transactions.";

/**
 * Pieces of one running paragraph, with the two averages placed after `opening` and `perVehicle`.
 * The spaces and punctuation at the edges are part of the wording: `middle` starts with the full
 * stop that ends the averages, and `service` and `closing` start with a space, so either can
 * follow `middle` directly.
 */
export const reportNote = {
  opening:
    "Revenue and payment figures are net of dated refunds/voids. Gross sales and completed vehicle/payment counts remain distinct. Average revenue / transaction: ",
  perVehicle: "; average revenue / vehicle: ",
  middle:
    ". Cash movements and floats are not revenue. Refunds follow their processing cashier/shift; service allocations are proportional.",
  service:
    " Service filters include matching entries and extras, count each matching payment once, and exclude cash movements and unallocated adjustments.",
  closing:
    " Rings show positive balances only; negative amounts remain in tables. Select a cashier name to inspect transactions, shifts and adjustments.",
} as const;

/**
 * The average and cash texts are joined into one line. averageTransaction opens it, and the others
 * bring their own " · " in front, so no separator is to be added between them.
 */
export const detailTexts = {
  // Takes the cashier's name as shown.
  heading: (name: string): string => `${name} — Activity`,
  averageTransaction: "Average / transaction: ",
  averageVehicle: " · Average / vehicle: ",
  cashIn: " · Cash in: ",
  cashOut: " · Cash out: ",
  breakdown: {
    gross: "Gross",
    reversals: "Refunds / Voids",
    net: "Net Revenue",
    cash: "Cash (net)",
    card: "Card (net)",
    eft: "EFT (net)",
    other: "Other (net)",
  },
  shiftsHeading: "Shifts & Cash Discrepancies",
  shiftsNote:
    "Shifts opened, closed or with activity in the selected period. Cash reconciliation below covers each entire shift, including activity outside this filter. Open shifts have no final counted-cash discrepancy.",
  shiftColumns: ["Start / End", "Status", "Opening Float", "Expected Cash", "Counted Cash", "Over / Short"],
  stillOpen: "Still open",
  notCounted: "Not counted",
  pending: "Pending",
  transactionsHeading: "Transactions",
  transactionColumns: ["Time", "Order", "Vehicle / Package", "Vehicles", "Payment", "Gross Amount"],
  adjustmentsHeading: "Refunds, Voids & Cash Movements",
  adjustmentColumns: ["Time", "Action", "Original Sale", "Payment", "Amount", "Recorded / Approved By · Reason"],
  expense: "Expense",
  noSale: "—",
} as const;

// The business dashboard.
export const dashboardTexts = {
  cashierRefused: "Owner or Manager access is required for the business dashboard.",
  loading: "Loading local business records…",
  // Only adds the opening words; the reason comes from the caller. With loadFallback as the reason
  // it reads "Could not load dashboard: Local business records could not be read."
  loadFailed: (message: string): string => `Could not load dashboard: ${message}`,
  loadFallback: "Local business records could not be read.",
  periodName: "Dashboard period",
  kpiGroupName: "Headline business KPIs",
  // The parameter hides the browser's global `window` inside this function. It is a plain label:
  // "7 Days" would read "Net revenue for the last 7 days".
  trendCaption: (window: string): string => `Net revenue for the last ${window.toLowerCase()}`,
  trendWindowName: "Trend window",
  // `points` is a single string with all the points already written out, so the chart can be read
  // without seeing it.
  trendName: (points: string): string => `Sales trend: ${points}`,
  trendEmpty: "No recorded revenue in this trend period.",
  // Lower-cases the period inside the brackets, so "Today" gives "(today)". performanceHeading
  // below keeps the period's capitals.
  breakdownCaption: (period: string): string => `Revenue by service type (${period.toLowerCase()})`,
  ringName: "Service revenue proportions",
  noServices: "No services sold in this period.",
  negativeNote: "Negative adjustments are listed separately; ring segments show positive revenue only.",
  dutyHeading: "Cashier on Duty",
  activeShift: "● Active Shift",
  noActiveShift: "No active shift",
  // Both arguments are display text; formatting the time and the money is left to the caller.
  shiftStarted: (time: string, float: string): string => `Shift started ${time} · Opening float: ${float}`,
  dutyFigures: { vehicles: "Vehicles", sales: "Sales", transactions: "Transactions" },
  viewShift: "View Shift →",
  noDuty: "No cashier has an open shift. Administrative access does not start a shift.",
  // Keeps the period's case because this is a heading: "Cashier Performance (Today)".
  performanceHeading: (period: string): string => `Cashier Performance (${period})`,
  performanceColumns: ["Cashier", "Shift Status", "Vehicles", "Transactions", "Revenue", "Avg. Sale"],
  statusActive: "● Active",
  statusClosed: "Closed",
  statusNotStarted: "Not started",
  noCashierActivity: "No cashier activity recorded.",
  recentColumns: ["#", "Time", "Vehicle", "Service", "Amount", "Payment"],
  noTransactions: "No completed transactions in this period.",
  expensesTitle: "Expenses (selected period)",
  quickHeading: "Quick Actions",
  quickSubtitle: "Manage your business quickly",
  note: "Revenue and payment totals include recorded refunds and voids. Vehicles and transactions count completed sales. Average sale is net revenue per transaction. Service-level adjustments are allocated proportionally to original sale lines.",
} as const;

/**
 * ownerOnly is plain data and hides nothing by itself; the code that draws the list has to act on
 * it. Backup & Recovery is the only entry that sets it. `as const` keeps each name a literal, so
 * code typed from this list notices when one is renamed.
 */
export const quickActions = [
  { name: "Sales History", description: "View past transactions and receipts", ownerOnly: false },
  { name: "Reports", description: "Detailed reports and analytics", ownerOnly: false },
  { name: "Staff & Shifts", description: "Manage cashier accounts", ownerOnly: false },
  { name: "Settings", description: "Configure your business", ownerOnly: false },
  { name: "Backup & Recovery", description: "Secure your data and restore backups", ownerOnly: true },
] as const;
