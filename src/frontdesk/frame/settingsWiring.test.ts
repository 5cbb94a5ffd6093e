/*
 * Checks that the tag numbers of newer order sales and older single-tag sales come out in one
 * list, and that an untagged sale adds nothing.
 */
import { describe, expect, it } from "vitest";
import { legacyReceiptSale, orderReceiptSale } from "../../printing/receipt.fixture";
import { reservedTagNumbersOf } from "./settingsWiring";

describe("reservedTagNumbersOf", () => {
  it("reserves the numbers of order sales and of older single-tag sales", () => {
    const sales = [orderReceiptSale(), legacyReceiptSale({ id: "old", tagNumber: 30 }), legacyReceiptSale({ id: "untagged" })];
    expect(reservedTagNumbersOf(sales)).toEqual([7, 30]);
  });
});
