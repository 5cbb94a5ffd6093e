/*
 * Builds the object through which the rest of the program reaches local records. It makes one auth
 * context and one runner, hands that runner to every group of methods, and merges the groups into
 * a single flat object. Session key and open-shift hint live in that context, so they belong to
 * one service rather than to the database.
 */
import { deferredMethods } from "./deferredMethods";
import { createMethodRunner } from "./runner";
import { authMethods } from "./methods/auth";
import { cartMethods } from "./methods/cart";
import { cashMethods } from "./methods/cash";
import { cloudStatusMethods } from "./methods/cloudStatus";
import { cloudSyncMethods, type CloudSenderStarter } from "./methods/cloudSync";
import { configMethods } from "./methods/config";
import { customersMethods } from "./methods/customers";
import { logoMethods } from "./methods/logos";
import { paymentMethods } from "./methods/payment";
import { sessionMethods } from "./methods/session";
import { shiftMethods } from "./methods/shifts";
import { tagsMethods } from "./methods/tags";
import { refusingVerifier, type OwnerVerifier } from "./ownerVerifier";
import { deviceDatabaseName } from "./schema";
import { sessionPersistence, type AuthContext, type SessionPersistence } from "./session";

/**
 * The one way to read or change local records. Creating it opens nothing:
 * every call opens and closes its own connection.
 */
export function createLocalService(
  databaseName: string = deviceDatabaseName,
  verifier: OwnerVerifier = refusingVerifier,
  persistence: SessionPersistence = sessionPersistence(databaseName),
  sender: CloudSenderStarter | null = null,
) {
  // The comparison is by identity: any verifier other than the `refusingVerifier` object itself
  // counts as a trusted adapter, which `requireSession` lets through without an actor while no
  // account is stored.
  const authContext: AuthContext = { trustedAdapter: verifier !== refusingVerifier, persistence, key: null };
  const runner = createMethodRunner(databaseName, authContext, verifier);
  // With spread, a later group replaces an earlier method of the same name, so names must stay
  // distinct across the groups.
  return {
    ...cloudSyncMethods(runner, sender),
    ...cloudStatusMethods(runner),
    ...authMethods(runner),
    ...sessionMethods(runner),
    ...shiftMethods(runner),
    ...cashMethods(runner),
    ...customersMethods(runner),
    ...cartMethods(runner),
    ...paymentMethods(runner),
    ...configMethods(runner),
    ...tagsMethods(runner),
    ...logoMethods(runner),
    ...deferredMethods(runner),
  };
}

export type LocalService = ReturnType<typeof createLocalService>;
