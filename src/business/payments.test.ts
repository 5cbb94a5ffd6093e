/*
 * Exercises the rules for paying one sale by several methods and for returning that money. Small
 * builders make components, split sales and reversals, and the refund tests feed the result of one
 * allocation back in as an earlier reversal, because what is left is worked out from the records
 * handed in. Refusals are checked by their exact sentence, which also pins which rule is reported
 * when a record could break several. Amounts are whole cents throughout, and rows with fractions
 * exist to be refused.
 */
import { describe, expect, it } from "vitest";
import { PosError } from "./errors";
import {
  allocatePartitions,
  allocateProportionally,
  allocateSplitRefund,
  amountByMethod,
  paymentComponentsOf,
  paymentMethods,
  saleRefundStatus,
  splitAllocationState,
  validatePaymentFields,
  validateSplitComponents,
  type AdjustmentPaymentFields,
  type PaymentComponent,
  type PaymentFields,
  type SalePaymentFields,
} from "./payments";

const cash = (amountCents: number): PaymentComponent => ({ method: "Cash", amountCents });
const card = (amountCents: number): PaymentComponent => ({ method: "Card", amountCents });
const eft = (amountCents: number): PaymentComponent => ({ method: "EFT", amountCents });

/**
 * The total is summed from the components, so a split sale built here adds up by construction and
 * is already confirmed. A test that needs a mismatch or a missing confirmation has to spread the
 * result and override that field.
 */
const splitSale = (components: PaymentComponent[], id = "sale-1"): SalePaymentFields => ({
  id,
  payment: "Split",
  paymentComponents: components,
  totalCents: components.reduce((sum, component) => sum + component.amountCents, 0),
  externalPaymentConfirmed: true,
});

/**
 * Passing components makes a Split reversal; leaving them out makes a plain Cash one with no
 * paymentComponents key at all. The amount is not derived from the components, so callers must
 * keep the two in step unless the mismatch is the point.
 */
function reversal(
  amountCents: number,
  components?: PaymentComponent[],
  kind: "refund" | "void" = "refund",
  saleId = "sale-1",
): AdjustmentPaymentFields {
  return {
    kind,
    saleId,
    amountCents,
    payment: components ? "Split" : "Cash",
    ...(components ? { paymentComponents: components } : {}),
  };
}

