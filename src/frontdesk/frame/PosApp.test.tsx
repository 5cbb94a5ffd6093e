// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { renderWithServices } from "../../ui/services.fixture";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthState } from "../../business/accounts";
import type { Cart, LoadResult } from "../../business/cart";
import { defaultConfiguration, type Configuration } from "../../business/configuration";
import type { Actor } from "../../business/credentials";
import { PosError } from "../../business/errors";
import type { CartItem, Draft, OrderSale } from "../../business/sales";
import type { Shift } from "../../business/shifts";
import { localStateChannel } from "../../localstore/notice";
import { deviceDatabaseName } from "../../localstore/schema";
import { sessionKeyPrefix } from "../../localstore/session";
import { cashierViewKey } from "./cashierView";
import type { FrameService } from "./core";
import { PosApp } from "./PosApp";
import { screenSlots } from "../../app/slots";
import type { ScreenSlots } from "./screenSlots";
import type { FrameScreen } from "./screens";

/**
 * Callbacks and props caught from the replaced slots below, so a test can act as the real screen
 * would. The object is shared by all tests and not reset between them, so a test must render the
 * slot before it uses a field.
 */
const hosted = {
  pricingDirty: null as null | ((dirty: boolean) => void),
  returned: null as null | ((count: number) => Promise<void>),
  reservedTagNumbers: [] as readonly number[],
};

/**
 * The app's own slots with three of them replaced. The spread has to come first, since later keys
 * win. Screens such as Payment and Customers stay real, which is why the tests can press their
 * actual buttons.
 */
const slots: ScreenSlots = {
  // Printing is not what these tests are about: receipts go nowhere.
  ...screenSlots(async () => undefined),
  // A settings workspace that reports unsaved pricing the way the pricing editor does.
  SettingsWorkspace: (props) => {
    // Caught again on each render, so a test calls the callback of the latest render and not an
    // outdated one.
    hosted.pricingDirty = props.onPricingDirtyChange;
    hosted.reservedTagNumbers = props.reservedTagNumbers;
    return <p>Settings workspace</p>;
  },
  // Leaves out tag picking altogether: the one button asks the frame to open the return dialog.
  DashboardTagPicker: (props) => (
    <button type="button" onClick={props.onReturn}>
      Return Tags
    </button>
  ),
  // Returns no tags by itself. The test calls the caught callback with a count, as if that many
  // had just been returned.
  ReturnTagsDialog: (props) => {
    hosted.returned = props.onReturned;
    return <div role="dialog" aria-label="Return Tags" />;
  },
};

const owner: Actor = { id: "o1", name: "Naledi Dlamini", role: "owner" };
/**
 * The id matters more than the name: ownership of drafts, shifts and remembered screens is
 * arranged by comparing it with `cashierId` or `userId`.
 */
const cashier: Actor = { id: "c1", name: "Sipho Cashier", role: "cashier" };

/**
 * An open shift of this actor with a float of 50000 cents, that is R500.00. `change` is spread
 * last, so it can override the owner as well as the status.
 */
function shiftOf(actor: Actor, change: Partial<Shift> = {}): Shift {
  return {
    id: "shift-1",
    cashierId: actor.id,
    cashierName: actor.name,
    deviceId: "d1",
    openedAt: "2025-03-01T06:00:00.000Z",
    openingFloatCents: 50000,
    status: "open",
    ...change,
  };
}

/**
 * Built anew for each call, so one test's changes cannot reach another. The services come from the
 * default configuration, so the R80.00 that the sale form shows for a wash depends on it.
 */
const configuration = (change: Partial<Configuration> = {}): Configuration => ({
  ...defaultConfiguration(),
  business: { name: "Sparkle Wash", branch: "", address: "", phone: "" },
  extras: [{ id: "wax", name: "Hand Wax", priceCents: 5000, enabled: true }],
  ...change,
});

/**
 * `totalCents` covers the whole item and the unit price is derived from it: quantity 2 at 16000
 * gives 8000 each. Pass a total that divides evenly. Vehicle ids count from zero, so item "a" with
 * two vehicles holds "a-0" and "a-1".
 */
