// A device store holding `tradingHistory`, with its Owner signed in: for the read tests.
import { tradingHistory, historyPeople, type History } from "./history.fixture";
import { refusingVerifier } from "./ownerVerifier";
import { createLocalService, type LocalService } from "./service";
import { accountRecord, seedSignedIn, seedStores, uniqueDatabaseName } from "./service.fixture";

/**
 * The history is built in memory first, then the Owner is signed in as owner-1, and the returned
 * service works on that session through the same persistence.
 */
export async function ownerOverHistory(label: string, lastDay: number, days: number): Promise<{ owner: LocalService; history: History }> {
  const name = uniqueDatabaseName(label);
  const history = tradingHistory(lastDay, days);
  const { persistence } = await seedSignedIn(name, "owner", { id: "owner-1", name: "Thandi" });
  // The Owner is filtered out because the sign-in above was already given owner-1. The cashier
  // "gone" gets no account here either, as historyPeople does not list them.
  await seedStores(name, {
    accounts: historyPeople.filter((person) => person.role !== "owner").map((person) => accountRecord(person.role, person)),
    sales: history.sales,
    shifts: history.shifts,
    adjustments: history.adjustments,
    securityAudit: history.securityAudit,
  });
  return { owner: createLocalService(name, refusingVerifier, persistence), history };
}
