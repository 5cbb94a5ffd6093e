// Every file the back office writes, read back as a reader would, must carry no PIN,
// recovery code, stored credential or session id: a till's exports get e-mailed around.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { createRequire } from "node:module";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import type { Account } from "../../business/accounts";
import type { Session } from "../../business/credentials";
import type { SaleSelection } from "../../business/sales";
import { buildTagInventory, tagInventoryCsvRows } from "../../admin/settings/tagInventory";
import { saleConfiguration, seedConfiguration } from "../../localstore/methods/sale.fixture";
import { refusingVerifier } from "../../localstore/ownerVerifier";
import { createLocalService, type LocalService } from "../../localstore/service";
import { memorySessionPersistence } from "../../localstore/session";
import { dumpStores, uniqueDatabaseName } from "../../localstore/service.fixture";
import { receiptContent, receiptRowsOf } from "../../business/receipt";
import { buildReportModel } from "../model/reportModel";
import { toCsv } from "../../business/csv";
import { runReportExport, writePrintWindow, type ReportExportKind } from "./exportReport";
import { nodePdfPlatform, pdfText } from "./pdf.fixture";
import { renderReceiptPdf } from "./receiptPdf";
import { renderReportPdf } from "./reportPdf";
import { reportRows } from "./reportRows";
import { renderRowsPdf } from "./rowsPdf";

// jsdom ships no types; the print window needs only a document.
const { JSDOM } = createRequire(import.meta.url)("jsdom") as { JSDOM: new (html: string) => { window: Window } };

const pins = { owner: "739164208", manager: "584027319", cashier: "916385472" };
const sastDay = (ms: number) => new Date(ms + 2 * 3600000).toISOString().slice(0, 10);
const range = { start: sastDay(Date.now() - 86400000), end: sastDay(Date.now() + 86400000) };
const request = { filters: { range, cashier: "", service: "" }, grouping: "Daily" as const, businessName: "Sparkle Wash" };

/** Everything secret the device holds, gathered as the trading runs. */
const secrets = new Map<string, string>();
const exports = new Map<string, string>();

function windowOn(name: string): LocalService {
  return createLocalService(name, refusingVerifier, memorySessionPersistence());
}

/** What the credential and session stores hold now: hashes, salts and session ids. */
async function gatherStoredSecrets(name: string): Promise<void> {
  const dump = await dumpStores(name);
  for (const account of dump.accounts as Account[]) {
    for (const [kind, credential] of [["PIN", account.credential], ["recovery", account.recovery]] as const) {
      if (!credential) continue;
      secrets.set(`${account.name}'s ${kind} hash`, credential.hash);
      secrets.set(`${account.name}'s ${kind} salt`, credential.salt);
    }
  }
  for (const session of dump.sessions as Session[]) secrets.set(`session ${session.userId}`, session.id);
}

