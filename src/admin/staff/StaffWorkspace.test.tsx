// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AccountChange } from "../../business/accounts";
import type { AdjustmentRequest } from "../../business/adjustments";
import type { Actor } from "../../business/credentials";
import { PosError } from "../../business/errors";
import type { ShiftData } from "../../business/shifts";
import { localStateChannel } from "../../localstore/notice";
import type { ManagementData, StaffData, StaffQuery } from "../../localstore/methods/cash";
import { auditEntry, managedShift, managementData, managerActor, ownerActor, cashierActor, adjustment, staffAnswer } from "./staff.fixture";
import { StaffWorkspace, type StaffService } from "./StaffWorkspace";

// Unmounts what each test rendered. The queries on screen search the whole document, so a leftover
// table or dialog would be found by the next test.
afterEach(cleanup);

/**
 * A service that answers from memory and records its calls. The data is read from fake.data at the
 * time of the call, so a test can swap service.data after the first load to act out a change made
 * elsewhere. Each answer is built from a clone, so nothing the component does to it reaches the
 * stored data.
 */
function fakeService(data: ManagementData = managementData()) {
  const fake = {
    data,
    staffData: vi.fn(async (query: StaffQuery): Promise<StaffData> => staffAnswer(structuredClone(fake.data), query)),
    manageAccount: vi.fn(async (change: AccountChange) => change.id ?? "new-id"),
    recordAdjustment: vi.fn(async (request: AdjustmentRequest) => adjustment({ id: request.id })),
    shiftData: vi.fn(
      async (shiftId?: string): Promise<ShiftData> => ({
        shift: managedShift({ id: shiftId ?? "shift-1" }),
        deviceShift: null,
        history: [],
        sales: [],
        adjustments: [],
        summary: null,
      }),
    ),
  };
  // Checks the shape without widening the type, so tests can still use mock methods such as
  // mockRejectedValueOnce on each function.
  return fake satisfies StaffService;
}
type Fake = ReturnType<typeof fakeService>;

/**
 * Returns once a table is on screen, which means the first read has landed. It doesn't suit a
 * cashier, who never gets a table; that test renders the component directly.
 */
async function renderWorkspace(principal: Actor = ownerActor, service: Fake = fakeService(), onEndShift = vi.fn()) {
  render(<StaffWorkspace principal={principal} service={service} onEndShift={onEndShift} />);
  await screen.findByRole("table");
  return { service, onEndShift };
}

/**
 * Finds the first row that contains the text, header rows included, and throws with the text in
 * the message, so a missing row fails here and not later on undefined.
 */
const rowOf = (text: string) => {
  const row = screen.getAllByRole("row").find((candidate) => candidate.textContent?.includes(text));
  if (!row) throw new Error(`No row with ${text}`);
  return row;
};
/**
 * A string name has to match in full, so "View" doesn't press "View Shift". Pass the row or the
 * dialog when several buttons share a name.
 */
const press = (name: string, within_: HTMLElement = document.body) => fireEvent.click(within(within_).getByRole("button", { name }));
const dialog = () => screen.getByRole("dialog");
/**
 * Clicks, and so toggles: a second call without a field change in between would take the tick away
 * again.
 */
const tick = () => fireEvent.click(within(dialog()).getByRole("checkbox", { name: /I confirm this authorised action/ }));
/** Opens the tab and waits for its first page. */
const tab = async (name: string) => {
  fireEvent.click(screen.getByRole("tab", { name }));
  // The panel stays busy until the answer on hand belongs to the tab and filters now chosen, so
  // rows are not read too early.
  await waitFor(() => expect(screen.getByRole("tabpanel")).toHaveAttribute("aria-busy", "false"));
};

