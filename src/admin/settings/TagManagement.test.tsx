// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defaultConfiguration, type Configuration } from "../../business/configuration";
import { TagManagement } from "./TagManagement";

// Removes the rendered tree after each test, so that getByText and getByRole do not find a second
// match left by an earlier render.
afterEach(cleanup);

/**
 * Renders the panel over the default configuration. The merge is shallow, so a services or
 * categories array in change replaces the default one whole. No tag is issued, pending or
 * reserved, and onSave hands back what it is given.
 */
function shown(change: Partial<Configuration>) {
  const config: Configuration = { ...defaultConfiguration(), ...change };
  render(
    <TagManagement
      config={config}
      assignments={[]}
      pendingTagNumbers={[]}
      reservedTagNumbers={[]}
      inventoryEditable
      serviceIcons={[]}
      onSave={vi.fn(async (saved: Configuration) => saved)}
    />,
  );
  return config;
}

/**
 * Only the id links a service to this category; the tests set categoryId to "blue" to give a
 * service its colour.
 */
const blue = { id: "blue", name: "Blue", color: "#0055FF" };

describe("services that tags would leave unsellable", () => {
  // Each case holds a title, the configuration change and the exact sentence expected. Both cases
  // use the same services, so only tagsEnabled accounts for the different wording.
  it.each<[string, Partial<Configuration>, string | null]>([
    [
      "tags on, two services without a colour",
      { tagsEnabled: true, categories: [blue] },
      "These services cannot be sold while dashboard tags are on, because they have no tag colour: Wash & Dry, Full Valet. Choose a colour for each below.",
    ],
    [
      "tags off, the same services",
      { tagsEnabled: false, categories: [blue] },
      "Switching dashboard tags on will stop these services from selling until they have a tag colour: Wash & Dry, Full Valet.",
    ],
  ])("%s are named", (_case, change, sentence) => {
    const base = defaultConfiguration();
    // Basic Wash is blue; Premium is disabled, so it would not sell anyway; the rest have no colour.
    const services = base.services.map((service) =>
      service.id === "service-0" ? { ...service, categoryId: "blue" } : service.id === "service-2" ? { ...service, enabled: false } : service,
    );
    shown({ ...change, services });
    // The full-string match also proves that the coloured service and the disabled one are not
    // named.
    expect(screen.getByText(sentence!)).toBeInTheDocument();
    // One service does have a colour, so the explanation for a blocked Add Tags must not appear as
    // well.
    expect(screen.queryByText(/^Add Tags is unavailable/)).toBeNull();
  });

  it("says why Add Tags is disabled while no service has a colour, and says nothing once every one has", () => {
    shown({ tagsEnabled: true, categories: [] });
    expect(screen.getByRole("button", { name: "Add Tags" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Add Tags" })).toHaveAccessibleDescription(
      "Add Tags is unavailable until a service has a tag colour. Choose one with a service's colour button above.",
    );
    // The second render happens within the same test, before afterEach runs, so the first tree has
    // to go now or getByRole would find two Add Tags buttons.
    cleanup();
    const base = defaultConfiguration();
    shown({ tagsEnabled: true, categories: [blue], services: base.services.map((service) => ({ ...service, categoryId: "blue" })) });
    expect(screen.queryByText(/cannot be sold while dashboard tags are on/)).toBeNull();
    expect(screen.getByRole("button", { name: "Add Tags" })).not.toHaveAccessibleDescription();
  });
});
