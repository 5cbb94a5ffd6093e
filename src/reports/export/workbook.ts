/*
 * Turns a report document into the named XML parts of an XLSX package, ready to be zipped.
 * buildWorkbookEntries drives it: the tables become worksheets first, then a summary sheet is
 * written whose formulas point at the total rows of those worksheets. Both kinds of sheet share
 * one grid, with titles in rows 1 to 3, headers in row 5 and data from row 6, and both go through
 * xlsxCell, which escapes text and refuses bad values. Sheet numbers, relationship ids and content
 * types are all derived from the same list of names, so its order ties the parts together. Values
 * over a limit throw a PosError instead of being cut.
 */
import { PosError } from "../../business/errors";
import { businessOffsetMs, dayMs, formatDate } from "../../business/time";
import { transactionsTable, cashMovementTable, expensesTable, type ReportDocument } from "./reportDocument";
import { centsToRand, columnTotal, type ReportCell, type ReportTable } from "./reportTable";
import {
  cellStyle,
  contentTypesNamespace,
  officeDocumentRelationshipType,
  officeRelationshipsNamespace,
  packageRelationshipsNamespace,
  relationshipsContentType,
  spreadsheetNamespace,
  stylesContentType,
  stylesRelationshipType,
  workbookContentType,
  worksheetContentType,
  worksheetRelationshipType,
  xlsxStyles,
  xmlDeclaration,
} from "./xlsxParts";
import type { ZipEntry } from "./zip";

export const invalidNumberSentence = "A report value is not a valid number.";
export const cellLimitSentence =
  "A report description exceeds Excel's cell limit. Narrow the report filters or use PDF for full detail.";
export const rowLimitSentence = "This report exceeds Excel's row limit. Choose a shorter period.";

/** Most code units a spreadsheet cell holds. */
export const maxCellTextLength = 32_767;
/** Most data rows a table sheet takes: the sheet's row limit less its title, header, total and note rows. */
export const maxTableRows = 1_048_567;
/**
 * Tallest row height written, in points, which is about Excel's own limit. A text estimated at 27
 * lines would ask for 15 × 27 + 10 = 415 and gets 409; the cell still holds the whole text.
 */
const maxRowHeight = 409;
/** Sheet text is handed on in pieces of about this many code units, never as one giant string. */
const chunkLength = 1 << 20;
/** Days from 30 December 1899 to 1 January 1970. */
const serialEpochDays = 25_569;

// Characters XML 1.0 does not allow: C0 controls other than tab, line feed and
// carriage return, and the two non-characters U+FFFE and U+FFFF.
const disallowedXml = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;
/**
 * The keys must cover the character class in escapeXml, because a character matched there but
 * absent here would be written as "undefined".
 */
const xmlEntities: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" };

/**
 * Makes text fit for both element content and quoted attributes.
 */
