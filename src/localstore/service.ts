import { createServiceFrame } from "./frame";
import { sessionMethods } from "./methods/session";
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
) {
  const authContext: AuthContext = { trustedAdapter: verifier !== refusingVerifier, persistence, key: null };
  const frame = createServiceFrame(databaseName, authContext, verifier);
  return {
    ...sessionMethods(frame),
  };
}

export type LocalService = ReturnType<typeof createLocalService>;

export const localService = createLocalService();
