/*
 * Checks the CSV text in two ways: against exact strings for quoting, row breaks and the formula
 * guard, and by reading it back through Python's csv module. The second way needs a python3
 * command on the machine.
 */
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { toCsv } from "./csv";

/** Python's csv module, a standard reader that knows nothing of ours. */
function readWithPython(text: string): string[][] {
  // Decoding as utf-8-sig drops the byte order mark, which would otherwise stick to the first
  // cell, and newline='' keeps line breaks inside cells unchanged.
  const script =
    "import csv, io, json, sys\n" +
    "data = sys.stdin.buffer.read().decode('utf-8-sig')\n" +
    "print(json.dumps(list(csv.reader(io.StringIO(data, newline='')))))";
  return JSON.parse(execFileSync("python3", ["-c", script], { input: Buffer.from(text, "utf8") }).toString("utf8")) as string[][];
}

describe("CSV text", () => {
  // Only a cell's first character calls for the apostrophe, so "R-5.00" stays as it is.
  it.each([
    { label: "two rows", rows: [["a", "b"], ["c"]], csv: '\uFEFF"a","b"\r\n"c"' },
    { label: "doubled quotes", rows: [['say "hi" and "bye"']], csv: '\uFEFF"say ""hi"" and ""bye"""' },
    { label: "no rows", rows: [], csv: "\uFEFF" },
    { label: "an empty row", rows: [["x"], [], ["y"]], csv: '\uFEFF"x"\r\n\r\n"y"' },
    { label: "formula starts", rows: [["=1+1", "-5", "+27", "@SUM(A1)", "\tx", "\ry", "R-5.00"]], csv: `\uFEFF"'=1+1","'-5","'+27","'@SUM(A1)","'\tx","'\ry","R-5.00"` },
    { label: "line breaks stay inside the quotes", rows: [["line 1\r\nline 2", "ok"]], csv: '\uFEFF"line 1\r\nline 2","ok"' },
  ])("$label", ({ rows, csv }) => {
    expect(toCsv(rows)).toBe(csv);
  });

  it("starts with the UTF-8 byte order mark as bytes", () => {
    expect([...new TextEncoder().encode(toCsv([["é"]])).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  it("reads back the same cells through a standard CSV reader", () => {
    // No cell here begins with a formula character, because the added apostrophe would be read
    // back as text and break the equality.
    const rows = [
      ["Reference", "Naïve café, \"quoted\"", "R12.50"],
      [],
      ["multi\nline", "comma, inside", "tab\tinside", "emoji 🚗", ""],
      ["Sipho's", "semicolon;", "back\\slash"],
    ];
    const read = readWithPython(toCsv(rows));
    // Python reads an empty line as an empty row, which is what the empty list stands for.
    expect(read).toEqual(rows);
  });

  it("guards formula starts with an apostrophe a reader keeps as text", () => {
    expect(readWithPython(toCsv([["=HYPERLINK(\"x\")", "-R5.00"]]))).toEqual([["'=HYPERLINK(\"x\")", "'-R5.00"]]);
  });
});
