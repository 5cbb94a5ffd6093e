import type { Configuration } from "../../business/configuration";
import { ServicePricingSettings } from "./ServicePricingSettings";
import { VehiclePricingSettings } from "./VehiclePricingSettings";

export interface PricingSettingsProps {
  section: "services" | "vehicles";
  config: Configuration;
  editable: boolean;
  onSave: (configuration: Configuration) => Promise<Configuration>;
  onDirtyChange: (dirty: boolean) => void;
}

/** The two pricing editors behind one door, so the workspace guards them alike. */
export function PricingSettings({ section, ...editor }: PricingSettingsProps) {
  return section === "services" ? <ServicePricingSettings {...editor} /> : <VehiclePricingSettings {...editor} />;
}
