/*
 * Checks the workbook writer by searching the XML it produces for exact fragments, without opening
 * the file in a spreadsheet program. It goes from single texts and cells to the sheets of a
 * month's report and then to an empty report. The month's entries are built once and shared, so
 * tests that need a broken document make a changed copy. Expected row numbers follow one layout:
 * headers in row 5, records from row 6, and the total row directly after the last record.
 */
import { describe, expect, it } from "vitest";
import type { ReportDocument } from "./reportDocument";
import { columnTotal, type ReportTable } from "./reportTable";
import {
  buildWorkbookEntries,
  columnLetters,
  escapeXml,
  rowLimitSentence,
  writeTableSheet,
  xlsxCell,
} from "./workbook";
import { emptyDocument, monthDocument } from "./export.fixture";
import type { ZipEntry } from "./zip";

/**
 * An entry's text may be a list of pieces. They are joined first, so a fragment that spans two
 * pieces is still found.
 */
const textOf = (entry: ZipEntry) => (typeof entry.text === "string" ? entry.text : entry.text.join(""));
/**
 * A path that is not in the archive makes the test throw here.
 */
const sheet = (entries: ZipEntry[], name: string) => textOf(entries.find((entry) => entry.path === name)!);

describe("workbook texts", () => {
  it("escapes markup and drops what XML does not allow", () => {
    expect(escapeXml(`a & b < c > d "e" 'f'`)).toBe("a &amp; b &lt; c &gt; d &quot;e&quot; &apos;f&apos;");
    expect(escapeXml("\u0000\u0008ok\u000B\u000C\u000E\u001F\uFFFE\uFFFF")).toBe("ok");
    // Tab, line feed and carriage return are the only control characters below the space that XML
    // 1.0 allows, so they must stay.
    expect(escapeXml("tab\tline\nreturn\r")).toBe("tab\tline\nreturn\r");
    // Text that already looks escaped is escaped again, so the reader sees the same characters
    // that were entered.
    expect(escapeXml("&amp;")).toBe("&amp;amp;");
  });

  // The cases sit where the letters roll over. There are 26 one-letter and 676 two-letter columns,
  // so with counting from 0 the last two-letter one is 701.
  it.each([
    [0, "A"],
    [25, "Z"],
    [26, "AA"],
    [27, "AB"],
    [51, "AZ"],
    [52, "BA"],
    [701, "ZZ"],
    [702, "AAA"],
  ])("column %i is %s", (index, letters) => {
    expect(columnLetters(index)).toBe(letters);
  });

  // The row is counted from 1 and the column from 0, so 6 and 1 give B6. A null leaves an empty
  // cell that keeps its style, but together with a formula it is stored as a cached 0.
  it.each([
    { value: 12.5, style: 3, formula: undefined, xml: '<c r="B6" s="3"><v>12.5</v></c>' },
    { value: 45678.583333333336, style: 4, formula: undefined, xml: '<c r="B6" s="4"><v>45678.583333333336</v></c>' },
    { value: null, style: 4, formula: undefined, xml: '<c r="B6" s="4"/>' },
    { value: "R&D", style: 0, formula: undefined, xml: '<c r="B6" s="0" t="inlineStr"><is><t xml:space="preserve">R&amp;D</t></is></c>' },
    { value: 7, style: 9, formula: 'COUNTIFS(A1:A2,"Sale")', xml: '<c r="B6" s="9"><f>COUNTIFS(A1:A2,&quot;Sale&quot;)</f><v>7</v></c>' },
    { value: null, style: 6, formula: "0", xml: '<c r="B6" s="6"><f>0</f><v>0</v></c>' },
  ])("writes the cell $xml", ({ value, style, formula, xml }) => {
    expect(xlsxCell(value, 6, 1, style, formula)).toBe(xml);
  });

  // Both sides of the limit are tested: 32,767 characters are written in full, one more is
  // refused.
  it("refuses numbers that are not finite and texts over the cell limit", () => {
    expect(() => xlsxCell(Number.NaN, 6, 0)).toThrow("A report value is not a valid number.");
    expect(() => xlsxCell(Number.POSITIVE_INFINITY, 6, 0)).toThrow("A report value is not a valid number.");
    expect(xlsxCell("x".repeat(32_767), 6, 0)).toContain("x".repeat(32_767));
    expect(() => xlsxCell("x".repeat(32_768), 6, 0)).toThrow(
      "A report description exceeds Excel's cell limit. Narrow the report filters or use PDF for full detail.",
    );
  });
});

