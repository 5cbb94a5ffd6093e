import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "./AppRoot";
import { isManagementPage } from "./initialScreen";
import { startDeviceSync } from "../cloud/sender";
import { openDeviceDatabase } from "../localstore/connection";
import { installCloudSender } from "../localstore/methods/cloudSync";
import { syncOutbox } from "../localstore/outbox";
import { localService } from "../localstore/service";
import { StartupGate } from "../platform/StartupGate";
import { applicationContainerId } from "../platform/pageEntry";
import "../ui/styles.css";

// Test hooks exist only in the end-to-end build; production pages expose nothing.
if (__SUDLYNE_TEST_HOOKS__) {
  (window as unknown as { localService: typeof localService }).localService = localService;
  void import("../printing/printingHooks.fixture").then(({ printingTestHooks }) => {
    (window as unknown as { printing: typeof printingTestHooks }).printing = printingTestHooks;
  });
  (window as unknown as { exportTestHooks: () => Promise<unknown> }).exportTestHooks = () =>
    import("../reports/export/exportHooks.fixture").then((module) => module.exportTestHooks);
  (window as unknown as { reportScreenTestHooks: () => Promise<unknown> }).reportScreenTestHooks = () =>
    import("../reports/screens/screenHooks.fixture").then((module) => module.reportScreenTestHooks);
  (window as unknown as { cloudTestHooks: () => Promise<unknown> }).cloudTestHooks = () =>
    import("../cloud/cloudHooks.fixture").then((module) => module.cloudTestHooks);
  (window as unknown as { recoveryTestHooks: () => Promise<unknown> }).recoveryTestHooks = () =>
    import("../cloud/recovery/recoveryHooks.fixture").then((module) => module.recoveryTestHooks);
}

// The sender needs the network, the vault and this window, so it is handed to the service from here.
installCloudSender((databaseName) => startDeviceSync({ outbox: syncOutbox(() => openDeviceDatabase(databaseName)) }));

const root = document.getElementById(applicationContainerId);
if (root) {
  createRoot(root).render(
    <StrictMode>
      <StartupGate>
        <AppRoot management={isManagementPage(window.location.pathname)} />
      </StartupGate>
    </StrictMode>,
  );
}
