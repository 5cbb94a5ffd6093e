import { PosError } from "../business/errors";

/**
 * The outcome of `work`, or a failure with the sentence once `limitMs` has
 * passed. The timer is cleared as soon as the work settles either way; an
 * answer that arrives after the limit is dropped.
 */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number, sentence: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PosError(sentence)), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
