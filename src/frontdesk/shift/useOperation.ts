import { useCallback, useState } from "react";
import { errorSentence } from "../../ui/errorSentence";
import { useSingleFlight } from "../../ui/useSingleFlight";

export interface Operation {
  busy: boolean;
  error: string;
  setError: (sentence: string) => void;
  /**
   * Runs one operation at a time: a call while one runs is ignored. The error is
   * cleared first, and a failure shows its sentence or the fallback.
   */
  run: (work: () => Promise<void>, fallback: string) => Promise<void>;
}

export function useOperation(): Operation {
  const flight = useSingleFlight();
  const [error, setError] = useState("");
  const { run: runOnce } = flight;

  const run = useCallback(
    (work: () => Promise<void>, fallback: string) =>
      runOnce(async () => {
        setError("");
        try {
          await work();
        } catch (failure) {
          // A sentence set after the screen has gone is dropped by React.
          setError(errorSentence(failure, fallback));
        }
      }),
    [runOnce],
  );

  return { busy: flight.busy, error, setError, run };
}
