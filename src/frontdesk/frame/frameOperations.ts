/*
 * Builds the frame's shared core and the groups of operations that work on it, then merges those
 * groups into one object. Each group gets the same core, so they read the same latest state,
 * change it through the same update function and run work through one runner. Construction order
 * matters: reloads come first because the other groups take them, and navigation and receipts
 * refer to each other.
 */
import type { Actor } from "../../business/credentials";
import type { LockReason } from "../../localstore/methods/session";
import type { FrameCore, FrameService } from "./core";
import type { FrameState } from "./frameState";
import { createNavigation, type Navigation } from "./navigate";
import { operationRunner } from "./operation";
import { createReceiptOperations, type PrintSale, type ReceiptOperations } from "./receiptOperations";
import { createReloads, type Reloads } from "./reloads";
import { createSaleOperations, type SaleOperations } from "./saleOperations";
import { createSettingsWiring, type SettingsWiring } from "./settingsWiring";

export type FrameOperations = Reloads & Navigation & SaleOperations & ReceiptOperations & SettingsWiring;

export interface FrameDependencies {
  service: FrameService;
  principal: () => Actor;
  onLock: (reason: LockReason) => Promise<void>;
  state: () => FrameState;
  update: (change: (state: FrameState) => FrameState) => void;
  alive: () => boolean;
  printSale: () => PrintSale;
  newId?: () => string;
}

/** The frame's operations over one state, sharing one guard. */
export function createFrame(dependencies: FrameDependencies): { core: FrameCore; operations: FrameOperations } {
  // One mutable object rather than a boolean: the runner holds this reference and guardRaised
  // reads it, so both see the same value at call time.
  const guard = { current: false };
  // Starts as null because the runner wrapper in the core uses reloads, while createReloads itself
  // needs the finished core.
  let reloads: Reloads | null = null;
  const runner = operationRunner({
    guard,
    // Returning the same state object when nothing differs leaves the state's identity unchanged;
    // a copy would look like a change.
    setBusy: (busy) => dependencies.update((state) => (state.busy === busy ? state : { ...state, busy })),
    setMessage: (message) => dependencies.update((state) => (state.message === message ? state : { ...state, message })),
  });
  const core: FrameCore = {
    service: dependencies.service,
    principal: dependencies.principal,
    state: dependencies.state,
    update: dependencies.update,
    // Whatever a background load read before an operation started is older than the operation's answer.
    run: (work, options) =>
      runner(async () => {
        // Must come before the work, so that a load already under way cannot later overwrite what
        // the work writes.
        reloads?.invalidateBackgroundLoads();
        await work();
      }, options),
    guardRaised: () => guard.current,
    onLock: dependencies.onLock,
    newId: dependencies.newId ?? (() => crypto.randomUUID()),
    alive: dependencies.alive,
  };
  reloads = createReloads(core);
  let navigation: Navigation | null = null;
  // Navigation needs startNewSale from receipts, and receipts need navigation. The getter breaks
  // the circle, but it yields null until the next statement has run, so it may be called only
  // after construction.
  const receipts = createReceiptOperations(core, reloads, dependencies.printSale, () => navigation!);
  navigation = createNavigation(core, receipts.startNewSale, reloads.readShiftStatus);
  const sale = createSaleOperations(core, reloads, navigation);
  const settings = createSettingsWiring(core, reloads);
  return { core, operations: { ...reloads, ...navigation, ...sale, ...receipts, ...settings } };
}
