/*
 * Turns on cloud sync for records made from now on, and lifts its pauses, while older history
 * stays local. A plan is prepared from a snapshot of the local stores and remembered by object
 * identity together with a digest of that snapshot. The Owner's approval then goes to the cloud
 * through a callback, and the write happens only if the receipt matches and the digest is still
 * the same inside the write transaction. Resuming follows the same course from the stored
 * exclusion markers, except after a lost device session, where a matching control record is
 * enough. Methods share the two maps of reviewed plans, so prepare has to come before activate,
 * bind or resume.
 */
import { PosError, ensure } from "../../business/errors";
import { isRecord } from "../../business/values";
import {
  activationTexts,
  assertNoOpenWork,
  excludedMarkerPrefix,
  exclusionOf,
  exclusionsDigest,
  futureOnlySnapshotStores,
  historicalKindByStore,
  historyStores,
  maxExclusions,
  readActivationSnapshot,
  receiptMatches,
  resumeReviewPrefix,
  reviewablePauses,
  sessionPauses,
  snapshotDigest,
  sortedManifest,
  type ActivationSnapshot,
  type ExclusionEntry,
  type FutureOnlyPlan,
  type HistoryStore,
  type ResumeReviewNote,
  type ResumeReviewPlan,
} from "../activation/futureOnly";
import type { DeviceBinding, FutureOnlyReceipt } from "../../business/cloudRecords";
import { deviceVault, type DeviceVault } from "../deviceVault";
import { toSyncRecord, type OutboxEntry, type SyncControl } from "../syncRecord";
import { controlKey, inheritedExclusionsKey, restoreEpochOf, sequenceKey } from "../recovery/apply";
import type { Account } from "../../business/accounts";
import type { MethodRunner } from "../runner";

export interface OwnerCloudContext {
  binding: DeviceBinding;
  ownerId: string;
  epoch: string;
}

/** The exclusions a replacement inherited: their digest and count, without the records. */
export interface InheritedExclusions {
  exclusionsSha256: string;
  exclusionsCount: number;
}

/**
 * Both fields are text fixed at review time. A plan object altered afterwards by whoever holds it
 * therefore no longer matches its own entry.
 */
interface Reviewed {
  snapshot: string;
  plan: string;
}

/**
 * Disabled owners are passed over, and with several enabled ones the first in store order wins.
 * The result is undefined when there is none, so callers have to handle that.
 */
const firstEnabledOwner = (accounts: readonly unknown[]) =>
  accounts.find((account): account is Account => isRecord(account) && account.role === "owner" && account.enabled === true);

/**
 * Compares serialised text, so property order counts. A value that cannot be serialised, such as
 * one with a cycle, counts as different instead of throwing.
 */
const sameJson = (a: unknown, b: unknown) => {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
};

/** The Owner and restore epoch of this POS, read with the Owner's session checked. */
export async function localOwnerContext(runner: MethodRunner, ownerMissing: string): Promise<{ ownerId: string; epoch: string }> {
  return runner.run({ stores: [], mode: "readonly", roles: ["owner"], notice: false }, async ({ tx }) => {
    const [accounts, audit] = await Promise.all([tx.getAll<Account>("accounts"), tx.getAll("securityAudit")]);
    const owner = firstEnabledOwner(accounts);
    if (!owner) throw new PosError(ownerMissing);
    return { ownerId: owner.id, epoch: restoreEpochOf(audit) };
  });
}

interface ActivationContext {
  runner: MethodRunner;
  vault: DeviceVault;
  /** Reviewed plans by the plan object the screen holds: the snapshot digest and the plan text at review. */
  reviewedPlans: WeakMap<object, Reviewed>;
  /**
   * Kept apart from the activation plans, so a plan from one course is not found by the other.
   * Lookup is by object identity: a copy of a plan is unknown here, even with equal contents.
   */
  reviewedResumePlans: WeakMap<object, Reviewed>;
}

/**
 * Reads the Owner and epoch first, because the vault is asked for the binding of that epoch. It
 * throws when there is no enabled Owner or no pairing, so callers need not check for either.
 */
