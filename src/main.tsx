import { createRoot } from "react-dom/client";
import { localService } from "./localstore/service";

// Test hooks exist only in the end-to-end build; production pages expose nothing.
if (__SUDLYNE_TEST_HOOKS__) {
  (window as unknown as { localService: typeof localService }).localService = localService;
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<main><h1>SUDLYNE</h1></main>);
