/**
 * The one error a person sees: `message` is the complete sentence to show,
 * exactly as the system's texts give it. No codes; screens show the message
 * or their own fallback sentence.
 */
export class PosError extends Error {
  override name = "PosError";
}

/** Fails with the sentence unless the condition holds. */
export function ensure(condition: unknown, sentence: string): asserts condition {
  if (!condition) throw new PosError(sentence);
}
