/*
 * Exercises planning, approving, pausing and resuming of commercial sync through
 * createLocalService, with a callback in each test playing the cloud's answer. The tests follow
 * the order the service demands: prepare a plan, bind it if pairing came later, activate, and
 * after a pause prepare and confirm a resume. Refusal tests change something between two of these
 * steps and expect a given sentence. Outcomes are read back from cloudMeta, which holds the
 * control record and exclusion markers, and from cloudOutbox, which holds the queue. Databases get
 * a unique name per test, while the device vault is shared and is emptied after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fixtureValues, ownerId } from "../backup/snapshot.fixture";
import { sha256HexOfText } from "../../business/sha256";
import { authenticationInvalidSentence, authorisationDeniedSentence, historyChangedSentence, sessionExpiredSentence, type FutureOnlyPlan } from "../activation/futureOnly";
import type { DeviceBinding, FutureOnlyReceipt } from "../../business/cloudRecords";
import { deviceVault } from "../deviceVault";
import type { OutboxEntry } from "../syncRecord";
import { openDeviceDatabase } from "../connection";
import { refusingVerifier } from "../ownerVerifier";
import { createLocalService } from "../service";
import { dumpStores, expectRefusal, seedSignedIn, seedStores, uniqueDatabaseName } from "../service.fixture";

/**
 * The pairing saved in the vault. Activation copies b, device and device_generation into the
 * control record as businessId, deviceId and generation, which is why the tests compare those
 * fields with this object. thumb and device_auth are not copied there.
 */
const binding: DeviceBinding = {
  b: "1b000000-0000-4000-8000-000000000001",
  device: "1d000000-0000-4000-8000-000000000001",
  device_auth: "1a000000-0000-4000-8000-000000000001",
  device_generation: "1e000000-0000-4000-8000-000000000001",
  thumb: "c".repeat(64),
};
const session = { access_token: "a", refresh_token: "r", expires_at: 2_000_000_000 };

/** A POS with history and nothing open: the fixture without its open shift, tags, cart items or drafts. */
async function posWithHistory() {
  const name = uniqueDatabaseName("activation");
  const values = fixtureValues() as unknown as Record<string, Record<string, unknown>[]>;
  const { persistence } = await seedSignedIn(name, "owner", { id: ownerId });
  // The fixture's own owner account is left out, because seedSignedIn has already created one
  // under ownerId. With this cashier the store holds two accounts, which later become the two
  // staff entries in the queue.
  const cashier = values.accounts.find((account) => account.role === "cashier")!;
  await seedStores(name, {
    accounts: [cashier],
    config: { active: values.config[0] },
    sales: values.sales,
    adjustments: values.adjustments,
    shifts: values.shifts.filter((shift) => shift.status === "closed"),
    securityAudit: values.securityAudit,
    tagAudit: values.tagAudit,
  });
  // Saved for the epoch "original", the one the service works out for a POS with no restore in its
  // audit. The service loads the binding by that epoch and refuses to plan when it finds none.
  await deviceVault.save(binding, session, "original");
  return { name, values, service: createLocalService(name, refusingVerifier, persistence) };
}

afterEach(async () => {
  // The vault is one shared object, so without this a binding saved by one test would still be
  // there when the next begins.
  await deviceVault.disconnect();
});

/** The cloud's receipt for a plan, as the stand-in answers it. */
const receiptFor = (plan: FutureOnlyPlan, overrides: Partial<FutureOnlyReceipt> = {}): FutureOnlyReceipt => ({
  mode: "future-only",
  localBusinessId: plan.localBusinessId,
  businessId: plan.binding.b,
  deviceId: plan.binding.device,
  generation: plan.binding.device_generation,
  exclusionsSha256: plan.exclusionsSha256,
  exclusionsCount: plan.manifest.length,
  futureFrom: new Date().toISOString(),
  verifiedAt: new Date().toISOString(),
  ...overrides,
});

/**
 * Reads the whole store into a map from key to value. The records do not carry their own keys, so
 * the keys have to be fetched separately and joined by position.
 */
