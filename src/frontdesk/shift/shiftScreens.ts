/** The screens the shift panel asks the frame for, by the frame's names. */
export const shiftScreens = {
  dashboard: "Cashier Dashboard",
  endShift: "End Shift",
  openingFloat: "Opening Float",
  salesHistory: "Sales History",
  reports: "Reports",
} as const;

export type ShiftPanelTarget = (typeof shiftScreens)[keyof typeof shiftScreens];
