import { useCallback, useEffect, useRef, useState } from "react";

/**
 * One run at a time: the guard is raised before the first wait, so a double
 * press runs once; guard and busy come down on every way out.
 */
export function useSingleFlight(): { busy: boolean; run: (operation: () => Promise<void>) => Promise<void> } {
  const guard = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (operation: () => Promise<void>) => {
    if (guard.current) return;
    guard.current = true;
    setBusy(true);
    try {
      await operation();
    } finally {
      guard.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { busy, run };
}
