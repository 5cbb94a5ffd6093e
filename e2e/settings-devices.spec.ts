/*
 * Drives the Settings pages in a browser and checks what leaves them: a CSV download, a stored
 * logo, printer data and device control requests. Each test starts on its own page, sets up a
 * business, signs in as the Owner and opens Settings, so no test depends on another's changes. The
 * two Android tests first install a fake shell, then read its record to see what the page asked of
 * it. Screen messages are checked along the way, but the final proof comes from the file, the
 * local service or that record.
 */
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { createCanvas } from "@napi-rs/canvas";
import { expect, test, type Page } from "@playwright/test";
import { installFakeAndroidShell, shellRecord } from "./fakeAndroidShell";
import { type PageWindow } from "./service";
import { hubCard, openSettings, ownerLabel, ownerPin, setUpBusiness, signIn, slow } from "./settingsFixture";

// This is in milliseconds and applies to each test separately, so one slow setup does not use up
// the time of the next.
test.describe.configure({ timeout: 120000 });

/**
 * Scoped to the breadcrumb because names such as "Settings" and "General" can also appear on
 * controls elsewhere on a page.
 */
const crumbs = (page: Page) => page.getByRole("navigation", { name: "Settings breadcrumb" });

/** Reads a CSV file the way a standard reader does, with Python's own csv module. */
function readCsv(path: string): string[][] {
  // Opening with newline='' leaves line endings to the csv module, and utf-8-sig drops a leading
  // byte order mark. With plain utf-8 the mark would stick to the first heading and the header
  // comparison would fail.
  const script = "import csv,json,sys; print(json.dumps(list(csv.reader(open(sys.argv[1], newline='', encoding='utf-8-sig')))))";
  // The path goes in as a separate argument, sys.argv[1], so spaces or quotes in it need no
  // escaping. This needs python3 on the machine; if it is missing or the script fails,
  // execFileSync throws and the test stops here.
  return JSON.parse(execFileSync("python3", ["-c", script, path], { encoding: "utf8" })) as string[][];
}

// The steps build on each other: the lost tag and the two deletions made on screen are what the
// exported rows are later compared with. Starting from zero tags makes the new numbers run from
// 001 to 020.
test("a batch of 20 tags is added, one is lost, two are deleted, and the CSV export reads back", async ({ page }, testInfo) => {
  await setUpBusiness(page, { tags: 0 });
  await signIn(page, ownerLabel, ownerPin);
  await openSettings(page);
  await hubCard(page, "Dashboard Tags").click();

  await page.getByRole("spinbutton", { name: "Quantity of new tags" }).fill("20");
  // The preview spells out only the first few numbers and sums up the rest: 20 asked for, 5
  // listed, 15 more.
  await expect(page.getByText("+ 15 more tags")).toBeVisible();
  await page.getByRole("region", { name: "Add Tags" }).getByRole("button", { name: "Add Tags" }).click();
  await expect(page.getByText("20 tags added for Basic Wash.")).toBeVisible(slow);
  await expect(page.getByRole("button", { name: "020 Available" })).toHaveCount(0); // page 2
  await page.getByRole("button", { name: "Next tag page" }).click();
  await expect(page.getByRole("button", { name: "020 Available" })).toBeVisible();
  await page.getByRole("button", { name: "Previous tag page" }).click();

  // Tag 003 is lost: chosen alone, its details hold the status editor.
  await page.getByRole("button", { name: "003 Available" }).click();
  await page.getByRole("button", { name: "Tag Details" }).click();
  const details = page.getByRole("dialog", { name: "Manage Tag 003" });
  await details.getByLabel("Physical tag status").selectOption("lost");
  // A pasted reason over the limit is kept whole, and the dialog says so before saving.
  await details.getByRole("textbox", { name: "Tag status reason" }).fill("x".repeat(260));
  await expect(details.getByText("This text has 260 characters; at most 250 can be saved. Shorten it by 10 before saving.")).toBeVisible();
  await details.getByRole("textbox", { name: "Tag status reason" }).fill("Left in a customer's car");
  await details.getByRole("button", { name: "Save Tag Status" }).click();
  await expect(details).toBeHidden(slow);
  await expect(page.getByText("Tag status saved.")).toBeVisible();
  await expect(page.getByRole("button", { name: "003 Unavailable, lost" })).toBeVisible();

  // Two tags are deleted, and the dialog names them.
  await page.getByRole("button", { name: "Clear selection" }).click();
  await page.getByRole("checkbox", { name: "Select tag 007 for deletion" }).check();
  await page.getByRole("checkbox", { name: "Select tag 008 for deletion" }).check();
  await expect(page.getByText("2 selected")).toBeVisible();
  await page.getByRole("button", { name: "Delete Selected" }).click();
  const deletion = page.getByRole("dialog", { name: "Delete 2 Tags?" });
  await expect(deletion.getByText("007, 008")).toBeVisible();
  await deletion.getByRole("button", { name: "Delete Tags" }).click();
  await expect(deletion).toBeHidden(slow);
  await expect(page.getByText("2 tags deleted. Historical records preserved.")).toBeVisible();
  // The pattern stops after the number and a space, so tag 007 would be caught whatever status its
  // button showed.
  await expect(page.getByRole("button", { name: /^007 / })).toHaveCount(0);

  // The next batch continues above the deleted numbers.
  await page.getByRole("spinbutton", { name: "Quantity of new tags" }).fill("2");
  // Numbering goes on from the highest tag, 020, and does not refill the gaps at 007 and 008. The
  // quantity is only typed here, never submitted.
  await expect(page.getByRole("region", { name: "Add Tags" }).getByText("021")).toBeVisible();

  // The wait for the download starts together with the click. If it were started after the click,
  // a quick download could fire its event before anyone listened, and the test would hang until
  // its timeout.
  const [download] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Export" }).click()]);
  expect(download.suggestedFilename()).toBe("sudlyne-tag-inventory.csv");
  const path = testInfo.outputPath("tags.csv");
  await download.saveAs(path);
  const bytes = readFileSync(path);
  // The raw bytes are checked because readCsv strips this UTF-8 mark and would hide its absence.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(bytes.toString("utf8")).toContain("\r\n");
  const rows = readCsv(path);
  expect(rows[0]).toEqual(["Tag Number", "Service(s)", "Colour", "Availability", "Physical Status", "Pending Checkout", "Sale Reference"]);
  // One header and 18 tags: 20 added, less 2 deleted. The unsubmitted batch of 2 adds no rows.
  expect(rows).toHaveLength(19);
  expect(rows.map((row) => row[0])).not.toContain("007");
  const lost = rows.find((row) => row[0] === "003")!;
  // The tag number is cut off, leaving the other six columns in header order. A change to the
  // column order must be made here as well as in the header check.
  expect(lost.slice(1)).toEqual([expect.stringContaining("Basic Wash"), expect.any(String), "Unavailable", "lost", "No", ""]);
  await expect(page.getByText("Filtered tag inventory exported.")).toBeVisible();
});

