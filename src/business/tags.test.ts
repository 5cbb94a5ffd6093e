/*
 * Checks the rules for physical tags: which ones a service's board offers and why none may be, how
 * labels are given out, how number ranges are added and reported, and how a hex colour gets its
 * word. Most cases start from one small configuration with a Red and a Blue group, change a field
 * or two and pass it to functions that return new values. Two numbers run through the tests: the
 * raw number identifies a tag across all groups, while the display number is its label within one
 * group.
 */
import { describe, expect, it } from "vitest";
import { defaultConfiguration, type Configuration, type PhysicalTag } from "./configuration";
import { PosError } from "./errors";
import {
  addTagRange,
  assignDisplayNumbers,
  colourName,
  formatDisplayNumber,
  liveTags,
  nextTagNumber,
  selectableTagNumber,
  tagBoard,
  tagDisplayNumber,
  tagRanges,
  tagStatus,
} from "./tags";

/**
 * Only the presence of this value matters to the status and live-tag rules; the date itself is not
 * compared.
 */
const deletedAt = "2025-02-01T10:00:00.000Z";

/**
 * Both ends are included. The tags carry no status, which reads as active, and no label, so their
 * display number comes from their position in the group.
 */
function run(from: number, to: number, categoryId: string): PhysicalTag[] {
  return Array.from({ length: to - from + 1 }, (_, i) => ({ number: from + i, categoryId }));
}

/** A Red service with tags 1 to 5 of Red, and an empty Blue group. */
function tagConfiguration(tags: PhysicalTag[] = run(1, 5, "red")): Configuration {
  // Categories, services and the default tags are built anew on each call, so a test may change
  // their fields in place without affecting the next one.
  const configuration = defaultConfiguration();
  configuration.tagsEnabled = true;
  configuration.categories = [
    { id: "red", name: "Red", color: "#d0021b" },
    { id: "blue", name: "Blue", color: "#0068fd" },
  ];
  // The third service points at a category that is not in the list above, which gives the tests a
  // service without a usable group.
  configuration.services = [
    { id: "s-red", name: "Basic", priceCents: 8000, enabled: true, description: "", categoryId: "red" },
    { id: "s-blue", name: "Premium", priceCents: 12000, enabled: true, description: "", categoryId: "blue" },
    { id: "s-none", name: "Rinse", priceCents: 3000, enabled: true, description: "", categoryId: "gone" },
  ];
  configuration.tags = tags;
  return configuration;
}

const held = (...numbers: number[]) => numbers.map((number) => ({ number }));

describe("tagStatus and liveTags", () => {
  // A missing status reads as active, and a deletion date yields retired before the status field
  // is looked at.
  it.each<[PhysicalTag, string]>([
    [{ number: 1, categoryId: "red" }, "active"],
    [{ number: 1, categoryId: "red", status: "lost" }, "lost"],
    [{ number: 1, categoryId: "red", status: "damaged" }, "damaged"],
    [{ number: 1, categoryId: "red", status: "retired", deletedAt }, "retired"],
  ])("%o is %s", (tag, status) => {
    expect(tagStatus(tag)).toBe(status);
  });

  // Tag 1 is retired but not deleted, so it stays: the deletion date alone removes a tag from the
  // live list.
  it("leaves out deleted tags only", () => {
    const tags: PhysicalTag[] = [
      { number: 1, categoryId: "red", status: "retired" },
      { number: 2, categoryId: "red", status: "retired", deletedAt },
      { number: 3, categoryId: "red", status: "lost" },
    ];
    expect(liveTags(tags).map((tag) => tag.number)).toEqual([1, 3]);
  });
});

