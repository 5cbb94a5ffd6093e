import { formatDateTime, formatPeriodLabel } from "../../business/time";
import { formatDecimalRandAccounting, formatRandAccounting } from "./accounting";
import { wrapCanvasText } from "./canvasText";
import { drawText, type PaintSurface, type TextStyle } from "./pdfSurface";
import {
  cashiersTable,
  cashMovementTable,
  columnTotal,
  expensesTable,
  paymentMethodsTable,
  servicesTable,
  shiftsTable,
  transactionsTable,
  vehiclesTable,
  type ReportCell,
  type ReportDocument,
  type ReportTable,
} from "./reportDocument";

/** One paint step of a page, run after the page frame. */
export type PaintStep = (surface: PaintSurface) => void;

export interface ReportPage {
  title: string;
  steps: PaintStep[];
}

// Page geometry, in pixels of the 1240 × 1754 surface.
export const contentLeft = 64;
export const contentRight = 1176;
export const contentWidth = contentRight - contentLeft;
export const contentBottom = 1600;
const businessLineWidth = 550;
const businessLineSize = 19;
/**
 * A business header taller than this would push the first page's fixed
 * figures into the footer, and a header of hundreds of lines (line feeds can
 * arrive through a restore) would leave no room for any content at all.
 */
export const maxBusinessLines = 12;
const ellipsis = "…";

export const paragraphColour = "#456276";
const tableBandColour = "#153b53";
const oddRowColour = "#edf4f9";
const rowRuleColour = "#d6e2eb";
const cardColour = "#eaf5ff";
const cardValueColour = "#006be6";
const methodColours = ["#00a667", "#007dff", "#8037d0", "#60798c"];
const positiveBarColour = "#0784ff";
const negativeBarColour = "#dd4e64";

export const emptyCell = "—";
const minus = "\u2212";

export const reportTexts = {
  dailyTitle: "Daily Sales Report",
  rangeTitle: "Sales Report",
  salesAnalysis: "Sales analysis",
  leadingServices: "Leading services by net revenue",
  paymentBreakdown: "Payment breakdown",
  cashMovement: "Cash movement",
  continued: " (continued)",
  cashMovementNote:
    "Period cash movement excludes opening floats. See Shifts for each full-shift opening float and expected drawer balance.",
  noActivity: "No transactions or cash movements match this period and filters.",
  notClosed: "Not closed",
  trendName: "Revenue trend",
  trendNote: "Revenue by the selected grouping. Includes refunds and voids on their processing dates.",
} as const;

export interface ReportHeader {
  /** The business lines, wrapped; the first is drawn bold. */
  lines: string[];
  /** Baseline of the page title. */
  titleBaseline: number;
}

/** Keeps the last kept line's words and ends it in "…", within the width. */
function withEllipsis(surface: PaintSurface, line: string, width: number): string {
  let text = line.trimEnd();
  while (text !== "" && surface.measureText(`${text}${ellipsis}`).width > width) text = Array.from(text).slice(0, -1).join("").trimEnd();
  return `${text}${ellipsis}`;
}

/** The business lines of the page header (line breaks become blanks, at most `maxBusinessLines`) and the title's baseline. */
export function reportHeaderLines(document: Pick<ReportDocument, "business">, surface: PaintSurface): ReportHeader {
  const { name, branch, address, phone } = document.business;
  const fields = [name, branch, address, phone]
    .map((field) => (typeof field === "string" ? field.replace(/[\r\n\u2028\u2029]+/g, " ") : ""))
    .filter((field) => field.trim() !== "");
  let lines = fields.flatMap((field) => wrapCanvasText(surface, field, businessLineWidth, businessLineSize));
  if (lines.length > maxBusinessLines) {
    lines = lines.slice(0, maxBusinessLines);
    lines[maxBusinessLines - 1] = withEllipsis(surface, lines[maxBusinessLines - 1], businessLineWidth);
  }
  return { lines, titleBaseline: Math.max(180, 54 + 24 * lines.length + 30) };
}

