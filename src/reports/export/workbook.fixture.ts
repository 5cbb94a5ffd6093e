// Test helpers: real readers over written archives and workbooks (unzip, LibreOffice).
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

function installed(command: string): boolean {
  try {
    execFileSync("which", [command], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

export const hasLibreOffice = installed("soffice");

/** `unzip -t` of the archive: throws when a reader finds it damaged or a CRC wrong. */
export function unzipTest(bytes: Uint8Array): string {
  const folder = mkdtempSync(join(tmpdir(), "sudlyne-zip-"));
  try {
    const file = join(folder, "archive.zip");
    writeFileSync(file, bytes);
    return execFileSync("unzip", ["-t", file], { encoding: "utf8" });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The listing of `unzip -Z -v`: per entry its method, CRC and sizes as the reader sees them. */
export function unzipListing(bytes: Uint8Array): string {
  const folder = mkdtempSync(join(tmpdir(), "sudlyne-zip-"));
  try {
    const file = join(folder, "archive.zip");
    writeFileSync(file, bytes);
    return execFileSync("unzip", ["-Z", "-v", file], { encoding: "utf8", env: { ...process.env, LC_ALL: "C.UTF-8" } });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

// A profile that recalculates every formula on load, so the values read back are
// LibreOffice's own results, not the cached values the writer stored.
const recalculatingProfile = `<?xml version="1.0" encoding="UTF-8"?>
<oor:items xmlns:oor="http://openoffice.org/2001/registry" xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">
<item oor:path="/org.openoffice.Office.Calc/Formula/Load"><prop oor:name="OOXMLRecalcMode" oor:op="fuse"><value>0</value></prop></item>
</oor:items>
`;

/** Raw values (not as shown), UTF-8, every sheet to its own file. */
const csvFilter = "csv:Text - txt - csv (StarCalc):44,34,UTF8,1,,0,false,true,false,false,false,-1";

function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  for (let index = 0; index < text.length; index += 1) {
    const character = text[index];
    if (quoted) {
      if (character === '"' && text[index + 1] === '"') {
        cell += '"';
        index += 1;
      } else if (character === '"') quoted = false;
      else cell += character;
    } else if (character === '"') quoted = true;
    else if (character === ",") {
      row.push(cell);
      cell = "";
    } else if (character === "\n") {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = "";
    } else if (character !== "\r") cell += character;
  }
  if (cell || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}

export type WorkbookReading = Record<string, string[][]>;

/**
 * Opens each workbook in headless LibreOffice, recalculates it and reads every
 * sheet back as rows of cell texts, keyed by sheet name. One start for all.
 */
export function readWorkbooks(workbooks: Record<string, Uint8Array>): Record<string, WorkbookReading> {
  const folder = mkdtempSync(join(tmpdir(), "sudlyne-xlsx-"));
  try {
    mkdirSync(join(folder, "profile", "user"), { recursive: true });
    writeFileSync(join(folder, "profile", "user", "registrymodifications.xcu"), recalculatingProfile);
    const inputs = Object.entries(workbooks).map(([name, bytes]) => {
      const file = join(folder, `${name}.xlsx`);
      writeFileSync(file, bytes);
      return file;
    });
    const out = join(folder, "out");
    execFileSync(
      "soffice",
      [`-env:UserInstallation=file://${join(folder, "profile")}`, "--headless", "--convert-to", csvFilter, "--outdir", out, ...inputs],
      { stdio: "pipe", timeout: 120_000 },
    );
    const readings: Record<string, WorkbookReading> = {};
    for (const name of Object.keys(workbooks)) readings[name] = {};
    for (const file of readdirSync(out)) {
      const name = Object.keys(workbooks).find((workbook) => file.startsWith(`${workbook}-`));
      if (!name) continue;
      const sheet = file.slice(name.length + 1, -".csv".length);
      readings[name][sheet] = parseCsv(readFileSync(join(out, file), "utf8"));
    }
    return readings;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
