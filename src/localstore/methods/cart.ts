/*
 * Loads what the front desk shows, changes the pending cart, and turns it into a checkout draft or
 * cancels that draft, each in one run of the method runner. There is a single active cart and a
 * single active draft; while a draft exists, cart changes and new checkouts are refused. The cart
 * revision catches callers that work from an older copy, and the configuration revision catches
 * selections priced from an older catalogue. Cart changes and cart checkouts share one read of the
 * state, test it and then write. Cashiers are held to their own cart, draft and shift, while other
 * roles see more.
 */
import type { Adjustment } from "../../business/adjustments";
import {
  assertCartChange,
  assertCheckoutItem,
  cartChangedSentence,
  cartExistsSentence,
  cartItemRemovedSentence,
  checkoutExistsSentence,
  emptyCart,
  invalidCheckoutReferenceSentence,
  missingPricesSentence,
  nextCart,
  otherCashierCartSentence,
  otherCashierCheckoutSentence,
  pricesChangedAddSentence,
  pricesChangedCheckoutSentence,
  saleNotAuthorisedSentence,
  unpaidPaymentSentence,
  vehicleTypeDisabledSentence,
  type Cart,
  type CartChange,
  type CheckoutItemInput,
  type LoadResult,
} from "../../business/cart";
import type { ReceiptStatus } from "../../business/completion";
import { defaultConfiguration, type Configuration } from "../../business/configuration";
import { allRoles, type Actor } from "../../business/credentials";
import { ensure } from "../../business/errors";
import { attachCashierNames, type SaleCompletionEntry } from "../../business/reports";
import { validateCheckoutTags } from "../../business/checkoutTags";
import { buildCartSale, buildSale } from "../../business/saleDraft";
import {
  cartTagReservations,
  type CartItem,
  type Draft,
  type Sale,
  type SaleSelection,
} from "../../business/sales";
import type { Shift } from "../../business/shifts";
import type { TagAssignment } from "../../business/tags";
import { isFilledText } from "../../business/values";
import { isVehicleTypeEnabled, itemPrice } from "../../business/vehicles";
import { auditSecurity } from "../audit";
import type { DeviceTransaction } from "../connection";
import { customerStores, recheckRegisteredCustomers } from "../customerAccess";
import type { MethodRunner } from "../runner";
import { keepLogo } from "../logos";
import { readIndexes, receiptStatusKey, singleKeys } from "../schema";
import { assertOwnOpenShift, readOpenShift, requireOwnOpenShift } from "../shiftGuard";
import { readShiftAdjustments } from "../shiftAdjustments";
import { readShiftSales } from "../shiftRecords";
import type { AuthContext } from "../session";

/**
 * The first four are read by readCartState; the customer stores serve the recheck of registered
 * customers. Both ways of making a draft add checkoutState, and logos for keepLogo.
 */
const cartStores = ["config", "cart", "tags", "drafts", ...customerStores] as const;

/**
 * With nothing stored the default configuration is returned but not written, so the store stays
 * empty until something else saves one.
 */
export async function readConfiguration(tx: DeviceTransaction): Promise<Configuration> {
  return (await tx.get<Configuration>("config", singleKeys.active)) ?? defaultConfiguration();
}

/**
 * A missing record reads as the empty cart, so callers need no null check and the first write
 * compares against that cart's revision.
 */
export async function readCart(tx: DeviceTransaction): Promise<Cart> {
  return (await tx.get<Cart>("cart", singleKeys.active)) ?? emptyCart();
}

/**
 * Each call fixes one timestamp, while newId gives a new UUID every time it is called. Building
 * the same items twice therefore does not repeat the generated ids.
 */
export function draftContext() {
  return { now: new Date().toISOString(), newId: () => crypto.randomUUID() };
}

/** Fills missing cashier names from the audit entries of those sales alone, found by sale. */
export async function withCashierNames(tx: DeviceTransaction, sales: Sale[]): Promise<Sale[]> {
  const unnamed = sales.filter((sale) => !sale.cashierName);
  // When every sale has a name the audit store is not read and the caller gets the same array
  // back.
  if (unnamed.length === 0) return sales;
  const entries = await Promise.all(
    unnamed.map((sale) => tx.indexGetAll<SaleCompletionEntry>("securityAudit", "saleId", sale.id)),
  );
  return attachCashierNames(sales, entries.flat());
}

/** Newest first by `createdAt`, as the index read backwards gives them. */
function newestFirst(sales: Iterable<Sale>): Sale[] {
  // Ties on createdAt fall back to the id, also descending: of two sales with the same time, "s2"
  // comes before "s1". Without this the order of equal times would depend on how the sales were
  // gathered.
  return [...sales].sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
}

