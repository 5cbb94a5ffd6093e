import { errorSentence } from "./errorSentence";

/** How a failure is told: the sentence, and where it goes. */
export interface FailureReport {
  /** Shown when the error has no sentence of its own. */
  fallback: string;
  /** Show only the fallback, never the error's own sentence. */
  ownSentenceOnly?: boolean;
  /** Where the sentence goes; the caller picks the notice kind. Without it, the runner's own error line. */
  report?: (sentence: string, error: unknown) => void;
  /** Runs after a failure was reported (a reload, say); its own failure is ignored. */
  afterFailure?: () => Promise<unknown>;
}

/**
 * Runs one operation: a call while another runs is ignored and answers false.
 * Without a failure report the work's error reaches the caller.
 */
export type RunOperation = (work: () => Promise<void>, failure?: FailureReport) => Promise<boolean>;

export interface OperationHost {
  /** Raised while an operation runs; shared by every runner of one screen. */
  guard: { current: boolean };
  setBusy: (busy: boolean) => void;
  /** Where a failure's sentence goes when the report names no place. */
  report: (sentence: string) => void;
  /** Runs after the guard is raised, before the work (the frame clears its message line here). */
  starting?: () => void;
}

/**
 * The one runner every screen uses: the guard is raised before anything else happens, so
 * a double press runs once; busy is shown, and both are lowered on every way out.
 */
export function operationRunner(host: OperationHost): RunOperation {
  return async (work, failure) => {
    if (host.guard.current) return false;
    host.guard.current = true;
    host.setBusy(true);
    try {
      host.starting?.();
      await work();
    } catch (error) {
      if (!failure) throw error;
      const sentence = failure.ownSentenceOnly ? failure.fallback : errorSentence(error, failure.fallback);
      if (failure.report) failure.report(sentence, error);
      else host.report(sentence);
      if (failure.afterFailure) await failure.afterFailure().catch(() => undefined);
    } finally {
      host.guard.current = false;
      host.setBusy(false);
    }
    return true;
  };
}
