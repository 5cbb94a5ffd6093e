// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Actor } from "../../business/credentials";
import { PosError } from "../../business/errors";
import type { ReportData, ReportQuery } from "../../business/reports";
import { dashboardQuery } from "../model/dashboardModel";
import { adjustmentOf, legacySale, orderSale, reportDataOf, shiftOf } from "../../business/records.fixture";
import { BusinessDashboard } from "./BusinessDashboard";
import type { ReportSource } from "./useRecords";

// Saturday 10 May 2025, 14:00 in South Africa: every read lands at this time.
const now = Date.parse("2025-05-10T12:00:00.000Z");
// Just Date is faked. Timers stay real because user-event waits on them between actions and would
// hang if they stood still.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(now);
});
// A dashboard left mounted would give the next test's single-element queries two matches.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const owner: Actor = { id: "owner-1", name: "Olwethu", role: "owner" };
const manager: Actor = { id: "manager-1", name: "Mpho", role: "manager" };
/**
 * The id and name match the cashier of the open shift in trading(), so the refusal tested below
 * comes from the role and not from an unknown person.
 */
const cashier: Actor = { id: "cashier-1", name: "Thandi", role: "cashier" };

/**
 * Answers each query with the same full data, whatever ranges it names, so cutting the records to
 * the period is left to the code under test. The counters are updated through the source variable
 * rather than this, so they keep working if the method is passed around on its own.
 */
function sourceOf(answer: ReportData | Error): ReportSource & { calls: number; queries: (ReportQuery | undefined)[] } {
  const source = {
    calls: 0,
    queries: [] as (ReportQuery | undefined)[],
    async reportData(query?: ReportQuery) {
      source.calls += 1;
      source.queries.push(query);
      // Thrown inside an async method, the error reaches the dashboard as a rejected promise, as a
      // failed read would.
      if (answer instanceof Error) throw answer;
      // A fresh copy per read keeps a change made to one result from leaking into the next.
      return structuredClone(answer);
    },
  };
  return source;
}

/** Today on Thandi's open shift, and one sale yesterday. */
function trading(): ReportData {
  // Today's gross is 15000 + 15000 and its refunds 3000 + 1000, which leaves the R260.00 that many
  // tests expect; yesterday holds 12000. A new object is built on each call, so a test may alter
  // its own copy before rendering.
  return reportDataOf({
    sales: [
      orderSale("sale-today-1", [{ vehicle: "Sedan", service: "Basic Wash", cents: 10000, extras: [{ name: "Wax", cents: 5000 }] }], {
        createdAt: "2025-05-10T08:00:00.000Z",
        orderNumber: "000201",
      }),
      orderSale("sale-today-2", [{ vehicle: "SUV", service: "Full Wash", cents: 15000, quantity: 2 }], {
        createdAt: "2025-05-10T09:00:00.000Z",
        orderNumber: "000202",
        payment: "Card",
      }),
      legacySale("legacy-old", "Hand Wash", 12000, { createdAt: "2025-05-09T08:00:00.000Z", shiftId: "shift-0" }),
    ],
    adjustments: [
      // A refund of R30 on the sale of R150 (lines R100 and R50): 20 and 10.
      adjustmentOf("refund-1", "refund", 3000, { saleId: "sale-today-1", createdAt: "2025-05-10T10:00:00.000Z" }),
      adjustmentOf("refund-2", "refund", 1000, { saleId: "missing-sale", createdAt: "2025-05-10T10:30:00.000Z" }),
      adjustmentOf("in-1", "cash-in", 2500, { createdAt: "2025-05-10T10:40:00.000Z", reason: "Change top-up" }),
    ],
    shifts: [
      shiftOf("shift-0", "cashier-1", "Thandi", { status: "closed", openedAt: "2025-05-09T05:00:00.000Z", closedAt: "2025-05-09T15:00:00.000Z" }),
      shiftOf("shift-1", "cashier-1", "Thandi", { openedAt: "2025-05-10T05:30:00.000Z" }),
    ],
  });
}

/**
 * When a source is passed, data is not used; the default source is the one built from it.
 */
async function shown(principal: Actor, data: ReportData = trading(), source: ReportSource = sourceOf(data)) {
  const user = userEvent.setup();
  const onNavigate = vi.fn();
  const onShift = vi.fn();
  render(<BusinessDashboard principal={principal} onNavigate={onNavigate} onShift={onShift} now={now} source={source} />);
  // Lets the read started on mount settle and its state update render, so that callers can query
  // the loaded dashboard straight away.
  await act(async () => undefined);
  return { user, onNavigate, onShift };
}

/**
 * Both helpers look the element up at the time of the call, so calling them again after a change
 * of period finds what is then on screen.
 */
const card = (name: string) => within(screen.getByRole("article", { name }));
const region = (name: string) => within(screen.getByRole("region", { name }));

