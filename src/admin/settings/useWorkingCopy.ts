import { useEffect, useMemo, useState } from "react";
import type { Configuration } from "../../business/configuration";

export interface WorkingCopy {
  working: Configuration;
  /** The working copy differs from a fresh one made from the saved configuration. */
  dirty: boolean;
  change: (edit: (current: Configuration) => Configuration) => void;
  /** Starts again from a saved configuration (the given one, else the current one). */
  reset: (saved?: Configuration) => void;
}

/**
 * A form's working copy of the configuration. A newer configuration saved
 * elsewhere replaces it only while nothing was edited: edits are never dropped
 * behind the person's back, and saving them over the old revision is then
 * refused with the "changed in another tab" sentence.
 */
export function useWorkingCopy(config: Configuration, fresh: (saved: Configuration) => Configuration): WorkingCopy {
  const [state, setState] = useState(() => ({ base: config, working: fresh(config) }));
  const baseText = useMemo(() => JSON.stringify(fresh(state.base)), [state.base, fresh]);
  const savedText = useMemo(() => JSON.stringify(fresh(config)), [config, fresh]);
  const workingText = useMemo(() => JSON.stringify(state.working), [state.working]);

  let current = state;
  if (config.revision !== state.base.revision && workingText === baseText) {
    current = { base: config, working: fresh(config) };
    setState(current);
  }

  return {
    working: current.working,
    dirty: current === state ? workingText !== savedText : false,
    change: (edit) => setState((previous) => ({ ...previous, working: edit(previous.working) })),
    reset: (saved) => setState({ base: saved ?? config, working: fresh(saved ?? config) }),
  };
}

/**
 * Tells the workspace whenever the editor gains or loses unsaved changes (and
 * "no" when it goes away), and asks the platform to warn before the page is
 * closed or reloaded while there are some.
 */
export function useUnsavedReport(dirty: boolean, onDirtyChange: (dirty: boolean) => void): void {
  useEffect(() => {
    onDirtyChange(dirty);
  }, [dirty, onDirtyChange]);

  useEffect(() => () => onDirtyChange(false), [onDirtyChange]);

  useEffect(() => {
    if (!dirty) return;
    const warn = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = "";
    };
    window.addEventListener("beforeunload", warn);
    return () => window.removeEventListener("beforeunload", warn);
  }, [dirty]);
}