describe("tagBoard", () => {
  // The column count is half the tiles rounded up, and at least 1 even for an empty board. Tiles
  // fill the first row before the second: with 5 tiles in 3 columns, the fourth has index 3 and
  // lands at column 3 % 3 + 1 = 1, row 2.
  it.each([
    [5, 3, [[1, 1], [2, 1], [3, 1], [1, 2], [2, 2]]],
    [4, 2, [[1, 1], [2, 1], [1, 2], [2, 2]]],
    [1, 1, [[1, 1]]],
    [0, 1, []],
  ])("lays %i tiles out in %i columns of two rows", (count, columns, places) => {
    // The tags go in reversed, so the ascending numbers expected below prove that the board sorts
    // them itself.
    const board = tagBoard(tagConfiguration(run(1, count, "red").reverse()), "s-red", []);
    expect(board.columns).toBe(columns);
    expect(board.cards.map((card) => [card.column, card.row])).toEqual(places);
    expect(board.cards.map((card) => card.number)).toEqual(run(1, count, "red").map((tag) => tag.number));
  });

  it("ranks a tile's own status over held, held over selected, selected over available", () => {
    const configuration = tagConfiguration();
    configuration.tags[1].status = "lost";
    configuration.tags[4].status = "damaged";
    // Tag 2 is lost, held and selected at once, and tag 3 is held and selected, so each overlap in
    // the ranking is met once.
    const board = tagBoard(configuration, "s-red", held(2, 3), [1, 2, 3]);
    expect(board.cards.map((card) => [card.number, card.state, card.disabled])).toEqual([
      [1, "selected", false],
      [2, "lost", true],
      [3, "occupied", true],
      [4, "available", false],
      [5, "damaged", true],
    ]);
    // The two counts do not split the board between them. Available counts every choosable tile,
    // the selected tag 1 included, and occupied counts held tags whatever their status, so the
    // lost tag 2 is in it and the damaged tag 5 is in neither.
    expect(board.counts).toEqual({ available: 2, occupied: 2 });
    expect(board.reason).toBe("");
  });

  it("gives every tile its label, the group's colour and the tag's own fields", () => {
    const configuration = tagConfiguration([
      { number: 7, categoryId: "red", displayNumber: 12 },
      { number: 8, categoryId: "red" },
    ]);
    // The selection may be a single number as well as a list.
    const [first, second] = tagBoard(configuration, "s-red", [], 8).cards;
    expect(first).toEqual({
      number: 7, categoryId: "red", displayNumber: 12, color: "#d0021b", state: "available", disabled: false, column: 1, row: 1,
    });
    // Tag 8 has no stored label, so it gets its position by raw number, 2; the label 12 on tag 7
    // plays no part in that.
    expect(second).toMatchObject({ number: 8, displayNumber: 2, state: "selected" });
  });

  it("shows the live tags of a group with a deleted one, keeping the later labels", () => {
    const configuration = tagConfiguration();
    configuration.tags[2] = { ...configuration.tags[2], status: "retired", deletedAt };
    const board = tagBoard(configuration, "s-red", []);
    // The deleted tag 3 gets no tile but still counts in the positions, so tag 4 keeps label 4
    // instead of sliding to 3. The four tiles left need two columns.
    expect(board.cards.map((card) => [card.number, card.displayNumber])).toEqual([[1, 1], [2, 2], [4, 4], [5, 5]]);
    expect(board.columns).toBe(2);
  });

  // The reason is settled in order: tags switched off, then no category, then an empty text if
  // some active tag is free, then the two messages about the group. A disabled service therefore
  // has no available tag and yet an empty reason, because the reason does not look at whether the
  // service is enabled.
  it.each<[string, (c: Configuration) => void, string, string, number]>([
    ["tags are off", (c) => (c.tagsEnabled = false), "s-red", "Dashboard tags are disabled.", 0],
    ["the service is disabled", (c) => (c.services[0].enabled = false), "s-red", "", 0],
    ["the service is missing", () => undefined, "s-gone",
      "This service has no configured tag category. Assign its category in Settings > General.", 0],
    ["the service's group is not configured", () => undefined, "s-none",
      "This service has no configured tag category. Assign its category in Settings > General.", 0],
    ["every tag is held, lost or retired", (c) => {
      // Tags 4 and 5 are held in the test body, so ruling out these three leaves the group without
      // a free one.
      c.tags[0].status = "lost";
      c.tags[1].status = "retired";
      c.tags[2].status = "damaged";
    }, "s-red",
      "No active Red tags are available: tags may be currently in use, lost, damaged or retired. Return an active matching tag before proceeding to payment.", 0],
    ["the group has no tags", () => undefined, "s-blue",
      "No tags are configured for Blue. Owner configuration is required before proceeding to payment.", 0],
  ])("says why no tag can be chosen when %s", (_case, change, serviceId, reason, available) => {
    const configuration = tagConfiguration();
    change(configuration);
    const board = tagBoard(configuration, serviceId, held(4, 5));
    expect(board.reason).toBe(reason);
    expect(board.counts.available).toBe(available);
  });

  it.each<[string, (c: Configuration) => void]>([
    ["tags are off", (c) => (c.tagsEnabled = false)],
    ["the service is disabled", (c) => (c.services[0].enabled = false)],
  ])("shows active tiles as unavailable when %s", (_case, change) => {
    const configuration = tagConfiguration();
    configuration.tags[0].status = "lost";
    change(configuration);
    const board = tagBoard(configuration, "s-red", held(2), 3);
    // Tag 3 is passed as selected but shows as unavailable, since selection counts only for a tile
    // that can be chosen. Lost and occupied are decided earlier and still show.
    expect(board.cards.map((card) => [card.state, card.disabled])).toEqual([
      ["lost", true], ["occupied", true], ["unavailable", true], ["unavailable", true], ["unavailable", true],
    ]);
  });

  it("has no cards and no group for a missing service", () => {
    const board = tagBoard(tagConfiguration(), "s-gone", []);
    expect(board).toMatchObject({ cards: [], columns: 1, category: undefined, counts: { available: 0, occupied: 0 } });
  });

  // The board reads only the number of whatever holds a tag, so stored assignments and cart
  // reservations can be passed in one list.
  it("counts tags reserved by other cart items as occupied", () => {
    const reservations = [{ number: 2, saleId: "cart:item-2", categoryId: "red", color: "#d0021b" }];
    const board = tagBoard(tagConfiguration(), "s-red", [...held(1), ...reservations]);
    expect(board.counts).toEqual({ available: 3, occupied: 2 });
  });
});

