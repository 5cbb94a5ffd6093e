// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PosError } from "../../business/errors";
import type { ReportData, ReportQuery } from "../../business/reports";
import { adjustmentOf, orderSale, reportDataOf, shiftOf } from "../../business/records.fixture";
import { reportQuery } from "../model/reportModel";
import { BusinessReports } from "./BusinessReports";
import type { ReportSource } from "./useRecords";

// 10 May 2025, 14:00 in South Africa: every read lands at this time.
const now = Date.parse("2025-05-10T12:00:00.000Z");

// Periods such as Today and This Month depend on the current date, so the clock is pinned before
// each test renders anything.
beforeEach(() => {
  // Only Date is faked. The real setTimeout has to keep running, because user-event waits on it
  // between actions and would hang on a frozen timer.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(now);
});
// The screen is unmounted while the clock is still pinned, and only then does real time return, so
// nothing renders with a different date.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const business = { name: "Sparkle Wash", branch: "Main", address: "1 Long St", phone: "021 000 0000" };

/** A source that answers with the given records, or fails with a sentence. */
function sourceOf(answer: ReportData | Error): ReportSource & { calls: number; queries: (ReportQuery | undefined)[] } {
  // The method refers to this constant rather than to "this", so the counters still work if the
  // function is passed around detached from its object.
  const source = {
    calls: 0,
    queries: [] as (ReportQuery | undefined)[],
    // The call is counted and its query kept before the answer is chosen, so failed reads are
    // recorded as well. Being async, the throw reaches the caller as a rejected promise.
    async reportData(query?: ReportQuery) {
      source.calls += 1;
      source.queries.push(query);
      if (answer instanceof Error) throw answer;
      // Each read hands out a deep copy, so nothing the screen does to its records can alter the
      // test's data or a later answer.
      return structuredClone(answer);
    },
  };
  return source;
}

/** Today: a split sale of two items and a cash sale, a refund, cash in and an expense on Thandi's open shift. */
function tradingDay(): ReportData {
  // The amounts are picked so that the totals can be followed by hand: sales of 10000 and 8000
  // cents, a refund of 2000 on the second, 3000 in and 1500 out. The 8000 is the price of the
  // whole line, not of each of its two vehicles.
  return reportDataOf({
    sales: [
      orderSale(
        "sale-aaaaaa-1",
        [
          { vehicle: "Sedan", service: "Basic Wash", cents: 5000 },
          { vehicle: "SUV", service: "Full Wash", cents: 5000 },
        ],
        {
          createdAt: "2025-05-10T08:00:00.000Z",
          payment: "Split",
          orderNumber: "000101",
          paymentComponents: [
            { method: "Cash", amountCents: 6000 },
            { method: "Card", amountCents: 4000 },
          ],
        },
      ),
      orderSale("sale-bbbbbb-2", [{ vehicle: "Bakkie", service: "Full Wash", cents: 8000, quantity: 2 }], {
        createdAt: "2025-05-10T09:30:00.000Z",
        orderNumber: "000102",
      }),
    ],
    adjustments: [
      adjustmentOf("refund-1", "refund", 2000, { saleId: "sale-bbbbbb-2", createdAt: "2025-05-10T10:00:00.000Z" }),
      adjustmentOf("in-1", "cash-in", 3000, { createdAt: "2025-05-10T10:05:00.000Z", reason: "Change top-up" }),
      adjustmentOf("out-1", "cash-out", 1500, {
        createdAt: "2025-05-10T10:10:00.000Z",
        reason: "Soap",
        expense: {
          category: "Cleaning Supplies",
          description: "Soap",
          receiptRetained: true,
          recordedBy: { id: "cashier-1", name: "Thandi", role: "cashier" },
        },
      } as never),
    ],
  });
}

/**
 * Renders with the records already in hand and a source that would answer with the same ones, so a
 * test can look at figures straight away. Data must be fully prepared before this call, since the
 * screen receives it here.
 */
async function shown(data: ReportData, source: ReportSource = sourceOf(data)) {
  const user = userEvent.setup();
  render(<BusinessReports businessName="Sparkle Wash" business={business} initialData={data} now={now} source={source} />);
  // An empty async act lets pending promises and the state updates they cause finish before the
  // first assertion.
  await act(async () => undefined);
  return user;
}

/**
 * Searching inside one named card is needed because the same amount, such as R160.00, also occurs
 * in other panels, and getByText throws when it finds more than one match.
 */
function card(name: string) {
  return within(screen.getByRole("article", { name }));
}