async function cloudMeta(name: string): Promise<Map<string, unknown>> {
  const connection = await openDeviceDatabase(name);
  try {
    const tx = connection.transaction(["cloudMeta"], "readonly");
    // Both requests run in one transaction and both return in key order, so keys[i] belongs to
    // values[i]. In two transactions a write in between could shift the pairs.
    const [keys, values] = await Promise.all([tx.getAllKeys("cloudMeta"), tx.getAll("cloudMeta")]);
    return new Map(keys.map((key, index) => [String(key), values[index]]));
  } finally {
    connection.close();
  }
}

describe("future-only activation", () => {
  it("queues staff and settings only, marks the history local for good, and switches sync on", async () => {
    const pos = await posWithHistory();
    const plan = await pos.service.prepareCommercialSync();
    // The sum counts all fixture shifts, but posWithHistory seeded the closed ones only. The one
    // open shift is therefore taken off again.
    const history = ["sales", "adjustments", "shifts", "securityAudit", "tagAudit"].reduce((sum, store) => sum + pos.values[store].length, 0) - 1;
    expect(plan.manifest).toHaveLength(history);
    // Digests of the ids only, never the records.
    expect(plan.manifest).toContainEqual({ kind: "sale", entitySha256: sha256HexOfText("sale-a") });
    const lines = plan.manifest.map((entry) => `${entry.kind}:${entry.entitySha256}`);
    // The digest is taken over the lines joined in this order, so the manifest has to arrive
    // sorted. Two devices listing the same ids in different orders would otherwise get different
    // digests.
    expect(lines).toEqual([...lines].sort());
    expect(plan.exclusionsSha256).toBe(sha256HexOfText(lines.join("\n")));

    let approved: FutureOnlyPlan | null = null;
    await pos.service.activateCommercialSync(plan, async (asked) => {
      approved = asked;
      return receiptFor(asked);
    }, "  Sparkle Wash  ");
    // The callback receives the plan with nothing added or dropped, so what the cloud approves is
    // what was reviewed.
    expect(approved).toEqual(plan);

    const dump = await dumpStores(pos.name);
    const outbox = (dump.cloudOutbox as OutboxEntry[]).sort((a, b) => a.sequence - b.sequence);
    // Accounts are queued before config: owner and cashier take sequences 1 and 2, the settings
    // take 3. Each entry starts at revision 1, and no sale, shift or audit record appears.
    expect(outbox.map((entry) => [entry.kind, entry.sequence, entry.revision, entry.state])).toEqual([
      ["staff", 1, 1, "pending"],
      ["staff", 2, 1, "pending"],
      ["settings", 3, 1, "pending"],
    ]);
    const meta = await cloudMeta(pos.name);
    // The stored sequence is the last number handed out, not the next free one, so with three
    // entries it is 3.
    expect(meta.get("sequence")).toBe(3);
    expect(meta.get("stage3-excluded:sales:sale-a")).toBe("excluded");
    expect(meta.get("stage3-excluded:securityAudit:audit-1")).toBe("excluded");
    // The business name was passed with spaces around it and is stored trimmed. The identity
    // fields come from the plan, which took them from the sealed binding and the Owner's account.
    expect(meta.get("control")).toMatchObject({ enabled: true, paused: false, businessId: binding.b, businessName: "Sparkle Wash", localBusinessId: ownerId, restoreEpoch: "original" });
    expect((meta.get("control") as { futureOnly: { exclusionsSha256: string } }).futureOnly.exclusionsSha256).toBe(plan.exclusionsSha256);

    // A plan is used at most once.
    await expectRefusal(pos.name, () => pos.service.activateCommercialSync(plan, async () => receiptFor(plan)), "Local data changed. Review a fresh future-only plan before approval.");
    // Activation has filled cloudMeta and cloudOutbox, and planning requires both to be empty.
    // This check comes before open work and history are looked at.
    await expectRefusal(pos.name, () => pos.service.prepareCommercialSync(), "Existing sync state requires reconciliation. The queue was preserved.");
  });

  it.each<[string, (pos: Awaited<ReturnType<typeof posWithHistory>>) => Promise<void>]>([
    ["an open shift", (pos) => seedStores(pos.name, { shifts: pos.values.shifts.filter((shift) => shift.status === "open") })],
    ["an assigned tag", (pos) => seedStores(pos.name, { tags: [pos.values.tags[0]] })],
    ["a stored draft", (pos) => seedStores(pos.name, { drafts: { active: { id: "draft-1" } } })],
    ["a cart item", (pos) => seedStores(pos.name, { cart: { active: { revision: 3, items: [{ id: "x" }] } } })],
  ])("cannot be planned with %s", async (_name, open) => {
    const pos = await posWithHistory();
    // Each case adds a single piece of open work to a POS that could otherwise be planned, so the
    // refusal can only come from that piece.
    await open(pos);
    await expectRefusal(pos.name, () => pos.service.prepareCommercialSync(), "Finish the current shift and pending checkout, and return occupied tags before activating future-only sync.");
  });

  it("plans exactly 50000 history records and refuses one more", async () => {
    const name = uniqueDatabaseName("activation-size");
    const { persistence } = await seedSignedIn(name, "owner", { id: ownerId });
    // The number becomes part of the id, so each entry has its own key and adds a row instead of
    // replacing one.
    const audit = (n: number) => ({ id: `audit-${n}`, timestamp: "2026-01-01T00:00:00.000Z", actor: null, action: "login-failed", details: {} });
    // Creates audit-0 to audit-49998, which is 49999 rows. The later additions use 50000 and
    // 50001, so they do not collide with these.
    await seedStores(name, { securityAudit: Array.from({ length: 49_999 }, (_, n) => audit(n)) });
    await deviceVault.save(binding, session, "original");
    const service = createLocalService(name, refusingVerifier, persistence);
    // The Owner's own sign-in fixture adds no audit entry: 49999 plus one makes the limit.
    await seedStores(name, { securityAudit: [audit(50_000)] });
    // The limit itself is still allowed, as the check is "at most". This also shows that the count
    // is taken over the history stores together, here filled by the audit alone.
    expect((await service.prepareCommercialSync()).manifest).toHaveLength(50_000);
    // The 50001st record. Planning twice is fine here because preparing a plan writes nothing to
    // the database.
    await seedStores(name, { securityAudit: [audit(50_001)] });
    await expectRefusal(name, () => service.prepareCommercialSync(), "Historical inventory needs a separately reviewed manifest; nothing was activated.");
  }, 120_000);

  it.each<[string, (plan: FutureOnlyPlan) => FutureOnlyReceipt]>([
    ["verified 31 seconds off the device clock", (plan) => receiptFor(plan, { verifiedAt: new Date(Date.now() - 31_000).toISOString() })],
    ["for other exclusions", (plan) => receiptFor(plan, { exclusionsSha256: "0".repeat(64) })],
    ["counting one exclusion more", (plan) => receiptFor(plan, { exclusionsCount: plan.manifest.length + 1 })],
    ["for another device", (plan) => receiptFor(plan, { deviceId: "1d000000-0000-4000-8000-000000000009" })],
    ["starting after its verification", (plan) => receiptFor(plan, { futureFrom: new Date(Date.now() + 5_000).toISOString() })],
  ])("refuses a receipt %s and activates nothing", async (_name, receipt) => {
    const pos = await posWithHistory();
    const plan = await pos.service.prepareCommercialSync();
    // The plan itself is valid and its snapshot unchanged, so the call gets as far as the receipt.
    // The receipt is compared before the write transaction opens, so a mismatch leaves no queue
    // entry or marker behind.
    await expectRefusal(pos.name, () => pos.service.activateCommercialSync(plan, async () => receipt(plan)), "Server authorisation receipt did not match the reviewed device and exclusions.");
  });

  it("refuses the approval when a sale was made in another window after the review, or during the cloud's answer", async () => {
    const pos = await posWithHistory();
    const plan = await pos.service.prepareCommercialSync();
    const extra = { ...pos.values.sales[2], id: "sale-late" };
    // The new sale changes the snapshot digest recorded with the plan, although the plan object is
    // still exactly what was reviewed.
    await seedStores(pos.name, { sales: [extra] });
    let asked = false;
    await expectRefusal(pos.name, () => pos.service.activateCommercialSync(plan, async () => {
      asked = true;
      return receiptFor(plan);
    }), "Local data changed. Review a fresh future-only plan before approval.");
    // The snapshot is compared before approve is called, so the cloud is not asked about a plan
    // that is already out of date.
    expect(asked).toBe(false);

    // This plan includes sale-late, so the earlier change no longer stands in the way and the next
    // refusal must come from the sale added inside the callback.
    const fresh = await pos.service.prepareCommercialSync();
    await expect(
      pos.service.activateCommercialSync(fresh, async () => {
        // Written after the check before approval has passed. Only the second comparison, made
        // inside the write transaction, can notice it, which is why the sentence differs from the
        // one above.
        await seedStores(pos.name, { sales: [{ ...extra, id: "sale-later" }] });
        return receiptFor(fresh);
      }),
    ).rejects.toThrow("Local data changed during approval. Queue preserved; reconciliation required.");
    // The sale itself stays; only the activation is refused.
    const dump = await dumpStores(pos.name);
    expect((dump.sales as { id: string }[]).map((sale) => sale.id)).toContain("sale-later");
    // The comparison precedes the first write of that transaction, so neither queue entries nor
    // markers exist afterwards.
    expect(dump.cloudOutbox).toEqual([]);
    expect(dump.cloudMeta).toEqual([]);
  });
});

