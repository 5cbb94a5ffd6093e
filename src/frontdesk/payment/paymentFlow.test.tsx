// @vitest-environment jsdom
// The payment and receipt screens inside the frame, over a fake local service.
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { renderWithServices } from "../../ui/services.fixture";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthState } from "../../business/accounts";
import type { LoadResult } from "../../business/cart";
import type { ReceiptStatus } from "../../business/completion";
import { defaultConfiguration, type Configuration } from "../../business/configuration";
import type { Actor } from "../../business/credentials";
import { PosError } from "../../business/errors";
import type { Draft, OrderSale, Sale } from "../../business/sales";
import type { Shift } from "../../business/shifts";
import { localStateChannel } from "../../localstore/notice";
import { deviceDatabaseName } from "../../localstore/schema";
import { sessionKeyPrefix } from "../../localstore/session";
import { orderReceiptSale, receiptItem } from "../../printing/receipt.fixture";
import type { FrameService } from "../frame/core";
import { PosApp } from "../frame/PosApp";
import { screenSlots } from "../../app/slots";
import type { ScreenSlots } from "../frame/screenSlots";
import type { FrameScreen } from "../frame/screens";

/**
 * One mock shared by the whole suite. The slots call it through an arrow function, so
 * `printer.print` is looked up on each print and the results a test queues take effect without
 * rebuilding the slots.
 */
const printer = { print: vi.fn<(sale: unknown) => Promise<void>>() };

const slots: ScreenSlots = screenSlots((sale) => printer.print(sale));

const cashier: Actor = { id: "cashier-1", name: "Sipho Cashier", role: "cashier" };
const shift: Shift = {
  id: "shift-1",
  cashierId: cashier.id,
  cashierName: cashier.name,
  deviceId: "device-1",
  openedAt: "2026-03-14T06:00:00.000Z",
  openingFloatCents: 50000,
  status: "open",
};

// Red tags 21 to 30 wear the labels 001 to 010.
const configuration: Configuration = {
  ...defaultConfiguration(),
  business: { name: "Sparkle Wash", branch: "", address: "", phone: "" },
  tagsEnabled: true,
  categories: [{ id: "red", name: "Red", color: "#E02424" }],
  tags: Array.from({ length: 10 }, (_, index) => ({ number: index + 21, categoryId: "red" })),
};

/**
 * Both vehicles carry a tag and the total is 15000 cents, R150.00. The cash, split and tag
 * expectations below are worked out from these values, so a change here has to be carried through
 * to them.
 */
const item = receiptItem({
  vehicles: [
    { id: "v1", tagNumber: 23, tagCategoryId: "red", tagColor: "#E02424" },
    { id: "v2", tagNumber: 24, tagCategoryId: "red", tagColor: "#E02424" },
  ],
  totalCents: 15000,
});

/**
 * The draft's id becomes the id of the finished sale, which is why the later assertions look for
 * "draft-1" in the receipt status, the acknowledgement and the tag return. Cashier and shift match
 * the signed-in ones.
 */
const draft: Draft = {
  id: "draft-1",
  createdAt: "2026-03-14T08:00:00.000Z",
  vehicle: "Sedan",
  serviceId: "service-0",
  quantity: 2,
  lines: item.lines,
  totalCents: 15000,
  business: configuration.business,
  configRevision: configuration.revision,
  items: [item],
  cashierId: cashier.id,
  shiftId: shift.id,
};

/**
 * Builds the sale that the fake store keeps for a request. The two cash fields are first set to
 * undefined and then overwritten by the `cash` spread, so a Card, EFT or Split sale carries no
 * cash figures. The spread has to stay after them, or a Cash sale would lose its amounts.
 */
function saleFrom(request: Parameters<FrameService["complete"]>[1]): OrderSale {
  // Change is worked out against the fixed total: 20000 received minus 15000 gives 5000, shown on
  // the receipt as R50.00. A Cash request must bring `receivedCents`, since without it the
  // subtraction gives NaN.
  const cash = request.method === "Cash" ? { receivedCents: request.receivedCents!, changeCents: request.receivedCents! - 15000 } : {};
  return orderReceiptSale({
    id: draft.id,
    orderNumber: "000007",
    items: [item],
    payment: request.method as OrderSale["payment"],
    receivedCents: undefined,
    changeCents: undefined,
    ...cash,
    ...(request.paymentComponents ? { paymentComponents: request.paymentComponents, externalPaymentConfirmed: true } : {}),
  });
}

