import { useEffect, useState, type ReactNode } from "react";
import { BrandLogo } from "./BrandLogo";
import { missingPlatformCapabilities } from "./capabilities";
import { isDistributionBuild } from "./nativeBridge";

export type StartupGateState = "checking" | "ready" | "unsupported";

export const startupCardTexts = {
  checking: {
    heading: "Preparing SUDLYNE",
    text: "Checking secure local storage…",
  },
  unsupported: {
    heading: "Update required",
    text: "Update Android System WebView and Chrome, then reopen SUDLYNE. On Windows, install the latest approved SUDLYNE update. No business records have been reset.",
  },
} as const;

/** The card of the gate. The entry pages carry the same markup for the checking state. */
export function StartupCard({ state }: { state: Exclude<StartupGateState, "ready"> }) {
  const { heading, text } = startupCardTexts[state];
  return (
    <main className="startup-gate">
      <section className="startup-card" aria-labelledby="startup-heading">
        <BrandLogo />
        <h1 id="startup-heading">{heading}</h1>
        <p>{text}</p>
      </section>
    </main>
  );
}

/**
 * Shows the application only on a platform that can keep its records. The
 * application does not exist until the check passes, so nothing can open the
 * local store before it.
 */
export function StartupGate({ children }: { children: ReactNode }) {
  const [state, setState] = useState<StartupGateState>(() => (isDistributionBuild() ? "checking" : "ready"));

  useEffect(() => {
    if (state !== "checking") return;
    // A 0 ms timer lets the card reach the screen before the checks run.
    const timer = setTimeout(() => {
      setState(isDistributionBuild() && missingPlatformCapabilities() > 0 ? "unsupported" : "ready");
    }, 0);
    return () => clearTimeout(timer);
  }, [state]);

  return state === "ready" ? <>{children}</> : <StartupCard state={state} />;
}