async function ownerCloudContext(c: ActivationContext): Promise<OwnerCloudContext> {
  const { ownerId, epoch } = await localOwnerContext(c.runner, activationTexts.ownerRequired);
  const sealed = await c.vault.load<DeviceBinding, unknown>(epoch);
  if (!sealed) throw new PosError(activationTexts.pairingRequired);
  return { binding: sealed.binding, ownerId, epoch };
}

const readSnapshot = (c: ActivationContext) =>
  c.runner.run({ stores: futureOnlySnapshotStores, mode: "readonly", roles: ["owner"], notice: false }, ({ tx }) => readActivationSnapshot(tx));

function manifestOf(snapshot: ActivationSnapshot): ExclusionEntry[] {
  const entries = historyStores.flatMap((store) => snapshot[store].map(({ key }) => exclusionOf(store, key)));
  // The limit applies to all history stores together, and a manifest of exactly that size still
  // passes.
  ensure(entries.length <= maxExclusions, activationTexts.tooMany);
  return sortedManifest(entries);
}

async function prepareFutureOnlyPlan(c: ActivationContext, binding: DeviceBinding, ownerId: string, epoch: string): Promise<FutureOnlyPlan> {
  const snapshot = await readSnapshot(c);
  // The Owner's id was read in an earlier transaction. The account may have been disabled or
  // changed since, so it is looked up again in the snapshot the plan is built from.
  const owner = snapshot.accounts.some(({ value }) => isRecord(value) && value.id === ownerId && value.role === "owner" && value.enabled === true);
  ensure(owner, activationTexts.ownerChanged);
  // A single leftover record in either store refuses the plan. Activation relies on this emptiness
  // when it numbers the queue from 1.
  ensure(snapshot.cloudMeta.length === 0 && snapshot.cloudOutbox.length === 0, activationTexts.syncStateExists);
  assertNoOpenWork(snapshot);
  const manifest = manifestOf(snapshot);
  const plan: FutureOnlyPlan = {
    binding: structuredClone(binding),
    localBusinessId: ownerId,
    restoreEpoch: epoch,
    manifest,
    exclusionsSha256: exclusionsDigest(manifest),
    counts: Object.fromEntries(historyStores.map((store) => [store, snapshot[store].length])) as Record<HistoryStore, number>,
  };
  // Digest and manifest come from the same snapshot, so a matching digest later means the manifest
  // is still complete. The text is taken last, once the plan has all its fields.
  c.reviewedPlans.set(plan, { snapshot: snapshotDigest(snapshot), plan: JSON.stringify(plan) });
  return plan;
}

async function prepareCommercialSync(c: ActivationContext): Promise<FutureOnlyPlan> {
  const context = await ownerCloudContext(c);
  return prepareFutureOnlyPlan(c, context.binding, context.ownerId, context.epoch);
}

/** A plan for a first connection, before pairing: for a binding the caller proposes. */
async function preparePackageSync(c: ActivationContext, binding: DeviceBinding): Promise<FutureOnlyPlan> {
  ensure(isRecord(binding), activationTexts.identityChanged);
  const { ownerId, epoch } = await localOwnerContext(c.runner, "Business Owner not found");
  // Planning before pairing is meant for a POS that was neither restored nor paired. A restored
  // one is refused by its epoch alone, without asking the vault.
  if (epoch !== "original" || (await c.vault.load(epoch))) throw new PosError(activationTexts.protectedTools);
  return prepareFutureOnlyPlan(c, binding, ownerId, epoch);
}

