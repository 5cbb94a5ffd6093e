import type { AuthState } from "../business/accounts";
import type { Role } from "../business/credentials";

/** The screens a signed-in user can start on. */
export type InitialScreen = "Staff & Shifts" | "New Sale" | "Opening Float" | "Owner Dashboard";

/** The first screen of the frame for the signed-in role. */
export function initialScreenFor(role: Role, ownOpenShift: boolean, management: boolean): InitialScreen {
  if (management) return "Staff & Shifts";
  if (role === "cashier") return ownOpenShift ? "New Sale" : "Opening Float";
  return "Owner Dashboard";
}

/** Whether the auth state's open shift is the principal's own. */
export function hasOwnOpenShift(state: Pick<AuthState, "principal" | "shift">): boolean {
  return !!state.principal && !!state.shift && state.shift.status === "open" && state.shift.cashierId === state.principal.id;
}

/** The entry page that opens the back office in management mode. */
export const managementPagePath = "/owner";

export function isManagementPage(pathname: string): boolean {
  const path = pathname.replace(/\/index\.html$/, "").replace(/\/+$/, "");
  return path === managementPagePath;
}