/**
 * What the front desk shows an Owner or Manager: the sales and adjustments of the
 * open shift, the newest sale (the receipt preview) and the last completed one.
 * Years of history stay in the store; the back-office screens read their own.
 */
async function readFrontDeskSales(tx: DeviceTransaction, lastSaleId: string | undefined) {
  const open = await tx.indexGetAll<Shift>("shifts", readIndexes.shifts.status, "open");
  // Assigned inside the walk's callback below, so it may be read only after the Promise.all has
  // settled. It stays undefined when there are no sales.
  let newest: Sale | undefined;
  const [shiftSales, shiftAdjustments, last] = await Promise.all([
    Promise.all(open.map((shift) => tx.indexGetAll<Sale>("sales", readIndexes.sales.shiftId, shift.id))),
    Promise.all(open.map((shift) => tx.indexGetAll<Adjustment>("adjustments", readIndexes.adjustments.shiftId, shift.id))),
    lastSaleId === undefined ? undefined : tx.get<Sale>("sales", lastSaleId),
    tx.walk<Sale>("sales", readIndexes.sales.createdAt, (sale) => ((newest = sale), true), "prev"),
  ]);
  // The newest and the last completed sale are often in the open shift too, so the map keeps one
  // entry per id: shift sales s1 and s2, newest s2 and last s2 give two sales, not four.
  const sales = new Map<string, Sale>();
  for (const sale of [...shiftSales.flat(), ...(newest ? [newest] : []), ...(last ? [last] : [])]) sales.set(sale.id, sale);
  // Lists from several shifts are joined, so sorting by id gives an order that does not depend on
  // which shift came first.
  const adjustments = shiftAdjustments.flat().sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return { sales: newestFirst(sales.values()), adjustments };
}

/** What every cart change and checkout checks, read together in one round trip. */
async function readCartState(tx: DeviceTransaction, auth: AuthContext) {
  // Nothing is judged here. A missing shift or draft comes back as it is, because the callers
  // differ in what they demand: clearing a cart needs no shift, a checkout does.
  const [open, draft, stored, configuration, assignments] = await Promise.all([
    readOpenShift(tx, auth),
    tx.get<Draft>("drafts", singleKeys.active),
    readCart(tx),
    readConfiguration(tx),
    tx.getAll<TagAssignment>("tags"),
  ]);
  return { open, draft, stored, configuration, assignments };
}

/**
 * Where this is false the own-cart and own-draft limits do not apply, which is what lets a Manager
 * clear another cashier's cart.
 */
const isCashier = (actor: Actor | null) => actor?.role === "cashier";

/** A selection priced as one cart item under the caller's item id. */
function pricedItem(configuration: Configuration, selection: SaleSelection, itemId: string): CartItem {
  const [item] = buildSale(configuration, selection, draftContext()).items;
  // The caller's id replaces the generated one, so that a repeated add can be recognised and a
  // later edit or remove can find the item.
  return { ...item, id: itemId };
}

/**
 * Rebuilds each vehicle from its id and customer alone, so any other vehicle field is dropped
 * along with the tags. The customer key is left out when undefined instead of being stored as an
 * empty property.
 */
function stripTags(items: CartItem[]): CartItem[] {
  return items.map((item) => ({
    ...item,
    vehicles: item.vehicles.map(({ id, customer }) => (customer === undefined ? { id } : { id, customer })),
  }));
}

/**
 * Stored items keep the price they were added at. This asks only whether the vehicle type is still
 * enabled and each line still has a price, not whether the amount is the same.
 */
function assertStillSellable(configuration: Configuration, items: readonly CartItem[]): void {
  for (const item of items) {
    ensure(isVehicleTypeEnabled(configuration, item.vehicle), vehicleTypeDisabledSentence);
    for (const line of item.lines) {
      const configured =
        line.kind === "service"
          ? configuration.services.find((service) => service.id === line.id)
          : configuration.extras.find((extra) => extra.id === line.id);
      // Only undefined counts as missing, so a configured price of 0 passes.
      ensure(configured && itemPrice(configuration, configured, item.vehicle) !== undefined, missingPricesSentence);
    }
  }
}

/** The read a cart write starts from, for this window's session. */
function cartStateOf(runner: MethodRunner) {
  // Returns the read instead of performing it: the runner supplies the transaction and hands the
  // result to the method as reads. The session is taken from the runner when the read happens, not
  // when it is declared.
  return (tx: DeviceTransaction) => readCartState(tx, runner.auth);
}

