/** Texts of the screen kit that every screen shares. */
export function tooLongSentence(length: number, max: number): string {
  return `This text has ${length} characters; at most ${max} can be saved. Shorten it by ${length - max} before saving.`;
}

/** A screen rendered outside the page's services provider: a wiring fault, never a user's. */
export const noServicesSentence = "This screen was opened without the page's services.";