/** The reviewed plan with the binding that pairing has since sealed. */
async function bindPackageSync(c: ActivationContext, plan: FutureOnlyPlan): Promise<FutureOnlyPlan> {
  ensure(isRecord(plan), activationTexts.ownerOrRestoreChanged);
  const context = await ownerCloudContext(c);
  ensure(plan.localBusinessId === context.ownerId && plan.restoreEpoch === context.epoch, activationTexts.ownerOrRestoreChanged);
  const reviewed = c.reviewedPlans.get(plan);
  const snapshot = snapshotDigest(await readSnapshot(c));
  // The plan may have been made for a proposed device, so device and device_auth are allowed to
  // differ from the sealed binding. The business and the key thumb must agree.
  const bindingHolds = isRecord(plan.binding) && context.binding.b === plan.binding.b && context.binding.thumb === plan.binding.thumb;
  if (!reviewed || !sameJson(plan, JSON.parse(reviewed.plan)) || reviewed.snapshot !== snapshot || !bindingHolds) throw new PosError(activationTexts.rebindChanged);
  const bound: FutureOnlyPlan = { ...structuredClone(plan), binding: structuredClone(context.binding) };
  // The bound plan is a new object and needs its own entry, or activation would not recognise it.
  // The old snapshot digest can be carried over because it was just found equal to the current
  // one.
  c.reviewedPlans.set(bound, { snapshot: reviewed.snapshot, plan: JSON.stringify(bound) });
  return bound;
}

/**
 * Here the whole binding must agree, not just two fields as in bindPackageSync. A plan made for a
 * proposed binding that differs from the sealed one has to be bound first.
 */
const identityHolds = (plan: FutureOnlyPlan, context: OwnerCloudContext) =>
  isRecord(plan) && sameJson(plan.binding, context.binding) && plan.localBusinessId === context.ownerId && plan.restoreEpoch === context.epoch;

async function activateCommercialSync(c: ActivationContext, plan: FutureOnlyPlan, approve: (plan: FutureOnlyPlan) => Promise<FutureOnlyReceipt>, businessName?: string | null): Promise<void> {
  ensure(isRecord(plan), activationTexts.identityChanged);
  ensure(typeof approve === "function", activationTexts.changedBeforeApproval);
  const context = await ownerCloudContext(c);
  ensure(identityHolds(plan, context), activationTexts.identityChanged);
  const reviewed = c.reviewedPlans.get(plan);
  // Kept for the comparison after the callback, which receives the same object and could have
  // altered it.
  const planText = JSON.stringify(plan);
  ensure(reviewed && planText === reviewed.plan && snapshotDigest(await readSnapshot(c)) === reviewed.snapshot, activationTexts.changedBeforeApproval);
  // A plan is used at most once, whatever the cloud answers.
  c.reviewedPlans.delete(plan);
  // A database transaction cannot stay open while the cloud answers, so local data may change
  // during this wait. If approve rejects, the plan is already spent and a new one has to be
  // prepared.
  const receipt = await approve(plan);
  ensure(JSON.stringify(plan) === planText && receiptMatches(plan, receipt, Date.now(), { count: plan.manifest.length }), activationTexts.receiptMismatch);
  const name = typeof businessName === "string" ? businessName.trim() : "";

  await c.runner.run({ stores: futureOnlySnapshotStores, mode: "readwrite", roles: ["owner"], notice: true, durability: "strict" }, async ({ tx }) => {
    const snapshot = await readActivationSnapshot(tx);
    // Must stay ahead of the writes and inside their transaction. Nothing can slip in between this
    // comparison and the commit, and throwing here leaves the queue empty.
    if (snapshotDigest(snapshot) !== reviewed.snapshot) throw new PosError(activationTexts.changedDuringApproval);
    let sequence = 0;
    for (const store of ["accounts", "config"] as const) {
      // One counter runs across both stores. Two accounts and one config record become 1, 2 and 3,
      // with accounts first.
      for (const { key, value } of snapshot[store]) {
        sequence += 1;
        const record = toSyncRecord(store, value, key);
        const entry: OutboxEntry = { ...record, id: crypto.randomUUID(), sequence, revision: 1, attempts: 0, nextAttemptAt: 0, state: "pending" };
        await tx.add("cloudOutbox", entry);
        // The payload as queued and its revision are stored beside the entry in the same
        // transaction, so the three cannot disagree about what was first sent.
        await tx.put("cloudMeta", JSON.stringify(record.payload), `snapshot:${store}:${String(key)}`);
        await tx.put("cloudMeta", 1, `revision:${store}:${String(key)}`);
      }
    }
    for (const store of historyStores) {
      // The id is part of the key, for example "stage3-excluded:sales:sale-a".
      // prepareCommercialSyncResume rebuilds the manifest from these keys, so a change of format
      // would make a later resume fail.
      for (const { key } of snapshot[store]) await tx.put("cloudMeta", "excluded", `${excludedMarkerPrefix}${store}:${String(key)}`);
    }
    await tx.put("cloudMeta", sequence, sequenceKey);
    // The start and digest come from the receipt, since a resume must later present the same two
    // values to the cloud. A blank name leaves businessName out altogether.
    const control: SyncControl = {
      enabled: true,
      journalEnabled: false,
      paused: false,
      businessId: plan.binding.b,
      ...(name ? { businessName: name } : {}),
      deviceId: plan.binding.device,
      generation: plan.binding.device_generation,
      localBusinessId: plan.localBusinessId,
      restoreEpoch: plan.restoreEpoch,
      futureOnly: { startedAt: receipt.futureFrom, exclusionsSha256: receipt.exclusionsSha256 },
    };
    await tx.put("cloudMeta", control, controlKey);
  });
}

