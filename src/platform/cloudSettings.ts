// The settings that bind this build to one cloud project. They are fixed at build time and read at
// each use, so a bad setting stops only the cloud operation that needs it, never a sale.
import { PosError } from "../business/errors";
import { checkedCloudOrigin, cloudOriginSetting, loopbackCloudModes, projectRefSetting } from "./pagePolicy";

export { credentialKeyPattern } from "../business/canonicalJson";

export const cloudPublicKeySetting = "VITE_SUDLYNE_CLOUD_PUBLIC_KEY";

export const cloudNotConfiguredSentence =
  "Cloud connection is not configured on this installation. Contact support. Offline sales remain available.";

/** Build setting of the fixed prefix the cloud gives its publishable client keys. */
export const cloudKeyPrefixSetting = "VITE_SUDLYNE_CLOUD_KEY_PREFIX";
/** The prefix when the build names none: the stand-in's, and any cloud's that follows it. */
export const defaultCloudKeyPrefix = "sudlyne_pk_";

const keyCharacters = /^[A-Za-z0-9_-]+$/;

function publicKeyPrefix(): string {
  return buildSetting(cloudKeyPrefixSetting) || defaultCloudKeyPrefix;
}

/** The backend's publishable client key: its fixed prefix, then letters, digits, "_" or "-". */
export function isPublishableClientKey(key: unknown): key is string {
  const prefix = publicKeyPrefix();
  return typeof key === "string" && keyCharacters.test(prefix) && key.startsWith(prefix) && keyCharacters.test(key.slice(prefix.length));
}

/** Build setting of the cloud Owner's web portal, whose "/reset-password" page reset e-mails open. */
export const ownerPortalOriginSetting = "VITE_SUDLYNE_OWNER_PORTAL_ORIGIN";

export interface CloudConfiguration {
  projectRef: string;
  publicKey: string;
}

export interface CloudProject {
  ref: string;
  origin: string;
}

type BuildEnvironment = Record<string, string | boolean | undefined>;

// Vite writes its settings into `import.meta.env`; under plain Node there is none, and the
// process environment holds them instead.
function bundlerEnvironment(): BuildEnvironment | undefined {
  try {
    return import.meta.env;
  } catch {
    return undefined;
  }
}

function buildSetting(name: string): string {
  const value = bundlerEnvironment()?.[name] ?? globalThis.process?.env?.[name];
  return typeof value === "string" ? value.trim() : "";
}

// Production builds talk HTTPS only; the stand-in on this machine speaks plain HTTP to local,
// end-to-end and test runs.
function loopbackAllowed(): boolean {
  const mode = bundlerEnvironment()?.MODE;
  return typeof mode !== "string" || mode === "test" || loopbackCloudModes.includes(mode);
}

/** The project reference that signed proofs and sync contexts name. */
export function configuredProjectRef(): string {
  return buildSetting(projectRefSetting);
}

export function cloudConfiguration(): CloudConfiguration {
  const publicKey = buildSetting(cloudPublicKeySetting);
  if (!isPublishableClientKey(publicKey)) throw new PosError(cloudNotConfiguredSentence);
  return { projectRef: buildSetting(projectRefSetting), publicKey };
}

export function cloudProject(): CloudProject {
  let origin: string;
  try {
    origin = checkedCloudOrigin(buildSetting(cloudOriginSetting), { allowLoopback: loopbackAllowed() });
  } catch {
    throw new PosError(cloudNotConfiguredSentence);
  }
  if (origin === "") throw new PosError(cloudNotConfiguredSentence);
  return { ref: buildSetting(projectRefSetting), origin };
}

/** The cloud Owner's web portal origin; checked like the cloud origin. */
export function ownerPortalOrigin(): string {
  let origin: string;
  try {
    origin = checkedCloudOrigin(buildSetting(ownerPortalOriginSetting), { allowLoopback: loopbackAllowed() });
  } catch {
    throw new PosError(cloudNotConfiguredSentence);
  }
  if (origin === "") throw new PosError(cloudNotConfiguredSentence);
  return origin;
}
