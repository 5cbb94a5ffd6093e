import { logoRecordOf } from "../business/businessCopy";
import type { BusinessDetails } from "../business/configuration";
import type { DeviceTransaction } from "./connection";

/**
 * Puts the inline logo of these details into the logo store unless it is there already, in the
 * caller's transaction (which must include "logos"). A logo is never removed: old sales refer to it.
 */
export async function keepLogo(tx: DeviceTransaction, business: Pick<BusinessDetails, "logoDataUrl"> | undefined): Promise<void> {
  const logo = logoRecordOf(business);
  if (!logo) return;
  // A count reads the key only, not the picture behind it.
  if ((await tx.count("logos", logo.digest)) === 0) await tx.put("logos", logo);
}
