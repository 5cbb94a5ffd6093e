/*
 * Checks each vehicle's tag at checkout against the current configuration and the tags already
 * held. A draft is first flattened into pairs of tag and service, in order; the loop then walks
 * the pairs and throws at the first failure. It returns nothing and changes neither draft nor
 * configuration, so finishing without a throw means the tags are accepted.
 */
import type { Configuration } from "./configuration";
import { PosError, ensure } from "./errors";
import { differentTagsSentence, tagConfigurationChangedSentence, tagHeldSentence, tagsNowRequiredSentence, type CartItem, type TagFields } from "./sales";
import { tagStatus, type HeldTag } from "./tags";

/** What the tag check reads of a draft; older single-selection drafts have no items. */
export interface CheckoutTagsDraft extends TagFields {
  serviceId: string;
  quantity: number;
  items?: readonly CartItem[];
}

/** The draft's tags against the current inventory and the tags already held; the first failure is raised. */
export function validateCheckoutTags(
  configuration: Configuration,
  draft: CheckoutTagsDraft,
  held: readonly HeldTag[],
): void {
  // Without items, only the first slot carries the draft's tag: a quantity of 3 gives the draft's
  // own tag and two empty slots, and the empty ones fail when tags are enabled.
  const toCheck: { tag: TagFields; serviceId: string }[] =
    draft.items !== undefined
      ? draft.items.flatMap((item) => item.vehicles.map((vehicle) => ({ tag: vehicle, serviceId: item.serviceId })))
      : Array.from({ length: draft.quantity }, (_, slot) => ({
          tag: slot === 0 ? draft : {},
          serviceId: draft.serviceId,
        }));
  const heldNumbers = new Set(held.map((entry) => entry.number));
  const seen = new Set<number>();

  for (const { tag: vehicle, serviceId } of toCheck) {
    const number = vehicle.tagNumber;
    if (number === undefined) {
      ensure(!configuration.tagsEnabled, tagsNowRequiredSentence);
      continue;
    }
    const tag = configuration.tags.find((candidate) => candidate.number === number);
    // A number with no configured tag passes this test and is refused by the combined check below.
    if (tag !== undefined && tagStatus(tag) !== "active") {
      throw new PosError(`Tag #${number} is ${tagStatus(tag)} and cannot be assigned.`);
    }
    const category = configuration.categories.find((candidate) => candidate.id === tag?.categoryId);
    const service = configuration.services.find((candidate) => candidate.id === serviceId);
    // Tag, group, colour and service must all still agree; a group colour changed since the draft
    // was made is enough to refuse it.
    ensure(
      configuration.tagsEnabled &&
        tag !== undefined &&
        tag.categoryId === vehicle.tagCategoryId &&
        category !== undefined &&
        category.color === vehicle.tagColor &&
        service !== undefined &&
        service.categoryId === tag.categoryId,
      tagConfigurationChangedSentence,
    );
    ensure(!seen.has(number), differentTagsSentence);
    seen.add(number);
    ensure(!heldNumbers.has(number), tagHeldSentence);
  }
}
