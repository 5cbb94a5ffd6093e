// The Cloud & Devices section, for the settings workspace that hosts it.
import { useMemo } from "react";
import { useServices } from "../../ui/services";
import { CloudDevicesPage } from "./CloudDevicesPage";
import { liveCloudServices } from "./liveServices";

export function CloudDevicesSection() {
  const { local } = useServices();
  const services = useMemo(() => liveCloudServices(local), [local]);
  return <CloudDevicesPage services={services} />;
}