/**
 * Returns the sentence of a PosError so that tables can compare plain strings. Any other error is
 * thrown again, so a programming mistake such as a TypeError fails the test instead of passing for
 * a refusal. The closing text appears when nothing was thrown and matches no expected sentence.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof PosError) return error.message;
    throw error;
  }
  return "no failure";
}

describe("payment vocabulary", () => {
  it("orders methods Cash, Card, EFT", () => {
    expect(paymentMethods).toEqual(["Cash", "Card", "EFT"]);
  });

  // A record paid by one method reads as a single component of that method, with the amount taken
  // from totalCents or amountCents, and 0 when neither is present. Method names outside the
  // current three, such as Other, still come through, which is why the expected type is
  // PaymentComponent<string>. A Split record without a list gives an empty list, not a component
  // named Split.
  it.each<[string, PaymentFields, PaymentComponent<string>[]]>([
    ["a split sale", splitSale([cash(3000), card(7000)]), [cash(3000), card(7000)]],
    ["a split with no components", { payment: "Split", totalCents: 100 }, []],
    ["a card sale", { payment: "Card", totalCents: 8000 }, [card(8000)]],
    ["a cash-in", { payment: "Cash", kind: "cash-in", amountCents: 500 }, [cash(500)]],
    ["an older Other sale", { payment: "Other", totalCents: 250 }, [{ method: "Other", amountCents: 250 }]],
    ["a record with no amount", { payment: "EFT" }, [eft(0)]],
  ])("paymentComponentsOf %s", (_label, record, components) => {
    expect(paymentComponentsOf(record)).toEqual(components);
  });

  // A method the sale did not use sums to 0 rather than undefined, so callers can add the results
  // up directly.
  it("amountByMethod sums a method's components", () => {
    const sale = splitSale([cash(3000), card(7000)]);
    expect(amountByMethod(sale, "Cash")).toBe(3000);
    expect(amountByMethod(sale, "Card")).toBe(7000);
    expect(amountByMethod(sale, "EFT")).toBe(0);
    expect(amountByMethod({ payment: "EFT", totalCents: 900 }, "EFT")).toBe(900);
  });

  // Writing 1 into the returned component must leave the stored 3000 alone. Handing out the stored
  // objects would let a caller change a recorded sale by accident.
  it("paymentComponentsOf hands out copies", () => {
    const sale = splitSale([cash(3000), card(7000)]);
    const [first] = paymentComponentsOf(sale);
    if (first) first.amountCents = 1;
    expect(sale.paymentComponents?.[0]?.amountCents).toBe(3000);
  });
});

describe("validateSplitComponents", () => {
  it("returns the components in the order Cash, Card, EFT, reduced to method and amount", () => {
    // The extra note field must be gone from the result, since toEqual fails on an unexpected
    // defined property. The amounts 1000, 7000 and 2000 add up to 10000, so only order and shape
    // are under test.
    const extra = { method: "Card", amountCents: 7000, note: "dropped" };
    expect(validateSplitComponents(10000, [eft(1000), extra, cash(2000)], true)).toEqual([
      cash(2000),
      card(7000),
      eft(1000),
    ]);
    expect(validateSplitComponents(10000, [card(7000), cash(3000)])).toEqual([cash(3000), card(7000)]);
  });

  // Leaving out the third argument has the same effect as requiring two methods: the same single
  // card component passes with false and is refused without it.
  it("accepts a single component only when two are not required", () => {
    expect(validateSplitComponents(500, [card(500)], false)).toEqual([card(500)]);
    expect(failure(() => validateSplitComponents(500, [card(500)]))).toBe(
      "Split payment needs valid payment components.",
    );
  });

  // Most bad rows still add up, so the sum check cannot be what refuses them. The zero amount row
  // has 0 + 10000, the fractional row 2999.5 + 7000.5, and the repeated method 3000 + 7000, each
  // equal to the total of 10000. The three sentences separate a bad total or list, a bad
  // component, and a sum that is off by as little as one cent.
  it.each<[string, unknown, unknown, string]>([
    ["a fractional total", 100.5, [cash(50), card(50.5)], "Split payment needs valid payment components."],
    ["a negative total", -1, [cash(1), card(1)], "Split payment needs valid payment components."],
    ["a total over the limit", 100000001, [cash(1), card(100000000)], "Split payment needs valid payment components."],
    ["no list", 100, undefined, "Split payment needs valid payment components."],
    ["an empty list", 100, [], "Split payment needs valid payment components."],
    ["four components", 400, [cash(100), card(100), eft(100), cash(100)], "Split payment needs valid payment components."],
    ["a repeated method", 10000, [card(3000), card(7000)], "Enter unique payment methods and positive amounts in cents."],
    ["an unknown method", 10000, [cash(3000), { method: "Other", amountCents: 7000 }], "Enter unique payment methods and positive amounts in cents."],
    ["a zero amount", 10000, [cash(0), card(10000)], "Enter unique payment methods and positive amounts in cents."],
    ["a fractional amount", 10000, [cash(2999.5), card(7000.5)], "Enter unique payment methods and positive amounts in cents."],
    ["an amount as text", 10000, [cash(3000), { method: "Card", amountCents: "7000" }], "Enter unique payment methods and positive amounts in cents."],
    ["a missing component", 10000, [cash(3000), null], "Enter unique payment methods and positive amounts in cents."],
    ["amounts short of the total", 10000, [cash(3000), card(6999)], "Payment amounts must equal the sale total."],
    ["amounts over the total", 10000, [cash(3001), card(7000)], "Payment amounts must equal the sale total."],
  ])("refuses %s", (_label, total, components, sentence) => {
    expect(failure(() => validateSplitComponents(total, components))).toBe(sentence);
  });
});

describe("validatePaymentFields", () => {
  // A reversal may be split over a single method, because a small refund can fall wholly on one of
  // them, whereas a split sale needs at least two. A split reversal with no kind is accepted too,
  // while the next table refuses cash-in and cash-out.
  it.each<[string, PaymentFields, boolean]>([
    ["a confirmed split sale", splitSale([cash(3000), card(7000)]), true],
    ["a single-method sale", { payment: "Cash", totalCents: 8000 }, true],
    ["a refund split over one method", reversal(300, [cash(300)]), false],
    ["a void split over two methods", reversal(1000, [cash(300), card(700)], "void"), false],
    ["a split reversal with no kind", { payment: "Split", amountCents: 300, paymentComponents: [cash(300)] }, false],
    ["a cash-out", { payment: "Cash", kind: "cash-out", amountCents: 300 }, false],
  ])("accepts %s", (_label, record, isSale) => {
    expect(() => validatePaymentFields(record, isSale)).not.toThrow();
  });

  // A confirmation that is absent is refused just like one that is false. The last two rows show
  // that a breakdown is refused on a single-method record even when its one component agrees with
  // the method and the amount.
  it.each<[string, PaymentFields, boolean, string]>([
    ["a split sale of one component", { ...splitSale([cash(3000)]) }, true, "Split payment needs valid payment components."],
    ["a split sale not confirmed", { ...splitSale([cash(3000), card(7000)]), externalPaymentConfirmed: false }, true, "External split payment confirmation is missing."],
    ["a split sale without confirmation", { payment: "Split", totalCents: 100, paymentComponents: [cash(50), card(50)] }, true, "External split payment confirmation is missing."],
    ["a split sale whose parts miss the total", { ...splitSale([cash(3000), card(7000)]), totalCents: 9000 }, true, "Payment amounts must equal the sale total."],
    ["a split cash-in", { payment: "Split", kind: "cash-in", amountCents: 300, paymentComponents: [cash(300)] }, false, "Split is only valid for sale reversals."],
    ["a split cash-out", { payment: "Split", kind: "cash-out", amountCents: 300, paymentComponents: [cash(300)] }, false, "Split is only valid for sale reversals."],
    ["a split refund without components", { payment: "Split", kind: "refund", amountCents: 300 }, false, "Split payment needs valid payment components."],
    ["a card sale with a breakdown", { payment: "Card", totalCents: 100, paymentComponents: [card(100)] }, true, "Payment breakdown requires Split payment."],
    ["a cash refund with a breakdown", { payment: "Cash", kind: "refund", amountCents: 100, paymentComponents: [cash(100)] }, false, "Payment breakdown requires Split payment."],
  ])("refuses %s", (_label, record, isSale, sentence) => {
    expect(failure(() => validatePaymentFields(record, isSale))).toBe(sentence);
  });

  // The same fields pass in the table above with isSale set to false. With the argument left out,
  // sale rules apply and the record is refused.
  it("reads a sale as a sale unless told otherwise", () => {
    const singleSplit = { payment: "Split", amountCents: 300, paymentComponents: [cash(300)] };
    expect(failure(() => validatePaymentFields(singleSplit))).toBe("Split payment needs valid payment components.");
  });
});

describe("allocateProportionally", () => {
  // Each share is rounded down, then the leftover cents go one each to the largest remainders. For
  // 333 over 2700 and 6300 the exact shares are 99.9 and 233.1, the floors 99 and 233 add up to
  // 332, and the missing cent goes to Cash. On a tie the earlier component in the given list wins,
  // not a fixed method order. Zero shares stay in the result, so it lines up with the input by
  // index.
  it.each<[string, number, PaymentComponent[], PaymentComponent[]]>([
    ["an even split", 1000, [cash(3000), card(7000)], [cash(300), card(700)]],
    ["the cent to the larger remainder", 333, [cash(2700), card(6300)], [cash(100), card(233)]],
    ["equal remainders to the earlier component", 1, [cash(5000), card(5000)], [cash(1), card(0)]],
    ["equal remainders in the given order", 1, [card(5000), cash(5000)], [card(1), cash(0)]],
    ["two leftover cents over three equal parts", 2, [cash(1), card(1), eft(1)], [cash(1), card(1), eft(0)]],
    ["nothing", 0, [cash(3000), card(7000)], [cash(0), card(0)]],
    ["everything", 10000, [cash(3000), card(7000)], [cash(3000), card(7000)]],
    ["over a zero total", 0, [cash(0), card(0)], [cash(0), card(0)]],
    ["past a zero component", 50, [cash(0), card(100), eft(100)], [cash(0), card(25), eft(25)]],
    ["one cent over thirds", 100, [cash(100), card(100), eft(100)], [cash(34), card(33), eft(33)]],
  ])("%s", (_label, amount, components, expected) => {
    expect(allocateProportionally(amount, components)).toEqual(expected);
  });

  // In the last row the amount equals the total of the components, so it is not refused for being
  // too large: 2 ** 53 lies just outside the range where integers are exact.
  it.each<[string, number, PaymentComponent[]]>([
    ["more than the total", 10001, [cash(3000), card(7000)]],
    ["a negative amount", -1, [cash(3000), card(7000)]],
    ["a fractional amount", 0.5, [cash(3000), card(7000)]],
    ["anything over a zero total", 1, [cash(0), card(0)]],
    ["an unsafe amount", 2 ** 53, [cash(2 ** 52), card(2 ** 52)]],
  ])("refuses %s", (_label, amount, components) => {
    expect(failure(() => allocateProportionally(amount, components))).toBe("Refund exceeds remaining payment.");
  });

  it("computes products beyond 2^53 exactly", () => {
    // The Card product 29,942,283,186,141,210 divides the total exactly, but as a float it
    // rounds and seems to leave the largest remainder, which would steal Cash's cent.
    const components = [cash(99999223), card(99999154), eft(99999085)];
    // The exact shares are about 99808523.87, 99808455 and 99808386.13. Their floors fall one cent
    // short of 299425365, and that cent belongs to Cash.
    expect(allocateProportionally(299425365, components)).toEqual([
      cash(99808524),
      card(99808455),
      eft(99808386),
    ]);
  });

  it("sums exactly and stays within a cent of the exact share, the same on every run", () => {
    // A fixed seed makes the 500 rounds identical on every run, so a failing round can be
    // reproduced. Each call advances the seed and returns a value from 0 to limit - 1, which means
    // adding or moving a call changes all later cases.
    let seed = 20240501;
    const next = (limit: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % limit;
    };
    for (let round = 0; round < 500; round += 1) {
      const count = 1 + next(3);
      const components = paymentMethods
        .slice(0, count)
        .map((method) => ({ method, amountCents: next(100000001) }));
      const total = components.reduce((sum, component) => sum + component.amountCents, 0);
      // The limit is total + 1 so that refunding the full total can also be drawn.
      const amount = total === 0 ? 0 : next(total + 1);
      const shares = allocateProportionally(amount, components);
      expect(allocateProportionally(amount, components)).toEqual(shares);
      expect(shares.reduce((sum, share) => sum + share.amountCents, 0)).toBe(amount);
      shares.forEach((share, index) => {
        const cents = BigInt(components[index]?.amountCents ?? 0);
        // BigInt is needed because the product can reach about 3 * 10^16, past 2^53. The zero
        // check comes first because dividing a BigInt by 0n throws.
        const floor = total === 0 ? 0n : (BigInt(amount) * cents) / BigInt(total);
        expect(share.method).toBe(components[index]?.method);
        // A share may be the rounded-down value or one cent more, nothing else. Together with the
        // sum check above, this rules out piling all leftover cents on one method.
        expect([floor, floor + 1n]).toContain(BigInt(share.amountCents));
      });
    }
  });
});

describe("allocatePartitions", () => {
  // The first amount takes 4000 of 10000, so 1200 of the 3000 Cash and 2800 of the 7000 Card. The
  // second gets the remaining 1800 and 4200.
  it("spreads components over amounts, in order", () => {
    expect(allocatePartitions([cash(3000), card(7000)], [4000, 6000])).toEqual([
      [cash(1200), card(2800)],
      [cash(1800), card(4200)],
    ]);
  });

  it("gives the last amount exactly what is left", () => {
    const components = [cash(101), card(202), eft(97)];
    // Both sides add up to 400, but the amounts do not divide the methods evenly. The result must
    // therefore balance both ways: per method across the parts, checked first, and per part across
    // the methods, checked after.
    const parts = allocatePartitions(components, [133, 133, 134]);
    const perMethod = paymentMethods.map((method) =>
      parts.reduce((sum, part) => sum + (part.find((share) => share.method === method)?.amountCents ?? 0), 0),
    );
    expect(perMethod).toEqual([101, 202, 97]);
    parts.forEach((part, index) => {
      expect(part.reduce((sum, share) => sum + share.amountCents, 0)).toBe([133, 133, 134][index]);
    });
  });

  // A zero line keeps its place and its components with zero amounts, so the parts still match the
  // amounts by index.
  it("allows lines of zero cents", () => {
    expect(allocatePartitions([cash(50), card(50)], [0, 100])).toEqual([
      [cash(0), card(0)],
      [cash(50), card(50)],
    ]);
  });

  // The fractional amounts add up to exactly 10000, so it is the whole-cent rule that refuses
  // them. An empty list is refused because nothing would take up the 10000 cents.
  it.each<[string, number[]]>([
    ["amounts short of the components", [4000, 5999]],
    ["amounts over the components", [4000, 6001]],
    ["no amounts", []],
    ["a fractional amount", [4000.5, 5999.5]],
  ])("refuses %s", (_label, amounts) => {
    expect(failure(() => allocatePartitions([cash(3000), card(7000)], amounts))).toBe(
      "Payment partition totals mismatch.",
    );
  });
});

describe("allocateSplitRefund", () => {
  const sale = splitSale([cash(3000), card(7000)]);

  it("returns money by the sale's methods in proportion to what is left", () => {
    const first = allocateSplitRefund(sale, [], "sale-1", 1000);
    expect(first).toEqual([cash(300), card(700)]);
    // Every call gets the full list of earlier reversals. After 300 and 700 have gone back, 2700
    // and 6300 are left, which the refund of 9000 uses up exactly. A further refund of 0 then
    // gives an empty list, while a single cent is refused.
    const afterFirst = [reversal(1000, first)];
    const second = allocateSplitRefund(sale, afterFirst, "sale-1", 9000);
    expect(second).toEqual([cash(2700), card(6300)]);
    const afterSecond = [...afterFirst, reversal(9000, second)];
    expect(allocateSplitRefund(sale, afterSecond, "sale-1", 0)).toEqual([]);
    expect(failure(() => allocateSplitRefund(sale, afterSecond, "sale-1", 1))).toBe(
      "Refund exceeds remaining payment.",
    );
  });

  // The tie gives the cent to Cash, and Card's zero share is dropped here, unlike in
  // allocateProportionally, which keeps it.
  it("keeps only the methods that return money", () => {
    expect(allocateSplitRefund(splitSale([cash(5000), card(5000)]), [], "sale-1", 1)).toEqual([cash(1)]);
  });

  it("orders the result Cash, Card, EFT even when the sale stored another order", () => {
    const unordered = { ...splitSale([card(7000), cash(3000)]) };
    expect(allocateSplitRefund(unordered, [], "sale-1", 1000)).toEqual([cash(300), card(700)]);
  });

  // The Cash refund uses up the whole Cash part of 3000, leaving 7000 on Card. Counting the
  // reversal of sale-2 or the cash-in would leave a different balance and fail the request for
  // 7000.
  it("counts single-method reversals and ignores other sales and kinds", () => {
    const adjustments = [
      reversal(3000), // a Cash refund of this sale
      reversal(5000, [cash(2000), card(3000)], "refund", "sale-2"),
      { kind: "cash-in", saleId: "sale-1", amountCents: 5000, payment: "Cash" },
    ];
    expect(allocateSplitRefund(sale, adjustments, "sale-1", 7000)).toEqual([card(7000)]);
  });

  // The answer is undefined, not an empty list, so a caller can tell a sale without a split from a
  // split sale with nothing to return.
  it("gives nothing for a sale paid by one method", () => {
    const cardSale = { id: "sale-1", payment: "Card", totalCents: 8000 };
    expect(allocateSplitRefund(cardSale, [reversal(100)], "sale-1", 500)).toBeUndefined();
  });

  // Rows with an amount of 0 ask for nothing, so only the earlier reversals can be the cause of
  // the refusal. The limit holds per method: 3001 is well under the sale total of 10000 but one
  // cent over the 3000 paid in Cash. In the last row 1000 is left and 1001 is asked for.
  it.each<[string, SalePaymentFields, AdjustmentPaymentFields[], number, string]>([
    ["an unconfirmed split sale", { ...sale, externalPaymentConfirmed: false }, [], 100, "External split payment confirmation is missing."],
    ["an earlier reversal by a method the sale did not use", sale, [reversal(100, [eft(100)])], 0, "Refund method was not in the original payment."],
    ["an earlier single-method reversal by another method", sale, [{ ...reversal(100), payment: "EFT" }], 0, "Refund method was not in the original payment."],
    ["an earlier reversal with a bad breakdown", sale, [reversal(100, [cash(50), cash(50)])], 0, "Enter unique payment methods and positive amounts in cents."],
    ["earlier reversals over a method's part", sale, [reversal(3001, [cash(3001)])], 0, "Refund allocation exceeds original payment."],
    ["an amount over what is left", sale, [reversal(9000, [cash(2700), card(6300)])], 1001, "Refund exceeds remaining payment."],
  ])("refuses %s", (_label, original, adjustments, amount, sentence) => {
    expect(failure(() => allocateSplitRefund(original, adjustments, "sale-1", amount))).toBe(sentence);
  });
});

describe("splitAllocationState", () => {
  // The rows fix which message wins when several apply. Bad text comes first, even if the other
  // amounts add up, and an excess comes before the method count, as 150 on Cash alone shows. The
  // method count in turn comes before a shortfall, as the row with nothing typed shows. Blank text
  // and a typed zero both leave the method out of the components. An amount over the limit gets
  // the general sentence here, not the parser's own range sentence.
  it.each<[string, Partial<Record<"Cash" | "Card" | "EFT", string>>, object]>([
    [
      "matching amounts",
      { Cash: "60", Card: "40.00", EFT: "" },
      { components: [cash(6000), card(4000)], allocated: 10000, remaining: 0, valid: true, message: "Payment amounts match the total." },
    ],
    [
      "three methods",
      { Cash: " 50 ", Card: "25.5", EFT: "24.50" },
      { components: [cash(5000), card(2550), eft(2450)], allocated: 10000, remaining: 0, valid: true, message: "Payment amounts match the total." },
    ],
    [
      "one method",
      { Cash: "100", Card: "", EFT: "  " },
      { components: [cash(10000)], allocated: 10000, remaining: 0, valid: false, message: "Allocate payment to at least two methods." },
    ],
    [
      "a zero typed for a method",
      { Cash: "100", Card: "0.00" },
      { components: [cash(10000)], allocated: 10000, remaining: 0, valid: false, message: "Allocate payment to at least two methods." },
    ],
    [
      "letters",
      { Cash: "abc", Card: "40" },
      { components: [card(4000)], allocated: 4000, remaining: 6000, valid: false, message: "Enter valid non-negative amounts with up to two decimal places." },
    ],
    [
      "a bad text even when the rest adds up",
      { Cash: "60", Card: "40", EFT: "-1" },
      { components: [cash(6000), card(4000)], allocated: 10000, remaining: 0, valid: false, message: "Enter valid non-negative amounts with up to two decimal places." },
    ],
    [
      "an amount out of range",
      { Cash: "1000000.01", Card: "40" },
      { valid: false, message: "Enter valid non-negative amounts with up to two decimal places." },
    ],
    [
      "too much",
      { Cash: "60", Card: "50" },
      { allocated: 11000, remaining: -1000, valid: false, message: "Allocated payments exceed the total." },
    ],
    [
      "too much on one method",
      { Cash: "150" },
      { allocated: 15000, remaining: -5000, valid: false, message: "Allocated payments exceed the total." },
    ],
    [
      "too little",
      { Cash: "60", EFT: "30" },
      { components: [cash(6000), eft(3000)], allocated: 9000, remaining: 1000, valid: false, message: "Allocate the remaining balance before confirming." },
    ],
    [
      "nothing typed",
      {},
      { components: [], allocated: 0, remaining: 10000, valid: false, message: "Allocate payment to at least two methods." },
    ],
  ])("%s", (_label, texts, expected) => {
    // The total is 10000 cents for every row. toMatchObject compares only the fields a row lists,
    // so some rows leave out components or the sums, but a components list that is given must
    // match in length and order.
    expect(splitAllocationState(10000, texts)).toMatchObject(expected);
  });
});

describe("saleRefundStatus", () => {
  const sale = { id: "sale-1", totalCents: 5000 };

  // Refunds and voids both add to the refunded amount, but a void decides the status even when an
  // earlier refund took part of the total: 2000 refunded and 3000 voided reads as Voided, not
  // Refunded. A cash-out does not count even when it carries the sale's id.
  it.each<[string, AdjustmentPaymentFields[], number, number, string]>([
    ["no changes", [], 0, 5000, "Completed"],
    ["a partial refund", [reversal(2000)], 2000, 3000, "Partially Refunded"],
    ["refunds of the whole total", [reversal(2000), reversal(3000)], 5000, 0, "Refunded"],
    ["a void", [reversal(5000, undefined, "void")], 5000, 0, "Voided"],
    ["a void after a partial refund", [reversal(2000), reversal(3000, undefined, "void")], 5000, 0, "Voided"],
    ["other sales and cash movements", [reversal(2000, undefined, "refund", "sale-2"), { kind: "cash-out", saleId: "sale-1", amountCents: 100, payment: "Cash" }], 0, 5000, "Completed"],
  ])("%s", (_label, adjustments, refunded, remaining, status) => {
    const result = saleRefundStatus(sale, adjustments);
    expect(result).toMatchObject({ refunded, remaining, status });
    expect(result.changes.every((change) => change.saleId === "sale-1")).toBe(true);
  });

  // Extra fields such as reason must survive, so changes has to hold the caller's full records and
  // not a reduced form with only the payment fields.
  it("keeps the caller's adjustment records as its changes", () => {
    const refund = { ...reversal(2000), reason: "Scratched" };
    const result = saleRefundStatus(sale, [refund]);
    expect(result.changes).toEqual([refund]);
    expect(result.changes[0]?.reason).toBe("Scratched");
  });

  // Refunded and total are both 0 here, so comparing the two alone would report a free sale as
  // Refunded.
  it("counts a zero-total sale with no refunds as completed", () => {
    expect(saleRefundStatus({ id: "free", totalCents: 0 }, []).status).toBe("Completed");
  });
});