function item(id: string, vehicle = "Sedan", quantity = 1, totalCents = 8000): CartItem {
  return {
    id,
    vehicle,
    serviceId: "service-0",
    extraIds: [],
    quantity,
    lines: [{ id: "service-0", name: "Basic Wash", kind: "service", unitPriceCents: totalCents / quantity, quantity, totalCents }],
    totalCents,
    configRevision: 1,
    vehicles: Array.from({ length: quantity }, (_, slot) => ({ id: `${id}-${slot}` })),
  };
}

/**
 * Sums the cart the way a checkout would: two Sedans at 16000 and one SUV at 8000 give quantity 3,
 * 24000 cents and the vehicle text "Sedan, SUV". The shift id is the one `shiftOf` gives, so draft
 * and shift belong together.
 */
function draftOf(cart: Cart, cashierId = cashier.id): Draft {
  return {
    id: "draft-1",
    createdAt: "2025-03-01T08:00:00.000Z",
    vehicle: cart.items.map((entry) => entry.vehicle).join(", "),
    serviceId: "service-0",
    quantity: cart.items.reduce((sum, entry) => sum + entry.quantity, 0),
    lines: cart.items.flatMap((entry) => entry.lines),
    totalCents: cart.items.reduce((sum, entry) => sum + entry.totalCents, 0),
    business: configuration().business,
    configRevision: 1,
    items: cart.items,
    cashierId,
    shiftId: "shift-1",
  };
}

/**
 * A draft for one item with a sale id and order number added. The cast lets it pass as a sale
 * without the remaining fields, so tests must not rely on those.
 */
function saleOf(cashierId = cashier.id): OrderSale {
  return { ...draftOf({ revision: 1, items: [item("a")] }, cashierId), id: "sale-1", orderNumber: "000001" } as unknown as OrderSale;
}

/** A front desk whose store is `store`; each test changes it as another window would. */
function fakeService(principal: Actor, change: Partial<LoadResult> = {}, shift: Shift | null = shiftOf(principal)) {
  // The single source of truth of the fake: its methods replace fields here, tests do the same,
  // and the next `load` reports the result.
  const store: LoadResult = {
    adjustments: [],
    cart: { revision: 1, items: [] },
    sales: [],
    config: configuration(),
    draft: null,
    tags: [],
    completion: null,
    receiptStatuses: [],
    ...change,
  };
  // Leaving `shift` out gives the principal an open shift, while an explicit null means no shift;
  // `deviceShift` follows it and becomes null too.
  const auth: AuthState = {
    setupRequired: false,
    users: [principal],
    principal,
    deviceShift: shift && { id: shift.id, cashierId: shift.cashierId, cashierName: shift.cashierName, openedAt: shift.openedAt },
    shift,
    deviceOccupied: false,
  };
  // `store` and `auth` are exposed as they are so tests can change them, but reads return clones.
  // The frame therefore sees a change only after loading again. Mocks without an implementation
  // return undefined until a test gives them an answer.
  const fake = {
    store,
    auth,
    authState: vi.fn(async () => structuredClone(auth)),
    load: vi.fn(async () => structuredClone(store)),
    updateCart: vi.fn<FrameService["updateCart"]>(async (cartChange, revision) => {
      // Refuses a stale revision before anything changes. With the store at 5 and the frame still
      // holding 1, the call throws and the cart stays as it was.
      if (revision !== store.cart.revision) throw new PosError("Cart changed in another tab. Review the restored cart and retry.");
      // Clear empties the list, remove filters by id and leaves the list unchanged for an unknown
      // id, and other changes append an item at 8000 cents a vehicle, so quantity 2 costs 16000.
      const items =
        cartChange.kind === "clear"
          ? []
          : cartChange.kind === "remove"
            ? store.cart.items.filter((entry) => entry.id !== cartChange.itemId)
            : [...store.cart.items, item(cartChange.itemId, cartChange.selection.vehicle, cartChange.selection.quantity, 8000 * cartChange.selection.quantity)];
      store.cart = { revision: revision + 1, items };
      return structuredClone(store.cart);
    }),
    checkoutCart: vi.fn<FrameService["checkoutCart"]>(async (revision, _config, formItem) => {
      // The form's selection joins the cart only when one is passed, and the draft then covers the
      // whole cart. The new revision counts on from the caller's number, which is not compared
      // with the store's here.
      const added = formItem ? [item(formItem.itemId, formItem.selection.vehicle, formItem.selection.quantity, 8000 * formItem.selection.quantity)] : [];
      store.cart = { revision: revision + 1, items: [...store.cart.items, ...added] };
      store.draft = draftOf(store.cart);
      return structuredClone(store.draft);
    }),
    cancel: vi.fn<FrameService["cancel"]>(async () => {
      // Drops the draft and empties the cart under a new revision. Undefined means nothing had
      // been paid; a test that needs the already paid case makes this return a sale.
      store.draft = null;
      store.cart = { revision: store.cart.revision + 1, items: [] };
      return undefined;
    }),
    complete: vi.fn<FrameService["complete"]>(),
    acknowledgeCompletion: vi.fn(async () => undefined),
    recordReceiptDelivery: vi.fn<FrameService["recordReceiptDelivery"]>(),
    releaseTag: vi.fn(async () => true),
    configure: vi.fn<FrameService["configure"]>(async (config) => config),
    deleteTags: vi.fn<FrameService["deleteTags"]>(),
    changeTagStatus: vi.fn<FrameService["changeTagStatus"]>(),
    shiftData: vi.fn<FrameService["shiftData"]>(),
    openShift: vi.fn<FrameService["openShift"]>(),
    highestSaleTagNumber: vi.fn(async () => 0),
  };
  return fake;
}
/**
 * Derived from the function so the mock types survive; through `FrameService` alone a test could
 * not call `mockRejectedValue` or read `mock.calls`.
 */