async function prepareCommercialSyncResume(c: ActivationContext): Promise<ResumeReviewPlan> {
  const context = await ownerCloudContext(c);
  const snapshot = await readSnapshot(c);
  const meta = new Map(snapshot.cloudMeta.map(({ key, value }) => [String(key), value]));
  const control = meta.get(controlKey) as SyncControl | undefined;
  // The pause must be one the Owner may lift by review, and the record must belong to this very
  // pairing, Owner and epoch. Any deviation gives the same refusal and leaves the queue alone.
  ensure(
    isRecord(control) &&
      control.enabled === true &&
      control.paused === true &&
      isRecord(control.futureOnly) &&
      reviewablePauses.includes(control.error as string) &&
      control.businessId === context.binding.b &&
      control.deviceId === context.binding.device &&
      control.generation === context.binding.device_generation &&
      control.localBusinessId === context.ownerId &&
      control.restoreEpoch === context.epoch,
    activationTexts.separateReview,
  );
  const entries: ExclusionEntry[] = [];
  for (const [key, value] of meta) {
    if (!key.startsWith(excludedMarkerPrefix)) continue;
    const rest = key.slice(excludedMarkerPrefix.length);
    // The colon is part of the match, so a store whose name merely begins like another is not
    // mistaken for it. For "sales:sale-a" the store is "sales" and the slice from position 6 gives
    // "sale-a"; further colons in an id survive.
    const store = historyStores.find((name) => rest.startsWith(`${name}:`));
    if (!store) continue;
    ensure(value === "excluded", activationTexts.exclusionsChanged);
    entries.push(exclusionOf(store, rest.slice(store.length + 1)));
  }
  const manifest = sortedManifest(entries);
  // A replacement inherited its exclusions by digest and count only: with no markers of its own, those are what the cloud confirms.
  const inherited = parseInherited(meta.get(inheritedExclusionsKey));
  const exclusionsSha256 = manifest.length === 0 && inherited ? inherited.exclusionsSha256 : exclusionsDigest(manifest);
  // Ties the markers found now to what the cloud approved at activation. One marker too many or
  // too few changes the digest and is refused.
  ensure(manifest.length <= maxExclusions && exclusionsSha256 === control.futureOnly.exclusionsSha256, activationTexts.exclusionsUnverified);
  const outbox = snapshot.cloudOutbox.map(({ value }) => value as OutboxEntry);
  ensure(!outbox.some((entry) => entry.state === "blocked"), activationTexts.blocked);
  // The counts are taken from the markers, not from the history stores, because those may by now
  // hold newer records that do take part in sync.
  const plan: ResumeReviewPlan = {
    binding: structuredClone(context.binding),
    localBusinessId: context.ownerId,
    restoreEpoch: context.epoch,
    manifest,
    exclusionsSha256,
    counts: Object.fromEntries(historyStores.map((store) => [store, entries.filter((entry) => entry.kind === historicalKindByStore[store]).length])) as Record<HistoryStore, number>,
    futureFrom: control.futureOnly.startedAt,
    pendingRecords: outbox.filter((entry) => entry.state === "pending").length,
  };
  // The flag makes the digest cover the sync state as well. The two later comparisons in
  // resumeCommercialSync must pass it too, or the digests could not agree.
  c.reviewedResumePlans.set(plan, { snapshot: snapshotDigest(snapshot, true), plan: JSON.stringify(plan) });
  return plan;
}

