import { createContext, useContext, useMemo, type ReactNode } from "react";
import type { LogoLookup } from "../business/receipt";
import type { Sale } from "../business/sales";
import type { LocalService } from "../localstore/service";
import { noServicesSentence } from "./texts";

/** Prints a stored sale's receipt with the saved printer preferences. */
export interface SalePrinter {
  print(sale: Sale): Promise<void>;
  /** False while no printer has been saved on this installation. */
  configured(): Promise<boolean>;
}

/** What the page hands every screen; made once, by the composition root. */
export interface AppServices {
  local: LocalService;
  printer: SalePrinter;
  /** The device's receipt logos, read under the signed-in session. */
  lookupLogo: LogoLookup;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error(noServicesSentence);
  return services;
}

/**
 * The part a screen uses: the one handed in (tests), else the page's. What `fromPage` makes is
 * kept while the page's services stay the same, so effects that depend on it do not rerun.
 */
export function useService<T>(given: T | undefined, fromPage: (services: AppServices) => T): T {
  const services = useContext(ServicesContext);
  // fromPage is read only when the services change: callers pass a pure selector, often inline.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const made = useMemo(() => (given === undefined && services ? fromPage(services) : undefined), [given, services]);
  if (given !== undefined) return given;
  if (made === undefined) throw new Error(noServicesSentence);
  return made;
}
