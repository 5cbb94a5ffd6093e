import { describe, expect, it } from "vitest";
import type { Actor } from "../business/credentials";
import { openDeviceDatabase } from "./connection";
import { memorySessionPersistence, type AuthContext } from "./session";
import { requireOwnOpenShift } from "./shiftGuard";
import { seedStores, uniqueDatabaseName } from "./testFixtures";

const lerato: Actor = { id: "lerato", name: "Lerato", role: "cashier" };
const sipho: Actor = { id: "sipho", name: "Sipho", role: "cashier" };
const refused = "Open your own cashier shift before processing sales. Only one shift may be active on this device.";

async function guard(name: string, actor: Actor | null, trustedAdapter = false) {
  const auth: AuthContext = { trustedAdapter, persistence: memorySessionPersistence(), key: null };
  const connection = await openDeviceDatabase(name);
  try {
    return await requireOwnOpenShift(connection.transaction(["shifts"], "readonly"), auth, actor);
  } finally {
    connection.close();
  }
}

describe("requireOwnOpenShift", () => {
  it("gives the actor's own open shift and refuses anyone else", async () => {
    const name = uniqueDatabaseName("guard");
    await seedStores(name, {
      shifts: [
        { id: "a", cashierId: "lerato", status: "closed" },
        { id: "b", cashierId: "lerato", status: "open" },
      ],
    });
    await expect(guard(name, lerato)).resolves.toMatchObject({ id: "b" });
    await expect(guard(name, sipho)).rejects.toThrow(refused);
  });

  it("refuses without an open shift, and passes a trusted adapter without accounts with nothing", async () => {
    const name = uniqueDatabaseName("guard");
    await expect(guard(name, lerato)).rejects.toThrow(refused);
    await expect(guard(name, null)).rejects.toThrow(refused);
    await expect(guard(name, null, true)).resolves.toBeUndefined();
  });
});
