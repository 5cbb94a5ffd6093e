/*
 * Builds tag data for tests: a configuration with two tag colours and five services, runs of
 * numbered tags, and single issued tags. The tag list is either the default one, built anew on
 * each call, or the caller's own list, which is stored as passed.
 */
import { defaultConfiguration, type Configuration, type PhysicalTag } from "../../business/configuration";
import type { IssuedTag } from "../../business/issuedTags";

/**
 * Both ends are included: `tagRun(21, 23, "blue")` has length 23 - 21 + 1 = 3 and gives tags 21,
 * 22 and 23.
 */
export function tagRun(from: number, to: number, categoryId: string): PhysicalTag[] {
  return Array.from({ length: to - from + 1 }, (_, index) => ({ number: from + index, categoryId }));
}

/**
 * Red (tags 1 to 5) is shared by Basic and Wash & Dry; Blue (tags 21 to 23,
 * labelled 1 to 3) belongs to Premium alone; Rinse names no category; Valet is switched off.
 */
export function tagConfiguration(tags: PhysicalTag[] = [...tagRun(1, 5, "red"), ...tagRun(21, 23, "blue")]): Configuration {
  const configuration = defaultConfiguration();
  configuration.tagsEnabled = true;
  configuration.categories = [
    { id: "red", name: "Red", color: "#d0021b" },
    { id: "blue", name: "Blue", color: "#0068fd" },
  ];
  const service = (id: string, name: string, categoryId: string, enabled = true) => ({
    id,
    name,
    priceCents: 8000,
    enabled,
    description: "",
    categoryId,
  });
  configuration.services = [
    service("s-basic", "Basic", "red"),
    service("s-dry", "Wash & Dry", "red"),
    service("s-premium", "Premium", "blue"),
    service("s-rinse", "Rinse", "gone"),
    service("s-valet", "Valet", "blue", false),
  ];
  configuration.tags = tags;
  return configuration;
}

/**
 * `change` is spread last, so it wins over the defaults. The colour does not follow the category:
 * a test that passes another `categoryId` must pass the matching `color` too.
 */
export function issuedTag(number: number, saleId: string, change: Partial<IssuedTag> = {}): IssuedTag {
  return {
    number,
    saleId,
    categoryId: "red",
    color: "#d0021b",
    washPackage: "Basic",
    displayNumber: number,
    ...change,
  };
}
