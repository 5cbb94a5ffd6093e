/*
 * Checks what the directory tables and the sale lookup list for a typed text, and how a last visit
 * reads. Results are reduced to names or registrations and compared as whole lists, so order
 * counts as well as membership. The shared data and index are built once and only read; the test
 * that needs other vehicles makes its own set and indexes it again.
 */
import { describe, expect, it } from "vitest";
import { customerData, vehicle } from "./customer.fixture";
import { formatLastVisit, indexCustomerData, listedCustomers, listedVehicles, lookupResults, maxLookupVehicles } from "./directoryRows";

/**
 * The owner's set holds the archived records too, so when one is missing from a result, the
 * function under test left it out.
 */
const data = customerData();
const index = indexCustomerData(data);
const names = (typed: string, includeArchived = false) =>
  listedCustomers(data, index, includeArchived, typed).map((entry) => entry.firstName);
/**
 * The type comes last here, though listedVehicles takes it before the typed text. The empty text
 * means all types.
 */
const registrations = (typed: string, includeArchived = false, type = "") =>
  listedVehicles(data, index, includeArchived, type, typed).map((entry) => entry.registration);

describe("listedCustomers", () => {
  // Each case gives the typed text, whether archived records are included, and the expected names.
  // The four spellings of Thabo's number must lead to the same customer, and text of only spaces
  // and dashes must act like no search.
  it.each<[string, boolean, string[]]>([
    ["", false, ["Thabo", "Zanele"]],
    ["", true, ["Thabo", "Zanele", "Lerato"]],
    ["thab", false, ["Thabo"]],
    ["082 123 4567", false, ["Thabo"]],
    ["0821234567", false, ["Thabo"]],
    ["+27 82 123 4567", false, ["Thabo"]],
    ["27821234567", false, ["Thabo"]],
    ["ca123", false, ["Thabo"]],
    // An earlier registration finds the customer of the vehicle.
    ["nd 987-654", false, ["Thabo"]],
    // Archived vehicles are searched when the data holds them.
    ["zn111", false, ["Zanele"]],
    ["wc 222", false, []],
    ["wc 222", true, ["Lerato"]],
    ["nobody", false, []],
    ["  -- ", false, ["Thabo", "Zanele"]],
  ])("%j (archived %s) lists %o", (typed, includeArchived, expected) => {
    expect(names(typed, includeArchived)).toEqual(expected);
  });
});

describe("listedVehicles", () => {
  // The third value is the type filter, which must equal the type, while "suv" as typed text finds
  // the same vehicle by searching its type.
  it.each<[string, boolean, string, string[]]>([
    ["", false, "", ["CA 123-456", "GP 55 XY"]],
    // An archived vehicle, and a vehicle of an archived customer, only when archived records are included.
    ["", true, "", ["CA 123-456", "GP 55 XY", "ZN 111", "WC 222"]],
    ["", false, "SUV", ["GP 55 XY"]],
    ["", true, "Bakkie", ["WC 222"]],
    ["nd987654", false, "", ["CA 123-456"]],
    ["suv", false, "", ["GP 55 XY"]],
    ["thabo", false, "", ["CA 123-456", "GP 55 XY"]],
    ["+27821234567", false, "", ["CA 123-456", "GP 55 XY"]],
    ["lerato", true, "", ["WC 222"]],
  ])("%j (archived %s, type %j) lists %o", (typed, includeArchived, type, expected) => {
    expect(registrations(typed, includeArchived, type)).toEqual(expected);
  });
});

describe("lookupResults", () => {
  // The index is built from the same source that is searched, so the two cannot disagree when a
  // test passes its own data.
  const found = (typed: string, source = data) => {
    const results = lookupResults(source, indexCustomerData(source), typed);
    return {
      searched: results.searched,
      vehicles: results.vehicles.map((entry) => entry.registration),
      customersOnly: results.customersOnly.map((entry) => entry.firstName),
    };
  };

  // The first two cases sit on either side of the minimum key length of 3: "ca" is not searched,
  // "ca1" is.
  it.each([
    ["ca", { searched: false, vehicles: [], customersOnly: [] }],
    ["ca1", { searched: true, vehicles: ["CA 123-456"], customersOnly: [] }],
    ["ND 987", { searched: true, vehicles: ["CA 123-456"], customersOnly: [] }],
    ["082 123", { searched: true, vehicles: ["CA 123-456", "GP 55 XY"], customersOnly: [] }],
    // A customer whose vehicles are all archived can be seen but not chosen.
    ["061 222", { searched: true, vehicles: [], customersOnly: ["Zanele"] }],
    // Never archived vehicles, nor vehicles of archived customers, nor names.
    ["zn111", { searched: true, vehicles: [], customersOnly: [] }],
    ["wc222", { searched: true, vehicles: [], customersOnly: [] }],
    ["thabo", { searched: true, vehicles: [], customersOnly: [] }],
  ])("%j finds %o", (typed, expected) => {
    expect(found(typed)).toEqual(expected);
  });

  it("lists at most 30 vehicles, in the order of the data", () => {
    const many = customerData();
    // The numbers are padded to three digits and run from CA 000 to CA 039, so a cap of 30 must
    // end at CA 029.
    many.vehicles = Array.from({ length: 40 }, (_, position) =>
      vehicle(`v${position}`, "c-thabo", `CA ${String(position).padStart(3, "0")}`),
    );
    // All 40 vehicles are Thabo's and match by his cellphone, so only the cap shortens the list.
    const listed = found("082", many).vehicles;
    expect(listed).toHaveLength(maxLookupVehicles);
    expect(listed[0]).toBe("CA 000");
    expect(listed.at(-1)).toBe("CA 029");
  });

  it("searches nothing before the data is there", () => {
    // The text is long enough to search, so only the absent data can explain the result.
    expect(lookupResults(null, null, "0821234567")).toEqual({ searched: false, vehicles: [], customersOnly: [] });
  });
});

describe("formatLastVisit", () => {
  it("reads the business day of the visit, or that there was none", () => {
    expect(formatLastVisit(data.history[0])).toBe("02/04/2025");
    // 23:30 UTC is the next day in South Africa.
    expect(formatLastVisit({ ...data.history[0], createdAt: "2025-04-02T23:30:00.000Z" })).toBe("03/04/2025");
    expect(formatLastVisit(undefined)).toBe("No visits recorded");
  });
});
