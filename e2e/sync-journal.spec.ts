/*
 * Takes one device through three phases: sync on, sync on with a broken counter, and sync off.
 * Each phase acts through the till's screens, then reads the device's stores directly. The entries
 * queued in the first phase are the baseline for the later counts, so the phases depend on their
 * order.
 */
import { expect, test } from "@playwright/test";
import { dumpDevice, writeDevice } from "./deviceStore";
import { cashierPin } from "./service";
import { cashierLabel, checkOut, leaveWithoutReceipt, openShiftOnScreen, pay, setUpBusiness, signIn, slow } from "./till";

test.describe.configure({ timeout: 120000 });

/**
 * Only `enabled` differs between the phases; `journalEnabled` stays false throughout, so queuing
 * here does not depend on it.
 */
const control = (enabled: boolean) => ({
  enabled,
  journalEnabled: false,
  paused: false,
  businessId: "6f1c2b7e-3f4a-4c1d-9a2b-1c2d3e4f5a6b",
  deviceId: "7f1c2b7e-3f4a-4c1d-8a2b-1c2d3e4f5a6b",
  generation: "8f1c2b7e-3f4a-4c1d-ba2b-1c2d3e4f5a6b",
  localBusinessId: "owner",
  restoreEpoch: "epoch-1",
});

type Entry = { kind: string; entityId: string; sequence: number; revision: number; state: string; payload: Record<string, unknown> };

test("with sync on, a sale through the screens queues its records in the same transaction; a failing journal keeps the sale out; with sync off nothing is queued", async ({ page }) => {
  await setUpBusiness(page);
  // Written before the shift is opened, because the shift's own record is expected in the queue as
  // well as the sale's.
  await writeDevice(page, { cloudMeta: [{ key: "control", value: control(true) }] });

  await signIn(page, cashierLabel, cashierPin);
  await openShiftOnScreen(page);
  await checkOut(page, "Sedan", "Basic Wash");
  await pay(page, { method: "Card" });
  await leaveWithoutReceipt(page);

  let dump = await dumpDevice(page);
  const entries = dump.cloudOutbox.map(({ value }) => value as Entry).sort((a, b) => a.sequence - b.sequence);
  // Sequences must run from 1 with no gap or duplicate: three entries must read 1, 2, 3, while 1,
  // 2, 4 fails.
  expect(entries.map((entry) => entry.sequence)).toEqual(entries.map((_, index) => index + 1));
  expect(entries.every((entry) => entry.state === "pending")).toBe(true);
  const [sale] = dump.sales.map(({ value }) => value as { id: string; totalCents: number });
  expect(entries.find((entry) => entry.kind === "sale" && entry.entityId === sale.id)?.payload).toMatchObject({ id: sale.id, totalCents: sale.totalCents });
  const [shift] = dump.shifts.map(({ value }) => value as { id: string });
  expect(entries.some((entry) => entry.kind === "shift" && entry.entityId === shift.id)).toBe(true);
  expect(entries.some((entry) => entry.kind === "audit")).toBe(true);
  // The stored counter is the last number handed out, which equals the entry count because
  // numbering starts at 1.
  expect(dump.cloudMeta.find(({ key }) => key === "sequence")?.value).toBe(entries.length);

  // A broken queue counter: the journal step fails inside the completion, so the sale is not written.
  await writeDevice(page, { cloudMeta: [{ key: "sequence", value: "broken" }] });
  await checkOut(page, "Sedan", "Basic Wash");
  // These clicks are spelled out because `pay` waits for "Payment Successful!", which must not
  // appear here.
  await page.getByRole("button", { name: "Card", exact: true }).click();
  await page.getByRole("button", { name: "Confirm Payment" }).click();
  await expect(page.getByText("Invalid synchronisation sequence; Owner recovery required")).toBeVisible(slow);
  dump = await dumpDevice(page);
  // Still the one sale from the first phase and the same queue length: the failed attempt left
  // neither a sale nor a stray entry.
  expect(dump.sales).toHaveLength(1);
  expect(dump.cloudOutbox).toHaveLength(entries.length);

  // Sync off: the same payment now goes through and queues nothing.
  await writeDevice(page, { cloudMeta: [{ key: "control", value: control(false) }] });
  // The Payment screen is still open with Card chosen, so confirming again retries the same
  // checkout without a reload.
  await page.getByRole("button", { name: "Confirm Payment" }).click();
  await expect(page.getByRole("heading", { name: "Payment Successful!" })).toBeVisible();
  dump = await dumpDevice(page);
  expect(dump.sales).toHaveLength(2);
  expect(dump.cloudOutbox).toHaveLength(entries.length);
});