export function escapeXml(text: string): string {
  // Disallowed characters are dropped, since XML 1.0 has no escape for them. The entities are then
  // put in during a single pass, so the ampersand of a new "&lt;" is not escaped again.
  return text.replace(disallowedXml, "").replace(/[&<>"']/g, (character) => xmlEntities[character]);
}

/** Column letters of a 0-based index: 0 is A, 25 is Z, 26 is AA. */
export function columnLetters(index: number): string {
  // Letters are numbered from 1 with no zero digit, which is why 1 is taken off before each
  // remainder and division. Index 27 starts at 28: 27 % 26 = 1 gives B, then floor(27 / 26) = 1
  // gives A, so the result is AB.
  let letters = "";
  for (let rest = index + 1; rest > 0; rest = Math.floor((rest - 1) / 26)) {
    letters = String.fromCharCode(65 + ((rest - 1) % 26)) + letters;
  }
  return letters;
}

/**
 * NaN and the infinities have no form in a numeric cell, so they stop the export here. This also
 * catches a date text that cannot be parsed, because dateSerial then yields NaN.
 */
function numberText(value: number): string {
  if (!Number.isFinite(value)) throw new PosError(invalidNumberSentence);
  return String(value);
}

/** One cell element: a formula with its cached value, an empty cell, a number, or an inline text. */
export function xlsxCell(value: ReportCell, row: number, column: number, style: number = cellStyle.text, formula?: string): string {
  // The row is 1-based and the column 0-based: row 6, column 1 becomes B6.
  const attributes = `r="${columnLetters(column)}${row}" s="${style}"`;
  if (formula !== undefined) {
    // A formula wins over the kind of value. Its cached number is what a reader shows if it does
    // not recalculate; a null or text value is cached as 0.
    return `<c ${attributes}><f>${escapeXml(formula)}</f><v>${numberText(typeof value === "number" ? value : 0)}</v></c>`;
  }
  if (value === null) return `<c ${attributes}/>`;
  if (typeof value === "number") return `<c ${attributes}><v>${numberText(value)}</v></c>`;
  // The length is measured before escaping, so an ampersand counts as one unit although it is
  // written as five. Text of exactly 32,767 units passes.
  if (value.length > maxCellTextLength) throw new PosError(cellLimitSentence);
  return `<c ${attributes} t="inlineStr"><is><t xml:space="preserve">${escapeXml(value)}</t></is></c>`;
}

/**
 * customHeight makes the spreadsheet keep the given height in place of one of its own. The cells
 * must already be in ascending column order.
 */
function rowElement(row: number, height: number, cells: string): string {
  return `<row r="${row}" ht="${height}" customHeight="1">${cells}</row>`;
}

function businessLine(document: ReportDocument): string {
  const { name, branch, address, phone } = document.business;
  // Empty or absent parts are left out before joining, so no separator is left hanging.
  return [name, branch, address, phone].filter((part) => part).join(" · ");
}

function periodLine(document: ReportDocument): string {
  return `${formatDate(document.range.start)} to ${formatDate(document.range.end)} · SAST · ZAR · ${document.scope}`;
}

/** Rows 1 to 3: the title, the business line and the period line; row 4 stays empty. */
export function sheetTitleRows(document: ReportDocument, title: string, widths: readonly number[]): string[] {
  // Estimated characters per line once the row is merged across the sheet, a width unit being
  // about one character, less 4 as margin. The summary widths 40, 28 and 64 give 128.
  const perLine = widths.reduce((sum, width) => sum + width, 0) - 4;
  // Heights are estimated because Excel does not fit a row to wrapped text in merged cells. At 128
  // per line, 200 characters need two lines: 17 × 2 + 10 = 44. One line would give 27, so the
  // minimum of 32 applies.
  const heightOf = (text: string) => Math.max(32, 17 * Math.ceil(text.length / perLine) + 10);
  const business = businessLine(document);
  const period = periodLine(document);
  // Only column A is filled; worksheetXml merges these rows across the sheet.
  return [
    rowElement(1, 32, xlsxCell(`SUDLYNE · ${title}`, 1, 0, cellStyle.title)),
    rowElement(2, heightOf(business), xlsxCell(business, 2, 0)),
    rowElement(3, heightOf(period), xlsxCell(period, 3, 0)),
  ];
}

/** Collects small texts into pieces of about a megabyte. */
class ChunkedText {
  /**
   * Finished pieces, in the order the texts were pushed.
   */
  readonly chunks: string[] = [];
  private pending: string[] = [];
  private pendingLength = 0;

  /**
   * Texts are joined whole and never cut, so a piece may run past chunkLength, and a character
   * made of two code units is not split between pieces.
   */
  push(text: string): void {
    this.pending.push(text);
    this.pendingLength += text.length;
    if (this.pendingLength >= chunkLength) this.flush();
  }

  /**
   * Must be called last, as it moves the remaining texts into a final, usually shorter, piece.
   */
  finish(): string[] {
    this.flush();
    return this.chunks;
  }

  private flush(): void {
    // Keeps an empty piece out of the result when nothing has been pushed since the last flush.
    if (this.pending.length === 0) return;
    this.chunks.push(this.pending.join(""));
    this.pending = [];
    this.pendingLength = 0;
  }
}

/** One worksheet part, in pieces; the note goes two rows below the last. */
export function worksheetXml(
  rows: readonly string[],
  widths: readonly number[],
  lastRow: number,
  lastColumn: number,
  autoFilter: boolean,
  note?: string,
): string[] {
  const last = columnLetters(lastColumn);
  // One blank row separates the note from the last row. The merge below uses this row even when
  // there is no note.
  const noteRow = lastRow + 2;
  const out = new ChunkedText();
  // The worksheet schema fixes the order of these elements, and Excel may report a file as damaged
  // if they are moved. The pane freezes column A and rows 1 to 5, so B6 is the first cell that
  // scrolls. fitToPage is needed for the fitToWidth setting further down to take effect.
  out.push(
    `${xmlDeclaration}<worksheet xmlns="${spreadsheetNamespace}">` +
      '<sheetPr><pageSetUpPr fitToPage="1"/></sheetPr>' +
      '<sheetViews><sheetView showGridLines="0" workbookViewId="0">' +
      '<pane xSplit="1" ySplit="5" topLeftCell="B6" activePane="bottomRight" state="frozen"/>' +
      "</sheetView></sheetViews><cols>" +
      widths.map((width, index) => `<col min="${index + 1}" max="${index + 1}" width="${width}" customWidth="1"/>`).join("") +
      "</cols><sheetData>",
  );
  for (const row of rows) out.push(row);
  if (note !== undefined) out.push(rowElement(noteRow, 60, xlsxCell(note, noteRow, 0)));
  // The filter runs from the header row to the row above lastRow, so filtering or sorting leaves
  // the totals alone: with lastRow 9 and four columns it is A5:D8. A fitToHeight of 0 lets the
  // print run to as many pages as it needs while staying one page wide. In the footer, &L and &R
  // choose the side, &P is the page number and &N the page count.
  out.push(
    "</sheetData>" +
      (autoFilter ? `<autoFilter ref="A5:${last}${lastRow - 1}"/>` : "") +
      `<mergeCells count="4"><mergeCell ref="A1:${last}1"/><mergeCell ref="A2:${last}2"/><mergeCell ref="A3:${last}3"/>` +
      `<mergeCell ref="A${noteRow}:${last}${noteRow}"/></mergeCells>` +
      '<printOptions horizontalCentered="1"/>' +
      '<pageMargins left="0.3" right="0.3" top="0.5" bottom="0.5" header="0.2" footer="0.2"/>' +
      '<pageSetup paperSize="9" orientation="landscape" fitToWidth="1" fitToHeight="0"/>' +
      "<headerFooter><oddFooter>&amp;LSUDLYNE&amp;RPage &amp;P of &amp;N</oddFooter></headerFooter>" +
      "</worksheet>",
  );
  return out.finish();
}

/**
 * The first match wins, so a date or currency column ignores its header text. The description test
 * ignores case and comes before the case-sensitive one: "Services" gets 52, while "Service" falls
 * through to 28.
 */
function columnWidth(table: ReportTable, column: number): number {
  const header = table.headers[column] ?? "";
  if (table.dates.includes(column)) return 24;
  if (table.currency.includes(column)) return 20;
  if (/reference/i.test(header)) return 39;
  if (/description|reason|services|notes/i.test(header)) return 52;
  if (/Cashier|by|Service|Vehicle/.test(header)) return 28;
  return 22;
}

/** A timestamp as a spreadsheet serial of South African time. */
function dateSerial(value: string | number): number {
  const ms = typeof value === "string" ? Date.parse(value) : value;
  // Serials count days, with the time of day as the fraction. Adding the offset first makes the
  // cell show local time: at two hours ahead of UTC, 22:00 UTC on 1 January 1970 becomes exactly
  // 25,570, midnight on 2 January.
  return (ms + businessOffsetMs) / dayMs + serialEpochDays;
}

/**
 * An empty table says so even if it has columns to sum; a table with rows but nothing to sum only
 * marks its end.
 */
function totalLabel(table: ReportTable): string {
  if (table.rows.length === 0) return "No records in this period";
  return table.sums.length > 0 ? "Total" : "End of records";
}

/** The worksheet of table `position` (0 to 7), as sheet position + 2. */
export function writeTableSheet(document: ReportDocument, table: ReportTable, position: number): ZipEntry {
  // Checked before any row is built. At the limit the total lands on row 1,048,573 and the note on
  // 1,048,575, still inside Excel's 1,048,576 rows.
  if (table.rows.length > maxTableRows) throw new PosError(rowLimitSentence);
  const columns = table.headers.length;
  const widths = table.headers.map((_, column) => columnWidth(table, column));
  const money = new Set(table.currency);
  const dates = new Set(table.dates);
  const rows = sheetTitleRows(document, table.name, widths);
  rows.push(rowElement(5, 34, table.headers.map((header, column) => xlsxCell(header, 5, column, cellStyle.header)).join("")));

  table.rows.forEach((cells, k) => {
    // Five rows come before the data, so record 0 is on row 6. The summary formulas and the frozen
    // pane rely on this.
    const row = k + 6;
    const textStyle = k % 2 === 1 ? cellStyle.shadedText : cellStyle.text;
    let height = 28;
    const elements: string[] = [];
    // The headers set the number of columns: a missing cell becomes an empty one, and cells beyond
    // the headers are not written.
    for (let column = 0; column < columns; column += 1) {
      const value = cells[column] ?? null;
      if (dates.has(column)) {
        // A missing date stays an empty cell; passing null through as a time would show a date in
        // 1970.
        elements.push(xlsxCell(value === null ? null : dateSerial(value), row, column, cellStyle.dateTime));
        continue;
      }
      if (typeof value === "string") {
        // The row grows to its tallest text. In a column 22 wide, 19 characters are taken per
        // line, so 40 characters need three lines and a height of 55.
        height = Math.max(height, 15 * Math.ceil(value.length / Math.max(12, widths[column] - 3)) + 10);
      }
      // Shading reaches only cells that are neither money nor numbers nor dates, since those
      // styles have no shaded form.
      const style = money.has(column) ? cellStyle.money : typeof value === "number" ? cellStyle.count : textStyle;
      elements.push(xlsxCell(value, row, column, style));
    }
    rows.push(rowElement(row, Math.min(height, maxRowHeight), elements.join("")));
  });

  const totalRow = table.rows.length + 6;
  // The label takes column A, so the summed columns should start after column 0 and be listed in
  // ascending order.
  const totals = [xlsxCell(totalLabel(table), totalRow, 0, cellStyle.totalLabel)];
  for (const column of table.sums) {
    const letters = columnLetters(column);
    // Three records put the total on row 9 and give SUM(D6:D8) for column D. With no records the
    // range would be D6:D5, which takes in the total cell itself, so a constant 0 stands in.
    const formula = table.rows.length > 0 ? `SUM(${letters}6:${letters}${totalRow - 1})` : "0";
    const style = money.has(column) ? cellStyle.moneyTotal : cellStyle.countTotal;
    totals.push(xlsxCell(columnTotal(table, column), totalRow, column, style, formula));
  }
  rows.push(rowElement(totalRow, 30, totals.join("")));

  // sheet1.xml belongs to the summary, so table 0 is written to sheet2.xml.
  return {
    path: `xl/worksheets/sheet${position + 2}.xml`,
    text: worksheetXml(rows, widths, totalRow, columns - 1, table.rows.length > 0, table.note),
  };
}

/**
 * Picks the number style of a measure's value cell.
 */
type SummaryValue = "money" | "count";

/**
 * Writes the figures as formulas over the other sheets, with the report's own totals as cached
 * values. The sheet names and column letters in the formulas are literals, so renaming a table or
 * moving its columns means changing them here too.
 */
function summarySheet(document: ReportDocument): ZipEntry {
  const { totals } = document;
  // Must agree with totalRow in writeTableSheet. Forty transactions put their total on row 46.
  const totalRowOf = (position: number) => (document.tables[position]?.rows.length ?? 0) + 6;
  const transactionsTotal = totalRowOf(transactionsTable);
  const t = (column: string) => `'Transactions'!${column}${transactionsTotal}`;
  // Position fixes the row: the first measure is B6, and formulas refer to B6, B10, B11, B14, B18
  // and B19, so inserting or reordering measures breaks them. The count covers data rows only, and
  // Math.max keeps it off the header row when there are none. INT rounds down, so adding 0.5 sends
  // halves upwards: −5 cents over 2 sales gives INT(−2.5 + 0.5) = −2 cents. The IFs avoid dividing
  // by zero.
  const measures: [string, number, SummaryValue, string, string][] = [
    ["Net revenue", centsToRand(totals.netCents), "money", "Gross sales less refunds and voids", t("K")],
    ["Gross sales", centsToRand(totals.grossCents), "money", "Completed sales", t("H")],
    ["Refunds", centsToRand(totals.refundCents), "money", "Processing date", t("I")],
    ["Voids", centsToRand(totals.voidCents), "money", "Processing date", t("J")],
    ["Vehicles served", totals.vehicles, "count", "Completed-sale quantity", t("G")],
    [
      "Transactions",
      totals.transactions,
      "count",
      "Completed sales",
      `COUNTIFS('Transactions'!C6:C${Math.max(6, transactionsTotal - 1)},"Sale")`,
    ],
    // Halves round upwards, as the report's own averages do.
    ["Average sale", centsToRand(totals.averageTransactionCents), "money", "Net revenue / completed transactions", "IF(B11=0,0,INT(B6*100/B11+0.5)/100)"],
    ["Average per vehicle", centsToRand(totals.averageVehicleCents), "money", "Net revenue / vehicles served", "IF(B10=0,0,INT(B6*100/B10+0.5)/100)"],
    ["Cash receipts", centsToRand(totals.cashCents), "money", "Net of cash refunds and voids", t("L")],
    ["Card receipts", centsToRand(totals.cardCents), "money", "Net of card refunds and voids", t("M")],
    ["EFT receipts", centsToRand(totals.eftCents), "money", "Net of EFT refunds and voids", t("N")],
    ["Other receipts", centsToRand(totals.otherCents), "money", "Unclassified legacy methods", t("O")],
    ["Cash in", centsToRand(totals.cashInCents), "money", "Period movements, not revenue", `'Cash Movement'!D${totalRowOf(cashMovementTable)}`],
    ["Cash out", centsToRand(totals.cashOutCents), "money", "Includes expenses", `'Cash Movement'!E${totalRowOf(cashMovementTable)}`],
    ["Expenses included in cash out", centsToRand(totals.expenseCents), "money", "Not an additional deduction", `'Expenses'!F${totalRowOf(expensesTable)}`],
    [
      "Period net cash movement",
      centsToRand(totals.cashCents + totals.cashInCents - totals.cashOutCents),
      "money",
      "Excludes opening floats. See Shifts for full reconciliation",
      "B14+B18-B19",
    ],
  ];
  const widths = [40, 28, 64];
  const rows = sheetTitleRows(document, "Sales report", widths);
  rows.push(rowElement(5, 30, ["Measure", "Value", "Basis"].map((header, column) => xlsxCell(header, 5, column, cellStyle.header)).join("")));
  // The first measure, on row 6, is styled like a total to make it stand out.
  measures.forEach(([label, value, kind, basis, formula], index) => {
    const row = index + 6;
    const valueStyle = row === 6 ? cellStyle.moneyTotal : kind === "count" ? cellStyle.count : cellStyle.money;
    rows.push(
      rowElement(
        row,
        32,
        xlsxCell(label, row, 0, row === 6 ? cellStyle.totalLabel : cellStyle.text) +
          xlsxCell(value, row, 1, valueStyle, formula) +
          xlsxCell(basis, row, 2),
      ),
    );
  });
  // The 21 is the row of the sixteenth and last measure, and must move if measures are added. The
  // joined notes share one cell, so together they must keep within the cell text limit.
  return { path: "xl/worksheets/sheet1.xml", text: worksheetXml(rows, widths, 21, 2, false, document.notes.join(" ")) };
}

/**
 * The summary comes first and the tables follow in document order, matching the file numbers given
 * by writeTableSheet.
 */
const sheetNames = (document: ReportDocument) => ["Summary", ...document.tables.map((table) => table.name)];

/**
 * Here sheetId and rId count from 1 but localSheetId counts from 0. The print titles repeat rows 1
 * to 5 on every printed page, and fullCalcOnLoad asks the spreadsheet to recompute the formulas on
 * opening, whatever values are cached.
 */
function workbookXml(names: readonly string[]): string {
  return (
    `${xmlDeclaration}<workbook xmlns="${spreadsheetNamespace}" xmlns:r="${officeRelationshipsNamespace}">` +
    "<bookViews><workbookView/></bookViews><sheets>" +
    names.map((name, index) => `<sheet name="${escapeXml(name)}" sheetId="${index + 1}" r:id="rId${index + 1}"/>`).join("") +
    "</sheets><definedNames>" +
    names
      .map((name, index) => `<definedName name="_xlnm.Print_Titles" localSheetId="${index}">${escapeXml(`'${name}'!$1:$5`)}</definedName>`)
      .join("") +
    '</definedNames><calcPr calcId="191029" fullCalcOnLoad="1"/></workbook>'
  );
}

/**
 * The ids must match those in workbookXml. The styles take the next free one, rId10 when there are
 * nine sheets. Targets are relative to the xl folder.
 */
function workbookRelationships(names: readonly string[]): string {
  return (
    `${xmlDeclaration}<Relationships xmlns="${packageRelationshipsNamespace}">` +
    names
      .map((_, index) => `<Relationship Id="rId${index + 1}" Type="${worksheetRelationshipType}" Target="worksheets/sheet${index + 1}.xml"/>`)
      .join("") +
    `<Relationship Id="rId${names.length + 1}" Type="${stylesRelationshipType}" Target="styles.xml"/></Relationships>`
  );
}

/**
 * The starting point of the package: a reader follows this relationship to find the workbook part.
 */
const packageRelationships =
  `${xmlDeclaration}<Relationships xmlns="${packageRelationshipsNamespace}">` +
  `<Relationship Id="rId1" Type="${officeDocumentRelationshipType}" Target="xl/workbook.xml"/></Relationships>`;

/**
 * The overrides give the parts their specific types, since the default for xml is only generic.
 * Part names begin with a slash here, although the archive paths do not.
 */
function contentTypes(names: readonly string[]): string {
  return (
    `${xmlDeclaration}<Types xmlns="${contentTypesNamespace}">` +
    `<Default Extension="rels" ContentType="${relationshipsContentType}"/><Default Extension="xml" ContentType="application/xml"/>` +
    `<Override PartName="/xl/workbook.xml" ContentType="${workbookContentType}"/>` +
    `<Override PartName="/xl/styles.xml" ContentType="${stylesContentType}"/>` +
    names.map((_, index) => `<Override PartName="/xl/worksheets/sheet${index + 1}.xml" ContentType="${worksheetContentType}"/>`).join("") +
    "</Types>"
  );
}

/** The workbook package's entries in archive order: nine sheets, styles, workbook, relationships, content types. */
export function buildWorkbookEntries(document: ReportDocument): ZipEntry[] {
  // The array position decides the sheet's file number, so this order must stay the same as in
  // sheetNames.
  const tableSheets = document.tables.map((table, position) => writeTableSheet(document, table, position));
  const names = sheetNames(document);
  return [
    summarySheet(document),
    ...tableSheets,
    { path: "xl/styles.xml", text: xlsxStyles },
    { path: "xl/workbook.xml", text: workbookXml(names) },
    { path: "xl/_rels/workbook.xml.rels", text: workbookRelationships(names) },
    { path: "_rels/.rels", text: packageRelationships },
    { path: "[Content_Types].xml", text: contentTypes(names) },
  ];
}