/** A store holding one unfinished checkout; `complete` writes the sale as the service would. */
function fakeService(change: Partial<LoadResult> = {}) {
  // This object is the fake's only state, and the methods below change it in place. `load` hands
  // out clones, so the screen learns of a change only by loading again, and nothing it does to its
  // copy reaches the store. `change` is spread last so that a test can replace any default.
  const store: LoadResult = {
    adjustments: [],
    cart: { revision: 4, items: [item] },
    sales: [],
    config: configuration,
    draft,
    tags: [],
    completion: null,
    receiptStatuses: [],
    ...change,
  };
  // Kept mutable and exposed on the fake, so a test can end or reopen the shift behind the frame's
  // back. The frame sees the edit at its next `authState` call.
  const auth: AuthState = {
    setupRequired: false,
    users: [cashier],
    principal: cashier,
    deviceShift: { id: shift.id, cashierId: cashier.id, cashierName: cashier.name, openedAt: shift.openedAt },
    shift,
    deviceOccupied: false,
  };
  const fake = {
    store,
    auth,
    authState: vi.fn(async () => structuredClone(auth)),
    load: vi.fn(async () => structuredClone(store)),
    updateCart: vi.fn<FrameService["updateCart"]>(),
    checkoutCart: vi.fn<FrameService["checkoutCart"]>(),
    cancel: vi.fn<FrameService["cancel"]>(),
    complete: vi.fn<FrameService["complete"]>(async (draftId, request) => {
      // A repeat answers the stored sale, as the service does.
      const stored = store.sales.find((sale) => sale.id === draftId);
      // Returning here skips all the writes below, so a retry for the same draft adds no second
      // sale and leaves the cart revision alone.
      if (stored) return structuredClone(stored as OrderSale);
      const sale = saleFrom(request);
      store.sales = [sale, ...store.sales];
      // From here the checkout turns into a completed sale: the draft goes, the cart empties and
      // moves from revision 4 to 5, the completion opens, and tags 23 and 24 are held by the sale.
      // No await separates these writes, so a `load` cannot see half of them.
      store.draft = null;
      store.cart = { revision: store.cart.revision + 1, items: [] };
      store.completion = sale;
      store.tags = [
        { number: 23, saleId: sale.id, categoryId: "red", color: "#E02424" },
        { number: 24, saleId: sale.id, categoryId: "red", color: "#E02424" },
      ];
      return structuredClone(sale);
    }),
    acknowledgeCompletion: vi.fn(async () => {
      // Only the open completion is cleared. The sale, its tags and its receipt status stay in the
      // store.
      store.completion = null;
    }),
    recordReceiptDelivery: vi.fn<FrameService["recordReceiptDelivery"]>(async (saleId, delivery) => {
      const kept = store.receiptStatuses.find((status) => status.saleId === saleId);
      // Any status other than "declined" is final. After "printed", a later "declined" still
      // answers "printed", while a "declined" may be replaced by "printed".
      if (kept && kept.delivery !== "declined") return { ...kept };
      const status: ReceiptStatus = { saleId, delivery };
      // The old entry is filtered out before the new one is added, which keeps at most one status
      // for a sale.
      store.receiptStatuses = [...store.receiptStatuses.filter((entry) => entry.saleId !== saleId), status];
      return { ...status };
    }),
    releaseTag: vi.fn(async (number: number) => {
      // Tags are matched by raw number alone. The sale id that the screen also passes is not used
      // here, so the tag test checks it on the recorded call instead.
      store.tags = store.tags.filter((tag) => tag.number !== number);
      return true;
    }),
    configure: vi.fn<FrameService["configure"]>(),
    deleteTags: vi.fn<FrameService["deleteTags"]>(),
    changeTagStatus: vi.fn<FrameService["changeTagStatus"]>(),
    shiftData: vi.fn<FrameService["shiftData"]>(),
    openShift: vi.fn<FrameService["openShift"]>(),
    highestSaleTagNumber: vi.fn(async () => 0),
  };
  return fake;
}
type Fake = ReturnType<typeof fakeService>;

