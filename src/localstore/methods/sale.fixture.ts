// Shared fixtures for the front-desk sale tests: a priced catalogue with tags and a cashier on shift.
import { defaultConfiguration, type Configuration } from "../../business/configuration";
import type { Role } from "../../business/credentials";
import type { Shift } from "../../business/shifts";
import { refusingVerifier } from "../ownerVerifier";
import { createLocalService } from "../service";
import { seedSignedIn, seedStores } from "../service.fixture";

/**
 * The first default service is red and the rest are blue; tags 1 to 5 are blue and 6 to 10 red.
 * Overrides are spread last and replace whole top-level fields, so passing tags drops all ten here
 * instead of merging with them.
 */
export function saleConfiguration(overrides: Partial<Configuration> = {}): Configuration {
  const base = defaultConfiguration();
  return {
    ...base,
    business: { name: "Sparkle Wash", branch: "Main", address: "1 Long St", phone: "021 000 0000" },
    categories: [
      { id: "blue", name: "Blue", color: "#0055FF" },
      { id: "red", name: "Red", color: "#FF0000" },
    ],
    services: base.services.map((service, index) => ({ ...service, categoryId: index === 0 ? "red" : "blue" })),
    extras: [{ id: "extra-wax", name: "Wax", priceCents: 2500, enabled: true }],
    tagsEnabled: true,
    tags: Array.from({ length: 10 }, (_, index) => ({ number: index + 1, categoryId: index < 5 ? "blue" : "red" })),
    ...overrides,
  };
}

/**
 * Opened one hour before the current clock with a float of 50000 cents. The id is random, so a
 * test that needs a known one passes it in overrides.
 */
export function openShiftRecord(cashier: { id: string; name: string }, overrides: Partial<Shift> = {}): Shift {
  return {
    id: crypto.randomUUID(),
    cashierId: cashier.id,
    cashierName: cashier.name,
    deviceId: "device-1",
    openedAt: new Date(Date.now() - 3600000).toISOString(),
    openingFloatCents: 50000,
    status: "open",
    ...overrides,
  };
}

/** A signed-in window of the given role, with its own open shift unless told otherwise. */
export async function windowOf(databaseName: string, role: Role, options: { shift?: boolean } = {}) {
  const { account, persistence } = await seedSignedIn(databaseName, role);
  // Built from the seeded account, so cashierId matches the person signed in. With shift: false no
  // shift is stored and the returned shift is undefined.
  const shift = options.shift === false ? undefined : openShiftRecord(account);
  if (shift) await seedStores(databaseName, { shifts: [shift] });
  return { account, shift, service: createLocalService(databaseName, refusingVerifier, persistence) };
}

/**
 * Hands back the configuration it stored, so a test can take prices and tags from the same object
 * it seeded.
 */
export async function seedConfiguration(databaseName: string, configuration = saleConfiguration()) {
  await seedStores(databaseName, { config: { active: configuration } });
  return configuration;
}
