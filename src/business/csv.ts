const byteOrderMark = "\uFEFF";

/** First characters that make a spreadsheet read a cell as a formula. */
const formulaStarts = new Set(["=", "+", "@", "-", "\t", "\r"]);

function csvCell(text: string): string {
  const guarded = formulaStarts.has(text.charAt(0)) ? `'${text}` : text;
  return `"${guarded.replaceAll('"', '""')}"`;
}

/** Rows of texts as CSV: every cell quoted, CRLF between rows, a byte order mark first. */
export function toCsv(rows: readonly (readonly string[])[]): string {
  return byteOrderMark + rows.map((row) => row.map(csvCell).join(",")).join("\r\n");
}
