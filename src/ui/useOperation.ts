import { useEffect, useRef, useState } from "react";
import { operationRunner, type RunOperation } from "./operation";

export type { FailureReport, RunOperation } from "./operation";

export interface Operation {
  /** True while an operation runs: buttons disable on it. */
  busy: boolean;
  /** The last failure told without a place of its own; cleared when the next such run starts. */
  error: string;
  setError: (sentence: string) => void;
  /** Whether an operation runs now, for a check made before a run starts (state may lag a render). */
  isRunning: () => boolean;
  run: RunOperation;
}

/**
 * The screen side of the one operation runner: busy state for the buttons, an error line,
 * and nothing set on a screen that has gone.
 */
export function useOperation(): Operation {
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [{ run, isRunning }] = useState(() => {
    const guard = { current: false };
    const runner = operationRunner({
      guard,
      setBusy: (value) => {
        if (mounted.current) setBusy(value);
      },
      report: (sentence) => {
        if (mounted.current) setError(sentence);
      },
    });
    const run: RunOperation = (work, failure) =>
      runner(async () => {
        if (failure && !failure.report) setError("");
        await work();
      }, failure);
    return { run, isRunning: () => guard.current };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return { busy, error, setError, isRunning, run };
}
