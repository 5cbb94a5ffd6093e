/*
 * Looks up a business logo by its digest in the logos store, for every role in allRoles;
 * logoMethods binds the lookup to one runner, so callers pass only the digest.
 */
import type { StoredLogo } from "../../business/businessCopy";
import { isLogoDigest } from "../../business/configuration";
import { allRoles } from "../../business/credentials";
import { ensure } from "../../business/errors";
import type { MethodRunner } from "../runner";

export const invalidLogoDigestSentence = "Invalid business logo reference.";

/** The logo stored under the digest, or null when none is: a missing logo is simply no logo. */
async function businessLogo(runner: MethodRunner, digest: string): Promise<string | null> {
  // Checked before the run starts, so a malformed digest rejects the promise without the store
  // being read.
  ensure(isLogoDigest(digest), invalidLogoDigestSentence);
  return runner.run(
    {
      stores: ["logos"],
      mode: "readonly",
      roles: allRoles,
      notice: false,
      read: (tx) => tx.get<StoredLogo>("logos", digest),
    },
    async ({ reads: logo }) => (typeof logo?.dataUrl === "string" ? logo.dataUrl : null),
  );
}

export function logoMethods(runner: MethodRunner) {
  return {
    businessLogo: (digest: string) => businessLogo(runner, digest),
  };
}