/**
 * `satisfies` checks the fake against the service type while keeping its mock methods usable. The
 * wait ends as soon as `load` has been called, not when its result is on screen, so callers have
 * to wait for what they need next.
 */
async function renderFrame(fake: Fake, initialScreen: FrameScreen = "New Sale") {
  renderWithServices(<PosApp principal={cashier} initialScreen={initialScreen} onLock={vi.fn(async () => undefined)} slots={slots} service={fake satisfies FrameService} />);
  await waitFor(() => expect(fake.load).toHaveBeenCalled());
}

const title = () => screen.getByRole("heading", { level: 1 });
const button = (name: string) => screen.getByRole("button", { name });
/**
 * Queries for "Print Receipt" and "New Sale" go through the main region, because `getByRole`
 * throws when a name matches more than one button and the frame has controls outside it.
 */
const workspace = () => screen.getByRole("main");
const successHeading = () => screen.findByRole("heading", { name: "Payment Successful!" });

/**
 * The frame is asked for New Sale, but the stored draft brings it to Payment. The second wait
 * matters because a click on a disabled button does nothing, which would make a test fail far from
 * the cause.
 */
async function onPayment(fake: Fake) {
  await renderFrame(fake);
  await waitFor(() => expect(title()).toHaveTextContent("Payment"));
  await waitFor(() => expect(button("Confirm Payment")).toBeEnabled());
}

