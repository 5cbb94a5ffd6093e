/*
 * Pins down how customers, their vehicles and the links that sales keep to them are normalised,
 * checked and compared. Cellphones and registrations are reduced to keys, a record is refused when
 * its stored key is not the one its display text gives, and a link is held against the current
 * records to see whether it still matches. Many cases spread the shared fixtures and change one
 * field, so a failure points at that field.
 */
import { describe, expect, it } from "vitest";
import type { Account } from "./accounts";
import {
  assertCustomer,
  assertCustomerLink,
  businessOwnerOf,
  cellphoneSentence,
  customerHistory,
  customerSearchKey,
  invalidCustomerSentence,
  invalidLinkSentence,
  invalidVehicleSentence,
  linkStillMatches,
  nextPreviousRegistrations,
  normaliseCellphone,
  normaliseRegistration,
  registrationSentence,
  validateRegisteredVehicle,
  type Customer,
  type CustomerAssociation,
  type RegisteredVehicle,
  type VisitedSale,
} from "./customers";

const time = "2025-03-01T08:00:00.000Z";

/**
 * The phone key is what normaliseCellphone gives for the cellphone, and the business id is the
 * same in the vehicle and link below. The cases that expect success depend on both.
 */
const customer: Customer = {
  id: "c1",
  carWashId: "owner",
  firstName: "Thandi",
  cellphone: "0821234567",
  phoneKey: "0821234567",
  archived: false,
  revision: 1,
  createdAt: time,
  updatedAt: time,
};

/**
 * The registration keeps its space and hyphen as typed, while its key holds only letters and
 * digits.
 */
const vehicle: RegisteredVehicle = {
  id: "v1",
  carWashId: "owner",
  customerId: "c1",
  vehicleType: "Sedan",
  registration: "CA 123-456",
  registrationKey: "CA123456",
  previousRegistrations: [],
  archived: false,
  revision: 1,
  createdAt: time,
  updatedAt: time,
};

/**
 * Repeats the ids and display texts of the two records above; a change to one of them must be made
 * here too, or the matching case fails.
 */
const link: CustomerAssociation = {
  carWashId: "owner",
  customerId: "c1",
  vehicleId: "v1",
  firstName: "Thandi",
  cellphone: "0821234567",
  registration: "CA 123-456",
};

describe("normaliseCellphone", () => {
  // A South African mobile number in its 27 form gets a leading 0 instead: "+27 (82) 123-4567"
  // loses its punctuation, becomes 27821234567 and ends as 0821234567. Other country codes keep
  // their digits without the plus sign. Seven and fifteen digits are both accepted.
  it.each([
    ["27821234567", "0821234567"],
    ["+27 (82) 123-4567", "0821234567"],
    ["082-123-4567", "0821234567"],
    ["  082 123 4567 ", "0821234567"],
    ["072.123.4567", "0721234567"],
    ["0612345678", "0612345678"],
    ["+44 20 7946 0958", "442079460958"],
    ["+1 (415) 555-0100", "14155550100"],
    ["1234567", "1234567"],
    ["123456789012345", "123456789012345"],
  ])("%s becomes %s", (typed, normalised) => {
    expect(normaliseCellphone(typed)).toBe(normalised);
  });

  // Being within 7 to 15 digits is not enough for a local number: 0112345678 has ten and is still
  // refused, as is a landline in its 27 form. A letter is refused, not dropped, and full-width
  // digits are not converted here, although registrations do convert them.
  it.each([
    ["123456", "six digits"],
    ["1234567890123456", "sixteen digits"],
    ["0112345678", "a Johannesburg landline"],
    ["0211234567", "a Cape Town landline"],
    ["0912345678", "a 09 number"],
    ["082123456", "a mobile number one digit short"],
    ["08212345678", "a mobile number one digit long"],
    ["27112345678", "a landline in international form"],
    ["082 123 456a", "a letter"],
    ["０８２１２３４５６７", "full-width digits"],
    ["", "nothing"],
  ])("refuses %s (%s)", (typed) => {
    expect(() => normaliseCellphone(typed)).toThrow(cellphoneSentence);
  });

  it("gives one key to the international and national forms", () => {
    expect(normaliseCellphone("0821234567")).toBe(normaliseCellphone("+27 (82) 123-4567"));
  });
});

