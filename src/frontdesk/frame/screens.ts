/** The screens of the signed-in frame; it shows exactly one. */
export const frameScreens = [
  "New Sale",
  "Payment",
  "Payment Success",
  "Cashier Dashboard",
  "End Shift",
  "Shift Closed",
  "Opening Float",
  "Owner Dashboard",
  "Sales History",
  "Customers",
  "Vehicles",
  "Reports",
  "Settings",
  "Staff & Shifts",
] as const;
export type FrameScreen = (typeof frameScreens)[number];

/** Names a button may ask for that are not screens themselves. */
export const navigationNames = ["Dashboard", "Backup & Recovery", "Cash Up / End Shift", "__lock", "__logout"] as const;
export type NavigationName = (typeof navigationNames)[number];

export type NavigationTarget = FrameScreen | NavigationName;

/** Where a granted request lands: a screen, or the two session names. */
export type SwitchTarget = FrameScreen | "__lock" | "__logout";

export function isFrameScreen(value: unknown): value is FrameScreen {
  return (frameScreens as readonly unknown[]).includes(value);
}

/** The screens a cashier returns to after reloading the window. */
export const resumableScreens = ["New Sale", "Cashier Dashboard", "End Shift", "Shift Closed", "Opening Float"] as const;
export type ResumableScreen = (typeof resumableScreens)[number];

export function isResumableScreen(value: unknown): value is ResumableScreen {
  return (resumableScreens as readonly unknown[]).includes(value);
}

/** The settings section the "Backup & Recovery" name opens. */
export const backupSettingsSection = "Backup & Recovery";
