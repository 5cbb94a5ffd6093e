// @vitest-environment jsdom
import { configure, act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Adjustment, CashInRequest, ExpenseRequest } from "../../business/adjustments";
import type { Actor } from "../../business/credentials";
import { PosError } from "../../business/errors";
import { dumpStores, uniqueDatabaseName } from "../../localstore/service.fixture";
import { windowOf } from "../../localstore/methods/sale.fixture";
import { CashInDialog } from "./CashInDialog";
import { RecordExpenseDialog } from "./RecordExpenseDialog";
import type { ShiftService } from "./shiftService";

// Some cases read through the store itself; on a busy machine an answer can take more than a second.
configure({ asyncUtilTimeout: 5000 });

// The queries run on screen, which covers the whole document, so a dialog left mounted by one test
// would give the next one two matches and make getByRole throw.
afterEach(cleanup);

const cashier: Actor = { id: "c1", name: "Sipho Dlamini", role: "cashier" };

/**
 * Hands out a promise together with the functions that settle it. A test can then hold a service
 * call open, look at the dialog while it waits, and choose when it succeeds or fails.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously inside the constructor, so both variables are set before the
  // function returns. The compiler can't see that, hence the "!" on their declarations.
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Builds the record that the fake service answers with, from the request it was given. Id, shift
 * and amount are passed on unchanged, while the texts are trimmed, so a test can tell what the
 * dialog sent from what the answer holds.
 */
function stored(request: CashInRequest | ExpenseRequest): Adjustment {
  const base = { id: request.id, shiftId: request.shiftId, amountCents: request.amountCents, payment: "Cash", approvedBy: cashier, createdAt: "2024-05-01T08:00:00.000Z" };
  // The key "reason" tells the two requests apart: an expense request has description and
  // noReceiptReason instead. Giving expense requests a plain reason would send them down the
  // cash-in branch.
  if ("reason" in request) return { ...base, kind: "cash-in", reason: request.reason.trim() };
  return {
    ...base,
    kind: "cash-out",
    reason: request.description.trim(),
    expense: {
      category: request.category as "Other",
      description: request.description.trim(),
      supplier: (request.supplier ?? "").trim(),
      receiptRetained: request.receiptRetained,
      noReceiptReason: request.receiptRetained ? "" : (request.noReceiptReason ?? "").trim(),
      recordedBy: cashier,
    },
  };
}

/**
 * The two recording calls answer with a stored record, and the other three are bare mocks that
 * return undefined. Call this once per test: the mocks carry their call history and queued answers
 * with them.
 */
function fakeService() {
  return {
    recordCashIn: vi.fn(async (request: CashInRequest) => stored(request)),
    recordExpense: vi.fn(async (request: ExpenseRequest) => stored(request)),
    shiftData: vi.fn(),
    openShift: vi.fn(),
    closeShift: vi.fn(),
  };
}
/**
 * The cast goes through unknown, so the compiler doesn't compare the fake with ShiftService. Tests
 * keep the uncast object in a variable of their own, because mock methods such as
 * mockReturnValueOnce are only visible on that type.
 */
const asService = (fake: ReturnType<typeof fakeService>) => fake as unknown as ShiftService;

/**
 * Renders the dialog next to a page button that is also called Cash In, so lookups by that name
 * must include the role. The given props are spread last and replace the defaults. As getByRole
 * throws when nothing matches, every use of this helper also checks that the dialog opened.
 */
function renderCashIn(service: ShiftService, props: Partial<Parameters<typeof CashInDialog>[0]> = {}) {
  const onClose = vi.fn();
  const onSaved = vi.fn();
  render(
    <main>
      <button type="button">Cash In</button>
      <CashInDialog shiftId="s1" service={service} onClose={onClose} onSaved={onSaved} {...props} />
    </main>,
  );
  return { onClose, onSaved, dialog: screen.getByRole("dialog", { name: "Cash In" }) };
}

