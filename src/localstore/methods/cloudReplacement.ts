/*
 * Lets a POS that holds nothing but its Owner account take over a cloud business's local id, and
 * later switches its sending on. A preview runs the takeover's checks without writing and then
 * asks the injected planner for a recovery plan. The takeover itself moves the account, session
 * and backup state to the new id in one transaction. After the plan has been applied elsewhere,
 * enabling sync compares the cloud's confirmation with the manifest, and the manifest with the
 * stored control record and recovery marker. Answers from callbacks are awaited before a
 * transaction opens, and shape checks on them come first.
 */
import type { Account } from "../../business/accounts";
import { PosError, ensure } from "../../business/errors";
import { isRecord } from "../../business/values";
import type { ReplacementBusiness, ReplacementConfirmation, RecoveryManifest, RecoveryRecord } from "../../business/cloudRecords";
import { isUuid } from "../deviceKey";
import type { SyncControl } from "../syncRecord";
import { controlKey, inheritedExclusionsKey, recoveryMarkerKey, restoreEpochOf, type RecoveryMarker } from "../recovery/apply";
import type { CloudRecoveryPlan } from "../recovery/plan";
import { auditSecurity } from "../audit";
import type { MethodRunner } from "../runner";
import type { StoreName } from "../schema";
import type { BackupState } from "../backup/status";
import { singleKeys } from "../schema";
import { setSessionKey } from "../session";
import { localOwnerContext } from "./cloudActivation";

/**
 * What a cloud screen needs to know about this POS: the id it acts under and which restore history
 * its data belongs to.
 */
export interface CloudLocalContext {
  localBusinessId: string;
  restoreEpoch: string;
}

/**
 * Sentences shown to the user; the tests compare them word for word.
 */
export const replacementTexts = {
  ownerNotFound: "Business Owner not found",
  invalidIdentity: "The verified Cloud business identity is invalid.",
  notEmpty: "Recovery requires an empty replacement POS with only its local Owner account.",
  holdsData: "This POS already contains business data. Preserve it and arrange reconciliation before changing the business identity.",
  confirmationMismatch: "Replacement sync confirmation did not match the recovered business.",
  recoverFirst: "Recover the reviewed records before resuming synchronisation.",
};

/** Stores that must be empty before the business identity changes. */
export const replacementEmptyStores = [
  "sales",
  "drafts",
  "cart",
  "tags",
  "counters",
  "tagAudit",
  "shifts",
  "adjustments",
  "customers",
  "registeredVehicles",
  "checkoutState",
  "config",
  "cloudMeta",
  "cloudOutbox",
] as const satisfies readonly StoreName[];

/**
 * Accepts lowercase digits only, so the same digest written in capitals is refused.
 */
const isHex64 = (value: unknown) => typeof value === "string" && /^[0-9a-f]{64}$/.test(value);
/**
 * Accepts whatever Date.parse can read, not just ISO text; "soon" gives NaN and fails.
 */
const isTime = (value: unknown) => typeof value === "string" && Number.isFinite(Date.parse(value));

/**
 * The planner is handed in because cloudRecovery.ts already imports this module, and importing it
 * back would make a cycle.
 */
interface ReplacementContext {
  runner: MethodRunner;
  /** Draws up (and remembers) the recovery plan of a download. */
  planRecovery: (manifest: RecoveryManifest, records: RecoveryRecord[]) => Promise<CloudRecoveryPlan>;
}

/** The check every cloud panel makes before each action: the local Owner is signed in. */
async function cloudLocalContext(c: ReplacementContext): Promise<CloudLocalContext> {
  // The signed-in Owner's account id is the local business id, which is why a takeover has to move
  // the account itself.
  const { ownerId, epoch } = await localOwnerContext(c.runner, replacementTexts.ownerNotFound);
  return { localBusinessId: ownerId, restoreEpoch: epoch };
}

/**
 * Takes over the cloud business's local identity on an empty replacement:
 * the Owner account is copied under the business's id and the old one kept,
 * disabled. A second run finds the identity taken and writes nothing.
 */
