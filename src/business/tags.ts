import {
  maxTagNumber,
  minTagNumber,
  type Configuration,
  type PhysicalTag,
  type PhysicalTagStatus,
  type Service,
  type TagCategory,
} from "./configuration";
import { PosError, ensure } from "./errors";
import { isRecord } from "./values";
import { isolateName } from "./isolate";

/** A physical tag that a vehicle has taken away; cart reservations share the shape. */
export interface TagAssignment {
  /** The raw tag number. */
  number: number;
  saleId: string;
  /** The tag's category and its colour at the time of sale. */
  categoryId: string;
  color: string;
}

/** Anything that holds a tag: stored assignments and the cart's reservations. */
export interface HeldTag {
  readonly number: number;
}

export type TagCardState = "selected" | "available" | "occupied" | "unavailable" | "lost" | "damaged" | "retired";

export interface TagCard extends PhysicalTag {
  displayNumber: number;
  /** The colour of the service's category. */
  color: string;
  state: TagCardState;
  /** True unless the tag can be chosen now. */
  disabled: boolean;
  /** Place in a grid of two rows, both counted from 1. */
  column: number;
  row: number;
}

export interface TagBoard {
  cards: TagCard[];
  columns: number;
  category: TagCategory | undefined;
  counts: { available: number; occupied: number };
  /** Why no tag can be chosen, or an empty text. */
  reason: string;
}

/** A run of consecutive raw numbers of one category. */
export interface TagRange {
  start: number;
  end: number;
  categoryId: string;
}

export function tagStatus(tag: Pick<PhysicalTag, "status" | "deletedAt">): PhysicalTagStatus {
  if (tag.deletedAt !== undefined) return "retired";
  return tag.status ?? "active";
}

/** Tags still in the inventory; deleted ones stay configured only to keep their numbers reserved. */
export function liveTags<T extends Pick<PhysicalTag, "deletedAt">>(tags: readonly T[]): T[] {
  return tags.filter((tag) => tag.deletedAt === undefined);
}

/** The label number of a tag, shown only beside its colour. */
export function tagDisplayNumber(configuration: Configuration, number: number): number {
  const tag = configuration.tags.find((candidate) => candidate.number === number);
  if (tag === undefined) return number;
  if (tag.displayNumber !== undefined) return tag.displayNumber;
  // Deleted tags still count, so labels of later tags never shift.
  return configuration.tags.filter(
    (candidate) => candidate.categoryId === tag.categoryId && candidate.number <= number,
  ).length;
}

/** A display number as it is printed beside its colour: three digits with leading zeros. */
export function formatDisplayNumber(displayNumber: number): string {
  return String(displayNumber).padStart(3, "0");
}

/** The new configuration with a label on every tag: kept for known tags, the next free one for new tags. */
export function assignDisplayNumbers(stored: Configuration, next: Configuration): Configuration {
  const storedLabels = new Map<number, number>();
  const highest = new Map<string, number>();
  for (const tag of stored.tags) {
    const label = tagDisplayNumber(stored, tag.number);
    storedLabels.set(tag.number, label);
    highest.set(tag.categoryId, Math.max(highest.get(tag.categoryId) ?? 0, label));
  }
  const tags = next.tags.map((tag) => {
    // A damaged entry gets no label; the validation refuses it.
    if (!isRecord(tag)) return tag;
    const kept = storedLabels.get(tag.number);
    if (kept !== undefined) {
      ensure(
        tag.displayNumber === undefined || tag.displayNumber === kept,
        "Existing physical tag labels cannot be renumbered.",
      );
      return { ...tag, displayNumber: kept };
    }
    const label = (highest.get(tag.categoryId) ?? 0) + 1;
    highest.set(tag.categoryId, label);
    return { ...tag, displayNumber: label };
  });
  return { ...structuredClone(next), tags };
}

function selectedNumbers(selected: number | readonly number[] | undefined): ReadonlySet<number> {
  if (selected === undefined) return new Set();
  return new Set(typeof selected === "number" ? [selected] : selected);
}

/** The tag picker of one service: its category's live tags, what each may do, and why none may be chosen. */
export function tagBoard(
  configuration: Configuration,
  serviceId: string,
  held: readonly HeldTag[],
  selected?: number | readonly number[],
): TagBoard {
  const service = configuration.services.find((candidate) => candidate.id === serviceId);
  const category =
    service === undefined
      ? undefined
      : configuration.categories.find((candidate) => candidate.id === service.categoryId);
  const tags =
    category === undefined
      ? []
      : liveTags(configuration.tags)
          .filter((tag) => tag.categoryId === category.id)
          .sort((a, b) => a.number - b.number);
  const columns = Math.max(1, Math.ceil(tags.length / 2));
  const heldNumbers = new Set(held.map((tag) => tag.number));
  const chosen = selectedNumbers(selected);
  const saleable = configuration.tagsEnabled && service !== undefined && service.enabled;

  const cards = tags.map((tag, index): TagCard => {
    const status = tagStatus(tag);
    const isHeld = heldNumbers.has(tag.number);
    const choosable = saleable && !isHeld && status === "active";
    const state: TagCardState =
      status !== "active"
        ? status
        : isHeld
          ? "occupied"
          : choosable && chosen.has(tag.number)
            ? "selected"
            : choosable
              ? "available"
              : "unavailable";
    return {
      ...structuredClone(tag),
      displayNumber: tagDisplayNumber(configuration, tag.number),
      color: category?.color ?? "",
      state,
      disabled: !choosable,
      column: (index % columns) + 1,
      row: Math.floor(index / columns) + 1,
    };
  });

  return {
    cards,
    columns,
    category: category === undefined ? undefined : { ...category },
    counts: {
      available: cards.filter((card) => !card.disabled).length,
      occupied: tags.filter((tag) => heldNumbers.has(tag.number)).length,
    },
    reason: boardReason(configuration, category, tags, heldNumbers),
  };
}

