// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PosError } from "../../business/errors";
import type { Sale } from "../../business/sales";
import type { TagAssignment } from "../../business/tags";
import { SalesHistory } from "./SalesHistory";
import { cashier, fakeHistoryService, historyNow, historySales, type FakeHistoryService } from "./salesHistory.fixture";

// Fixes the clock at historyNow so that date presets and printed times are predictable. Date alone
// is faked: setTimeout stays real, so the search pause and the waits of user-event and findBy
// still run out by themselves.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(historyNow);
});

// Unmounts the screen first, so that its timers and listeners do not reach into the next test,
// then gives the real clock back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

interface Options {
  service?: FakeHistoryService;
  tags?: TagAssignment[];
  onPrint?: (sale: Sale) => Promise<void>;
  onReturn?: (number: number, saleId: string) => Promise<void>;
}

/**
 * Renders the screen and waits for the first load to land, so a test can act at once. The awaited
 * sentence demands exactly three sales; tests with other data, or with a first load that fails,
 * render the screen themselves.
 */
async function shown(options: Options = {}) {
  const service = options.service ?? fakeHistoryService(historySales());
  // References count up from ref-1 for each rendered screen, which lets a test name the one it
  // expects.
  let counter = 0;
  const onPrint = vi.fn(options.onPrint ?? (async () => undefined));
  const onReturn = vi.fn(options.onReturn ?? (async () => undefined));
  render(<SalesHistory tags={options.tags ?? []} onPrint={onPrint} onReturn={onReturn} service={service} newId={() => `ref-${++counter}`} />);
  await screen.findByText("Showing 1 – 3 of 3 transactions");
  return { service, onPrint, onReturn, user: userEvent.setup() };
}

/**
 * These look the element up again on each call, because the details and the form come and go. They
 * throw when it is absent, so a test for absence uses queryByRole instead.
 */
const details = () => screen.getByRole("region", { name: "Transaction Details" });
const form = () => screen.getByRole("form", { name: "Authorised Refund / Void" });
/**
 * Reads the value beside a label in the details: the text of the element that directly follows it.
 */
const line = (label: string) => within(details()).getByText(label).nextElementSibling?.textContent;

/**
 * Walks the whole refund, from opening the receipt to confirming, without waiting for the outcome.
 * A null amount leaves the field as the form filled it in.
 */
async function refund(user: ReturnType<typeof userEvent.setup>, receipt: string, amount: string | null, reason = "Unhappy customer") {
  await user.click(screen.getByRole("button", { name: `Open receipt ${receipt}` }));
  await user.click(within(details()).getByRole("button", { name: "Refund / Void" }));
  if (amount !== null) {
    await user.clear(within(form()).getByLabelText("Amount (R)"));
    await user.type(within(form()).getByLabelText("Amount (R)"), amount);
  }
  await user.type(within(form()).getByLabelText("Reason"), reason);
  // The tick comes after the typing, since changing a field clears it, and without it nothing is
  // sent.
  await user.click(within(form()).getByRole("checkbox"));
  await user.click(within(form()).getByRole("button", { name: "Confirm Refund" }));
}

