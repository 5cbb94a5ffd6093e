/*
 * Holds the names of the settings tabs and sections and the rules that hang on them: who may open
 * a section, which tab it leads to, and the status and tone of its hub card. The two constant
 * arrays feed both the union types and the run-time guards, so a name added there reaches both.
 * Status functions work only on facts handed to them and keep no state; `sectionTone` then judges
 * a card partly by its finished status text.
 */
import type { Configuration } from "../../business/configuration";
import type { Role } from "../../business/credentials";
import { isVehicleTypeEnabled, vehicleTypes } from "../../business/vehicles";
import {
  backupConfirmedStatus,
  backupFailedStatus,
  backupMissingStatus,
  backupReviewStatus,
  categoriesStatus,
  cloudOptionalStatus,
  darkStatus,
  disabledStatus,
  enabledStatus,
  lightStatus,
  localFirstStatus,
  notConfiguredStatus,
  ownerOnlyStatus,
  printerCheckingStatus,
  printerConfiguredStatus,
  printerFailedStatus,
  printerNotConfiguredStatus,
  receiptCustomisedStatus,
  receiptNotSetStatus,
  vehicleTypesStatus,
} from "./texts";

export const settingsTabs = ["General", "Vehicle Types", "Services", "Receipt"] as const;
export type SettingsTab = (typeof settingsTabs)[number];

export const settingsSections = [
  "Appearance",
  "Dashboard Tags",
  "Service Categories",
  "Vehicle Types",
  "Receipt Settings",
  "Backup & Recovery",
  "Business Information",
  "System Preferences",
  "Cloud & Devices",
  "Printer Settings",
] as const;
export type SettingsSection = (typeof settingsSections)[number];

export const settingsSectionDescriptions: Readonly<Record<SettingsSection, string>> = {
  Appearance: "Choose light or dark mode on this device.",
  "Dashboard Tags": "Manage service tags, colours, ranges and inventory.",
  "Service Categories": "Manage service tag categories and their colours.",
  "Vehicle Types": "View the approved vehicle catalogue and base pricing.",
  "Receipt Settings": "View receipt branding, content and printing details.",
  "Backup & Recovery": "Encrypted backups, verification and restore.",
  "Business Information": "Car wash details, address, contact and optional logo.",
  "System Preferences": "Review the shared POS operating preferences.",
  "Cloud & Devices": "Connect your POS and securely manage cloud devices.",
  "Printer Settings": "Select a local printer, paper width and test printing.",
};

/**
 * sectionStatus shows the owner-only text for these same two sections through its own role checks,
 * so a change here needs the matching change there.
 */
const ownerSections: ReadonlySet<SettingsSection> = new Set(["Backup & Recovery", "Cloud & Devices"]);

export function isSettingsSection(name: unknown): name is SettingsSection {
  // The array is widened because `includes` on the literal tuple would not accept an unknown
  // value.
  return (settingsSections as readonly unknown[]).includes(name);
}

export function isSettingsTab(name: unknown): name is SettingsTab {
  return (settingsTabs as readonly unknown[]).includes(name);
}

export function canOpenSettings(role: string | null | undefined): boolean {
  return role === "owner" || role === "manager";
}

export function canOpenSettingsSection(role: string | null | undefined, section: SettingsSection): boolean {
  // A manager may open "Printer Settings" but not "Backup & Recovery"; a null, undefined or
  // unknown role is refused for every section.
  return canOpenSettings(role) && (!ownerSections.has(section) || role === "owner");
}

/** The tab a section opens on. */
export function tabOfSection(section: SettingsSection): SettingsTab {
  if (section === "Vehicle Types") return "Vehicle Types";
  if (section === "Receipt Settings") return "Receipt";
  // Sections without a tab of their own land here. No section leads to "Services", which is
  // reached only as a requested tab.
  return "General";
}

