import { failedNotice, type Notice } from "../../ui/notices";
import { errorSentence } from "../../ui/errorSentence";

export interface OperationOptions {
  /** Shown when the error has no sentence of its own. */
  fallback: string;
  /** Show only the fallback, never the error's own sentence. */
  ownSentenceOnly?: boolean;
  /** Where the sentence goes; the frame's message line by default. */
  report?: (sentence: string) => void;
  /** Runs after a failure was reported (a reload, say); its own failure is ignored. */
  afterFailure?: () => Promise<unknown>;
  /** Keep the current message when the operation starts. */
  keepMessage?: boolean;
}

export type RunOperation = (work: () => Promise<void>, options: OperationOptions) => Promise<boolean>;

/** What an operation runner needs of the frame: its flag, its busy state and its message line. */
export interface OperationHost {
  guard: { current: boolean };
  setBusy: (busy: boolean) => void;
  setMessage: (message: Notice | null) => void;
}

/**
 * The one way the frame runs an operation: the single-flight guard is raised before anything
 * else happens, busy is shown, and both are lowered on every way out. Answers whether it ran.
 */
export function operationRunner(host: OperationHost): RunOperation {
  return async (work, options) => {
    if (host.guard.current) return false;
    host.guard.current = true;
    host.setBusy(true);
    if (!options.keepMessage) host.setMessage(null);
    try {
      await work();
    } catch (error) {
      const sentence = options.ownSentenceOnly ? options.fallback : errorSentence(error, options.fallback);
      if (options.report) options.report(sentence);
      else host.setMessage(failedNotice(sentence));
      if (options.afterFailure) await options.afterFailure().catch(() => undefined);
    } finally {
      host.guard.current = false;
      host.setBusy(false);
    }
    return true;
  };
}
