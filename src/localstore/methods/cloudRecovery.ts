import { PosError, ensure } from "../../business/errors";
import { isRecord } from "../../business/values";
import type { RecoveryManifest, RecoveryRecord } from "../../business/cloudRecords";
import type { SyncControl } from "../syncRecord";
import { applyCloudRecoveryPlan, controlKey } from "../recovery/apply";
import { draftRecoveryPlan, readRecoveryScope, recoveryScopeStores, recoveryTexts, type CloudRecoveryPlan } from "../recovery/plan";
import { auditSecurity } from "../audit";
import type { MethodRunner } from "../runner";
import { cloudReplacementMethods } from "./cloudReplacement";

export const deviceSyncLock = "sudlyne-device-sync";
export const recoveryInProgressSentence = "Owner recovery in progress. Pending records remain safe locally.";
export const recoveryNeedsLocksSentence = "Safe recovery of a running sender requires browser Web Locks. Use a restored/replacement device with sync disabled.";
export const establishIdentitySentence = "Establish the original business identity before cloud recovery";

/** The platform's cross-window lock, when it has one. */
function platformLocks(): LockManager | undefined {
  return typeof navigator === "undefined" ? undefined : (navigator as Navigator & { locks?: LockManager }).locks;
}

/** The id of the enabled Owner account with this id, or nothing. */
const hasEnabledOwner = (accounts: readonly unknown[], id: unknown) =>
  accounts.some((account) => isRecord(account) && account.id === id && account.role === "owner" && account.enabled === true);

/** Plans this service drew up and may apply, each by its digest; a window keeps the last few. */
const rememberedPlanLimit = 3;

/** What one window's recovery methods keep between calls. */
interface RecoveryContext {
  runner: MethodRunner;
  /** Plans this service drew up and may apply, by digest, as JSON text. */
  plans: Map<string, string>;
  /** The control record as it was before this window paused for a recovery, so a cancel can put it back. */
  pausedFrom: { before: SyncControl; written: SyncControl } | null;
}

async function writePause(c: RecoveryContext): Promise<void> {
  await c.runner.run({ stores: ["cloudMeta"], mode: "readwrite", roles: ["owner"], notice: true }, async ({ tx, unchanged }) => {
    const control = await tx.get<SyncControl>("cloudMeta", controlKey);
    if (!control) {
      unchanged();
      return;
    }
    const written: SyncControl = { ...control, paused: true, error: recoveryInProgressSentence };
    await tx.put("cloudMeta", written, controlKey);
    c.pausedFrom = { before: structuredClone(control), written: structuredClone(written) };
  });
}

/** Pauses the sender safely: after a batch under way has finished, and before a download. */
async function pauseForCloudRecovery(c: RecoveryContext): Promise<void> {
  const locks = platformLocks();
  if (locks) {
    await locks.request(deviceSyncLock, { mode: "exclusive" }, () => writePause(c));
    return;
  }
  const control = await c.runner.run(
    { stores: ["cloudMeta"], mode: "readonly", roles: ["owner"], notice: false },
    ({ tx }) => tx.get<SyncControl>("cloudMeta", controlKey),
  );
  if (control?.enabled) throw new PosError(recoveryNeedsLocksSentence);
  await writePause(c);
}

/** Puts back the control record that the pause replaced, when nothing has changed it since. */
async function cancelCloudRecovery(c: RecoveryContext): Promise<void> {
  const paused = c.pausedFrom;
  c.pausedFrom = null;
  if (!paused) return;
  await c.runner.run({ stores: ["cloudMeta"], mode: "readwrite", roles: ["owner"], notice: true }, async ({ tx, unchanged }) => {
    const control = await tx.get<SyncControl>("cloudMeta", controlKey);
    if (JSON.stringify(control) !== JSON.stringify(paused.written)) {
      unchanged();
      return;
    }
    await tx.put("cloudMeta", paused.before, controlKey);
  });
}

/** Draws up and remembers a plan; `ownerHeld` asks that the manifest's business is this POS's Owner already. */
async function planFor(c: RecoveryContext, manifest: RecoveryManifest, records: RecoveryRecord[], ownerHeld: boolean): Promise<CloudRecoveryPlan> {
  ensure(isRecord(manifest), recoveryTexts.manifestMismatch);
  ensure(Array.isArray(records), recoveryTexts.incomplete);
  const plan = await c.runner.run({ stores: recoveryScopeStores, mode: "readonly", roles: ["owner"], notice: false }, async ({ tx }) => {
    const scope = await readRecoveryScope(tx);
    if (ownerHeld && !hasEnabledOwner(scope.accounts.map(({ value }) => value), manifest.localBusinessId)) throw new PosError(establishIdentitySentence);
    return draftRecoveryPlan(scope, manifest, records, manifest.localBusinessId, { nowMs: Date.now(), newId: () => crypto.randomUUID() });
  });
  c.plans.set(plan.digest, JSON.stringify(plan));
  while (c.plans.size > rememberedPlanLimit) c.plans.delete(c.plans.keys().next().value!);
  return plan;
}

const previewCloudRecovery = (c: RecoveryContext, manifest: RecoveryManifest, records: RecoveryRecord[]) => planFor(c, manifest, records, true);

/**
 * Applies a plan this service drew up, unchanged, once the cloud confirms the
 * download was complete; a plan edited on the way back is refused.
 */
async function applyCloudRecovery(c: RecoveryContext, plan: CloudRecoveryPlan, verify: () => Promise<unknown>): Promise<void> {
  const remembered = isRecord(plan) && typeof plan.digest === "string" ? c.plans.get(plan.digest) : undefined;
  let same = false;
  try {
    same = remembered !== undefined && JSON.stringify(plan) === remembered;
  } catch {
    same = false;
  }
  if (!same || typeof verify !== "function") throw new PosError(recoveryTexts.changedOrExpired);
  const reviewed = JSON.parse(remembered!) as CloudRecoveryPlan;
  await verify();
  await c.runner.run(
    { stores: recoveryScopeStores, mode: "readwrite", roles: ["owner"], notice: true, durability: "strict" },
    async ({ tx, actor }) => {
      await applyCloudRecoveryPlan(tx, reviewed, Date.now(), (inner) =>
        auditSecurity(inner, actor, "cloud-recovery", { recoveryId: reviewed.manifest.id, cursor: reviewed.manifest.cursor, digest: reviewed.digest }),
      );
    },
  );
  c.plans.delete(reviewed.digest);
  c.pausedFrom = null;
}

export function cloudRecoveryMethods(runner: MethodRunner) {
  const c: RecoveryContext = { runner, plans: new Map(), pausedFrom: null };
  return {
    pauseForCloudRecovery: () => pauseForCloudRecovery(c),
    cancelCloudRecovery: () => cancelCloudRecovery(c),
    previewCloudRecovery: (manifest: RecoveryManifest, records: RecoveryRecord[]) => previewCloudRecovery(c, manifest, records),
    applyCloudRecovery: (plan: CloudRecoveryPlan, verify: () => Promise<unknown>) => applyCloudRecovery(c, plan, verify),
    // The replacement's review plans the previous writer's history before this POS holds the business's id.
    ...cloudReplacementMethods(runner, (manifest, records) => planFor(c, manifest, records, false)),
  };
}
