/*
 * Brings stored data into the frame state: on mount, after operations, and in the background when
 * the store changes. Explicit reloads are applied whenever the frame is still alive, while
 * background ones must prove that nothing newer was taken over since they began. Two counters
 * shared by the functions decide that. Shift status is read separately from the sale data, and no
 * answer touches the state once the frame is gone.
 */
import type { LoadResult } from "../../business/cart";
import type { AuthState } from "../../business/accounts";
import type { Shift } from "../../business/shifts";
import { clearCashierView, type CashierView } from "./cashierView";
import type { FrameCore } from "./core";
import { takeOverLiveReload, takeOverMount, takeOverReload, type FrameState } from "./frameState";
import { frameNotices } from "./texts";

export interface Reloads {
  reloadLocalState(): Promise<LoadResult>;
  refreshShiftState(): Promise<LoadResult>;
  readShiftStatus(): Promise<void>;
  refreshFromStore(): Promise<void>;
  restoreSaleState(resumed: CashierView | null): Promise<void>;
  /** Called when an operation starts: background answers read before it are dropped. */
  invalidateBackgroundLoads(): void;
}

function withAuthState(state: FrameState, auth: AuthState): FrameState {
  return {
    ...state,
    ownShift: auth.shift,
    deviceShiftCashier: auth.deviceShift?.cashierName ?? null,
    shiftStatusRead: true,
  };
}

export function createReloads(core: FrameCore): Reloads {
  // A background load applies only when it is the newest and nothing was taken over since it started.
  let backgroundNumber = 0;
  // Goes up with each takeover and each started operation; a background load compares it before
  // and after its wait.
  let generation = 0;

  async function reloadLocalState(): Promise<LoadResult> {
    const load = await core.service.load();
    generation += 1;
    if (core.alive()) core.update((state) => takeOverReload(state, load));
    return load;
  }

  // The forgiving counterpart of refreshShiftState: a failure is swallowed here, whereas there it
  // rejects to the caller and the sale data is not reloaded.
  async function readShiftStatus(): Promise<void> {
    try {
      const auth = await core.service.authState();
      if (core.alive()) core.update((state) => withAuthState(state, auth));
    } catch {
      // The header keeps the last status it read.
    }
  }

  async function refreshShiftState(): Promise<LoadResult> {
    const auth = await core.service.authState();
    if (core.alive()) core.update((state) => withAuthState(state, auth));
    return reloadLocalState();
  }

  async function refreshFromStore(): Promise<void> {
    const number = ++backgroundNumber;
    const started = generation;
    try {
      const load = await core.service.load();
      // Example: a refresh starts as number 3 at generation 5. If a reload finishes meanwhile, the
      // generation is 6 and the older answer is dropped; if a second refresh starts, the number is
      // 4 and only that one may apply.
      if (!core.alive() || number !== backgroundNumber || started !== generation) return;
      generation += 1;
      core.update((state) => takeOverLiveReload(state, load));
    } catch {
      // The screen keeps what it shows until the next notice.
    }
  }

  // Three answers: undefined when the resumed view is not a closed shift, the shift when it is
  // closed and belongs to this principal, and null when it should have been shown but could not be
  // confirmed, including when reading it failed.
  async function closedShiftOf(resumed: CashierView | null): Promise<Shift | null | undefined> {
    if (resumed?.screen !== "Shift Closed" || !resumed.shiftId) return undefined;
    try {
      const { shift } = await core.service.shiftData(resumed.shiftId, { history: false });
      const principal = core.principal();
      return shift && shift.status === "closed" && shift.cashierId === principal.id ? shift : null;
    } catch {
      return null;
    }
  }

  async function restoreSaleState(resumed: CashierView | null): Promise<void> {
    let load: LoadResult;
    try {
      load = await core.service.load();
    } catch {
      if (core.alive()) core.update((state) => ({ ...state, message: frameNotices.storageUnavailable }));
      return;
    }
    const closedShift = await closedShiftOf(resumed);
    if (!core.alive()) return;
    // The remembered view points to a shift that cannot be shown, so it is forgotten and the next
    // window reload does not try it again.
    if (closedShift === null) clearCashierView();
    generation += 1;
    core.update((state) => {
      // The screen is settled before takeOverMount receives the state. With undefined, neither
      // branch applies and the state goes in as it was.
      let next = state;
      if (closedShift) next = { ...next, closedShift };
      else if (closedShift === null) next = { ...next, screen: "Opening Float" };
      return takeOverMount(next, load, core.principal());
    });
  }

  return {
    reloadLocalState,
    refreshShiftState,
    readShiftStatus,
    refreshFromStore,
    restoreSaleState,
    invalidateBackgroundLoads: () => {
      generation += 1;
    },
  };
}