describe("refunds and voids", () => {
  it("after a refund of the whole amount the sale reads Refunded, nothing remains and the button is disabled", async () => {
    const { user, service } = await shown();
    await refund(user, "000041", null);
    await screen.findByText("Financial adjustment saved with your approval and audit record.");
    // Opening the form took ref-1, typing the reason cleared it, and confirming took ref-2. The
    // untouched amount is all that remained of the sale, R290.00, sent as 29000 cents.
    expect(service.requests).toEqual([{ id: "ref-2", saleId: "sale-cash", kind: "refund", amountCents: 29000, reason: "Unhappy customer" }]);
    expect(within(details()).getAllByText("Refunded").length).toBeGreaterThan(0);
    expect(line("Remaining Net")).toBe("R0.00");
    expect(line("Refunded / Voided")).toBe("R290.00");
    expect(within(details()).getByRole("button", { name: "Refund / Void" })).toBeDisabled();
    expect(within(details()).getByText(/^Refund: R290\.00 · 14\/03\/2026, 12:00:00 · Thandi Owner · Unhappy customer$/)).toBeInTheDocument();
  });

  it("after a partial refund a void cannot be chosen, and the split sale shows its division before confirming", async () => {
    const { user } = await shown();
    // The sale has R100.00 to give back. After R10.00 the reopened form offers the remaining
    // R90.00, and a void of the entire payment is no longer open to it.
    await refund(user, "000042", "10.00");
    await screen.findByText("Financial adjustment saved with your approval and audit record.");
    expect(screen.getByRole("row", { name: /000042/ })).toHaveTextContent("Partially Refunded");
    await user.click(within(details()).getByRole("button", { name: "Refund / Void" }));
    expect(within(form()).getByRole("option", { name: "Void entire payment" })).toBeDisabled();
    expect(within(form()).getByLabelText("Amount (R)")).toHaveValue("90.00");
    await user.clear(within(form()).getByLabelText("Amount (R)"));
    await user.type(within(form()).getByLabelText("Amount (R)"), "abc");
    // An amount that cannot be read has no breakdown, so a prompt stands in its place.
    expect(within(form()).getByText("Enter a valid refund amount to see the payment breakdown.")).toBeInTheDocument();
  });

  it("opened by keyboard, the form takes the focus; Escape and Cancel close it and give the focus back to Refund / Void", async () => {
    const { user } = await shown();
    await user.click(screen.getByRole("button", { name: "Open receipt 000042" }));
    // The same element is checked after both ways of closing, so this also relies on the button
    // staying mounted while the form opens and closes.
    const toggle = within(details()).getByRole("button", { name: "Refund / Void" });
    // Focus and Enter stand in for a click, as the test is about reaching the form without a
    // mouse.
    toggle.focus();
    await user.keyboard("{Enter}");
    expect(within(form()).getByLabelText("Action", { exact: true })).toHaveFocus();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("form", { name: "Authorised Refund / Void" })).toBeNull();
    expect(toggle).toHaveFocus();
    await user.keyboard("{Enter}");
    await user.click(within(form()).getByRole("button", { name: "Cancel" }));
    expect(toggle).toHaveFocus();
  });

  it("after a void leaves nothing to reverse, the focus lands on the receipt card", async () => {
    const { user } = await shown();
    await user.click(screen.getByRole("button", { name: "Open receipt 000041" }));
    await user.click(within(details()).getByRole("button", { name: "Refund / Void" }));
    await user.selectOptions(within(form()).getByLabelText("Action", { exact: true }), "void");
    await user.type(within(form()).getByLabelText("Reason"), "Rang up twice");
    await user.click(within(form()).getByRole("checkbox"));
    await user.click(within(form()).getByRole("button", { name: "Confirm Void" }));
    await screen.findByText("Financial adjustment saved with your approval and audit record.");
    // With the whole sale reversed, the focus goes to the details region itself and not back to
    // the button that opened the form.
    expect(details()).toHaveFocus();
  });

  it("with no shift open on the device the form warns and cannot be confirmed", async () => {
    const { user } = await shown({ service: fakeHistoryService(historySales(), { activeShift: false }) });
    await user.click(screen.getByRole("button", { name: "Open receipt 000043" }));
    await user.click(within(details()).getByRole("button", { name: "Refund / Void" }));
    expect(within(form()).getByRole("alert")).toHaveTextContent(
      "An active cashier shift is required to record this financial action. Administrative sign-in does not open a shift.",
    );
    // The reason and the tick are both given, so the disabled button can be put down to the
    // missing shift and not to an unfinished form.
    await user.type(within(form()).getByLabelText("Reason"), "Wrong card");
    await user.click(within(form()).getByRole("checkbox"));
    expect(within(form()).getByRole("button", { name: "Confirm Refund" })).toBeDisabled();
  });

  it("a confirmation repeated after a lost answer books one adjustment", async () => {
    const service = fakeHistoryService(historySales());
    // The service books the next adjustment but the call fails, so the screen cannot tell that it
    // was stored.
    service.loseNextAnswer();
    const { user } = await shown({ service });
    await refund(user, "000043", "50.00");
    await screen.findByText("Financial action failed. The original sale remains recorded.");
    // A failed call leaves the form as it was, with the reference kept in it. That is what lets
    // the second confirmation go out as the same request.
    expect(within(form()).getByLabelText("Reason")).toHaveValue("Unhappy customer");
    await user.click(within(form()).getByRole("button", { name: "Confirm Refund" }));
    await screen.findByText("Financial adjustment saved with your approval and audit record.");
    // Both calls carry ref-2, and the service books a repeated reference once: two requests, one
    // adjustment.
    expect(service.requests.map((request) => request.id)).toEqual(["ref-2", "ref-2"]);
    expect(service.adjustments).toHaveLength(1);
  });

  it("takes a new reference when the form opens and when another sale is chosen, so an earlier attempt never passes for this one", async () => {
    const service = fakeHistoryService(historySales());
    service.loseNextAnswer();
    const { user } = await shown({ service });
    // The first attempt is booked but its answer lost; the Owner moves on to another sale without changing a field.
    await refund(user, "000043", "50.00");
    await screen.findByText("Financial action failed. The original sale remains recorded.");
    // Amount and reason are the same as before, so the sale is all that differs. Choosing it
    // closes the old form, and opening the form again starts from a new reference.
    await refund(user, "000041", "50.00");
    await screen.findByText("Financial adjustment saved with your approval and audit record.");
    const [first, second] = service.requests;
    expect([first?.saleId, second?.saleId]).toEqual(["sale-card", "sale-cash"]);
    // Were the reference shared, the second request would count as a repeat of the first and
    // sale-cash would get no adjustment.
    expect(second?.id).not.toBe(first?.id);
    expect(service.adjustments.map((entry) => entry.saleId)).toEqual(["sale-card", "sale-cash"]);
  });

  // The kept reference stands for one exact request. Once a field differs it is a new request,
  // which needs its own approval and its own reference.
  it("changing a field clears the tick and the reference", async () => {
    const service = fakeHistoryService(historySales());
    service.loseNextAnswer();
    const { user } = await shown({ service });
    await refund(user, "000043", "50.00");
    await screen.findByText("Financial action failed. The original sale remains recorded.");
    // One more character is enough to count as a change.
    await user.type(within(form()).getByLabelText("Reason"), "!");
    expect(within(form()).getByRole("checkbox")).not.toBeChecked();
    await user.click(within(form()).getByRole("checkbox"));
    await user.click(within(form()).getByRole("button", { name: "Confirm Refund" }));
    await screen.findByText("Financial adjustment saved with your approval and audit record.");
    const [first, second] = service.requests.map((request) => request.id);
    expect(second).not.toBe(first);
  });

  it("tells the Owner to refresh when the adjustment was stored but history could not be read again", async () => {
    const service = fakeHistoryService(historySales());
    const { user } = await shown({ service });
    await user.click(screen.getByRole("button", { name: "Open receipt 000041" }));
    await user.click(within(details()).getByRole("button", { name: "Refund / Void" }));
    await user.type(within(form()).getByLabelText("Reason"), "Scratch");
    await user.click(within(form()).getByRole("checkbox"));
    // Set after the first load and just before confirming, so that the read that fails is the
    // reload after the adjustment was stored. Set earlier, it could hit another read.
    service.failReads(1);
    await user.click(within(form()).getByRole("button", { name: "Confirm Refund" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "The financial adjustment was recorded, but history could not refresh. Refresh before another financial action.",
    );
    // The rows from before the adjustment are out of date, so they are withheld along with the
    // saved message until a later read lands.
    expect(screen.queryByRole("table")).not.toBeInTheDocument();
    expect(screen.queryByText("Financial adjustment saved with your approval and audit record.")).not.toBeInTheDocument();
    // Focus on the window makes the screen read again. That read succeeds, and its new answer
    // replaces the outdated one and clears the alert.
    await act(async () => window.dispatchEvent(new Event("focus")));
    await screen.findByText("Showing 1 – 3 of 3 transactions");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("offers a cashier no refund or void", async () => {
    // The role comes from the actor in the service's answer, not from a prop of the screen.
    // Printing stays open to a cashier.
    const { user } = await shown({ service: fakeHistoryService(historySales(), { actor: cashier }) });
    await user.click(screen.getByRole("button", { name: "Open receipt 000041" }));
    expect(within(details()).queryByRole("button", { name: "Refund / Void" })).not.toBeInTheDocument();
    expect(within(details()).getByRole("button", { name: "Print Receipt" })).toBeEnabled();
  });
});

describe("receipts and tags", () => {
  it("prints the sale as it is stored now, and shows a failed print's sentence", async () => {
    const printed: Sale[] = [];
    const { user, onPrint } = await shown({
      onPrint: async (sale) => {
        printed.push(sale);
        // The first print succeeds and the second fails, so one screen shows both outcomes.
        if (printed.length === 2) throw new PosError("Printing failed. Check the printer and retry this saved receipt. The sale is unchanged.");
      },
    });
    await user.click(screen.getByRole("button", { name: "Open receipt 000042" }));
    await user.click(within(details()).getByRole("button", { name: "Print Receipt" }));
    expect(onPrint).toHaveBeenCalledTimes(1);
    // The sale handed over is the one read again after the click, not the row that was selected.
    expect(printed[0]).toMatchObject({ id: "sale-split", orderNumber: "000042" });
    await user.click(within(details()).getByRole("button", { name: "Print Receipt" }));
    expect(await within(details()).findByText("Printing failed. Check the printer and retry this saved receipt. The sale is unchanged.")).toBeInTheDocument();
  });

  it("refuses a sale this session can no longer see, and a blocked pop-up", async () => {
    const service = fakeHistoryService(historySales());
    const { user, onPrint } = await shown({ service });
    await user.click(screen.getByRole("button", { name: "Open receipt 000041" }));
    // Replaces one answer only, so it is queued after the receipt is open: the next read is then
    // the one that printing makes. It finds no such sale, and onPrint is never reached.
    vi.mocked(service.historyData).mockResolvedValueOnce({ sales: [], adjustments: [], cashiers: [], activeShift: true, actor: cashier });
    await user.click(within(details()).getByRole("button", { name: "Print Receipt" }));
    expect(await within(details()).findByText("This transaction is no longer available to this session.")).toBeInTheDocument();
    expect(onPrint).not.toHaveBeenCalled();

    // Browsers return null from window.open when they block a pop-up. The screen opens the window
    // before it reads the sale, so the refusal shows without a PDF being made.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await user.click(within(details()).getByRole("button", { name: "View PDF" }));
    expect(await within(details()).findByText("Allow pop-ups to view the receipt PDF.")).toBeInTheDocument();
    // Put back by hand, because afterEach does not restore spies.
    open.mockRestore();
  });

  it("returns each tag the sale still holds", async () => {
    // The tag is tied to the sale by saleId. Its number is padded to #007 in the text but plain in
    // the button's name, and onReturn gets the number 7.
    const tags: TagAssignment[] = [{ number: 7, saleId: "sale-cash", categoryId: "blue", color: "#0055FF" }];
    const { user, onReturn } = await shown({ tags });
    await user.click(screen.getByRole("button", { name: "Open receipt 000041" }));
    expect(within(details()).getByText("Tag: #007")).toBeInTheDocument();
    await user.click(within(details()).getByRole("button", { name: "Return Tag #7" }));
    expect(onReturn).toHaveBeenCalledWith(7, "sale-cash");
  });
});

/** `count` sales a minute apart before now, receipts 000110 onwards. */
function minuteSales(count: number): Sale[] {
  const [template] = historySales();
  // Copies the first fixture sale under new ids, receipts and times. Index 0 is sale-10 with
  // receipt 000110, one minute old; index 11 is sale-21 with 000121, twelve minutes old. Newest
  // first therefore lists receipts in rising order. Receipts keep six digits up to 90 sales.
  return Array.from({ length: count }, (_, index) => ({
    ...template,
    id: `sale-${index + 10}`,
    orderNumber: `0001${index + 10}`,
    createdAt: new Date(historyNow - (index + 1) * 60_000).toISOString(),
  }));
}

describe("the list", () => {
  it("selects a row, flips the sort, clears filters and shows the range error", async () => {
    const { user, service } = await shown();
    // The newest sale comes first by default; one click on the date heading turns the order round.
    expect(screen.getAllByRole("button", { name: /^Open receipt/ }).map((button) => button.textContent)).toEqual(["#000043", "#000042", "#000041"]);
    await user.click(screen.getByRole("button", { name: /Date & Time/ }));
    expect(screen.getAllByRole("button", { name: /^Open receipt/ }).map((button) => button.textContent)).toEqual(["#000041", "#000042", "#000043"]);
    await user.click(screen.getByRole("row", { name: /000042/ }));
    expect(screen.getByRole("row", { name: /000042/ })).toHaveAttribute("aria-selected", "true");
    await user.type(screen.getByRole("searchbox", { name: "Search sales" }), "tag #007");
    expect(await screen.findByText("Showing 1 – 1 of 1 transactions")).toBeInTheDocument();
    // Typed in one go, the search was read once.
    expect(vi.mocked(service.historyData).mock.calls.filter(([query]) => query?.keep).length).toBe(1);
    // A search changes what is listed, so the selected sale is dropped and its details close.
    expect(screen.queryByRole("region", { name: "Transaction Details" })).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Clear search" }));
    await user.click(screen.getByRole("button", { name: "Clear Filters" }));
    // After clearing, the custom range has no valid days yet, so the error takes the place of the
    // table.
    await user.selectOptions(screen.getByLabelText("Date Range"), "Custom Date Range");
    expect(screen.getByRole("alert")).toHaveTextContent("Choose valid start and end dates.");
    expect(screen.queryByRole("table")).not.toBeInTheDocument();
  });

  it("asks the service for each page, and keeps the sale open in the details on another page", async () => {
    const service = fakeHistoryService(minuteSales(12));
    // Rendered directly, because shown waits for three sales and this history has twelve.
    render(<SalesHistory tags={[]} onPrint={vi.fn()} onReturn={vi.fn()} service={service} />);
    const user = userEvent.setup();
    await screen.findByText("Showing 1 – 12 of 12 transactions");
    await user.selectOptions(screen.getByRole("combobox", { name: "Transactions per page" }), "10");
    expect(screen.getByText("Showing 1 – 10 of 12 transactions")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Open receipt 000110" }));
    await user.click(screen.getByRole("button", { name: "Next page" }));
    expect(screen.getByText("Showing 11 – 12 of 12 transactions")).toBeInTheDocument();
    // Twelve sales at ten a page leave two for page 2, the oldest ones: 000120 and 000121.
    expect(screen.getAllByRole("button", { name: /^Open receipt/ }).map((button) => button.textContent)).toEqual(["#000120", "#000121"]);
    expect(within(details()).getByText("#000110", { exact: false })).toBeInTheDocument();
    const asked = vi.mocked(service.historyData).mock.calls.map(([query]) => query && { page: query.page, pageSize: query.pageSize, saleId: query.saleId });
    expect(asked).toContainEqual({ page: 2, pageSize: 10, saleId: undefined });
    // The open sale, sale-10, is not among the rows of page 2, so the screen reads it with a query
    // of its own for one row.
    expect(asked).toContainEqual({ page: 1, pageSize: 1, saleId: "sale-10" });
  });

  it("shows a search's page before its count, the count once counted, and no count of other filters", async () => {
    // The count is held back until releaseCount, which keeps the state between page and count in
    // view long enough to check.
    const service = fakeHistoryService(minuteSales(25), { countLater: true });
    render(<SalesHistory tags={[]} onPrint={vi.fn()} onReturn={vi.fn()} service={service} />);
    const user = userEvent.setup();
    await screen.findByText("Showing 1 – 20 of 25 transactions");
    await user.selectOptions(screen.getByRole("combobox", { name: "Transactions per page" }), "10");
    await user.type(screen.getByRole("searchbox", { name: "Search sales" }), "sedan");
    // Counting starts after the search pause and the page's own read, so the call has to be waited
    // for.
    await vi.waitFor(() => expect(service.historyCount).toHaveBeenCalledTimes(1));
    const count = document.querySelector(".history-pages__count")!;
    // The 25 shown earlier belonged to the list without a search. It must not stand beside the new
    // search, even though the search also turns out to match 25.
    expect(count).toHaveTextContent(/^$/);
    expect(screen.getAllByRole("button", { name: /^Open receipt/ })).toHaveLength(10);
    // Until counted, one page past this one is known.
    expect(screen.getByRole("button", { name: "Page 2" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Page 3" })).not.toBeInTheDocument();
    // With 25 matches at ten a page there are three pages, so Page 3 appears once the count lands.
    await act(async () => service.releaseCount());
    expect(await screen.findByText("Showing 1 – 10 of 25 transactions")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Page 3" })).toBeInTheDocument();
    // Another page of the same search keeps the count: nothing was stored meanwhile.
    await user.click(screen.getByRole("button", { name: "Next page" }));
    expect(await screen.findByText("Showing 11 – 20 of 25 transactions")).toBeInTheDocument();
    expect(service.historyCount).toHaveBeenCalledTimes(1);
  });

  it("shows a failed load's sentence with no rows, and recovers on the next read", async () => {
    const service = fakeHistoryService(historySales());
    // Set before rendering, so it hits the very first load and there are no earlier rows to fall
    // back on. The service's own sentence is shown.
    service.failReads(1, "Verified sign-in is required for Sales History.");
    render(<SalesHistory tags={[]} onPrint={vi.fn()} onReturn={vi.fn()} service={service} />);
    expect(await screen.findByRole("alert")).toHaveTextContent("Verified sign-in is required for Sales History.");
    // The single failure is used up, so the read that window focus starts goes through.
    await act(async () => window.dispatchEvent(new Event("focus")));
    await screen.findByText("Showing 1 – 3 of 3 transactions");
  });
});
