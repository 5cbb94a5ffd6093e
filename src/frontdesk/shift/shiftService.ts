import type { LocalService } from "../../localstore/service";

/** The local service calls of the shift screens; tests hand them a fake. */
export type ShiftService = Pick<LocalService, "shiftData" | "openShift" | "closeShift" | "recordCashIn" | "recordExpense">;
