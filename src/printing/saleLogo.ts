import type { Sale } from "../business/sales";

/** Reads a stored logo by its digest: the data URL, or null when the store lacks it. */
export type LogoLookup = (digest: string) => Promise<string | null>;

type LogoRef = { digest: string } | { dataUrl: string } | null;

// Interim reader of the two forms; replaced by the business rule once it lands.
function logoRefOf(business: unknown): LogoRef {
  if (typeof business !== "object" || business === null) return null;
  const { logoDigest, logoDataUrl } = business as Record<string, unknown>;
  if (typeof logoDigest === "string" && /^[0-9a-f]{64}$/.test(logoDigest)) return { digest: logoDigest };
  if (typeof logoDataUrl === "string" && logoDataUrl !== "") return { dataUrl: logoDataUrl };
  return null;
}

/** What a sale says about its logo: a digest to look up, the picture itself (older sales), or none. */
export function saleLogoRef(sale: Sale): LogoRef {
  return "business" in sale ? logoRefOf(sale.business) : null;
}

/**
 * The logo a sale's receipt prints: looked up by digest, or the inline picture
 * of older sales. No logo, or a digest the store no longer holds, gives none.
 */
export async function resolveSaleLogo(sale: Sale, lookup: LogoLookup): Promise<string | undefined> {
  const ref = saleLogoRef(sale);
  if (ref === null) return undefined;
  if ("dataUrl" in ref) return ref.dataUrl;
  return (await lookup(ref.digest)) ?? undefined;
}
