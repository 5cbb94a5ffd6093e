/*
 * Holds the state of a signed-in window and decides what fills it: the float screen, the closed
 * shift summary, or the sidebar, header and one hosted screen. Everything shown comes from one
 * FrameState, which changes through update, either by the operations or by a reducer action sent
 * through view. The operations are built over getters on refs, so a long-running one reads the
 * current principal, callbacks and state without being rebuilt on each render. For a cashier, the
 * remembered view picks the first screen, and the handlers here save or clear it as shifts close
 * and open.
 */
import { Suspense, useEffect, useMemo, useRef, useState } from "react";
import type { Actor } from "../../business/credentials";
import type { Shift } from "../../business/shifts";
import type { LockReason } from "../../localstore/methods/session";
import type { ConnectivitySource } from "../connectivity";
import { NoticeDockContext, OutcomeNotice } from "../../ui/notices";
import { OpeningFloatScreen } from "../opening/OpeningFloatScreen";
import { ShiftClosedScreen } from "../opening/ShiftClosedScreen";
import { cartVehicles } from "../sale/selection";
import { clearCashierView, readCashierView, saveCashierView } from "./cashierView";
import type { FrameService } from "./core";
import { createFrame } from "./frameOperations";
import { FrameOverlays } from "./FrameOverlays";
import { FrameScreenContent } from "./FrameScreenContent";
import { initialFrameState, type FrameState } from "./frameState";
import { reduceFrameView, type FrameViewAction } from "./frameView";
import { Header } from "./Header";
import { useReservedTagNumbers } from "./useReservedTagNumbers";
import type { FrameScreen } from "./screens";
import type { ScreenSlots } from "./screenSlots";
import { Sidebar } from "./Sidebar";
import { skipToMainLabel } from "./texts";
import { useFrameTheme } from "./useFrameTheme";
import { useFrameWatch } from "./useFrameWatch";
import { useService } from "../../ui/services";
import "../../ui/buttons.css";
import "./frame.css";

// One frame per window, so one fixed id is enough for the skip link to reach the workspace.
const workspaceId = "frame-workspace";

export interface PosAppProps {
  principal: Actor;
  /**
   * Used only while the frame is being created; a later change of this prop does not move the user
   * to another screen.
   */
  initialScreen?: FrameScreen | undefined;
  onLock: (reason: LockReason) => Promise<void>;
  /** The hosted screens, from the composition root. */
  slots: ScreenSlots;
  /** Handed unchanged to the connectivity indicator. */
  connectivitySource?: ConnectivitySource | undefined;
  /**
   * Takes the place of the local service chosen through useService. Handing in a different object
   * later rebuilds the operations, so it should keep its identity between renders.
   */
  service?: FrameService | undefined;
}