describe("normaliseRegistration", () => {
  // Letters become upper case, full-width characters become plain ones, and spaces, hyphens and
  // middle dots drop out.
  it.each([
    ["ca 123-456", "CA123456"],
    ["ND 123 456", "ND123456"],
    ["ＣＡ１２３", "CA123"],
    ["gp·12·ab", "GP12AB"],
    ["ABC", "ABC"],
    ["A".repeat(16), "A".repeat(16)],
  ])("%s has the key %s", (typed, key) => {
    expect(normaliseRegistration(typed)).toBe(key);
  });

  // Length counts after separators are removed: "A-B" is three characters as typed but leaves two,
  // one short of the accepted "ABC", and a lone dash leaves none.
  it.each(["AB", "A-B", "", "A".repeat(17), "—"])("refuses %j", (typed) => {
    expect(() => normaliseRegistration(typed)).toThrow(registrationSentence);
  });
});

describe("customerSearchKey", () => {
  // Only a whole mobile number gets the change from 27 to 0. "27 82" is too short, 278212345678
  // has one digit too many and 2782123456X ends in a letter, so they keep their leading 27. Empty
  // text gives an empty key instead of an error.
  it.each([
    ["+27 82 123 4567", "0821234567"],
    ["082 123 4567", "0821234567"],
    ["nd 123-456", "ND123456"],
    ["Thandi", "THANDI"],
    ["ｔｈａｎｄｉ", "THANDI"],
    ["27 82", "2782"],
    ["278212345678", "278212345678"],
    ["2782123456X", "2782123456X"],
    ["", ""],
  ])("%j searches as %j", (typed, key) => {
    expect(customerSearchKey(typed)).toBe(key);
  });
});

describe("businessOwnerOf", () => {
  const account = (id: string, role: Account["role"], enabled: boolean) =>
    ({ id, role, enabled }) as Account;

  it("takes the enabled Owner, not an older disabled one with an earlier id", () => {
    // Both "0" and "a-old" sort before "b-new", so choosing by id without checking the role and
    // the enabled flag would return the wrong account.
    const accounts = [account("b-new", "owner", true), account("a-old", "owner", false), account("0", "manager", true)];
    expect(businessOwnerOf(accounts)?.id).toBe("b-new");
  });

  it("takes the first enabled Owner in id order", () => {
    // The smaller id comes second, so taking the first Owner in list order would fail.
    expect(businessOwnerOf([account("z", "owner", true), account("m", "owner", true)])?.id).toBe("m");
  });

  it("finds none without an enabled Owner", () => {
    expect(businessOwnerOf([account("a", "owner", false), account("b", "cashier", true)])).toBeUndefined();
  });
});

describe("assertCustomer", () => {
  it("accepts a sound record", () => {
    expect(() => assertCustomer(customer)).not.toThrow();
  });

  // The records are typed as unknown so that malformed values can be passed in. The mismatched
  // phone key is a valid number in itself; it is refused because the cellphone gives a different
  // one.
  it.each<[string, unknown]>([
    ["no record", null],
    ["an empty id", { ...customer, id: "" }],
    ["no business", { ...customer, carWashId: "" }],
    ["a blank first name", { ...customer, firstName: "   " }],
    ["a first name of 61 characters", { ...customer, firstName: "a".repeat(61) }],
    ["a phone key that is not the cellphone's", { ...customer, phoneKey: "0831234567" }],
    ["archived not a boolean", { ...customer, archived: "no" }],
    ["revision 0", { ...customer, revision: 0 }],
    ["a fractional revision", { ...customer, revision: 1.5 }],
    ["an unreadable time", { ...customer, updatedAt: "yesterday" }],
  ])("refuses %s", (_, record) => {
    expect(() => assertCustomer(record)).toThrow(invalidCustomerSentence);
  });

  // The key is changed together with the cellphone, so the two agree and the landline number is
  // the only fault left to report.
  it("names the cellphone when it is invalid", () => {
    expect(() => assertCustomer({ ...customer, cellphone: "0112345678", phoneKey: "0112345678" })).toThrow(
      cellphoneSentence,
    );
  });

  // Each of these emoji takes two UTF-16 units, so the text's length is 120 and a plain length
  // check against 60 would refuse it.
  it("accepts a first name of 60 characters counted as a person sees them", () => {
    expect(() => assertCustomer({ ...customer, firstName: "😀".repeat(60) })).not.toThrow();
  });
});