// Follows one oversized picture through selection, preview and saving, then reads the
// configuration back to measure what was kept.
test("a large logo is shrunk under the limit, shows on the receipt preview, and is saved", async ({ page }, testInfo) => {
  // Noise does not compress: this picture is several megabytes as a PNG.
  const canvas = createCanvas(1400, 1400);
  const context = canvas.getContext("2d");
  const image = context.createImageData(1400, 1400);
  image.data.set(randomBytes(image.data.length));
  // Every fourth byte is a pixel's alpha value. Setting it to 255 makes the picture fully opaque
  // while the random red, green and blue bytes stay as noise.
  for (let index = 3; index < image.data.length; index += 4) image.data[index] = 255;
  context.putImageData(image, 0, 0);
  const png = canvas.toBuffer("image/png");
  // Guards the test's own premise: with a small input, the size check at the end would pass
  // without any shrinking.
  expect(png.length).toBeGreaterThan(2_000_000);
  const file = testInfo.outputPath("big-logo.png");
  writeFileSync(file, png);

  await setUpBusiness(page);
  await signIn(page, ownerLabel, ownerPin);
  await openSettings(page);
  await hubCard(page, "Business Information").click();
  await page.getByLabel("Business logo (optional)").setInputFiles(file);
  await expect(page.getByText("Business logo selected. Save Configuration to keep it.")).toBeVisible(slow);
  const preview = page.getByRole("img", { name: /Sparkle Wash/ });
  await expect(preview).toBeVisible();
  expect(await preview.getAttribute("src")).toMatch(/^data:image\//);
  await page.getByRole("button", { name: "Save Configuration" }).click();
  await expect(page.getByText("Settings Saved!")).toBeVisible(slow);

  // Reads the logo from the local service rather than the page, so a preview that was shown but
  // never saved cannot satisfy the checks below.
  const stored = await page.evaluate(async () => {
    const { config } = await (window as unknown as PageWindow).localService.load();
    return config.business.logoDataUrl ?? "";
  });
  expect(stored).toMatch(/^data:image\//);
  // Base64 turns 3 bytes into 4 characters, so 512 KiB of picture, 524,288 bytes, becomes about
  // 699,051 characters. The factor 1.4 allows about 734,003, which leaves room for the data URL
  // prefix.
  expect(stored.length).toBeLessThan(512 * 1024 * 1.4);

  // The printer's receipt preview draws the saved logo in the branding sample.
  await crumbs(page).getByRole("button", { name: "General" }).click();
  await hubCard(page, "Printer Settings").click();
  await expect(page.getByRole("img", { name: "Monochrome 80mm receipt layout" })).toBeVisible(slow);
});

// Walks from an unconfigured printer to one test print, then checks the data that reached the fake
// shell, not just the message on screen.
test("on the Android shell a paired Bluetooth printer is saved and test-printed", async ({ page }) => {
  await installFakeAndroidShell(page);
  await setUpBusiness(page);
  await signIn(page, ownerLabel, ownerPin);
  await openSettings(page);
  await expect(hubCard(page, "Printer Settings")).toContainText("Not configured", slow);
  await hubCard(page, "Printer Settings").click();

  await page.getByRole("radio", { name: "Bluetooth (ESC/POS)" }).check();
  // Choosing the connection type alone is not enough to save; at this point no printer has been
  // selected.
  await expect(page.getByRole("button", { name: "Save Printer Settings" })).toBeDisabled();
  await page.getByRole("button", { name: "Refresh Printers" }).click();
  await expect(page.getByText("Bluetooth ready · connection checked when printing")).toBeVisible(slow);
  await page.getByRole("combobox", { name: "Selected printer" }).selectOption({ label: "Bay Printer · BB:CC" });
  await expect(page.getByText("Bluetooth · paired device")).toBeVisible();
  await page.getByRole("radio", { name: "58 mm" }).check();
  await page.getByRole("button", { name: "Save Printer Settings" }).click();
  await expect(page.getByText("Printer Settings Saved")).toBeVisible(slow);

  await page.getByRole("button", { name: "Test Print" }).click();
  await expect(page.getByText("Data transmitted · check physical paper")).toBeVisible(slow);
  const record = await shellRecord(page);
  expect(record.sent).toHaveLength(1);
  // The list label shows just the end of the address, BB:CC, while the shell must receive it
  // whole. The 384 dots go with the 58 mm paper chosen above.
  expect(record.sent[0]).toMatchObject({ address: "00:11:22:AA:BB:CC", dots: 384 });

  await crumbs(page).getByRole("button", { name: "Settings" }).click();
  // Text matching is case-sensitive, so the earlier "Not configured" could not pass for
  // "Configured".
  await expect(hubCard(page, "Printer Settings")).toContainText("Configured");
});

// Tries the same button with no PIN, a wrong PIN and the right one, and checks the shell's record
// after the refusals and again after the success.
test("on the Android shell the POS mode controls ask for the Owner PIN", async ({ page }) => {
  await installFakeAndroidShell(page);
  await setUpBusiness(page);
  await signIn(page, ownerLabel, ownerPin);
  await openSettings(page);
  await hubCard(page, "System Preferences").click();
  const panel = page.getByRole("region", { name: "Android POS Mode" });
  await expect(panel.getByText("SUDLYNE not selected")).toBeVisible(slow);
  await expect(panel.getByText("POS mode active")).toBeVisible();

  const maintenance = panel.getByRole("button", { name: "Exit for Maintenance" });
  await maintenance.click();
  await expect(panel.getByRole("alert")).toHaveText("Enter your Owner PIN before choosing an action.");
  const pin = panel.getByLabel("Confirm Owner PIN");
  await pin.fill("000000");
  await maintenance.click();
  await expect(panel.getByRole("alert")).toHaveText("Incorrect PIN. Repeated failures temporarily lock this account.", slow);
  // A refused PIN is cleared from the field, so the next attempt has to be typed afresh.
  await expect(pin).toHaveValue("");
  // Neither the blank nor the wrong attempt got as far as the shell; the refusal happens before
  // any control request is sent.
  expect((await shellRecord(page)).controls).toEqual([]);

  await pin.fill(ownerPin);
  await maintenance.click();
  await expect(panel.getByText("Android Settings opened. Return with Back or the SUDLYNE icon to resume POS mode.")).toBeVisible(slow);
  await expect(panel.getByText("Android Settings open", { exact: true })).toBeVisible();
  expect((await shellRecord(page)).controls).toEqual(["maintenance-exit"]);

  // The shell reports the return by itself; the facts follow without a new read.
  await page.evaluate(() => (window as unknown as { fakeShell: { returnFromMaintenance(): void } }).fakeShell.returnFromMaintenance());
  await expect(panel.getByText("POS mode active")).toBeVisible();
});