async function resumeCommercialSync(c: ActivationContext, plan: ResumeReviewPlan, review: (plan: ResumeReviewPlan) => Promise<FutureOnlyReceipt>): Promise<void> {
  ensure(isRecord(plan), activationTexts.identityChanged);
  ensure(typeof review === "function", activationTexts.changedBeforeReview);
  const context = await ownerCloudContext(c);
  ensure(identityHolds(plan, context), activationTexts.identityChanged);
  const reviewed = c.reviewedResumePlans.get(plan);
  const planText = JSON.stringify(plan);
  ensure(
    reviewed && planText === reviewed.plan && snapshotDigest(await readSnapshot(c), true) === reviewed.snapshot,
    activationTexts.changedBeforeReview,
  );
  c.reviewedResumePlans.delete(plan);
  const receipt = await review(plan);
  // The pairing lives in the vault, outside the stores compared by digest. It is therefore read
  // again after the wait, in case the device was paired anew meanwhile.
  ensure(identityHolds(plan, await ownerCloudContext(c)), activationTexts.identityChanged);
  const inherited = plan.manifest.length === 0 ? await inheritedExclusions(c) : null;
  // A manifest without entries would give a count of 0. If the digest is an inherited one with a
  // count of, say, 12, the receipt has to confirm 12 instead.
  const count = inherited && inherited.exclusionsSha256 === plan.exclusionsSha256 ? inherited.exclusionsCount : plan.manifest.length;
  ensure(JSON.stringify(plan) === planText && receiptMatches(plan, receipt, Date.now(), { count, futureFrom: plan.futureFrom }), activationTexts.reviewMismatch);

  await c.runner.run({ stores: futureOnlySnapshotStores, mode: "readwrite", roles: ["owner"], notice: true }, async ({ tx }) => {
    const snapshot = await readActivationSnapshot(tx);
    if (snapshotDigest(snapshot, true) !== reviewed.snapshot) throw new PosError(activationTexts.changedDuringReview);
    // The record is certain to be there: preparing the plan required it, and the equal digest
    // shows that the sync state has not changed since.
    const control = snapshot.cloudMeta.find(({ key }) => key === controlKey)!.value as SyncControl;
    // Takes the error out of the record entirely, so no old reason remains beside paused: false.
    const { error: _error, ...rest } = control;
    await tx.put("cloudMeta", { ...rest, paused: false }, controlKey);
    // The time is the cloud's, taken from the receipt. A random key keeps the notes of earlier
    // reviews.
    const note: ResumeReviewNote = { at: receipt.verifiedAt, deviceId: control.deviceId, exclusionsSha256: plan.exclusionsSha256, pendingRecords: plan.pendingRecords };
    await tx.put("cloudMeta", JSON.stringify(note), `${resumeReviewPrefix}${crypto.randomUUID()}`);
  });
}

/**
 * After the Owner paired this same device key again, lifts a pause that only a lost device session
 * caused; the queue is kept as it was. Answers whether it lifted one.
 */
async function resumeReauthorisedSync(c: ActivationContext): Promise<boolean> {
  const context = await ownerCloudContext(c);
  return c.runner.run({ stores: ["cloudMeta"], mode: "readwrite", roles: ["owner"], notice: true }, async ({ tx }) => {
    const control = await tx.get<SyncControl>("cloudMeta", controlKey);
    // The same identity checks as for a reviewed resume, but with the shorter way's own list of
    // pause reasons. Reading and writing in one transaction means a pause set meanwhile for
    // another reason is not overwritten.
    const lifts =
      isRecord(control) &&
      control.enabled === true &&
      control.paused === true &&
      sessionPauses.includes(control.error as string) &&
      control.businessId === context.binding.b &&
      control.deviceId === context.binding.device &&
      control.generation === context.binding.device_generation &&
      control.localBusinessId === context.ownerId &&
      control.restoreEpoch === context.epoch;
    if (!lifts) return false;
    const { error: _error, ...rest } = control;
    await tx.put("cloudMeta", { ...rest, paused: false }, controlKey);
    return true;
  });
}

