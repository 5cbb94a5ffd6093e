/*
 * Checks the pure functions behind the sales history: the texts of a sale, filtering and paging,
 * page buttons and filter choices. Most paging cases build loaded data and a set of filters, run
 * `historyPage` at the fixed time `historyNow`, and reduce the result to receipt numbers. The
 * fixed time keeps the "Today" range on the day of the fixture sales, whenever the tests run.
 */
import { describe, expect, it } from "vitest";
import type { HistoryData } from "../../business/reports";
import { receiptNumber } from "../../business/saleReference";
import type { Sale } from "../../business/sales";
import { orderReceiptSale, receiptItem } from "../../printing/receipt.fixture";
import { historyNow, historySales, legacySale, owner } from "./salesHistory.fixture";
import {
  clearedFilters,
  filterChoices,
  formatReceiptDate,
  historyCashierLabel,
  historyPage,
  initialFilters,
  pageButtons,
  saleServiceNames,
  saleVehicleRows,
  vehicleSummary,
  withPreset,
  type HistoryFilters,
} from "./salesHistoryRows";

/**
 * Adjustments stay empty because the functions tested here do not read them.
 */
const data = (sales: Sale[]): HistoryData => ({ sales, adjustments: [], cashiers: [{ id: "cashier-1", name: "Sipho Cashier" }], activeShift: true, actor: owner });
/**
 * Starts from the "Today" preset, newest first, so a case names only the fields it changes.
 */
const filters = (change: Partial<HistoryFilters> = {}): HistoryFilters => ({ ...initialFilters(historyNow), ...change });
/**
 * Gives the sentence when the range fails, so one table can expect either a list of numbers or a
 * text.
 */
const receiptsOf = (page: ReturnType<typeof historyPage>) => ("error" in page ? page.error : page.sales.map(receiptNumber));

describe("the vehicle rows and names of a sale", () => {
  it("splits an item's total over its vehicles so that the rows add up to it", () => {
    const sale = orderReceiptSale({ items: [receiptItem({ quantity: 3, totalCents: 1000, vehicles: [{ id: "a" }, { id: "b" }, { id: "c" }] })] });
    // 1000 cents over three vehicles is 333 each with 1 left over; the first row takes it, and 334
    // + 333 + 333 is 1000 again.
    expect(saleVehicleRows(sale).map((row) => row.cents)).toEqual([334, 333, 333]);
  });

  it("reads an older sale without items as its single service, numbered by its id", () => {
    const sale = legacySale();
    expect(saleVehicleRows(sale).map(({ vehicle, service, cents }) => [vehicle, service, cents])).toEqual([
      ["Sedan", "Basic Wash", 8000],
      ["Sedan", "Basic Wash", 8000],
    ]);
    expect(receiptNumber(sale)).toBe("a1b2c3d4");
    expect(saleServiceNames(sale)).toEqual(["Basic Wash"]);
  });

  it("names each service once, from the items, and counts a repeated vehicle type", () => {
    const sale = orderReceiptSale({
      items: [receiptItem(), receiptItem({ id: "item-2", vehicle: "SUV", quantity: 1, vehicles: [{ id: "v-9" }] })],
    });
    // Both items carry the same service, and the name is kept once.
    expect(saleServiceNames(sale)).toEqual(["Full Wash"]);
    // The default item holds two Sedans and the second item one SUV; a count is written only above
    // one.
    expect(vehicleSummary(saleVehicleRows(sale))).toBe("Sedan × 2, SUV");
  });

  // The cases walk the fallback in order: a stored name is trimmed and wins, a blank one leads to
  // the account with the sale's cashier id, and an id without an account gets the legacy label.
  it.each([
    { label: "the stored name", sale: { cashierName: " Lerato " }, expected: "Lerato" },
    { label: "the loaded account", sale: { cashierName: "" }, expected: "Sipho Cashier" },
    { label: "the legacy label", sale: { cashierName: "", cashierId: "gone" }, expected: "Unattributed / legacy" },
  ])("labels the cashier with $label", ({ sale, expected }) => {
    expect(historyCashierLabel(legacySale(sale), data([]).cashiers)).toBe(expected);
  });

  it("refuses a receipt date that cannot be read", () => {
    // Johannesburg is two hours ahead of UTC, so 08:05:09 reads 10:05:09.
    expect(formatReceiptDate("2026-03-14T08:05:09.000Z")).toBe("14/03/2026, 10:05:09");
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => formatReceiptDate("yesterday")).toThrow("Receipt transaction date is invalid.");
  });
});

