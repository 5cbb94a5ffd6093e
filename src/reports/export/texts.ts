/**
 * Holds the fixed wording of exported reports, such as titles, headings and notes; "as const"
 * makes every entry a readonly literal type, so typed code cannot reassign one.
 */
export const reportTexts = {
  dailyTitle: "Daily Sales Report",
  rangeTitle: "Sales Report",
  salesAnalysis: "Sales analysis",
  leadingServices: "Leading services by net revenue",
  paymentBreakdown: "Payment breakdown",
  cashMovement: "Cash movement",
  continued: " (continued)",
  cashMovementNote:
    "Period cash movement excludes opening floats. See Shifts for each full-shift opening float and expected drawer balance.",
  noActivity: "No transactions or cash movements match this period and filters.",
  notClosed: "Not closed",
  trendName: "Revenue trend",
  trendNote: "Revenue by the selected grouping. Includes refunds and voids on their processing dates.",
} as const;
