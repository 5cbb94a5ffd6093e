/*
 * Tests how a checkout draft becomes a sale, and how its receipt status is recorded afterwards.
 * Each test starts with a new database, a seeded configuration and a cashier on an open shift;
 * draftOf takes a selection through checkout, and complete then pays the draft by its id.
 * Comparing dumps of all stores before and after shows that a refused payment changes nothing.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { PaymentRequest } from "../../business/completion";
import type { SaleSelection } from "../../business/sales";
import { dumpStores, listenForNotices, seedStores, uniqueDatabaseName } from "../service.fixture";
import { saleConfiguration, seedConfiguration, windowOf } from "./sale.fixture";

/**
 * One vehicle for each tag, so tags 1 and 2 give a quantity of 2, while an empty list still gives
 * 1. Overrides come last and win.
 */
const selection = (tagNumbers: number[], overrides: Partial<SaleSelection> = {}): SaleSelection => ({
  vehicle: "Sedan",
  serviceId: "service-1",
  extraIds: [],
  quantity: tagNumbers.length || 1,
  tagNumbers,
  ...overrides,
});

type Window = Awaited<ReturnType<typeof windowOf>>;

/**
 * Loads first on each call so the checkout carries the current cart and configuration revisions,
 * even after earlier sales in the same test.
 */
async function draftOf(window: Window, tagNumbers: number[] = [1], overrides: Partial<SaleSelection> = {}) {
  const load = await window.service.load();
  return window.service.checkoutCart(load.cart.revision, load.config.revision, {
    itemId: crypto.randomUUID(),
    editing: false,
    selection: selection(tagNumbers, overrides),
  });
}

