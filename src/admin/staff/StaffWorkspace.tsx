/*
 * Runs the staff area: it holds the open tab, the filters, the notice and whatever dialog covers
 * the page, and hands each tab its rows. Tab and filters become a query and a text key, and
 * useManagementData reads the matching page through the service. Actions open one overlay; a
 * confirmed form goes to the service, and after a success the overlay closes, a notice appears and
 * the view is read again. Cashiers are turned away before any of this is set up.
 */
import { ArrowLeftRight, History, ScrollText, Users, type LucideIcon } from "lucide-react";
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import type { Adjustment } from "../../business/adjustments";
import { pinFormSentence, type Actor } from "../../business/credentials";
import { PosError } from "../../business/errors";
import { parseRandToCents } from "../../business/money";
import type { ShiftData } from "../../business/shifts";
import type { ManagedShift, StaffData } from "../../localstore/methods/cash";
import { failedNotice, OutcomeNotice, type Notice } from "../../ui/notices";
import { errorSentence } from "../../ui/errorSentence";
import { useOperation } from "../../ui/useOperation";
import type { LocalService } from "../../localstore/service";
import { searchPauseMs } from "../../ui/searchPause";
import { auditChoices, indexAudit, noAuditFilters, type AuditFilters, type IndexedAuditEntry } from "./audit";
import { AuditRecord, AuditTrailTab } from "./AuditTrailTab";
import { noEmployeeFilters, type EmployeeFilters, type StaffAccount } from "./employees";
import { EmployeesTab } from "./EmployeesTab";
import { noMovementFilters, type MovementFilters } from "./movements";
import { MovementDetails, MovementsTab } from "./MovementsTab";
import { cashierChoices, noShiftFilters, type ShiftFilters } from "./shifts";
import { markAfter, tabQuery, type StaffFilters } from "./staffQueries";
import { ShiftDetails, ShiftHistoryTab } from "./ShiftHistoryTab";
import { accountChangeOf, openForm, type FormKind, type StaffForm, type StaffFormFields } from "./staffForm";
import { StaffFormDialog } from "./StaffFormDialog";
import { auditTexts, shiftTexts, staffNotices, staffTabs, submitTexts, workspaceTexts, type StaffTab } from "./texts";
import { useManagementData } from "./useManagementData";
import { useService } from "../../ui/services";
import "../../ui/buttons.css";
import "./staff.css";

export { staffTabs } from "./texts";

/**
 * Typed as a Record, so a tab added to StaffTab won't compile until it has an icon here.
 */
export const staffTabIcons: Record<StaffTab, LucideIcon> = {
  Employees: Users,
  "Shift History": History,
  "Cash Movements": ArrowLeftRight,
  "Audit Trail": ScrollText,
};

/**
 * Just the four calls used here, so a test can pass a small object in place of the whole service.
 */
export type StaffService = Pick<LocalService, "staffData" | "manageAccount" | "recordAdjustment" | "shiftData">;

export interface StaffWorkspaceProps {
  principal: Actor;
  onEndShift: (shiftId: string) => void;
  /**
   * A request for "Audit Trail" by anyone but the Owner opens Employees.
   */
  initialTab?: StaffTab | undefined;
  service?: StaffService | undefined;
}

/**
 * Details with their shift present. viewShift tests for the shift before it casts to this type.
 */
type LoadedShift = ShiftData & { shift: NonNullable<ShiftData["shift"]> };

/** What covers the workspace: a form, or one of the read-only details. */
type Overlay =
  | { kind: "form"; form: StaffForm }
  | { kind: "movement-details"; adjustment: Adjustment }
  | { kind: "shift-details"; details: LoadedShift }
  | { kind: "audit-record"; item: IndexedAuditEntry };

/**
 * One shared array, so a fallback keeps the same identity from render to render; never[] fits a
 * list of any type.
 */
const emptyList: never[] = [];
const emptyPage = { rows: [], count: 0 };

/**
 * Which filters belong to which tab's read. Employees is left out because its filters play no part
 * in the query key.
 */
const tabFilterOf = { "Shift History": "shifts", "Cash Movements": "movements", "Audit Trail": "audit" } as const;