/** The checks and draft shared by a cart checkout and a single-selection payment. */
async function storeDraft(
  tx: DeviceTransaction,
  actor: Actor | null,
  shift: Shift | undefined,
  configuration: Configuration,
  items: CartItem[],
  assignments: readonly TagAssignment[],
  alsoWrite: (draft: Draft) => Promise<unknown>[] = () => [],
): Promise<Draft> {
  // Tags go before anything is built, so neither the draft nor the cart written from it keeps tags
  // added while they were still switched on.
  const checkedItems = configuration.tagsEnabled ? items : stripTags(items);
  await recheckRegisteredCustomers(tx, checkedItems);
  const built = buildCartSale(configuration, checkedItems, draftContext());
  const draft: Draft = { ...built, cashierId: actor?.id ?? "", shiftId: shift?.id ?? "" };
  // Only tags from the tags store are compared. The cart's own reservations belong to these same
  // items, so including them would make the draft clash with itself.
  validateCheckoutTags(configuration, draft, assignments);
  // The writes go out together and run in order: one round trip instead of one each.
  await Promise.all([
    // The draft refers to the logo by digest; a logo configured before the logo store is added now.
    keepLogo(tx, configuration.business),
    tx.put("drafts", draft, singleKeys.active),
    ...alsoWrite(draft),
  ]);
  return draft;
}

/** Everything the front desk shows; it costs the open shift, not the history, for every role. */
async function load(runner: MethodRunner): Promise<LoadResult> {
  return runner.run(
    { stores: ["sales", "config", "drafts", "tags", "checkoutState", "cart"], mode: "readonly", roles: allRoles, notice: false, copy: false },
    async ({ tx, actor }) => {
      const cashier = isCashier(actor);
      // Independent reads go out together: one round trip instead of six.
      const [open, storedCart, storedDraftRecord, last, config, tags] = await Promise.all([
        readOpenShift(tx, runner.auth),
        readCart(tx),
        tx.get<Draft>("drafts", singleKeys.active),
        tx.get<{ saleId: string }>("checkoutState", singleKeys.last),
        readConfiguration(tx),
        tx.getAll<TagAssignment>("tags"),
      ]);
      // An open shift of another cashier does not count. A cashier is then treated as having none
      // and gets no sales, adjustments or completion.
      const ownShift = open && actor && open.cashierId === actor.id ? open : undefined;

      // Null means the caller is not a cashier. A cashier without a shift gets an empty array,
      // which is still truthy, so the next line does not fall through to the wider front desk
      // read.
      const ownSales = cashier ? (ownShift ? await readShiftSales<Sale>(tx, ownShift) : []) : null;
      const frontDesk = ownSales ? null : await readFrontDeskSales(tx, last?.saleId);
      const sales = await withCashierNames(tx, ownSales ? newestFirst(ownSales) : frontDesk!.sales);

      // Another cashier's items are hidden but the true revision is kept, since later changes are
      // compared with the stored one. A cart without a cashierId is shown to everyone.
      const cart =
        cashier && storedCart.cashierId !== undefined && storedCart.cashierId !== actor?.id
          ? { revision: storedCart.revision, items: [] }
          : storedCart;

      const storedDraft = storedDraftRecord ?? null;
      const draft = cashier && storedDraft && storedDraft.cashierId !== actor?.id ? null : storedDraft;

      // The sale is taken from the list already read where possible and fetched by id otherwise. A
      // reference to a sale that no longer exists gives null.
      let completion = last ? (sales.find((sale) => sale.id === last.saleId) ?? (await tx.get<Sale>("sales", last.saleId)) ?? null) : null;
      // A cashier sees the completion only if it belongs to their open shift and was made by them;
      // either one alone is not enough.
      if (completion && cashier && !(ownShift && completion.shiftId === ownShift.id && completion.cashierId === actor?.id)) {
        completion = null;
      }
      if (completion && !completion.cashierName) [completion] = await withCashierNames(tx, [completion]);

      // The statuses of the sales handed out, the completion among them.
      const statusOf = (sale: Sale) => tx.get<ReceiptStatus>("checkoutState", receiptStatusKey(sale.id));
      // A completion fetched by its id is not in sales, so it is added here to get its status as
      // well. Sales without a stored status are left out of the result.
      const receiptStatuses = (await Promise.all([...sales, ...(completion && !sales.includes(completion) ? [completion] : [])].map(statusOf)))
        .filter((status): status is ReceiptStatus => status !== undefined)
        .map(({ saleId, delivery }) => ({ saleId, delivery }));

      const adjustments = frontDesk ? frontDesk.adjustments : ownShift ? await readShiftAdjustments(tx, ownShift.id) : [];

      return {
        adjustments,
        cart,
        sales,
        config,
        draft,
        tags,
        completion,
        receiptStatuses,
      };
    },
  );
}