describe("business dashboard", () => {
  it("shows today's headline figures against yesterday", async () => {
    await shown(owner);
    const kpis = within(screen.getByRole("group", { name: "Headline business KPIs" }));
    expect(kpis.getAllByRole("article")).toHaveLength(4);
    // Gross 15000 + 15000, less refunds of 4000.
    expect(card("Total Revenue").getByText("R260.00")).toBeInTheDocument();
    // (26000 − 12000) / 12000 is 116.7%, rounded to 117.
    expect(card("Total Revenue").getByText("▲ +117%")).toBeInTheDocument();
    expect(card("Total Revenue").getByText("vs. previous period (R120.00)")).toBeInTheDocument();
    expect(card("Vehicles Washed").getByText("3")).toBeInTheDocument();
    // Card and EFT takings rise from nothing to R150.00, and a rise from zero has no percentage.
    expect(card("Card / EFT Payments").getByText("Comparison unavailable")).toBeInTheDocument();
  });

  it("says there is nothing to compare with when the previous period holds no records", async () => {
    const data = trading();
    // Yesterday's closed shift stays in the data, so this also shows that a shift without sales or
    // adjustments does not count as something to compare with.
    data.sales = data.sales.filter((sale) => sale.id !== "legacy-old");
    await shown(owner, data);
    for (const name of ["Total Revenue", "Vehicles Washed", "Cash Collected", "Card / EFT Payments"]) {
      expect(card(name).getByText("Comparison unavailable")).toBeInTheDocument();
      expect(card(name).getByText("No previous-period records")).toBeInTheDocument();
    }
  });

  it("spreads refunds over the sale's lines, and books a refund of a missing sale as unallocated", async () => {
    await shown(owner);
    const services = region("Service Breakdown");
    expect(services.getByText("Revenue by service type (today)")).toBeInTheDocument();
    // Shares are taken of the net R260.00: 8000 / 26000 is 31% and −1000 / 26000 is −4%. The rows
    // are not ordered by amount here, as Full Wash has the largest and comes third.
    expect(services.getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      "Basic WashR80.0031%",
      "Extra ServicesR40.0015%",
      "Full WashR150.0058%",
      "Unallocated adjustmentsR-10.00-4%",
    ]);
    expect(services.getByText("Negative adjustments are listed separately; ring segments show positive revenue only.")).toBeInTheDocument();
    // The total in the ring includes the negative row: 80 + 40 + 150 − 10 = 260, although the
    // positive segments alone add up to 270.
    expect(services.getByRole("group", { name: "Service revenue proportions" })).toHaveTextContent("R260Total");
  });

  it("shows the cashier on duty and hands the open shift to the frame", async () => {
    const { user, onShift } = await shown(manager);
    const duty = region("Cashier on Duty");
    expect(duty.getByText("● Active Shift")).toBeInTheDocument();
    expect(duty.getByText("Shift started 07:30 · Opening float: R500.00")).toBeInTheDocument();
    // The figures are 3 vehicles, net revenue after both refunds, and 2 sales. The cash-in of
    // R25.00 is not part of the revenue.
    expect(duty.getAllByRole("definition").map((figure) => figure.textContent)).toEqual(["3", "R260.00", "2"]);
    await user.click(duty.getByRole("button", { name: "View Shift →" }));
    expect(onShift).toHaveBeenCalledWith(expect.objectContaining({ id: "shift-1" }));
  });

  it("without an open shift says that administrative access starts none", async () => {
    const data = trading();
    // Both shifts are closed, yet the owner is still signed in, which is the case the message
    // explains.
    data.shifts = data.shifts.map((shift) => ({ ...shift, status: "closed" as const, closedAt: "2025-05-10T11:00:00.000Z" }));
    await shown(owner, data);
    const duty = region("Cashier on Duty");
    expect(duty.getByText("No active shift")).toBeInTheDocument();
    expect(duty.getByText("No cashier has an open shift. Administrative access does not start a shift.")).toBeInTheDocument();
  });

  it("lists cashier performance and the latest sales, each with its way to the full screen", async () => {
    const data = trading();
    // Zola has an account but no shift and no sales. She must still get a row, and her average has
    // to read R0.00 instead of failing on a division by zero.
    data.accounts.push({ id: "cashier-2", name: "Zola", role: "cashier" });
    const { user, onNavigate } = await shown(owner, data);
    const performance = region("Cashier Performance (Today)");
    // The first row is the header. Thandi's cells run together as 3 vehicles, 2 sales, R260.00 and
    // an average of 26000 / 2 = R130.00.
    expect(performance.getAllByRole("row").slice(1).map((row) => row.textContent)).toEqual([
      "Thandi● Active32R260.00R130.00",
      "ZolaNot started00R0.00R0.00",
    ]);
    await user.click(performance.getByRole("button", { name: "View All" }));
    expect(onNavigate).toHaveBeenLastCalledWith("Reports");
    const recent = region("Recent Transactions");
    // The newest sale comes first and times are South African, so 09:00 UTC reads 11:00. Order
    // 000201 keeps its full R150.00 despite the refund, and yesterday's sale is left out.
    expect(recent.getAllByRole("row").slice(1).map((row) => row.textContent)).toEqual([
      "00020211:00SUV × 2Full WashR150.00Card",
      "00020110:00SedanBasic WashR150.00Cash",
    ]);
    await user.click(recent.getByRole("button", { name: "View All" }));
    expect(onNavigate).toHaveBeenLastCalledWith("Sales History");
    expect(screen.getByRole("region", { name: "Cash In (Additional Cash)" })).toHaveTextContent("R25.00");
    expect(screen.getByRole("region", { name: "Expenses (selected period)" })).toBeInTheDocument();
  });

  it("changes period and trend window at once", async () => {
    const { user } = await shown(owner);
    // The seven days end today and reach back past the chosen period, which is why yesterday's
    // R120.00 appears while the cards show today.
    expect(screen.getByRole("img", { name: /^Sales trend: / })).toHaveAccessibleName(
      "Sales trend: 04/05: R0.00, 05/05: R0.00, 06/05: R0.00, 07/05: R0.00, 08/05: R0.00, 09/05: R120.00, 10/05: R260.00",
    );
    await user.click(screen.getByRole("button", { name: "12 Months" }));
    expect(screen.getByText("Net revenue for the last 12 months")).toBeInTheDocument();
    const name = screen.getByRole("img", { name: /^Sales trend: / }).getAttribute("aria-label")!;
    expect(name.startsWith("Sales trend: Jun 2024: R0.00, ")).toBe(true);
    // May holds both days with trade: 12000 + 26000 = 38000. Choosing Yesterday afterwards changes
    // the cards but must leave the trend window as it was.
    expect(name.endsWith("May 2025: R380.00")).toBe(true);
    await user.selectOptions(screen.getByRole("combobox", { name: "Dashboard period" }), "Yesterday");
    expect(card("Total Revenue").getByText("R120.00")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "12 Months" })).toHaveAttribute("aria-pressed", "true");
  });

  it("reads only the chosen period, the one before it and the trend's days, and reads again on a new choice", async () => {
    const source = sourceOf(trading());
    const { user } = await shown(owner, trading(), source);
    expect(source.queries).toEqual([dashboardQuery("Today", "7 Days", now)]);
    // The ranges are spelled out because the check above compares with dashboardQuery itself and
    // would pass whatever that built.
    expect(source.queries[0]!.ranges).toEqual([
      { start: "2025-05-10", end: "2025-05-10" },
      { start: "2025-05-09", end: "2025-05-09" },
      { start: "2025-05-04", end: "2025-05-10" },
    ]);
    await user.click(screen.getByRole("button", { name: "30 Days" }));
    await user.selectOptions(screen.getByRole("combobox", { name: "Dashboard period" }), "This Month");
    // One read follows each choice, and the second keeps the 30 Days chosen before it.
    expect(source.queries.slice(1)).toEqual([dashboardQuery("Today", "30 Days", now), dashboardQuery("This Month", "30 Days", now)]);
    // Focus would be lost if the new read replaced the controls with a loading view, so this shows
    // that they stay mounted.
    expect(screen.getByRole("combobox", { name: "Dashboard period" })).toHaveFocus();
    expect(screen.getByRole("region", { name: "Owner Dashboard" })).not.toHaveAttribute("aria-busy");
  });

  it.each([
    [owner, ["Sales History", "Reports", "Staff & Shifts", "Settings", "Backup & Recovery"]],
    [manager, ["Sales History", "Reports", "Staff & Shifts", "Settings"]],
  ])("offers quick actions to %o", async (principal, names) => {
    const { user, onNavigate } = await shown(principal);
    const quick = region("Quick Actions");
    // The label is read from the strong element because a button may hold further text, which is
    // also why Settings is matched by its beginning below.
    expect(quick.getAllByRole("button").map((button) => button.querySelector("strong")?.textContent)).toEqual(names);
    await user.click(quick.getByRole("button", { name: /^Settings/ }));
    expect(onNavigate).toHaveBeenLastCalledWith("Settings");
  });

  it("refuses a cashier before reading anything", async () => {
    const source = sourceOf(trading());
    await shown(cashier, trading(), source);
    expect(screen.getByRole("alert")).toHaveTextContent("Owner or Manager access is required for the business dashboard.");
    // The alert alone would not show this: the count proves that no records were requested for a
    // cashier.
    expect(source.calls).toBe(0);
  });

  it("replaces the dashboard with the service's sentence when the read fails", async () => {
    await shown(owner, trading(), sourceOf(new PosError("Verified Owner or Manager authentication is required.")));
    expect(screen.getByRole("alert")).toHaveTextContent("Could not load dashboard: Verified Owner or Manager authentication is required.");
    // queryByRole gives null where getByRole would throw, so it can confirm that no figure cards
    // remain beside the error.
    expect(screen.queryByRole("article")).toBeNull();
  });
});