/** Everything a signed-in user sees: navigation, header, one screen, and what floats above it. */
export function PosApp({ principal, initialScreen = "New Sale", onLock, slots, connectivitySource, service: givenService }: PosAppProps) {
  const service = useService(givenService, (services) => services.local);
  // A cashier's remembered screen is read once, when the frame is created.
  const [resumed] = useState(() => (principal.role === "cashier" ? readCashierView(principal.id, initialScreen) : null));
  // A remembered screen wins over the given one: a cashier who starts with "New Sale" but left a
  // fitting "End Shift" view begins on "End Shift". For other roles resumed is null, so
  // initialScreen applies.
  const [state, setState] = useState<FrameState>(() => initialFrameState(resumed?.screen ?? initialScreen));
  // State rather than a ref, because the dock element exists only after the first commit: storing
  // it renders again and hands the element to the context's consumers, which see null until then.
  const [noticeDock, setNoticeDock] = useState<HTMLDivElement | null>(null);
  const stateRef = useRef(state);
  const principalRef = useRef(principal);
  const onLockRef = useRef(onLock);
  const slotsRef = useRef(slots);
  const alive = useRef(true);
  // With no dependency list this runs after each commit, so the getters below see the props of the
  // last committed render. It stands before the other effects here because effects of one
  // component run in order.
  useEffect(() => {
    principalRef.current = principal;
    onLockRef.current = onLock;
    slotsRef.current = slots;
  });
  const [theme, toggleTheme] = useFrameTheme();

  // The ref moves at once, so an operation reads what it wrote a moment ago.
  const update = useMemo(
    () => (change: (current: FrameState) => FrameState) => {
      // Changes build on the ref and not on the rendered state, so two calls in one handler add
      // up: the second receives the result of the first. React is given the finished value, so
      // each change runs once and both copies hold the same object.
      stateRef.current = change(stateRef.current);
      setState(stateRef.current);
    },
    [],
  );
  // Stable for the life of the frame, since update never changes; it can be passed down or
  // captured without going stale.
  const view = useMemo(() => (action: FrameViewAction) => update((current) => reduceFrameView(current, action)), [update]);

  // Of the two dependencies only service can change. The other inputs are passed as functions, so
  // that a new principal or callback does not create a second set of operations.
  const { operations } = useMemo(
    () =>
      createFrame({
        service,
        principal: () => principalRef.current,
        onLock: (reason) => onLockRef.current(reason),
        state: () => stateRef.current,
        update,
        alive: () => alive.current,
        // Looks up the slot when it is called, so printing uses the current slots and not those of
        // the first render.
        printSale: () => slotsRef.current.printSale,
      }),
    [service, update],
  );

  useEffect(() => {
    // Set again on each mount: in development, Strict Mode runs the cleanup and then the effect
    // once more on the same refs, and the initial true alone would leave the flag false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useFrameWatch(operations, state, principal, resumed);
  const cashier = principal.role === "cashier";
  // The flag is true only while someone other than a cashier has Settings open.
  const reservedTagNumbers = useReservedTagNumbers(service, state.screen === "Settings" && !cashier, state.sales);

  const shiftClosedReport = (shift: Shift) => {
    view({ type: "shiftClosed", shift });
    // The shift id must be saved with the screen: after a reload that starts on "Opening Float",
    // readCashierView accepts only a "Shift Closed" view that carries one.
    if (cashier) saveCashierView(principal.id, "Shift Closed", shift.id);
  };

  // Full-window screens stand outside the sidebar and header.
  if (state.screen === "Opening Float" && cashier) {
    return (
      <OpeningFloatScreen
        principal={principal}
        theme={theme}
        service={service}
        notice={state.message?.text}
        onReady={() => {
          clearCashierView();
          // The screen moves on after the refresh has settled, whether it succeeded or failed,
          // because the catch turns a failure into a normal result before the last step.
          void operations
            .refreshShiftState()
            .catch(() => undefined)
            .then(() => view({ type: "shiftOpened" }));
        }}
        onSignOut={() => {
          clearCashierView();
          // Calls the lock callback directly; the catch keeps a failure from becoming an unhandled
          // rejection.
          void onLock("logout").catch(() => undefined);
        }}
      />
    );
  }
  // Needs the shift itself as well as the screen name. Without closedShift there is nothing to
  // summarise, and the normal frame below is drawn instead.
  if (state.screen === "Shift Closed" && state.closedShift) {
    return (
      <ShiftClosedScreen
        shift={state.closedShift}
        theme={theme}
        administrative={!cashier}
        onSignOut={() => {
          clearCashierView();
          void operations.navigateTo("__logout");
        }}
        onStart={() => {
          clearCashierView();
          view({ type: "closedShiftLeft", cashier });
        }}
      />
    );
  }

  return (
    <NoticeDockContext.Provider value={noticeDock}>
      <div className="pos-app" data-theme={theme}>
        {/* The sidebar and header hold a dozen stops before the first vehicle card. */}
        <a
          className="skip-link"
          href={`#${workspaceId}`}
          onClick={(event) => {
            // Moves focus by hand and leaves the address without a fragment. The target can take
            // focus from script because it has tabIndex -1, which also keeps it out of the tab
            // order.
            event.preventDefault();
            document.getElementById(workspaceId)?.focus();
          }}
        >
          {skipToMainLabel}
        </a>
        <Sidebar principal={principal} screen={state.screen} busy={state.busy} onNavigate={(target) => void operations.navigateTo(target)} />
        <div className="frame-main">
          <div className="frame-top">
            <Header
              principal={principal}
              screen={state.screen}
              businessName={state.config.business.name}
              shiftStatus={{ read: state.shiftStatusRead, ownShift: state.ownShift, deviceShiftCashier: state.deviceShiftCashier }}
              theme={theme}
              cartVehicles={cartVehicles(state.cart)}
              cartDisabled={!state.loaded || state.busy}
              connectivitySource={connectivitySource}
              Connectivity={slots.Connectivity}
              onToggleTheme={toggleTheme}
              onOpenCart={() => view({ type: "drawer", open: true })}
            />
            {/* Passing notices sit here, in room of their own, never over a control. */}
            <div ref={setNoticeDock} className="notice-dock" />
          </div>
          <main id={workspaceId} className="frame-workspace" tabIndex={-1}>
            {/* While the drawer is open it shows the sentence itself. */}
            {state.message && !state.drawerOpen && (
              <OutcomeNotice notice={state.message} onDismiss={() => view({ type: "messageDismissed" })} />
            )}
            <Suspense fallback={null}>
              <FrameScreenContent
                state={state}
                operations={operations}
                view={view}
                slots={slots}
                principal={principal}
                theme={theme}
                toggleTheme={toggleTheme}
                onLock={onLock}
                reservedTagNumbers={reservedTagNumbers}
                onShiftClosed={shiftClosedReport}
              />
            </Suspense>
          </main>
        </div>

        <FrameOverlays state={state} operations={operations} view={view} slots={slots} />
      </div>
    </NoticeDockContext.Provider>
  );
}