/** The cursor over the pages being laid out. */
export class PageCursor {
  readonly pages: ReportPage[] = [];
  y = 0;

  constructor(
    readonly surface: PaintSurface,
    readonly titleBaseline: number,
  ) {}

  get page(): ReportPage {
    return this.pages[this.pages.length - 1];
  }

  addPage(title: string): void {
    this.pages.push({ title, steps: [] });
    this.y = this.titleBaseline + 65;
  }

  paint(step: PaintStep): void {
    this.page.steps.push(step);
  }

  text(text: string, x: number, y: number, style: TextStyle = {}): void {
    this.paint((surface) => drawText(surface, text, x, y, style));
  }

  rect(x: number, y: number, width: number, height: number, colour: string): void {
    this.paint((surface) => {
      surface.fillStyle = colour;
      surface.fillRect(x, y, width, height);
    });
  }

  rule(x0: number, x1: number, y: number, colour: string, width = 1): void {
    this.paint((surface) => {
      surface.strokeStyle = colour;
      surface.lineWidth = width;
      surface.beginPath();
      surface.moveTo(x0, y);
      surface.lineTo(x1, y);
      surface.stroke();
    });
  }

  paragraph(text: string, size = 21, colour = paragraphColour): void {
    for (const line of wrapCanvasText(this.surface, text, contentWidth, size)) {
      if (this.y + size + 12 > contentBottom) this.addPage(this.page.title);
      this.text(line, contentLeft, this.y, { size, colour });
      this.y += size + 10;
    }
  }
}

function cellText(table: ReportTable, row: readonly ReportCell[], column: number): string {
  const value = row[column];
  if (value === null || value === undefined) return emptyCell;
  if (table.dates.includes(column)) return formatDateTime(value, emptyCell);
  if (table.currency.includes(column) && typeof value === "number") return formatDecimalRandAccounting(value);
  return String(value);
}

const isNonZero = (value: ReportCell | undefined): value is number => typeof value === "number" && value !== 0;

/** How one table is drawn: its columns, their weights and the texts of a row's cells ("\n" parts a cell's lines). */
interface TableLayout {
  headers: readonly string[];
  weights: readonly number[];
  cells(row: readonly ReportCell[], index: number): string[];
  showNote: boolean;
}

function tableLayout(table: ReportTable): TableLayout {
  const t = (row: readonly ReportCell[], column: number) => cellText(table, row, column);
  switch (table.name) {
    case "Transactions":
      return {
        headers: ["Reference / entry", "Date / time", "Vehicle / services", "Net revenue", "Payment allocation", "Cashier"],
        weights: [1.7, 1.45, 2.5, 1.25, 1.8, 1.5],
        cells: (row, index) => [
          `${table.shownReferences?.[index] ?? t(row, 0)}\n${t(row, 2)}`,
          t(row, 1),
          `${t(row, 3)}${isNonZero(row[6]) ? ` × ${t(row, 6)}` : ""}\n${t(row, 4)}`,
          t(row, 10),
          [11, 12, 13, 14].filter((column) => isNonZero(row[column])).map((column) => `${table.headers[column]} ${t(row, column)}`).join("\n") ||
            emptyCell,
          t(row, 5),
        ],
        showNote: true,
      };
    case "Expenses":
      return {
        headers: ["Date / reference", "Expense / supplier", "Amount", "Recorded by", "Receipt / notes"],
        weights: [1.8, 3, 1.2, 1.6, 2.2],
        cells: (row) => [
          `${t(row, 1)}\n${t(row, 0)}`,
          `${t(row, 2)}: ${t(row, 3)}\n${t(row, 4)}`,
          t(row, 5),
          t(row, 6),
          typeof row[8] === "string" && row[8].trim() !== "" ? `${t(row, 7)}\n${t(row, 8)}` : t(row, 7),
        ],
        showNote: true,
      };
    case "Cashiers":
      return {
        headers: ["Cashier", "Vehicles", "Sales", "Gross sales", "Refunds / voids", "Net revenue", "Average sale"],
        weights: [2, 0.9, 0.8, 1.3, 1.5, 1.4, 1.4],
        cells: (row) => [t(row, 0), t(row, 1), t(row, 2), t(row, 3), `${t(row, 4)} / ${t(row, 5)}`, t(row, 6), t(row, 11)],
        showNote: false,
      };
    case "Shifts":
      return {
        headers: ["Shift / cashier", "Opened / closed", "Status", "Float", "Expected", "Counted / difference"],
        weights: [2.5, 2.1, 0.8, 1.2, 1.3, 1.8],
        cells: (row) => [
          `${t(row, 0)}\n${t(row, 1)}`,
          `${t(row, 2)}\n${row[3] === null || row[3] === undefined ? reportTexts.notClosed : t(row, 3)}`,
          t(row, 4),
          t(row, 5),
          t(row, 6),
          `${t(row, 7)} / ${t(row, 8)}`,
        ],
        showNote: true,
      };
    case "Cash Movement":
      return {
        headers: ["Date / reference", "Movement / reason", "Cash in", "Cash out", "Expense included", "Approved / recorded by"],
        weights: [2, 2.6, 1.1, 1.1, 1.2, 1.8],
        cells: (row) => [`${t(row, 1)}\n${t(row, 0)}`, `${t(row, 2)}\n${t(row, 6)}`, t(row, 3), t(row, 4), t(row, 5), t(row, 7)],
        showNote: true,
      };
    default:
      return {
        headers: table.headers,
        weights: table.headers.map((_, column) => (column === 0 ? 3 : 1.3)),
        cells: (row) => table.headers.map((_, column) => t(row, column)),
        showNote: true,
      };
  }
}

