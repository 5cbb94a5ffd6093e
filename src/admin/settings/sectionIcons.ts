/*
 * Pairs each settings section with a line icon; the Record type makes the compiler refuse a
 * section without one, and the exported list is mapped from `settingsSections`, so its positions
 * match that array whatever the key order here.
 */
import { Building2, Car, Cloud, DatabaseBackup, Palette, Printer, ReceiptText, SlidersHorizontal, Tag, Tags, type LucideIcon } from "lucide-react";
import { settingsSections, type SettingsSection } from "./sections";

const icons: Readonly<Record<SettingsSection, LucideIcon>> = {
  Appearance: Palette,
  "Dashboard Tags": Tag,
  "Service Categories": Tags,
  "Vehicle Types": Car,
  "Receipt Settings": ReceiptText,
  "Backup & Recovery": DatabaseBackup,
  "Business Information": Building2,
  "System Preferences": SlidersHorizontal,
  "Cloud & Devices": Cloud,
  "Printer Settings": Printer,
};

/** One line icon per section, in the order of the sections. */
export const settingsSectionIcons: readonly LucideIcon[] = settingsSections.map((section) => icons[section]);

export function sectionIcon(section: SettingsSection): LucideIcon {
  return icons[section];
}