type Fake = ReturnType<typeof fakeService>;

const onLock = vi.fn(async () => undefined);

async function renderFrame(fake: Fake, principal: Actor, initialScreen: FrameScreen = "New Sale") {
  // `satisfies` makes the compiler check the fake against the service while its own type stays as
  // it is.
  const view = renderWithServices(<PosApp principal={principal} initialScreen={initialScreen} onLock={onLock} slots={slots} service={fake satisfies FrameService} />);
  // Waits until the load was called, not until its answer is on screen. Tests that need the loaded
  // state must still wait for a title or an enabled button.
  await waitFor(() => expect(fake.load).toHaveBeenCalled());
  return view;
}

/**
 * Looked up anew at each call, and it throws unless exactly one level 1 heading exists, so it also
 * guards against a screen adding a second.
 */
const title = () => screen.getByRole("heading", { level: 1 });
/**
 * Matches the start of the label only, because the rest carries the changing vehicle count.
 */
const cartButton = () => screen.getByRole("button", { name: /^Open cart/ });
const notice = (text: string) => screen.findByText(text);

/**
 * Plays another window announcing a change; the test alters `fake.store` first and then calls
 * this. A channel reaches other channel objects of the same name, even within one window. Delivery
 * is asynchronous, so the short wait inside `act` lets the message arrive and its updates be
 * applied.
 */
