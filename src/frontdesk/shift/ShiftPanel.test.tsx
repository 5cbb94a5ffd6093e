// @vitest-environment jsdom
import { configure, act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Adjustment } from "../../business/adjustments";
import type { Actor } from "../../business/credentials";
import { PosError } from "../../business/errors";
import type { Sale } from "../../business/sales";
import { deviceShiftOf, summariseShift, type Shift, type ShiftData } from "../../business/shifts";
import { localStateChannel } from "../../localstore/notice";
import { openShiftRecord, windowOf } from "../../localstore/methods/sale.fixture";
import { dumpStores, seedStores, uniqueDatabaseName } from "../../localstore/service.fixture";
import { ShiftPanel, type ShiftPanelProps } from "./ShiftPanel";
import type { ShiftService } from "./shiftService";

// Some cases read through the store itself; on a busy machine an answer can take more than a second.
configure({ asyncUtilTimeout: 5000 });

// Unmounting ends the panel's listeners and timer before the next case. Real timers come back here
// because the loading case installs fake ones, and they would otherwise stay in place if that case
// failed halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The three ids differ because ownership of a shift goes by the cashier's id. The cashier is the
 * default principal in `renderPanel` and the default seller in `sale`.
 */
const owner: Actor = { id: "o1", name: "Naledi Owner", role: "owner" };
const manager: Actor = { id: "m1", name: "Pieter Manager", role: "manager" };
const cashier: Actor = { id: "c1", name: "Sipho Cashier", role: "cashier" };

/**
 * Builds a sale whose index shows in its id, order number and time, so a higher index means a
 * newer sale: index 3 gives order 000003 at 06:03 UTC on 1 May 2024 (months count from zero).
 * `change` is spread last and can replace any of these values.
 */
function sale(shift: Pick<Shift, "id">, index: number, change: Partial<Sale> = {}): Sale {
  return {
    id: `sale${String(index).padStart(4, "0")}-${shift.id}`,
    orderNumber: String(index).padStart(6, "0"),
    createdAt: new Date(Date.UTC(2024, 4, 1, 6, index)).toISOString(),
    vehicle: "Sedan",
    service: "Basic Wash",
    quantity: 1,
    unitPriceCents: 8000,
    totalCents: 8000,
    payment: "Cash",
    deviceId: "device-1",
    cashierId: cashier.id,
    shiftId: shift.id,
    syncStatus: "local",
    ...change,
  } as Sale;
}

/**
 * Builds the service's answer around one shift. By default that shift is also the device's shift;
 * passing null first and a shift last describes a device on which somebody else is working. A
 * closed device shift counts as none. The summary comes from the real `summariseShift` unless the
 * shift already carries one, so the expected figures follow from the sales and adjustments given.
 */
function shiftDataOf(shift: Shift | null, sales: Sale[] = [], adjustments: Adjustment[] = [], deviceShift: Shift | null = shift): ShiftData {
  return {
    shift,
    deviceShift: deviceShiftOf(deviceShift?.status === "open" ? deviceShift : null),
    history: shift ? [shift] : [],
    sales,
    adjustments,
    summary: shift ? (shift.summary ?? summariseShift(shift, sales, adjustments)) : null,
  };
}

/**
 * Stands in for the shift service with mocks that can be inspected. `shiftData` reads
 * `fake.answer` at the moment of the call, so a case or another mock can replace the answer
 * between two loads. The clone gives each load a fresh object, which keeps the panel from sharing
 * the fixture's data.
 */
function fakeService(answer: ShiftData) {
  const fake = {
    answer,
    shiftData: vi.fn(async (_shiftId?: string) => structuredClone(fake.answer)),
    openShift: vi.fn(async (id: string, openingFloatCents: number): Promise<Shift> => {
      // Replacing the answer makes the new shift visible to the next load, as a store would. The
      // shift is recorded for the Owner whoever the principal is, so this suits the Owner's cases.
      const shift = openShiftRecord(owner, { id, openingFloatCents });
      fake.answer = shiftDataOf(shift);
      return shift;
    }),
    closeShift: vi.fn(async (id: string, countedCents: number, notes: string): Promise<Shift> => ({
      ...(fake.answer.shift as Shift),
      id,
      status: "closed",
      countedCents,
      notes: notes.trim(),
    })),
    recordCashIn: vi.fn(),
    recordExpense: vi.fn(),
  };
  return fake;
}

/**
 * Renders the panel with a mock for each callback and returns those mocks with the view. The given
 * props are spread last, so a case can replace a callback or take it away by passing undefined;
 * the returned mock is then no longer connected.
 */
function renderPanel(service: ShiftService | ReturnType<typeof fakeService>, props: Partial<ShiftPanelProps> = {}) {
  const handlers = { onNavigate: vi.fn(), onChanged: vi.fn(), onClosed: vi.fn() };
  const view = render(
    <ShiftPanel mode="dashboard" principal={cashier} service={service} {...handlers} {...props} />,
  );
  return { ...handlers, ...view };
}

