import { PosError } from "../business/errors";

/** The sentence a person sees for a failure: the system's own, else the screen's fallback. */
export function errorSentence(error: unknown, fallback: string): string {
  return error instanceof PosError && error.message !== "" ? error.message : fallback;
}
