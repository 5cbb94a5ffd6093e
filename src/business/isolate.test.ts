/*
 * Checks isolateName both ways: plain names must come back untouched, while names with
 * right-to-left letters or direction controls must come back wrapped, with unmatched closing marks
 * dropped.
 */
import { describe, expect, it } from "vitest";
import { isolateName } from "./isolate";

/**
 * Written as escapes because both marks are invisible on screen.
 */
const FSI = "\u2068";
const PDI = "\u2069";

describe("isolateName", () => {
  it.each<[string, string, string]>([
    ["a plain name stays as typed", "Sipho Cashier", "Sipho Cashier"],
    ["accents and digits stay as typed", "Zoë van der Merwe 2", "Zoë van der Merwe 2"],
    ["a right-to-left override is fenced in", "Sipho \u202E)renwo( Cashier", `${FSI}Sipho \u202E)renwo( Cashier${PDI}`],
    ["Hebrew is fenced in", "דוד", `${FSI}דוד${PDI}`],
    ["Arabic is fenced in", "محمد", `${FSI}محمد${PDI}`],
    ["a stray closing mark cannot end the fence early", `a${PDI}\u202Eb`, `${FSI}a\u202Eb${PDI}`],
    ["a balanced isolate inside the name is kept", `a\u2067b${PDI}c`, `${FSI}a\u2067b${PDI}c${PDI}`],
  ])("%s", (_case, name, shown) => {
    expect(isolateName(name)).toBe(shown);
  });
});