function sumsLine(table: ReportTable): string {
  return table.sums
    .map((column) => {
      const total = columnTotal(table, column);
      const text = table.currency.includes(column) ? formatDecimalRandAccounting(total) : String(total);
      return `${table.headers[column]}: ${text}`;
    })
    .join(" · ");
}

const cellLineHeight = 27;
const cellPadding = 18;
const maxMovableRowHeight = 1260;

/** Lays one table into the pages: its name, note, header band and rows, split across pages where needed. */
export function paintReportTable(cursor: PageCursor, table: ReportTable, startOnNewPage: boolean): void {
  if (table.rows.length === 0) return;
  const { surface } = cursor;
  const layout = tableLayout(table);
  const weightSum = layout.weights.reduce((sum, weight) => sum + weight, 0);
  const widths = layout.weights.map((weight) => (weight / weightSum) * contentWidth);
  const lefts = widths.map((_, column) => contentLeft + widths.slice(0, column).reduce((sum, width) => sum + width, 0));
  const headerLines = layout.headers.map((header, column) => wrapCanvasText(surface, header, widths[column] - 20, 20, true));
  const bandHeight = 26 * Math.max(1, ...headerLines.map((lines) => lines.length)) + 20;

  const band = () => {
    const top = cursor.y;
    cursor.rect(contentLeft, top, contentWidth, bandHeight, tableBandColour);
    headerLines.forEach((lines, column) =>
      lines.forEach((line, i) => cursor.text(line, lefts[column] + 10, top + 28 + 26 * i, { size: 20, bold: true, colour: "#ffffff" })),
    );
    cursor.y += bandHeight;
  };
  const continuedPage = () => {
    cursor.addPage(`${table.name}${reportTexts.continued}`);
    band();
  };

  if (startOnNewPage || cursor.y + 180 > contentBottom) {
    cursor.addPage(table.name);
  } else {
    cursor.text(table.name, contentLeft, cursor.y, { size: 30, bold: true });
    cursor.y += 45;
  }
  if (layout.showNote && table.note) cursor.paragraph(table.note, 19);
  band();

  const linesThatFit = () => Math.floor((contentBottom - cursor.y - cellPadding) / cellLineHeight);
  table.rows.forEach((row, index) => {
    const cells = layout.cells(row, index).map((text, column) => wrapCanvasText(surface, text, widths[column] - 20, 21));
    const lineCount = Math.max(...cells.map((lines) => lines.length));
    const rowHeight = cellLineHeight * lineCount + cellPadding;
    if (cursor.y + rowHeight > contentBottom && rowHeight < maxMovableRowHeight) continuedPage();
    let first = 0;
    while (first < lineCount) {
      let fit = linesThatFit();
      if (fit < 1) {
        continuedPage();
        // A fresh page always takes at least one line, so no header can hold the layout in a loop.
        fit = Math.max(1, linesThatFit());
      }
      const taken = Math.min(fit, lineCount - first);
      const top = cursor.y;
      const height = cellLineHeight * taken + cellPadding;
      cursor.rect(contentLeft, top, contentWidth, height, index % 2 === 0 ? "#ffffff" : oddRowColour);
      cursor.rule(contentLeft, contentRight, top + height, rowRuleColour);
      cells.forEach((lines, column) =>
        lines.slice(first, first + taken).forEach((line, i) => cursor.text(line, lefts[column] + 10, top + 29 + cellLineHeight * i, { size: 21 })),
      );
      cursor.y += height;
      first += taken;
      if (first < lineCount) continuedPage();
    }
  });

  if (table.sums.length > 0) {
    cursor.y += 28;
    cursor.paragraph(sumsLine(table), 20);
  }
  cursor.y += 36;
}

