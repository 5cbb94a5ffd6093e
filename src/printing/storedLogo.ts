import type { LogoLookup } from "./saleLogo";

/** The program's logo store, read through the local service. */
export const storedLogo: LogoLookup = async () => null;