/**
 * Finds the banner whatever its state. The pattern is not anchored, so "Shift Active" also covers
 * "Cashier Shift Active".
 */
const banner = () => screen.getByRole("region", { name: /Shift Active|Administrative Access|No Active Shift/ });

describe("the dashboard banner", () => {
  // Opened at 06:00 UTC, which the banner shows as 08:00:00, two hours ahead; the float of 50000
  // cents shows as R500.00.
  const cashierShift = openShiftRecord(cashier, { openedAt: "2024-05-01T06:00:00.000Z", openingFloatCents: 50000 });

  // The columns are the case's name, the signed-in person, the service's answer, then the heading,
  // line and buttons expected in the banner.
  it.each<[string, Actor, ShiftData, string, string, string[]]>([
    [
      "a cashier on their own shift",
      cashier,
      shiftDataOf(cashierShift),
      "Shift Active",
      "Started at 01/05/2024, 08:00:00 · Opening float: R500.00",
      ["Cash In", "Record Expense", "Cash Up / End Shift"],
    ],
    [
      "the Owner while a cashier's shift is open",
      owner,
      shiftDataOf(null, [], [], cashierShift),
      "Cashier Shift Active",
      "Sipho Cashier owns the active shift. Sign in as that cashier to resume; only an Owner can authorise replacement closure. Administrative work needs no shift.",
      [],
    ],
    [
      "the Owner with no shift on the device",
      owner,
      shiftDataOf(null),
      "Administrative Access",
      "Reports, employees and settings are available without a shift. Open a personal sales shift only if you will process sales.",
      ["Open Personal Sales Shift"],
    ],
    ["a cashier without a shift", cashier, shiftDataOf(null), "No Active Shift", "Open a shift to start processing sales.", ["Start New Shift"]],
  ])("%s sees %s", async (_case, principal, data, heading, line, actions) => {
    renderPanel(fakeService(data), { principal });
    // Waits for the first load to arrive. A name given as a string must match in full, so "Shift
    // Active" does not find the device banner.
    const region = await screen.findByRole("region", { name: heading });
    expect(region).toHaveTextContent(line);
    // Compares the full list in order, so an extra button fails as well as a missing one. The
    // empty list proves that the device case offers none.
    expect(within(region).queryAllByRole("button").map((button) => button.textContent)).toEqual(actions);
    expect(region.querySelector(".shift-banner__dot--lit") !== null).toBe(heading === "Shift Active");
    // The float field belongs to the administrative banner alone, so its presence must agree with
    // that heading in all four cases.
    expect(within(region).queryByRole("textbox", { name: "Opening cash float" }) !== null).toBe(heading === "Administrative Access");
  });

  it("shows no shift until the first answer, then leads a cashier without one to Opening Float", async () => {
    const user = userEvent.setup();
    const service = fakeService(shiftDataOf(null));
    // The exclamation mark tells the compiler that `answer` will be set: a promise runs its
    // executor at once, as soon as the first load asks for the data's promise below.
    let answer!: (data: ShiftData) => void;
    // Holds the first load open, so the screen before any answer can be checked without a race.
    service.shiftData.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { onNavigate } = renderPanel(service);
    expect(banner()).toHaveTextContent("No Active Shift");
    // Labels and figures run together because `toHaveTextContent` reads the elements' text with no
    // space between them.
    expect(document.querySelector(".shift-metrics")).toHaveTextContent("Vehicles Served0Total SalesR0.00Transactions0Average SaleR0.00");
    // Answering inside `act` lets React apply the new state before the next step.
    await act(async () => answer(shiftDataOf(null)));
    await user.click(screen.getByRole("button", { name: "Start New Shift" }));
    expect(onNavigate).toHaveBeenCalledWith("Opening Float");
  });

  it("asks the frame for End Shift from the own shift", async () => {
    const user = userEvent.setup();
    const { onNavigate } = renderPanel(fakeService(shiftDataOf(cashierShift)));
    await user.click(await screen.findByRole("button", { name: "Cash Up / End Shift" }));
    expect(onNavigate).toHaveBeenCalledWith("End Shift");
  });
});