function trendTable(document: ReportDocument): ReportTable {
  return {
    name: reportTexts.trendName,
    headers: ["Period", "Net revenue", "Cash", "Card / EFT", "Other"],
    rows: document.trend.map((bucket) => [
      formatPeriodLabel(bucket.date),
      bucket.net / 100,
      bucket.cash / 100,
      bucket.cardEft / 100,
      bucket.other / 100,
    ]),
    sums: [1, 2, 3, 4],
    currency: [1, 2, 3, 4],
    dates: [],
    note: reportTexts.trendNote,
  };
}

const headingDrop = 30;

function paintSalesAnalysis(cursor: PageCursor, services: ReportTable): void {
  cursor.addPage(reportTexts.salesAnalysis);
  const top = cursor.y;
  // On the cursor's line a heading this size would cross the title's rule; one line lower it clears it.
  cursor.text(reportTexts.leadingServices, contentLeft, top + headingDrop, { size: 29, bold: true });
  const leading = services.rows.slice(0, 6);
  const value = (row: readonly ReportCell[]) => (typeof row[2] === "number" ? row[2] : 0);
  const largest = Math.max(1, ...leading.map((row) => Math.abs(value(row))));
  leading.forEach((row, s) => {
    const y = top + 62 + 75 * s;
    const name = wrapCanvasText(cursor.surface, String(row[0] ?? ""), 330, 21);
    cursor.text(name[0], contentLeft, y, { size: 21 });
    if (name.length > 1) cursor.text(name.length > 2 ? `${name[1].trimEnd()}${ellipsis}` : name[1], contentLeft, y + 25, { size: 21 });
    const amount = value(row);
    cursor.rect(435, y - 20, (Math.abs(amount) / largest) * 490, 30, amount < 0 ? negativeBarColour : positiveBarColour);
    cursor.text(formatDecimalRandAccounting(amount), 950, y + 4, { size: 22, bold: true });
  });
  cursor.y = top + 75 * leading.length + 95;
}