describe("the cloud business name", () => {
  it("is kept in the control record for the sealed binding only, and silently ignored otherwise", async () => {
    const pos = await posWithHistory();
    const plan = await pos.service.prepareCommercialSync();
    // Activated without a business name, so the control record has no businessName until
    // rememberCloudBusinessName adds it.
    await pos.service.activateCommercialSync(plan, async () => receiptFor(plan));
    const control = () => cloudMeta(pos.name).then((meta) => meta.get("control") as { businessName?: string });
    await pos.service.rememberCloudBusinessName(binding, "  Bubbles Wash  ");
    expect((await control()).businessName).toBe("Bubbles Wash");
    // Three calls that must resolve without changing anything: a binding with another thumb, a
    // name that is blank once trimmed, and no binding at all. A thrown error would fail the test
    // just as a changed name would.
    for (const [other, name] of [[{ ...binding, thumb: "f".repeat(64) }, "Other"], [binding, "   "], [null, "Other"]] as const) {
      await pos.service.rememberCloudBusinessName(other as DeviceBinding, name);
    }
    expect((await control()).businessName).toBe("Bubbles Wash");
  });
});

describe("a first connection, planned before pairing", () => {
  // Differs from the sealed binding in device and device_auth, as these may change once pairing
  // happens. b and thumb stay the same, and those are the two fields bindPackageSync insists on.
  const proposed = { ...binding, device: "1d000000-0000-4000-8000-00000000000f", device_auth: "1a000000-0000-4000-8000-00000000000f" };

  async function unpaired() {
    const pos = await posWithHistory();
    // posWithHistory saves a binding, and preparePackageSync refuses a POS that has one. Dropping
    // it leaves the same history with no pairing.
    await deviceVault.disconnect();
    return pos;
  }

  it("plans for the proposed binding, then binds the plan to the sealed one and activates with it", async () => {
    const pos = await unpaired();
    const plan = await pos.service.preparePackageSync(proposed);
    expect(plan.binding).toEqual(proposed);
    await deviceVault.save(binding, session, "original");
    const bound = await pos.service.bindPackageSync(plan);
    // Only the binding is exchanged. Manifest, digest and counts are those the Owner reviewed,
    // because the history has not changed since.
    expect(bound).toEqual({ ...plan, binding });
    await pos.service.activateCommercialSync(bound, async (asked) => receiptFor(asked));
    // The device id is the sealed one ending in 1, not the proposed one ending in f.
    expect((await cloudMeta(pos.name)).get("control")).toMatchObject({ enabled: true, deviceId: binding.device });
  });

  it.each<[string, (pos: Awaited<ReturnType<typeof unpaired>>, plan: FutureOnlyPlan) => Promise<FutureOnlyPlan>, string]>([
    ["a sale made since the review", async (pos, plan) => {
      await seedStores(pos.name, { sales: [{ ...pos.values.sales[2], id: "sale-late" }] });
      return plan;
    }, "Local data or device changed. Preserve the connection and request protected review."],
    ["a sealed binding of another key", async (_pos, plan) => {
      // Replaces the binding saved just before by one with another thumb. The plan and the local
      // data still match, so the binding comparison alone refuses.
      await deviceVault.save({ ...binding, thumb: "f".repeat(64) }, session, "original");
      return plan;
    }, "Local data or device changed. Preserve the connection and request protected review."],
    ["a plan naming another Owner", async (_pos, plan) => ({ ...plan, localBusinessId: "0a000000-0000-4000-8000-000000000099" }), "Owner or restore identity changed"],
  ])("refuses to bind with %s", async (_name, change, sentence) => {
    const pos = await unpaired();
    const plan = await pos.service.preparePackageSync(proposed);
    await deviceVault.save(binding, session, "original");
    // The change runs after pairing and may hand back a different plan object. The plan with
    // another Owner is refused by the identity check, which comes before the lookup of the
    // reviewed plan and so gives its own sentence.
    const changed = await change(pos, plan);
    await expectRefusal(pos.name, () => pos.service.bindPackageSync(changed), sentence);
  });

  it.each<[string, (pos: Awaited<ReturnType<typeof unpaired>>) => Promise<void>]>([
    ["already paired", async () => deviceVault.save(binding, session, "original")],
    ["restored from a backup", (pos) => seedStores(pos.name, { securityAudit: [{ id: "restored-1", timestamp: "2026-06-01T00:00:00.000Z", actor: null, action: "backup-restored", details: {} }] })],
  ])("is refused on an installation %s", async (_name, arrange) => {
    const pos = await unpaired();
    // The two cases reach the same refusal by different ways: the first finds a sealed binding in
    // the vault, the second has none but carries a restore in its audit, which changes the epoch
    // from "original".
    await arrange(pos);
    await expectRefusal(pos.name, () => pos.service.preparePackageSync(proposed), "Existing or restored installations use protected connection/recovery tools.");
  });
});

