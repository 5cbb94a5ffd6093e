/*
 * Runs the cart, checkout, cancel and load methods against a local database and checks both what
 * they return and what the stores hold afterwards. Each test starts from an empty cart at revision
 * 0 and a seeded configuration, so the cart revision passed in a call is the number of cart writes
 * made before it. Refusals are matched by their sentence, and where nothing may be written the
 * tests compare store dumps or collect notices. Windows for other roles open the same database by
 * name, which is how one user's work is seen by another.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { CartChange } from "../../business/cart";
import type { SaleSelection } from "../../business/sales";
import { dumpStores, listenForNotices, seedStores, uniqueDatabaseName } from "../service.fixture";
import { saleConfiguration, seedConfiguration, windowOf } from "./sale.fixture";

/**
 * The default claims tag 1, so a second item in the same cart has to override tagNumbers or the
 * tag check refuses it.
 */
const sedan = (overrides: Partial<SaleSelection> = {}): SaleSelection => ({
  vehicle: "Sedan",
  serviceId: "service-1",
  extraIds: [],
  quantity: 1,
  tagNumbers: [1],
  ...overrides,
});

const add = (itemId: string, selection = sedan()): CartChange => ({ kind: "add", itemId, selection });

describe("cart", () => {
  let name: string;
  let cashier: Awaited<ReturnType<typeof windowOf>>;
  // The configuration is seeded before the window opens, and its revision is 1, the last argument
  // of the accepted calls below.
  beforeEach(async () => {
    name = uniqueDatabaseName("cart");
    await seedConfiguration(name);
    cashier = await windowOf(name, "cashier");
  });

  it("adds, edits in place and removes items under the cart revision", async () => {
    const { service, account, shift } = cashier;
    let cart = await service.updateCart(add("a"), 0, 1);
    expect(cart).toMatchObject({ revision: 1, cashierId: account.id, shiftId: shift!.id });
    cart = await service.updateCart(add("b", sedan({ vehicle: "SUV", tagNumbers: [2], extraIds: ["extra-wax"] })), 1, 1);
    // The edit swaps item "a" where it stands, so it stays ahead of "b", and tag 1 gives way to
    // tags 3 and 4.
    cart = await service.updateCart({ kind: "edit", itemId: "a", selection: sedan({ quantity: 2, tagNumbers: [3, 4] }) }, 2, 1);
    expect(cart.items.map((item) => [item.id, item.quantity])).toEqual([["a", 2], ["b", 1]]);
    // Two sedans at 10000 cents each.
    expect(cart.items[0].totalCents).toBe(20000);
    // Removing an id that is not in the cart is accepted: the items stay as they were but the
    // revision still moves from 3 to 4, so the clear below has to pass 4.
    cart = await service.updateCart({ kind: "remove", itemId: "nope" }, 3, 1);
    expect(cart.revision).toBe(4);
    cart = await service.updateCart({ kind: "clear" }, 4, 1);
    expect(cart).toEqual({ revision: 5, items: [] });
  });

  it("recognises a retried add before the revision test and writes nothing", async () => {
    const { service } = cashier;
    await service.updateCart(add("a"), 0, 1);
    const notices = listenForNotices(name);
    try {
      // The cart is already at revision 1, so passing 0 succeeds only because item id "a" is found
      // before the revisions are compared.
      const again = await service.updateCart(add("a"), 0, 1);
      expect(again.revision).toBe(1);
      expect(again.items).toHaveLength(1);
      expect(await notices.settle()).toEqual([]);
    } finally {
      notices.close();
    }
  });

  // Every case starts with item "a" on tag 1 at cart revision 1 and gets one thing wrong: cart
  // revision 0, configuration revision 7, the absent id "zz", or tag 1 claimed a second time.
  it.each([
    { label: "a stale cart revision", call: (s: Svc) => s.updateCart(add("b", sedan({ tagNumbers: [2] })), 0, 1), sentence: "Cart changed in another tab. Review the restored cart and retry." },
    { label: "a stale configuration revision", call: (s: Svc) => s.updateCart(add("b", sedan({ tagNumbers: [2] })), 1, 7), sentence: "Prices changed. Reload the catalogue before adding this vehicle." },
    { label: "an edit of a removed item", call: (s: Svc) => s.updateCart({ kind: "edit", itemId: "zz", selection: sedan({ tagNumbers: [2] }) }, 1, 1), sentence: "Cart item was removed. Refresh the cart." },
    { label: "a tag already reserved by another item", call: (s: Svc) => s.updateCart(add("b"), 1, 1), sentence: "This tag is already in use or reserved in the cart." },
  ])("refuses $label and writes nothing", async ({ call, sentence }) => {
    const { service } = cashier;
    await service.updateCart(add("a"), 0, 1);
    const before = await dumpStores(name);
    await expect(call(service)).rejects.toThrow(sentence);
    expect(await dumpStores(name)).toEqual(before);
  });

  it("keeps another cashier's cart from a cashier, but lets a Manager clear it", async () => {
    await cashier.service.updateCart(add("a"), 0, 1);
    const other = await windowOf(name, "cashier", { shift: false });
    const seen = await other.service.load();
    // The other cashier sees no items but does get the real revision, so the clear below is
    // refused for ownership and not for a stale revision.
    expect(seen.cart).toEqual({ revision: 1, items: [] });
    await expect(other.service.updateCart({ kind: "clear" }, 1, 1)).rejects.toThrow(
      "This pending cart belongs to another cashier. Ask a Manager or sign in as that cashier.",
    );
    const manager = await windowOf(name, "manager", { shift: false });
    // A Manager without a shift may clear the cart but not add to it, because only adding and
    // editing ask for an open shift.
    await expect(manager.service.updateCart(add("m", sedan({ tagNumbers: [2] })), 1, 1)).rejects.toThrow(
      "Open your own cashier shift before processing sales. Only one shift may be active on this device.",
    );
    await expect(manager.service.updateCart({ kind: "clear" }, 1, 1)).resolves.toEqual({ revision: 2, items: [] });
  });

  it("checks out the cart with a new form item appended and the completion cleared", async () => {
    const { service } = cashier;
    await service.updateCart(add("a"), 0, 1);
    // An old completion is planted so that the empty checkoutState further down proves the
    // checkout removed it.
    await seedStores(name, { checkoutState: { last: { saleId: "old" } } });
    const draft = await service.checkoutCart(1, 1, { itemId: "form", editing: false, selection: sedan({ vehicle: "SUV", tagNumbers: [2] }) });
    expect(draft.items.map((item) => item.id)).toEqual(["a", "form"]);
    expect(draft.totalCents).toBe(20000);
    const dump = await dumpStores(name);
    // The cart is not emptied by a checkout: it moves from revision 1 to 2 and takes in the form
    // item, so it matches the draft.
    expect(dump.cart).toMatchObject([{ revision: 2, items: [{ id: "a" }, { id: "form" }] }]);
    expect(dump.checkoutState).toEqual([]);
    // Revision 2 is the current one, so it is the stored draft that causes this refusal and the
    // next.
    await expect(service.checkoutCart(2, 1)).rejects.toThrow("An unfinished checkout already exists. Resume or cancel it first.");
    await expect(service.updateCart({ kind: "clear" }, 2, 1)).rejects.toThrow(
      "Resume or cancel the unfinished payment before changing the cart.",
    );
  });

  // The configuration changes after the sedan is in the cart. In the first case the service still
  // has a price, but only for SUV; in the second the service itself is gone.
  it.each([
    {
      label: "a vehicle type disabled since",
      change: (c: ReturnType<typeof saleConfiguration>) => ({ ...c, revision: 2, vehiclePricing: { enabled: ["SUV"], rates: { "service-1": { SUV: 12000 } } } }),
      sentence: "A cart vehicle type is disabled. Edit the cart before checkout.",
    },
    {
      label: "a service removed since",
      change: (c: ReturnType<typeof saleConfiguration>) => ({ ...c, revision: 2, services: c.services.filter((s) => s.id !== "service-1") }),
      sentence: "Configure missing vehicle prices before checkout.",
    },
  ])("refuses a checkout after $label", async ({ change, sentence }) => {
    const { service } = cashier;
    await service.updateCart(add("a"), 0, 1);
    await seedConfiguration(name, change(saleConfiguration()));
    // No form item is passed, so the configuration revision is not compared and the refusal comes
    // from checking the stored items again.
    await expect(service.checkoutCart(1, 2)).rejects.toThrow(sentence);
  });

  it("drops the tags of a checkout when tags were switched off after adding", async () => {
    const { service } = cashier;
    await service.updateCart(add("a"), 0, 1);
    await seedConfiguration(name, saleConfiguration({ revision: 2, tagsEnabled: false }));
    const draft = await service.checkoutCart(1, 2);
    // The item was stored with tag 1; the draft's vehicle keeps its id and nothing else, as it has
    // no customer.
    expect(draft.items[0].vehicles[0]).toEqual({ id: expect.any(String) });
    expect(draft.tagNumber).toBeUndefined();
  });

  it("cancel drops the draft, empties the cart and audits it; an unknown id still announces", async () => {
    const { service } = cashier;
    await service.updateCart(add("a"), 0, 1);
    const draft = await service.checkoutCart(1, 1);
    await expect(service.cancel(draft.id)).resolves.toBeUndefined();
    const dump = await dumpStores(name);
    expect(dump.drafts).toEqual([]);
    // The add made revision 1, the checkout 2 and the cancel 3.
    expect(dump.cart).toEqual([{ revision: 3, items: [] }]);
    expect(dump.securityAudit).toMatchObject([{ action: "checkout-cancelled", details: { checkoutId: draft.id } }]);
    const notices = listenForNotices(name);
    try {
      await service.cancel("unknown");
      // An unknown id matches neither a sale nor the draft, so no cart or draft is touched, yet
      // one notice still goes out.
      expect(await notices.settle()).toHaveLength(1);
    } finally {
      notices.close();
    }
  });

  it("a cashier's load without an open shift shows no sales, adjustments or completion", async () => {
    // The sale belongs to shift "x", which is not open. The cashier must not see it even as the
    // last completion, while the owner gets it as the newest sale.
    await seedStores(name, {
      sales: [{ id: "s1", createdAt: new Date().toISOString(), shiftId: "x", cashierId: "y", cashierName: "Y" }],
      checkoutState: { last: { saleId: "s1" } },
    });
    const idle = await windowOf(name, "cashier", { shift: false });
    const result = await idle.service.load();
    expect(result).toMatchObject({ sales: [], adjustments: [], completion: null });
    const owner = await windowOf(name, "owner", { shift: false });
    expect((await owner.service.load()).sales.map((sale) => sale.id)).toEqual(["s1"]);
  });
});

type Svc = Awaited<ReturnType<typeof windowOf>>["service"];