async function updateCart(runner: MethodRunner, change: CartChange, cartRevision: number, configRevision: number): Promise<Cart> {
  // Runs before the transaction is requested, so a malformed change fails without touching the
  // stores.
  assertCartChange(change);
  const declaration = { stores: cartStores, mode: "readwrite", roles: allRoles, notice: true, read: cartStateOf(runner) } as const;
  return runner.run(declaration, async ({ tx, actor, reads, unchanged }) => {
    const adding = change.kind === "add" || change.kind === "edit";
    const { open, draft, stored, configuration, assignments } = reads;
    // Remove and clear take whatever shift is open, or none, so a cart can still be emptied by
    // someone without a shift of their own.
    const shift = adding ? assertOwnOpenShift(open, runner.auth, actor) : open;
    ensure(!draft, unpaidPaymentSentence);
    // Applies only to a cart that has an owner; an unowned one can be taken up by any cashier.
    ensure(
      !(isCashier(actor) && stored.cashierId !== undefined && stored.cashierId !== actor?.id),
      otherCashierCartSentence,
    );
    // A retried add is recognised before the revision test, so it never adds the vehicle twice.
    if (change.kind === "add" && stored.items.some((item) => item.id === change.itemId)) {
      // Tells the runner nothing was written, which also holds back the notice this run would
      // otherwise send.
      unchanged();
      return stored;
    }
    // Two tabs that both read revision 3 cannot both write: the first makes it 4, and the second,
    // still passing 3, is refused.
    ensure(stored.revision === cartRevision, cartChangedSentence);

    let items: CartItem[];
    // Clear and remove price nothing, so they skip the configuration revision. Removing an absent
    // id leaves the items alone but still goes on to store a new revision.
    if (change.kind === "clear") items = [];
    else if (change.kind === "remove") items = stored.items.filter((item) => item.id !== change.itemId);
    else {
      ensure(configuration.revision === configRevision, pricesChangedAddSentence);
      const editing = change.kind === "edit";
      ensure(!editing || stored.items.some((item) => item.id === change.itemId), cartItemRemovedSentence);
      const item = pricedItem(configuration, change.selection, change.itemId);
      await recheckRegisteredCustomers(tx, [item]);
      // Tags count as taken if assigned in the store or reserved by another cart item. An edited
      // item's own reservations are left out so it can keep its tags: "a" on tag 1 may be edited
      // to tags 1 and 2, but not to a tag held by "b".
      const held = [
        ...assignments,
        ...cartTagReservations(stored.items, editing ? change.itemId : undefined),
      ];
      validateCheckoutTags(configuration, { serviceId: item.serviceId, quantity: item.quantity, items: [item] }, held);
      items = editing
        ? stored.items.map((existing) => (existing.id === change.itemId ? item : existing))
        : [...stored.items, item];
      // The result is not used. The call is here so that items the sale builder refuses together
      // stop the change before the cart is stored, not later at checkout.
      buildCartSale(configuration, items, draftContext());
    }

    // The revision goes up by one even when the items did not change. A cleared cart is stored
    // without its cashier and shift, so it belongs to nobody.
    const cart = nextCart(stored, items, { cashierId: actor?.id, shiftId: shift?.id });
    await tx.put("cart", cart, singleKeys.active);
    return cart;
  });
}

async function checkoutCart(runner: MethodRunner, cartRevision: number, configRevision: number, item?: CheckoutItemInput): Promise<Draft> {
  assertCheckoutItem(item);
  return runner.run(
    { stores: [...cartStores, "checkoutState", "logos"], mode: "readwrite", roles: allRoles, notice: true, read: cartStateOf(runner) },
    async ({ tx, actor, reads }) => {
      const { open, draft: existing, stored, configuration, assignments } = reads;
      // Required for every checkout, unlike updateCart, because the shift id goes into the draft
      // and the cart.
      const shift = assertOwnOpenShift(open, runner.auth, actor);
      ensure(!existing, checkoutExistsSentence);
      ensure(stored.revision === cartRevision, cartChangedSentence);

      let items = stored.items;
      if (item) {
        // Only a form item is priced now, so only then must the caller's catalogue be current.
        // Without one, configRevision is ignored and the stored items are tested by
        // assertStillSellable.
        ensure(configuration.revision === configRevision, pricesChangedCheckoutSentence);
        const priced = pricedItem(configuration, item.selection, item.itemId);
        await recheckRegisteredCustomers(tx, [priced]);
        if (item.editing) {
          // An edit takes the place of the stored item, and fails if that item has gone; it is not
          // turned into an add.
          ensure(items.some((existing) => existing.id === item.itemId), cartItemRemovedSentence);
          items = items.map((existing) => (existing.id === item.itemId ? priced : existing));
        } else {
          items = [...items, priced];
        }
      }
      assertStillSellable(configuration, items);

      // The cart is written from the finished draft and not from items, so both hold the same
      // vehicles, with tags already stripped if they are off. It stays filled until cancel empties
      // it. Deleting the last completion keeps an earlier sale from showing beside the new
      // checkout.
      return storeDraft(tx, actor, shift, configuration, items, assignments, (draft) => [
        tx.put(
          "cart",
          { revision: stored.revision + 1, items: draft.items, cashierId: draft.cashierId, shiftId: draft.shiftId },
          singleKeys.active,
        ),
        tx.delete("checkoutState", singleKeys.last),
      ]);
    },
  );
}

