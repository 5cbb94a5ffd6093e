/*
 * Times the report and dashboard models, the CRC-32 and the workbook export, and prints each as a
 * median with a ratio to a baseline. Generated histories from `trading` feed the models, and the
 * same month of sales later fills the workbook's large table. The work goes through `timed` one
 * piece after another, so the measurements don't compete with each other. Nothing is asserted: the
 * printed targets are there for a reader to hold against the tables.
 */
import { randomBytes } from "node:crypto";
import zlib from "node:zlib";
import ExcelJS from "exceljs";
import { it } from "vitest";
import { buildDashboardModel } from "../src/reports/model/dashboardModel";
import { buildReportModel } from "../src/reports/model/reportModel";
import { crc32 } from "../src/business/crc32";
import { buildReportDocument, type ReportDocument } from "../src/reports/export/reportDocument";
import type { ReportTable } from "../src/reports/export/reportTable";
import { buildWorkbookEntries } from "../src/reports/export/workbook";
import { zipStored } from "../src/reports/export/zip";
import { merged, trading } from "./reportData";

const runs = 5;

/**
 * Sorts a copy, so the caller's list keeps its order, and compares as numbers because the default
 * sort compares as text. Five values give index 2, the true middle; an even count gives the upper
 * of the two middle values.
 */
function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

/**
 * Awaiting the result lets synchronous and asynchronous work share one timer. Work that throws
 * rejects here and ends the benchmark.
 */
async function timed(work: () => unknown): Promise<number> {
  await work(); // warm-up, not kept
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return median(times);
}

it("report model, CRC-32 and workbook", async () => {
  const may = { start: "2025-05-01", end: "2025-05-31" };
  const month = trading("may", "2025-05-01", 31, 10_000);
  const doubled = trading("may2", "2025-05-01", 31, 20_000);
  // The 480 earlier days end on 24 April 2025, so none of the 50,000 extra sales falls in the May
  // range and any added time is the cost of passing over them.
  const history = merged(month, trading("earlier", "2024-01-01", 480, 50_000));
  const all = { range: may, cashier: "", service: "" };
  const filtered = { range: may, cashier: "cashier-2", service: "Full Wash" };

  const model = {
    month: await timed(() => buildReportModel(month, all, "Daily")),
    doubled: await timed(() => buildReportModel(doubled, all, "Daily")),
    history: await timed(() => buildReportModel(history, all, "Daily")),
    filtered: await timed(() => buildReportModel(month, filtered, "Weekly")),
  };
  console.log(`\nbuildReportModel, medians of ${runs}:`);
  console.table({
    "May, 10,000 sales": { ms: model.month.toFixed(1), "vs 10,000": "1.00" },
    "May, 20,000 sales": { ms: model.doubled.toFixed(1), "vs 10,000": (model.doubled / model.month).toFixed(2) },
    "May, 10,000 sales among 60,000": { ms: model.history.toFixed(1), "vs 10,000": (model.history / model.month).toFixed(2) },
    "May, 10,000 sales, cashier and service filter": { ms: model.filtered.toFixed(1), "vs 10,000": (model.filtered / model.month).toFixed(2) },
  });
  console.log("Target: a month of 10,000 sales well under 100 ms; 20,000 about 2x; the longer history adds only its scan.");

  // The dashboard reads the whole history on purpose (its trend runs up to twelve months back).
  const lastDay = Date.parse("2025-05-31T12:00:00.000Z");
  // `year` changes two things against the `month` baseline, the longer history and the longer
  // trend; set it beside `history` to see the trend's share.
  const dashboard = {
    month: await timed(() => buildDashboardModel(month, "This Month", "30 Days", lastDay)),
    history: await timed(() => buildDashboardModel(history, "This Month", "30 Days", lastDay)),
    year: await timed(() => buildDashboardModel(history, "This Month", "12 Months", lastDay)),
  };
  console.log(`\nbuildDashboardModel on 31 May, medians of ${runs}:`);
  console.table({
    "This Month, 30 days, 10,000 sales": { ms: dashboard.month.toFixed(1), "vs 10,000": "1.00" },
    "This Month, 30 days, 10,000 among 60,000": { ms: dashboard.history.toFixed(1), "vs 10,000": (dashboard.history / dashboard.month).toFixed(2) },
    "This Month, 12 months, 10,000 among 60,000": { ms: dashboard.year.toFixed(1), "vs 10,000": (dashboard.year / dashboard.month).toFixed(2) },
  });

  // The size is 16 × 1024 × 1024 bytes, so the "MB" in the table is 1,048,576 bytes. A time of 8
  // ms prints as 16 / 0.008 = 2000 MB/s.
  const bytes = new Uint8Array(randomBytes(16 * 1024 * 1024));
  const ours = await timed(() => crc32(bytes));
  const native = await timed(() => zlib.crc32(bytes));
  console.log(`\nCRC-32 of 16 MB, medians of ${runs}:`);
  // Throughput is the inverse of time, hence `native / ours` in the last row: 40 ms against 10 ms
  // gives 0.25.
  console.table({
    crc32: { ms: ours.toFixed(1), "MB/s": (16 / (ours / 1000)).toFixed(0) },
    "zlib.crc32": { ms: native.toFixed(1), "MB/s": (16 / (native / 1000)).toFixed(0) },
    "throughput ours / zlib": { ms: "", "MB/s": (native / ours).toFixed(2) },
  });
  console.log("Target: at least 0.25 of zlib's throughput (zlib uses hardware instructions).");

  // `sums`, `currency` and `dates` hold zero-based positions in `headers`: 5 is Vehicles, 6 and 7
  // the two money columns, 1 the date. Moving a column means changing them, and the exceljs rows
  // below, as well.
  const table: ReportTable = {
    name: "Transactions",
    headers: ["Reference", "Date / time (SAST)", "Entry", "Vehicle", "Cashier", "Vehicles", "Gross sales", "Net revenue"],
    rows: month.sales.map((sale) => [sale.id, sale.createdAt, "Sale", sale.vehicle, sale.cashierId, sale.quantity, sale.totalCents / 100, sale.totalCents / 100]),
    sums: [5, 6, 7],
    currency: [6, 7],
    dates: [1],
  };
  const base = buildReportDocument(buildReportModel(month, all, "Daily"), month, { name: "Bench Wash" });
  // The large table takes the first place and the others keep their headers but lose their rows,
  // so the row count matches what exceljs writes while the remaining sheets still have to be
  // built.
  const document: ReportDocument = { ...base, tables: base.tables.map((each, index) => (index === 0 ? table : { ...each, rows: [] })) };
  const workbook = await timed(() => zipStored(buildWorkbookEntries(document)));
  // Building the book and its rows belongs inside the timed work, because `buildWorkbookEntries`
  // also starts from plain rows on the other side.
  const library = await timed(async () => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet("Transactions");
    sheet.columns = table.headers.map((header) => ({ header, width: 20 }));
    for (const row of table.rows) {
      sheet.addRow([row[0], new Date(row[1] as string), row[2], row[3], row[4], row[5], row[6], row[7]]);
    }
    await book.xlsx.writeBuffer();
  });
  console.log(`\nWorkbook of 10,000 rows x 8 columns, medians of ${runs}:`);
  console.table({
    "ours (nine sheets, stored ZIP)": { ms: workbook.toFixed(1), "vs exceljs": (workbook / library).toFixed(2) },
    exceljs: { ms: library.toFixed(1), "vs exceljs": "1.00" },
  });
  console.log("Target: faster than exceljs (below 1.00).");
});
