/*
 * Saves edits to the device's stored configuration, retires physical tags and changes their
 * status. Each operation checks its input, asks the owner verifier, then does its reads, checks,
 * writes and audit entries inside one `runner.run` transaction. The verifier's answer is resolved
 * into an Owner identity only once a change turns out to need one. The stored revision links the
 * operations: a whole-configuration save must carry the current number, and every successful
 * change raises it by one, so a copy edited before a deletion or status change is refused.
 * Whole-configuration saves cannot delete tags or alter their status; those go through their own
 * operations.
 */
import {
  defaultConfiguration,
  maxTagNumber,
  minTagNumber,
  physicalTagStatuses,
  validateConfiguration,
  type Configuration,
  type PhysicalTag,
  type PhysicalTagStatus,
} from "../../business/configuration";
import { auditedConfiguration } from "../../business/businessCopy";
import { backOfficeRoles, type Actor, type TagActor } from "../../business/credentials";
import type { Cart } from "../../business/cart";
import { PosError, ensure } from "../../business/errors";
import { taggedVehiclesOf, type CartItem, type Draft, type Sale, type TagFields } from "../../business/sales";
import { assignDisplayNumbers, tagStatus, type TagAssignment } from "../../business/tags";
import { isPlainData, isRecord } from "../../business/values";
import { effectiveVehiclePricing } from "../../business/vehicles";
import { auditSecurity } from "../audit";
import type { DeviceTransaction } from "../connection";
import type { MethodRunner } from "../runner";
import { askVerifier, type OwnerAnswer } from "../ownerVerifier";
import { keepLogo } from "../logos";
import { saleLinkIndexes, saleLinksComplete } from "../saleLinks";
import { singleKeys } from "../schema";
import { addTagAudit, type TagAuditAction } from "../tagAudit";

/**
 * Result of `deleteTags`. When every selected tag was already deleted, the list is empty and the
 * flag is false.
 */
export interface DeletedTags {
  /** The raw numbers deleted by this call. */
  deletedNumbers: number[];
  /** True when the pending cart or draft lost tags. */
  pendingCheckoutUpdated: boolean;
}

/**
 * Measured after trimming, so surrounding spaces do not count. The refusal text in
 * `changeTagStatus` spells out 250 and has to change together with this value.
 */
export const maxTagReasonLength = 250;
export const staleConfigurationSentence = "Configuration changed in another tab. Reload before saving.";
export const ownerPricingSentence = "Only the Owner can change vehicle types or pricing.";
export const returnAssignedTagsSentence = "Return assigned tags before removing or changing their category.";
export const logoByReferenceSentence = "Choose the business logo picture again before saving.";
export const invalidConfigurationSentence = "Invalid configuration.";
export const unstorableConfigurationSentence = "The configuration contains a value that cannot be saved.";
/**
 * Raised in two cases by `changeTagStatus`: the flag is not a boolean at all, or it is false while
 * a tag is being set back to active.
 */
export const replacementSentence = "Confirm replacement physical tags have been supplied.";

/** The Owner behind an inventory change: the signed-in Owner, else whom the verifier vouched for. */
function ownerIdentity(actor: Actor | null, answer: OwnerAnswer): TagActor {
  // A signed-in Owner wins before the answer is looked at, so a failed verification does not
  // matter to them. For anyone else the verifier's error is thrown here, not when it was received,
  // which lets changes that need no Owner go through despite it.
  if (actor?.role === "owner") return actor;
  if ("error" in answer) throw answer.error;
  return { id: answer.identity.id, name: answer.identity.name, role: "owner" };
}

/** Deep equality that ignores key order, as the editors may rebuild records field by field. */
function canonical(value: unknown): string {
  // The replacer rebuilds every nested object with sorted keys, so {b: 1, a: 2} and {a: 2, b: 1}
  // both give {"a":2,"b":1}. Arrays keep their order, so reordering a list counts as a difference.
  // A key holding undefined is dropped by JSON and equals a missing key.
  return JSON.stringify(value, (_key, inner: unknown) =>
    inner !== null && typeof inner === "object" && !Array.isArray(inner)
      ? Object.fromEntries(Object.entries(inner).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : inner,
  );
}

function sameValue(a: unknown, b: unknown): boolean {
  return canonical(a) === canonical(b);
}

/**
 * The part of a configuration whose change needs an Owner and a tag audit entry. Services are
 * reduced to their category mapping and sorted by id, so reordering them or changing their other
 * fields is no inventory change. Tags and categories keep their order, so moving one does count.
 */
function inventoryOf(configuration: Configuration) {
  return {
    tags: configuration.tags.map((tag) => [tag.number, tag.categoryId, tagStatus(tag), tag.deletedAt ?? null]),
    categories: configuration.categories,
    mapping: configuration.services
      .map((service) => ({ id: service.id, categoryId: service.categoryId }))
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)),
  };
}

