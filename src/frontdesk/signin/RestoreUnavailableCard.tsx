/*
 * Shows a fixed notice with a single way out, the Back button, which calls onBack. It holds no
 * state and starts no restore itself, so the caller decides what comes next.
 */
import type { Theme } from "../theme";
import { CardFrame } from "./CardFrame";
import { restoreUnavailableHeading, restoreUnavailableText } from "./texts";

/** Stands where the backup restore of a replacement device will open. */
export function RestoreUnavailableCard({ theme, onBack }: { theme: Theme; onBack: () => void }) {
  return (
    <CardFrame theme={theme} heading={restoreUnavailableHeading} line={restoreUnavailableText}>
      <div className="signin-form">
        <button type="button" className="button button--secondary" onClick={onBack}>
          Back
        </button>
      </div>
    </CardFrame>
  );
}