/** Each file's bytes as a reader meets them: raw, and unpacked where the format packs. */
function readWith<T>(bytes: Uint8Array, fileName: string, read: (path: string) => T): T {
  const folder = mkdtempSync(join(tmpdir(), "sudlyne-secrets-"));
  try {
    const path = join(folder, fileName);
    writeFileSync(path, bytes);
    return read(path);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const run = (command: string, args: string[]) => execFileSync(command, args, { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });

/** The raw objects, the text layer as pdftotext decodes it, and what was painted into the page pictures. */
function pdfReadings(bytes: Uint8Array, painted: string[]): string {
  const text = readWith(bytes, "file.pdf", (path) => run("pdftotext", ["-enc", "UTF-8", path, "-"]));
  return [pdfText(bytes), text, painted.join("\n")].join("\n");
}

/** The XML of every part of the workbook, as unzip gives it. */
function unzippedParts(bytes: Uint8Array): string {
  return readWith(bytes, "book.xlsx", (path) => run("unzip", ["-p", path]));
}

/** A canvas that also keeps every text painted on it, since a PDF page is a picture of its canvas. */
function paintingPlatform() {
  const painted: string[] = [];
  const platform = nodePdfPlatform({
    onSurface(context) {
      const fillText = context.fillText.bind(context);
      context.fillText = (text: string, x: number, y: number, maxWidth?: number) => {
        painted.push(text);
        return maxWidth === undefined ? fillText(text, x, y) : fillText(text, x, y, maxWidth);
      };
    },
  });
  return { platform, painted };
}

const bytesOf = async (file: Blob) => new Uint8Array(await file.arrayBuffer());
const utf8 = (bytes: Uint8Array) => Buffer.from(bytes).toString("utf8");

const selection = (tagNumbers: number[], serviceId = "service-1"): SaleSelection => ({
  vehicle: "Sedan",
  serviceId,
  extraIds: [],
  quantity: tagNumbers.length,
  tagNumbers,
});

async function sell(cashier: LocalService, tags: number[], payment: Parameters<LocalService["complete"]>[1]) {
  const load = await cashier.load();
  const draft = await cashier.checkoutCart(load.cart.revision, load.config.revision, {
    itemId: crypto.randomUUID(),
    editing: false,
    selection: selection(tags),
  });
  return cashier.complete(draft.id, payment);
}

beforeAll(async () => {
  const name = uniqueDatabaseName("secrets");
  const config = await seedConfiguration(name, saleConfiguration());

  const owner = windowOn(name);
  const { ownerId, recoveryCode } = await owner.bootstrapOwner("Olwethu", pins.owner);
  secrets.set("Owner's recovery code", recoveryCode);
  for (const [role, pin] of Object.entries(pins)) secrets.set(`${role} PIN`, pin);
  await owner.signIn(ownerId, pins.owner);
  await gatherStoredSecrets(name);
  const [managerId, cashierId] = await Promise.all([
    owner.manageAccount({ name: "Mpho", role: "manager", enabled: true, pin: pins.manager }),
    owner.manageAccount({ name: "Lerato", role: "cashier", enabled: true, pin: pins.cashier }),
  ]);

  // A cashier's shift: two sales, a cash-in and a cash-up.
  const cashier = windowOn(name);
  await cashier.signIn(cashierId, pins.cashier);
  await gatherStoredSecrets(name);
  const shift = await cashier.openShift(crypto.randomUUID(), 50000);
  const cashSale = await sell(cashier, [1, 2], { method: "Cash", receivedCents: 100000 });
  const cardSale = await sell(cashier, [3], { method: "Card" });
  await cashier.recordCashIn({ id: crypto.randomUUID(), shiftId: shift.id, amountCents: 2000, reason: "Float top-up" });
  await cashier.closeShift(shift.id, 0, "Short", true);

  // The manager reverses on a shift of their own, then exports; the Owner's session has ended by now.
  const manager = windowOn(name);
  await manager.signIn(managerId, pins.manager);
  await gatherStoredSecrets(name);
  const managerShift = await manager.openShift(crypto.randomUUID(), 5000);
  await manager.recordAdjustment({ id: crypto.randomUUID(), kind: "refund", amountCents: 1000, reason: "Scratch", saleId: cashSale.id });
  await manager.recordAdjustment({ id: crypto.randomUUID(), kind: "void", amountCents: cardSale.totalCents, reason: "Wrong car", saleId: cardSale.id });
  await manager.closeShift(managerShift.id, 4000, "", true);

  // The report exports, through the road the reports screen takes.
  const data = await manager.reportData();
  for (const kind of ["PDF", "Excel", "CSV"] as const satisfies readonly ReportExportKind[]) {
    const { platform, painted } = paintingPlatform();
    let saved: Uint8Array | undefined;
    await runReportExport(kind, request, {
      reportData: async () => data,
      renderReportPdf: (document) => renderReportPdf(document, platform),
      saveOrDownload: async (file) => {
        saved = await bytesOf(file);
      },
    });
    const text = kind === "PDF" ? pdfReadings(saved!, painted) : kind === "Excel" ? unzippedParts(saved!) : utf8(saved!);
    exports.set(`report ${kind}`, text);
  }
  const rows = reportRows(buildReportModel(data, request.filters, request.grouping), request.businessName, data);
  const page = new JSDOM("<!doctype html><html><head></head><body></body></html>").window.document;
  writePrintWindow({ document: page, focus: () => undefined, print: () => undefined } as unknown as Window, rows);
  exports.set("report print window", page.documentElement.outerHTML);
  const rowsPainting = paintingPlatform();
  exports.set("report print PDF (native shell)", pdfReadings(await bytesOf(await renderRowsPdf(rows, {}, rowsPainting.platform)), rowsPainting.painted));

  // Every sale's receipt, as a PDF from sales history and as the printed receipt's lines.
  const history = await manager.historyData();
  for (const sale of history.sales) {
    const { platform, painted } = paintingPlatform();
    const pdf = await renderReceiptPdf(sale, (digest) => manager.businessLogo(digest), platform);
    exports.set(`receipt PDF ${sale.id}`, pdfReadings(await bytesOf(pdf), painted));
    exports.set(`printed receipt ${sale.id}`, JSON.stringify(receiptRowsOf(receiptContent(sale))));
  }

  // The tag inventory CSV of the settings screen, with tags still out on cars.
  const issued = await manager.issuedTags();
  const inventory = buildTagInventory((await manager.load()).config ?? config, issued, []);
  exports.set("tag inventory CSV", toCsv(tagInventoryCsvRows(inventory, config)));
}, 30000);

describe("exports carry no secrets", () => {
  it("gathered the secrets and real content to look through", () => {
    expect([...secrets.keys()]).toEqual(
      expect.arrayContaining(["owner PIN", "manager PIN", "cashier PIN", "Owner's recovery code", "Olwethu's PIN hash", "Olwethu's recovery salt", "Lerato's PIN salt"]),
    );
    expect([...secrets.keys()].filter((key) => key.startsWith("session")).length).toBeGreaterThanOrEqual(3);
    for (const [label, text] of exports) expect(text, label).toMatch(label.startsWith("tag") ? /Occupied/ : /Lerato/);
    expect([...exports.keys()].filter((label) => label.startsWith("receipt PDF")).length).toBe(2);
  });

  it.each(["report PDF", "report Excel", "report CSV", "report print window", "report print PDF (native shell)", "tag inventory CSV", "receipt PDF", "printed receipt"])(
    "%s",
    (kind) => {
      const files = [...exports].filter(([label]) => label === kind || label.startsWith(`${kind} `));
      expect(files.length).toBeGreaterThan(0);
      for (const [label, text] of files) {
        const found = [...secrets].filter(([, secret]) => text.includes(secret)).map(([what]) => what);
        expect(found, label).toEqual([]);
      }
    },
  );
});
