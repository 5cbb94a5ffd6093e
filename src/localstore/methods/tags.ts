/*
 * Lists the tags that are out, takes them back one by one or in a batch, and finds the highest tag
 * number recorded on a sale. Each operation hands its work to the runner together with the stores,
 * mode and roles it needs. Both return paths compare the stored assignment with the sale the
 * caller saw, then delete it and write an audit entry in the same run. They part ways on a missing
 * tag: the batch refuses the whole selection, while the single return answers false.
 */
import type { Configuration } from "../../business/configuration";
import { allRoles, backOfficeRoles, unassignedActor } from "../../business/credentials";
import { ensure } from "../../business/errors";
import { issuedTagOf, type IssuedTag } from "../../business/issuedTags";
import type { Sale } from "../../business/sales";
import type { TagAssignment } from "../../business/tags";
import { isFilledText, isRecord } from "../../business/values";
import type { MethodRunner } from "../runner";
import { singleKeys } from "../schema";
import { highestOfRow, rebuildSaleLinks, saleLinkIndexes, saleLinksComplete, type SaleTagRow } from "../saleLinks";
import { addTagAudit } from "../tagAudit";

/** One selected row of the return dialog. */
export interface TagReturn {
  number: number;
  /**
   * The sale the dialog showed for this tag. It is compared with the stored assignment, so a tag
   * issued again in the meantime is noticed.
   */
  saleId: string;
}

export const maxTagReturns = 9999;
export const invalidTagReturnSentence = "Select distinct issued tags before returning them.";
export const staleTagReturnSentence =
  "A selected tag was returned or reassigned. Refresh and confirm the current selection.";
export const reassignedTagSentence = "Tag has been reassigned. Refresh before returning it.";
export const invalidSingleReturnSentence = "Select a valid issued tag to return.";

/**
 * Takes unknown because the static type proves nothing about what a caller passes at run time. An
 * empty list fails, and so does one of 10,000 rows.
 */
function isTagReturnList(selection: unknown): selection is TagReturn[] {
  if (!Array.isArray(selection) || selection.length < 1 || selection.length > maxTagReturns) return false;
  const valid = selection.every(
    (entry: unknown) => isRecord(entry) && Number.isSafeInteger(entry.number) && isFilledText(entry.saleId),
  );
  // A repeated number shrinks the set: 7, 8, 7 gives size 2 against length 3 and is refused. The
  // shape check must come first, since a null entry would throw on entry.number.
  return valid && new Set(selection.map((entry: TagReturn) => entry.number)).size === selection.length;
}

/** Tags out on vehicles, by ascending number; none while dashboard tags are off. */
async function issuedTags(runner: MethodRunner): Promise<IssuedTag[]> {
  return runner.run(
    { stores: ["tags", "sales", "config"], mode: "readonly", roles: allRoles, notice: false },
    async ({ tx }) => {
      const configuration = await tx.get<Configuration>("config", singleKeys.active);
      if (!configuration?.tagsEnabled) return [];
      const assignments = await tx.getAll<TagAssignment>("tags");
      const sales = new Map<string, Sale | undefined>();
      const rows: IssuedTag[] = [];
      for (const assignment of assignments) {
        // Tests has, not the value, so a sale that was not found is remembered as undefined and
        // not read again. Three tags on one sale cost one sale read.
        if (!sales.has(assignment.saleId)) {
          sales.set(assignment.saleId, await tx.get<Sale>("sales", assignment.saleId));
        }
        rows.push(issuedTagOf(configuration, assignment, sales.get(assignment.saleId)));
      }
      return rows;
    },
  );
}

/**
 * The highest tag number a recorded sale carries, of either schema, 0 for none: a new batch of
 * tags starts above it. The last key of the tag-number index, unless those rows are not known to
 * be complete; then they are built again from every sale.
 */
