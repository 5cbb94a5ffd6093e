import { assertLogoDataUrl, type Configuration } from "../../business/configuration";
import { credentialAlgorithm, credentialIterations } from "../../business/credentials";
import { PosError, ensure } from "../../business/errors";
import { assertCartItems } from "../../business/saleDraft";
import { type CartItem } from "../../business/sales";
import { isRecord } from "../../business/values";
import { type BackupRecord } from "./records";
import { invalidRecordSentence, invalidTextSentence, invalidCountSentence, invalidTimeSentence, invalidCredentialSentence, tooDeepSentence, unsafePropertySentence, saleLinesSentence, vehicleEntriesSentence, maxNestingLevels, maxBackupTextLength } from "./validateSentences";

/** The value checks every rule of the snapshot check is built from. */
export const unsafeNames = new Set(["__proto__", "prototype", "constructor"]);

export type Loose = Record<string, unknown>;

// The shared value checks.
export function record(value: unknown): Loose {
  ensure(isRecord(value), invalidRecordSentence);
  return value;
}

export function isText(value: unknown): value is string {
  return typeof value === "string" && value.length > 0 && value.length <= maxBackupTextLength;
}

export function text(value: unknown): string {
  ensure(isText(value), invalidTextSentence);
  return value;
}

export function isCount(value: unknown, minimum = 0): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= minimum;
}

export function count(value: unknown, minimum = 0): number {
  ensure(isCount(value, minimum), invalidCountSentence);
  return value;
}

export const isoPattern = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;

export function isTime(value: unknown): boolean {
  return isText(value) && isoPattern.test(value) && !Number.isNaN(Date.parse(value));
}

export function time(value: unknown): void {
  ensure(isTime(value), invalidTimeSentence);
}

export function credential(value: unknown): void {
  ensure(
    isRecord(value) &&
      value.algorithm === credentialAlgorithm &&
      value.iterations === credentialIterations &&
      typeof value.salt === "string" &&
      /^[0-9a-f]{32}$/.test(value.salt) &&
      typeof value.hash === "string" &&
      /^[0-9a-f]{64}$/.test(value.hash),
    invalidCredentialSentence,
  );
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Rules 2 and 3 in one walk, without recursion: a hostile file cannot exhaust the stack. */
export function checkNestingAndNames(snapshot: Loose): void {
  let unsafe = false;
  const values: unknown[] = [snapshot];
  const levels: number[] = [0];
  while (values.length > 0) {
    const value = values.pop();
    const level = levels.pop()!;
    if (typeof value !== "object" || value === null) continue;
    const children = Array.isArray(value) ? (value as unknown[]) : Object.values(value);
    if (!Array.isArray(value)) unsafe ||= Object.keys(value).some((name) => unsafeNames.has(name));
    if (children.length === 0) continue;
    ensure(level + 1 <= maxNestingLevels, tooDeepSentence);
    for (const child of children) {
      if (typeof child === "object" && child !== null) {
        values.push(child);
        levels.push(level + 1);
      }
    }
  }
  ensure(!unsafe, unsafePropertySentence);
}

/** The configuration that sale lines and carts are checked against: a blank name stands in as "Validation". */
export function buildingConfiguration(configuration: Configuration): Configuration {
  const name = typeof configuration.business?.name === "string" ? configuration.business.name : "";
  return name.trim() === "" ? { ...configuration, business: { ...configuration.business, name: "Validation" } } : configuration;
}

/** Runs a reused rule; a platform error from a damaged record becomes the given sentence. */
export function reusing(sentence: string, rule: () => void): void {
  try {
    rule();
  } catch (error) {
    if (error instanceof PosError) throw error;
    throw new PosError(sentence);
  }
}

export function sumOf(values: readonly number[]): number {
  return values.reduce((sum, value) => sum + value, 0);
}

/** The line rules of a sale or a pending checkout; its items, when it has any, must build as a cart. */
export function validateSaleLines(value: unknown, configuration: Configuration): void {
  const sale = record(value);
  const lines = sale.lines;
  ensure(
    Array.isArray(lines) &&
      lines.every(
        (line) =>
          isRecord(line) &&
          isCount(line.quantity, 1) &&
          isCount(line.unitPriceCents) &&
          line.totalCents === (line.quantity) * (line.unitPriceCents),
      ) &&
      sumOf(lines.map((line) => (line as Loose).totalCents as number)) === sale.totalCents,
    saleLinesSentence,
  );
  if (sale.items === undefined) return;
  const items = sale.items;
  reusing(vehicleEntriesSentence, () => {
    ensure(Array.isArray(items) && items.every(isRecord), vehicleEntriesSentence);
    assertCartItems(buildingConfiguration(configuration), items as unknown as CartItem[]);
  });
  const entries = items as CartItem[];
  ensure(
    sumOf(entries.map((item) => item.quantity)) === sale.quantity && sumOf(entries.map((item) => item.totalCents)) === sale.totalCents,
    vehicleEntriesSentence,
  );
}

/** A stored logo: a picture's data URL that the configuration check accepts. */
export function isLogo(dataUrl: unknown): dataUrl is string {
  if (typeof dataUrl !== "string" || dataUrl === "") return false;
  try {
    assertLogoDataUrl(dataUrl);
    return true;
  } catch {
    return false;
  }
}

/** The business details of a copy that refer to a stored logo. */
export function logoReference(business: unknown): unknown {
  return isRecord(business) ? business.logoDigest : undefined;
}

/** The one pending record of a single-record store, if any. */
export function pendingRecord(list: BackupRecord[]): unknown {
  return list.find((entry) => entry.key === "active")?.value;
}

export function groupBy<T>(items: readonly T[], keyOf: (item: T) => unknown): Map<unknown, T[]> {
  const groups = new Map<unknown, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}