describe("payment completion", () => {
  let name: string;
  let cashier: Window;
  beforeEach(async () => {
    // A database of its own for each test, so order numbers start at 000001 and the dumps hold
    // nothing from other tests.
    name = uniqueDatabaseName("pay");
    await seedConfiguration(name);
    cashier = await windowOf(name, "cashier");
  });

  it("writes the sale with the next order number, its tags and audit entries, and empties the checkout", async () => {
    const draft = await draftOf(cashier, [1, 2]);
    // Listening starts after the checkout, so the count below covers the payment alone.
    const notices = listenForNotices(name);
    try {
      // Two vehicles at 10,000 cents make 20,000, so 25,000 received leaves 5,000 in change.
      const sale = await cashier.service.complete(draft.id, { method: "Cash", receivedCents: 25000 });
      expect(sale).toMatchObject({
        id: draft.id,
        schemaVersion: 2,
        orderNumber: "000001",
        totalCents: 20000,
        receivedCents: 25000,
        changeCents: 5000,
        externallyProcessed: false,
        payment: "Cash",
        cashierId: cashier.account.id,
        cashierName: cashier.account.name,
        shiftId: cashier.shift!.id,
        deviceId: "device-1",
        service: "Wash & Dry",
        syncStatus: "local",
      });
      // The single tag field is filled only for a sale with one tag, as the Split test below
      // shows; this sale has two.
      expect(sale.tagNumber).toBeUndefined();
      const dump = await dumpStores(name);
      expect(dump.tags).toEqual([
        { number: 1, saleId: draft.id, categoryId: "blue", color: "#0055FF" },
        { number: 2, saleId: draft.id, categoryId: "blue", color: "#0055FF" },
      ]);
      expect(dump.tagAudit).toHaveLength(2);
      expect(dump.tagAudit).toMatchObject([{ action: "assigned", saleId: draft.id, timestamp: sale.createdAt }, { action: "assigned" }]);
      expect(dump.securityAudit).toMatchObject([{ action: "sale-completed", details: { saleId: draft.id, totalCents: 20000 } }]);
      expect(dump.drafts).toEqual([]);
      expect(dump.cart).toMatchObject([{ items: [] }]);
      // The counter holds the last number given out, so 1 goes with order 000001.
      expect(dump.counters).toEqual([1]);
      expect(dump.checkoutState).toEqual([{ saleId: draft.id }]);
      expect(await notices.settle()).toHaveLength(1);

      // A retried confirmation returns the same sale, takes no number and announces nothing.
      const again = await cashier.service.complete(draft.id, { method: "Cash", receivedCents: 25000 });
      expect(again).toEqual(sale);
      expect((await dumpStores(name)).counters).toEqual([1]);
      // The count runs from the start of listening, so a total still at one means the retry sent
      // no notice.
      expect(await notices.settle()).toHaveLength(1);
    } finally {
      // Closes the listener even when an expectation above fails.
      notices.close();
    }
    const next = await draftOf(cashier, [3]);
    // Order 000002 follows directly, so the retried payment left no gap in the numbering.
    expect((await cashier.service.complete(next.id, { method: "Card" })).orderNumber).toBe("000002");
  });

  // The draft being paid totals 10,000 cents, so 9,999 falls one cent short. The Split parts,
  // 6,000 and 4,000, do add up to the total, which leaves the missing confirmation as the reason
  // for that refusal.
  it.each<{ label: string; payment: PaymentRequest; sentence: string }>([
    { label: "cash short of the total", payment: { method: "Cash", receivedCents: 9999 }, sentence: "Cash received must cover the total." },
    { label: "cash above the limit", payment: { method: "Cash", receivedCents: 100000001 }, sentence: "Cash received must cover the total." },
    { label: "a breakdown without Split", payment: { method: "Card", paymentComponents: [{ method: "Card", amountCents: 10000 }] }, sentence: "Payment breakdown requires Split payment." },
    { label: "an unknown method", payment: { method: "Cheque" }, sentence: "Choose Cash, Card or EFT." },
    {
      label: "an unconfirmed Split",
      payment: { method: "Split", paymentComponents: [{ method: "Card", amountCents: 6000 }, { method: "Cash", amountCents: 4000 }], externalConfirmed: false },
      sentence: "Confirm successful external Card/EFT payment before finalising.",
    },
  ])("refuses $label and writes nothing", async ({ payment, sentence }) => {
    const draft = await draftOf(cashier);
    // Taken after the checkout, so equal dumps also prove that the draft is still there and can be
    // paid another way.
    const before = await dumpStores(name);
    await expect(cashier.service.complete(draft.id, payment)).rejects.toThrow(sentence);
    expect(await dumpStores(name)).toEqual(before);
  });

  it("stores a Split in the order Cash, Card, EFT and audits its breakdown", async () => {
    const draft = await draftOf(cashier, [1], { extraIds: [] });
    // The parts are passed as EFT, Card, Cash and add up to the total: 2,000 + 5,000 + 3,000 =
    // 10,000.
    const sale = await cashier.service.complete(draft.id, {
      method: "Split",
      paymentComponents: [
        { method: "EFT", amountCents: 2000 },
        { method: "Card", amountCents: 5000 },
        { method: "Cash", amountCents: 3000 },
      ],
      externalConfirmed: true,
    });
    expect(sale.paymentComponents).toEqual([
      { method: "Cash", amountCents: 3000 },
      { method: "Card", amountCents: 5000 },
      { method: "EFT", amountCents: 2000 },
    ]);
    // Card and EFT parts make the whole sale externally processed, although 3,000 of it is cash.
    expect(sale).toMatchObject({ externallyProcessed: true, externalPaymentConfirmed: true, tagNumber: 1, tagColor: "#0055FF" });
    expect((await dumpStores(name)).securityAudit).toMatchObject([
      { action: "sale-completed", details: { payment: "Split", externalPaymentConfirmed: true } },
    ]);
  });

  it("fails at its tag check without writing anything when the tag was taken meanwhile", async () => {
    const draft = await draftOf(cashier, [4]);
    // Puts tag 4 on another sale after the checkout had accepted it, so only a second check at
    // payment can notice.
    await seedStores(name, { tags: [{ number: 4, saleId: "elsewhere", categoryId: "blue", color: "#0055FF" }] });
    const before = await dumpStores(name);
    await expect(cashier.service.complete(draft.id, { method: "EFT" })).rejects.toThrow(
      "This tag is already in use or reserved in the cart.",
    );
    expect(await dumpStores(name)).toEqual(before);
  });

  it.each([
    { label: "off", tagsEnabled: false, tags: [5], sentence: "Tag configuration changed. Cancel and select new tags." },
    {
      label: "on",
      tagsEnabled: true,
      tags: [],
      sentence: "Dashboard tags are now required for each vehicle. Cancel this payment and select an available tag for each vehicle.",
    },
  ])("refuses a draft after tags were switched $label", async ({ tagsEnabled, tags, sentence }) => {
    // The draft has to be made while its selection is still valid, so the two cases seed in a
    // different order: a tagged draft needs tags on first, an untagged one needs them off first.
    if (!tagsEnabled) {
      const draft = await draftOf(cashier, tags);
      await seedConfiguration(name, saleConfiguration({ revision: 2, tagsEnabled }));
      await expect(cashier.service.complete(draft.id, { method: "Card" })).rejects.toThrow(sentence);
    } else {
      await seedConfiguration(name, saleConfiguration({ tagsEnabled: false }));
      const draft = await draftOf(cashier, tags);
      // Revision 2 replaces the configuration the draft was made under, so payment has to hold the
      // draft against the current tag setting.
      await seedConfiguration(name, saleConfiguration({ revision: 2, tagsEnabled }));
      await expect(cashier.service.complete(draft.id, { method: "Card" })).rejects.toThrow(sentence);
    }
  });

  it("refuses a cancelled draft and another cashier's checkout", async () => {
    const draft = await draftOf(cashier);
    // Cancelling leaves the id known to the caller but no longer payable.
    await cashier.service.cancel(draft.id);
    await expect(cashier.service.complete(draft.id, { method: "Card" })).rejects.toThrow("This checkout was cancelled or replaced.");
    const again = await draftOf(cashier);
    // This cashier has no shift, so the refusal is about the shift even though the draft itself is
    // still valid.
    const other = await windowOf(name, "cashier", { shift: false });
    await expect(other.service.complete(again.id, { method: "Card" })).rejects.toThrow(
      "Open your own cashier shift before processing sales. Only one shift may be active on this device.",
    );
  });

  it("keeps a printed receipt against a later decline, and lets a decline give way", async () => {
    const first = await draftOf(cashier);
    const sale = await cashier.service.complete(first.id, { method: "Card" });
    await expect(cashier.service.recordReceiptDelivery(sale.id, "printed")).resolves.toEqual({ saleId: sale.id, delivery: "printed" });
    // The late decline is not an error: the call resolves with the status that stands, which is
    // still printed.
    await expect(cashier.service.recordReceiptDelivery(sale.id, "declined")).resolves.toEqual({ saleId: sale.id, delivery: "printed" });
    const second = await draftOf(cashier, [2]);
    const other = await cashier.service.complete(second.id, { method: "Card" });
    await cashier.service.recordReceiptDelivery(other.id, "declined");
    // The other way round the new status wins, so a receipt declined at first can still be
    // recorded as printed.
    await expect(cashier.service.recordReceiptDelivery(other.id, "printed")).resolves.toEqual({ saleId: other.id, delivery: "printed" });
    // The cast gets an unknown status past the type checker, so the check at run time has to
    // refuse it.
    await expect(cashier.service.recordReceiptDelivery(other.id, "lost" as "printed")).rejects.toThrow("Invalid receipt status.");
    // Signed in, but neither the seller nor on the shift, so this cashier may not record a status
    // for the sale.
    const stranger = await windowOf(name, "cashier", { shift: false });
    await expect(stranger.service.recordReceiptDelivery(other.id, "printed")).rejects.toThrow("Receipt not authorised.");
    const owner = await windowOf(name, "owner", { shift: false });
    // An owner may record receipts without a shift, so the call gets as far as the lookup and
    // fails on the unknown id.
    await expect(owner.service.recordReceiptDelivery("missing", "printed")).rejects.toThrow("Receipt transaction was not found.");
    const load = await cashier.service.load();
    // Matches the statuses in whatever order the load returns them.
    expect(load.receiptStatuses).toEqual(
      expect.arrayContaining([
        { saleId: sale.id, delivery: "printed" },
        { saleId: other.id, delivery: "printed" },
      ]),
    );
    // Both sales belong to the open shift, so the owner's load carries their statuses too.
    expect((await owner.service.load()).receiptStatuses).toHaveLength(2);
  });
});