/**
 * Snapshot for the audit entry. Unlike `inventoryOf`, it keeps whole tag records and the services'
 * own order, because it is meant to be stored and not compared.
 */
function inventoryRecord(configuration: Configuration): Record<string, unknown> {
  return {
    tags: structuredClone(configuration.tags),
    categories: structuredClone(configuration.categories),
    services: configuration.services.map((service) => ({ id: service.id, categoryId: service.categoryId })),
  };
}

/**
 * Requires every tag already configured to survive a save with the same number, category, deletion
 * mark, status and colour. Only tags of `before` are walked; newly added ones are checked by
 * `configure`.
 */
function assertPhysicalTagsProtected(before: Configuration, next: Configuration): void {
  // Lower-cased so that #FF0000 and #ff0000 count as the same colour.
  const colourOf = (configuration: Configuration, categoryId: string) =>
    configuration.categories.find((category) => category.id === categoryId)?.color.toLowerCase();
  for (const tag of before.tags) {
    const kept = next.tags.find((candidate) => candidate.number === tag.number);
    ensure(kept, `Tag #${tag.number} is protected. Mark it Lost, Damaged or Retired instead of deleting it.`);
    ensure(kept.categoryId === tag.categoryId, `Tag #${tag.number} cannot be reassigned or renumbered.`);
    // Strict equality works both ways: a save can neither mark a tag deleted nor clear the mark of
    // one that is.
    ensure(
      kept.deletedAt === tag.deletedAt,
      "Use the Owner-authorised tag deletion action. Deleted tag numbers remain reserved.",
    );
    ensure(tagStatus(kept) === tagStatus(tag), "Use the owner-authorised status action to change a physical tag.");
    // The colour hangs on the category, not the tag, so recolouring a category would silently
    // change what its existing tags look like. An unknown category yields undefined and is refused
    // too, even if both sides lack it.
    const colourBefore = colourOf(before, tag.categoryId);
    ensure(
      colourBefore !== undefined && colourBefore === colourOf(next, tag.categoryId),
      "Existing physical tag colour assignments are protected. Add a new category/batch instead.",
    );
  }
}

/**
 * Runtime check for input that the type alone cannot guarantee. The safe-integer test turns away
 * fractions, NaN and numeric strings. The length limit applies before duplicates are removed.
 */
function isTagNumberList(numbers: unknown): numbers is number[] {
  return (
    Array.isArray(numbers) &&
    numbers.length >= 1 &&
    numbers.length <= maxTagNumber &&
    numbers.every((number) => Number.isSafeInteger(number) && number >= minTagNumber && number <= maxTagNumber)
  );
}

/** The record without the tag fields when it carries one of the numbers, else the record itself. */
function withoutTags<T extends TagFields>(record: T, numbers: ReadonlySet<number>): T {
  // Even with nothing to remove, the result is a new shallow copy, so `deleteTags` can assign
  // `items` on it without altering the draft it read.
  if (record.tagNumber === undefined || !numbers.has(record.tagNumber)) return { ...record };
  const { tagNumber: _number, tagCategoryId: _category, tagColor: _color, ...rest } = record;
  return rest as T;
}

/**
 * Builds new items and vehicles throughout, so callers detect a real change by comparing values,
 * not references.
 */
function itemsWithoutTags(items: readonly CartItem[], numbers: ReadonlySet<number>): CartItem[] {
  return items.map((item) => ({ ...item, vehicles: item.vehicles.map((vehicle) => withoutTags(vehicle, numbers)) }));
}

