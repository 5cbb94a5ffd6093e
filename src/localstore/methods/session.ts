import { allRoles } from "../../business/credentials";
import { ensure } from "../../business/errors";
import { isFilledText } from "../../business/values";
import { auditSecurity } from "../audit";
import type { MethodRunner } from "../runner";
import { askVerifier } from "../ownerVerifier";
import { singleKeys } from "../schema";
import type { TagAuditEntry } from "../tagAudit";
import { requireSession, setSessionKey } from "../session";

export type LockReason = "manual-lock" | "logout" | "backup-restored";

export const invalidLockReasonSentence = "Invalid lock reason.";
export const invalidSaleReferenceSentence = "Invalid sale reference.";

/** Ends this window's session; an already expired one still writes its entry. */
async function lockSession(runner: MethodRunner, reason: string = "logout"): Promise<void> {
  try {
    // The reason is stored in the audit entry; the window still forgets its session.
    ensure(typeof reason === "string", invalidLockReasonSentence);
    await runner.run({ stores: [], mode: "readwrite", roles: "none", notice: true }, async ({ tx }) => {
      const actor = await requireSession(tx, runner.auth, allRoles).catch(() => null);
      if (runner.auth.key) await tx.delete("sessions", runner.auth.key);
      await auditSecurity(tx, actor, reason === "logout" ? "logout" : "session-locked", { reason });
    });
  } finally {
    setSessionKey(runner.auth, null);
  }
}

/** Renews the idle limit, never the age limit. */
async function touchSession(runner: MethodRunner): Promise<void> {
  await runner.run({ stores: [], mode: "readwrite", roles: allRoles, notice: false }, async ({ tx }) => {
    if (!runner.auth.key) return;
    const session = await tx.get<{ lastActivity: number }>("sessions", runner.auth.key);
    if (session) await tx.put("sessions", { ...session, lastActivity: Date.now() });
  });
}

/** Clears the completed sale only when "last" still names it. */
async function acknowledgeCompletion(runner: MethodRunner, saleId: string): Promise<void> {
  ensure(isFilledText(saleId), invalidSaleReferenceSentence);
  await runner.run(
    { stores: ["checkoutState"], mode: "readwrite", roles: allRoles, notice: false },
    async ({ tx }) => {
      const last = await tx.get<{ saleId?: string }>("checkoutState", singleKeys.last);
      if (last && last.saleId === saleId) await tx.delete("checkoutState", singleKeys.last);
    },
  );
}

/** Every tag audit entry, newest first. */
async function inventoryAudit(runner: MethodRunner, proof?: unknown): Promise<TagAuditEntry[]> {
  // The verifier may be slow or remote, so it answers before the transaction opens.
  const verified = runner.auth.trustedAdapter ? await askVerifier(runner, proof) : undefined;
  return runner.run({ stores: ["tagAudit"], mode: "readonly", roles: ["owner"], notice: false }, async ({ tx, actor }) => {
    if (!actor && verified && "error" in verified) throw verified.error;
    const entries = await tx.getAll<TagAuditEntry>("tagAudit");
    return entries.sort((a, b) => (a.timestamp < b.timestamp ? 1 : a.timestamp > b.timestamp ? -1 : 0));
  });
}

export function sessionMethods(runner: MethodRunner) {
  return {
    lockSession: (reason?: string) => lockSession(runner, reason),
    touchSession: () => touchSession(runner),
    acknowledgeCompletion: (saleId: string) => acknowledgeCompletion(runner, saleId),
    inventoryAudit: (proof?: unknown) => inventoryAudit(runner, proof),
  };
}
