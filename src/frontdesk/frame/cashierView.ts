import { deviceDatabaseName } from "../../localstore/schema";
import { sessionKeyPrefix } from "../../localstore/session";
import { isResumableScreen, type FrameScreen, type ResumableScreen } from "./screens";

/** The cashier's screen, kept per window so that a reload returns to it. */
export interface CashierView {
  userId: string;
  /** The session current when it was written: a view of an earlier session is ignored. */
  session: string;
  screen: ResumableScreen;
  /** Only with "Shift Closed": the shift whose summary was shown. */
  shiftId?: string;
}

export const cashierViewKey = "sudlyne-cashier-view";

function storage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

function currentSessionId(): string | null {
  try {
    return storage()?.getItem(sessionKeyPrefix + deviceDatabaseName) || null;
  } catch {
    return null;
  }
}

export function saveCashierView(userId: string, screen: FrameScreen, shiftId?: string | null): void {
  if (!isResumableScreen(screen)) return;
  const session = currentSessionId();
  if (session === null) return;
  const view: CashierView = { userId, session, screen };
  if (screen === "Shift Closed" && shiftId) view.shiftId = shiftId;
  try {
    storage()?.setItem(cashierViewKey, JSON.stringify(view));
  } catch {
    // Only the resumed screen is lost; the records are untouched.
  }
}

export function clearCashierView(): void {
  try {
    storage()?.removeItem(cashierViewKey);
  } catch {
    // Nothing to forget.
  }
}

/** The remembered view when it still fits this session, user and first screen; else null. */
export function readCashierView(userId: string, initialScreen: FrameScreen): CashierView | null {
  try {
    const session = currentSessionId();
    if (session === null) return null;
    const text = storage()?.getItem(cashierViewKey);
    if (!text) return null;
    const view: unknown = JSON.parse(text);
    if (typeof view !== "object" || view === null) return null;
    const record = view as Partial<CashierView>;
    if (record.session !== session || record.userId !== userId || !isResumableScreen(record.screen)) return null;
    const closedSummary = record.screen === "Shift Closed" && typeof record.shiftId === "string";
    if (initialScreen === "Opening Float" && !closedSummary) return null;
    if (initialScreen === "New Sale" && (record.screen === "Shift Closed" || record.screen === "Opening Float")) return null;
    const resumed: CashierView = { userId: record.userId, session: record.session, screen: record.screen };
    if (closedSummary) resumed.shiftId = record.shiftId!;
    return resumed;
  } catch {
    return null;
  }
}
