/*
 * Builds the dashboard tag inventory from the configuration, the issued assignments and the tag
 * numbers held by an unfinished checkout, then filters, pages, labels and exports it. Two
 * numberings run side by side: the raw number identifies a tag in lookups and batches, while the
 * display number is what labels show. buildTagInventory makes the entries that the filter, label
 * and CSV functions read, so a tag's state is decided in one place. Adding tags is a separate
 * path, where planTagBatch gives either a plan, which batchPreviewLabels can turn into labels, or
 * the sentence to show. The functions keep no state and leave their arguments unchanged.
 */
import { maxTagNumber, type Configuration, type PhysicalTag, type PhysicalTagStatus, type TagCategory } from "../../business/configuration";
import { colourName, liveTags, nextTagNumber, tagDisplayNumber, tagRanges, tagStatus, type TagAssignment } from "../../business/tags";
import {
  csvHeader,
  moreTags,
  noCategorySentence,
  noRange,
  noText,
  pendingCheckoutSuffix,
  quantitySentence,
  quantityTooLargeSentence,
  rangeJoin,
  tagCardName,
  tagStateLabels,
  unassignedColour,
  yesText,
} from "./texts";

export { tagStateLabels };

export type TagState = keyof typeof tagStateLabels;

/** One live tag as the inventory shows it. */
export interface TagInventoryEntry extends PhysicalTag {
  displayNumber: number;
  /**
   * Undefined when the tag's categoryId matches no configured category; categoryColourName then
   * falls back to the unassigned wording.
   */
  category: TagCategory | undefined;
  physicalStatus: PhysicalTagStatus;
  assignment: TagAssignment | undefined;
  /** Held by the cart or the unfinished checkout, and not issued. */
  reserved: boolean;
  /**
   * Derived from assignment, physicalStatus and reserved when the entry is built, so it goes stale
   * if one of those is changed on its own.
   */
  state: TagState;
}

/**
 * A batch in raw numbers with both ends included, so end is start + quantity - 1.
 */
export interface TagBatchPlan {
  start: number;
  end: number;
  quantity: number;
  categoryId: string;
  /** The first raw numbers of the batch, at most five. */
  preview: number[];
}

export const tagPageSize = 14;
export const noCategoryColour = "#718499";

/** A number padded to at least three digits: 7 → 007, 1234 → 1234. */
export function padTagNumber(number: number): string {
  return String(number).padStart(3, "0");
}

export function buildTagInventory(
  config: Configuration,
  assignments: readonly TagAssignment[],
  pendingTagNumbers: readonly number[],
): TagInventoryEntry[] {
  // Keyed by raw number; if two assignments carry the same number, the later one wins.
  const issued = new Map(assignments.map((assignment) => [assignment.number, assignment]));
  const pending = new Set(pendingTagNumbers);
  // sort works in place, so the copy keeps the array returned by liveTags in its own order.
  return liveTags(config.tags)
    .slice()
    .sort((a, b) => a.number - b.number)
    .map((tag) => {
      const assignment = issued.get(tag.number);
      const physicalStatus = tagStatus(tag);
      // An issued tag does not count as reserved even when its number is also pending.
      const reserved = pending.has(tag.number) && assignment === undefined;
      // The assignment is tested first: a lost tag still issued to a sale is occupied, and only an
      // unissued one becomes unavailable through its physical status or a reservation.
      const state: TagState =
        assignment !== undefined ? "occupied" : physicalStatus !== "active" || reserved ? "unavailable" : "available";
      // The deep copy lets a caller change an entry's own tag data without reaching into the
      // configuration.
      return {
        ...structuredClone(tag),
        displayNumber: tagDisplayNumber(config, tag.number),
        category: config.categories.find((category) => category.id === tag.categoryId),
        physicalStatus,
        assignment,
        reserved,
        state,
      };
    });
}