describe("history kept local for good", () => {
  it("queues new work, pauses when an excluded sale is refunded, and the Owner's review lifts the pause", async () => {
    const pos = await posWithHistory();
    const manager = pos.values.accounts.find((account) => account.role === "manager")!;
    // Added before planning, so the manager is queued with the other staff. The queue then starts
    // with four entries: three accounts and the settings.
    await seedStores(pos.name, { accounts: [manager] });
    const plan = await pos.service.prepareCommercialSync();
    await pos.service.activateCommercialSync(plan, async () => receiptFor(plan));
    // Sorted by sequence so that two dumps can be compared and new entries are found at the end.
    const queued = () => dumpStores(pos.name).then((dump) => (dump.cloudOutbox as OutboxEntry[]).sort((a, b) => a.sequence - b.sequence));
    const before = await queued();

    // A refund of a sale from before activation commits locally and pauses sync; the refund never travels.
    const sale = pos.values.sales[0];
    const refund = { ...pos.values.adjustments[0], id: "adj-late", saleId: sale.id as string, createdAt: new Date().toISOString() };
    await seedStores(pos.name, { adjustments: [refund] });
    const meta = await cloudMeta(pos.name);
    // The excluded sale now has a refund the cloud will not see. Sync stays enabled but is paused,
    // with the sentence that prepareCommercialSyncResume accepts as reviewable.
    expect(meta.get("control")).toMatchObject({ enabled: true, paused: true, error: historyChangedSentence });
    expect(await queued()).toEqual(before);
    expect((await dumpStores(pos.name)).adjustments).toContainEqual(refund);

    const review = await pos.service.prepareCommercialSyncResume();
    // The receipt repeats the original start instead of the current time, because resuming must
    // not move the moment from which records count as new.
    await pos.service.resumeCommercialSync(review, async (asked) => receiptFor(asked, { futureFrom: asked.futureFrom }));
    expect((await cloudMeta(pos.name)).get("control")).toMatchObject({ enabled: true, paused: false });

    // New records travel; the old sale itself is still never queued.
    const customer = pos.values.customers[0];
    await seedStores(pos.name, { customers: [customer] });
    const after = await queued();
    // Cutting off the earlier entries leaves the new one alone. With four entries before, the
    // customer gets sequence 5, so the pause and the resume have used up no number.
    expect(after.slice(before.length).map((entry) => [entry.kind, entry.sequence])).toEqual([["customer", before.length + 1]]);
    expect(after.some((entry) => entry.kind === "sale" || entry.entityId === "adj-late")).toBe(false);
  });
});

