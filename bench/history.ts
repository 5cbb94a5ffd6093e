import type { Page } from "@playwright/test";
import { seedHistory as seedInPage, type HistoryOptions, type HistorySummary } from "../e2e/historySeed";

/** Earlier trading behind today, written straight into the page's store as the till would have left it. */
export function seedHistory(page: Page, count: number, options: Omit<HistoryOptions, "sales"> = {}): Promise<HistorySummary> {
  return page.evaluate(seedInPage, { ...options, sales: count });
}