/** Which of the numbers a recorded sale carries: through the tag-number index, or every sale while its rows are incomplete. */
async function carriedTagNumbers(tx: DeviceTransaction, numbers: readonly number[]): Promise<Set<number>> {
  // The index counts can be relied on only when the link rows are complete; otherwise a zero may
  // just mean that a sale has no row yet.
  const [complete, counts] = await Promise.all([
    saleLinksComplete(tx),
    Promise.all(numbers.map((number) => tx.indexCount("saleTags", saleLinkIndexes.tagNumber, number))),
  ]);
  if (complete) return new Set(numbers.filter((_, index) => counts[index] > 0));
  // This path returns the tag numbers of all sales, not only the requested ones, so callers should
  // test for membership and not for an empty set.
  const sales = await tx.getAll<Sale>("sales");
  return new Set(sales.flatMap((sale) => taggedVehiclesOf(sale).map((vehicle) => vehicle.tagNumber)));
}

/** Saves a whole edited configuration over the revision it was edited from. */
async function configure(runner: MethodRunner, configuration: Configuration, ownerProof?: unknown): Promise<Configuration> {
  // Shape checks come first, before the verifier is asked and before the comparisons and clones
  // below walk the value.
  ensure(isRecord(configuration), invalidConfigurationSentence);
  ensure(isPlainData(configuration), unstorableConfigurationSentence);
  const answer = await askVerifier(runner, ownerProof);
  return runner.run(
    { stores: ["config", "tags", "tagAudit", "sales", "logos"], mode: "readwrite", roles: backOfficeRoles, notice: true },
    async ({ tx, actor }) => {
      const stored = await tx.get<Configuration>("config", singleKeys.active);
      // A device with nothing stored counts as revision 1, so the first save must carry 1 and is
      // stored as 2.
      const revision = stored?.revision ?? 1;
      ensure(configuration.revision === revision, staleConfigurationSentence);
      const before = stored ?? defaultConfiguration();

      // Labels can only be given to a list of tags; anything else is left for the validation to refuse.
      const labelled = Array.isArray(configuration.tags) ? assignDisplayNumbers(before, configuration) : configuration;
      validateConfiguration(labelled);
      // The stored configuration holds its logo itself; a digest belongs on copies only.
      ensure(labelled.business.logoDigest === undefined, logoByReferenceSentence);
      // The new number comes from the stored revision, checked equal above. Of two tabs that both
      // loaded revision 4, the first saves 5 and the second is refused.
      const next: Configuration = { ...labelled, revision: revision + 1 };

      // Other back-office roles may save the rest of the configuration. Vehicle pricing is
      // compared in its effective form, so a different way of writing the same resulting prices is
      // accepted.
      if (actor?.role !== "owner") {
        ensure(
          sameValue(next.services, before.services) &&
            sameValue(next.extras, before.extras) &&
            sameValue(effectiveVehiclePricing(next), effectiveVehiclePricing(before)),
          ownerPricingSentence,
        );
      }

      assertPhysicalTagsProtected(before, next);
      const knownNumbers = new Set(before.tags.map((tag) => tag.number));
      const added = next.tags.filter((tag) => !knownNumbers.has(tag.number));
      // A new tag cannot arrive already lost, retired or deleted; those states are reached only
      // through the operations that record them.
      ensure(
        added.every((tag) => tag.deletedAt === undefined && tagStatus(tag) === "active"),
        "New physical tags must start Active.",
      );

      // Edits that leave the inventory alone skip this block and need no Owner identity.
      if (!sameValue(inventoryOf(next), inventoryOf(before))) {
        const owner = ownerIdentity(actor, answer);
        const newNumbers = added.map((tag) => tag.number);
        if (newNumbers.length > 0) {
          // Sales of either schema count: an older single-tag sale reserves its number too.
          const carried = await carriedTagNumbers(tx, newNumbers);
          const reused = newNumbers.find((number) => carried.has(number));
          if (reused !== undefined) {
            throw new PosError(`Tag #${reused} is reserved by historical sales and cannot be reused as a new batch.`);
          }
        }
        // The first inventory is "inventory-configured" even though all its numbers are new.
        // Adding 5 tags to an existing 20 gives "inventory-added", and a change without new
        // numbers, such as moving a service to another category, gives "inventory-mapping".
        const action: TagAuditAction =
          before.tags.length === 0 ? "inventory-configured" : newNumbers.length > 0 ? "inventory-added" : "inventory-mapping";
        await addTagAudit(tx, {
          action,
          actor: owner,
          tagNumbers: newNumbers,
          before: inventoryRecord(before),
          after: inventoryRecord(next),
        });
      }

      // Tags currently handed out must still match their assignment in number, category and
      // colour, or the assignment would describe a tag that the configuration no longer knows.
      for (const assignment of await tx.getAll<TagAssignment>("tags")) {
        const tag = next.tags.find((candidate) => candidate.number === assignment.number);
        const category = next.categories.find((candidate) => candidate.id === tag?.categoryId);
        ensure(
          tag !== undefined && tag.categoryId === assignment.categoryId && category?.color === assignment.color,
          returnAssignedTagsSentence,
        );
      }

      await tx.put("config", next, singleKeys.active);
      // Both logos are kept: the audit entry and older sales refer to them by digest.
      await keepLogo(tx, next.business);
      await keepLogo(tx, before.business);
      await auditSecurity(tx, actor, "configuration-changed", {
        before: auditedConfiguration(before),
        after: auditedConfiguration(next),
      });
      return next;
    },
  );
}

