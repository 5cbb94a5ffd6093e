// The hostile-argument harness: arguments a buggy screen, a stale window or a hand-edited store
// could send, put one at a time into otherwise good calls, each of which must be refused with a
// sentence, write nothing, announce nothing and leave no unhandled rejection.
import { expect, vi } from "vitest";
import type { Configuration } from "../business/configuration";
import type { Role, Session } from "../business/credentials";
import type { SaleSelection } from "../business/sales";
import { PosError } from "../business/errors";
import { openDeviceDatabase } from "./connection";
import { refusingVerifier } from "./ownerVerifier";
import { storeNames } from "./schema";
import { createLocalService, type LocalService } from "./service";
import { memorySessionPersistence } from "./session";
import { accountRecord, seedStores, uniqueDatabaseName } from "./service.fixture";
import { saleConfiguration } from "./methods/sale.fixture";

/** One hostile value; made fresh for every call, so that no call can see another's. */
export interface HostileValue {
  label: string;
  make: () => unknown;
}

/** Leaves the argument or field out altogether. */
export const absent = Symbol("absent");

export const hostile = (label: string, make: () => unknown): HostileValue => ({ label, make });

const aFunction = () => "482913";

const nothing = hostile("nothing", () => absent);
const nullValue = hostile("null", () => null);
const symbolValue = hostile("a symbol", () => Symbol("hostile"));
const functionValue = hostile("a function", () => aFunction);
const bigIntValue = hostile("a big integer", () => 10n);

/** Anything but a text. */
export const notText: HostileValue[] = [
  nothing,
  nullValue,
  hostile("true", () => true),
  hostile("a number", () => 42),
  hostile("NaN", () => NaN),
  hostile("a list", () => ["x"]),
  hostile("a record", () => ({ id: "x" })),
  functionValue,
  symbolValue,
  bigIntValue,
  hostile("an object with its own text", () => ({ toString: () => "x" })),
];

/** Not a record identifier: anything but a non-empty text. */
export const notKey: HostileValue[] = [...notText, hostile("an empty text", () => "")];

/** Not an amount in cents. */
export const notCents: HostileValue[] = [
  nothing,
  nullValue,
  hostile("a text", () => "5000"),
  hostile("NaN", () => NaN),
  hostile("Infinity", () => Infinity),
  hostile("-Infinity", () => -Infinity),
  hostile("a fraction", () => 1.5),
  hostile("a negative amount", () => -1),
  hostile("one cent over the limit", () => 100_000_001),
  hostile("a number past the safe integers", () => 2 ** 53),
  hostile("a huge number", () => 1e300),
  hostile("true", () => true),
  hostile("a list", () => [5000]),
  hostile("a record", () => ({})),
  functionValue,
  hostile("a big integer", () => 5000n),
];

/** Not a revision the store could have written. */
export const notRevision: HostileValue[] = [
  nothing,
  nullValue,
  hostile("a text", () => "1"),
  hostile("NaN", () => NaN),
  hostile("a fraction", () => 1.5),
  hostile("a record", () => ({})),
  functionValue,
];

/** Not a record. */
export const notRecord: HostileValue[] = [
  nothing,
  nullValue,
  hostile("a number", () => 42),
  hostile("a text", () => "text"),
  hostile("true", () => true),
  hostile("an empty list", () => []),
  hostile("a list of records", () => [{}]),
  functionValue,
  symbolValue,
  bigIntValue,
];

/** Not a list. */
export const notList: HostileValue[] = [
  nothing,
  nullValue,
  hostile("a number", () => 42),
  hostile("a text", () => "12"),
  hostile("a record", () => ({})),
  hostile("a list-like record", () => ({ length: 1, 0: 1 })),
  functionValue,
];

/** Not a flag. */
export const notBoolean: HostileValue[] = [
  nothing,
  nullValue,
  hostile("the text true", () => "true"),
  hostile("the text false", () => "false"),
  hostile("1", () => 1),
  hostile("0", () => 0),
  hostile("a record", () => ({})),
  hostile("a list", () => []),
  functionValue,
];

/** Values that read as the PIN 482913 when turned into text, and other non-texts. */
export const notPin: HostileValue[] = [
  hostile("a number", () => 482913),
  hostile("a one-element list", () => ["482913"]),
  hostile("an object with its own text", () => ({ toString: () => "482913" })),
  hostile("a big integer", () => 482913n),
  nothing,
  nullValue,
  hostile("true", () => true),
  functionValue,
  symbolValue,
];

/** The family without the named values, for places where they are allowed. */
export function except(values: readonly HostileValue[], ...labels: string[]): HostileValue[] {
  return values.filter((value) => !labels.includes(value.label));
}