describe("selectableTagNumber", () => {
  it.each<[string, number, number[], number | undefined]>([
    ["an available tag", 4, [], 4],
    ["a held tag", 4, [4], undefined],
    ["a tag of another group", 6, [], undefined],
    ["an unknown tag", 99, [], undefined],
  ])("%s", (_case, number, heldNumbers, expected) => {
    // Tag 6 exists and is free, but it is in Blue, so it has no card on the Red service's board
    // and cannot be chosen there.
    const configuration = tagConfiguration([...run(1, 5, "red"), { number: 6, categoryId: "blue" }]);
    expect(selectableTagNumber(configuration, "s-red", held(...heldNumbers), number)).toBe(expected);
  });

  it("drops a tag once tags are turned off", () => {
    const configuration = tagConfiguration();
    configuration.tagsEnabled = false;
    expect(selectableTagNumber(configuration, "s-red", [], 1)).toBeUndefined();
  });
});

describe("display numbers", () => {
  it("reads a label, or the position in its group, or the raw number of an unknown tag", () => {
    const configuration = tagConfiguration([
      { number: 3, categoryId: "red" },
      { number: 4, categoryId: "blue" },
      { number: 5, categoryId: "red", status: "retired", deletedAt },
      { number: 6, categoryId: "red" },
      { number: 9, categoryId: "blue", displayNumber: 40 },
    ]);
    // Tags 3 and 4 are each first in their own group. Tag 6 is third in Red because the deleted
    // tag 5 still takes position 2. Tag 9 uses its stored 40, and 77 is not configured, so it
    // comes back unchanged.
    expect([3, 4, 5, 6, 9, 77].map((number) => tagDisplayNumber(configuration, number))).toEqual([1, 1, 2, 3, 40, 77]);
  });

  it("labels a first Red batch 1 to 20 and a later Blue batch 1 to 10", () => {
    const empty = tagConfiguration([]);
    const first = assignDisplayNumbers(empty, tagConfiguration(run(1, 20, "red")));
    expect(first.tags.map((tag) => tag.displayNumber)).toEqual(run(1, 20, "red").map((tag) => tag.number));
    // The range is added to the labelled configuration, so the first 20 tags arrive with the
    // labels already on record and pass the renumbering check. Blue has no label yet and starts at
    // 1, although its raw numbers start at 21.
    const second = assignDisplayNumbers(first, addTagRange(first, 21, 30, "blue"));
    expect(second.tags.slice(0, 20)).toEqual(first.tags);
    expect(second.tags.slice(20).map((tag) => [tag.number, tag.displayNumber])).toEqual(
      Array.from({ length: 10 }, (_, i) => [21 + i, 1 + i]),
    );
  });

  it("continues a group above its highest label, deleted tags included, in the order of the new list", () => {
    const stored = tagConfiguration([
      { number: 1, categoryId: "red", displayNumber: 1 },
      { number: 2, categoryId: "red", displayNumber: 9, status: "retired", deletedAt },
    ]);
    const next = tagConfiguration([
      { number: 40, categoryId: "red" },
      { number: 1, categoryId: "red", displayNumber: 1 },
      { number: 2, categoryId: "red", status: "retired", deletedAt },
      { number: 30, categoryId: "red", displayNumber: 3 },
    ]);
    // Red's highest stored label is 9, held by the deleted tag 2. Tag 40 comes first in the new
    // list and takes 10, then tag 30 takes 11, its proposed 3 being replaced. Tag 2 arrives
    // without a label and gets its 9 back.
    expect(assignDisplayNumbers(stored, next).tags.map((tag) => [tag.number, tag.displayNumber])).toEqual([
      [40, 10], [1, 1], [2, 9], [30, 11],
    ]);
  });

  it("refuses to renumber a saved tag's label", () => {
    const stored = tagConfiguration(run(1, 3, "red"));
    const next = tagConfiguration(run(1, 3, "red"));
    // The stored tags have no written labels, but tag 2 still counts as labelled 2 by its
    // position, so 7 is a change and is refused.
    next.tags[1].displayNumber = 7;
    expect(() => assignDisplayNumbers(stored, next)).toThrow(
      new PosError("Existing physical tag labels cannot be renumbered."),
    );
  });

  it("leaves the configurations it was given untouched", () => {
    const stored = tagConfiguration([]);
    const next = tagConfiguration(run(1, 2, "red"));
    assignDisplayNumbers(stored, next);
    // A fresh run carries no labels, so a label written into the caller's tags would break this
    // comparison.
    expect(next.tags).toEqual(run(1, 2, "red"));
  });

  // Three digits is a minimum width; longer labels are printed whole.
  it.each([
    [7, "007"],
    [42, "042"],
    [123, "123"],
    [9999, "9999"],
  ])("prints label %i as %s", (label, text) => {
    expect(formatDisplayNumber(label)).toBe(text);
  });
});

