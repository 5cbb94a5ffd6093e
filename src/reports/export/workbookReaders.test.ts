/*
 * Checks the exported workbook by having LibreOffice open it and comparing the cells it reads with
 * the report's own totals. Four packages are built once: a month of data, the same month with
 * false cached values, an empty report and one whose averages fall on halves. The tests share a
 * single reading of them, made on first use. A reading maps sheet names to rows of text, indexed
 * from 0, so spreadsheet row 6 is index 5.
 */
import { describe, expect, it } from "vitest";
import { buildReportModel } from "../model/reportModel";
import { adjustmentOf, orderSale, reportDataOf } from "../../business/records.fixture";
import { buildReportDocument, type ReportDocument } from "./reportDocument";
import { columnTotal } from "./reportTable";
import { buildWorkbookEntries } from "./workbook";
import { emptyDocument, monthDocument } from "./export.fixture";
import { hasLibreOffice, readWorkbooks, unzipTest, type WorkbookReading } from "./workbook.fixture";
import { zipStored, type ZipEntry } from "./zip";

/** The same package with every formula's cached value replaced, so only a recalculation can give the figures. */
function poisoned(entries: ZipEntry[]): ZipEntry[] {
  // Pieces are joined first so the pattern sees the whole sheet. It needs a closing formula tag
  // before the value, so plain numbers keep theirs. A 999 that shows up in a reading means the
  // formula was not recalculated.
  return entries.map((entry) => {
    const text = typeof entry.text === "string" ? entry.text : entry.text.join("");
    return { path: entry.path, text: text.replace(/<\/f><v>[^<]*<\/v>/g, "</f><v>999</v>") };
  });
}

/** A day whose net is −5 cents over two sales: the averages are −2.5 cents, which round up to −2. */
function halvesDocument(): ReportDocument {
  // The earlier sale lies outside the one-day range, so only its refund counts: 10 + 10 − 25 = −5.
  const data = reportDataOf({
    sales: [
      orderSale("earlier", [{ vehicle: "Sedan", service: "Wash", cents: 100 }], { createdAt: "2025-05-01T08:00:00.000Z" }),
      orderSale("one", [{ vehicle: "Sedan", service: "Wash", cents: 10 }]),
      orderSale("two", [{ vehicle: "Sedan", service: "Wash", cents: 10 }]),
    ],
    adjustments: [adjustmentOf("refund", "refund", 25, { saleId: "earlier" })],
  });
  const model = buildReportModel(data, { range: { start: "2025-05-10", end: "2025-05-10" }, cashier: "", service: "" }, "Daily");
  return buildReportDocument(model, data, { name: "Halves" });
}

/**
 * The expected values of column B, in the order of rows 6 to 21 of the Summary. A measure added or
 * moved there must be added or moved here. Cents are divided here directly, so the check does not
 * lean on the exporter's own conversion.
 */
const summaryValues = (document: ReportDocument) => {
  const { totals } = document;
  const rand = (cents: number) => cents / 100;
  return [
    rand(totals.netCents),
    rand(totals.grossCents),
    rand(totals.refundCents),
    rand(totals.voidCents),
    totals.vehicles,
    totals.transactions,
    rand(totals.averageTransactionCents),
    rand(totals.averageVehicleCents),
    rand(totals.cashCents),
    rand(totals.cardCents),
    rand(totals.eftCents),
    rand(totals.otherCents),
    rand(totals.cashInCents),
    rand(totals.cashOutCents),
    rand(totals.expenseCents),
    rand(totals.cashCents + totals.cashInCents - totals.cashOutCents),
  ];
};

/**
 * The rows are 1-based and inclusive while the column index is 0-based: 6 to 21 takes indexes 5 to
 * 20, sixteen values.
 */
const column = (sheet: string[][], from: number, to: number, index: number) => sheet.slice(from - 1, to).map((row) => Number(row[index]));