/** A whole number typed or given, else undefined. */
function wholeNumber(quantity: string | number): number | undefined {
  // Numbers go through the same digit test as typed text, which turns away 2.5, -1 and NaN.
  const text = typeof quantity === "number" ? String(quantity) : quantity.trim();
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

/**
 * The next batch of tags for a service: above every number ever configured and
 * every number a recorded sale carries. A failure is its sentence.
 */
export function planTagBatch(
  config: Configuration,
  serviceId: string,
  quantity: string | number,
  reservedTagNumbers: readonly number[],
): TagBatchPlan | string {
  const service = config.services.find((candidate) => candidate.id === serviceId);
  // An unknown service and a service whose category is not configured end in the same sentence.
  if (service === undefined || !config.categories.some((category) => category.id === service.categoryId)) {
    return noCategorySentence;
  }
  const start = nextTagNumber(config.tags, reservedTagNumbers);
  const count = wholeNumber(quantity);
  if (count === undefined || count < 1 || count > maxTagNumber) return quantitySentence;
  const end = start + count - 1;
  // With a maximum of 9999 and a start of 9990, ten tags end at 9999 and pass; eleven would end at
  // 10000 and are refused.
  if (end > maxTagNumber) return quantityTooLargeSentence;
  return {
    start,
    end,
    quantity: count,
    categoryId: service.categoryId,
    preview: Array.from({ length: Math.min(5, count) }, (_, index) => start + index),
  };
}

/** The labels the new tags will carry: they continue the category's own numbering. */
export function batchPreviewLabels(config: Configuration, plan: TagBatchPlan): string[] {
  // Looks at the whole tag list, not only the live tags, so labels continue after the highest
  // display number found; a category without tags starts at 001.
  let highest = 0;
  for (const tag of config.tags) {
    if (tag.categoryId === plan.categoryId) highest = Math.max(highest, tagDisplayNumber(config, tag.number));
  }
  // Only the position in the preview counts here, not the raw number: with a highest label of 14,
  // the first new one is 015.
  const labels = plan.preview.map((_, index) => padTagNumber(highest + index + 1));
  if (plan.quantity > 5) labels.push(moreTags(plan.quantity - 5));
  return labels;
}

/** The runs of a category's live tags, in display numbers: "001 – 014, 020", or "—". */
export function tagRangesText(config: Configuration, categoryId: string | undefined): string {
  if (categoryId === undefined) return noRange;
  // Runs are found on raw numbers and only their ends are turned into display numbers afterwards.
  const runs = tagRanges(liveTags(config.tags).filter((tag) => tag.categoryId === categoryId));
  if (runs.length === 0) return noRange;
  return runs
    .map((run) => {
      const first = padTagNumber(tagDisplayNumber(config, run.start));
      return run.start === run.end ? first : `${first}${rangeJoin}${padTagNumber(tagDisplayNumber(config, run.end))}`;
    })
    .join(", ");
}

/**
 * Mixes availability states, physical statuses and the reserved flag in one list; filterInventory
 * tests an entry against all three kinds.
 */
export const statusFilters = ["all", "available", "occupied", "unavailable", "lost", "damaged", "retired", "reserved"] as const;
export type StatusFilter = (typeof statusFilters)[number];

export function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "all", "unmapped" or a service id. */
export type ServiceFilter = string;
export const allServicesFilter = "all";
export const unmappedFilter = "unmapped";

export interface InventoryFilters {
  service: ServiceFilter;
  status: StatusFilter;
  search: string;
}

export function filterInventory(
  entries: readonly TagInventoryEntry[],
  config: Configuration,
  filters: InventoryFilters,
): TagInventoryEntry[] {
  const mapped = new Set(config.services.map((service) => service.categoryId));
  const chosen = config.services.find((service) => service.id === filters.service);
  // One leading # is dropped, so "#007" searches for "007".
  const search = filters.search.trim().replace(/^#/, "").toLowerCase();
  return entries.filter((entry) => {
    if (filters.service === unmappedFilter) {
      if (mapped.has(entry.categoryId)) return false;
    } else if (filters.service !== allServicesFilter) {
      // An id that matches no service yields an empty list. Services sharing a category yield the
      // same tags.
      if (chosen === undefined || entry.categoryId !== chosen.categoryId) return false;
    }
    if (filters.status !== "all") {
      // Filters can overlap: an unissued lost tag matches both "lost" and "unavailable".
      const matches =
        entry.state === filters.status ||
        entry.physicalStatus === filters.status ||
        (filters.status === "reserved" && entry.reserved);
      if (!matches) return false;
    }
    if (search !== "") {
      // The display number is searched with its padding and the raw number without, so "07" finds
      // display number 7.
      if (!padTagNumber(entry.displayNumber).includes(search) && !String(entry.number).includes(search)) return false;
    }
    return true;
  });
}

export function pageCount(total: number): number {
  // An empty list still has one page; 15 entries need two.
  return Math.max(1, Math.ceil(total / tagPageSize));
}

/** The page buttons: 1, the current one and its neighbours, and the last, each once. */
export function pageButtons(page: number, count: number): number[] {
  // Page 5 of 9 gives 1, 4, 5, 6, 9; on page 1 the neighbour 0 is filtered out.
  return [...new Set([1, page - 1, page, page + 1, count])].filter((number) => number >= 1 && number <= count).sort((a, b) => a - b);
}

export function entryLabel(entry: TagInventoryEntry): string {
  let name = tagCardName(padTagNumber(entry.displayNumber), tagStateLabels[entry.state]);
  if (entry.reserved) name += pendingCheckoutSuffix;
  if (entry.physicalStatus !== "active") name += `, ${entry.physicalStatus}`;
  return name;
}

export function categoryColourName(category: TagCategory | undefined): string {
  return category === undefined ? unassignedColour : colourName(category.color);
}

/** The rows of the inventory CSV: the header, then one row per entry. */
export function tagInventoryCsvRows(entries: readonly TagInventoryEntry[], config: Configuration): string[][] {
  // Cells must follow the order of csvHeader. They are plain values without CSV quoting, and the
  // service cell can contain commas, so quoting is left to the code that writes the rows.
  return [
    [...csvHeader],
    ...entries.map((entry) => [
      padTagNumber(entry.displayNumber),
      config.services
        .filter((service) => service.categoryId === entry.categoryId)
        .map((service) => service.name)
        .join(", "),
      categoryColourName(entry.category),
      tagStateLabels[entry.state],
      entry.physicalStatus,
      entry.reserved ? yesText : noText,
      entry.assignment?.saleId ?? "",
    ]),
  ];
}