describe("addTagRange", () => {
  it("adds the range without status or label and sorts the inventory by raw number", () => {
    const configuration = tagConfiguration([{ number: 1, categoryId: "red" }, { number: 9, categoryId: "blue" }]);
    const next = addTagRange(configuration, 5, 7, "blue");
    expect(next.tags).toEqual([
      { number: 1, categoryId: "red" },
      { number: 5, categoryId: "blue" },
      { number: 6, categoryId: "blue" },
      { number: 7, categoryId: "blue" },
      { number: 9, categoryId: "blue" },
    ]);
    // The range goes into a clone, so the configuration passed in still has its two tags.
    expect(configuration.tags).toHaveLength(2);
  });

  // The checks run in order: range, category, then collisions. Fractions and NaN fail the
  // whole-number test. Raw numbers are unique across groups, so Blue's tag 5 blocks a Red range,
  // and the deleted tag 11 blocks its number too. The scan goes upwards and names the first clash,
  // which is why 10 to 12 reports #11 and not #12.
  it.each<[number, number, string, string]>([
    [0, 5, "red", "Enter a valid inclusive tag range from 1 to 9999."],
    [6, 5, "red", "Enter a valid inclusive tag range from 1 to 9999."],
    [9990, 10000, "red", "Enter a valid inclusive tag range from 1 to 9999."],
    [1.5, 5, "red", "Enter a valid inclusive tag range from 1 to 9999."],
    [Number.NaN, 5, "red", "Enter a valid inclusive tag range from 1 to 9999."],
    [10, 12, "green", "Choose a configured category colour."],
    [10, 12, "red", "Tag #11 already exists. This range overlaps existing tags."],
    [3, 12, "red", "Tag #5 already exists. This range overlaps existing tags."],
  ])("refuses %s to %s of %s", (from, to, categoryId, sentence) => {
    const configuration = tagConfiguration([
      { number: 5, categoryId: "blue" },
      { number: 11, categoryId: "red", status: "retired", deletedAt },
      { number: 12, categoryId: "red" },
    ]);
    expect(() => addTagRange(configuration, from, to, categoryId)).toThrow(new PosError(sentence));
  });

  it("accepts the whole range 1 to 9999", () => {
    expect(addTagRange(tagConfiguration([]), 1, 9999, "red").tags).toHaveLength(9999);
  });
});

