import { PosError } from "../business/errors";

export interface OwnerIdentity {
  id: string;
  name: string;
}

/** Proves the Owner for an integration that runs without accounts. */
export interface OwnerVerifier {
  verify(proof: unknown): Promise<OwnerIdentity> | OwnerIdentity;
}

export const refusingVerifier: OwnerVerifier = {
  verify() {
    throw new PosError("Verified owner authorisation is required for tag inventory changes.");
  },
};

export async function verifiedOwnerIdentity(verifier: OwnerVerifier, proof: unknown): Promise<OwnerIdentity> {
  const identity = await verifier.verify(proof);
  const id = typeof identity?.id === "string" ? identity.id.trim() : "";
  const name = typeof identity?.name === "string" ? identity.name.trim() : "";
  if (!id || !name) throw new PosError("A verified owner identity is required.");
  return { id: identity.id, name: identity.name };
}

/** The verifier's answer, taken before a transaction opens: it may be slow or remote. */
export type OwnerAnswer = { identity: OwnerIdentity } | { error: unknown };

export function askVerifier(runner: { verifier: OwnerVerifier }, proof: unknown): Promise<OwnerAnswer> {
  return verifiedOwnerIdentity(runner.verifier, proof).then(
    (identity) => ({ identity }),
    (error: unknown) => ({ error }),
  );
}
