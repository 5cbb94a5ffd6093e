import { isLogoDataUrl, isLogoDigest, type BusinessDetails, type Configuration } from "./configuration";
import { sha256HexOfText } from "./sha256";

/** One record of the logo store: each distinct logo once, under the digest of its text. */
export interface StoredLogo {
  digest: string;
  dataUrl: string;
}

/** What a business copy says about its logo, whichever form it was written in. */
export type BusinessLogoRef = { digest: string } | { dataUrl: string } | null;

// Every checkout asks for the digest of the same logo: remember the last one.
let lastDigested: StoredLogo | undefined;

/** The key of a logo in the logo store: the SHA-256 of the data URL text. */
export function logoDigestOf(dataUrl: string): string {
  if (lastDigested?.dataUrl !== dataUrl) lastDigested = { dataUrl, digest: sha256HexOfText(dataUrl) };
  return lastDigested.digest;
}

/** The logo record to keep for these business details, or nothing when they carry no logo inline. */
export function logoRecordOf(business: Pick<BusinessDetails, "logoDataUrl"> | undefined): StoredLogo | undefined {
  const dataUrl = business?.logoDataUrl;
  if (typeof dataUrl !== "string" || dataUrl === "") return undefined;
  return { digest: logoDigestOf(dataUrl), dataUrl };
}

/**
 * The copy of the business details that a draft, a sale or an audit entry keeps: everything
 * as it is, but an inline logo replaced by its digest, so that the logo is stored only once.
 */
export function businessCopyOf(business: BusinessDetails): BusinessDetails {
  const logo = logoRecordOf(business);
  if (!logo) return structuredClone(business);
  const { logoDataUrl: _inline, ...rest } = business;
  return { ...structuredClone(rest), logoDigest: logo.digest };
}

/** A configuration as the "configuration-changed" audit entry keeps it. */
export function auditedConfiguration(configuration: Configuration): Configuration {
  return { ...configuration, business: businessCopyOf(configuration.business) };
}

/**
 * The logo of a sale's or draft's business copy: by digest (resolve it through the logo store;
 * a digest the store lacks means no logo), inline for records written before the logo store, or none.
 */
export function businessLogoRef(business: unknown): BusinessLogoRef {
  if (typeof business !== "object" || business === null) return null;
  const { logoDigest, logoDataUrl } = business as Partial<Record<keyof BusinessDetails, unknown>>;
  if (isLogoDigest(logoDigest)) return { digest: logoDigest };
  if (isLogoDataUrl(logoDataUrl)) return { dataUrl: logoDataUrl };
  return null;
}
