/*
 * Checks the path from typed payment text to the request for `complete`, without rendering a
 * screen. Each case starts from the initial payment state with a few fields changed, has
 * `paymentReadiness` derive cents and readiness from it, and compares the result or passes it on
 * to `paymentRequestOf`. Amounts are typed in rand and expected in cents. The order summary is
 * tested separately, on cart items built in place.
 */
import { describe, expect, it } from "vitest";
import type { PaymentChoice } from "../../business/payments";
import type { CartItem } from "../../business/sales";
import { initialPayment, type PaymentState } from "../frame/frameState";
import { orderSummary, paymentReadiness, paymentRequestOf } from "./paymentForm";

const state = (change: Partial<PaymentState>): PaymentState => ({ ...initialPayment(), ...change });

describe("cash received against a total of R150.00", () => {
  // Change exists only once the cash covers the total: 20000 minus 15000 gives 5000, but 14999
  // gives null rather than minus 1. A third decimal or empty text does not parse, while
  // surrounding spaces and a single decimal are accepted. `splitReady` stays true because the
  // method is not Split.
  it.each<[string, number | null, number | null, boolean]>([
    ["200", 20000, 5000, true],
    ["150", 15000, 0, true],
    ["149.99", 14999, null, false],
    ["12.345", null, null, false],
    ["", null, null, false],
    [" 150.5 ", 15050, 50, true],
  ])("%j", (typed, received, change, ready) => {
    const readiness = paymentReadiness(15000, state({ method: "Cash", cashReceived: typed }));
    expect(readiness).toMatchObject({ received, changeCents: change, cashReady: ready, splitReady: true });
  });

  it.each<PaymentChoice>(["Card", "EFT", "Split"])("never holds back %s", (method) => {
    expect(paymentReadiness(15000, state({ method, cashReceived: "" })).cashReady).toBe(true);
  });
});

describe("split readiness", () => {
  // The total is 10000 cents. 60 and 40 match it, but still need the tick. Cash of 100 alone
  // covers it and is refused all the same, also beside a Card amount of 0.00. 160 is too much, and
  // "abc" is no amount.
  it.each<[Partial<Record<"Cash" | "Card" | "EFT", string>>, boolean, boolean]>([
    [{ Cash: "60", Card: "40.00" }, true, true],
    [{ Cash: "60", Card: "40.00" }, false, false],
    [{ Cash: "100" }, true, false],
    [{ Cash: "100", Card: "60" }, true, false],
    [{ Cash: "100", Card: "0.00" }, true, false],
    [{ Cash: "abc", Card: "100" }, true, false],
  ])("%j with the tick %s", (amounts, confirmed, ready) => {
    const payment = state({ method: "Split", splitAmounts: { Cash: "", Card: "", EFT: "", ...amounts }, splitConfirmed: confirmed });
    expect(paymentReadiness(10000, payment).splitReady).toBe(ready);
  });
});

describe("the request complete gets", () => {
  it.each<[PaymentState, object]>([
    [state({ method: "Card", cashReceived: "500" }), { method: "Card" }],
    [state({ method: "EFT" }), { method: "EFT" }],
    [state({ method: "Cash", cashReceived: "200" }), { method: "Cash", receivedCents: 20000 }],
    [
      // Typed EFT first, sent in the order Cash, Card, EFT, without the zero method.
      state({ method: "Split", splitAmounts: { EFT: "25", Card: "0", Cash: "125" }, splitConfirmed: true }),
      {
        method: "Split",
        paymentComponents: [
          { method: "Cash", amountCents: 12500 },
          { method: "EFT", amountCents: 2500 },
        ],
        externalConfirmed: true,
      },
    ],
  ])("%j", (payment, request) => {
    // The strict comparison also fails on keys that are present but undefined, so a Card request
    // must not carry `receivedCents` at all, even when cash was typed earlier.
    expect(paymentRequestOf(payment, paymentReadiness(15000, payment))).toStrictEqual(request);
  });
});

describe("the order summary", () => {
  // Each vehicle costs 8000 plus 5000 cents, so two make 26000, shown as R260.00. An undefined tag
  // leaves the tag fields out altogether.
  const item = (id: string, tags: (number | undefined)[]): CartItem => ({
    id,
    vehicle: "Sedan",
    serviceId: "service-0",
    extraIds: ["wax"],
    quantity: tags.length,
    lines: [
      { id: "service-0", name: "Basic Wash", kind: "service", unitPriceCents: 8000, quantity: tags.length, totalCents: 8000 * tags.length },
      { id: "wax", name: "Hand Wax", kind: "extra", unitPriceCents: 5000, quantity: tags.length, totalCents: 5000 * tags.length },
    ],
    totalCents: 13000 * tags.length,
    configRevision: 1,
    vehicles: tags.map((tagNumber, slot) =>
      tagNumber === undefined ? { id: `${id}-${slot}` } : { id: `${id}-${slot}`, tagNumber, tagCategoryId: "blue", tagColor: "#0055FF" },
    ),
  });

  it("names the vehicle, quantity, service and total, and the raw tag numbers", () => {
    expect(orderSummary([item("a", [23, 24]), item("b", [undefined])])).toEqual([
      { id: "a", line: "Sedan · 2 · Basic Wash · R260.00", tags: "Tags: #23, #24" },
      { id: "b", line: "Sedan · 1 · Basic Wash · R130.00", tags: null },
    ]);
  });
});