describe("StaffWorkspace", () => {
  it("refuses a cashier without loading anything", () => {
    const service = fakeService();
    render(<StaffWorkspace principal={cashierActor} service={service} onEndShift={vi.fn()} />);
    expect(screen.getByRole("alert")).toHaveTextContent("Owner or Manager access is required for Staff & Shifts.");
    // The refusal has to come before the first read, not merely hide its result.
    expect(service.staffData).not.toHaveBeenCalled();
  });

  it("shows a Manager the employees without any action, and no audit trail", async () => {
    await renderWorkspace(managerActor);
    expect(screen.queryByRole("button", { name: "Add Employee" })).toBeNull();
    expect(within(rowOf("Thandi Owner")).getByText("Protected Owner account")).toBeInTheDocument();
    // Every account that isn't the Owner's shows the same words in place of its buttons.
    for (const name of ["Mandla Manager", "Sipho Cashier", "Zanele Old"]) expect(within(rowOf(name)).getByText("Owner only")).toBeInTheDocument();
    // The tab stays visible to a Manager but can't be opened, and its tooltip says why.
    expect(screen.getByRole("tab", { name: "Audit Trail" })).toBeDisabled();
    expect(screen.getByRole("tab", { name: "Audit Trail" })).toHaveAttribute("title", "Owner only");
  });

  it("lists employees with their status and last login, filtered by search", async () => {
    await renderWorkspace();
    // textContent joins nested elements without spaces, which is why the second cell and the row
    // of buttons read as run-together words.
    expect(within(rowOf("Sipho Cashier")).getAllByRole("cell").map((cell) => cell.textContent)).toEqual([
      "3",
      "SSipho Cashiercashier",
      "Cashier",
      "● Enabled",
      "04/05/2026, 08:00:00",
      "EditReset PINDisable",
    ]);
    // None of the names contains this word, so the search has to look at more than the name.
    fireEvent.change(screen.getByRole("searchbox", { name: "Search employees" }), { target: { value: "disabled" } });
    // Two rows are the header and one match.
    expect(screen.getAllByRole("row")).toHaveLength(2);
    expect(within(rowOf("Zanele Old")).getByRole("button", { name: "Enable" })).toBeInTheDocument();
    fireEvent.change(screen.getByRole("searchbox", { name: "Search employees" }), { target: { value: "nobody" } });
    expect(screen.getByText("No employees match these filters.")).toBeInTheDocument();
  });

  it("clears the tick when a field changes after it, so the submit waits for a new tick", async () => {
    await renderWorkspace();
    press("Edit", rowOf("Sipho Cashier"));
    expect(within(dialog()).getByRole("heading", { name: "Edit Employee" })).toBeInTheDocument();
    // Focus starts on the close button, the element marked data-autofocus, and not on a field or
    // the submit button.
    expect(within(dialog()).getByRole("button", { name: "Close dialog" })).toHaveFocus();
    tick();
    expect(within(dialog()).getByRole("button", { name: "Save Employee" })).toBeEnabled();
    // The edit comes after the tick, so the confirmation no longer covers what would be sent.
    fireEvent.change(within(dialog()).getByLabelText("Employee name"), { target: { value: "Sipho M" } });
    expect(within(dialog()).getByRole("button", { name: "Save Employee" })).toBeDisabled();
  });

  it("disables with the seen revision, keeping the PIN, and shows the employee notice", async () => {
    const { service } = await renderWorkspace();
    press("Disable", rowOf("Sipho Cashier"));
    expect(within(dialog()).getByRole("heading", { name: "Disable Employee" })).toBeInTheDocument();
    // Disabling changes the status alone, so the name is shown for reading and there is no PIN
    // field.
    expect(within(dialog()).getByLabelText("Employee name")).toHaveAttribute("readonly");
    expect(within(dialog()).queryByLabelText(/PIN/)).toBeNull();
    tick();
    press("Save Employee", dialog());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The whole account goes back with enabled turned to false. Revision 3 is the one the list was
    // showing, and a pin with any value in it would fail this match.
    expect(service.manageAccount).toHaveBeenCalledWith({ id: "cashier-1", revision: 3, name: "Sipho Cashier", role: "cashier", enabled: false });
    expect(await screen.findByText("Employee saved. Existing sessions for that employee have been revoked.")).toBeInTheDocument();
    // One read at the start and one after the save.
    expect(service.staffData).toHaveBeenCalledTimes(2);
  });

  it("resets a PIN only with a PIN, and keeps the dialog open with the service's refusal", async () => {
    const { service } = await renderWorkspace();
    press("Reset PIN", rowOf("Mandla Manager"));
    expect(within(dialog()).getByRole("heading", { name: "Reset Employee PIN" })).toBeInTheDocument();
    // Ticked with the PIN still empty: the button works, and the refusal comes from the submit
    // itself.
    tick();
    press("Save Employee", dialog());
    expect(await within(dialog()).findByRole("alert")).toHaveTextContent("Use a PIN of 6 to 12 digits.");
    // The empty PIN is refused in the workspace, before the service hears of it.
    expect(service.manageAccount).not.toHaveBeenCalled();

    // Rejects the next call only. It is set up after the check above, so it meets the first call
    // that really reaches the service.
    service.manageAccount.mockRejectedValueOnce(new PosError("This employee account changed in another tab. Refresh and try again."));
    fireEvent.change(within(dialog()).getByLabelText("New PIN"), { target: { value: "246801" } });
    // Typing the PIN cleared the earlier tick, so a new one is needed.
    tick();
    press("Save Employee", dialog());
    expect(await within(dialog()).findByText("This employee account changed in another tab. Refresh and try again.")).toBeInTheDocument();
    expect(service.manageAccount).toHaveBeenCalledWith({ id: "manager-1", revision: 2, name: "Mandla Manager", role: "manager", enabled: true, pin: "246801" });
    // A refused save keeps what was typed, so the user can try again without entering it anew.
    expect(within(dialog()).getByLabelText("New PIN")).toHaveValue("246801");
  });

  it("adds an employee, and says so when the view could not refresh after the save", async () => {
    const service = fakeService();
    await renderWorkspace(ownerActor, service);
    press("Add Employee");
    const box = dialog();
    // With no account behind the form there is no PIN to keep, so the field is required.
    expect(within(box).getByLabelText("PIN (6–12 digits)")).toBeRequired();
    fireEvent.change(within(box).getByLabelText("Employee name"), { target: { value: "Lerato" } });
    fireEvent.change(within(box).getByRole("combobox", { name: "Employee role" }), { target: { value: "manager" } });
    fireEvent.change(within(box).getByLabelText("PIN (6–12 digits)"), { target: { value: "135790" } });
    // Set after the first load has finished, so the rejection falls on the refresh that follows
    // the save. Set before rendering, it would break the first read instead.
    service.staffData.mockRejectedValueOnce(new PosError("Session locked. Sign in with your PIN to continue."));
    tick();
    press("Save Employee", box);
    expect(await screen.findByText("The change was saved, but the view could not refresh. Refresh before another action.")).toBeInTheDocument();
    // A new employee is sent without id or revision, since there is no account to compare with.
    expect(service.manageAccount).toHaveBeenCalledWith({ name: "Lerato", role: "manager", enabled: true, pin: "135790" });
    expect(screen.queryByRole("dialog")).toBeNull();
    // The failed refresh leaves no old rows on screen: the panel goes back to its loading text, so
    // nobody acts on outdated records.
    expect(screen.getByText("Loading authorised staff and shift records…")).toBeInTheDocument();
  });

  it("reloads on a change notice from another window, and drops an older answer that comes late", async () => {
    const service = fakeService();
    await renderWorkspace(ownerActor, service);
    // Starts as an empty function so that it has a value before the promise hands over its
    // resolve.
    let releaseOld: (data: StaffData) => void = () => undefined;
    // The second read hangs until releaseOld is called, which lets a later read overtake it.
    service.staffData.mockImplementationOnce(() => new Promise((resolve) => (releaseOld = resolve)));
    const renamed = managementData();
    // The third account is Sipho; his name tells the new answer from the old one.
    renamed.accounts[2].name = "Sipho Renamed";
    service.data = renamed;
    const channel = new BroadcastChannel(localStateChannel);
    // Stands for another window that has changed the stored data.
    channel.postMessage({ database: "sudlyne-device" });
    // Wait until the hanging read has begun. Otherwise the read started by the focus event could
    // take the one-time mock, and the two answers would change places.
    await waitFor(() => expect(service.staffData).toHaveBeenCalledTimes(2));
    act(() => {
      // Focus starts a third read, which answers at once with the new name.
      window.dispatchEvent(new Event("focus"));
    });
    expect(await screen.findByText("Sipho Renamed")).toBeInTheDocument();
    // The second read now delivers the old name. Being older than the answer on screen, it must be
    // dropped.
    await act(async () => releaseOld(staffAnswer(managementData(), { tab: "Employees" })));
    expect(screen.getByText("Sipho Renamed")).toBeInTheDocument();
    // An open channel would go on listening after the test ends.
    channel.close();
  });

  it("closes the dialog on Escape and keeps Tab inside it", async () => {
    await renderWorkspace();
    const opener = within(rowOf("Sipho Cashier")).getByRole("button", { name: "Edit" });
    // fireEvent.click doesn't move the focus as a real click can, so it is set by hand; the last
    // check needs an element for the focus to return to.
    opener.focus();
    fireEvent.click(opener);
    const close = within(dialog()).getByRole("button", { name: "Close dialog" });
    // Going back from the first control wraps to the last one that can take focus. That is Cancel,
    // since the submit button is disabled without the tick.
    fireEvent.keyDown(close, { key: "Tab", shiftKey: true });
    expect(within(dialog()).getByRole("button", { name: "Cancel" })).toHaveFocus();
    // From Cancel, Tab wraps forward to the close button.
    fireEvent.keyDown(document.activeElement!, { key: "Tab" });
    expect(close).toHaveFocus();
    fireEvent.keyDown(close, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    // Closing gives the focus back to the button that opened the dialog.
    expect(opener).toHaveFocus();
  });

  // Each case holds a title, the person, the tab clicked first, the keys pressed in turn and the
  // tab that must end up chosen. In the third, End goes to Audit Trail, Home to Employees, and one
  // step right to Shift History.
  it.each<[string, Actor, string, string[], string]>([
    ["the Owner goes right past the last tab back to the first", ownerActor, "Audit Trail", ["{ArrowRight}"], "Employees"],
    ["the Owner goes left from the first tab to the last", ownerActor, "Employees", ["{ArrowLeft}"], "Audit Trail"],
    ["End and Home reach the ends", ownerActor, "Shift History", ["{End}", "{Home}", "{ArrowRight}"], "Shift History"],
    ["a Manager's arrows skip the Owner's tab", managerActor, "Cash Movements", ["{ArrowRight}"], "Employees"],
    ["a Manager's End stops before the Owner's tab", managerActor, "Employees", ["{End}"], "Cash Movements"],
  ])("tabs move with the keyboard: %s", async (_, principal, start, keys, expected) => {
    await renderWorkspace(principal);
    // userEvent moves the focus as a browser would, which the Tab presses at the end depend on.
    const user = userEvent.setup();
    await user.click(screen.getByRole("tab", { name: start }));
    for (const key of keys) await user.keyboard(key);
    const chosen = screen.getByRole("tab", { name: expected });
    expect(chosen).toHaveFocus();
    expect(chosen).toHaveAttribute("aria-selected", "true");
    // Exactly one tab may be reachable with the Tab key, and it has to be the chosen one.
    expect(screen.getAllByRole("tab").filter((candidate) => candidate.tabIndex === 0)).toEqual([chosen]);
    // Leaving the row and coming back lands on the chosen tab, not on the first.
    await user.tab({ shift: true });
    await user.tab();
    expect(chosen).toHaveFocus();
  });
});

describe("Cash Movements", () => {
  it("shows an expense as recorded by its cashier, and a movement's details", async () => {
    await renderWorkspace();
    await tab("Cash Movements");
    // Columns three to eight: index 2 is included and index 8 is not.
    expect(within(rowOf("Soap")).getAllByRole("cell").map((cell) => cell.textContent).slice(2, 8)).toEqual([
      "Expense",
      "R30.00",
      "Soap",
      "Sipho Cashier",
      "Not required",
      "Recorded",
    ]);
    press("View", rowOf("Soap"));
    const details = within(dialog());
    expect(details.getByRole("heading", { name: "Financial Action Details" })).toBeInTheDocument();
    expect(details.getByText("Not required — directly recorded")).toBeInTheDocument();
    expect(details.getByText("Lost")).toBeInTheDocument();
    expect(details.getByText("Not provided")).toBeInTheDocument();
    // The details close on Escape as well, which uncovers the filters used next.
    fireEvent.keyDown(dialog(), { key: "Escape" });
    fireEvent.change(screen.getByRole("combobox", { name: "Type" }), { target: { value: "cash-out" } });
    // The filter leads to a new read, so the header and the single match appear after a wait.
    await waitFor(() => expect(screen.getAllByRole("row")).toHaveLength(2));
  });

  it("refuses a bad amount before any call, and retries with the same reference until a field changes", async () => {
    const { service } = await renderWorkspace(managerActor);
    await tab("Cash Movements");
    press("Add Movement");
    const box = dialog();
    fireEvent.change(within(box).getByRole("combobox", { name: "Type" }), { target: { value: "refund" } });
    // The spaces are deliberate: the request checked below must carry "sale-1" without them.
    fireEvent.change(within(box).getByLabelText("Sale Transaction ID"), { target: { value: " sale-1 " } });
    // Three decimals can't be written in whole cents, so parsing refuses the amount and nothing is
    // sent.
    fireEvent.change(within(box).getByLabelText("Amount (R)"), { target: { value: "10.555" } });
    fireEvent.change(within(box).getByLabelText("Reason"), { target: { value: "Scratched rim" } });
    tick();
    press("Approve & Record", box);
    expect(await within(box).findByRole("alert")).toHaveTextContent("Enter a valid amount with up to two decimal places.");
    expect(service.recordAdjustment).not.toHaveBeenCalled();

    fireEvent.change(within(box).getByLabelText("Amount (R)"), { target: { value: "10.50" } });
    // A plain Error and not a PosError, so the user sees the general fallback sentence and not
    // "lost answer". It acts out a call whose outcome is unknown.
    service.recordAdjustment.mockRejectedValueOnce(new Error("lost answer"));
    tick();
    press("Approve & Record", box);
    expect(await within(box).findByText("Could not save. Please retry.")).toBeInTheDocument();
    // Pressed again without a new tick: a failed attempt leaves both the tick and the fields as
    // they were.
    press("Approve & Record", box);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const [first, second] = service.recordAdjustment.mock.calls.map(([request]) => request);
    // "10.50" is sent as 1050 cents. The id is generated, so its value is left open here.
    expect(first).toEqual({ id: expect.any(String), kind: "refund", amountCents: 1050, reason: "Scratched rim", saleId: "sale-1" });
    // Equal in full, id included, so the retry names the same movement and not a second one.
    expect(second).toEqual(first);
    expect(await screen.findByText("Financial action approved, recorded and audited.")).toBeInTheDocument();
  });
});

describe("Shift History", () => {
  it("shows live and final figures, and hands a shift over from its details", async () => {
    // One open and one closed shift, as the table words their closing time, count and difference
    // differently.
    const service = fakeService(
      managementData({
        shifts: [
          managedShift(),
          managedShift({
            id: "shift-0",
            status: "closed",
            openedAt: "2026-05-03T06:00:00.000Z",
            closedAt: "2026-05-03T15:00:00.000Z",
            expectedCents: 70000,
            countedCents: 70000,
            differenceCents: 0,
            liveExpectedCents: 70000,
          }),
        ],
      }),
    );
    const { onEndShift } = await renderWorkspace(ownerActor, service);
    await tab("Shift History");
    // Row 0 is the header, so an id of 1 means the first shift.
    const cells = (id: number) => within(screen.getAllByRole("row")[id]).getAllByRole("cell").map((cell) => cell.textContent);
    // An open shift shows its live expected amount and has no count yet, so no difference either.
    expect(cells(1).slice(3, 8)).toEqual(["Still open", "open", "R620.00", "Not counted", "Pending"]);
    // Times are shown two hours ahead of the stored UTC value: 15:00 becomes 17:00. The difference
    // of 0 cents carries the word "Balanced".
    expect(cells(2).slice(3, 8)).toEqual(["03/05/2026, 17:00:00", "closed", "R700.00", "R700.00", "R0.00 Balanced"]);

    press("View Shift", screen.getAllByRole("row")[1]);
    expect(await screen.findByRole("heading", { name: "Shift Details" })).toBeInTheDocument();
    // The details dialog asks for the one shift without its history.
    expect(service.shiftData).toHaveBeenCalledWith("shift-1", { history: false });
    press("Open Reconciliation", dialog());
    // The workspace only passes the id on; ending the shift is left to whoever supplied the
    // callback.
    expect(onEndShift).toHaveBeenCalledWith("shift-1");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows why a shift could not be opened", async () => {
    const service = fakeService();
    service.shiftData.mockRejectedValueOnce(new PosError("Shift not found or not authorised."));
    await renderWorkspace(ownerActor, service);
    await tab("Shift History");
    press("View Shift", rowOf("Sipho Cashier"));
    // The sentence appears in the workspace itself, since no dialog was opened that could show it.
    expect(await screen.findByText("Shift not found or not authorised.")).toBeInTheDocument();
  });
});

describe("Audit Trail", () => {
  it("labels and sums up entries, filters them, and shows one record", async () => {
    await renderWorkspace();
    await tab("Audit Trail");
    // A failed login has no confirmed person behind it, so both the person's column and the
    // summary use the same general wording.
    expect(within(rowOf("Failed Login")).getAllByRole("cell").map((cell) => cell.textContent).slice(2, 5)).toEqual([
      "Unverified/system",
      "Failed Login",
      "Failed Login · Unverified/system activity.",
    ]);
    // The search also reaches into an entry's data: the sale's id is in its recorded details, as
    // the last check shows.
    fireEvent.change(screen.getByRole("searchbox", { name: "Search audit records…" }), { target: { value: "sale-abc-123" } });
    // Waits through the typing pause and the read that follows it.
    await waitFor(() => expect(screen.getAllByRole("row")).toHaveLength(2));
    press("View", rowOf("Sale Completed"));
    const record = within(dialog());
    expect(record.getByText("Sale Completed by Sipho Cashier.")).toBeInTheDocument();
    // The record shows the raw action name beside its readable label.
    expect(record.getByText("sale-completed")).toBeInTheDocument();
    expect(record.getByText(/"saleId": "sale-abc-123"/)).toBeInTheDocument();
  });

  // Five entries more than one page of 200. The longer timeout at the end allows for rendering
  // that many rows.
  it("reads the next page after the last row shown on Show More", async () => {
    // Each entry is a minute older than the one before, so index 0 is the newest. Padding the ids
    // to three digits makes their text order match the index order.
    const audit = Array.from({ length: 205 }, (_, index) =>
      auditEntry({ id: `e${String(index).padStart(3, "0")}`, timestamp: new Date(Date.UTC(2026, 4, 4) - index * 60_000).toISOString() }),
    );
    const service = fakeService(managementData({ audit }));
    await renderWorkspace(ownerActor, service);
    // Clicked directly, as the tab helper uses the role queries avoided below.
    fireEvent.click(screen.getByRole("tab", { name: "Audit Trail" }));
    // Two hundred rows: found through the DOM, as role queries over them are slow here.
    const rows = () => document.querySelectorAll("tbody tr");
    // Gives undefined when the button is gone, which the check near the end relies on.
    const more = () => [...document.querySelectorAll("button")].find((button) => button.textContent === "Show More");
    await waitFor(() => expect(rows()).toHaveLength(200));
    expect(document.querySelector(".staff-more")).toHaveTextContent("Showing 200 of 205. Narrow the filters or show more.");
    fireEvent.click(more()!);
    await waitFor(() => expect(rows()).toHaveLength(205));
    // The next page starts after the last row shown, index 199, named by both its time and its id.
    expect(service.staffData).toHaveBeenLastCalledWith(
      expect.objectContaining({ tab: "Audit Trail", page: expect.objectContaining({ after: { time: audit[199].timestamp, id: "e199" }, limit: 200 }) }),
    );
    expect(more()).toBeUndefined();
    // Numbering runs on over the page boundary, so the last row is 205 and not 5.
    expect(rows()[204].firstElementChild).toHaveTextContent("205");
  }, 30_000);

  it("shows a refused range as the alert and lists nothing", async () => {
    await renderWorkspace();
    await tab("Audit Trail");
    fireEvent.change(screen.getByRole("combobox", { name: "Date Range" }), { target: { value: "Custom Date Range" } });
    // February has no 31st day. Choosing the custom range has already filled both fields with
    // today, so this spoils the start alone.
    fireEvent.change(screen.getByRole("textbox", { name: "Staff start date" }), { target: { value: "31/02/2026" } });
    // Checked without waiting, since the range is refused while rendering and not by the service.
    expect(screen.getByRole("alert")).toHaveTextContent("Choose valid start and end dates.");
    // Rows from the earlier valid range must not stay under a filter they don't belong to.
    expect(screen.getByText("No audit events match these filters.")).toBeInTheDocument();
  });
});