/** Lays the report out on pages: paint steps per page, measured on the surface (which is not drawn on). */
export function layoutReportPages(document: ReportDocument, surface: PaintSurface): ReportPage[] {
  const { titleBaseline } = reportHeaderLines(document, surface);
  const depth = titleBaseline - 180;
  const cursor = new PageCursor(surface, titleBaseline);
  const { totals, tables } = document;
  const table = (index: number) => tables[index];

  cursor.addPage(document.range.start === document.range.end ? reportTexts.dailyTitle : reportTexts.rangeTitle);
  cursor.y = 230;

  const cards: [string, string][] = [
    ["Net revenue", formatRandAccounting(totals.netCents)],
    ["Vehicles served", String(totals.vehicles)],
    ["Transactions", String(totals.transactions)],
    ["Average sale", formatRandAccounting(totals.averageTransactionCents)],
  ];
  cards.forEach(([label, value], s) => {
    const x = contentLeft + (s % 2) * 568;
    const y = 285 + depth + 155 * Math.floor(s / 2);
    cursor.rect(x, y, 544, 133, cardColour);
    cursor.text(label, x + 24, y + 42, { size: 24 });
    cursor.text(value, x + 24, y + 98, { size: 39, bold: true, colour: cardValueColour });
  });

  cursor.y = 640 + depth;
  cursor.paragraph(reportTexts.paymentBreakdown, 29);
  table(paymentMethodsTable).rows.forEach((row, k) => {
    const y = cursor.y;
    cursor.rect(contentLeft, y - 20, 6, 31, methodColours[k % methodColours.length]);
    cursor.text(String(row[0] ?? ""), 86, y, { size: 24 });
    cursor.text(formatDecimalRandAccounting(typeof row[1] === "number" ? row[1] : 0), 790, y, { size: 26, bold: true });
    cursor.y += 49;
  });

  cursor.y += 18;
  cursor.paragraph(
    `Gross sales ${formatRandAccounting(totals.grossCents)}  ${minus}  Refunds ${formatRandAccounting(totals.refundCents)}  ${minus}  Voids ${formatRandAccounting(totals.voidCents)}`,
    22,
  );
  cursor.y += 20;
  cursor.paragraph(reportTexts.cashMovement, 29);
  const movement: [string, number][] = [
    ["Cash in", totals.cashInCents],
    ["Cash out (including expenses)", totals.cashOutCents],
    ["Expenses included above", totals.expenseCents],
    ["Period net cash movement", totals.cashCents + totals.cashInCents - totals.cashOutCents],
  ];
  for (const [label, cents] of movement) {
    cursor.text(label, contentLeft, cursor.y, { size: 24 });
    cursor.text(formatRandAccounting(cents), 790, cursor.y, { size: 26, bold: true });
    cursor.y += 48;
  }
  cursor.paragraph(reportTexts.cashMovementNote, 20);

  const shifts = table(shiftsTable).rows;
  if (shifts.length === 1) {
    const [shift] = shifts;
    const rand = (value: ReportCell | undefined) => formatDecimalRandAccounting(typeof value === "number" ? value : 0);
    cursor.paragraph(`Whole-shift opening float: ${rand(shift[5])} · Expected drawer: ${rand(shift[6])}`, 22);
  } else if (shifts.length > 1) {
    cursor.paragraph(`${shifts.length} shifts overlap this report. Their individual floats and drawer balances are listed in Shifts.`, 20);
  }

  cursor.y += 10;
  cursor.paragraph(`Average per vehicle: ${formatRandAccounting(totals.averageVehicleCents)}`, 22);
  cursor.paragraph(document.scope, 19);
  for (const note of document.notes) cursor.paragraph(note, 19);
  const transactions = table(transactionsTable);
  if (transactions.rows.length === 0 && table(cashMovementTable).rows.length === 0) {
    cursor.paragraph(reportTexts.noActivity, 22);
  }

  if (transactions.rows.length > 0) {
    paintReportTable(cursor, transactions, true);
    paintSalesAnalysis(cursor, table(servicesTable));
    paintReportTable(cursor, table(servicesTable), false);
    paintReportTable(cursor, table(vehiclesTable), false);
    paintReportTable(cursor, trendTable(document), false);
  }

  paintReportTable(cursor, table(expensesTable), false);
  paintReportTable(cursor, table(cashMovementTable), false);
  const cashiers = table(cashiersTable);
  if (cashiers.rows.some((row) => row.slice(1, 11).some((cell) => isNonZero(cell)))) paintReportTable(cursor, cashiers, false);
  paintReportTable(cursor, table(shiftsTable), false);
  return cursor.pages;
}