describe("the paused-queue review", () => {
  async function activated() {
    const pos = await posWithHistory();
    const plan = await pos.service.prepareCommercialSync();
    await pos.service.activateCommercialSync(plan, async () => receiptFor(plan));
    const meta = await cloudMeta(pos.name);
    const control = meta.get("control") as Record<string, unknown>;
    // control is the record as it was before any pause. Later tests compare against it to show
    // that a resume changes nothing but the pause.
    return { ...pos, plan, control };
  }
  // Writes the pause straight into the control record, built from the one read at activation. The
  // error text matters, as it decides which way of resuming is open.
  const pauseWith = (pos: Awaited<ReturnType<typeof activated>>, error: string) => seedStores(pos.name, { cloudMeta: { control: { ...pos.control, paused: true, error } } });

  it.each([
    ["the cloud refused the grant", authorisationDeniedSentence],
    ["earlier history changed", historyChangedSentence],
  ])("lifts a pause because %s, keeping every queued entry and noting the review once", async (_name, error) => {
    const pos = await activated();
    await pauseWith(pos, error);
    const queued = (await dumpStores(pos.name)).cloudOutbox;
    const plan = await pos.service.prepareCommercialSyncResume();
    // The three pending records are two staff entries and one settings entry. futureFrom is the
    // start stored at activation, not the time of this review.
    expect(plan).toMatchObject({ exclusionsSha256: pos.plan.exclusionsSha256, pendingRecords: 3, futureFrom: (pos.control.futureOnly as { startedAt: string }).startedAt });
    expect(plan.manifest).toEqual(pos.plan.manifest);
    await pos.service.resumeCommercialSync(plan, async (asked) => receiptFor(asked, { futureFrom: asked.futureFrom }));
    const meta = await cloudMeta(pos.name);
    // Equal to the record before the pause, so the error text has gone as well and not just the
    // paused flag.
    expect(meta.get("control")).toEqual({ ...pos.control, paused: false });
    expect([...meta.keys()].filter((key) => key.startsWith("owner-resume-review:"))).toHaveLength(1);
    expect((await dumpStores(pos.name)).cloudOutbox).toEqual(queued);
  });

  it.each<[string, (pos: Awaited<ReturnType<typeof activated>>) => Promise<void>, string]>([
    ["a pause of another kind", (pos) => pauseWith(pos, "A cloud record conflict requires Owner review. Pending records are preserved."), "This pause requires separate review. The existing queue is preserved."],
    ["an altered exclusion marker", async (pos) => {
      // The pause has to be a reviewable one first. Without it the refusal would come from the
      // check of the control record, before any marker is read.
      await pauseWith(pos, authorisationDeniedSentence);
      await seedStores(pos.name, { cloudMeta: { "stage3-excluded:sales:sale-a": "kept" } });
    }, "Historical exclusions changed."],
    ["one exclusion more than the cloud approved", async (pos) => {
      await pauseWith(pos, authorisationDeniedSentence);
      // A well-formed marker passes the check of its value, but it lengthens the rebuilt manifest.
      // Its digest then no longer equals the one kept in the control record.
      await seedStores(pos.name, { cloudMeta: { "stage3-excluded:sales:sale-x": "excluded" } });
    }, "Original historical exclusions could not be verified. Queue preserved."],
    ["a blocked entry", async (pos) => {
      await pauseWith(pos, authorisationDeniedSentence);
      const [first] = (await dumpStores(pos.name)).cloudOutbox as OutboxEntry[];
      await seedStores(pos.name, { cloudOutbox: [{ ...first, state: "blocked" }] });
    }, "A blocked record requires separate review. Queue preserved."],
  ])("refuses %s", async (_name, arrange, sentence) => {
    const pos = await activated();
    await arrange(pos);
    await expectRefusal(pos.name, () => pos.service.prepareCommercialSyncResume(), sentence);
  });

  it("refuses a review answer with another start, and a change made while the cloud answered", async () => {
    const pos = await activated();
    await pauseWith(pos, authorisationDeniedSentence);
    const plan = await pos.service.prepareCommercialSyncResume();
    // receiptFor fills in the current time as futureFrom, which is not the start kept since
    // activation, so the otherwise matching receipt is refused.
    await expectRefusal(pos.name, () => pos.service.resumeCommercialSync(plan, async (asked) => receiptFor(asked)), "Server review did not match the original binding and exclusions. Queue preserved.");
    // The refused attempt has used up its plan, so another one must be prepared even though no
    // data has changed.
    const again = await pos.service.prepareCommercialSyncResume();
    await expect(
      pos.service.resumeCommercialSync(again, async (asked) => {
        // Touches no business record, only cloudMeta. The digest used for resuming must cover the
        // sync state too, or this change would slip through.
        await seedStores(pos.name, { cloudMeta: { "revision:customers:x": 1 } });
        return receiptFor(asked, { futureFrom: asked.futureFrom });
      }),
    ).rejects.toThrow("Local data changed during Owner review. Queue preserved.");
    expect((await cloudMeta(pos.name)).get("control")).toMatchObject({ paused: true });
  });
});

