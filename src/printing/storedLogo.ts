import { localService } from "../localstore/service";
import type { LogoLookup } from "../business/receipt";

/** The device's logo store, read through the local service under the signed-in session. */
export const storedLogo: LogoLookup = (digest) => localService.businessLogo(digest);