async function notify() {
  await act(async () => {
    const channel = new BroadcastChannel(localStateChannel);
    channel.postMessage({ database: deviceDatabaseName });
    channel.close();
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

beforeEach(() => {
  sessionStorage.clear();
  // Must follow the clear above. The remembered screens in these tests carry the same "session-1",
  // so they count as belonging to the present session.
  sessionStorage.setItem(sessionKeyPrefix + deviceDatabaseName, "session-1");
  localStorage.clear();
  onLock.mockClear();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("what the frame restores when it opens", () => {
  // Each row names the case, prepares the store, and gives the expected title and notice; a null
  // notice means none is checked.
  it.each<[string, (fake: Fake) => void, string, string | null]>([
    [
      "an unfinished checkout of this cashier",
      (fake) => {
        fake.store.cart = { revision: 2, items: [item("a")] };
        fake.store.draft = draftOf(fake.store.cart);
      },
      "Payment",
      "Unfinished checkout restored. Verify payment before confirming.",
    ],
    [
      "an unpaid cart",
      (fake) => {
        fake.store.cart = { revision: 2, items: [item("a")] };
      },
      "New Sale",
      "Unpaid cart restored. Open Cart to resume, edit or clear it and release pending tags.",
    ],
    [
      "a completed sale not yet acknowledged",
      (fake) => {
        fake.store.completion = saleOf();
      },
      "",
      null,
    ],
  ])("%s", async (_case, arrange, screenTitle, message) => {
    const fake = fakeService(cashier);
    // Has to run before rendering, because the frame reads the store when it mounts.
    arrange(fake);
    await renderFrame(fake, cashier);
    // A plain string matches as a substring, so a blank title is asserted with a pattern that
    // allows no text at all.
    await waitFor(() => expect(title()).toHaveTextContent(screenTitle === "" ? /^$/ : screenTitle));
    if (message) expect(await notice(message)).toBeInTheDocument();
    await waitFor(() => expect(cartButton()).toBeEnabled());
  });

  it("tells an Owner that another cashier's payment is kept, and takes nothing over", async () => {
    const fake = fakeService(owner, {}, null);
    fake.store.cart = { revision: 2, items: [item("a")] };
    // The draft belongs to c1 while o1 is signed in. That difference alone should keep the Owner
    // on the dashboard instead of opening Payment.
    fake.store.draft = draftOf(fake.store.cart, cashier.id);
    await renderFrame(fake, owner, "Owner Dashboard");
    expect(
      await notice(
        "The assigned cashier's unfinished payment is preserved. Administrative review does not take over their shift; sign in as that cashier to resume checkout.",
      ),
    ).toBeInTheDocument();
    // The greeting depends on the hour at which the test runs, so all three forms are accepted.
    expect(title()).toHaveTextContent(/^Good (morning|afternoon|evening),$/);
  });

  it("keeps selling disabled when the store cannot be read", async () => {
    const fake = fakeService(cashier);
    // Rejects all loads, not just the first, so a retry cannot quietly enable selling again. The
    // user gets the frame's own sentence about storage.
    fake.load.mockRejectedValue(new Error("raw platform failure"));
    await renderFrame(fake, cashier);
    expect(await notice("Local storage is unavailable. Checkout is disabled until storage recovers.")).toBeInTheDocument();
    expect(cartButton()).toBeDisabled();
    expect(screen.getByRole("button", { name: "Add to Cart" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Checkout" })).toBeDisabled();
  });

  // The second column changes the shift that the store returns, and null makes reading it fail.
  // Only the first row is both closed and the cashier's own, so the other three fall back to the
  // float screen.
  it.each<[string, Partial<Shift> | null, "Shift Closed Successfully!" | "Start Your Shift"]>([
    ["its own closed shift", { status: "closed" }, "Shift Closed Successfully!"],
    ["a shift that reopened", { status: "open" }, "Start Your Shift"],
    ["someone else's shift", { status: "closed", cashierId: "c9" }, "Start Your Shift"],
    ["a shift that cannot be read", null, "Start Your Shift"],
  ])("a remembered Shift Closed shows %s only when it is still the cashier's closed shift", async (_case, shift, heading) => {
    sessionStorage.setItem(cashierViewKey, JSON.stringify({ userId: cashier.id, session: "session-1", screen: "Shift Closed", shiftId: "shift-1" }));
    const fake = fakeService(cashier, {}, null);
    // Signed in without a shift, as after closing it; otherwise the frame would have an open shift
    // to work with and the remembered summary would not be tested.
    fake.authState.mockResolvedValue({ ...fake.auth, shift: null, deviceShift: null });
    if (shift) fake.shiftData.mockResolvedValue({ shift: shiftOf(cashier, shift), deviceShift: null, history: [], sales: [], adjustments: [], summary: null });
    else fake.shiftData.mockRejectedValue(new PosError("Shift not found or not authorised."));
    await renderFrame(fake, cashier, "Opening Float");
    expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
    // A summary that cannot be shown is forgotten; the float screen is remembered in its place.
    if (heading === "Start Your Shift") {
      await waitFor(() => expect((JSON.parse(sessionStorage.getItem(cashierViewKey) ?? "{}") as { screen?: string }).screen).toBe("Opening Float"));
    }
  });

  it("a cashier returns to the last resumable screen after a reload", async () => {
    // User and session both match the present ones, so the stored screen qualifies to be restored.
    sessionStorage.setItem(cashierViewKey, JSON.stringify({ userId: cashier.id, session: "session-1", screen: "End Shift" }));
    const fake = fakeService(cashier);
    const view = await renderFrame(fake, cashier);
    await waitFor(() => expect(title()).toHaveTextContent("Cash Up / End Shift"));
    // Sales History is a screen that is not resumed. Visiting it must leave the stored End Shift
    // in place, which the second mount below proves.
    fireEvent.click(screen.getByRole("button", { name: "Sales History" }));
    await waitFor(() => expect(title()).toHaveTextContent("Sales History"));
    view.unmount();
    // A new fake holds nothing of the first visit, so whatever is restored can only come from
    // session storage.
    await renderFrame(fakeService(cashier), cashier);
    await waitFor(() => expect(title()).toHaveTextContent("Cash Up / End Shift"));
  });
});

describe("navigation rules", () => {
  it("refuses a cashier the back office with a fresh notice each time, and stays", async () => {
    const fake = fakeService(cashier);
    await renderFrame(fake, cashier);
    await waitFor(() => expect(cartButton()).toBeEnabled());
    // Dismissing and pressing a second time shows that the notice comes back, which it would not
    // if the frame treated a repeated refusal as already shown.
    for (let press = 0; press < 2; press += 1) {
      fireEvent.click(screen.getByRole("button", { name: "Settings" }));
      expect(await screen.findByRole("alert")).toHaveTextContent("Owner or Manager access is required to open Settings.");
      fireEvent.click(screen.getByRole("button", { name: "Dismiss notification" }));
      await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    }
    expect(title()).toHaveTextContent("New Sale");
    // `queryByRole` returns null for an absent button where `getByRole` would throw, so absence
    // can be asserted directly.
    expect(screen.queryByRole("button", { name: "Reports" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Staff & Shifts" })).toBeNull();
  });

  it("sends an Owner without a personal shift to the dashboard with the administrative sentence", async () => {
    // The null shift is what turns New Sale away here; the default would give the Owner an open
    // shift and let it through.
    const fake = fakeService(owner, {}, null);
    await renderFrame(fake, owner, "Owner Dashboard");
    fireEvent.click(screen.getByRole("button", { name: "New Sale" }));
    expect(
      await notice("Administrative work needs no shift. Open a personal sales shift only if you will process sales."),
    ).toBeInTheDocument();
    expect(title()).toHaveTextContent("Cashier Dashboard");
  });

  it("waits for the shift status before deciding New Sale: an Owner on shift pressing it at once gets New Sale", async () => {
    const fake = fakeService(owner);
    let answer: () => void = () => undefined;
    // The executor runs at once, so `answer` already holds the resolver when the status is first
    // requested. The status then stays pending until the test calls it.
    const held = new Promise<void>((resolve) => (answer = resolve));
    fake.authState.mockImplementation(async () => {
      await held;
      return structuredClone(fake.auth);
    });
    await renderFrame(fake, owner, "Owner Dashboard");
    // Pressed while the status is still unanswered. A decision taken now would see no shift and
    // send the Owner to the dashboard.
    fireEvent.click(screen.getByRole("button", { name: "New Sale" }));
    await act(async () => answer());
    await waitFor(() => expect(title()).toHaveTextContent("New Sale"));
    // Reaching New Sale is not enough: the missing sentence shows that the frame did not first
    // decide for the dashboard and then correct itself.
    expect(screen.queryByText("Administrative work needs no shift. Open a personal sales shift only if you will process sales.")).toBeNull();
  });

  it("reads the highest tag number of recorded sales when Settings opens, not with the front desk's load", async () => {
    const fake = fakeService(owner);
    fake.highestSaleTagNumber.mockResolvedValue(41);
    await renderFrame(fake, owner, "Owner Dashboard");
    // Checked before Settings is opened, since afterwards the call would be expected and prove
    // nothing about the load.
    expect(fake.highestSaleTagNumber).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    await screen.findByText("Settings workspace");
    // The single highest number arrives as a list of one, 41 becoming [41], and is awaited because
    // Settings may be drawn before the answer comes.
    await waitFor(() => expect(hosted.reservedTagNumbers).toEqual([41]));
    expect(fake.highestSaleTagNumber).toHaveBeenCalledTimes(1);
  });

  it("asks once before leaving unsaved pricing, and not again once Settings was left", async () => {
    const fake = fakeService(owner);
    await renderFrame(fake, owner, "Owner Dashboard");
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    await screen.findByText("Settings workspace");
    // The callback exists only once the Settings slot was rendered, hence the wait before it;
    // `act` applies the state change before the next step.
    act(() => hosted.pricingDirty!(true));
    // The event must be cancelable, or `preventDefault` would leave `defaultPrevented` false and
    // the check could never succeed.
    const unload = new Event("beforeunload", { cancelable: true });
    window.dispatchEvent(unload);
    expect(unload.defaultPrevented).toBe(true);

    // The current screen asks nothing.
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    expect(screen.queryByRole("dialog")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Customers" }));
    const question = await screen.findByRole("dialog", { name: "Discard unsaved pricing changes?" });
    // Cancel must both close the question and stay on Settings, with the pricing still unsaved, so
    // the next attempt asks again.
    fireEvent.click(within(question).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(title()).toHaveTextContent("Settings");

    fireEvent.click(screen.getByRole("button", { name: "Customers" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(title()).toHaveTextContent("Customers"));
    // A second move after the confirmed one shows that the unsaved mark went away with Settings;
    // the unload check below tests the same for closing the window.
    fireEvent.click(screen.getByRole("button", { name: "Vehicles" }));
    await waitFor(() => expect(title()).toHaveTextContent("Vehicles"));
    expect(screen.queryByRole("dialog")).toBeNull();
    const later = new Event("beforeunload", { cancelable: true });
    window.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });

  it("Lock and Logout end the session with their reasons", async () => {
    const fake = fakeService(owner);
    await renderFrame(fake, owner, "Owner Dashboard");
    fireEvent.click(screen.getByRole("button", { name: "Lock" }));
    // `onLock` is a mock that ends nothing, so the frame stays on screen and Logout can be pressed
    // in the same test.
    await waitFor(() => expect(onLock).toHaveBeenCalledWith("manual-lock"));
    fireEvent.click(screen.getByRole("button", { name: "Logout" }));
    await waitFor(() => expect(onLock).toHaveBeenCalledWith("logout"));
  });

  it("switches and stores the colour mode", async () => {
    await renderFrame(fakeService(owner), owner, "Owner Dashboard");
    fireEvent.click(screen.getByRole("button", { name: "Toggle colour mode" }));
    // Storage was cleared beforehand, so the first toggle leads to light. Both the document's
    // attribute and the stored value are checked, as one could change without the other.
    await waitFor(() => expect(document.documentElement.dataset.theme).toBe("light"));
    expect(localStorage.getItem("sudlyne-theme")).toBe("light");
  });
});

describe("the sale road through the frame", () => {
  // Waits for an enabled button because clicks on a disabled one do nothing, and it is enabled
  // only after the store was read.
  async function onNewSale(fake: Fake) {
    await renderFrame(fake, cashier);
    await waitFor(() => expect(screen.getByRole("button", { name: "Add to Cart" })).toBeEnabled());
  }

  it("adds the selection as a new item and then shows the cart alone", async () => {
    const fake = fakeService(cashier);
    await onNewSale(fake);
    fireEvent.click(screen.getByRole("button", { name: /Sedan/ }));
    fireEvent.click(screen.getByRole("button", { name: "Increase quantity" }));
    fireEvent.click(screen.getByRole("button", { name: "Add to Cart" }));
    // Pressed again before the first add could finish, to show that a running operation swallows
    // the second press.
    fireEvent.click(screen.getByRole("button", { name: "Add to Cart" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "Open cart, 2 vehicles" })).toBeInTheDocument());
    // A double press ran once.
    expect(fake.updateCart).toHaveBeenCalledTimes(1);
    expect(fake.updateCart.mock.calls[0][0]).toMatchObject({ kind: "add", selection: { vehicle: "Sedan", quantity: 2 } });
    expect(screen.getByText("Total (2 vehicles)")).toBeInTheDocument();
    // Two vehicles at R80.00 make R160.00. A higher total would mean the form's selection was
    // still being counted on top of the cart.
    expect(screen.getByText("R160.00")).toBeInTheDocument();
  });

  it("retries a failed add with the same item id, after reloading the cart", async () => {
    const fake = fakeService(cashier);
    await onNewSale(fake);
    // Changed without a notice, so the frame still holds revision 1 while the store is at 5, and
    // the first add is refused.
    fake.store.cart = { revision: 5, items: [item("elsewhere")] };
    fireEvent.click(screen.getByRole("button", { name: "Add to Cart" }));
    expect(await notice("Cart changed in another tab. Review the restored cart and retry.")).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole("button", { name: "Open cart, 1 vehicles" })).toBeInTheDocument());
    fireEvent.click(screen.getByRole("button", { name: "Add to Cart" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "Open cart, 2 vehicles" })).toBeInTheDocument());
    const [first, second] = fake.updateCart.mock.calls.map(([change]) => change as { itemId: string });
    // Both attempts carry one id, so a retry stays the same item and does not become a new one.
    expect(second.itemId).toBe(first.itemId);
  });

  it("goes on to Payment once the checkout is committed, even when the reload after it fails", async () => {
    const fake = fakeService(cashier);
    await onNewSale(fake);
    // Set only after the first load succeeded. The checkout itself still answers with its draft,
    // so Payment has to be drawn from that answer and not from a reload.
    fake.load.mockRejectedValue(new Error("storage went away"));
    fireEvent.click(screen.getByRole("button", { name: "Checkout" }));
    await waitFor(() => expect(title()).toHaveTextContent("Payment"));
    expect(screen.queryByText("Checkout could not be saved.")).toBeNull();
    expect(screen.getByText("R80.00")).toBeInTheDocument();
  });

  it("resumes a checkout that an earlier attempt created when the checkout is refused", async () => {
    const fake = fakeService(cashier);
    await onNewSale(fake);
    // Stores a draft and then throws, as if an earlier attempt had got through. The frame can find
    // it only by loading again after the refusal.
    fake.checkoutCart.mockImplementationOnce(async () => {
      fake.store.draft = draftOf({ revision: 2, items: [item("x")] });
      throw new PosError("An unfinished checkout already exists. Resume or cancel it first.");
    });
    fireEvent.click(screen.getByRole("button", { name: "Checkout" }));
    expect(await notice("An unfinished checkout already exists. Resume or cancel it first.")).toBeInTheDocument();
    await waitFor(() => expect(title()).toHaveTextContent("Payment"));
  });

  it("cancels a payment back to an empty New Sale, or to the sale when it was already paid", async () => {
    const fake = fakeService(cashier);
    fake.store.cart = { revision: 2, items: [item("a")] };
    fake.store.draft = draftOf(fake.store.cart);
    await renderFrame(fake, cashier);
    await waitFor(() => expect(title()).toHaveTextContent("Payment"));
    fireEvent.click(await screen.findByRole("button", { name: "Cancel Payment" }));
    expect(await notice("Payment cancelled. No sale or tag assignment was created.")).toBeInTheDocument();
    expect(title()).toHaveTextContent("New Sale");
    expect(screen.getByRole("button", { name: "Open cart, 0 vehicles" })).toBeInTheDocument();

    // Cancelling moved the cart from revision 2 to 3, so the checkout made in another window comes
    // with 4.
    fake.store.cart = { revision: 4, items: [item("b")] };
    fake.store.draft = draftOf(fake.store.cart);
    await notify();
    await waitFor(() => expect(title()).toHaveTextContent("Payment"));
    // Answers with a sale instead of running the fake's cancel, which is how the frame learns that
    // the checkout was already paid.
    fake.cancel.mockResolvedValueOnce(saleOf());
    fireEvent.click(screen.getByRole("button", { name: "Cancel Payment" }));
    expect(await notice("This checkout was already completed. No second sale was created.")).toBeInTheDocument();
    expect(title()).toHaveTextContent(/^$/);
  });

  it("reports a failed cancel with its own sentence and keeps the payment", async () => {
    const fake = fakeService(cashier);
    fake.store.cart = { revision: 2, items: [item("a")] };
    fake.store.draft = draftOf(fake.store.cart);
    // The store's reason is replaced by a sentence about cancelling, and since the draft is
    // untouched the title must remain Payment.
    fake.cancel.mockRejectedValueOnce(new PosError("Checkout belongs to another cashier."));
    await renderFrame(fake, cashier);
    fireEvent.click(await screen.findByRole("button", { name: "Cancel Payment" }));
    expect(await notice("Could not cancel checkout. Try again before starting another sale.")).toBeInTheDocument();
    expect(title()).toHaveTextContent("Payment");
  });

  it("follows another window: a new checkout opens Payment, a cancelled one returns to New Sale", async () => {
    const fake = fakeService(cashier);
    await onNewSale(fake);
    fake.store.cart = { revision: 2, items: [item("a")] };
    fake.store.draft = draftOf(fake.store.cart);
    await notify();
    await waitFor(() => expect(title()).toHaveTextContent("Payment"));
    // Draft and cart change together before the single notice, so the frame does not load a
    // half-finished cancel.
    fake.store.draft = null;
    fake.store.cart = { revision: 3, items: [] };
    await notify();
    await waitFor(() => expect(title()).toHaveTextContent("New Sale"));
  });

  it("drops a chosen extra that another window switched off, so selling is not blocked", async () => {
    const fake = fakeService(cashier);
    await onNewSale(fake);
    fireEvent.click(screen.getByRole("button", { name: /Extra Services/ }));
    fireEvent.click(screen.getByRole("checkbox", { name: "Hand Wax · R50.00 each" }));
    // R80.00 for the wash and R50.00 for the wax make R130.00, which confirms that the extra was
    // counted before it is switched off.
    expect(screen.getByText("R130.00")).toBeInTheDocument();
    fake.store.config = configuration({ revision: 2, extras: [{ id: "wax", name: "Hand Wax", priceCents: 5000, enabled: false }] });
    await notify();
    // Narrowed to the emphasised amount, because the same price can also stand elsewhere on the
    // form.
    await waitFor(() => expect(screen.getByText("R80.00", { selector: "strong" })).toBeInTheDocument());
    fireEvent.click(screen.getByRole("button", { name: "Add to Cart" }));
    await waitFor(() => expect(fake.updateCart).toHaveBeenCalled());
    expect(fake.updateCart.mock.calls[0][0]).toMatchObject({ selection: { extraIds: [] } });
  });

  it("edits and removes items in the drawer; Escape closes it and gives the focus back", async () => {
    const fake = fakeService(cashier);
    // Two Sedans at 16000 cents are R80.00 each, and with the SUV the cart counts three vehicles
    // in two items.
    fake.store.cart = { revision: 2, items: [item("a", "Sedan", 2, 16000), item("b", "SUV")] };
    await renderFrame(fake, cashier);
    await waitFor(() => expect(cartButton()).toBeEnabled());
    // `fireEvent.click` does not move the focus as a real click would. Without this line the
    // drawer would have no button to give the focus back to.
    cartButton().focus();
    fireEvent.click(cartButton());
    const drawer = await screen.findByRole("dialog", { name: "Cart" });
    expect(within(drawer).getByText("Quantity: 2 · R80.00 each")).toBeInTheDocument();
    expect(within(drawer).getByText("Total (3 vehicles)")).toBeInTheDocument();
    fireEvent.click(within(drawer).getByRole("button", { name: "Remove SUV" }));
    await waitFor(() => expect(within(drawer).getByText("Total (2 vehicles)")).toBeInTheDocument());
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Cart" })).toBeNull());
    expect(document.activeElement).toBe(cartButton());

    fireEvent.click(cartButton());
    fireEvent.click(within(await screen.findByRole("dialog", { name: "Cart" })).getByRole("button", { name: "Edit Sedan" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Cart" })).toBeNull());
    expect(screen.getByRole("button", { name: "Update Cart" })).toBeInTheDocument();
    // The edited item's vehicle must be selected again in the form, otherwise Update Cart would
    // save a different choice.
    expect(screen.getByRole("button", { name: /Sedan/ })).toHaveAttribute("aria-pressed", "true");
  });

  // The rows cover singular, plural and none, and the middle one adds a failing reload: the tags
  // are returned by then, so the message must still appear.
  it.each<[number, boolean, string]>([
    [1, false, "1 tag returned. Availability updated."],
    [2, true, "2 tags returned. Availability updated."],
    [0, false, "Selected tags were already returned. No duplicate return was recorded."],
  ])("after %i returned tags (reload failing: %s) the frame reloads and says so", async (count, reloadFails, sentence) => {
    // The return dialog is rendered only with tags enabled, so the default configuration is
    // overridden here.
    const fake = fakeService(cashier, { config: configuration({ tagsEnabled: true }) });
    await renderFrame(fake, cashier);
    fireEvent.click(await screen.findByRole("button", { name: "Return Tags" }));
    await screen.findByRole("dialog", { name: "Return Tags" });
    // Counted just before the return, so loads made while opening are not mistaken for the reload.
    // A rejected call is counted as well, which lets the failing row pass the same check.
    const loads = fake.load.mock.calls.length;
    if (reloadFails) fake.load.mockRejectedValue(new Error("gone"));
    await act(() => hosted.returned!(count));
    expect(fake.load.mock.calls.length).toBeGreaterThan(loads);
    expect(await notice(sentence)).toBeInTheDocument();
  });
});