/** "Staff & Shifts": employees, shift oversight, money movements and, for the Owner, the audit trail. */
export function StaffWorkspace(props: StaffWorkspaceProps) {
  // Decided before Workspace mounts, so none of its hooks run and nothing is read for a cashier.
  // The split into two components also keeps hooks from following a conditional return.
  if (props.principal.role === "cashier") {
    return (
      <p className="staff-alert" role="alert">
        {workspaceTexts.cashierRefused}
      </p>
    );
  }
  return <Workspace {...props} />;
}

function Workspace({ principal, onEndShift, initialTab = "Employees", service: givenService }: StaffWorkspaceProps) {
  const service = useService(givenService, (services) => services.local);
  const owner = principal.role === "owner";
  const [tab, setTab] = useState<StaffTab>(initialTab === "Audit Trail" && !owner ? "Employees" : initialTab);
  const [notice, setNotice] = useState<Notice | null>(null);
  const { busy, run } = useOperation();
  // A single value, so two dialogs can't be open at once.
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  // The reference of a movement: kept across failed attempts with the same fields.
  const retryId = useRef<string | null>(null);

  // All filters live here and not in the tabs: a tab unmounts when another is chosen, and its
  // filters would go with it.
  const [employeeFilters, setEmployeeFilters] = useState<EmployeeFilters>(noEmployeeFilters);
  const [shiftFilters, setShiftFilters] = useState<ShiftFilters>(noShiftFilters);
  const [movementFilters, setMovementFilters] = useState<MovementFilters>(noMovementFilters);
  const [auditFilters, setAuditFilters] = useState<AuditFilters>(noAuditFilters);

  // The search is read once typing pauses; the other filters at once.
  const [searched, setSearched] = useState(auditFilters.search);
  // Each keystroke cancels the timer of the one before. Typing "sale" quickly sets four timers,
  // and the last alone reaches setSearched. When the texts already agree no timer is needed.
  useEffect(() => {
    if (auditFilters.search === searched) return;
    const timer = setTimeout(() => setSearched(auditFilters.search), searchPauseMs);
    return () => clearTimeout(timer);
  }, [auditFilters.search, searched]);

  const readFilters: StaffFilters = useMemo(
    () => ({ shifts: shiftFilters, movements: movementFilters, audit: { ...auditFilters, search: searched } }),
    [shiftFilters, movementFilters, auditFilters, searched],
  );
  // Worked out on each render as well as at the start, so a role that changes while the page is
  // open can't leave the audit query in use.
  const readTab: StaffTab = tab === "Audit Trail" && !owner ? "Employees" : tab;
  const first = useMemo(() => tabQuery(readTab, readFilters), [readTab, readFilters]);
  // Compared as text because readFilters is a new object on every keystroke in the audit search.
  // Its content stays the same until the pause is over, and so does the key.
  const key = JSON.stringify(readTab === "Employees" ? [readTab] : [readTab, readFilters[tabFilterOf[readTab]]]);
  // The next page is the same query with a mark taken from the answer already shown.
  const request = { key, first, next: (shown: StaffData) => tabQuery(readTab, readFilters, markAfter(readTab, shown)) };
  const { data, dataKey, load, more } = useManagementData((query) => service.staffData(query), request, true, setNotice);
  // True while the data on hand answers an earlier tab or filter.
  const reading = dataKey !== key;

  // tabQuery gives back an error in place of a query when the filters are refused, for example for
  // an impossible date.
  const filterError = "error" in first ? first.error : "";
  const accounts = data?.accounts ?? emptyList;
  // With refused filters the last answer is set aside, so the lists are empty instead of showing
  // rows for other filters.
  const answered = filterError === "" ? data : null;
  const shiftPage = answered?.shifts ?? emptyPage;
  const movementPage = answered?.movements ?? emptyPage;
  const auditPage = answered?.audit;
  const auditRows = useMemo(() => indexAudit(auditPage?.rows ?? emptyList), [auditPage]);
  // The dropdown choices come from the landmarks and not from the rows of the page. They read
  // data, not answered, so they stay filled while a date range is being corrected.
  const choices = useMemo(() => ({ cashiers: cashierChoices(data?.shifts?.landmarks ?? emptyList), audit: auditChoices(indexAudit(data?.audit?.landmarks ?? emptyList)) }), [data]);
  // Until the open tab's first answer lands there is nothing of it to show.
  const tabLoading = !data || (readTab === "Shift History" && !data.shifts) || (readTab === "Cash Movements" && !data.movements) || (readTab === "Audit Trail" && !data.audit);

  const form = overlay?.kind === "form" ? overlay.form : null;
  // Changes the form only if one is still open; with another overlay or none, the update does
  // nothing and can't bring a closed form back.
  const setForm = (change: (current: StaffForm) => StaffForm) =>
    setOverlay((current) => (current?.kind === "form" ? { kind: "form", form: change(current.form) } : current));

  const openDialog = (kind: FormKind, account: StaffAccount | null) => {
    if (busy) return;
    // A newly opened form is a new movement and must not reuse the reference of an abandoned one.
    retryId.current = null;
    setOverlay({ kind: "form", form: openForm(kind, account) });
  };

  const closeDialog = () => {
    // While an action runs its form stays open, so a failure has a place to be shown.
    if (busy) return;
    setOverlay(null);
  };

  const changeField = (change: Partial<StaffFormFields>) => {
    // One reference stands for one set of fields. If 10.50 fails and is sent again unchanged, the
    // id is the same; once the amount becomes 12.00, the next attempt gets a new id and needs a
    // new tick.
    retryId.current = null;
    setForm((current) => ({ ...current, fields: { ...current.fields, ...change }, confirmed: false }));
  };

  const submitStaffAction = () => {
    if (!form || !form.confirmed) return;
    // The form as it was confirmed; later renders don't change what is sent.
    const submitted = form;
    void run(async () => {
      // Takes the last attempt's message away, so an old refusal isn't read as the answer to this
      // one.
      setForm((current) => ({ ...current, error: "" }));
      const movement = submitted.kind === "movement";
      try {
        if (movement) await recordMovement(submitted);
        else await saveEmployee(submitted);
      } catch (failure) {
        // The fields, the tick and the retry id stay, so pressing the button again repeats the
        // same request.
        setForm((current) => ({ ...current, error: errorSentence(failure, submitTexts.fallback) }));
        return;
      }
      // Reached only after a success: the reference is used up, and the next movement needs its
      // own.
      retryId.current = null;
      setOverlay(null);
      setNotice(movement ? staffNotices.movementSaved : staffNotices.employeeSaved);
      // Outside the try, since the change is already stored: a refresh that fails has to be told
      // as saved but not refreshed, never as a failed save.
      await load(staffNotices.savedNotRefreshed);
    });
  };

  async function saveEmployee(submitted: StaffForm) {
    // Thrown and not returned, so the catch in submitStaffAction shows it in the form like any
    // other refusal.
    if (principal.role !== "owner") throw new PosError(submitTexts.ownerRequired);
    // Reset PIN without a PIN would save the account unchanged and call it a reset.
    if (submitted.kind === "pin" && submitted.fields.pin === "") throw new PosError(pinFormSentence);
    await service.manageAccount(accountChangeOf(submitted));
  }

  async function recordMovement(submitted: StaffForm) {
    const { fields } = submitted;
    // Creates an id on the first attempt and keeps it for later ones. An amount refused on the
    // next line leaves the id in place, but correcting the field drops it.
    retryId.current ??= crypto.randomUUID();
    // Throws on text such as "10.555", so a bad amount ends here without a call; "10.50" gives
    // 1050.
    const amountCents = parseRandToCents(fields.amount);
    // Only a refund or a void names a sale. An id typed before switching to another kind stays in
    // the fields but isn't sent.
    const reversal = fields.movementKind === "refund" || fields.movementKind === "void";
    await service.recordAdjustment({
      id: retryId.current,
      kind: fields.movementKind,
      amountCents,
      reason: fields.reason,
      ...(reversal ? { saleId: fields.saleId.trim() } : {}),
    });
  }

  const viewShift = (shift: ManagedShift) => {
    void run(async () => {
      try {
        const details = await service.shiftData(shift.id, { history: false });
        // This test is what makes the cast true.
        if (details.shift) setOverlay({ kind: "shift-details", details: details as LoadedShift });
      } catch (failure) {
        // No dialog is open yet, so the failure goes to the notice above the tabs.
        setNotice(failedNotice(errorSentence(failure, shiftTexts.openFailed)));
      }
    });
  };

  // One Tab stop for the row; the arrows, Home and End move between the tabs a person may open.
  const moveBetweenTabs = (event: KeyboardEvent<HTMLDivElement>) => {
    // The locked tab is taken out first, so the arrows and End can't land on it.
    const open = staffTabs.filter((name) => owner || name !== "Audit Trail");
    const at = open.indexOf(tab);
    // Both arrows wrap. For the Owner's four tabs, right from index 3 gives (3 + 1) % 4 = 0, and
    // left from index 0 gives (0 - 1 + 4) % 4 = 3; without the added length that would be -1,
    // which finds no tab.
    const next =
      event.key === "ArrowRight" ? open[(at + 1) % open.length]
      : event.key === "ArrowLeft" ? open[(at - 1 + open.length) % open.length]
      : event.key === "Home" ? open[0]
      : event.key === "End" ? open[open.length - 1]
      : undefined;
    // Any other key keeps its normal effect, Tab among them.
    if (!next) return;
    // Stops the browser from also scrolling the page on the arrows, Home or End.
    event.preventDefault();
    setTab(next);
    // Focus must follow the choice, because the tab just left drops out of the Tab order. The id
    // has to match the one the buttons are given below.
    document.getElementById(`staff-tab-${next}`)?.focus();
  };

  return (
    <div className="staff-workspace">
      <div className="staff-tabs" role="tablist" aria-label={workspaceTexts.tabsLabel} onKeyDown={moveBetweenTabs}>
        {staffTabs.map((name) => {
          const Icon = staffTabIcons[name];
          // Shown but disabled, with a tooltip, so others can see that the tab exists and who may
          // open it.
          const locked = name === "Audit Trail" && !owner;
          return (
            <button
              key={name}
              type="button"
              role="tab"
              id={`staff-tab-${name}`}
              aria-selected={tab === name}
              aria-controls="staff-panel"
              tabIndex={tab === name ? 0 : -1}
              disabled={locked}
              title={locked ? workspaceTexts.ownerOnlyTip : undefined}
              className="staff-tab"
              onClick={() => setTab(name)}
            >
              <Icon size={18} aria-hidden="true" />
              {name}
            </button>
          );
        })}
      </div>

      {notice && <OutcomeNotice notice={notice} />}
      {filterError && (
        <p className="staff-alert" role="alert">
          {filterError}
        </p>
      )}

      <div id="staff-panel" role="tabpanel" aria-labelledby={`staff-tab-${tab}`} aria-busy={reading} className="staff-panel">
        {tabLoading && filterError === "" ? (
          <p className="staff-loading" role="status">
            {workspaceTexts.loading}
          </p>
        ) : tab === "Employees" ? (
          <EmployeesTab
            principal={principal}
            accounts={accounts}
            filters={employeeFilters}
            onFilters={setEmployeeFilters}
            busy={busy}
            onOpen={openDialog}
          />
        ) : tab === "Shift History" ? (
          <ShiftHistoryTab
            cashiers={choices.cashiers}
            listed={shiftPage.rows}
            total={shiftPage.count}
            onMore={() => void more()}
            filters={shiftFilters}
            onFilters={setShiftFilters}
            busy={busy}
            onView={viewShift}
          />
        ) : tab === "Cash Movements" ? (
          <MovementsTab
            listed={movementPage.rows}
            total={movementPage.count}
            onMore={() => void more()}
            filters={movementFilters}
            onFilters={setMovementFilters}
            busy={busy}
            onAdd={() => openDialog("movement", null)}
            onView={(adjustment) => setOverlay({ kind: "movement-details", adjustment })}
          />
        ) : owner ? (
          <AuditTrailTab
            choices={choices.audit}
            listed={auditRows}
            total={auditPage?.count ?? 0}
            onMore={() => void more()}
            filters={auditFilters}
            onFilters={setAuditFilters}
            onView={(item) => setOverlay({ kind: "audit-record", item })}
          />
        ) : (
          <p className="staff-alert" role="alert">
            {auditTexts.ownerRequired}
          </p>
        )}
      </div>

      {form && (
        <StaffFormDialog
          form={form}
          busy={busy}
          onField={changeField}
          onConfirmed={(confirmed) => setForm((current) => ({ ...current, confirmed }))}
          onSubmit={submitStaffAction}
          onClose={closeDialog}
        />
      )}
      {overlay?.kind === "movement-details" && <MovementDetails adjustment={overlay.adjustment} onClose={() => setOverlay(null)} />}
      {overlay?.kind === "shift-details" && (
        <ShiftDetails details={overlay.details} onClose={() => setOverlay(null)} onReconcile={onEndShift} />
      )}
      {overlay?.kind === "audit-record" && <AuditRecord item={overlay.item} onClose={() => setOverlay(null)} />}
    </div>
  );
}
