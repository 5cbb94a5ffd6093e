import { lazy, Suspense } from "react";
import { createRoot } from "react-dom/client";
import { applicationContainerId } from "../../platform/pageEntry";
import { forgotPasswordPageLoader } from "./loader";
import "../../ui/styles.css";

// Read before the page cleans its address: the reset link's fragment is judged from this.
const opened = { pathname: window.location.pathname, search: window.location.search, hash: window.location.hash };
const reset = opened.pathname.replace(/\/+$/, "") === "/reset-password";
const OwnerPasswordReset = lazy(forgotPasswordPageLoader);

// No StrictMode here: a visit verifies its link exactly once, and a rehearsed mount would spend it.
const root = document.getElementById(applicationContainerId);
if (root) {
  createRoot(root).render(
    <Suspense fallback={null}>
      <OwnerPasswordReset reset={reset} opened={opened} />
    </Suspense>,
  );
}