// Skipped as a whole where LibreOffice is not available.
describe.skipIf(!hasLibreOffice)("workbooks read back by LibreOffice", () => {
  const month = monthDocument().document;
  const empty = emptyDocument();
  const halves = halvesDocument();
  const files = {
    month: zipStored(buildWorkbookEntries(month)),
    poisoned: zipStored(poisoned(buildWorkbookEntries(month))),
    empty: zipStored(buildWorkbookEntries(empty)),
    halves: zipStored(buildWorkbookEntries(halves)),
  };
  let readings: Record<string, WorkbookReading>;
  // Runs LibreOffice once for all four files, when a test first asks, and keeps the result for the
  // later tests.
  const read = () => (readings ??= readWorkbooks(files));

  it("are sound archives", () => {
    for (const bytes of Object.values(files)) expect(unzipTest(bytes)).toContain("No errors detected");
  });

  it("open with all nine sheets and their titles", () => {
    for (const name of ["month", "empty"]) {
      const workbook = read()[name];
      // Both lists are sorted, so this checks which sheets exist, not their order.
      expect(Object.keys(workbook).sort()).toEqual(
        ["Summary", "Transactions", "Expenses", "Services", "Payment Methods", "Cash Movement", "Vehicles", "Cashiers", "Shifts"].sort(),
      );
      expect(workbook.Transactions[0][0]).toBe("SUDLYNE · Transactions");
    }
  });

  it("recalculate the Summary to the report's figures, whatever the cached values", () => {
    for (const name of ["month", "poisoned"]) {
      // The poisoned copy must give the same figures as the untouched one, which proves that the
      // formulas carry them.
      expect(column(read()[name].Summary, 6, 21, 1)).toEqual(summaryValues(month));
    }
  });

  it("recalculate each table's totals to the document's sums", () => {
    for (const name of ["month", "poisoned"]) {
      const workbook = read()[name];
      for (const table of month.tables) {
        const sheet = workbook[table.name];
        // The total sits on sheet row rows.length + 6, hence index rows.length + 5.
        const totalRow = sheet[table.rows.length + 5];
        expect(totalRow[0]).toBe(table.rows.length === 0 ? "No records in this period" : table.sums.length ? "Total" : "End of records");
        for (const sum of table.sums) expect(Number(totalRow[sum])).toBe(columnTotal(table, sum));
      }
    }
  });

  it("keep the texts, minus what XML refuses, and the dates in South African time", () => {
    const workbook = read().month;
    expect(workbook.Expenses[4]).toEqual(month.tables[1].headers);
    // Quotes, the ampersand and angle brackets must come back as typed after being escaped in the
    // XML.
    expect(workbook.Expenses[5][3]).toBe('Soap "extra foam" & <sponges>');
    expect(workbook.Expenses[5][8]).toBe("Line one\nline two");
    expect(workbook.Transactions[6][1]).toContain("00:30:00");
    expect(workbook.Summary[1][0]).toBe("Sparkle <Wash> & Co's · Main · 1 Long St · 021 000 0000");
  });

  it("show an empty report with its four payment methods and seven empty tables", () => {
    const workbook = read().empty;
    // With no records the total row moves up to row 6, directly below the headers.
    for (const name of ["Transactions", "Expenses", "Services", "Cash Movement", "Vehicles", "Cashiers", "Shifts"]) {
      expect(workbook[name][5][0]).toBe("No records in this period");
    }
    const methods = workbook["Payment Methods"];
    // This table has its four rows even in an empty report, so its last line reads "Total" and not
    // "No records in this period".
    expect(methods.slice(5, 10).map((row) => row.slice(0, 2))).toEqual([
      ["Cash", "0"],
      ["Card", "0"],
      ["EFT", "0"],
      ["Other", "0"],
      ["Total", "0"],
    ]);
    expect(column(workbook.Summary, 6, 21, 1).every((value) => value === 0)).toBe(true);
  });

  it("round the averages' negative halves upwards, as the report does", () => {
    const summary = read().halves.Summary;
    // The report's own figures are checked first, so a failure on the next line points at the
    // workbook formulas.
    expect(halves.totals).toMatchObject({ netCents: -5, transactions: 2, averageTransactionCents: -2, averageVehicleCents: -2 });
    // Rows 12 and 13 hold the two averages. A plain spreadsheet ROUND would take −2.5 away from
    // zero to −3, which is why the formulas use INT.
    expect(column(summary, 12, 13, 1)).toEqual([-0.02, -0.02]);
  });
});
