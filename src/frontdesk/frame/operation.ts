import { failedNotice, type Notice } from "../../ui/notices";
import { operationRunner as runnerOf, type FailureReport } from "../../ui/operation";

export interface OperationOptions extends FailureReport {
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
 * The frame's runs go through the screen kit's runner; a failure goes to the frame's message
 * line unless the operation names its own place, and the line is cleared as a run starts.
 */
export function operationRunner(host: OperationHost): RunOperation {
  return (work, options) =>
    runnerOf({
      guard: host.guard,
      setBusy: host.setBusy,
      report: (sentence) => host.setMessage(failedNotice(sentence)),
      ...(options.keepMessage ? {} : { starting: () => host.setMessage(null) }),
    })(work, options);
}