async function establishReplacementBusiness(c: ReplacementContext, business: () => Promise<ReplacementBusiness>, keepSessionGiven = false, checkOnlyGiven = false): Promise<void> {
  ensure(typeof business === "function", replacementTexts.invalidIdentity);
  // Only a literal true switches either option on; other truthy values count as false.
  const keepSession = keepSessionGiven === true;
  const checkOnly = checkOnlyGiven === true;
  // Awaited outside the transaction, because an IndexedDB transaction commits by itself while it
  // waits for outside work.
  const answer = await business();
  const target = isRecord(answer) ? answer.localBusinessId : undefined;
  ensure(isUuid(target), replacementTexts.invalidIdentity);
  const sessionRead = c.runner.auth.persistence.read();
  // The key held in memory wins over the persisted one; null means that this window has no session
  // to keep or forget.
  const windowSession = c.runner.auth.key ?? (sessionRead.status === "stored" ? sessionRead.id : null);
  let rekeyed = false;
  // The stores that must be empty are part of the same transaction as the writes, so no record can
  // slip in between the count and the takeover. A check-only run asks for read access alone.
  await c.runner.run(
    { stores: ["accounts", "sessions", "devices", "securityAudit", "backupMeta", ...replacementEmptyStores], mode: checkOnly ? "readonly" : "readwrite", roles: ["owner"], notice: true },
    async ({ tx, actor, unchanged }) => {
      const owner = actor!;
      // The signed-in Owner already has the business's id, so a repeated run ends here before the
      // emptiness checks, which a POS in use would fail.
      if (owner.id === target) {
        unchanged();
        return;
      }
      const accounts = await tx.getAll<Account>("accounts");
      // Disabled accounts count as well, so a POS that has been through one takeover cannot be
      // moved to yet another id.
      if (accounts.length !== 1 || accounts[0].id !== owner.id) throw new PosError(replacementTexts.notEmpty);
      const counts = await Promise.all(replacementEmptyStores.map((store) => tx.count(store)));
      const audit = await tx.getAll("securityAudit");
      // backupMeta and securityAudit may hold records, as they are not among the counted stores;
      // the audit is only examined for a restore, which changes the epoch from "original".
      if (counts.some((count) => count > 0) || restoreEpochOf(audit) !== "original") throw new PosError(replacementTexts.holdsData);
      // Has to stay below the refusals and above the first write: the preview needs every check,
      // and its transaction is read-only.
      if (checkOnly) {
        unchanged();
        return;
      }
      const old = accounts[0];
      // The copy under the new id keeps the Owner's other fields, and the next write disables the
      // old record instead of deleting it.
      await tx.put("accounts", { ...old, id: target });
      await tx.put("accounts", { ...old, enabled: false });
      // Must be read before the clear below, which removes every window's session.
      const taken = keepSession && windowSession ? await tx.get<{ id: string; userId: string }>("sessions", windowSession) : undefined;
      await tx.clear("sessions");
      // Only a session of the old Owner is moved; one that belongs to another user stays cleared.
      if (taken && taken.userId === old.id) {
        await tx.put("sessions", { ...taken, userId: target });
        rekeyed = true;
      }
      // The backup history moves with the identity, so it never blocks a later restore of this business.
      const state = await tx.get<BackupState>("backupMeta", singleKeys.state);
      // A POS without backup history has no state record, and none is created.
      if (state) await tx.put("backupMeta", { ...state, businessId: target, ownerId: target }, singleKeys.state);
      // The actor is written out by hand because the transaction's own actor still carries the old
      // id.
      await auditSecurity(tx, { id: target, name: old.name, role: "owner" }, "cloud-replacement-identity-established", { previousOwnerId: old.id });
    },
  );
  // Runs after the transaction has finished, so a refused takeover leaves the window's key in
  // place.
  if (!checkOnly && !keepSession && !rekeyed && windowSession) {
    // The Owner signs in again with the same PIN, now under the business's id.
    const read = c.runner.auth.persistence.read();
    // Reads the persistence again, since another sign-in may have replaced the key meanwhile; a
    // different key is left alone.
    if (read.status === "stored" && read.id === windowSession) setSessionKey(c.runner.auth, null);
  }
}

/** Checks that this POS can take over the business, then draws up the recovery plan for its id. */
async function previewReplacementHistory(c: ReplacementContext, manifest: RecoveryManifest, records: RecoveryRecord[]): Promise<CloudRecoveryPlan> {
  ensure(isRecord(manifest), replacementTexts.invalidIdentity);
  ensure(Array.isArray(records), "Incomplete cloud recovery history");
  // Uses the manifest's own id as the business's answer and passes true for check-only, so nothing
  // is written. The plan is drawn up only if this does not throw.
  await establishReplacementBusiness(c, async () => ({ id: manifest.businessId, name: "", localBusinessId: manifest.localBusinessId }), false, true);
  return c.planRecovery(manifest, records);
}