/** Plain hostile values of one place, given as they are. */
export function given(...values: [label: string, value: unknown][]): HostileValue[] {
  return values.map(([label, value]) => hostile(label, () => structuredClone(value)));
}

/** The signed-in role that makes the call, or nobody. */
export type Caller = Role | "nobody";

/** One refused call of the table. */
export interface HostileRow<S> {
  method: string;
  caller: Caller;
  label: string;
  /** The arguments, made fresh from the scene for every call. */
  args: (scene: S) => unknown[];
  /** The exact sentence of the refusal. */
  sentence: string;
}

/** Where a hostile value goes: the argument index, then field names or list indexes inside it. */
export type Path = readonly [number, ...(string | number)[]];

export interface Place {
  at: Path;
  values: readonly HostileValue[];
  sentence: string;
}

function placed(args: unknown[], path: Path, value: unknown): unknown[] {
  const [index, ...keys] = path;
  if (keys.length === 0) {
    // A left-out last argument is not passed at all; one in the middle can only be undefined.
    if (value === absent && index === args.length - 1) return args.slice(0, index);
    return args.map((arg, at) => (at === index ? (value === absent ? undefined : value) : arg));
  }
  let holder = args[index] as Record<string | number, unknown>;
  for (const key of keys.slice(0, -1)) holder = holder[key] as Record<string | number, unknown>;
  const last = keys[keys.length - 1];
  if (value === absent) delete holder[last];
  else holder[last] = value;
  return args;
}

/**
 * The rows that put every value of every place into otherwise good arguments, one at a time.
 * `good` must make plain data (it is built afresh for each row).
 */
export function hostileRows<S>(
  method: string,
  caller: Caller,
  good: (scene: S) => unknown[],
  places: readonly Place[],
): HostileRow<S>[] {
  return places.flatMap(({ at, values, sentence }) =>
    values.map((value) => ({
      method,
      caller,
      label: `${at.join(".")} as ${value.label}`,
      args: (scene: S) => placed(good(scene), at, value.make()),
      sentence,
    })),
  );
}

/** The signed-in windows of a scene: one session per role, a fresh window object per call. */
export interface SceneWindows {
  readonly databaseName: string;
  readonly sessionIds: Readonly<Record<Role, string>>;
}

/** A window of the caller on the scene's database, with nothing remembered from earlier calls. */
export function windowOf(scene: SceneWindows, caller: Caller): LocalService {
  const persistence = memorySessionPersistence();
  if (caller !== "nobody") persistence.write(scene.sessionIds[caller]);
  return createLocalService(scene.databaseName, refusingVerifier, persistence);
}

/** Every key and record of every store, to prove a call left the database exactly as it was. */
export async function dumpWithKeys(databaseName: string): Promise<Record<string, [unknown[], unknown[]]>> {
  const connection = await openDeviceDatabase(databaseName);
  try {
    const tx = connection.transaction(storeNames, "readonly");
    const dump: Record<string, [unknown[], unknown[]]> = {};
    for (const store of storeNames) dump[store] = [await tx.getAllKeys(store), await tx.getAll(store)];
    await tx.done;
    return dump;
  } finally {
    connection.close();
  }
}