/** A draft from one selection, for integrations without a cart; the front desk does not use it. */
async function begin(runner: MethodRunner, selection: SaleSelection, configRevision: number): Promise<Draft> {
  return runner.run(
    { stores: [...cartStores, "checkoutState", "logos"], mode: "readwrite", roles: allRoles, notice: false },
    async ({ tx, actor }) => {
      const shift = await requireOwnOpenShift(tx, runner.auth, actor);
      ensure(!(await tx.get<Draft>("drafts", singleKeys.active)), checkoutExistsSentence);
      // The draft would hold only this selection, so pending cart items would be left out of the
      // payment.
      ensure((await readCart(tx)).items.length === 0, cartExistsSentence);
      const configuration = await readConfiguration(tx);
      ensure(configuration.revision === configRevision, pricesChangedCheckoutSentence);
      // The id is made here, so a repeated call cannot be recognised as a retry; it is refused
      // because the first draft exists.
      const item = pricedItem(configuration, selection, crypto.randomUUID());
      await recheckRegisteredCustomers(tx, [item]);
      // No extra writes are passed, so the cart and the last completion stay as they are.
      return storeDraft(tx, actor, shift, configuration, [item], await tx.getAll<TagAssignment>("tags"));
    },
  );
}

/** Drops the draft and empties the cart; a checkout already paid answers with its sale. */
async function cancel(runner: MethodRunner, checkoutId: string): Promise<Sale | undefined> {
  ensure(isFilledText(checkoutId), invalidCheckoutReferenceSentence);
  return runner.run(
    { stores: ["drafts", "sales", "cart"], mode: "readwrite", roles: allRoles, notice: true },
    async ({ tx, actor, unchanged }) => {
      // The sale is looked up before the draft, so a cancel that arrives after payment returns the
      // sale and drops nothing.
      const sale = await tx.get<Sale>("sales", checkoutId);
      if (sale) {
        ensure(!(isCashier(actor) && sale.cashierId !== actor?.id), saleNotAuthorisedSentence);
        unchanged();
        return sale;
      }
      const draft = await tx.get<Draft>("drafts", singleKeys.active);
      // If another checkout is active, or none is, nothing is deleted and the result is undefined.
      // The run is not marked unchanged, so the notice still goes out.
      if (draft && draft.id === checkoutId) {
        ensure(!(isCashier(actor) && draft.cashierId !== actor?.id), otherCashierCheckoutSentence);
        await auditSecurity(tx, actor, "checkout-cancelled", { checkoutId });
        await tx.delete("drafts", singleKeys.active);
        // No owner is passed, so the emptied cart is free for any cashier. Its revision still
        // advances, for example from 2 to 3, and windows holding the old number are refused on
        // their next change.
        await tx.put("cart", nextCart(await readCart(tx), []), singleKeys.active);
      }
      return undefined;
    },
  );
}

/**
 * Binds the runner so that callers pass only the business arguments. The session is read from the
 * runner during each call that needs it, not captured here.
 */
export function cartMethods(runner: MethodRunner) {
  return {
    load: () => load(runner),
    updateCart: (change: CartChange, cartRevision: number, configRevision: number) =>
      updateCart(runner, change, cartRevision, configRevision),
    checkoutCart: (cartRevision: number, configRevision: number, item?: CheckoutItemInput) =>
      checkoutCart(runner, cartRevision, configRevision, item),
    begin: (selection: SaleSelection, configRevision: number) => begin(runner, selection, configRevision),
    cancel: (checkoutId: string) => cancel(runner, checkoutId),
  };
}