/** Switches sending on after a replacement recovery, from the point the cloud confirms. */
async function enableReplacementSync(c: ReplacementContext, manifest: RecoveryManifest, resume: () => Promise<ReplacementConfirmation>, businessName?: string | null): Promise<void> {
  ensure(isRecord(manifest) && typeof resume === "function", replacementTexts.confirmationMismatch);
  // Awaited before the transaction for the same reason as the business answer above.
  const confirmation = await resume();
  // The confirmation must be about this very recovery: with a manifest at cursor 12, an answer at
  // cursor 13 is refused even if the business, device and generation agree.
  ensure(
    isRecord(confirmation) &&
      confirmation.businessId === manifest.businessId &&
      confirmation.deviceId === manifest.deviceId &&
      confirmation.generation === manifest.generation &&
      confirmation.cursor === manifest.cursor &&
      isTime(confirmation.futureFrom) &&
      isHex64(confirmation.exclusionsSha256),
    replacementTexts.confirmationMismatch,
  );
  // Typed as unknown because it is optional here: a missing or odd count does not stop sync from
  // being enabled.
  const inheritedCount = (confirmation as ReplacementConfirmation & { exclusionsCount?: unknown }).exclusionsCount;
  // A blank or missing name becomes empty text, and the name already in the control record is then
  // kept.
  const name = typeof businessName === "string" ? businessName.trim() : "";
  await c.runner.run({ stores: ["cloudMeta"], mode: "readwrite", roles: ["owner"], notice: true }, async ({ tx }) => {
    const control = await tx.get<SyncControl>("cloudMeta", controlKey);
    const markerText = await tx.get<string>("cloudMeta", recoveryMarkerKey);
    let marker: RecoveryMarker | null = null;
    // Text that is not valid JSON is treated like a missing marker, so it ends in the refusal
    // below and not in a parse error.
    try {
      marker = typeof markerText === "string" ? (JSON.parse(markerText) as RecoveryMarker) : null;
    } catch {
      marker = null;
    }
    // Both records must agree with the manifest: the control record on business, device and
    // generation, the marker on recovery id and cursor. One without the other does not prove that
    // this recovery was applied here.
    const recovered =
      control &&
      control.businessId === manifest.businessId &&
      control.deviceId === manifest.deviceId &&
      control.generation === manifest.generation &&
      marker?.id === manifest.id &&
      marker.cursor === manifest.cursor;
    if (!recovered) throw new PosError(replacementTexts.recoverFirst);
    // Drops the error left from the recovery, so the enabled record does not carry an outdated
    // message.
    const { error: _error, ...rest } = control;
    // The later fields override the spread ones, so the order matters: the old enabled and paused
    // values would win if rest came last.
    const next: SyncControl = {
      ...rest,
      ...(name ? { businessName: name } : {}),
      enabled: true,
      paused: false,
      futureOnly: { startedAt: confirmation.futureFrom, exclusionsSha256: confirmation.exclusionsSha256 },
    };
    await tx.put("cloudMeta", next, controlKey);
    // The replacement never holds the excluded records: their digest and count are what a later review checks.
    if (Number.isSafeInteger(inheritedCount) && (inheritedCount as number) >= 0) {
      // Written only for a whole count of zero or more, in the same transaction as the control
      // record, so the digest and count cannot be stored without sync being on.
      await tx.put("cloudMeta", JSON.stringify({ exclusionsSha256: confirmation.exclusionsSha256, exclusionsCount: inheritedCount }), inheritedExclusionsKey);
    }
  });
}

/**
 * Binds the methods to one runner and one planner; the returned functions share no other state.
 */
export function cloudReplacementMethods(
  runner: MethodRunner,
  planRecovery: (manifest: RecoveryManifest, records: RecoveryRecord[]) => Promise<CloudRecoveryPlan>,
) {
  const c: ReplacementContext = { runner, planRecovery };
  return {
    cloudLocalContext: () => cloudLocalContext(c),
    establishReplacementBusiness: (business: () => Promise<ReplacementBusiness>, keepSession?: boolean, checkOnly?: boolean) =>
      establishReplacementBusiness(c, business, keepSession, checkOnly),
    previewReplacementHistory: (manifest: RecoveryManifest, records: RecoveryRecord[]) => previewReplacementHistory(c, manifest, records),
    enableReplacementSync: (manifest: RecoveryManifest, resume: () => Promise<ReplacementConfirmation>, businessName?: string | null) =>
      enableReplacementSync(c, manifest, resume, businessName),
  };
}
