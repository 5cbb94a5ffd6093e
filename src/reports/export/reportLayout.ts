/*
 * Turns a finished report document into pages of deferred paint steps, using the surface to
 * measure text. The first page is placed at fixed positions, all shifted by the extra depth of a
 * tall business header; below the cards the cursor's y carries the flow. Tables follow in a set
 * order, with the sales parts left out when there are no transactions. Document totals are in
 * cents and table cells in rand, so each has its own formatter.
 */
import { formatPeriodLabel } from "../../business/time";
import { formatDecimalRandAccounting, formatRandAccounting } from "./accounting";
import { wrapCanvasText } from "./canvasText";
import { PageCursor, contentLeft, type ReportPage } from "./pageCursor";
import { isNonZero, paintReportTable } from "./paintReportTable";
import type { PaintSurface } from "./pdfSurface";
import {
  cashiersTable,
  cashMovementTable,
  expensesTable,
  paymentMethodsTable,
  servicesTable,
  shiftsTable,
  transactionsTable,
  vehiclesTable,
  type ReportDocument,
} from "./reportDocument";
import { ellipsis, reportHeaderLines } from "./reportHeader";
import type { ReportCell, ReportTable } from "./reportTable";
import { reportTexts } from "./texts";

const cardColour = "#eaf5ff";
const cardValueColour = "#006be6";
const methodColours = ["#00a667", "#007dff", "#8037d0", "#60798c"];
const positiveBarColour = "#0784ff";
const negativeBarColour = "#dd4e64";
const minus = "\u2212";

/**
 * Shapes the trend as an ordinary table so that paintReportTable can draw it. Cents are divided by
 * 100 because table cells hold rand: 703000 becomes 7030.
 */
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

/**
 * Draws a bar chart of the first six service rows on a page of its own. The rows are taken in the
 * order given; nothing is sorted here.
 */
function paintSalesAnalysis(cursor: PageCursor, services: ReportTable): void {
  cursor.addPage(reportTexts.salesAnalysis);
  const top = cursor.y;
  // On the cursor's line a heading this size would cross the title's rule; one line lower it clears it.
  cursor.text(reportTexts.leadingServices, contentLeft, top + headingDrop, { size: 29, bold: true });
  const leading = services.rows.slice(0, 6);
  const value = (row: readonly ReportCell[]) => (typeof row[2] === "number" ? row[2] : 0);
  // The floor of 1 avoids dividing by zero when there are no rows or all amounts are 0. Absolute
  // values let a large loss set the scale too.
  const largest = Math.max(1, ...leading.map((row) => Math.abs(value(row))));
  leading.forEach((row, s) => {
    const y = top + 62 + 75 * s;
    // Starting at 64, a 330-pixel name ends by 394, clear of the bars at 435. The longest bar ends
    // at 925, before the amount at 950.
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
  // Extra header depth beyond the usual layout: 0 for up to four business lines, 24 for five. It
  // is never negative, because the baseline is at least 180.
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
    // The remainder picks the column and the halved index the row, so card 3 lands at x 632 and y
    // 440 plus depth.
    const x = contentLeft + (s % 2) * 568;
    const y = 285 + depth + 155 * Math.floor(s / 2);
    cursor.rect(x, y, 544, 133, cardColour);
    cursor.text(label, x + 24, y + 42, { size: 24 });
    cursor.text(value, x + 24, y + 98, { size: 39, bold: true, colour: cardValueColour });
  });

  cursor.y = 640 + depth;
  cursor.paragraph(reportTexts.paymentBreakdown, 29);
  // Text and rectangles leave the cursor where it is, so the loop moves y itself. Colours repeat
  // after the fourth method.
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
  // One shift has a single float and drawer to show; several cannot be merged into one figure, so
  // the reader is sent to the Shifts table.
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
  // Both tables must be empty: a period with just cash movements still counts as activity.
  if (transactions.rows.length === 0 && table(cashMovementTable).rows.length === 0) {
    cursor.paragraph(reportTexts.noActivity, 22);
  }

  if (transactions.rows.length > 0) {
    // Passing true forces a new page for the transactions; the tables passed false continue at the
    // cursor while there is room.
    paintReportTable(cursor, transactions, true);
    paintSalesAnalysis(cursor, table(servicesTable));
    paintReportTable(cursor, table(servicesTable), false);
    paintReportTable(cursor, table(vehiclesTable), false);
    paintReportTable(cursor, trendTable(document), false);
  }

  paintReportTable(cursor, table(expensesTable), false);
  paintReportTable(cursor, table(cashMovementTable), false);
  const cashiers = table(cashiersTable);
  // Columns 1 to 10 decide whether any cashier has a figure worth printing; the name and the
  // columns after them do not count.
  if (cashiers.rows.some((row) => row.slice(1, 11).some((cell) => isNonZero(cell)))) paintReportTable(cursor, cashiers, false);
  paintReportTable(cursor, table(shiftsTable), false);
  return cursor.pages;
}