describe("nextTagNumber and tagRanges", () => {
  // The result is one above the highest number seen, so gaps are not filled: 4 and 2 give 5, not
  // 3. Extra numbers compete on equal terms, so 35 beats the 20 configured tags and gives 36. With
  // nothing at all the count starts at 1.
  it.each<[number[], number[] | undefined, number]>([
    [[], undefined, 1],
    [run(1, 20, "red").map((tag) => tag.number), [35], 36],
    [[4, 2], [], 5],
    [[], [7], 8],
  ])("after tags %j and old numbers %j comes %i", (numbers, extra, next) => {
    expect(nextTagNumber(numbers.map((number) => ({ number })), extra)).toBe(next);
  });

  it("joins consecutive numbers of one group, whatever their order", () => {
    const tags: PhysicalTag[] = [
      { number: 7, categoryId: "blue" },
      { number: 2, categoryId: "red" },
      { number: 1, categoryId: "red" },
      { number: 3, categoryId: "red" },
      { number: 4, categoryId: "blue" },
      { number: 5, categoryId: "blue" },
      { number: 9, categoryId: "blue" },
    ];
    // Numbers 3 and 4 are consecutive, but the group changes between them, so a new range starts.
    // The gaps at 6 and 8 leave 7 and 9 as ranges of one tag.
    expect(tagRanges(tags)).toEqual([
      { start: 1, end: 3, categoryId: "red" },
      { start: 4, end: 5, categoryId: "blue" },
      { start: 7, end: 7, categoryId: "blue" },
      { start: 9, end: 9, categoryId: "blue" },
    ]);
    expect(tagRanges([])).toEqual([]);
  });
});

// Several pairs sit on either side of a hue limit. In #ff0055 blue is 85 of 255, a third of a
// sector, so the hue is 360 - 20 = 340 and still Red; one step more in #ff0056 falls just below
// 340 and is Pink. Likewise #ff3f00 is about 14.8 degrees, Red, and #ff4000 about 15.1, Orange.
describe("colourName", () => {
  // Nearly grey colours are named by brightness before any hue is worked out: #1a1a1f has a
  // channel spread of about 0.02 and a maximum of about 0.12, so it is Black. #000033 is dark too,
  // but its spread of 0.2 is above the 0.12 limit, so it goes by hue and is Blue. One leading # is
  // optional; a second one, a missing digit or a non-hex letter gives Unassigned.
  it.each([
    ["#0068fd", "Blue"],
    ["#808080", "Grey"],
    ["#ffa500", "Orange"],
    ["#000000", "Black"],
    ["#1a1a1f", "Black"],
    ["#ffffff", "White"],
    ["#e0e0e6", "White"],
    ["#ff0000", "Red"],
    ["#ff0055", "Red"],
    ["#ff0056", "Pink"],
    ["#ff4000", "Orange"],
    ["#ff3f00", "Red"],
    ["#ffbf00", "Orange"],
    ["#ffc000", "Yellow"],
    ["#ffff00", "Yellow"],
    ["#00ff00", "Green"],
    ["#00ffff", "Cyan"],
    ["#000033", "Blue"],
    ["#8000ff", "Purple"],
    ["#ff00ff", "Pink"],
    ["0068FD", "Blue"],
    ["##0068fd", "Unassigned"],
    ["#0068f", "Unassigned"],
    ["", "Unassigned"],
    ["#12345g", "Unassigned"],
  ])("%s is %s", (hex, name) => {
    expect(colourName(hex)).toBe(name);
  });
});