describe("validateRegisteredVehicle", () => {
  it("accepts a sound record with earlier registrations", () => {
    expect(() => validateRegisteredVehicle({ ...vehicle, previousRegistrations: ["GP12AB"] })).not.toThrow();
  });

  // Earlier registrations are held as keys, so "ca 123" is refused where "CA123" would be its
  // normalised form.
  it.each<[string, unknown]>([
    ["no record", undefined],
    ["no customer", { ...vehicle, customerId: "" }],
    ["an unknown vehicle type", { ...vehicle, vehicleType: "Tractor" }],
    ["a key that is not the registration's", { ...vehicle, registrationKey: "CA123457" }],
    ["an earlier registration not normalised", { ...vehicle, previousRegistrations: ["ca 123"] }],
    ["earlier registrations not a list", { ...vehicle, previousRegistrations: "CA123" }],
    ["revision missing", { ...vehicle, revision: undefined }],
    ["an unreadable creation time", { ...vehicle, createdAt: "" }],
  ])("refuses %s", (_, record) => {
    expect(() => validateRegisteredVehicle(record)).toThrow(invalidVehicleSentence);
  });

  it("names the registration when it is invalid", () => {
    expect(() => validateRegisteredVehicle({ ...vehicle, registration: "AB", registrationKey: "AB" })).toThrow(
      registrationSentence,
    );
  });
});

describe("assertCustomerLink", () => {
  it("accepts a link in its display forms", () => {
    expect(() => assertCustomerLink(link)).not.toThrow();
  });

  // Missing ids, a blank name or a value of the wrong type give the general sentence. A text that
  // is present but cannot be normalised gives the sentence for its own field.
  it.each<[string, unknown, string]>([
    ["no link", undefined, invalidLinkSentence],
    ["no vehicle", { ...link, vehicleId: "" }, invalidLinkSentence],
    ["a blank first name", { ...link, firstName: " " }, invalidLinkSentence],
    ["a cellphone that is a number", { ...link, cellphone: 821234567 }, invalidLinkSentence],
    ["an invalid cellphone", { ...link, cellphone: "123" }, cellphoneSentence],
    ["an invalid registration", { ...link, registration: "X1" }, registrationSentence],
  ])("refuses %s", (_, value, sentence) => {
    expect(() => assertCustomerLink(value)).toThrow(sentence);
  });
});

describe("linkStillMatches", () => {
  it("holds while the records are as they were chosen", () => {
    expect(linkStillMatches(link, "Sedan", "owner", customer, vehicle)).toBe(true);
  });

  // Each tuple is a full argument list that departs from the passing call in one respect. The last
  // two cases edit only the display text and leave the stored key alone, so comparing keys would
  // not be enough to notice the edit.
  it.each<[string, Parameters<typeof linkStillMatches>]>([
    ["there is no business", [link, "Sedan", undefined, customer, vehicle]],
    ["the link names another business", [{ ...link, carWashId: "other" }, "Sedan", "owner", customer, vehicle]],
    ["the customer is gone", [link, "Sedan", "owner", undefined, vehicle]],
    ["the vehicle is archived", [link, "Sedan", "owner", customer, { ...vehicle, archived: true }]],
    ["the customer is archived", [link, "Sedan", "owner", { ...customer, archived: true }, vehicle]],
    ["the customer is another business's", [link, "Sedan", "owner", { ...customer, carWashId: "x" }, vehicle]],
    ["the vehicle moved to another customer", [link, "Sedan", "owner", customer, { ...vehicle, customerId: "c2" }]],
    ["the item is of another type", [link, "SUV", "owner", customer, vehicle]],
    ["the first name was edited", [link, "Sedan", "owner", { ...customer, firstName: "Thandiwe" }, vehicle]],
    ["the cellphone was edited", [link, "Sedan", "owner", { ...customer, cellphone: "0831234567" }, vehicle]],
    ["the registration was edited", [link, "Sedan", "owner", customer, { ...vehicle, registration: "CA 654-321" }]],
  ])("fails when %s", (_, args) => {
    expect(linkStillMatches(...args)).toBe(false);
  });
});

