// A small month of trading for the export tests: every kind of record, and awkward texts.
import type { Expense } from "../../business/adjustments";
import type { ReportData } from "../../business/reports";
import { buildReportModel, type ReportGrouping } from "../model/reportModel";
import { adjustmentOf, legacySale, orderSale, reportDataOf, shiftOf } from "../../business/records.fixture";
import { buildReportDocument, type ReportDocument } from "./reportDocument";

export const may2025 = { start: "2025-05-01", end: "2025-05-31" };
/**
 * The angle brackets, ampersand and apostrophe have to be escaped in markup, so an export that
 * writes them raw shows up.
 */
export const exportBusiness = { name: "Sparkle <Wash> & Co's", branch: "Main", address: "1 Long St", phone: "021 000 0000" };

const thandi = { id: "cashier-1", name: "Thandi", role: "cashier" as const };
/**
 * The texts carry quotes, markup characters, a line break, a control character and U+FFFE; the
 * last two are not allowed in XML 1.0 even when escaped.
 */
const soap: Expense = {
  category: "Cleaning Supplies",
  description: 'Soap "extra foam"\u0007 & <sponges>\uFFFE',
  supplier: "Spaza",
  receiptRetained: false,
  noReceiptReason: "Line one\nline two",
  recordedBy: thandi,
};

/**
 * The figures are tied together. The split sale comes to 15000 + 2550 + 9999 = 27549, matching its
 * 10000 cash and 17549 card, so 9999 is the price of the whole line of three. Its refund of 5000
 * splits into 1849 and 3151, and shift-0 is short by 80500 - 81000 = -500. The card sale at 22:30
 * UTC on 1 May falls at 00:30 on 2 May in South Africa. One void names a sale that is not in the
 * list, and sale-old has neither cashier nor shift.
 */
export function monthData(): ReportData {
  return reportDataOf({
    shifts: [
      shiftOf("shift-0", "cashier-1", "Thandi", {
        openedAt: "2025-05-01T05:00:00.000Z",
        status: "closed",
        closedAt: "2025-05-01T16:00:00.000Z",
        expectedCents: 81000,
        countedCents: 80500,
        differenceCents: -500,
      }),
      shiftOf("shift-1", "cashier-1", "Thandi", { openedAt: "2025-05-20T05:00:00.000Z" }),
    ],
    sales: [
      orderSale(
        "sale-split",
        [
          { vehicle: "Sedan", service: "Full Wash", cents: 15000, extras: [{ name: "Wax", cents: 2550 }] },
          { vehicle: "SUV", service: "Express", cents: 9999, quantity: 3 },
        ],
        {
          shiftId: "shift-0",
          createdAt: "2025-05-01T06:15:00.000Z",
          payment: "Split",
          paymentComponents: [{ method: "Cash", amountCents: 10000 }, { method: "Card", amountCents: 17549 }],
        },
      ),
      orderSale("sale-card", [{ vehicle: "Bakkie", service: "Express", cents: 4500 }], { shiftId: "shift-0", createdAt: "2025-05-01T22:30:00.000Z", payment: "Card" }),
      orderSale("sale-eft", [{ vehicle: "Taxi / Minibus", service: "Full Wash", cents: 33333 }], { createdAt: "2025-05-20T09:00:00.000Z", payment: "EFT" }),
      legacySale("sale-old", "", 2001, { createdAt: "2025-05-20T10:00:00.000Z", cashierId: "", shiftId: "" }),
    ],
    adjustments: [
      adjustmentOf("refund-split", "refund", 5000, {
        saleId: "sale-split",
        shiftId: "shift-1",
        payment: "Split",
        paymentComponents: [{ method: "Cash", amountCents: 1849 }, { method: "Card", amountCents: 3151 }],
        createdAt: "2025-05-20T11:00:00.000Z",
      }),
      adjustmentOf("void-card", "void", 4500, { saleId: "sale-card", shiftId: "shift-0", payment: "Card", createdAt: "2025-05-02T08:00:00.000Z" }),
      adjustmentOf("void-ghost", "void", 700, { saleId: "gone", shiftId: "shift-1", createdAt: "2025-05-20T12:00:00.000Z", reason: "Sipho's mistake" }),
      adjustmentOf("cash-in", "cash-in", 10000, { shiftId: "shift-1", createdAt: "2025-05-20T06:00:00.000Z", reason: "Float top-up" }),
      adjustmentOf("expense", "cash-out", 2599, { shiftId: "shift-1", expense: soap, reason: "Expense: Soap", createdAt: "2025-05-20T13:00:00.000Z" }),
      adjustmentOf("cash-out", "cash-out", 1000, { shiftId: "shift-1", createdAt: "2025-05-20T14:00:00.000Z", reason: "Banked" }),
    ],
  });
}

/**
 * Returns the records along with the document built from them, so a test can compare exported
 * figures with their source.
 */
export function monthDocument(
  filters: { cashier?: string; service?: string } = {},
  grouping: ReportGrouping = "Weekly",
): { data: ReportData; document: ReportDocument } {
  const data = monthData();
  const model = buildReportModel(data, { range: may2025, cashier: filters.cashier ?? "", service: filters.service ?? "" }, grouping);
  // The creation time is passed as a constant instead of being read from the clock, so it is the
  // same on each run.
  return { data, document: buildReportDocument(model, data, exportBusiness, "2025-06-01T08:00:00.000Z") };
}

/** A report of a day with nothing in it: no sales, no shifts, no cashier accounts. */
export function emptyDocument(): ReportDocument {
  // The one account is an owner, so the accounts are not empty although no cashier exists.
  const data: ReportData = { sales: [], shifts: [], adjustments: [], accounts: [{ id: "owner-1", name: "Olwethu", role: "owner" }] };
  // Start and end are the same date, which makes the period a single day.
  const range = { start: "2025-05-10", end: "2025-05-10" };
  const model = buildReportModel(data, { range, cashier: "", service: "" }, "Daily");
  // Only the business name is given, so the document is also built without branch, address or
  // phone.
  return buildReportDocument(model, data, { name: "Sparkle Wash" }, "2025-05-10T12:00:00.000Z");
}
