import type { StoredLogo } from "../../business/businessCopy";
import { isLogoDigest } from "../../business/configuration";
import { allRoles } from "../../business/credentials";
import { ensure } from "../../business/errors";
import type { ServiceFrame } from "../frame";

export const invalidLogoDigestSentence = "Invalid business logo reference.";

/** The logo stored under the digest, or null when none is: a missing logo is simply no logo. */
async function businessLogo(frame: ServiceFrame, digest: string): Promise<string | null> {
  ensure(isLogoDigest(digest), invalidLogoDigestSentence);
  return frame.run(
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

export function logoMethods(frame: ServiceFrame) {
  return {
    businessLogo: (digest: string) => businessLogo(frame, digest),
  };
}