describe("reports screen", () => {
  it("shows today's figures, with no comparison when the day before holds nothing", async () => {
    await shown(tradingDay());
    expect(screen.getByText("10/05/2025 to 10/05/2025 · South Africa time · All Cashiers · All Services")).toBeInTheDocument();
    // Gross 10000 + 8000, less the refund of 2000.
    expect(card("Total Revenue").getByText("R160.00")).toBeInTheDocument();
    // Vehicles are counted by item quantity: one sedan, one SUV and two bakkies. The refund does
    // not lower the count.
    expect(card("Vehicles Washed").getByText("4")).toBeInTheDocument();
    // The cash part of the split sale, 6000, plus the cash sale of 8000, less the 2000 refunded.
    expect(card("Cash Collected").getByText("R120.00")).toBeInTheDocument();
    expect(card("Card / EFT Payments").getByText("R40.00")).toBeInTheDocument();
    // The day before has no records at all, so the cards show a previous amount of zero but no
    // percentage.
    for (const name of ["Total Revenue", "Cash Collected", "Card / EFT Payments"]) {
      expect(card(name).getByText("Comparison unavailable")).toBeInTheDocument();
      expect(card(name).getByText("vs. previous period (R0.00)")).toBeInTheDocument();
    }
    expect(card("Vehicles Washed").getByText("vs. previous period (0)")).toBeInTheDocument();

    const financial = within(screen.getByRole("region", { name: "Financial Summary" }));
    // Reading every term with its neighbouring value checks the order of the lines as well as the
    // amounts. The R15.00 expense is the same record as the cash out, so the net movement is 30 −
    // 15 and does not subtract it twice.
    expect(financial.getAllByRole("term").map((term) => [term.textContent, term.nextElementSibling?.textContent])).toEqual([
      ["Gross Sales", "R180.00"],
      ["Refunds / Voids", "R20.00"],
      ["Net Revenue", "R160.00"],
      ["Cash Sales (net)", "R120.00"],
      ["Card / EFT (net)", "R40.00"],
      ["Other Payments (net)", "R0.00"],
      ["Cash Movements In", "R30.00"],
      ["Cash Movements Out", "R15.00"],
      ["Expenses (included in Cash Out)", "R15.00"],
      ["Net Cash Movement", "R15.00"],
    ]);

    // The heading says "Today's" because the applied range is today alone; other ranges get the
    // plain "Money Summary".
    const money = within(screen.getByRole("region", { name: "Today's Money Summary" }));
    expect(money.getByText("Expenses (in Cash Out)").nextElementSibling).toHaveTextContent("-R15.00");
    expect(money.getByText("Opening Float").nextElementSibling).toHaveTextContent("R500.00");
    // One shift, opened today and still open: float 500 + cash 120 + in 30 − out 15.
    expect(money.getByText("Cash to Account For").nextElementSibling).toHaveTextContent("R635.00");
    expect(money.getByText("Opening float + cash sales + additional cash in minus cash out.")).toBeInTheDocument();

    const recent = within(screen.getByRole("region", { name: "Recent Transactions" }));
    // The first row is the header. A row's text is its cells run together without spaces, so
    // "00010211:30" is order 000102 at 11:30, which is 09:30 UTC shown two hours ahead. The
    // refunded sale still lists its full R80.00.
    const rows = recent.getAllByRole("row").slice(1).map((row) => row.textContent);
    expect(rows).toEqual(["00010211:30ThandiBakkie × 2Full WashR80.00Cash", "00010110:00ThandiSedan, SUV × 2Basic Wash, Full WashR100.00Split"]);
  });

  it("compares with the previous period when it holds records, R0.00 to R0.00 reading ▲ 0%", async () => {
    const data = tradingDay();
    // This sale falls on the day before, which is the previous period for Today. Revenue goes from
    // 120 to 160, a rise of 40 on 120, shown rounded as 33%.
    data.sales.push(orderSale("sale-old", [{ vehicle: "Sedan", service: "Basic Wash", cents: 12000 }], { createdAt: "2025-05-09T08:00:00.000Z" }));
    await shown(data);
    expect(card("Total Revenue").getByText("▲ +33%")).toBeInTheDocument();
    expect(card("Total Revenue").getByText("vs. previous period (R120.00)")).toBeInTheDocument();
    // Having records in the previous period is not enough: its card takings were zero while
    // today's are R40.00, and no percentage can be worked out from zero.
    expect(card("Card / EFT Payments").getByText("Comparison unavailable")).toBeInTheDocument();

    // A sale worth nothing still counts as a record, so the previous period is not empty and zero
    // against zero reads as no change instead of unavailable.
    const quiet = reportDataOf({
      sales: [orderSale("old", [{ vehicle: "Sedan", service: "Basic Wash", cents: 0 }], { createdAt: "2025-05-09T08:00:00.000Z" })],
    });
    // The first screen has to go before the second is rendered, or two cards would carry the same
    // name and the lookup would throw.
    cleanup();
    await shown(quiet);
    expect(card("Total Revenue").getByText("▲ 0%")).toBeInTheDocument();
  });

  it("applies a service filter only on Apply, and then withholds what cannot be allocated", async () => {
    const user = await shown(tradingDay());
    await user.selectOptions(screen.getByRole("combobox", { name: "Report service" }), "Basic Wash");
    // The selection is only a draft at this point, so the figures still cover all services.
    expect(card("Total Revenue").getByText("R160.00")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Apply" }));
    // Half of the split sale: Cash 30, Card 20.
    expect(card("Total Revenue").getByText("R50.00")).toBeInTheDocument();
    // The split sale's payments are shared out by value: Basic Wash is 5000 of 10000, so it takes
    // half of the 6000 in cash. The refund belongs to the other sale, which has no Basic Wash, and
    // so takes nothing off.
    expect(card("Cash Collected").getByText("R30.00")).toBeInTheDocument();
    const money = within(screen.getByRole("region", { name: "Today's Money Summary" }));
    // A float, a top-up or an expense is not tied to any service, so these lines show words
    // instead of an amount that would look exact.
    for (const label of ["Expenses (in Cash Out)", "Opening Float", "Additional Cash In", "Cash Out (includes expenses)"]) {
      expect(money.getByText(label).nextElementSibling).toHaveTextContent("Not allocated");
    }
    // Both results are built on the lines withheld above, so they have to be withheld too.
    expect(money.getByText("Sales After Expenses").nextElementSibling).toHaveTextContent("Not available");
    expect(money.getByText("Cash to Account For").nextElementSibling).toHaveTextContent("Not available");
    expect(money.getByText("Choose All Services to include expenses.")).toBeInTheDocument();
    expect(screen.getByText(/Service filters include matching entries and extras/)).toBeInTheDocument();
    // The vehicle column shows the matching item's own type, never a joined name.
    const recent = within(screen.getByRole("region", { name: "Recent Transactions" }));
    expect(recent.getAllByRole("row").slice(1).map((row) => row.textContent)).toEqual(["00010110:00ThandiSedan × 1Basic WashR50.00Split"]);
  });

  it("refuses a range that ends before it starts, and keeps the report it had", async () => {
    const user = await shown(tradingDay());
    await user.selectOptions(screen.getByRole("combobox", { name: "Report period" }), "This Month");
    expect(screen.getByRole("textbox", { name: "Report start date" })).toHaveValue("01/05/2025");
    const end = screen.getByRole("textbox", { name: "Report end date" });
    // Typing in a date field turns the chosen period into a custom range, which the next
    // assertions rely on.
    await user.clear(end);
    await user.type(end, "30/04/2025");
    expect(screen.getByRole("combobox", { name: "Report period" })).toHaveValue("Custom Date Range");
    await user.click(screen.getByRole("button", { name: "Apply" }));
    expect(screen.getByRole("alert")).toHaveTextContent("The end date must be on or after the start date.");
    // The heading still names the range applied before, which shows that the refused dates never
    // reached the report.
    expect(screen.getByText(/^10\/05\/2025 to 10\/05\/2025/)).toBeInTheDocument();
    // Only the end date is corrected; the start stays at 1 May from the This Month choice, so the
    // accepted range runs from 1 to 10 May.
    await user.clear(end);
    await user.type(end, "10/05/2025");
    await user.click(screen.getByRole("button", { name: "Apply" }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText(/^01\/05\/2025 to 10\/05\/2025/)).toBeInTheDocument();
    expect(screen.getByRole("region", { name: "Money Summary" })).toBeInTheDocument();
  });

  it("reads the applied range and the period before it, again only when Apply changes the range", async () => {
    const data = tradingDay();
    const source = sourceOf(data);
    // No starting records are given here, so the screen has to ask the source and its queries can
    // be counted.
    render(<BusinessReports businessName="Sparkle Wash" business={business} now={now} source={source} />);
    await act(async () => undefined);
    const user = userEvent.setup();
    expect(source.queries).toEqual([reportQuery({ start: "2025-05-10", end: "2025-05-10" })]);
    await user.selectOptions(screen.getByRole("combobox", { name: "Report cashier" }), "cashier-1");
    await user.click(screen.getByRole("button", { name: "Apply" }));
    // A cashier filter works on records already loaded, so applying it causes no second read.
    expect(source.queries).toHaveLength(1);
    await user.selectOptions(screen.getByRole("combobox", { name: "Report period" }), "This Month");
    await user.click(screen.getByRole("button", { name: "Apply" }));
    expect(source.queries.slice(1)).toEqual([reportQuery({ start: "2025-05-01", end: "2025-05-10" })]);
    // The range before has the same length and ends the day before the start: 1 to 10 May is ten
    // days, which gives 21 to 30 April.
    expect(source.queries[1]!.ranges[1]).toEqual({ start: "2025-04-21", end: "2025-04-30" });
    expect(screen.getByText(/^01\/05\/2025 to 10\/05\/2025/)).toBeInTheDocument();
    expect(card("Total Revenue").getByText("R160.00")).toBeInTheDocument();
  });

  it("names the cashier choices from shifts, accounts and sales, and filters by the unassigned choice", async () => {
    // Three additions follow: a closed shift under an outdated name, an account with the current
    // name for the same id, and a sale with neither cashier id nor order number.
    const data = tradingDay();
    data.shifts.push(shiftOf("shift-2", "cashier-2", "Old Name", { status: "closed", closedAt: "2025-05-10T07:00:00.000Z", openedAt: "2025-05-10T05:00:00.000Z" }));
    data.accounts.push({ id: "cashier-2", name: "Lerato", role: "cashier" });
    data.sales.push(orderSale("sale-legacy-3", [{ vehicle: "Taxi / Minibus", service: "Express", cents: 4000 }], { createdAt: "2025-05-10T07:30:00.000Z", cashierId: "", orderNumber: "" }));
    const user = await shown(data);
    const cashier = screen.getByRole("combobox", { name: "Report cashier" });
    // The account's name wins over the one stored on the shift, so "Lerato" appears and "Old Name"
    // does not. Olwethu is not added in this test and comes from the fixtures.
    expect(within(cashier).getAllByRole("option").map((option) => option.textContent)).toEqual([
      "All Cashiers",
      "Thandi",
      "Lerato",
      "Olwethu",
      "Unattributed / legacy",
    ]);
    // The option is picked by its value; the label on screen is "Unattributed / legacy".
    await user.selectOptions(cashier, "unassigned");
    await user.click(screen.getByRole("button", { name: "Apply" }));
    expect(screen.getByText(/· Unattributed \/ legacy · All Services$/)).toBeInTheDocument();
    // Only the sale with the empty cashier id is left, and none of Thandi's adjustments lower it.
    expect(card("Total Revenue").getByText("R40.00")).toBeInTheDocument();
    const recent = within(screen.getByRole("region", { name: "Recent Transactions" }));
    // No order number: the first six characters of the identifier.
    expect(recent.getAllByRole("row")[1]).toHaveTextContent(/^sale-l09:30/);
  });

  it("opens a cashier's drill-down from the performance table, and closes it on a second press", async () => {
    const user = await shown(tradingDay());
    const thandi = screen.getByRole("button", { name: "Thandi" });
    await user.click(thandi);
    expect(thandi).toHaveAttribute("aria-pressed", "true");
    const detail = within(screen.getByRole("region", { name: "Thandi — Activity" }));
    // Both averages divide the net R160.00: by two transactions, and by four vehicles.
    expect(detail.getByText(/^Average \/ transaction: R80.00 · Average \/ vehicle: R40.00 · Cash in: R30.00 · Cash out: R15.00$/)).toBeInTheDocument();
    expect(detail.getByText("Refunds / Voids:").parentElement ?? detail.getByText(/Refunds \/ Voids/)).toHaveTextContent("R20.00");
    // The open shift has no stored expected cash: it is worked out from the records.
    const shiftRow = detail.getAllByRole("row")[1];
    expect(shiftRow).toHaveTextContent("10/05/2025, 07:00:00Still open");
    // Expected cash is the float of 500 plus 120 in cash sales plus 30 in, less 15 out. Nothing
    // has been counted yet, so the difference is still pending.
    expect(shiftRow).toHaveTextContent("openR500.00R635.00Not countedPending");
    const adjustments = detail.getAllByRole("table")[2];
    // These rows run from oldest to newest, unlike the recent transactions. A cash-out that
    // carries expense details is labelled as an expense, and a dash stands where no sale is
    // linked.
    expect(within(adjustments).getAllByRole("row").slice(1).map((row) => row.textContent)).toEqual([
      "10/05/2025, 12:00:00refundsale-bbbbbb-2CashR20.00Mpho · Customer unhappy",
      "10/05/2025, 12:05:00cash-in—CashR30.00Mpho · Change top-up",
      "10/05/2025, 12:10:00Expense—CashR15.00Mpho · Soap",
    ]);
    await user.click(thandi);
    expect(screen.queryByRole("region", { name: "Thandi — Activity" })).toBeNull();
  });

  it("groups the trend at once, and a refund-only day shows one signed bar", async () => {
    // The sale on 1 May sets the largest bar, and 3 May has a refund but no sale, so its net is
    // below zero.
    const data = reportDataOf({
      sales: [orderSale("sale-may-1", [{ vehicle: "Sedan", service: "Basic Wash", cents: 10000 }], { createdAt: "2025-05-01T08:00:00.000Z" })],
      adjustments: [adjustmentOf("refund-3", "refund", 4000, { saleId: "sale-may-1", createdAt: "2025-05-03T08:00:00.000Z" })],
    });
    const user = await shown(data);
    await user.selectOptions(screen.getByRole("combobox", { name: "Report period" }), "This Month");
    await user.click(screen.getByRole("button", { name: "Apply" }));
    const third = screen.getByRole("img", { name: "03/05: cash R-40.00, card/EFT R0.00, other R0.00, net R-40.00" });
    expect(third.querySelectorAll(".trend-bar--negative")).toHaveLength(1);
    // The height is the refund against the largest day: 4000 of 10000 cents.
    expect((third.firstElementChild as HTMLElement).style.height).toBe("40%");
    // There is one image for each day from 1 to 10 May, including the days without trade.
    expect(screen.getAllByRole("img")).toHaveLength(10);
    // Grouping takes effect on the press itself; unlike the filters it does not wait for Apply.
    await user.click(screen.getByRole("button", { name: "Weekly" }));
    expect(screen.getByText(/Daily Sales grouped weekly$/)).toBeInTheDocument();
    // 1–4 May fall in the week of Monday 28 April, 5–10 May in the next.
    expect(screen.getAllByRole("img").map((bar) => bar.getAttribute("aria-label")?.split(":")[0])).toEqual(["28/04", "05/05"]);
    await user.click(screen.getByRole("button", { name: "Monthly" }));
    // The month adds up both days: 100 in sales less 40 refunded.
    expect(screen.getByRole("img", { name: "May 2025: cash R60.00, card/EFT R0.00, other R0.00, net R60.00" })).toBeInTheDocument();
  });

  it("a failed read shows the service's sentence in the alert line, and nothing of the report", async () => {
    const source = sourceOf(new PosError("Verified Owner or Manager authentication is required."));
    // Without starting records the first render has nothing to show, so the loading line can be
    // checked before the read is allowed to fail.
    render(<BusinessReports businessName="Sparkle Wash" business={business} now={now} source={source} />);
    expect(screen.getByRole("status")).toHaveTextContent("Loading recorded sales and shifts...");
    expect(screen.getByRole("button", { name: "Export PDF" })).toBeDisabled();
    await act(async () => undefined);
    expect(screen.getByRole("alert")).toHaveTextContent("Verified Owner or Manager authentication is required.");
    expect(screen.queryByRole("article", { name: "Total Revenue" })).toBeNull();
  });

  it("a report of yesterday with a shift still open is on the period basis", async () => {
    // The shift opened yesterday and has no closing time, so it is still running when yesterday's
    // report is drawn up.
    const data = reportDataOf({
      shifts: [shiftOf("shift-1", "cashier-1", "Thandi", { openedAt: "2025-05-09T05:00:00.000Z" })],
      sales: [orderSale("sale-y", [{ vehicle: "Sedan", service: "Basic Wash", cents: 10000 }], { createdAt: "2025-05-09T08:00:00.000Z" })],
    });
    const user = await shown(data);
    await user.selectOptions(screen.getByRole("combobox", { name: "Report period" }), "Yesterday");
    await user.click(screen.getByRole("button", { name: "Apply" }));
    const money = within(screen.getByRole("region", { name: "Money Summary" }));
    // The label gains "(period)" here, whereas the first test, with its single shift opened today,
    // expects it without.
    expect(money.getByText("Cash to Account For (period)")).toBeInTheDocument();
  });
});
