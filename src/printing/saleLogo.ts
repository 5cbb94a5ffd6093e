import { businessLogoRef, type BusinessLogoRef } from "../business/businessCopy";
import type { Sale } from "../business/sales";

/** Reads a stored logo by its digest: the data URL, or null when the store lacks it. */
export type LogoLookup = (digest: string) => Promise<string | null>;

/** What a sale says about its logo: a digest to look up, the picture itself (older sales), or none. */
export function saleLogoRef(sale: Sale): BusinessLogoRef {
  return typeof sale === "object" && sale !== null && "business" in sale ? businessLogoRef(sale.business) : null;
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