describe("table sheets", () => {
  const { document } = monthDocument();
  const entries = buildWorkbookEntries(document);

  // The summary is sheet1 and the tables follow in order, so tables[0] is on sheet2 and tables[5]
  // on sheet7.
  it("lays out the archive from sheet1 to the content types", () => {
    expect(entries.map((entry) => entry.path)).toEqual([
      ...Array.from({ length: 9 }, (_, index) => `xl/worksheets/sheet${index + 1}.xml`),
      "xl/styles.xml",
      "xl/workbook.xml",
      "xl/_rels/workbook.xml.rels",
      "_rels/.rels",
      "[Content_Types].xml",
    ]);
    const workbook = sheet(entries, "xl/workbook.xml");
    expect(workbook).toContain('<sheet name="Cash Movement" sheetId="6" r:id="rId6"/>');
    // localSheetId counts from 0, so 8 means the ninth sheet. The range repeats its first five
    // rows, down to the headers, on each printed page.
    expect(workbook).toContain(`<definedName name="_xlnm.Print_Titles" localSheetId="8">&apos;Shifts&apos;!$1:$5</definedName>`);
    expect(workbook).toContain('<calcPr calcId="191029" fullCalcOnLoad="1"/>');
    // The nine sheets use rId1 to rId9, which leaves rId10 for the styles.
    expect(sheet(entries, "xl/_rels/workbook.xml.rels")).toContain('Id="rId10" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"');
  });

  it("stores a timestamp as the serial of South African time", () => {
    const transactions = sheet(entries, "xl/worksheets/sheet2.xml");
    // sale-card at 2025-05-01T22:30:00Z is 2 May 2025 00:30 in South Africa.
    const serial = (Date.parse("2025-05-01T22:30:00.000Z") + 7_200_000) / 86_400_000 + 25_569;
    // Day 45779 is 2 May 2025 and half an hour is 0.5 / 24 of a day. This checks the expected
    // value itself before it is looked for in the sheet.
    expect(serial).toBeCloseTo(45779 + 0.5 / 24, 10);
    expect(transactions).toContain(`<c r="B7" s="4"><v>${serial}</v></c>`);
  });

  it("totals the table in its total row with SUM formulas and cached sums in cents", () => {
    const transactions = document.tables[0];
    const totalRow = transactions.rows.length + 6;
    const xml = sheet(entries, "xl/worksheets/sheet2.xml");
    expect(xml).toContain(`<c r="A${totalRow}" s="7" t="inlineStr"><is><t xml:space="preserve">Total</t></is></c>`);
    // K is column 10, the net revenue. The formula covers the records only, and the stored value
    // is what a program shows if it does not recalculate.
    expect(xml).toContain(`<c r="K${totalRow}" s="6"><f>SUM(K6:K${totalRow - 1})</f><v>${columnTotal(transactions, 10)}</v></c>`);
    expect(xml).toContain(`<c r="G${totalRow}" s="9"><f>SUM(G6:G${totalRow - 1})</f><v>7</v></c>`);
    // The filter ends one row above the total, so filtering or sorting leaves the total row alone.
    expect(xml).toContain(`<autoFilter ref="A5:P${totalRow - 1}"/>`);
    expect(xml).toContain(`<mergeCell ref="A${totalRow + 2}:P${totalRow + 2}"/>`);
  });

  it("ends a table without sums with 'End of records', and leaves an open shift's closing time empty", () => {
    const shifts = sheet(entries, "xl/worksheets/sheet9.xml");
    expect(shifts).toContain("End of records");
    // Row 7 is the second record. Its empty closing time is a cell with a style but no value.
    expect(shifts).toContain('<c r="D7" s="4"/>');
  });

  it("keeps the fourth merge on sheets without a note", () => {
    const vehicles = sheet(entries, "xl/worksheets/sheet7.xml");
    const totalRow = document.tables[5].rows.length + 6;
    expect(vehicles).toContain(`<mergeCells count="4">`);
    expect(vehicles).toContain(`<mergeCell ref="A${totalRow + 2}:B${totalRow + 2}"/>`);
    // The merged range is declared even though the row it covers is not written.
    expect(vehicles).not.toContain(`<row r="${totalRow + 2}"`);
  });

  it("drops characters XML refuses from texts", () => {
    const expenses = sheet(entries, "xl/worksheets/sheet3.xml");
    expect(expenses).toContain("Soap &quot;extra foam&quot; &amp; &lt;sponges&gt;</t>");
    // Neither character may remain anywhere in the sheet, because a single one would make the XML
    // unreadable.
    expect(expenses).not.toMatch(/[\u0007\uFFFE]/);
  });

  it("counts only sales in the Summary's transactions and rounds the averages' halves upwards", () => {
    const summary = sheet(entries, "xl/worksheets/sheet1.xml");
    const totalRow = document.tables[0].rows.length + 6;
    expect(summary).toContain(`<f>COUNTIFS(&apos;Transactions&apos;!C6:C${totalRow - 1},&quot;Sale&quot;)</f><v>4</v>`);
    // INT rounds down, so adding 0.5 first sends halves upwards: 0.25 over 2 gives 12.5 cents,
    // INT(13) and so 0.13. The IF avoids a division by zero when nothing was counted.
    expect(summary).toContain("<f>IF(B11=0,0,INT(B6*100/B11+0.5)/100)</f>");
    expect(summary).toContain("<f>IF(B10=0,0,INT(B6*100/B10+0.5)/100)</f>");
    expect(summary).toContain("<f>B14+B18-B19</f>");
  });

  it("builds a sheet in pieces rather than one string", () => {
    const table: ReportTable = {
      name: "Transactions",
      headers: ["Reference", "Amount"],
      rows: Array.from({ length: 40_000 }, (_, index) => [`reference-${index}`, index / 100]),
      sums: [1],
      currency: [1],
      dates: [],
    };
    const entry = writeTableSheet(document, table, 0);
    // If the text were one string, the left side would be false, which toBeGreaterThan does not
    // accept either.
    expect(Array.isArray(entry.text) && entry.text.length).toBeGreaterThan(1);
  });

  it("refuses a table over the row limit", () => {
    // The array has a length but no elements, so the table must be refused by its row count before
    // any row is read.
    const huge: ReportTable = { name: "Transactions", headers: ["Reference"], rows: new Array(1_048_568), sums: [], currency: [], dates: [] };
    expect(() => writeTableSheet(document, huge, 0)).toThrow(rowLimitSentence);
  });

  it("fails the whole workbook on a date cell that is no timestamp", () => {
    // Only the date cell of the first table's single row is wrong; the other cells are taken from
    // a real row, so nothing else can cause the failure.
    const broken: ReportDocument = {
      ...document,
      tables: document.tables.map((table, index) => (index === 0 ? { ...table, rows: [["x", "not a time", ...table.rows[0].slice(2)]] } : table)),
    };
    expect(() => buildWorkbookEntries(broken)).toThrow("A report value is not a valid number.");
  });
});

describe("empty report", () => {
  const entries = buildWorkbookEntries(emptyDocument());

  // Payment Methods is sheet5 and has four records, which puts its total in row 10. The other
  // tables have none, so their closing label moves up to row 6 and they get no filter.
  it("says so on every table sheet but Payment Methods, which totals its four zeros", () => {
    for (let position = 2; position <= 9; position += 1) {
      const xml = sheet(entries, `xl/worksheets/sheet${position}.xml`);
      const label = position === 5 ? "Total" : "No records in this period";
      const totalRow = position === 5 ? 10 : 6;
      expect(xml).toContain(`<c r="A${totalRow}" s="7" t="inlineStr"><is><t xml:space="preserve">${label}</t></is></c>`);
      expect(xml.includes("<autoFilter")).toBe(position === 5);
    }
    // Without records a sum would run over K6:K5 and so include its own cell; a plain 0 is written
    // instead.
    expect(sheet(entries, "xl/worksheets/sheet2.xml")).toContain('<c r="K6" s="6"><f>0</f><v>0</v></c>');
  });
});