/**
 * The services a cashier could sell but for their tag category: enabled, not archived, and
 * without a configured category. While tags are on, none of them can be checked out.
 */
export function servicesWithoutTagCategory(configuration: Configuration): Service[] {
  const known = new Set(configuration.categories.map((category) => category.id));
  return configuration.services.filter((service) => service.enabled && service.archived !== true && !known.has(service.categoryId));
}

function boardReason(
  configuration: Configuration,
  category: TagCategory | undefined,
  tags: readonly PhysicalTag[],
  heldNumbers: ReadonlySet<number>,
): string {
  if (!configuration.tagsEnabled) return "Dashboard tags are disabled.";
  if (category === undefined) {
    return "This service has no configured tag category. Assign its category in Settings > General.";
  }
  if (tags.some((tag) => tagStatus(tag) === "active" && !heldNumbers.has(tag.number))) return "";
  if (tags.length > 0) {
    return `No active ${isolateName(category.name)} tags are available: tags may be currently in use, lost, damaged or retired. Return an active matching tag before proceeding to payment.`;
  }
  return `No tags are configured for ${isolateName(category.name)}. Owner configuration is required before proceeding to payment.`;
}

/** The number when the service's board lets it be chosen now, else undefined. */
export function selectableTagNumber(
  configuration: Configuration,
  serviceId: string,
  held: readonly HeldTag[],
  number: number,
): number | undefined {
  const card = tagBoard(configuration, serviceId, held).cards.find((candidate) => candidate.number === number);
  return card !== undefined && !card.disabled ? number : undefined;
}

/** A new configuration with the tags from..to of a category added. */
export function addTagRange(configuration: Configuration, from: number, to: number, categoryId: string): Configuration {
  ensure(
    Number.isInteger(from) && Number.isInteger(to) && minTagNumber <= from && from <= to && to <= maxTagNumber,
    "Enter a valid inclusive tag range from 1 to 9999.",
  );
  ensure(
    configuration.categories.some((category) => category.id === categoryId),
    "Choose a configured category colour.",
  );
  // Deleted tags count: a number once used is never issued again.
  const taken = new Set(configuration.tags.map((tag) => tag.number));
  for (let number = from; number <= to; number += 1) {
    if (taken.has(number)) throw new PosError(`Tag #${number} already exists. This range overlaps existing tags.`);
  }
  const added: PhysicalTag[] = [];
  for (let number = from; number <= to; number += 1) added.push({ number, categoryId });
  const next = structuredClone(configuration);
  next.tags = [...next.tags, ...added].sort((a, b) => a.number - b.number);
  return next;
}

/** The first raw number above every configured tag and every extra number (such as numbers of old sales). */
export function nextTagNumber(tags: readonly Pick<PhysicalTag, "number">[], extraNumbers: readonly number[] = []): number {
  let highest = 0;
  for (const number of [...tags.map((tag) => tag.number), ...extraNumbers]) {
    if (number > highest) highest = number;
  }
  return highest + 1;
}

export function tagRanges(tags: readonly Pick<PhysicalTag, "number" | "categoryId">[]): TagRange[] {
  const ranges: TagRange[] = [];
  for (const tag of [...tags].sort((a, b) => a.number - b.number)) {
    const last = ranges.at(-1);
    if (last !== undefined && tag.number === last.end + 1 && tag.categoryId === last.categoryId) {
      last.end = tag.number;
    } else {
      ranges.push({ start: tag.number, end: tag.number, categoryId: tag.categoryId });
    }
  }
  return ranges;
}

/** An English word for a hex colour, for people who cannot tell the dot apart. */
export function colourName(hex: string): string {
  const digits = hex.startsWith("#") ? hex.slice(1) : hex;
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return "Unassigned";
  const [red, green, blue] = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16) / 255);
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const chroma = max - min;
  if (chroma < 0.12) {
    if (max < 0.2) return "Black";
    if (min > 0.85) return "White";
    return "Grey";
  }
  let sector: number;
  if (max === red) sector = ((green - blue) / chroma) % 6;
  else if (max === green) sector = (blue - red) / chroma + 2;
  else sector = (red - green) / chroma + 4;
  const hue = (sector * 60 + 360) % 360;
  if (hue < 15 || hue >= 340) return "Red";
  if (hue < 45) return "Orange";
  if (hue < 70) return "Yellow";
  if (hue < 165) return "Green";
  if (hue < 195) return "Cyan";
  if (hue < 260) return "Blue";
  if (hue < 290) return "Purple";
  return "Pink";
}
