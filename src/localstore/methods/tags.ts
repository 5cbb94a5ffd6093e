import type { Configuration } from "../../business/configuration";
import { allRoles, backOfficeRoles, unassignedActor } from "../../business/credentials";
import { ensure } from "../../business/errors";
import { issuedTagOf, type IssuedTag } from "../../business/issuedTags";
import { taggedVehiclesOf, type Sale } from "../../business/sales";
import type { TagAssignment } from "../../business/tags";
import { isFilledText, isRecord } from "../../business/values";
import type { ServiceFrame } from "../frame";
import { singleKeys } from "../schema";
import { addTagAudit } from "../tagAudit";

/** One selected row of the return dialog. */
export interface TagReturn {
  number: number;
  saleId: string;
}

export const maxTagReturns = 9999;
const saleTagBlock = 2000;
export const invalidTagReturnSentence = "Select distinct issued tags before returning them.";
export const staleTagReturnSentence =
  "A selected tag was returned or reassigned. Refresh and confirm the current selection.";
export const reassignedTagSentence = "Tag has been reassigned. Refresh before returning it.";
export const invalidSingleReturnSentence = "Select a valid issued tag to return.";

function isTagReturnList(selection: unknown): selection is TagReturn[] {
  if (!Array.isArray(selection) || selection.length < 1 || selection.length > maxTagReturns) return false;
  const valid = selection.every(
    (entry: unknown) => isRecord(entry) && Number.isSafeInteger(entry.number) && isFilledText(entry.saleId),
  );
  return valid && new Set(selection.map((entry: TagReturn) => entry.number)).size === selection.length;
}

export function tagsMethods(frame: ServiceFrame) {
  return {
    /** Tags out on vehicles, by ascending number; none while dashboard tags are off. */
    async issuedTags(): Promise<IssuedTag[]> {
      return frame.run(
        { stores: ["tags", "sales", "config"], mode: "readonly", roles: allRoles, notice: false },
        async ({ tx }) => {
          const configuration = await tx.get<Configuration>("config", singleKeys.active);
          if (!configuration?.tagsEnabled) return [];
          const assignments = await tx.getAll<TagAssignment>("tags");
          const sales = new Map<string, Sale | undefined>();
          const rows: IssuedTag[] = [];
          for (const assignment of assignments) {
            if (!sales.has(assignment.saleId)) {
              sales.set(assignment.saleId, await tx.get<Sale>("sales", assignment.saleId));
            }
            rows.push(issuedTagOf(configuration, assignment, sales.get(assignment.saleId)));
          }
          return rows;
        },
      );
    },

    /**
     * Every tag number a recorded sale carries, of either schema: a new batch of tags
     * starts above them. Read by the tag settings alone, once as they open.
     */
    async saleTagNumbers(): Promise<number[]> {
      return frame.run(
        { stores: ["sales"], mode: "readonly", roles: backOfficeRoles, notice: false, copy: false },
        async ({ tx }) => {
          const numbers = new Set<number>();
          // Read in blocks by key: far fewer requests than a cursor, and never the whole store at once.
          let after: string | undefined;
          for (;;) {
            const block = await tx.getAll<Sale>("sales", after === undefined ? undefined : IDBKeyRange.lowerBound(after, true), saleTagBlock);
            for (const sale of block) for (const vehicle of taggedVehiclesOf(sale)) numbers.add(vehicle.tagNumber);
            if (block.length < saleTagBlock) break;
            after = block[block.length - 1].id;
          }
          return [...numbers].sort((a, b) => a - b);
        },
      );
    },

    /** Returns every selected tag or none: a tag gone back or issued again means the dialog is stale. */
    async releaseTags(selection: readonly TagReturn[]): Promise<number> {
      ensure(isTagReturnList(selection), invalidTagReturnSentence);
      return frame.run(
        { stores: ["tags", "tagAudit"], mode: "readwrite", roles: allRoles, notice: true },
        async ({ tx, actor }) => {
          const held: TagAssignment[] = [];
          for (const { number, saleId } of selection) {
            const assignment = await tx.get<TagAssignment>("tags", number);
            ensure(assignment?.saleId === saleId, staleTagReturnSentence);
            held.push(assignment);
          }
          const timestamp = new Date().toISOString();
          for (const assignment of held) {
            await tx.delete("tags", assignment.number);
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
    },

    /** True when the tag went back now; a tag already returned is not an error. */
    async releaseTag(number: number, saleId: string): Promise<boolean> {
      ensure(Number.isSafeInteger(number) && isFilledText(saleId), invalidSingleReturnSentence);
      return frame.run(
        { stores: ["tags", "tagAudit"], mode: "readwrite", roles: allRoles, notice: true },
        async ({ tx, actor, unchanged }) => {
          const assignment = await tx.get<TagAssignment>("tags", number);
          if (!assignment) {
            unchanged();
            return false;
          }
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
    },
  };
}
