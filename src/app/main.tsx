/*
 * Starts the page: creates the services, publishes test hooks on window when the build flag is
 * set, and mounts the React tree. The provider wraps both the startup gate and the root, so both
 * can reach the same services. Management mode is read from the path at this single render call.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "./AppRoot";
import { isManagementPage } from "./initialScreen";
import { StartupGate } from "../platform/StartupGate";
import { applicationContainerId } from "../platform/pageEntry";
import { ServicesProvider } from "../ui/services";
import { createAppServices } from "./services";
import type { PrintingTestHooks } from "../printing/printingHooks.fixture";
import "../ui/styles.css";

/**
 * Created outside React, so the extra development renders of StrictMode share one set.
 */
const services = createAppServices();

// Test hooks exist only in the end-to-end build; production pages expose nothing.
if (__SUDLYNE_TEST_HOOKS__) {
  (window as unknown as { localService: typeof services.local }).localService = services.local;
  // window.printing appears only after this import resolves, so a test has to wait for it.
  void import("../printing/printingHooks.fixture").then(({ printingTestHooks }) => {
    const printing: PrintingTestHooks = { ...printingTestHooks, receiptPrinter: services.printer };
    (window as unknown as { printing: PrintingTestHooks }).printing = printing;
  });
  // This hook and those below import their module when called, not at page start.
  (window as unknown as { exportTestHooks: () => Promise<unknown> }).exportTestHooks = () =>
    import("../reports/export/exportHooks.fixture").then((module) => module.exportTestHooks);
  (window as unknown as { reportScreenTestHooks: () => Promise<unknown> }).reportScreenTestHooks = () =>
    import("../reports/screens/screenHooks.fixture").then((module) => module.reportScreenTestHooks);
  (window as unknown as { cloudTestHooks: () => Promise<unknown> }).cloudTestHooks = () =>
    import("../cloud/cloudHooks.fixture").then((module) => module.cloudTestHooks);
  (window as unknown as { recoveryTestHooks: () => Promise<unknown> }).recoveryTestHooks = () =>
    import("../cloud/recovery/recoveryHooks.fixture").then((module) => module.recoveryTestHooks);
}

const root = document.getElementById(applicationContainerId);
// Without the container element nothing is mounted and no error is raised.
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ServicesProvider services={services}>
        <StartupGate>
          <AppRoot management={isManagementPage(window.location.pathname)} />
        </StartupGate>
      </ServicesProvider>
    </StrictMode>,
  );
}
