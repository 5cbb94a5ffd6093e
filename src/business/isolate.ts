/**
 * Typed names shown beside other text. A name holding right-to-left letters or direction
 * controls could otherwise reorder what follows it ("Sipho <RLO>)renwo(" made " (cashier)"
 * read as "(owner)"), so such a name is wrapped in first-strong isolate marks; a name
 * without them renders the same either way and is left as typed.
 */
const firstStrongIsolate = "\u2068";
const popDirectionalIsolate = "\u2069";
const isolateOpeners = new Set(["\u2066", "\u2067", "\u2068"]);

// Hebrew, Arabic, Syriac, Thaana, NKo and kin, their presentation forms, the right-to-left
// supplementary blocks, and every explicit direction mark, embedding, override and isolate.
const reordering =
  /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u200E\u200F\u202A-\u202E\u2066-\u2069\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;

export function isolateName(name: string): string {
  if (!reordering.test(name)) return name;
  // A stray closing mark inside the name would end the wrapper early and let the rest leak out.
  let depth = 0;
  let balanced = "";
  for (const character of name) {
    if (isolateOpeners.has(character)) depth += 1;
    if (character === popDirectionalIsolate) {
      if (depth === 0) continue;
      depth -= 1;
    }
    balanced += character;
  }
  return `${firstStrongIsolate}${balanced}${popDirectionalIsolate}`;
}
