import { Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { Actor } from "../../business/credentials";
import type { Shift } from "../../business/shifts";
import { taggedVehiclesOf } from "../../business/sales";
import type { LockReason } from "../../localstore/methods/session";
import { localStateChannel, type LocalStateMessage } from "../../localstore/notice";
import { deviceDatabaseName } from "../../localstore/schema";
import { localService } from "../../localstore/service";
import type { ConnectivitySource } from "../connectivity";
import { serviceIconChoices } from "../../ui/icons";
import { AccessRestrictedNotice, NoticeDockContext, OutcomeNotice, SettingsSavedToast } from "../../ui/notices";
import { OpeningFloatScreen } from "../opening/OpeningFloatScreen";
import { ShiftClosedScreen } from "../opening/ShiftClosedScreen";
import { CartDrawer } from "../sale/CartDrawer";
import { NewSaleScreen } from "../sale/NewSaleScreen";
import { cartVehicles, chosenService, clearTags, selectService, takenTags, toggleTag } from "../sale/selection";
import { clearCashierView, readCashierView, saveCashierView } from "./cashierView";
import type { FrameService } from "./core";
import { createFrame } from "./frameOperations";
import { initialFrameState, type FrameState } from "./frameState";
import { Header } from "./Header";
import { needsReceiptDecision } from "./navigation";
import { useReservedTagNumbers } from "./useReservedTagNumbers";
import type { FrameScreen } from "./screens";
import { ScreenUnavailable } from "./ScreenUnavailable";
import { Sidebar } from "./Sidebar";
import type { ScreenSlots } from "./screenSlots";
import { loadingClosedShiftSentence, reportsAccessSentence, skipToMainLabel } from "./texts";
import { useFrameTheme } from "./useFrameTheme";
import "../../ui/buttons.css";
import "./frame.css";

// One frame per window, so one fixed id is enough for the skip link to reach the workspace.
const workspaceId = "frame-workspace";

export interface PosAppProps {
  principal: Actor;
  initialScreen?: FrameScreen | undefined;
  onLock: (reason: LockReason) => Promise<void>;
  /** The hosted screens, from the composition root. */
  slots: ScreenSlots;
  /** Handed unchanged to the connectivity indicator. */
  connectivitySource?: ConnectivitySource | undefined;
  service?: FrameService | undefined;
}

/** The saved notice goes by itself after this long. */
export const settingsSavedMs = 6000;

/** Everything a signed-in user sees: navigation, header, one screen, and what floats above it. */
export function PosApp({ principal, initialScreen = "New Sale", onLock, slots, connectivitySource, service = localService }: PosAppProps) {
  // A cashier's remembered screen is read once, when the frame is created.
  const [resumed] = useState(() => (principal.role === "cashier" ? readCashierView(principal.id, initialScreen) : null));
  const [state, setState] = useState<FrameState>(() => initialFrameState(resumed?.screen ?? initialScreen));
  const [noticeDock, setNoticeDock] = useState<HTMLDivElement | null>(null);
  const stateRef = useRef(state);
  const principalRef = useRef(principal);
  const onLockRef = useRef(onLock);
  const slotsRef = useRef(slots);
  const alive = useRef(true);
  useEffect(() => {
    principalRef.current = principal;
    onLockRef.current = onLock;
    slotsRef.current = slots;
  });
  const [theme, toggleTheme] = useFrameTheme();

  // The ref moves at once, so an operation reads what it wrote a moment ago.
  const update = useMemo(
    () => (change: (current: FrameState) => FrameState) => {
      stateRef.current = change(stateRef.current);
      setState(stateRef.current);
    },
    [],
  );

  const { operations } = useMemo(
    () =>
      createFrame({
        service,
        principal: () => principalRef.current,
        onLock: (reason) => onLockRef.current(reason),
        state: () => stateRef.current,
        update,
        alive: () => alive.current,
        printSale: () => slotsRef.current.printSale,
      }),
    [service, update],
  );

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const restored = useRef(false);
  useEffect(() => {
    if (restored.current) return;
    restored.current = true;
    void operations.restoreSaleState(resumed);
  }, [operations, resumed]);

  // The header's shift status follows every fresh principal record of the root.
  useEffect(() => {
    void operations.readShiftStatus();
  }, [operations, principal]);

  useEffect(() => {
    const refresh = () => void operations.refreshFromStore();
    const onVisible = () => {
      if (document.visibilityState === "visible") refresh();
    };
    const channel = typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(localStateChannel);
    if (channel) {
      channel.onmessage = (event: MessageEvent<LocalStateMessage>) => {
        void operations.readShiftStatus();
        if (event.data?.database === deviceDatabaseName) refresh();
      };
    }
    window.addEventListener("focus", refresh);
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      channel?.close();
      window.removeEventListener("focus", refresh);
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, [operations]);

  const cashier = principal.role === "cashier";
  const reservedTagNumbers = useReservedTagNumbers(service, state.screen === "Settings" && !cashier, state.sales);
  useEffect(() => {
    if (!state.loaded || !cashier) return;
    if (state.screen === "Shift Closed" && !state.closedShift) return;
    saveCashierView(principal.id, state.screen, state.closedShift?.id);
  }, [state.loaded, state.screen, state.closedShift, cashier, principal.id]);

  const leaveGuarded =
    needsReceiptDecision(state.screen, state.shownSale?.id, state.receiptStatuses) || state.pricingUnsaved;
  useEffect(() => {
    if (!leaveGuarded) return;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = "";
    };
    window.addEventListener("beforeunload", ask);
    return () => window.removeEventListener("beforeunload", ask);
  }, [leaveGuarded]);

  useEffect(() => {
    if (!state.settingsSaved) return;
    const timer = setTimeout(operations.hideSettingsSaved, settingsSavedMs);
    return () => clearTimeout(timer);
  }, [state.settingsSaved, operations]);

  const shiftClosedReport = (shift: Shift) => {
    update((current) => ({ ...current, closedShift: shift, screen: "Shift Closed" }));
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
          void operations
            .refreshShiftState()
            .catch(() => undefined)
            // The reason for sending the cashier here is answered once the shift is open.
            .then(() => update((current) => ({ ...current, screen: "New Sale", message: null })));
        }}
        onSignOut={() => {
          clearCashierView();
          void onLock("logout").catch(() => undefined);
        }}
      />
    );
  }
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
          update((current) => ({ ...current, closedShift: null, screen: cashier ? "Opening Float" : "Reports" }));
        }}
      />
    );
  }

  const readOnlyCart = state.draft !== null || state.screen === "Payment Success";
  const taken = takenTags(state.tags, state.cart, state.selection);
  const chosen = chosenService(state.config, state.selection);

  function screenContent(): ReactNode {
    switch (state.screen) {
      case "New Sale":
        return (
          <NewSaleScreen
            config={state.config}
            cart={state.cart}
            selection={state.selection}
            assignments={state.tags}
            busy={state.busy}
            loaded={state.loaded}
            tagSection={
              <slots.DashboardTagPicker
                config={state.config}
                serviceId={chosen?.id ?? ""}
                assignments={taken}
                selectedNumbers={state.selection.tagNumbers}
                quantity={state.selection.quantity}
                busy={state.busy}
                onToggle={(number) => operations.changeSelection((current) => toggleTag(current, number))}
                onSelect={() => operations.changeSelection(clearTags)}
                onPackage={(serviceId) =>
                  operations.changeSelection((current, context) =>
                    selectService(
                      context.config,
                      current,
                      context.config.services.findIndex((entry) => entry.id === serviceId),
                      context.taken,
                    ),
                  )
                }
                onReturn={() => update((current) => ({ ...current, returnDialogOpen: true }))}
              />
            }
            onChange={operations.changeSelection}
            onAddToCart={() => void operations.saveCartItem()}
            onCheckout={() => void operations.startCheckout(false)}
            onOpenLookup={() => update((current) => ({ ...current, lookupOpen: true }))}
          />
        );
      case "Payment":
        return (
          <slots.Payment
            draft={state.draft}
            busy={state.busy}
            payment={state.payment}
            onPaymentChange={(change) => update((current) => ({ ...current, payment: { ...current.payment, ...change } }))}
            onConfirm={(request) => void operations.completePayment(request)}
            onCancel={() => void operations.cancelPayment()}
          />
        );
      case "Payment Success":
        return (
          <slots.PaymentSuccess
            sale={state.shownSale}
            configuration={state.config}
            assignments={state.tags}
            busy={state.busy}
            printing={state.printing}
            onPrint={() => void operations.printReceipt()}
            onSendToCustomer={operations.sendToCustomer}
            onNewSale={() => void operations.navigateTo("New Sale")}
            onReturnTag={(number, saleId) => void operations.returnTag(number, saleId)}
          />
        );
      case "Cashier Dashboard":
      case "End Shift":
        return (
          <slots.ShiftPanel
            key={`${state.screen}:${state.selectedShiftId ?? ""}`}
            mode={state.screen === "End Shift" ? "end" : "dashboard"}
            principal={principal}
            shiftId={state.screen === "End Shift" ? (state.selectedShiftId ?? undefined) : undefined}
            onNavigate={(target) => {
              if (target === "End Shift") update((current) => ({ ...current, selectedShiftId: null }));
              void operations.navigateTo(target);
            }}
            onChanged={() => void operations.refreshShiftState().catch(() => undefined)}
            onClosed={shiftClosedReport}
          />
        );
      case "Shift Closed":
        return (
          <p className="frame-status" role="status">
            {loadingClosedShiftSentence}
          </p>
        );
      case "Owner Dashboard":
        return (
          <slots.BusinessDashboard
            principal={principal}
            onNavigate={(target) => void operations.navigateTo(target)}
            onShift={(shift) => {
              update((current) => ({ ...current, selectedShiftId: shift.id }));
              void operations.navigateTo("End Shift");
            }}
          />
        );
      case "Sales History":
        return <slots.SalesHistory tags={state.tags} onReturn={operations.returnTag} onPrint={operations.printFromHistory} />;
      case "Customers":
      case "Vehicles":
        return <slots.CustomerDirectory vehicleFirst={state.screen === "Vehicles"} />;
      case "Reports":
        return cashier ? (
          <p className="frame-alert" role="alert">
            {reportsAccessSentence}
          </p>
        ) : (
          <slots.BusinessReports businessName={state.config.business.name} business={state.config.business} />
        );
      case "Settings":
        return (
          <slots.SettingsWorkspace
            key={state.settingsSection ?? ""}
            previewSale={state.shownSale ?? state.sales[0] ?? null}
            onPricingDirtyChange={operations.setPricingUnsaved}
            initialSection={state.settingsSection}
            principal={principal}
            configuration={state.config}
            theme={theme}
            onThemeToggle={toggleTheme}
            onSave={operations.saveConfiguration}
            onDeleteTags={operations.deleteTags}
            onStatusChange={operations.changeTagStatus}
            onRestored={() => void onLock("backup-restored").catch(() => undefined)}
            serviceIcons={serviceIconChoices}
            assignments={state.tags}
            pendingTagNumbers={[
              ...state.cart.items.flatMap((item) => taggedVehiclesOf({ id: item.id, items: [item] }).map((entry) => entry.tagNumber)),
              ...(state.draft ? taggedVehiclesOf(state.draft).map((entry) => entry.tagNumber) : []),
            ]}
            reservedTagNumbers={reservedTagNumbers}
            onSettingsSaved={operations.showSettingsSaved}
          />
        );
      case "Staff & Shifts":
        return cashier ? null : (
          <slots.StaffWorkspace
            principal={principal}
            onEndShift={(shiftId) => {
              update((current) => ({ ...current, selectedShiftId: shiftId }));
              void operations.navigateTo("End Shift");
            }}
          />
        );
      case "Opening Float":
        // Owners and managers open their own sales shifts on the dashboard.
        return <ScreenUnavailable name="Opening Float" />;
    }
  }

  return (
    <NoticeDockContext.Provider value={noticeDock}>
      <div className="pos-app" data-theme={theme}>
        {/* The sidebar and header hold a dozen stops before the first vehicle card. */}
        <a
          className="skip-link"
          href={`#${workspaceId}`}
          onClick={(event) => {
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
              onOpenCart={() => update((current) => ({ ...current, drawerOpen: true }))}
            />
            {/* Passing notices sit here, in room of their own, never over a control. */}
            <div ref={setNoticeDock} className="notice-dock" />
          </div>
          <main id={workspaceId} className="frame-workspace" tabIndex={-1}>
            {/* While the drawer is open it shows the sentence itself. */}
            {state.message && !state.drawerOpen && (
              <OutcomeNotice notice={state.message} onDismiss={() => update((current) => ({ ...current, message: null }))} />
            )}
            <Suspense fallback={null}>{screenContent()}</Suspense>
          </main>
        </div>

        {state.accessNotice && (
          <AccessRestrictedNotice
            key={state.accessNotice.id}
            message={state.accessNotice.text}
            onDismiss={() => update((current) => ({ ...current, accessNotice: null }))}
          />
        )}
        {state.settingsSaved && (
          <SettingsSavedToast
            title={state.settingsSaved.title}
            message={state.settingsSaved.message}
            onDismiss={operations.hideSettingsSaved}
          />
        )}
        {state.drawerOpen && (
          <CartDrawer
            cart={state.cart}
            config={state.config}
            busy={state.busy}
            readOnly={readOnlyCart}
            message={state.message}
            onDismissMessage={() => update((current) => ({ ...current, message: null }))}
            onClose={() => update((current) => ({ ...current, drawerOpen: false }))}
            onEdit={(item) => void operations.editCartItem(item)}
            onRemove={(item) => void operations.changeCart({ kind: "remove", itemId: item.id })}
            onClear={() => void operations.changeCart({ kind: "clear" })}
            onProceed={() => void operations.startCheckout(true)}
          />
        )}
        {state.lookupOpen && (
          <slots.CustomerLookup
            quantity={state.selection.quantity}
            onSelect={(slot, association, vehicleType) => {
              operations.chooseLookupCustomer(slot, association, vehicleType);
              update((current) => ({ ...current, lookupOpen: false }));
            }}
            onClear={(slot) => operations.clearLookupSlot(slot)}
            onClose={() => update((current) => ({ ...current, lookupOpen: false }))}
          />
        )}
        {state.returnDialogOpen && state.config.tagsEnabled && state.screen === "New Sale" && (
          <slots.ReturnTagsDialog
            categoryId={chosen?.categoryId}
            onClose={() => update((current) => ({ ...current, returnDialogOpen: false }))}
            onReturned={operations.tagsReturned}
          />
        )}
        {state.receiptDialog && (
          <slots.ReceiptDecision
            kind={state.receiptDialog.kind}
            busy={state.busy}
            error={state.receiptDialog.error}
            onStay={operations.closeReceiptDialog}
            onConfirm={() =>
              void (state.receiptDialog?.kind === "leave" ? operations.declineReceiptAndLeave() : operations.confirmReceiptPrinted())
            }
          />
        )}
        {state.shownSale && (
          <div className="frame-print-area" aria-hidden="true">
            <slots.ReceiptPreview sale={state.shownSale} />
          </div>
        )}
      </div>
    </NoticeDockContext.Provider>
  );
}