const platformErrorNames = /\b(TypeError|DataError|DataCloneError|AbortError|InvalidStateError|NotFoundError|RangeError|SyntaxError|undefined|null|\[object)\b/;

/** Lets an orphaned rejection of the call's last turn be reported. */
const settle = async () => {
  for (let turn = 0; turn < 3; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Calls the method and watches everything a failed call could leave behind: the error must be our
 * own with the row's sentence, the stores unchanged, no change notice and no unhandled rejection.
 */
export async function expectHostileRefusal(
  databaseName: string,
  call: () => Promise<unknown>,
  sentence: string,
): Promise<void> {
  const before = await dumpWithKeys(databaseName);
  // The notice is posted synchronously after a commit, so a spy sees it before the call settles.
  const notices = vi.spyOn(BroadcastChannel.prototype, "postMessage");
  let posted: unknown[][] = [];
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => void unhandled.push(reason);
  process.on("unhandledRejection", onUnhandled);
  let failure: unknown;
  try {
    try {
      await call();
    } catch (error) {
      failure = error;
    }
    await settle();
  } finally {
    process.off("unhandledRejection", onUnhandled);
    posted = [...notices.mock.calls];
    notices.mockRestore();
  }
  expect(failure, "the call was refused").toBeInstanceOf(PosError);
  const message = (failure as PosError).message;
  expect(message).toBe(sentence);
  expect(message).not.toMatch(platformErrorNames);
  expect(await dumpWithKeys(databaseName)).toStrictEqual(before);
  expect(posted, "no change notice").toEqual([]);
  expect(unhandled).toEqual([]);
}

/** Runs one row on its scene. */
export function runHostileRow<S extends SceneWindows>(row: HostileRow<S>, scene: S): Promise<void> {
  const service = windowOf(scene, row.caller) as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  const method = service[row.method];
  if (typeof method !== "function") throw new Error(`The local service has no method ${row.method}.`);
  return expectHostileRefusal(scene.databaseName, () => method(...row.args(scene)), row.sentence);
}

/** The shared database of the table: a cashier on shift, a paid sale whose tag is out, a customer. */
export interface HostileScene extends SceneWindows {
  ownerId: string;
  shiftId: string;
  saleId: string;
  customerId: string;
  vehicleId: string;
  configuration: Configuration;
  /** The cashier's unpaid checkout, in the "checkout" scene only. */
  draftId: string;
}

/** A selection the scene can sell: one Sedan, Wash & Dry, with a free tag of its category. */
export function sellableSelection(): SaleSelection {
  return { vehicle: "Sedan", serviceId: "service-1", extraIds: [], quantity: 1, tagNumbers: [2] };
}

export async function buildHostileScene(kind: "till" | "checkout"): Promise<HostileScene> {
  const databaseName = uniqueDatabaseName(`hostile-${kind}`);
  const owner = accountRecord("owner", { id: "hostile-owner" });
  const manager = accountRecord("manager", { id: "hostile-manager" });
  const cashier = accountRecord("cashier", { id: "hostile-cashier" });
  const now = Date.now();
  const sessionIds = { owner: "1".repeat(64), manager: "2".repeat(64), cashier: "3".repeat(64) };
  const sessions: Session[] = [owner, manager, cashier].map((account) => ({
    id: sessionIds[account.role],
    userId: account.id,
    accountRevision: account.revision,
    createdAt: now,
    lastActivity: now,
  }));
  const configuration = saleConfiguration();
  const shiftId = "hostile-shift";
  const saleId = "hostile-sale";
  const created = new Date(now - 60000).toISOString();
  await seedStores(databaseName, {
    accounts: [owner, manager, cashier],
    sessions,
    config: { active: configuration },
    shifts: [
      {
        id: shiftId,
        cashierId: cashier.id,
        cashierName: cashier.name,
        deviceId: "device-1",
        openedAt: new Date(now - 3600000).toISOString(),
        openingFloatCents: 50000,
        status: "open",
      },
    ],
    sales: [
      {
        schemaVersion: 2,
        id: saleId,
        orderNumber: "000001",
        createdAt: created,
        vehicle: "Sedan",
        service: "Wash & Dry",
        quantity: 1,
        unitPriceCents: 10000,
        totalCents: 10000,
        payment: "Card",
        externallyProcessed: true,
        deviceId: "device-1",
        cashierId: cashier.id,
        cashierName: cashier.name,
        shiftId,
        syncStatus: "local",
        items: [],
        lines: [],
        business: configuration.business,
        configRevision: 1,
        tagNumber: 1,
        tagCategoryId: "blue",
        tagColor: "#0055FF",
      },
    ],
    tags: [{ number: 1, saleId, categoryId: "blue", color: "#0055FF" }],
    counters: { order: 1 },
    customers: [
      {
        id: "hostile-customer",
        carWashId: owner.id,
        firstName: "Lerato",
        cellphone: "0821234567",
        phoneKey: "0821234567",
        archived: false,
        revision: 1,
        createdAt: created,
        updatedAt: created,
      },
    ],
    registeredVehicles: [
      {
        id: "hostile-vehicle",
        carWashId: owner.id,
        customerId: "hostile-customer",
        vehicleType: "Sedan",
        registration: "CA 123-456",
        registrationKey: "CA123456",
        previousRegistrations: [],
        archived: false,
        revision: 1,
        createdAt: created,
        updatedAt: created,
      },
    ],
  });
  const scene: HostileScene = {
    databaseName,
    sessionIds,
    ownerId: owner.id,
    shiftId,
    saleId,
    customerId: "hostile-customer",
    vehicleId: "hostile-vehicle",
    configuration,
    draftId: "",
  };
  if (kind === "checkout") {
    const draft = await windowOf(scene, "cashier").checkoutCart(0, configuration.revision, {
      itemId: "hostile-item",
      editing: false,
      selection: sellableSelection(),
    });
    scene.draftId = draft.id;
  }
  return scene;
}