/** The tab the workspace opens on: the first section decides, else the tab asked for. */
export function openingTab(section: SettingsSection | null, initialTab: SettingsTab): SettingsTab {
  // These three override the requested tab: "Printer Settings" with "Receipt" requested opens
  // "General", while "Appearance" with "Receipt" requested stays on "Receipt".
  if (section === "Vehicle Types" || section === "Receipt Settings" || section === "Printer Settings") {
    return tabOfSection(section);
  }
  return initialTab;
}

/** What the breadcrumb calls the current page. */
export function pageNameOf(tab: SettingsTab, section: SettingsSection | null): string {
  if (section !== null) return section;
  return tab === "Receipt" ? "Receipt Settings" : tab;
}

export type PrinterCheck = "undecided" | "configured" | "not-configured";

/**
 * A known answer wins over `failed`; the flag only decides between the failed and checking texts
 * while the state is "undecided".
 */
export function printerStatusText(state: PrinterCheck, failed: boolean): string {
  if (state === "configured") return printerConfiguredStatus;
  if (state === "not-configured") return printerNotConfiguredStatus;
  return failed ? printerFailedStatus : printerCheckingStatus;
}

/** The part of the backup status the hub reads. */
export interface BackupStatusSummary {
  state: { lastExternal?: unknown };
  warning: string;
}

export function backupStatusText(status: BackupStatusSummary): string {
  // Tested before the warning, so a status with no external copy reads as missing even when it
  // also carries a warning. Only the presence of `lastExternal` counts, not its content.
  if (status.state.lastExternal === undefined || status.state.lastExternal === null) return backupMissingStatus;
  return status.warning !== "" ? backupReviewStatus : backupConfirmedStatus;
}

export const backupCheckFailedText = backupFailedStatus;

export interface HubFacts {
  config: Configuration;
  theme: "light" | "dark";
  role: Role;
  backupText: string;
  printerText: string;
}

/** The live status line of each hub card. */
export function sectionStatus(section: SettingsSection, facts: HubFacts): string {
  const { config, role } = facts;
  const owner = role === "owner";
  // There is no default case: with strict null checks, a section added without its own case fails
  // to compile, because the function could then end without a string.
  switch (section) {
    case "Appearance":
      return facts.theme === "dark" ? darkStatus : lightStatus;
    case "Dashboard Tags":
      return config.tagsEnabled ? enabledStatus : disabledStatus;
    case "Service Categories":
      return categoriesStatus(config.categories.length);
    case "Vehicle Types":
      // Counts over the catalogue rather than the stored list, so the first number cannot exceed
      // the second; five types enabled out of nine gives 5 and 9.
      return vehicleTypesStatus(
        vehicleTypes.filter((type) => isVehicleTypeEnabled(config, type.name)).length,
        vehicleTypes.length,
      );
    case "Receipt Settings":
      return config.business.name.trim() !== "" ? receiptCustomisedStatus : receiptNotSetStatus;
    case "Backup & Recovery":
      return owner ? facts.backupText : ownerOnlyStatus;
    case "Business Information":
      // A name of spaces alone counts as not configured, but a real name is shown untrimmed.
      return config.business.name.trim() !== "" ? config.business.name : notConfiguredStatus;
    case "System Preferences":
      return localFirstStatus;
    case "Cloud & Devices":
      return owner ? cloudOptionalStatus : ownerOnlyStatus;
    case "Printer Settings":
      return facts.printerText;
  }
}

/** Cards shown as a warning: backup without a confirmed external copy, a printer not configured. */
export function sectionTone(section: SettingsSection, status: string, printer: PrinterCheck): "warning" | "configured" | "plain" {
  // Compares the text itself, so the caller must pass the status unaltered. Any other text, such
  // as that of a failed check, gives a warning.
  if (section === "Backup & Recovery") return status === backupConfirmedStatus ? "plain" : "warning";
  // "undecided" is a warning too, so the card has that tone until the check finds a configured
  // printer.
  if (section === "Printer Settings") return printer === "configured" ? "configured" : "warning";
  return "plain";
}