/** Retires tags for good: they stay configured so that their numbers are never issued again. */
async function deleteTags(runner: MethodRunner, numbers: readonly number[], ownerProof?: unknown): Promise<DeletedTags> {
  ensure(isTagNumberList(numbers), "Select valid tag numbers to delete.");
  // Repeats collapse, so [7, 7, 9] is handled as 7 and 9.
  const selected = [...new Set(numbers)];
  const answer = await askVerifier(runner, ownerProof);
  return runner.run(
    { stores: ["config", "tags", "cart", "drafts", "tagAudit"], mode: "readwrite", roles: ["owner"], notice: true },
    async ({ tx, actor, unchanged }) => {
      const stored = await tx.get<Configuration>("config", singleKeys.active);
      ensure(stored, "Tag inventory was not found.");
      // All selected numbers are checked before anything is written, so one unknown or occupied
      // tag refuses the whole selection.
      for (const number of selected) {
        ensure(
          stored.tags.some((tag) => tag.number === number),
          `Tag #${number} was not found. Refresh the inventory.`,
        );
        ensure(
          (await tx.get<TagAssignment>("tags", number)) === undefined,
          `Tag #${number} is occupied. Return it before deletion. No selected tags were deleted.`,
        );
      }
      // Tags deleted earlier drop out here. With 3 and 4 selected and 4 already deleted, only 3 is
      // processed, and 4 keeps its original deletion time.
      const deleting = new Set(
        selected.filter((number) => stored.tags.some((tag) => tag.number === number && tag.deletedAt === undefined)),
      );
      // Repeating a finished deletion succeeds without a write, a new revision or an Owner
      // identity.
      if (deleting.size === 0) {
        unchanged();
        return { deletedNumbers: [], pendingCheckoutUpdated: false };
      }
      const owner = ownerIdentity(actor, answer);

      // One timestamp serves both the tags and the audit entry, so the two agree exactly.
      const now = new Date().toISOString();
      const next: Configuration = {
        ...stored,
        revision: stored.revision + 1,
        tags: stored.tags.map(
          (tag): PhysicalTag => (deleting.has(tag.number) ? { ...tag, status: "retired", deletedAt: now } : tag),
        ),
      };
      validateConfiguration(next);

      let pendingCheckoutUpdated = false;
      const cart = await tx.get<Cart>("cart", singleKeys.active);
      if (cart) {
        // The pending cart may hold a tag that has no assignment yet, so the occupied check above
        // does not cover it. The cart's revision rises only if a tag was really taken out.
        const items = itemsWithoutTags(cart.items, deleting);
        if (!sameValue(items, cart.items)) {
          await tx.put("cart", { ...cart, revision: cart.revision + 1, items }, singleKeys.active);
          pendingCheckoutUpdated = true;
        }
      }
      const draft = await tx.get<Draft>("drafts", singleKeys.active);
      if (draft) {
        // Clears the draft's own tag fields first; the items are handled separately below.
        const stripped = withoutTags(draft, deleting);
        // An older single-selection draft has no items, only its single tag fields.
        if (Array.isArray(draft.items)) stripped.items = itemsWithoutTags(draft.items, deleting);
        if (!sameValue(stripped, draft)) {
          await tx.put("drafts", stripped, singleKeys.active);
          pendingCheckoutUpdated = true;
        }
      }

      const deletedNumbers = [...deleting];
      await tx.put("config", next, singleKeys.active);
      await addTagAudit(tx, {
        action: "inventory-deleted",
        actor: owner,
        tagNumbers: deletedNumbers,
        timestamp: now,
        before: { tags: stored.tags.filter((tag) => deleting.has(tag.number)) },
        after: { tags: next.tags.filter((tag) => deleting.has(tag.number)) },
      });
      await auditSecurity(tx, actor, "tags-deleted", { tagNumbers: deletedNumbers, pendingCheckoutUpdated });
      return { deletedNumbers, pendingCheckoutUpdated };
    },
  );
}

