import { useCallback, useEffect, useRef, useState } from "react";
import { PosError } from "../../business/errors";

/** The sentence of a failure, or the screen's own when it has none meant for a person. */
export function sentenceOf(error: unknown, fallback: string): string {
  return error instanceof PosError && error.message !== "" ? error.message : fallback;
}

export interface Operation {
  busy: boolean;
  error: string;
  setError: (sentence: string) => void;
  /**
   * Runs one operation at a time: a call while one runs is ignored. Busy is set
   * and the error cleared first; both are settled on every way out.
   */
  run: (work: () => Promise<void>, fallback: string) => Promise<void>;
}

export function useOperation(): Operation {
  // The guard is a ref so that two presses within one render are still one operation.
  const inFlight = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (work: () => Promise<void>, fallback: string) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setError("");
    try {
      await work();
    } catch (failure) {
      if (mounted.current) setError(sentenceOf(failure, fallback));
    } finally {
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { busy, error, setError, run };
}
