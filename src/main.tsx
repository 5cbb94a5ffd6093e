import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { localService } from "./localstore/service";
import { StartupGate } from "./platform/StartupGate";
import { applicationContainerId } from "./platform/pageEntry";
import "./frontdesk/styles.css";

// Test hooks exist only in the end-to-end build; production pages expose nothing.
if (__SUDLYNE_TEST_HOOKS__) {
  (window as unknown as { localService: typeof localService }).localService = localService;
}

/** Stands in for the application root until it exists. */
function PendingApplication() {
  return (
    <main>
      <h1>SUDLYNE</h1>
    </main>
  );
}

const root = document.getElementById(applicationContainerId);
if (root) {
  createRoot(root).render(
    <StrictMode>
      <StartupGate>
        <PendingApplication />
      </StartupGate>
    </StrictMode>,
  );
}
