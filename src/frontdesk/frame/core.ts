import type { Actor } from "../../business/credentials";
import type { LockReason } from "../../localstore/methods/session";
import type { LocalService } from "../../localstore/service";
import type { FrameState } from "./frameState";
import type { RunOperation } from "./operation";
import type { FrameScreen } from "./screens";

/** The local service calls the frame itself makes; tests hand it a fake. */
export type FrameService = Pick<
  LocalService,
  | "authState"
  | "load"
  | "updateCart"
  | "checkoutCart"
  | "cancel"
  | "complete"
  | "acknowledgeCompletion"
  | "recordReceiptDelivery"
  | "releaseTag"
  | "configure"
  | "deleteTags"
  | "changeTagStatus"
  | "shiftData"
  | "openShift"
  | "highestSaleTagNumber"
>;

/**
 * What the frame's operations share: the latest state (read at call time, never a stale
 * render's copy), one way to change it, and the one operation runner with its guard.
 */
export interface FrameCore {
  readonly service: FrameService;
  principal(): Actor;
  state(): FrameState;
  update(change: (state: FrameState) => FrameState): void;
  run: RunOperation;
  guardRaised(): boolean;
  onLock(reason: LockReason): Promise<void>;
  newId(): string;
  /** False once the frame has gone: late answers are dropped. */
  alive(): boolean;
}

/** Moves to a screen. Leaving Settings drops its unsaved-pricing mark: the editor holding it is gone. */
export function showScreen(state: FrameState, screen: FrameScreen): FrameState {
  const leavingSettings = state.screen === "Settings" && screen !== "Settings";
  return { ...state, screen, pricingUnsaved: leavingSettings ? false : state.pricingUnsaved };
}
