/*
 * Draws one report table onto the cursor's pages. The table's name selects a layout, which turns
 * each row into the texts of its printed columns; these are wrapped to column widths shared out by
 * weight. Rows are placed from the cursor's y downward, and what no longer fits continues on a new
 * page under a repeated header band. The cursor's y is the state shared by these steps and moves
 * past each band and row piece once drawn, so they must run in reading order.
 */
import { formatDateTime } from "../../business/time";
import { formatDecimalRandAccounting } from "./accounting";
import { wrapCanvasText } from "./canvasText";
import { contentBottom, contentLeft, contentRight, contentWidth, type PageCursor } from "./pageCursor";
import { columnTotal, type ReportCell, type ReportTable } from "./reportTable";
import { reportTexts } from "./texts";

const tableBandColour = "#153b53";
const oddRowColour = "#edf4f9";
const rowRuleColour = "#d6e2eb";

export const emptyCell = "—";

/**
 * The order of the checks matters: null and undefined become a dash before any formatting, and a
 * column listed as both date and currency is treated as a date. Zero is printed as a value, and
 * text in a currency column is printed unchanged.
 */
function cellText(table: ReportTable, row: readonly ReportCell[], column: number): string {
  const value = row[column];
  if (value === null || value === undefined) return emptyCell;
  if (table.dates.includes(column)) return formatDateTime(value, emptyCell);
  if (table.currency.includes(column) && typeof value === "number") return formatDecimalRandAccounting(value);
  return String(value);
}

/**
 * Negative amounts count as non-zero, so they are shown as well.
 */
export const isNonZero = (value: ReportCell | undefined): value is number => typeof value === "number" && value !== 0;

/** How one table is drawn: its columns, their weights and the texts of a row's cells ("\n" parts a cell's lines). */
interface TableLayout {
  headers: readonly string[];
  weights: readonly number[];
  /**
   * The index is the row's position in the table's rows, needed where texts are kept beside the
   * rows rather than in them.
   */
  cells(row: readonly ReportCell[], index: number): string[];
  showNote: boolean;
}

/**
 * The numbers passed to t are columns of the source row, not of the printed table. Headers,
 * weights and the cells returned must agree in number and order, because the painter matches them
 * by position.
 */
function tableLayout(table: ReportTable): TableLayout {
  const t = (row: readonly ReportCell[], column: number) => cellText(table, row, column);
  switch (table.name) {
    case "Transactions":
      return {
        headers: ["Reference / entry", "Date / time", "Vehicle / services", "Net revenue", "Payment allocation", "Cashier"],
        weights: [1.7, 1.45, 2.5, 1.25, 1.8, 1.5],
        // Column 6 is added after "×" only when it is a non-zero number. Columns 11 to 14 each get
        // a line with their header when non-zero; if none is, the joined text is empty and the
        // dash takes its place.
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
        // Column 8 gets a second line only if it holds more than blanks, so rows without it stay a
        // line shorter.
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
        // A null in column 3 prints the text for a shift that is not closed, where cellText would
        // give a dash.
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
    // Other tables print their columns as they are, the first one wider: with four columns it gets
    // 3 / 6.9, about 43 % of the width.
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
/**
 * Rows below this height move whole to the next page; taller ones are split where they stand. 45
 * lines make 27 × 45 + 18 = 1233 and move, 46 lines make exactly 1260 and are split.
 */
const maxMovableRowHeight = 1260;

/** Lays one table into the pages: its name, note, header band and rows, split across pages where needed. */
export function paintReportTable(cursor: PageCursor, table: ReportTable, startOnNewPage: boolean): void {
  if (table.rows.length === 0) return;
  const { surface } = cursor;
  const layout = tableLayout(table);
  const weightSum = layout.weights.reduce((sum, weight) => sum + weight, 0);
  const widths = layout.weights.map((weight) => (weight / weightSum) * contentWidth);
  const lefts = widths.map((_, column) => contentLeft + widths.slice(0, column).reduce((sum, width) => sum + width, 0));
  // The 20 px taken off are the 10 px margins at both sides of a cell. Size and boldness must
  // match those used in the band, or the lines would not fit as measured.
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
  // The page must be added first, since the band is drawn at the cursor's y on that page.
  const continuedPage = () => {
    cursor.addPage(`${table.name}${reportTexts.continued}`);
    band();
  };

  // Without 180 px left, the table starts on a new page, so its name is not stranded at the foot
  // of this one.
  if (startOnNewPage || cursor.y + 180 > contentBottom) {
    cursor.addPage(table.name);
  } else {
    cursor.text(table.name, contentLeft, cursor.y, { size: 30, bold: true });
    cursor.y += 45;
  }
  if (layout.showNote && table.note) cursor.paragraph(table.note, 19);
  band();

  // Computed afresh at each call because y moves. With 100 px left, (100 - 18) / 27 gives 3 lines,
  // which take 99 px; the result can be zero or negative near the foot.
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
      // The shade follows the row's index, so all pieces of a split row share it. The fill must
      // come before the text, which it would otherwise cover.
      cursor.rect(contentLeft, top, contentWidth, height, index % 2 === 0 ? "#ffffff" : oddRowColour);
      cursor.rule(contentLeft, contentRight, top + height, rowRuleColour);
      // A cell with fewer lines than the row gives an empty slice in later pieces, leaving its
      // column blank there.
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