/** Another window's committed change, as its notice reaches this one. */
async function notify() {
  // A BroadcastChannel does not deliver to the object that posted, but it does reach other
  // channels of the same name in the same window. A short-lived second channel can therefore stand
  // for another window.
  await act(async () => {
    const channel = new BroadcastChannel(localStateChannel);
    channel.postMessage({ database: deviceDatabaseName });
    channel.close();
    // Delivery is asynchronous. Waiting inside `act` lets the message arrive and the reload it
    // starts update React before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * No method is chosen here, so this relies on the initial one being payable without a typed
 * amount. It returns once the success heading is shown, with the completion still open in the
 * store.
 */
async function payByCard(fake: Fake) {
  await onPayment(fake);
  fireEvent.click(button("Confirm Payment"));
  await successHeading();
}

beforeEach(() => {
  sessionStorage.clear();
  // The session entry must be written after the clear, under the key built from the prefix and the
  // device database name.
  sessionStorage.setItem(sessionKeyPrefix + deviceDatabaseName, "session-1");
  localStorage.clear();
  // Resetting also drops one-time results that an earlier test queued but never used. It removes
  // the default answer as well, so the resolved value has to be set again afterwards.
  printer.print.mockReset();
  printer.print.mockResolvedValue(undefined);
});

// Unmounts the frame, so that the role queries of the next test do not find two screens.
afterEach(cleanup);

describe("Confirm Payment", () => {
  it("completes the restored checkout with the cash received and shows the sale with its receipt and tags", async () => {
    const fake = fakeService();
    await onPayment(fake);
    fireEvent.click(button("Cash"));
    fireEvent.change(screen.getByRole("textbox", { name: "Amount received" }), { target: { value: "200" } });
    fireEvent.click(button("Confirm Payment"));

    expect(await successHeading()).toBeInTheDocument();
    expect(fake.complete).toHaveBeenCalledTimes(1);
    expect(fake.complete).toHaveBeenCalledWith("draft-1", { method: "Cash", receivedCents: 20000 });
    // An empty string matches only an empty heading here, so this checks that the frame shows no
    // title text on the success screen.
    expect(title()).toHaveTextContent("");
    const receipt = screen.getByRole("region", { name: "Receipt preview" });
    expect(within(receipt).getByText("Order #000007")).toBeInTheDocument();
    expect(within(receipt).getByText("Change: R50.00")).toBeInTheDocument();
    // Display numbers beside the colour, with the return buttons while the frame holds the tags.
    const tags = screen.getByRole("list", { name: "Dashboard tags" });
    // The first tag, 21, wears 001, so raw numbers 23 and 24 appear as 003 and 004. Each entry's
    // text runs straight into the label of its button.
    expect(within(tags).getAllByRole("listitem").map((entry) => entry.textContent)).toEqual(["Tag #003Return Tag", "Tag #004Return Tag"]);
    expect(screen.getByRole("button", { name: /^Open cart/ })).toHaveAccessibleName(/0/);
  });

  it("says the sale is saved when only the refresh after it fails, and stays on Payment Success", async () => {
    const fake = fakeService();
    await onPayment(fake);
    // Set only after the first load has succeeded, so that every later load fails. The receipt
    // then has to come from the answer of `complete`, as no reload can supply the sale.
    fake.load.mockRejectedValue(new Error("storage gone"));
    fireEvent.click(button("Confirm Payment"));
    expect(await successHeading()).toBeInTheDocument();
    expect(await screen.findByText("Sale saved. History could not refresh; reopen it when device storage is available.")).toBeInTheDocument();
    expect(screen.getByRole("region", { name: "Receipt preview" })).toHaveTextContent("Order #000007");
  });

  // A PosError carries a sentence meant for the cashier and is shown word for word. Any other
  // error is replaced by the general sentence, so "QuotaExceededError" never reaches the screen.
  it.each([
    ["the service's refusal", new PosError("This payment belongs to another shift. Cancel and review the checkout."), "This payment belongs to another shift. Cancel and review the checkout."],
    ["a failure without a sentence", new Error("QuotaExceededError"), "Sale was not saved. Check device storage and retry."],
  ])("shows %s, keeps the screen and the typed amounts, and a retry sends the same checkout", async (_, failure, sentence) => {
    const fake = fakeService();
    await onPayment(fake);
    fireEvent.click(button("Split Payment"));
    fireEvent.change(screen.getByRole("textbox", { name: "Cash allocation" }), { target: { value: "100" } });
    // R100 and R50 add up to the R150.00 total. With the tick below, the split becomes ready and
    // Confirm Payment can be pressed.
    fireEvent.change(screen.getByRole("textbox", { name: "EFT allocation" }), { target: { value: "50" } });
    fireEvent.click(screen.getByRole("checkbox", { name: /^I confirm all allocated Card and EFT payments/ }));
    // Only the next call fails. The retry falls through to the fake's own implementation and
    // writes the sale.
    fake.complete.mockRejectedValueOnce(failure);
    fireEvent.click(button("Confirm Payment"));

    expect(await screen.findByText(sentence)).toBeInTheDocument();
    expect(title()).toHaveTextContent("Payment");
    expect(screen.getByRole("textbox", { name: "Cash allocation" })).toHaveValue("100");
    expect(screen.getByRole("textbox", { name: "EFT allocation" })).toHaveValue("50");
    await waitFor(() => expect(button("Confirm Payment")).toBeEnabled());

    fireEvent.click(button("Confirm Payment"));
    expect(await successHeading()).toBeInTheDocument();
    const request = {
      method: "Split",
      paymentComponents: [
        { method: "Cash", amountCents: 10000 },
        { method: "EFT", amountCents: 5000 },
      ],
      externalConfirmed: true,
    };
    // Nothing is typed between the two presses, so equal calls show that the draft id and the
    // amounts survived the failure.
    expect(fake.complete.mock.calls).toEqual([
      ["draft-1", request],
      ["draft-1", request],
    ]);
    expect(fake.store.sales).toHaveLength(1);
  });

  it("answers the stored sale when the answer of the first press was lost", async () => {
    const fake = fakeService();
    await onPayment(fake);
    // The fake's own write is fetched before the one-time wrapper is queued, so the wrapper can
    // run it and then throw. The sale is thus stored although the screen hears of a failure.
    const write = fake.complete.getMockImplementation()!;
    fake.complete.mockImplementationOnce(async (...args) => {
      await write(...args);
      throw new Error("connection closed before the answer");
    });
    fireEvent.click(button("Confirm Payment"));
    expect(await screen.findByText("Sale was not saved. Check device storage and retry.")).toBeInTheDocument();
    await waitFor(() => expect(button("Confirm Payment")).toBeEnabled());
    fireEvent.click(button("Confirm Payment"));
    expect(await successHeading()).toBeInTheDocument();
    expect(fake.complete.mock.calls.map(([id]) => id)).toEqual(["draft-1", "draft-1"]);
    // The second press found the stored sale under the same draft id, so one order number is left
    // although `complete` ran twice.
    expect(fake.store.sales.map((sale) => (sale as OrderSale).orderNumber)).toEqual(["000007"]);
  });

  it("moves to Payment Success when another window paid the checkout", async () => {
    const fake = fakeService();
    await onPayment(fake);
    // Calling the fake directly changes the store without the screen knowing, as a payment in
    // another window would. The call is then cleared from the mock, so the last assertion counts
    // only what this screen sent.
    await fake.complete("draft-1", { method: "EFT" });
    fake.complete.mockClear();
    await notify();
    expect(await successHeading()).toBeInTheDocument();
    expect(screen.getByRole("region", { name: "Receipt preview" })).toHaveTextContent("Payment: EFT");
    expect(fake.complete).not.toHaveBeenCalled();
  });

  it("writes one sale for two quick presses", async () => {
    const fake = fakeService();
    await onPayment(fake);
    // Both clicks go to the same element with no wait between them, so the second arrives while
    // the first save is still pending and has to be dropped.
    const confirm = button("Confirm Payment");
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await successHeading();
    expect(fake.complete).toHaveBeenCalledTimes(1);
  });
});

const printQuestion = () => screen.findByRole("dialog", { name: "Did the receipt print?" });
const leaveQuestion = () => screen.findByRole("dialog", { name: "Leave receipt screen?" });

describe("the receipt decision", () => {

  it("asks after a print; Not Printed records nothing, and leaving then asks and records declined", async () => {
    const fake = fakeService();
    await payByCard(fake);
    fireEvent.click(within(workspace()).getByRole("button", { name: "Print Receipt" }));
    const asked = await printQuestion();
    expect(printer.print).toHaveBeenCalledWith(expect.objectContaining({ id: "draft-1", orderNumber: "000007" }));
    expect(within(asked).getByRole("button", { name: "Not Printed" })).toHaveFocus();
    fireEvent.click(within(asked).getByRole("button", { name: "Not Printed" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // Not Printed leaves the sale without a receipt status, which is why leaving the screen still
    // has to ask.
    expect(fake.recordReceiptDelivery).not.toHaveBeenCalled();

    fireEvent.click(within(workspace()).getByRole("button", { name: "New Sale" }));
    const leave = await leaveQuestion();
    // Focus starts on the choice that changes nothing, so a stray Enter neither leaves the screen
    // nor records a decision.
    expect(within(leave).getByRole("button", { name: "Stay Here" })).toHaveFocus();
    fireEvent.click(within(leave).getByRole("button", { name: "Leave Screen" }));
    await waitFor(() => expect(title()).toHaveTextContent("New Sale"));
    expect(fake.recordReceiptDelivery).toHaveBeenCalledWith("draft-1", "declined");
    expect(fake.acknowledgeCompletion).toHaveBeenCalledWith("draft-1");
  });

  it("after Printed Successfully the screen is left without a question", async () => {
    const fake = fakeService();
    await payByCard(fake);
    fireEvent.click(within(workspace()).getByRole("button", { name: "Print Receipt" }));
    fireEvent.click(within(await printQuestion()).getByRole("button", { name: "Printed Successfully" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // The stored "printed" status settles the receipt decision, so New Sale can go straight on to
    // the acknowledgement.
    expect(fake.recordReceiptDelivery).toHaveBeenCalledWith("draft-1", "printed");
    fireEvent.click(within(workspace()).getByRole("button", { name: "New Sale" }));
    await waitFor(() => expect(title()).toHaveTextContent("New Sale"));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(fake.acknowledgeCompletion).toHaveBeenCalledWith("draft-1");
  });

  it.each([
    ["print", "Printed Successfully", "Could not save the receipt status. The sale remains recorded. Please retry."],
    ["leave", "Leave Screen", "Could not save the receipt decision. The completed sale is unchanged. Please retry."],
  ])("a failed %s decision keeps the dialog with its sentence, and the retry records it", async (kind, confirm, sentence) => {
    const fake = fakeService();
    await payByCard(fake);
    // Both rows share one body: `kind` picks the button that opens the dialog, and `confirm` the
    // button inside it that records the decision.
    const opener = kind === "print" ? "Print Receipt" : "New Sale";
    fireEvent.click(within(workspace()).getByRole("button", { name: opener }));
    const dialog = kind === "print" ? await printQuestion() : await leaveQuestion();
    fake.recordReceiptDelivery.mockRejectedValueOnce(new Error("disk"));
    fireEvent.click(within(dialog).getByRole("button", { name: confirm }));
    expect(await within(dialog).findByRole("alert")).toHaveTextContent(sentence);
    expect(screen.getByRole("heading", { name: "Payment Successful!" })).toBeInTheDocument();
    // Leaving first records the decision and only then acknowledges. While the first step fails,
    // the completion must stay open.
    expect(fake.acknowledgeCompletion).not.toHaveBeenCalled();

    await waitFor(() => expect(within(dialog).getByRole("button", { name: confirm })).toBeEnabled());
    fireEvent.click(within(dialog).getByRole("button", { name: confirm }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // One failed call and one retry. The dialog closes only after the second has been stored.
    expect(fake.recordReceiptDelivery).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["the printer's sentence", new PosError("Receipt transmission was not confirmed. Check the paper before retrying."), "Receipt transmission was not confirmed. Check the paper before retrying."],
    ["a failure without a sentence", new Error("boom"), "Printing failed. Check the printer and retry this saved receipt. The sale is unchanged."],
  ])("a failed print shows %s and asks nothing", async (_, failure, sentence) => {
    const fake = fakeService();
    await payByCard(fake);
    printer.print.mockRejectedValueOnce(failure);
    fireEvent.click(within(workspace()).getByRole("button", { name: "Print Receipt" }));
    expect(await screen.findByText(sentence)).toBeInTheDocument();
    // The question follows only a print that resolved. After a rejected one there is no outcome to
    // ask about, and the button is ready for another try.
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(within(workspace()).getByRole("button", { name: "Print Receipt" })).toHaveAttribute("aria-disabled", "false");
  });

  it("prints once for two quick presses, and says so while it sends", async () => {
    const fake = fakeService();
    await payByCard(fake);
    let finish = () => undefined as void;
    // The promise stays pending until `finish` is called, which holds the screen in its sending
    // state long enough to look at it and press again.
    printer.print.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const print = within(workspace()).getByRole("button", { name: "Print Receipt" });
    fireEvent.click(print);
    await waitFor(() => expect(print).toHaveTextContent("Sending receipt…"));
    expect(print).toHaveAttribute("aria-disabled", "true");
    // `aria-disabled` does not stop click events as the `disabled` attribute does, so this press
    // reaches the button and the screen itself has to ignore it.
    fireEvent.click(print);
    finish();
    await printQuestion();
    expect(printer.print).toHaveBeenCalledTimes(1);
    expect(print).toHaveTextContent("Print Receipt");
  });
});

describe("Payment Success", () => {
  it("returns a tag by its number and shows Returned after the reload", async () => {
    const fake = fakeService();
    await payByCard(fake);
    const tags = screen.getByRole("list", { name: "Dashboard tags" });
    fireEvent.click(within(tags).getAllByRole("button", { name: "Return Tag" })[0]);
    expect(await screen.findByText("Tag #23 returned.")).toBeInTheDocument();
    // The service gets the raw number 23 and the sale id, although the list shows the tag as 003.
    // The message line uses the raw number too.
    expect(fake.releaseTag).toHaveBeenCalledWith(23, "draft-1");
    // The fake drops the tag from its store, and the entry changes once the reload no longer finds
    // it. The entry itself stays in the list, leaving one Return Tag button for tag 24.
    await waitFor(() => expect(within(tags).getAllByRole("listitem")[0]).toHaveTextContent("Tag #003Returned"));
    expect(within(tags).getAllByRole("button", { name: "Return Tag" })).toHaveLength(1);
  });

  it("Send to Customer changes nothing but the message line", async () => {
    const fake = fakeService();
    await payByCard(fake);
    fireEvent.click(within(workspace()).getByRole("button", { name: "Send to Customer" }));
    expect(await screen.findByText("This integration is reserved for the next phase.")).toBeInTheDocument();
    expect(fake.recordReceiptDelivery).not.toHaveBeenCalled();
    expect(fake.acknowledgeCompletion).not.toHaveBeenCalled();
  });

  it("a failed acknowledgement keeps the screen with its sentence", async () => {
    const fake = fakeService();
    await payByCard(fake);
    // Recording "declined" succeeds and only the step after it fails, so the retry has just the
    // acknowledgement left to repeat.
    fake.acknowledgeCompletion.mockRejectedValueOnce(new Error("disk"));
    fireEvent.click(within(workspace()).getByRole("button", { name: "New Sale" }));
    fireEvent.click(within(await leaveQuestion()).getByRole("button", { name: "Leave Screen" }));
    expect(await screen.findByText("Could not close the completed checkout. Please retry.")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Payment Successful!" })).toBeInTheDocument();
    // The decision is recorded, so the retry asks nothing.
    fireEvent.click(within(workspace()).getByRole("button", { name: "New Sale" }));
    await waitFor(() => expect(title()).toHaveTextContent("New Sale"));
    expect(fake.acknowledgeCompletion).toHaveBeenCalledTimes(2);
  });

  it("leaving for New Sale after the shift was closed elsewhere shows Opening Float and keeps the completion open", async () => {
    const fake = fakeService();
    await payByCard(fake);
    // Both fields are cleared, since the frame reads the cashier's shift and the device's shift
    // from the same answer. The notice below makes it read them again.
    fake.auth.shift = null;
    fake.auth.deviceShift = null;
    await notify();
    fireEvent.click(within(workspace()).getByRole("button", { name: "New Sale" }));
    fireEvent.click(within(await leaveQuestion()).getByRole("button", { name: "Leave Screen" }));
    expect(await screen.findByText("Open your cashier shift before processing sales.")).toBeInTheDocument();
    expect(fake.recordReceiptDelivery).toHaveBeenCalledWith("draft-1", "declined");
    // The decision is stored but the completion is not acknowledged, because New Sale cannot open
    // without a shift.
    expect(fake.acknowledgeCompletion).not.toHaveBeenCalled();
    expect(fake.store.completion?.id).toBe("draft-1");

    // Once a shift is open again the sentence has done its work.
    fake.openShift.mockImplementation(async (id, openingFloatCents) => {
      // Both shift fields are written again, so the next `authState` reports an open shift. The id
      // and the opening float are the ones the screen sent.
      fake.auth.shift = { ...shift, id, openingFloatCents };
      fake.auth.deviceShift = { id, cashierId: cashier.id, cashierName: cashier.name, openedAt: shift.openedAt };
      return { ...fake.auth.shift };
    });
    fireEvent.change(await screen.findByRole("textbox", { name: "Opening cash float" }), { target: { value: "500" } });
    fireEvent.click(button("Start Shift"));
    fireEvent.click(await screen.findByRole("button", { name: "Go to New Sale" }));
    await waitFor(() => expect(title()).toHaveTextContent("New Sale"));
    expect(screen.queryByText("Open your cashier shift before processing sales.")).not.toBeInTheDocument();
  });

  it("a restored completion whose receipt cannot be built shows the sentence in place of the preview", async () => {
    // The cast through `unknown` is needed because the type forbids null items. The date cannot be
    // parsed either, and that is the fault the expected sentence names.
    const damaged = { ...orderReceiptSale({ id: "sale-9" }), createdAt: "yesterday", items: null } as unknown as Sale;
    // With no draft and an open completion, the frame goes to Payment Success even though it is
    // asked for New Sale.
    const fake = fakeService({ draft: null, cart: { revision: 5, items: [] }, completion: damaged, sales: [damaged] });
    await renderFrame(fake);
    expect(await successHeading()).toBeInTheDocument();
    const preview = screen.getByRole("region", { name: "Receipt preview" });
    expect(within(preview).getByRole("alert")).toHaveTextContent("Receipt transaction date is invalid.");
    // A receipt that cannot be built must not trap the cashier, so the way out stays enabled.
    expect(within(workspace()).getByRole("button", { name: "New Sale" })).toBeEnabled();
  });
});