describe("resuming after the Owner reauthorised this device", () => {
  // Activates, then stores a paused control record in which changes can replace identity fields.
  // The returned control is the unpaused one, for comparison after a resume.
  async function pausedWith(error: string, changes: Record<string, unknown> = {}) {
    const pos = await posWithHistory();
    const plan = await pos.service.prepareCommercialSync();
    await pos.service.activateCommercialSync(plan, async () => receiptFor(plan));
    const control = (await cloudMeta(pos.name)).get("control") as Record<string, unknown>;
    await seedStores(pos.name, { cloudMeta: { control: { ...control, paused: true, error, ...changes } } });
    return { ...pos, control };
  }

  it.each([sessionExpiredSentence, authenticationInvalidSentence])("lifts a pause for %j with the queue untouched", async (error) => {
    const pos = await pausedWith(error);
    const queued = (await dumpStores(pos.name)).cloudOutbox;
    // No plan and no cloud callback are involved: the vault still holds the same binding, and that
    // match is enough for a pause caused by a lost session.
    expect(await pos.service.resumeReauthorisedSync()).toBe(true);
    expect((await cloudMeta(pos.name)).get("control")).toEqual({ ...pos.control, paused: false });
    expect((await dumpStores(pos.name)).cloudOutbox).toEqual(queued);
  });

  it.each<[string, string, Record<string, unknown>]>([
    ["a refused grant, which needs the review", authorisationDeniedSentence, {}],
    ["a conflict", "A cloud record conflict requires Owner review. Pending records are preserved.", {}],
    ["a control record of another device", sessionExpiredSentence, { deviceId: "1d000000-0000-4000-8000-000000000009" }],
    ["a control record of another generation", sessionExpiredSentence, { generation: "1e000000-0000-4000-8000-000000000009" }],
  ])("leaves %s paused", async (_name, error, changes) => {
    const pos = await pausedWith(error, changes);
    // A pause that may not be lifted here answers false instead of throwing, and the error text
    // stays so that the right way of resuming can still be chosen.
    expect(await pos.service.resumeReauthorisedSync()).toBe(false);
    expect((await cloudMeta(pos.name)).get("control")).toMatchObject({ paused: true, error });
  });
});
