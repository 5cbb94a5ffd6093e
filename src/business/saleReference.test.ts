/*
 * Pins how a sale is named in each reference form, with an order number, without one and with an
 * empty one. The table also covers removal of leading zeros, where an all-zero number must keep
 * one digit.
 */
import { describe, expect, it } from "vitest";
import { receiptNumber, saleReference, type ReferencedSale, type SaleReferenceForm } from "./saleReference";

const ordered: ReferencedSale = { id: "0f6b2c1e-3a4d-4e5f", orderNumber: "000042" };
const older: ReferencedSale = { id: "a1b2c3d4-e5f6-4789" };
/**
 * An empty order number must fall back to the id, just like an absent one.
 */
const blank: ReferencedSale = { id: "a1b2c3d4-e5f6-4789", orderNumber: "" };

describe("saleReference", () => {
  it.each<[SaleReferenceForm, ReferencedSale, string]>([
    ["receipt", ordered, "000042"],
    ["receipt", older, "a1b2c3d4"],
    ["receipt", blank, "a1b2c3d4"],
    ["short", ordered, "000042"],
    ["short", older, "a1b2c3"],
    ["short", blank, "a1b2c3"],
    ["whole", ordered, "000042"],
    ["whole", older, "a1b2c3d4-e5f6-4789"],
    ["plain", ordered, "42"],
    ["plain", { id: "x", orderNumber: "000000" }, "0"],
    ["plain", { id: "x", orderNumber: "120300" }, "120300"],
    ["plain", older, "a1b2c3d4-e5f6-4789"],
  ])("names in the %s form %j as %j", (form, sale, text) => {
    expect(saleReference(sale, form)).toBe(text);
  });

  // The id is shorter than the eight characters asked for, and must come back unpadded.
  it("keeps a short id whole", () => {
    expect(saleReference({ id: "abc" }, "receipt")).toBe("abc");
  });

  it("gives the receipt form as the receipt number", () => {
    expect([ordered, older].map(receiptNumber)).toEqual(["000042", "a1b2c3d4"]);
  });
});