async function highestSaleTagNumber(runner: MethodRunner): Promise<number> {
  const stored = await runner.run(
    { stores: ["saleTags", "derivedMeta"], mode: "readonly", roles: backOfficeRoles, notice: false },
    async ({ tx }) => {
      // Filled by the walk's callback. It stays undefined when the index holds no rows.
      let top: SaleTagRow | undefined;
      const [complete] = await Promise.all([
        saleLinksComplete(tx),
        tx.walk<SaleTagRow>("saleTags", saleLinkIndexes.tagNumber, (row) => ((top = row), true), "prev"),
      ]);
      // Null means the rows cannot be relied on, which differs from 0, the answer when no sale
      // carries a tag.
      return complete ? highestOfRow(top) : null;
    },
  );
  // Compared with null, not tested for truth, so a stored 0 is returned without a rebuild.
  if (stored !== null) return stored;
  // The rebuild needs a run of its own because the first one is read-only.
  return runner.run({ stores: ["sales"], mode: "readwrite", roles: backOfficeRoles, notice: false }, async ({ tx }) => (await rebuildSaleLinks(tx)).highestTag);
}

/** Returns every selected tag or none: a tag gone back or issued again means the dialog is stale. */
async function releaseTags(runner: MethodRunner, selection: readonly TagReturn[]): Promise<number> {
  ensure(isTagReturnList(selection), invalidTagReturnSentence);
  return runner.run(
    { stores: ["tags", "tagAudit"], mode: "readwrite", roles: allRoles, notice: true },
    async ({ tx, actor }) => {
      // Filled completely before the first delete, so a stale row found last still leaves every
      // earlier tag in place.
      const held: TagAssignment[] = [];
      for (const { number, saleId } of selection) {
        const assignment = await tx.get<TagAssignment>("tags", number);
        // A missing assignment yields undefined, which never equals the filled saleId, so one
        // check covers both returned and reassigned tags.
        ensure(assignment?.saleId === saleId, staleTagReturnSentence);
        held.push(assignment);
      }
      // Taken once, so all audit entries of the batch carry the same time.
      const timestamp = new Date().toISOString();
      for (const assignment of held) {
        await tx.delete("tags", assignment.number);
        // One entry per tag, with a copy of the assignment as it stood, since the delete removes
        // it from the store.
        await addTagAudit(tx, {
          action: "returned",
          actor: actor ?? unassignedActor,
          tagNumbers: [assignment.number],
          saleId: assignment.saleId,
          before: { ...assignment },
          timestamp,
        });
      }
      return held.length;
    },
  );
}

/** True when the tag went back now; a tag already returned is not an error. */
async function releaseTag(runner: MethodRunner, number: number, saleId: string): Promise<boolean> {
  ensure(Number.isSafeInteger(number) && isFilledText(saleId), invalidSingleReturnSentence);
  return runner.run(
    { stores: ["tags", "tagAudit"], mode: "readwrite", roles: allRoles, notice: true },
    async ({ tx, actor, unchanged }) => {
      const assignment = await tx.get<TagAssignment>("tags", number);
      // A repeated click or a second window ends here: nothing is written, and the runner is told
      // so through unchanged.
      if (!assignment) {
        unchanged();
        return false;
      }
      // Reached only when the tag is out. If it now belongs to another sale, returning it would
      // take it from that sale.
      ensure(assignment.saleId === saleId, reassignedTagSentence);
      await tx.delete("tags", number);
      await addTagAudit(tx, {
        action: "returned",
        actor: actor ?? unassignedActor,
        tagNumbers: [number],
        saleId,
        before: { ...assignment },
      });
      return true;
    },
  );
}

export function tagsMethods(runner: MethodRunner) {
  return {
    issuedTags: () => issuedTags(runner),
    highestSaleTagNumber: () => highestSaleTagNumber(runner),
    releaseTags: (selection: readonly TagReturn[]) => releaseTags(runner, selection),
    releaseTag: (number: number, saleId: string) => releaseTag(runner, number, saleId),
  };
}
