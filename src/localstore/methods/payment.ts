/*
 * Turns the active draft into a stored sale and afterwards records how its receipt was delivered.
 * Both operations go through the runner handed to paymentMethods, each in one readwrite
 * transaction. Payment reads everything it needs first, checks it, and only then queues its
 * writes, so a refused payment has queued nothing. The sale is stored under the checkout id, which
 * lets a repeated call find it and lets the receipt step look it up later. The two share the
 * checkoutState store: payment writes the "last" entry there, and delivery writes one entry per
 * sale.
 */
import { nextCart, saleNotAuthorisedSentence } from "../../business/cart";
import {
  checkoutReplacedSentence,
  chooseMethodSentence,
  formatOrderNumber,
  invalidReceiptStatusSentence,
  isReceiptDelivery,
  nextReceiptDelivery,
  otherShiftPaymentSentence,
  receiptNotAuthorisedSentence,
  receiptNotFoundSentence,
  salePaymentDetails,
  type PaymentRequest,
  type ReceiptDelivery,
  type ReceiptStatus,
} from "../../business/completion";
import { businessCopyOf } from "../../business/businessCopy";
import { allRoles, unassignedActor } from "../../business/credentials";
import { PosError, ensure } from "../../business/errors";
import { validateCheckoutTags } from "../../business/checkoutTags";
import { orderSaleSchemaVersion, taggedVehiclesOf, type Draft, type OrderSale, type Sale } from "../../business/sales";
import type { TagAssignment } from "../../business/tags";
import { isFilledText, isRecord } from "../../business/values";
import { auditSecurity } from "../audit";
import { customerStores, recheckRegisteredCustomers } from "../customerAccess";
import type { MethodRunner } from "../runner";
import { keepLogo } from "../logos";
import { receiptStatusKey, singleKeys } from "../schema";
import { assertOwnOpenShift, readOpenShift } from "../shiftGuard";
import { addTagAudit } from "../tagAudit";
import { readCart, readConfiguration, withCashierNames } from "./cart";

/**
 * Written as the sale's deviceId when assertOwnOpenShift yields no shift to take one from.
 */
export const localDeviceFallbackId = "local-device";

/**
 * Pays the draft: sale, order number, tag assignments, audit entries, empty cart,
 * draft removed and "last" set, all in one transaction or none of it.
 */