describe("filtering, searching, sorting and paging", () => {
  // The older sale has no cashier id, so it falls under "unassigned", and its id shortens to the
  // receipt number `b0000000`. At 06:00 UTC it is the oldest of the four.
  const sales = [...historySales(), legacySale({ id: "b0000000-legacy", cashierId: "", cashierName: "" })];

  // A payment filter matches the sale's own word or any positive part, so "Card" finds the split
  // sale through its 7000 cents. The search is trimmed and lower-cased, and tags are padded to
  // three digits, so "tag #007" finds tag 7. "WAX" skips 000042, whose item has no extras. The
  // last two cases fail on the range and expect its sentence.
  it.each([
    { label: "the Card filter finds the split sale beside the card sale", change: { payment: "Card" }, expected: ["000043", "000042"] },
    { label: "the Split filter finds only the split sale", change: { payment: "Split" }, expected: ["000042"] },
    { label: "a service filter", change: { service: "Wash & Dry" }, expected: ["000042"] },
    { label: "the unassigned cashier", change: { cashier: "unassigned" }, expected: ["b0000000"] },
    { label: "a tag searched as it is shown", change: { search: "  tag #007 " }, expected: ["000041"] },
    { label: "a receipt number with its hash", change: { search: "#000042" }, expected: ["000042"] },
    { label: "an extra's name", change: { search: "WAX" }, expected: ["000043", "000041"] },
    { label: "oldest first", change: { newestFirst: false }, expected: ["b0000000", "000041", "000042", "000043"] },
    { label: "yesterday", change: withPreset(filters(), "Yesterday", historyNow), expected: [] },
    { label: "a custom range without days", change: { preset: "Custom Date Range" as const, from: "", to: "" }, expected: "Choose valid start and end dates." },
    {
      label: "a custom range that ends before it starts",
      change: { preset: "Custom Date Range" as const, from: "2026-03-14", to: "2026-03-13" },
      expected: "The end date must be on or after the start date.",
    },
  ])("$label", ({ change, expected }) => {
    expect(receiptsOf(historyPage(data(sales), filters(change), historyNow))).toEqual(expected);
  });

  it("clears to all dates, newest first, keeping the page size; a custom range then needs its days", () => {
    const cleared = clearedFilters(filters({ pageSize: 50, search: "x", payment: "Cash", newestFirst: false, page: 3 }));
    expect(cleared).toMatchObject({ preset: "All Dates", from: "", to: "", search: "", payment: "", newestFirst: true, page: 1, pageSize: 50 });
    // Clearing emptied both days, so a switch to the custom range has nothing to work with until
    // they are chosen.
    expect(receiptsOf(historyPage(data(sales), { ...cleared, preset: "Custom Date Range" }, historyNow))).toBe("Choose valid start and end dates.");
  });

  it("pages the list and holds the page within the pages", () => {
    // All 45 sales share one time, so their order rests on the id; padding makes `s-02` sort
    // before `s-10`.
    const many = Array.from({ length: 45 }, (_, i) =>
      orderReceiptSale({ id: `s-${String(i).padStart(2, "0")}`, orderNumber: String(i + 1).padStart(6, "0"), createdAt: "2026-03-14T07:00:00.000Z" }),
    );
    const third = historyPage(data(many), filters({ page: 3, pageSize: 20 }), historyNow);
    // 45 sales at 20 a page need 3 pages, and the third holds the last five, 41 to 45.
    expect(third).toMatchObject({ count: 45, pages: 3, page: 3, first: 41, last: 45 });
    // A size of 7 is not offered, so the default applies: page 9 is held at 3, and a first row of
    // 41 shows 20 to a page.
    expect(historyPage(data(many), filters({ page: 9, pageSize: 7 }), historyNow)).toMatchObject({ page: 3, first: 41 });
    // An empty list still has one page, and its range reads 0 to 0.
    expect(historyPage(data([]), filters(), historyNow)).toMatchObject({ count: 0, pages: 1, first: 0, last: 0 });
  });

  // The window starts two before the current page but is held so that it ends at the last one:
  // page 5 of 9 starts at 3, page 9 of 9 at 5. With three pages it starts at 1 and shrinks to
  // three buttons.
  it.each([
    [1, 1, [1]],
    [1, 9, [1, 2, 3, 4, 5]],
    [5, 9, [3, 4, 5, 6, 7]],
    [9, 9, [5, 6, 7, 8, 9]],
    [2, 3, [1, 2, 3]],
  ])("page %i of %i shows the buttons %j", (page, pages, expected) => {
    expect(pageButtons(page, pages)).toEqual(expected);
  });

  it("offers the three methods, then others found, every service sorted, and one entry per cashier", () => {
    // "Split" is not one of the fixed methods, so it follows them. Cashiers keep the order in
    // which the sales first name them, and the three sales of `cashier-1` give one entry.
    expect(filterChoices(data(sales))).toEqual({
      payments: ["Cash", "Card", "EFT", "Split"],
      services: ["Basic Wash", "Full Wash", "Wash & Dry"],
      cashiers: [
        { id: "cashier-1", label: "Sipho Cashier" },
        { id: "unassigned", label: "Unattributed / legacy" },
      ],
    });
  });
});
