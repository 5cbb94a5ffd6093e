// The Cloud & Devices section, for the settings workspace that hosts it.
import { CloudDevicesPage } from "./CloudDevicesPage";
import { liveCloudServices } from "./liveServices";

export function CloudDevicesSection() {
  return <CloudDevicesPage services={liveCloudServices} />;
}