async function complete(runner: MethodRunner, checkoutId: string, payment: PaymentRequest): Promise<OrderSale> {
  // Not a key the store can hold: no such checkout.
  ensure(isFilledText(checkoutId), checkoutReplacedSentence);
  // Only the shape is checked here, before a transaction opens; salePaymentDetails judges the
  // content later, once the draft's total is known.
  ensure(isRecord(payment), chooseMethodSentence);
  return runner.run(
    {
      stores: ["sales", "drafts", "tags", "config", "counters", "checkoutState", "tagAudit", "cart", "logos", ...customerStores],
      mode: "readwrite",
      roles: allRoles,
      notice: true,
      // A sale the screen called paid must survive a power cut.
      durability: "strict",
      // The order of this array must match the destructuring at the top of the callback; adding a
      // read in the middle shifts every name after it.
      read: (tx) =>
        Promise.all([
          tx.get<Sale>("sales", checkoutId),
          tx.get<Draft>("drafts", singleKeys.active),
          readOpenShift(tx, runner.auth),
          readConfiguration(tx),
          tx.getAll<TagAssignment>("tags"),
          tx.get<number>("counters", singleKeys.order),
          readCart(tx),
        ]),
    },
    async ({ tx, actor, reads, unchanged }) => {
      const [paid, draft, open, configuration, assignments, storedCounter, cart] = reads;
      // Makes a repeated call harmless: the first call for a checkout stores the sale and deletes
      // the draft, so a second one finds the sale here and gets it back without a new order
      // number. This must come before the draft check, which would refuse the repeat because the
      // draft is gone.
      if (paid) {
        // A cashier gets back only a sale of their own; other roles, and a call without an actor,
        // pass.
        ensure(!(actor?.role === "cashier" && paid.cashierId !== actor.id), saleNotAuthorisedSentence);
        unchanged();
        // Only a completion writes under a checkout id, so the stored sale is of the current schema.
        return (await withCashierNames(tx, [paid]))[0] as OrderSale;
      }
      // There is one active draft slot, so a checkout id from an earlier draft cannot pay for the
      // draft that took its place.
      ensure(draft && draft.id === checkoutId, checkoutReplacedSentence);
      await recheckRegisteredCustomers(tx, draft.items);
      const shift = assertOwnOpenShift(open, runner.auth, actor);
      // With an open shift, the draft must have been started on that same shift. Without one the
      // comparison is skipped and the sale keeps the draft's own shiftId.
      if (shift && draft.shiftId !== shift.id) throw new PosError(otherShiftPaymentSentence);
      const details = salePaymentDetails(draft.totalCents, payment);

      // Checked against the assignments read in this transaction, so a tag handed out since the
      // draft was made is taken into account.
      validateCheckoutTags(configuration, draft, assignments);
      const tagged = taggedVehiclesOf(draft);
      // The writes are queued together and run in order; one round trip instead of one each.
      const writes: Promise<unknown>[] = [];
      for (const vehicle of tagged) {
        const assignment: TagAssignment = {
          number: vehicle.tagNumber,
          saleId: checkoutId,
          categoryId: vehicle.tagCategoryId,
          color: vehicle.tagColor,
        };
        // Uses add, not put: an existing key makes it fail instead of silently moving a tag from
        // one sale to another.
        writes.push(tx.add("tags", assignment));
      }

      // A missing counter counts as 0, so the first order is number 1, and a stored 41 gives 42.
      // Reading and storing it in the same readwrite transaction keeps two payments from taking
      // the same number.
      const counter = (storedCounter ?? 0) + 1;
      const cashier = actor ?? unassignedActor;
      // The service text names only the lines of kind "service", while unitPriceCents sums every
      // line: a service at 5000 and another kind of line at 1500 give 6500. The payment details
      // are spread last, so their fields win over any of the same name above.
      const sale: OrderSale = {
        schemaVersion: orderSaleSchemaVersion,
        items: draft.items,
        id: checkoutId,
        orderNumber: formatOrderNumber(counter),
        createdAt: new Date().toISOString(),
        vehicle: draft.vehicle,
        quantity: draft.quantity,
        service: draft.lines.filter((line) => line.kind === "service").map((line) => line.name).join(", "),
        unitPriceCents: draft.lines.reduce((sum, line) => sum + line.unitPriceCents, 0),
        totalCents: draft.totalCents,
        deviceId: shift?.deviceId ?? localDeviceFallbackId,
        cashierId: cashier.id,
        cashierName: cashier.name,
        shiftId: shift?.id ?? draft.shiftId,
        syncStatus: "local",
        lines: draft.lines,
        // A draft written before the logo store still holds its logo inline.
        business: businessCopyOf(draft.business),
        configRevision: draft.configRevision,
        ...details,
      };
      // Compared with undefined so that a tag numbered 0 would still count; without a tag the
      // three fields are left off the sale altogether.
      if (draft.tagNumber !== undefined) {
        sale.tagNumber = draft.tagNumber;
        sale.tagCategoryId = draft.tagCategoryId;
        sale.tagColor = draft.tagColor;
      }
      writes.push(keepLogo(tx, draft.business));
      writes.push(tx.add("sales", sale));
      // The payment fields are added for a split payment only; other sales are audited with their
      // ids and total.
      writes.push(auditSecurity(tx, actor, "sale-completed", {
        saleId: sale.id,
        shiftId: sale.shiftId,
        totalCents: sale.totalCents,
        ...(sale.payment === "Split"
          ? {
              payment: sale.payment,
              paymentComponents: sale.paymentComponents,
              externalPaymentConfirmed: sale.externalPaymentConfirmed,
            }
          : {}),
      }));
      for (const vehicle of tagged) {
        // Reuses the sale's createdAt, so the tag entries and the sale carry exactly the same
        // time.
        writes.push(addTagAudit(tx, {
          action: "assigned",
          actor: cashier,
          tagNumbers: [vehicle.tagNumber],
          saleId: sale.id,
          after: { vehicleId: vehicle.id, number: vehicle.tagNumber, categoryId: vehicle.tagCategoryId, color: vehicle.tagColor },
          timestamp: sale.createdAt,
        }));
      }

      // Clears the checkout: the next cart is derived from the one read above, the counter moves
      // on, and the "last" entry points to this sale.
      writes.push(
        tx.put("cart", nextCart(cart, []), singleKeys.active),
        tx.put("counters", counter, singleKeys.order),
        tx.delete("drafts", singleKeys.active),
        tx.put("checkoutState", { saleId: sale.id }, singleKeys.last),
      );
      // Has to be awaited inside the callback: one failed write rejects here and so fails the
      // whole payment instead of returning a sale.
      await Promise.all(writes);
      return sale;
    },
  );
}

/** How the receipt went out; "printed" and "sent" are never replaced. */
async function recordReceiptDelivery(runner: MethodRunner, saleId: string, status: ReceiptDelivery): Promise<ReceiptStatus> {
  // An unknown status is refused before any transaction is opened.
  ensure(isReceiptDelivery(status), invalidReceiptStatusSentence);
  return runner.run(
    { stores: ["sales", "checkoutState"], mode: "readwrite", roles: allRoles, notice: false },
    async ({ tx, actor }) => {
      // An identifier the store cannot hold names no sale.
      const sale = isFilledText(saleId) ? await tx.get<Sale>("sales", saleId) : undefined;
      // A cashier gets the same refusal for a missing sale as for someone else's, so the answer
      // doesn't reveal which it was. Other roles reach the next check and are told the sale wasn't
      // found.
      if (actor?.role === "cashier") ensure(sale && sale.cashierId === actor.id, receiptNotAuthorisedSentence);
      ensure(sale, receiptNotFoundSentence);
      const key = receiptStatusKey(saleId);
      const stored = await tx.get<ReceiptStatus>("checkoutState", key);
      // The new value depends on the stored one, which is why both are handled in one transaction.
      // Callers should use the returned delivery, since it can differ from the status they passed.
      const receipt: ReceiptStatus = { saleId, delivery: nextReceiptDelivery(stored?.delivery, status) };
      await tx.put("checkoutState", receipt, key);
      return receipt;
    },
  );
}

export function paymentMethods(runner: MethodRunner) {
  return {
    complete: (checkoutId: string, payment: PaymentRequest) => complete(runner, checkoutId, payment),
    recordReceiptDelivery: (saleId: string, status: ReceiptDelivery) => recordReceiptDelivery(runner, saleId, status),
  };
}