describe("nextPreviousRegistrations", () => {
  // The old key is added only when the key changes and the list does not hold it yet: B123 is
  // already listed, so moving to C123 adds nothing. Changing back to CA123456 leaves it in the
  // list and adds CA654321, so a vehicle's current key may also stand among its earlier ones.
  it.each<[string, RegisteredVehicle | undefined, string, string[]]>([
    ["a new vehicle", undefined, "CA123456", []],
    ["an unchanged key", vehicle, "CA123456", []],
    ["a changed key", vehicle, "CA654321", ["CA123456"]],
    ["a key changed back", { ...vehicle, registrationKey: "CA654321", previousRegistrations: ["CA123456"] }, "CA123456", ["CA123456", "CA654321"]],
    ["a repeat", { ...vehicle, registrationKey: "B123", previousRegistrations: ["B123", "A123"] }, "C123", ["B123", "A123"]],
  ])("keeps the earlier keys for %s", (_, existing, key, previous) => {
    expect(nextPreviousRegistrations(existing, key)).toEqual(previous);
  });
});

describe("customerHistory", () => {
  // Builds a sale with one item, whose vehicles follow the given links in order; undefined gives a
  // vehicle with no customer.
  const sale = (id: string, createdAt: string, links: (CustomerAssociation | undefined)[]): VisitedSale => ({
    id,
    orderNumber: id.padStart(6, "0"),
    createdAt,
    items: [
      {
        vehicle: "Sedan",
        lines: [
          { name: "Basic Wash", kind: "service" },
          { name: "Tyre Shine", kind: "extra" },
          { name: "Wax", kind: "extra" },
        ],
        vehicles: links.map((customer) => (customer ? { customer } : {})),
      },
    ],
  });

  it("gives one visit per linked vehicle of a listed customer and vehicle, newest first", () => {
    // Of the five vehicles in the two sales, two count as visits. One has no link, one names
    // another business and this one has an id that is not in the vehicle list. The sales are
    // passed oldest first, so the expected order shows the sorting.
    const other = { ...link, vehicleId: "v2", registration: "GP 1" };
    const history = customerHistory(
      [
        sale("1", "2025-03-01T08:00:00.000Z", [link, undefined]),
        sale("2", "2025-03-02T08:00:00.000Z", [link, { ...link, carWashId: "old-owner" }, other]),
      ],
      "owner",
      [customer],
      [vehicle],
    );
    expect(history).toEqual([
      {
        saleId: "2",
        orderNumber: "000002",
        createdAt: "2025-03-02T08:00:00.000Z",
        customerId: "c1",
        vehicleId: "v1",
        vehicleType: "Sedan",
        registration: "CA 123-456",
        extras: ["Tyre Shine", "Wax"],
        service: "Basic Wash",
      },
      expect.objectContaining({ saleId: "1" }),
    ]);
  });

  it("gives nothing for an unlisted (archived, hidden) customer", () => {
    // The sale still carries a complete link, but the customer list is empty, so the visit is left
    // out.
    expect(customerHistory([sale("1", time, [link])], "owner", [], [vehicle])).toEqual([]);
  });
});