async function inheritedExclusions(c: ActivationContext): Promise<InheritedExclusions | null> {
  const value = await c.runner.run({ stores: ["cloudMeta"], mode: "readonly", roles: ["owner"], notice: false }, ({ tx }) => tx.get("cloudMeta", inheritedExclusionsKey));
  return parseInherited(value);
}

/** Stores the cloud business name in the control record when everything matches; silent otherwise. */
async function rememberCloudBusinessName(c: ActivationContext, binding: DeviceBinding, name: string): Promise<void> {
  // Leaves before anything is read, so a call without a binding stays silent. The next step, by
  // contrast, throws when there is no Owner or pairing.
  if (!isRecord(binding) || typeof name !== "string") return;
  const context = await ownerCloudContext(c);
  // device_auth and thumb are not in the control record, so they can be checked only here, against
  // the sealed binding.
  const fields = ["b", "device", "device_generation", "device_auth", "thumb"] as const;
  if (!isRecord(binding) || fields.some((field) => binding[field] !== context.binding[field])) return;
  const trimmed = typeof name === "string" ? name.trim() : "";
  await c.runner.run({ stores: ["cloudMeta"], mode: "readwrite", roles: ["owner"], notice: false }, async ({ tx }) => {
    const control = await tx.get<SyncControl>("cloudMeta", controlKey);
    const matches =
      control &&
      control.businessId === binding.b &&
      control.deviceId === binding.device &&
      control.generation === binding.device_generation &&
      control.localBusinessId === context.ownerId &&
      control.restoreEpoch === context.epoch;
    // A blank name keeps the one already stored instead of erasing it.
    if (!matches || trimmed === "") return;
    await tx.put("cloudMeta", { ...control, businessName: trimmed }, controlKey);
  });
}

export function cloudActivationMethods(runner: MethodRunner, vault: DeviceVault = deviceVault) {
  // The maps belong to this one set of methods. A plan prepared through another set, or before a
  // reload, is not recognised and has to be prepared again.
  const c: ActivationContext = { runner, vault, reviewedPlans: new WeakMap(), reviewedResumePlans: new WeakMap() };
  return {
    prepareCommercialSync: () => prepareCommercialSync(c),
    activateCommercialSync: (plan: FutureOnlyPlan, approve: (plan: FutureOnlyPlan) => Promise<FutureOnlyReceipt>, businessName?: string | null) =>
      activateCommercialSync(c, plan, approve, businessName),
    prepareCommercialSyncResume: () => prepareCommercialSyncResume(c),
    resumeCommercialSync: (plan: ResumeReviewPlan, review: (plan: ResumeReviewPlan) => Promise<FutureOnlyReceipt>) => resumeCommercialSync(c, plan, review),
    rememberCloudBusinessName: (binding: DeviceBinding, name: string) => rememberCloudBusinessName(c, binding, name),
    resumeReauthorisedSync: () => resumeReauthorisedSync(c),
    preparePackageSync: (binding: DeviceBinding) => preparePackageSync(c, binding),
    bindPackageSync: (plan: FutureOnlyPlan) => bindPackageSync(c, plan),
  };
}

/**
 * Text that is absent, malformed or of the wrong shape gives null instead of an error, and callers
 * then go by the markers alone. The result holds just the two fields, so anything else in the
 * stored text is dropped.
 */
export function parseInherited(value: unknown): InheritedExclusions | null {
  if (typeof value !== "string") return null;
  try {
    const parsed: unknown = JSON.parse(value);
    if (isRecord(parsed) && typeof parsed.exclusionsSha256 === "string" && Number.isSafeInteger(parsed.exclusionsCount)) {
      return { exclusionsSha256: parsed.exclusionsSha256, exclusionsCount: parsed.exclusionsCount as number };
    }
  } catch {
    // Not a record we wrote.
  }
  return null;
}