/** Marks one physical tag active, lost, damaged or retired; back to active only with a replacement. */
async function changeTagStatus(
  runner: MethodRunner,
  number: number,
  status: PhysicalTagStatus,
  reason: string,
  replacementSupplied: boolean,
  ownerProof?: unknown,
): Promise<Configuration> {
  // The cast to unknown lets any runtime value be tested against the list, not just one the type
  // already allows.
  ensure((physicalTagStatuses as readonly unknown[]).includes(status), "Invalid physical tag status.");
  const trimmed = typeof reason === "string" ? reason.trim() : "";
  ensure(trimmed.length >= 1 && trimmed.length <= maxTagReasonLength, "Record a reason (up to 250 characters).");
  // Stored in the audit entry as given: a flag must be one.
  ensure(typeof replacementSupplied === "boolean", replacementSentence);
  const answer = await askVerifier(runner, ownerProof);
  return runner.run(
    { stores: ["config", "tags", "tagAudit"], mode: "readwrite", roles: ["owner"], notice: true },
    async ({ tx, actor, unchanged }) => {
      const stored = await tx.get<Configuration>("config", singleKeys.active);
      const tag = stored?.tags.find((candidate) => candidate.number === number);
      ensure(stored && tag, "Physical tag was not found.");
      ensure(
        tag.deletedAt === undefined,
        "This tag was deleted. Its number remains reserved and cannot be reactivated.",
      );
      // Choosing the status a tag already has returns the stored configuration with its revision
      // untouched and writes no audit entry. This comes before the replacement and Owner checks,
      // so neither applies.
      const current = tagStatus(tag);
      if (current === status) {
        unchanged();
        return stored;
      }
      // Only the way back to active has extra conditions. A lost tag may still be tied to a sale,
      // and that assignment must be returned before its number goes into use again.
      if (status === "active") {
        ensure(replacementSupplied, replacementSentence);
        ensure(
          (await tx.get<TagAssignment>("tags", number)) === undefined,
          "Return the existing sale assignment before reactivating this tag.",
        );
      }
      const owner = ownerIdentity(actor, answer);

      const next: Configuration = {
        ...stored,
        revision: stored.revision + 1,
        tags: stored.tags.map((candidate) => (candidate.number === number ? { ...candidate, status } : candidate)),
      };
      await tx.put("config", next, singleKeys.active);
      await addTagAudit(tx, {
        action: "status-changed",
        actor: owner,
        tagNumbers: [number],
        before: { status: current },
        after: { status },
        reason: trimmed,
      });
      await auditSecurity(tx, actor, "tag-status-changed", { number, status, reason, replacementSupplied });
      return next;
    },
  );
}

/**
 * Binds the runner once, so callers pass only the operation's own arguments.
 */
export function configMethods(runner: MethodRunner) {
  return {
    configure: (configuration: Configuration, ownerProof?: unknown) => configure(runner, configuration, ownerProof),
    deleteTags: (numbers: readonly number[], ownerProof?: unknown) => deleteTags(runner, numbers, ownerProof),
    changeTagStatus: (
      number: number,
      status: PhysicalTagStatus,
      reason: string,
      replacementSupplied: boolean,
      ownerProof?: unknown,
    ) => changeTagStatus(runner, number, status, reason, replacementSupplied, ownerProof),
  };
}
