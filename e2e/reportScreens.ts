// The report screens' end-to-end helpers: a month of trading, signing in through the card,
// and the models the page computes beside what the screens show.
import type { Page } from "@playwright/test";
import type { ReportData } from "../src/business/reports";
import type { DateRange } from "../src/business/time";
import type { DashboardModel, DashboardPeriod, TrendWindow } from "../src/reports/model/dashboardModel";
import type { ReportFilters } from "../src/reports/model/filterReportData";
import type { ReportGrouping, ReportModel } from "../src/reports/model/reportModel";
import type { ReportScreenTestHooks } from "../src/reports/screens/screenHooks.fixture";
import { seedTrading } from "./reportSeed";
import type { PageWindow } from "./service";
import { seedBusiness, sipho, type StaffMember } from "./setup";

// PBKDF2 at 600000 iterations is slow on purpose: every wait after a sign-in is generous.
export const slow = { timeout: 20000 };

export const managerPin = "246801";

/** The trading team: a Manager and two cashiers. */
export const tradingStaff: StaffMember[] = [
  { name: "Mpho Manager", role: "manager", pin: managerPin },
  sipho,
  { name: "Lerato Cashier", role: "cashier", pin: "975310" },
];

/**
 * An Owner, a Manager and a cashier; five weeks of trading written into the store, and
 * today the cashier's open shift with two sales made through the service. Signed out after.
 */
export async function tradingMonth(page: Page) {
  const seeded = await seedBusiness(page, { tagsEnabled: false, staff: tradingStaff, signedIn: 1, shiftFloatCents: 50000 });
  const [managerId, cashierId, otherId] = seeded.staffIds as [string, string, string];
  const people = { ownerId: seeded.ownerId, managerId, cashierId, otherId };
  await page.evaluate(
    async () => {
      const service = (window as unknown as PageWindow).localService;
      const load = await service.load();
      const selection = { vehicle: "Sedan", serviceId: "service-0", extraIds: [], quantity: 1 };
      const cart = await service.updateCart({ kind: "add", itemId: "today-1", selection }, load.cart.revision, load.config.revision);
      const first = await service.checkoutCart(cart.revision, load.config.revision);
      await service.complete(first.id, { method: "Cash", receivedCents: first.totalCents });
      await service.acknowledgeCompletion(first.id);
      const again = await service.load();
      const second = await service.checkoutCart(again.cart.revision, again.config.revision, {
        itemId: "today-2",
        editing: false,
        selection: { vehicle: "SUV", serviceId: "service-1", extraIds: [], quantity: 2 },
      });
      await service.complete(second.id, { method: "Card" });
      await service.acknowledgeCompletion(second.id);
      await service.lockSession("logout");
    },
  );
  await page.evaluate(seedTrading, {
    cashiers: [
      { id: people.cashierId, name: "Sipho Cashier" },
      { id: people.otherId, name: "Lerato Cashier" },
    ],
    approver: { id: people.managerId, name: "Mpho Manager", role: "manager" as const },
    days: 36,
    salesPerDay: 8,
    prefix: "seed",
  });
  await page.reload();
  return people;
}

export { signInToBackOffice as signInAs } from "./till";

type HookWindow = PageWindow & { reportScreenTestHooks: () => Promise<ReportScreenTestHooks> };

/** The records as the signed-in person's service hands them to the screens. */
export function reportDataOf(page: Page): Promise<ReportData> {
  return page.evaluate(() => (window as unknown as PageWindow).localService.reportData());
}

/** The report model the page computes over the records it hands the screens. */
export function modelOf(page: Page, filters: ReportFilters, grouping: ReportGrouping = "Daily"): Promise<ReportModel> {
  return page.evaluate(
    async ({ filters, grouping }) => {
      const scope = window as unknown as HookWindow;
      const hooks = await scope.reportScreenTestHooks();
      return hooks.buildReportModel(await scope.localService.reportData(), filters, grouping);
    },
    { filters, grouping },
  );
}

export function rangeOf(page: Page, period: "Today" | "Yesterday" | "This Month"): Promise<DateRange> {
  return page.evaluate(async (period) => (await (window as unknown as HookWindow).reportScreenTestHooks()).reportPeriodRange(period)!, period);
}

/** The dashboard model the page computes over the records it hands the screens. */
export function dashboardModelOf(page: Page, period: DashboardPeriod, trendWindow: TrendWindow): Promise<DashboardModel> {
  return page.evaluate(
    async ({ period, trendWindow }) => {
      const scope = window as unknown as HookWindow;
      const hooks = await scope.reportScreenTestHooks();
      return hooks.buildDashboardModel(await scope.localService.reportData(), period, trendWindow);
    },
    { period, trendWindow },
  );
}
