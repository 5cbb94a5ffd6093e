// The page's services for component tests: the device's default database, as the page has,
// and a printer that takes every receipt without paper.
import { render, type RenderOptions } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { createLocalService } from "../localstore/service";
import { ServicesProvider, type AppServices } from "./services";

export function testServices(overrides: Partial<AppServices> = {}): AppServices {
  const local = overrides.local ?? createLocalService();
  return {
    local,
    lookupLogo: (digest) => local.businessLogo(digest),
    printer: { print: async () => undefined, configured: async () => false },
    ...overrides,
  };
}

/** Renders inside the provider, and keeps it there through rerender. */
export function renderWithServices(ui: ReactElement, services: AppServices = testServices(), options: Omit<RenderOptions, "wrapper"> = {}) {
  const wrapper = ({ children }: { children: ReactNode }) => <ServicesProvider services={services}>{children}</ServicesProvider>;
  return render(ui, { ...options, wrapper });
}
