/** Texts of the screen kit that every screen shares. */
export function tooLongSentence(length: number, max: number): string {
  return `This text has ${length} characters; at most ${max} can be saved. Shorten it by ${length - max} before saving.`;
}