describe("CashInDialog", () => {
  it("opens on the amount and records the cash in with the reason as typed", async () => {
    const user = userEvent.setup();
    const service = fakeService();
    const { onSaved, dialog } = renderCashIn(asService(service));
    expect(dialog).toHaveTextContent("Add physical cash to your active shift drawer. This increases expected cash, not sales or revenue.");
    // Focus must already be on the amount without any click from the test.
    expect(screen.getByLabelText("Amount (R)")).toHaveFocus();
    expect(screen.getByLabelText("Amount (R)")).toHaveAttribute("inputmode", "decimal");
    // The 250-character limit is said, not enforced by cutting what was pasted.
    fireEvent.change(screen.getByLabelText("Reason"), { target: { value: "r".repeat(251) } });
    // 251 characters against a limit of 250 gives the "Shorten it by 1" in the sentence. It is
    // read as the field's accessible description, so the text must be tied to the field and not
    // merely appear nearby.
    expect(screen.getByLabelText("Reason")).toHaveAccessibleDescription(
      "This text has 251 characters; at most 250 can be saved. Shorten it by 1 before saving.",
    );
    // Empties the field again. Otherwise the text typed below would be added to the 251
    // characters, and the expected reason would not match.
    fireEvent.change(screen.getByLabelText("Reason"), { target: { value: "" } });
    // A single decimal digit counts as tenths: 250.5 has to arrive as 25050 cents, both in the
    // request and in onSaved.
    await user.type(screen.getByLabelText("Amount (R)"), "250.5");
    await user.type(screen.getByLabelText("Reason"), "  Change from the safe ");
    await user.click(screen.getByRole("button", { name: "Record Cash In" }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith(25050));
    // The reason keeps its outer spaces here, so trimming is left to the service. The id is
    // random, so just its form is checked: 36 characters of lower-case hex digits and hyphens.
    expect(service.recordCashIn).toHaveBeenCalledWith({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      shiftId: "s1",
      amountCents: 25050,
      reason: "  Change from the safe ",
    });
  });

  it("keeps its reference for retries, while a new dialog makes a new one", async () => {
    const user = userEvent.setup();
    const service = fakeService();
    // The two rejections are used up in order, and the third call falls back to the normal
    // successful answer. The plain Error must lead to the dialog's general sentence, while a
    // PosError's message is shown word for word.
    service.recordCashIn.mockRejectedValueOnce(new Error("AbortError: raw")).mockRejectedValueOnce(new PosError("Your active shift changed. Reopen Cash In and try again."));
    const { onSaved } = renderCashIn(asService(service));
    await user.type(screen.getByLabelText("Amount (R)"), "10");
    await user.type(screen.getByLabelText("Reason"), "Float top-up");
    await user.click(screen.getByRole("button", { name: "Record Cash In" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Cash in could not be saved.");
    await user.click(screen.getByRole("button", { name: "Record Cash In" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Your active shift changed. Reopen Cash In and try again.");
    // What was typed survives the failures.
    expect(screen.getByLabelText("Amount (R)")).toHaveValue("10");
    await user.click(screen.getByRole("button", { name: "Record Cash In" }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    // The calls are two failures and one success. A set of size 1 means that all three carried the
    // same id, which is what lets a service recognise a retry.
    const ids = service.recordCashIn.mock.calls.map(([request]) => request.id);
    expect(new Set(ids).size).toBe(1);

    // Unmounting ends the first dialog's life, so the next render mounts a new one with state of
    // its own. Rendering again without this would leave two dialogs in the document.
    cleanup();
    renderCashIn(asService(service));
    await user.type(screen.getByLabelText("Amount (R)"), "10");
    await user.type(screen.getByLabelText("Reason"), "Float top-up");
    await user.click(screen.getByRole("button", { name: "Record Cash In" }));
    // The same fake is still in use, so its three earlier calls count too. The new dialog's
    // request is the fourth, at index 3.
    await waitFor(() => expect(service.recordCashIn).toHaveBeenCalledTimes(4));
    expect(service.recordCashIn.mock.calls[3][0].id).not.toBe(ids[0]);
  });

  // The first amount has too many decimals. The second is well formed but too large, and gets a
  // different sentence. The reason is filled in for both, so nothing but the amount can cause the
  // refusal.
  it.each([
    ["12.345", "Enter a valid amount with up to two decimal places."],
    ["1000000.01", "Amount is out of range."],
  ])("refuses the amount %j with %j and sends nothing", async (amount, sentence) => {
    const user = userEvent.setup();
    const service = fakeService();
    renderCashIn(asService(service));
    await user.type(screen.getByLabelText("Amount (R)"), amount);
    await user.type(screen.getByLabelText("Reason"), "Top-up");
    await user.click(screen.getByRole("button", { name: "Record Cash In" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(sentence);
    expect(service.recordCashIn).not.toHaveBeenCalled();
  });

  it("sends one request for two quick presses, and holds Escape while it runs", async () => {
    const user = userEvent.setup();
    const service = fakeService();
    // This answer stays open until the test resolves it, which keeps the dialog in its saving
    // state for all the checks in between.
    const answer = deferred<Adjustment>();
    service.recordCashIn.mockReturnValueOnce(answer.promise);
    const { onClose, onSaved } = renderCashIn(asService(service));
    await user.type(screen.getByLabelText("Amount (R)"), "10");
    await user.type(screen.getByLabelText("Reason"), "Top-up");
    // Both submits land before React re-renders with the disabled button.
    const form = screen.getByRole("button", { name: "Record Cash In" }).closest("form")!;
    // The events go straight to the form, and the outer act delays the render until both have
    // fired. A disabled button therefore can't stop the second submit; the dialog has to remember
    // by itself that a request is running.
    act(() => {
      fireEvent.submit(form);
      fireEvent.submit(form);
    });
    const busyButton = await screen.findByRole("button", { name: "Recording..." });
    expect(busyButton).toBeDisabled();
    expect(screen.getByLabelText("Amount (R)")).toBeDisabled();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeDisabled();
    // Cancel is disabled at this point, so Escape is the remaining way out that is tried. Closing
    // now would drop the dialog before the outcome of the request is known.
    await user.keyboard("{Escape}");
    expect(onClose).not.toHaveBeenCalled();
    // Resolving inside an async act lets the dialog's follow-up work and its render finish before
    // the counts below are read. The answer is built from the request really sent, so its id
    // matches.
    await act(async () => answer.resolve(stored(service.recordCashIn.mock.calls[0][0])));
    expect(service.recordCashIn).toHaveBeenCalledTimes(1);
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it("closes on Escape and Cancel, keeps Tab inside and gives the focus back", async () => {
    const user = userEvent.setup();
    // The opener is added to the body directly, outside the rendered tree, so cleanup doesn't
    // remove it. It must have focus before the dialog mounts, or the dialog would have nothing to
    // give the focus back to.
    const opener = document.createElement("button");
    document.body.appendChild(opener);
    opener.focus();
    const { onClose } = renderCashIn(asService(fakeService()));
    // Each press is awaited because the next one starts from wherever focus landed. The page's own
    // Cash In button and the opener both lie outside the dialog, so focus has somewhere to escape
    // to if it isn't held.
    for (let press = 0; press < 4; press += 1) await user.tab();
    expect(screen.getByRole("dialog").contains(document.activeElement)).toBe(true);
    // onClose is a mock that doesn't unmount anything, so the dialog is still there after Escape.
    // That is why Cancel can be pressed as well, and why two calls are expected.
    await user.keyboard("{Escape}");
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onClose).toHaveBeenCalledTimes(2);
    // Focus goes back when the dialog unmounts, not when onClose is called, so the check has to
    // come after cleanup.
    cleanup();
    expect(opener).toHaveFocus();
    opener.remove();
  });
});

/**
 * Returns the callbacks but no dialog element. The dialog is called Record Expense at first and
 * Expense Recorded after a save, so tests look it up by the name they expect at that moment.
 */
function renderExpense(service: ShiftService) {
  const onClose = vi.fn();
  const onSaved = vi.fn();
  render(<RecordExpenseDialog shiftId="s1" service={service} onClose={onClose} onSaved={onSaved} />);
  return { onClose, onSaved };
}

/**
 * Fills in the typed fields only. Category keeps its preselected value, and the receipt choice is
 * left to the caller, without which the form refuses to submit. The defaults apply to undefined
 * alone, so a description of three spaces is typed as given.
 */
async function fillExpense(user: ReturnType<typeof userEvent.setup>, values: { amount?: string; description?: string; supplier?: string } = {}) {
  await user.type(screen.getByLabelText("Expense amount"), values.amount ?? "45.90");
  await user.type(screen.getByLabelText("Description *"), values.description ?? "Car shampoo");
  if (values.supplier) await user.type(screen.getByLabelText("Store / Supplier (Optional)"), values.supplier);
}

describe("RecordExpenseDialog", () => {
  it("asks for the receipt choice before sending anything", async () => {
    const user = userEvent.setup();
    const service = fakeService();
    renderExpense(asService(service));
    expect(screen.getByRole("dialog", { name: "Record Expense" })).toHaveTextContent("Enter the details of the expense from the cash drawer.");
    expect(screen.getByLabelText("Expense Category *")).toHaveFocus();
    // The category starts on the first option, whereas neither receipt radio starts checked. The
    // receipt question therefore has no default that could slip through unanswered.
    expect(screen.getByLabelText("Expense Category *")).toHaveValue("Cleaning Supplies");
    expect(within(screen.getByLabelText("Expense Category *")).getAllByRole("option").map((option) => option.textContent)).toEqual([
      "Cleaning Supplies",
      "Maintenance",
      "Fuel & Transport",
      "Utilities",
      "Staff Refreshments",
      "Other",
    ]);
    expect(screen.getByRole("radio", { name: "Yes - Receipt retained" })).not.toBeChecked();
    expect(screen.getByRole("radio", { name: "No - No receipt available (provide reason)" })).not.toBeChecked();
    // Everything else is valid after this, so the missing receipt choice is the one thing left
    // that can cause the alert.
    await fillExpense(user);
    await user.click(screen.getByRole("button", { name: "Record Expense" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Confirm whether a physical receipt is retained.");
    expect(service.recordExpense).not.toHaveBeenCalled();
  });

  // Each row has the label, the limit and a step that brings the field into view. Only the third
  // needs one, because the reason field isn't rendered until No is chosen.
  it.each([
    ["Description *", 250, () => undefined],
    ["Store / Supplier (Optional)", 150, () => undefined],
    ["Reason no receipt is available *", 500, () => fireEvent.click(screen.getByRole("radio", { name: "No - No receipt available (provide reason)" }))],
  ])("keeps a pasted %s over its %i characters whole and says so before saving", async (label, max, arrange) => {
    renderExpense(asService(fakeService()));
    arrange();
    const field = screen.getByLabelText(label);
    // One change event sets the whole text at once, as a paste does. For the description that is
    // 350 characters against 250, so the sentence must ask for 100 fewer whatever the limit is.
    fireEvent.change(field, { target: { value: "x".repeat(max + 100) } });
    expect(field).toHaveValue("x".repeat(max + 100));
    expect(field).toHaveAttribute("aria-invalid", "true");
    expect(field).toHaveAccessibleDescription(
      `This text has ${max + 100} characters; at most ${max} can be saved. Shorten it by 100 before saving.`,
    );
    // The limit itself is allowed: exactly 250 characters pass. The attribute must then be gone
    // altogether, as aria-invalid="false" would still fail this check.
    fireEvent.change(field, { target: { value: "x".repeat(max) } });
    expect(field).not.toHaveAttribute("aria-invalid");
    expect(screen.queryByText(/can be saved/)).toBeNull();
  });

  it("shows the reason only after No, still sends a reason typed before Yes, then shows the saved expense", async () => {
    const user = userEvent.setup();
    const service = fakeService();
    const { onSaved, onClose } = renderExpense(asService(service));
    await user.selectOptions(screen.getByLabelText("Expense Category *"), "Maintenance");
    await fillExpense(user, { supplier: "Midas" });
    expect(screen.queryByLabelText("Reason no receipt is available *")).not.toBeInTheDocument();
    await user.click(screen.getByRole("radio", { name: "No - No receipt available (provide reason)" }));
    await user.type(screen.getByLabelText("Reason no receipt is available *"), "Street vendor");
    // Switching to Yes hides the reason field but doesn't clear what was typed in it. The request
    // below therefore carries both receiptRetained: true and the old reason.
    await user.click(screen.getByRole("radio", { name: "Yes - Receipt retained" }));
    expect(screen.queryByLabelText("Reason no receipt is available *")).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Record Expense" }));

    const saved = await screen.findByRole("dialog", { name: "Expense Recorded" });
    expect(service.recordExpense).toHaveBeenCalledWith({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      shiftId: "s1",
      category: "Maintenance",
      amountCents: 4590,
      description: "Car shampoo",
      supplier: "Midas",
      receiptRetained: true,
      noReceiptReason: "Street vendor",
    });
    expect(onSaved).toHaveBeenCalledTimes(1);
    // With no arguments listed, this demands a call without any. It differs from the cash-in
    // dialog, whose onSaved receives the amount in cents.
    expect(onSaved).toHaveBeenCalledWith();
    expect(saved).toHaveTextContent("Expense Recorded!");
    expect(saved).toHaveTextContent("The expense has been added to your shift.");
    expect(saved).toHaveTextContent("R45.90");
    expect(saved).toHaveTextContent("Sipho Dlamini (cashier)");
    expect(saved).toHaveTextContent("Receipt retained");
    // The request did contain this text, but the answer blanks the reason when a receipt is
    // retained. Its absence shows that the view is drawn from the stored record and not from the
    // form.
    expect(saved).not.toHaveTextContent("Street vendor");
    expect(screen.getByRole("button", { name: "Done" })).toHaveFocus();
    // One call in total also proves that saving alone didn't close the dialog; that waits for
    // Done.
    await user.click(screen.getByRole("button", { name: "Done" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("starts another expense with a new reference, keeping only the category", async () => {
    const user = userEvent.setup();
    const service = fakeService();
    renderExpense(asService(service));
    await user.selectOptions(screen.getByLabelText("Expense Category *"), "Fuel & Transport");
    await fillExpense(user, { supplier: "Engen" });
    await user.click(screen.getByRole("radio", { name: "No - No receipt available (provide reason)" }));
    await user.type(screen.getByLabelText("Reason no receipt is available *"), "Lost");
    await user.click(screen.getByRole("button", { name: "Record Expense" }));
    // The button belongs to the view shown after a save, so it has to be awaited. Pressing it
    // brings the form back within the same mounted dialog.
    await user.click(await screen.findByRole("button", { name: "Record Another Expense" }));

    expect(screen.getByRole("dialog", { name: "Record Expense" })).toBeInTheDocument();
    expect(screen.getByLabelText("Expense Category *")).toHaveValue("Fuel & Transport");
    expect(screen.getByLabelText("Expense amount")).toHaveValue("");
    expect(screen.getByLabelText("Description *")).toHaveValue("");
    expect(screen.getByLabelText("Store / Supplier (Optional)")).toHaveValue("");
    expect(screen.getByRole("radio", { name: "No - No receipt available (provide reason)" })).not.toBeChecked();
    // The receipt choice is reset as well, and the reason field, which depends on No, disappears
    // with it.
    expect(screen.queryByLabelText("Reason no receipt is available *")).not.toBeInTheDocument();

    await fillExpense(user);
    await user.click(screen.getByRole("radio", { name: "Yes - Receipt retained" }));
    await user.click(screen.getByRole("button", { name: "Record Expense" }));
    await screen.findByRole("dialog", { name: "Expense Recorded" });
    // Both expenses went through one mounted dialog, so the id can't simply last as long as the
    // component. It has to be replaced after a success, yet kept while a failed save is retried.
    const [first, second] = service.recordExpense.mock.calls.map(([request]) => request.id);
    expect(first).not.toBe(second);
  });

  it("stays open on Escape and keeps its close button disabled while saving; shows the fallback on a raw failure", async () => {
    const user = userEvent.setup();
    const service = fakeService();
    const answer = deferred<Adjustment>();
    service.recordExpense.mockReturnValueOnce(answer.promise);
    const { onClose } = renderExpense(asService(service));
    await fillExpense(user);
    await user.click(screen.getByRole("radio", { name: "Yes - Receipt retained" }));
    await user.click(screen.getByRole("button", { name: "Record Expense" }));
    expect(await screen.findByRole("button", { name: "Recording..." })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Close expense window" })).toBeDisabled();
    await user.keyboard("{Escape}");
    expect(onClose).not.toHaveBeenCalled();
    // A DOMException is not a PosError, so its raw text must not reach the cashier and the general
    // sentence is shown instead.
    await act(async () => answer.reject(new DOMException("raw", "UnknownError")));
    expect(await screen.findByRole("alert")).toHaveTextContent("Expense could not be saved. Try again.");
    expect(screen.getByLabelText("Description *")).toHaveValue("Car shampoo");
    // A click on a disabled button does nothing, so the single call shows that the button works
    // again after the failure. It also confirms that the earlier Escape was not counted late.
    await user.click(screen.getByRole("button", { name: "Close expense window" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("the dialogs over the local store", () => {
  it("records a cash in once when the first answer was lost and the same reference is sent again", async () => {
    const user = userEvent.setup();
    const name = uniqueDatabaseName("cash-in-dialog");
    const { service, shift } = await windowOf(name, "cashier");
    let lose = true;
    // Wraps the real service so that the first cash in is stored and then reported as failed. The
    // flag is cleared before the throw, so the second attempt returns its answer normally.
    // Throwing before the service call would test a plain failure and not a lost answer.
    const flaky: ShiftService = {
      ...service,
      recordCashIn: async (request) => {
        const saved = await service.recordCashIn(request);
        if (lose) {
          lose = false;
          throw new Error("connection dropped");
        }
        return saved;
      },
    };
    const onSaved = vi.fn();
    render(<CashInDialog shiftId={shift!.id} service={flaky} onClose={() => undefined} onSaved={onSaved} />);
    await user.type(screen.getByLabelText("Amount (R)"), "100");
    await user.type(screen.getByLabelText("Reason"), "Float top-up");
    await user.click(screen.getByRole("button", { name: "Record Cash In" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Cash in could not be saved.");
    await user.click(screen.getByRole("button", { name: "Record Cash In" }));
    // The amount of 100 comes back as 10000 cents, so the repeated request is answered as a
    // success and not as a duplicate error.
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith(10000));
    const { adjustments, securityAudit } = await dumpStores(name);
    // The service was called twice with the same id, yet there must be one record and one audit
    // entry. Counting both catches a retry that skips the record but still writes to the audit.
    expect(adjustments).toHaveLength(1);
    expect((securityAudit as { action: string }[]).filter((entry) => entry.action === "cash-in-recorded")).toHaveLength(1);
  });

  it("shows the service's sentence for a blank description and stores nothing", async () => {
    const user = userEvent.setup();
    const name = uniqueDatabaseName("expense-dialog");
    const { service, shift } = await windowOf(name, "cashier");
    render(<RecordExpenseDialog shiftId={shift!.id} service={service} onClose={() => undefined} onSaved={() => undefined} />);
    // Three spaces are not undefined, so the helper types them instead of its default description.
    // The receipt question and the reason are answered properly, leaving the blank description as
    // the sole fault.
    await fillExpense(user, { description: "   " });
    await user.click(screen.getByRole("radio", { name: "No - No receipt available (provide reason)" }));
    await user.type(screen.getByLabelText("Reason no receipt is available *"), "Cash sale");
    await user.click(screen.getByRole("button", { name: "Record Expense" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Enter a description (up to 250 characters).");
    // The database name is unique to this test, so an empty list means that this attempt wrote
    // nothing.
    expect((await dumpStores(name)).adjustments).toEqual([]);
  });
});