describe("the Owner's personal sales shift", () => {
  it("opens with the typed float, reads the own shift and tells the frame", async () => {
    const user = userEvent.setup();
    const service = fakeService(shiftDataOf(null));
    const { onChanged } = renderPanel(service, { principal: owner });
    const field = await screen.findByRole("textbox", { name: "Opening cash float" });
    expect(field).toHaveAttribute("placeholder", "Opening float (R)");
    expect(field).toHaveAttribute("inputmode", "decimal");
    expect(field).toBeRequired();
    await user.type(field, "300");
    await user.click(screen.getByRole("button", { name: "Open Personal Sales Shift" }));
    // The amount comes from a second load: the fake's `openShift` changed the answer, and the
    // panel has to read it again to show the shift.
    expect(await screen.findByRole("region", { name: "Shift Active" })).toHaveTextContent("Opening float: R300.00");
    // The id is any 36 characters of hex digits and hyphens, the form of a random UUID; 300 rand
    // must arrive as 30000 cents.
    expect(service.openShift).toHaveBeenCalledWith(expect.stringMatching(/^[0-9a-f-]{36}$/), 30000);
    // No shift id is passed, which asks for the person's own shift, and the past shifts are not
    // requested.
    expect(service.shiftData).toHaveBeenLastCalledWith(undefined, { history: false });
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it("keeps the shift identifier for a retry and shows failures in the floating error notice", async () => {
    const user = userEvent.setup();
    const service = fakeService(shiftDataOf(null));
    // Two failures in a row, one of each kind. A plain error must be replaced by the general
    // sentence, whereas a PosError brings a sentence written for the user, which is shown as it
    // is.
    service.openShift
      .mockRejectedValueOnce(new Error("TransactionInactiveError"))
      .mockRejectedValueOnce(new PosError("Another shift is already active for Sipho Cashier. Administrative access needs no shift."));
    renderPanel(service, { principal: owner });
    await user.type(await screen.findByRole("textbox", { name: "Opening cash float" }), "300");
    await user.click(screen.getByRole("button", { name: "Open Personal Sales Shift" }));
    const notice = await screen.findByRole("alert");
    expect(notice).toHaveTextContent("Action Failed!");
    expect(notice).toHaveTextContent("Shift could not be opened.");
    await user.click(screen.getByRole("button", { name: "Open Personal Sales Shift" }));
    // An alert is already on the screen from the first failure, so finding one would succeed at
    // once with the old text. Waiting for the new sentence proves that it was replaced.
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent("Another shift is already active for Sipho Cashier."));
    // The typed float must survive both failures, so that the user can simply press the button
    // again.
    expect(screen.getByRole("textbox", { name: "Opening cash float" })).toHaveValue("300");
    const [first, second] = service.openShift.mock.calls.map(([id]) => id);
    // The same id on both tries means that a repeat after an unclear failure refers to the same
    // shift and not to a second one.
    expect(first).toBe(second);
    await user.click(screen.getByRole("button", { name: "Dismiss notification" }));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("refuses a float with three decimals before calling the service", async () => {
    const user = userEvent.setup();
    const service = fakeService(shiftDataOf(null));
    renderPanel(service, { principal: owner });
    // 1.005 rand would be 100.5 cents, which whole cents cannot hold, so the amount is refused and
    // not rounded.
    await user.type(await screen.findByRole("textbox", { name: "Opening cash float" }), "1.005");
    await user.click(screen.getByRole("button", { name: "Open Personal Sales Shift" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Enter a valid amount with up to two decimal places.");
    // The message alone would not show where the refusal happened; this proves that the service
    // was not asked.
    expect(service.openShift).not.toHaveBeenCalled();
  });
});

describe("loading", () => {
  it("reloads on focus, on the change channel and every 30 seconds; drops answers after closing", async () => {
    // The fake clock also moves along with real time. `waitFor` and the channel can then proceed,
    // while the 30 seconds can still be skipped in one step.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const service = fakeService(shiftDataOf(null));
    const view = renderPanel(service);
    // Each trigger is followed by its own wait for the next count, so a rise can be put down to
    // that trigger.
    await waitFor(() => expect(service.shiftData).toHaveBeenCalledTimes(1));
    act(() => void window.dispatchEvent(new Event("focus")));
    await waitFor(() => expect(service.shiftData).toHaveBeenCalledTimes(2));
    // A channel object does not receive its own messages, so the test posts from a second one with
    // the same name, as another window would.
    const channel = new BroadcastChannel(localStateChannel);
    channel.postMessage({ database: "sudlyne-device" });
    await waitFor(() => expect(service.shiftData).toHaveBeenCalledTimes(3));
    await act(async () => void vi.advanceTimersByTime(30000));
    await waitFor(() => expect(service.shiftData).toHaveBeenCalledTimes(4));
    // From here on the same three triggers are repeated against the closed panel.
    view.unmount();
    channel.postMessage({ database: "sudlyne-device" });
    act(() => void window.dispatchEvent(new Event("focus")));
    await act(async () => void vi.advanceTimersByTime(30000));
    // Gives a late message time to arrive; checking the count at once could pass although a
    // listener was still attached.
    await new Promise((resolve) => setTimeout(resolve, 30));
    channel.close();
    expect(service.shiftData).toHaveBeenCalledTimes(4);
  });

  it("shows a failed load until dismissed, also after a later successful load", async () => {
    const user = userEvent.setup();
    const service = fakeService(shiftDataOf(openShiftRecord(cashier)));
    // Only the first load fails. The next one, brought about by the focus event, gets the normal
    // answer.
    service.shiftData.mockRejectedValueOnce(new PosError("Session locked. Sign in with your PIN to continue."));
    renderPanel(service);
    expect(await screen.findByRole("alert")).toHaveTextContent("Session locked. Sign in with your PIN to continue.");
    act(() => void window.dispatchEvent(new Event("focus")));
    await screen.findByRole("region", { name: "Shift Active" });
    // The shift is on the screen by now, so the notice has outlived a successful load and goes
    // away only when dismissed.
    expect(screen.getByRole("alert")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Dismiss notification" }));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});

describe("the dashboard over the local store", () => {
  // Prepares a real local store with a signed-in cashier, an open shift and ten sales. Nine are
  // single Basic Washes at R80.00 paid in cash; the tenth is a card sale of R300.00 for two SUVs
  // without an order number. That makes 9 × 8000 + 30000 = 102000 cents, 11 vehicles and an
  // average of R102.00.
  async function cashierDay() {
    const name = uniqueDatabaseName("shift-panel");
    const window = await windowOf(name, "cashier");
    const shift = window.shift!;
    // The final mapping replaces the fixed dates of `sale` with recent ones, a minute apart: the
    // first sale was made 20 minutes ago and the tenth 11 minutes ago, so the tenth is the newest.
    // The seller becomes the store's own cashier account.
    const sales = [
      ...Array.from({ length: 9 }, (_, index) => sale(shift, index + 1)),
      sale(shift, 10, { orderNumber: undefined, id: "abcdef0123", vehicle: "SUV", quantity: 2, totalCents: 30000, payment: "Card" }),
    ].map((entry, index) => ({ ...entry, cashierId: window.account.id, createdAt: new Date(Date.now() - 60000 * (20 - index)).toISOString() }));
    await seedStores(name, { sales });
    // The principal is built from the stored account, since the panel and the store must agree on
    // who owns the shift.
    return { name, ...window, shift, principal: { id: window.account.id, name: window.account.name, role: window.account.role } };
  }

  it("shows the stored figures, the 8 newest sales and today's cash, and records a cash in", async () => {
    const user = userEvent.setup();
    const day = await cashierDay();
    const { onChanged } = renderPanel(day.service, { principal: day.principal });
    await screen.findByRole("region", { name: "Shift Active" });
    // Reads the same summary straight from the service, so the cards are compared with what the
    // store works out.
    const stored = await day.service.shiftData();
    // A function and not a list, so that each try of `waitFor` reads the cards afresh.
    const figures = () => [...document.querySelectorAll(".shift-metrics .shift-metric")].map((card) => card.textContent);
    await waitFor(() =>
      expect(figures()).toEqual([
        `Vehicles Served${stored.summary!.vehicles}`,
        "Total SalesR1020.00",
        `Transactions${stored.summary!.transactions}`,
        "Average SaleR102.00",
      ]),
    );
    // Nine single washes and one sale of two vehicles: vehicles are counted by quantity, while the
    // average divides by the ten sales.
    expect(stored.summary!.vehicles).toBe(11);
    const table = screen.getByRole("table");
    expect(within(table).getAllByRole("columnheader").map((cell) => cell.textContent)).toEqual(["#", "Time", "Vehicle", "Service", "Amount", "Payment"]);
    // The first row holds the column headings.
    const rows = within(table).getAllByRole("row").slice(1);
    expect(rows).toHaveLength(8);
    // The newest sale comes first. Without an order number the reference is the first six
    // characters of the id, abcdef0123 giving abcdef, and a quantity above one follows the vehicle
    // in brackets.
    expect(within(rows[0]).getAllByRole("cell").map((cell) => cell.textContent)).toEqual([
      "abcdef",
      expect.stringMatching(/^\d\d:\d\d$/),
      "SUV (2)",
      "Basic Wash",
      "R300.00",
      "Card",
    ]);
    // Eight rows counted down from sale 10 end at sale 3; the two oldest sales are cut off.
    expect(within(rows[7]).getAllByRole("cell")[0]).toHaveTextContent("000003");

    await user.click(screen.getByRole("button", { name: "＋ Record Cash In" }));
    const dialog = screen.getByRole("dialog", { name: "Cash In" });
    await user.type(within(dialog).getByLabelText("Amount (R)"), "150");
    await user.type(within(dialog).getByLabelText("Reason"), "Change from the safe");
    await user.click(within(dialog).getByRole("button", { name: "Record Cash In" }));
    const notice = await screen.findByRole("status");
    expect(notice).toHaveTextContent("Cash In Recorded!");
    expect(notice).toHaveTextContent("R150.00 was added to your shift drawer and audit history.");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    const cashPanel = screen.getByRole("region", { name: "Cash In (Additional Cash)" });
    // The dialog closes before the panel behind it has read the store again, so the new entry has
    // to be waited for.
    await waitFor(() => expect(cashPanel).toHaveTextContent("1 cash movement"));
    expect(cashPanel).toHaveTextContent("Change from the safe");
    expect(onChanged).toHaveBeenCalledTimes(1);
    // Looks into the store itself, as the notice and the panel alone would not prove that a single
    // record was written.
    expect((await dumpStores(day.name)).adjustments).toHaveLength(1);
  });

  it("keeps the expense dialog open on its confirmation and lists the expense", async () => {
    const user = userEvent.setup();
    const day = await cashierDay();
    const { onChanged } = renderPanel(day.service, { principal: day.principal });
    await user.click(await screen.findByRole("button", { name: "Record Expense" }));
    await user.type(screen.getByLabelText("Expense amount"), "45");
    await user.type(screen.getByLabelText("Description *"), "Microfibre cloths");
    await user.click(screen.getByRole("radio", { name: "Yes - Receipt retained" }));
    // The banner has a button of the same name, so the search is limited to the dialog.
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Record Expense" }));
    await screen.findByRole("dialog", { name: "Expense Recorded" });
    const expenses = screen.getByRole("region", { name: "Today's Expenses" });
    // The confirmation is still open at this point: the panel behind it must load the new expense
    // without waiting for the dialog to close.
    await waitFor(() => expect(expenses).toHaveTextContent("1 expense"));
    expect(expenses).toHaveTextContent("Microfibre cloths");
    expect(onChanged).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole("button", { name: "Done" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("refuses an expense from a window whose shift was closed meanwhile, and writes nothing", async () => {
    const user = userEvent.setup();
    const day = await cashierDay();
    renderPanel(day.service, { principal: day.principal });
    await user.click(await screen.findByRole("button", { name: "Record Expense" }));
    // Closes the shift through the service while the expense form is open, as a second window
    // could do.
    await day.service.closeShift(day.shift.id, 0, "", true);
    // Taken after the closure, so the comparison at the end concerns the refused expense alone.
    const before = (await dumpStores(day.name)).adjustments;
    await user.type(screen.getByLabelText("Expense amount"), "45");
    await user.type(screen.getByLabelText("Description *"), "Microfibre cloths");
    await user.click(screen.getByRole("radio", { name: "Yes - Receipt retained" }));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Record Expense" }));
    // The sentence must appear inside the dialog, where the user is working, and comes from the
    // store's own check of the shift.
    expect(await within(screen.getByRole("dialog")).findByRole("alert")).toHaveTextContent(
      "Open your own cashier shift before processing sales. Only one shift may be active on this device.",
    );
    expect((await dumpStores(day.name)).adjustments).toEqual(before);
  });
});

describe("the cash-up", () => {
  // Functions, so each use looks the control up in the current page. The notes field goes by two
  // names, because its label changes when the shift belongs to somebody else.
  const fields = {
    counted: () => screen.getByRole("textbox", { name: "Counted cash" }),
    notes: () => screen.getByRole("textbox", { name: /Notes \(optional\)|Owner replacement closure reason \(required\)/ }),
    tick: () => screen.getByRole("checkbox", { name: /I confirm the physical cash count/ }),
    close: () => screen.getByRole("button", { name: "Close Shift" }),
    difference: () => document.querySelector(".cash-count__difference")!,
  };

  // Builds a day with each kind of cash movement. The float is 50000; cash sales bring 20000 and
  // the cash part of the split sale 10000; the refund takes 5000, cash in adds 10000 and the
  // expense takes 3000. The drawer should hold 50000 + 30000 - 5000 + 10000 - 3000 = 82000 cents,
  // the R820.00 that the cases below count against.
  function cashierShiftWithDay() {
    const shift = openShiftRecord(cashier, { id: "s1", openingFloatCents: 50000 });
    const sales = [
      sale(shift, 1, { totalCents: 20000 }),
      sale(shift, 2, { totalCents: 30000, payment: "Split", paymentComponents: [{ method: "Cash", amountCents: 10000 }, { method: "Card", amountCents: 20000 }] }),
    ];
    // Shared by the three adjustments. The refund overrides the approver with the manager; the
    // other two keep the cashier.
    const base = { shiftId: "s1", payment: "Cash", approvedBy: cashier, createdAt: new Date().toISOString() };
    const adjustments: Adjustment[] = [
      { ...base, id: "r1", kind: "refund", amountCents: 5000, reason: "Wrong service", saleId: sales[0].id, approvedBy: manager },
      { ...base, id: "ci1", kind: "cash-in", amountCents: 10000, reason: "Change" },
      { ...base, id: "ex1", kind: "cash-out", amountCents: 3000, reason: "Shampoo", expense: { category: "Cleaning Supplies", description: "Shampoo", supplier: "", receiptRetained: true, noReceiptReason: "", recordedBy: cashier } },
    ];
    return shiftDataOf(shift, sales, adjustments);
  }

  it("shows the breakdown, the methods and the count, and closes R5.00 short after the tick", async () => {
    const user = userEvent.setup();
    const service = fakeService(cashierShiftWithDay());
    const { onChanged, onClosed } = renderPanel(service, { mode: "end" });
    const breakdown = await screen.findByRole("region", { name: "Cash Movement Breakdown" });
    // The sales row is already net of the refund: 300 - 50 = R250.00. The last row repeats the sum
    // behind the expected cash.
    expect([...breakdown.querySelectorAll(".detail-rows__row")].map((row) => row.textContent)).toEqual([
      "Opening FloatR500.00",
      "Cash Sales (net)R250.00",
      "Additional Cash In (1)R100.00",
      "Cash Out / Expenses (1)R30.00",
      "Expected CashR500.00 + R250.00 + R100.00 - R30.00R820.00",
    ]);
    const methods = screen.getByRole("region", { name: "Payment Methods (System)" });
    // The split sale counts once under Cash and once under Card, so the transactions add up to
    // three for two sales. The amounts still add up: 250 + 200 = R450.00.
    expect([...methods.querySelectorAll("li")].map((row) => row.textContent)).toEqual([
      "Cash2 transactions / R50.00 refundedR250.00",
      "Card1 transactionsR200.00",
      "EFT0 transactionsR0.00",
    ]);
    expect(methods).toHaveTextContent("Total SalesR450.00");
    const count = screen.getByRole("region", { name: "Cash Count (Physical)" });
    expect(count).toHaveTextContent("Opening FloatR500.00");
    expect(count).toHaveTextContent("Expected CashR820.00");
    // Without a count there is nothing to compare, so a dash stands where an amount of zero would
    // mislead.
    expect(fields.difference()).toHaveTextContent("Difference-");
    expect(fields.notes()).toHaveAccessibleName("Notes (optional)");
    expect(fields.notes()).toHaveAttribute("placeholder", "Add any notes about your shift...");
    expect(fields.close()).toBeDisabled();

    await user.type(fields.counted(), "815");
    // Counted minus expected: 81500 - 82000 = -500 cents, so a shortage is negative.
    expect(fields.difference()).toHaveTextContent("R-5.00");
    expect(fields.difference()).toHaveClass("cash-count__difference--discrepancy");
    // A readable count is not enough; the confirmation tick is still missing.
    expect(fields.close()).toBeDisabled();
    await user.click(fields.tick());
    expect(fields.close()).toBeEnabled();
    // Editing the count after the tick asks for the tick again.
    await user.type(fields.counted(), "{Backspace}5");
    // The field holds 815 again after the edit, so it is the editing that clears the tick, even
    // when the amount ends up the same.
    expect(fields.tick()).not.toBeChecked();
    expect(fields.close()).toBeDisabled();
    await user.click(fields.tick());
    await user.type(fields.notes(), "  Short by a fiver ");
    await user.click(fields.close());

    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    // The count arrives in cents and the notes with their spaces; the panel leaves trimming to the
    // service.
    expect(service.closeShift).toHaveBeenCalledWith("s1", 81500, "  Short by a fiver ", true);
    expect(onChanged).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so the two numbers can be compared: the frame hears
    // of the change before it receives the closed shift.
    expect(onChanged.mock.invocationCallOrder[0]).toBeLessThan(onClosed.mock.invocationCallOrder[0]);
    expect(onClosed.mock.calls[0][0]).toMatchObject({ id: "s1", status: "closed", countedCents: 81500 });
  });

  // Against the expected R820.00: an exact count is balanced, R810.00 is R10.00 short, and three
  // decimals are not a valid amount. The null in the last row means that no marking is expected.
  it.each([
    ["820", "R0.00", "cash-count__difference--balanced"],
    ["810", "R-10.00", "cash-count__difference--discrepancy"],
    ["820.005", "-", null],
  ])("a count of %s shows %s", async (typed, shown, marked) => {
    const user = userEvent.setup();
    renderPanel(fakeService(cashierShiftWithDay()), { mode: "end" });
    await user.type(await screen.findByRole("textbox", { name: "Counted cash" }), typed);
    await user.click(fields.tick());
    expect(fields.difference()).toHaveTextContent(`Difference${shown}`);
    if (marked) expect(fields.difference()).toHaveClass(marked);
    // The tick is set in all three cases, so the button depends on the count alone. A discrepancy
    // does not block closing; an unreadable count does.
    expect(fields.close()).toHaveProperty("disabled", marked === null);
  });

  it("lets a manager review another cashier's shift but not close it", async () => {
    const user = userEvent.setup();
    renderPanel(fakeService(cashierShiftWithDay()), { mode: "end", principal: manager, shiftId: "s1" });
    // Count, reason and tick are all filled in, which leaves the manager's role as the one thing
    // that keeps the button disabled.
    await user.type(await screen.findByRole("textbox", { name: "Counted cash" }), "820");
    await user.type(fields.notes(), "Reviewed");
    await user.click(fields.tick());
    expect(fields.notes()).toHaveAccessibleName("Owner replacement closure reason (required)");
    expect(screen.getByRole("note")).toHaveTextContent(
      "Only the Owner can authorise closure of another cashier's shift. You may review this reconciliation.",
    );
    expect(fields.close()).toBeDisabled();
  });

  it("asks the Owner for a reason before a replacement closure", async () => {
    const user = userEvent.setup();
    const service = fakeService(cashierShiftWithDay());
    const { onClosed } = renderPanel(service, { mode: "end", principal: owner, shiftId: "s1" });
    await user.type(await screen.findByRole("textbox", { name: "Counted cash" }), "820");
    await user.click(fields.tick());
    expect(screen.getByRole("note")).toHaveTextContent("Replacement closure preserves this cashier's records.");
    expect(fields.notes()).toBeRequired();
    expect(fields.close()).toBeDisabled();
    // Spaces alone do not count as a reason, although a check for an empty field would let them
    // through.
    await user.type(fields.notes(), "   ");
    expect(fields.close()).toBeDisabled();
    await user.type(fields.notes(), "Cashier went home ill");
    await user.click(fields.close());
    await waitFor(() => expect(onClosed).toHaveBeenCalled());
    // The given shift id must reach the service; without it the answer would concern the Owner's
    // own shift.
    expect(service.shiftData).toHaveBeenCalledWith("s1", { history: false });
    expect(screen.getByText("Shift Summary")).toBeInTheDocument();
  });

  it("shows a closed shift read-only with its count and notes and its whole duration", async () => {
    // Open from 06:00:00 to 15:59:59 UTC, one second less than ten hours. The summary must
    // therefore say 9 hours 59 minutes, not round up to 10.
    const closed: Shift = {
      ...openShiftRecord(cashier, { id: "s1" }),
      openedAt: "2024-05-01T06:00:00.000Z",
      status: "closed",
      closedAt: "2024-05-01T15:59:59.000Z",
      countedCents: 81500,
      notes: "Short by a fiver",
    };
    renderPanel(fakeService(shiftDataOf(closed)), { mode: "end", principal: owner, shiftId: "s1" });
    // The stored count fills the field after the load, with 81500 cents written as 815.00.
    await waitFor(() => expect(fields.counted()).toHaveValue("815.00"));
    expect(fields.counted()).toBeDisabled();
    expect(fields.notes()).toHaveValue("Short by a fiver");
    expect(fields.notes()).toBeDisabled();
    // A closed shift has nothing left to confirm, so the tick is gone and not merely disabled.
    expect(screen.queryByRole("checkbox")).not.toBeInTheDocument();
    expect(fields.close()).toBeDisabled();
    const summary = screen.getByRole("region", { name: "Shift Summary" });
    expect(summary).toHaveTextContent("Shift closed");
    expect(summary).toHaveTextContent("Started At01/05/2024, 08:00:00");
    expect(summary).toHaveTextContent("Ended At01/05/2024, 17:59:59");
    expect(summary).toHaveTextContent("Shift Duration9 hours 59 minutes");
  });

  it("shows only the summary and a line without a shift", async () => {
    renderPanel(fakeService(shiftDataOf(null)), { mode: "end" });
    expect(screen.getByText("This shift is closed or no active shift is available.")).toBeInTheDocument();
    const summary = screen.getByRole("region", { name: "Shift Summary" });
    // With no shift to take a name from, the summary falls back to the signed-in person.
    expect(summary).toHaveTextContent("CashierSipho Cashier");
    expect(summary).toHaveTextContent("Ended AtNot yet ended");
    // Without a start there is no time to measure, so the duration is shown as zero.
    expect(summary).toHaveTextContent("Shift Duration0 hours 0 minutes");
    expect(summary).toHaveTextContent("Total Transactions0");
    expect(summary).toHaveTextContent("Average SaleR0.00");
    expect(screen.queryByRole("button", { name: "Close Shift" })).not.toBeInTheDocument();
  });

  it.each<[string, unknown, string]>([
    ["the service's sentence", new PosError("Complete or cancel the unpaid cart/payment before ending this shift."), "Complete or cancel the unpaid cart/payment before ending this shift."],
    ["the fallback", new Error("AbortError"), "Shift could not be closed."],
  ])("keeps the form after a failed close and shows %s", async (_case, failure, sentence) => {
    const user = userEvent.setup();
    const service = fakeService(cashierShiftWithDay());
    // Fails once, before any state in the fake changes, so the shift is still open for another
    // try.
    service.closeShift.mockRejectedValueOnce(failure);
    const { onClosed, onChanged } = renderPanel(service, { mode: "end" });
    await user.type(await screen.findByRole("textbox", { name: "Counted cash" }), "820");
    await user.click(fields.tick());
    await user.click(fields.close());
    expect(await screen.findByRole("alert")).toHaveTextContent(sentence);
    // The count and the tick must still be there, so that the user can retry without counting
    // again.
    expect(fields.counted()).toHaveValue("820");
    expect(fields.tick()).toBeChecked();
    // Neither callback may run: the frame would otherwise leave the screen or reload for a closure
    // that did not happen.
    expect(onClosed).not.toHaveBeenCalled();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it.each<[Actor, string]>([
    [cashier, "Cashier Dashboard"],
    [owner, "Reports"],
  ])("sends %j back to %s on Cancel, and after a close without a report", async (principal, target) => {
    const user = userEvent.setup();
    const data = cashierShiftWithDay();
    // Gives the shift to the principal of the case, so that the Owner also closes a shift of their
    // own and needs no replacement reason.
    data.shift = { ...data.shift!, cashierId: principal.id };
    // Taking `onClosed` away leaves the panel without anyone to receive the closed shift, so it
    // has to navigate by itself.
    const { onNavigate } = renderPanel(fakeService(data), { mode: "end", principal, onClosed: undefined });
    await user.click(await screen.findByRole("button", { name: "Cancel" }));
    expect(onNavigate).toHaveBeenLastCalledWith(target);
    // `onNavigate` is a mock, so Cancel left the form on the screen and the same panel can go on
    // to close the shift.
    await user.type(fields.counted(), "820");
    await user.click(fields.tick());
    await user.click(fields.close());
    await waitFor(() => expect(onNavigate).toHaveBeenCalledTimes(2));
    expect(onNavigate).toHaveBeenLastCalledWith(target);
  });

  it("closes once for two quick submits", async () => {
    const user = userEvent.setup();
    const service = fakeService(cashierShiftWithDay());
    renderPanel(service, { mode: "end" });
    await user.type(await screen.findByRole("textbox", { name: "Counted cash" }), "820");
    await user.click(fields.tick());
    const form = fields.close().closest("form")!;
    // Submitting the form directly goes past the button's disabled state, and the two events
    // follow each other with no pause. The guard against a second closure must therefore take
    // effect immediately.
    act(() => {
      fireEvent.submit(form);
      fireEvent.submit(form);
    });
    await waitFor(() => expect(service.closeShift).toHaveBeenCalledTimes(1));
  });

  it("closes the stored shift with the count short, and a second window's close ends on the same record", async () => {
    const user = userEvent.setup();
    const name = uniqueDatabaseName("cash-up");
    const first = await windowOf(name, "cashier");
    const principal = { id: first.account.id, name: first.account.name, role: first.account.role };
    // One cash sale of R120.00, assigned to the stored account and dated now.
    await seedStores(name, { sales: [{ ...sale(first.shift!, 1, { totalCents: 12000 }), cashierId: principal.id, createdAt: new Date().toISOString() }] });
    const onClosed = vi.fn();
    renderPanel(first.service, { mode: "end", principal, onClosed });
    const expected = 50000 + 12000;
    // Waits until the float and the sale have both been loaded, as a difference worked out earlier
    // would rest on other figures.
    await waitFor(() => expect(screen.getByRole("region", { name: "Cash Count (Physical)" })).toHaveTextContent("Expected CashR620.00"));
    await user.type(fields.counted(), "615");
    await user.click(fields.tick());
    await user.click(fields.close());
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    const stored = (await dumpStores(name)).shifts as Shift[];
    expect(stored).toHaveLength(1);
    // 61500 counted against 62000 expected leaves -500; the store keeps all three numbers on the
    // shift.
    expect(stored[0]).toMatchObject({ status: "closed", countedCents: 61500, expectedCents: expected, differenceCents: -500 });
    expect(onClosed.mock.calls[0][0]).toEqual(stored[0]);
    // The repeated close passes another count and other notes, yet it must resolve to the first
    // record and leave the counted amount unchanged.
    await expect(first.service.closeShift(first.shift!.id, 99999, "again", true)).resolves.toEqual(stored[0]);
    const audit = (await dumpStores(name)).securityAudit as { action: string }[];
    // The repeat must not add a second entry to the audit either.
    expect(audit.filter((entry) => entry.action === "shift-closed")).toHaveLength(1);
  });
});
