// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { renderWithServices, testServices } from "../../ui/services.fixture";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defaultConfiguration, type Configuration } from "../../business/configuration";
import type { Actor, Role } from "../../business/credentials";
import { PosError } from "../../business/errors";
import type { SettingsServices } from "./settingsServices";
import { SettingsWorkspace, type SettingsWorkspaceProps } from "./SettingsWorkspace";

// A loaded machine answers slowly; the waits are for answers, not for speed.
configure({ asyncUtilTimeout: 10000 });

afterEach(async () => {
  // The pricing form has a Cancel button of its own, so the click below is made only when the
  // button found belongs to a confirm dialog.
  const cancel = screen.queryByRole("button", { name: "Cancel" });
  // Answering settles the promise a test may have left waiting, and the async act lets what
  // follows from it run before the tree is unmounted.
  if (cancel && cancel.closest(".confirm-dialog")) await act(async () => fireEvent.click(cancel));
  cleanup();
  // Clears whatever else is left in the body, so the next `mount` starts with a single element
  // whose id is "root".
  document.body.innerHTML = "";
});

/**
 * Typed as a full Record, so adding a role fails to compile until it has a person here.
 */
const people: Record<Role, Actor> = {
  owner: { id: "o1", name: "Thandi Owner", role: "owner" },
  manager: { id: "m1", name: "Lerato Manager", role: "manager" },
  cashier: { id: "c1", name: "Sipho Cashier", role: "cashier" },
};

/**
 * The defaults describe a machine with no printer configured, no external backup and no warning.
 * `change` is spread last, so a test overrides only the answers it cares about; the defaults are
 * mocks, which lets tests count their calls.
 */
function fakeServices(change: Partial<SettingsServices> = {}): SettingsServices {
  return {
    printerConfigured: vi.fn(async () => false),
    backupStatus: vi.fn(async () => ({ state: {}, warning: "" })),
    currentRole: vi.fn(async () => "owner"),
    authoriseDeviceControl: vi.fn(async () => undefined),
    ...change,
  };
}

/**
 * Renders the workspace for one role into its own "root" element and returns the props, so tests
 * can inspect the callbacks. `change` replaces whole props: a test that passes `config` also loses
 * the business name set here.
 */
function mount(role: Role, change: Partial<SettingsWorkspaceProps> = {}) {
  const root = document.createElement("div");
  root.id = "root";
  document.body.appendChild(root);
  // A business name is filled in by default; the hub test passes its own configuration to see the
  // "Not configured" status.
  const config: Configuration = { ...defaultConfiguration(), business: { name: "Sparkle Wash", branch: "", address: "", phone: "" } };
  const props: SettingsWorkspaceProps = {
    principal: people[role],
    config,
    theme: "dark",
    onThemeToggle: vi.fn(),
    onSave: vi.fn(async (saved: Configuration) => ({ ...saved, revision: saved.revision + 1 })),
    onStatusChange: vi.fn(async () => undefined),
    onDeleteTags: vi.fn(async () => undefined),
    onRestored: vi.fn(),
    serviceIcons: [],
    assignments: [],
    pendingTagNumbers: [],
    reservedTagNumbers: [],
    onPricingDirtyChange: vi.fn(),
    services: fakeServices(),
    ...change,
  };
  renderWithServices(<SettingsWorkspace {...props} />, testServices(), { container: root });
  return props;
}

/**
 * The pattern is anchored at the start because a card's accessible name goes on with its status,
 * as in "Printer Settings" followed by "Not configured". The name enters the pattern unescaped, so
 * it must not contain characters special to regular expressions.
 */
const card = (name: string) => within(screen.getByRole("list", { name: "Settings sections" })).getByRole("button", { name: new RegExp(`^${name}`) });
/**
 * A function, so that each use looks up the breadcrumb as it is now, after any navigation.
 */
const crumbs = () => within(screen.getByRole("navigation", { name: "Settings breadcrumb" }));

describe("the settings hub", () => {
  it("shows each card's live status for the Owner", async () => {
    // Two categories give "2 categories" below, and the default business details give the two
    // statuses that ask for them.
    mount("owner", { config: { ...defaultConfiguration(), categories: [{ id: "a", name: "A", color: "#112233" }, { id: "b", name: "B", color: "#445566" }] } });
    // The printer status comes from a promise, so this first check has to wait; the ones after it
    // can read the page directly.
    await waitFor(() => expect(card("Printer Settings")).toHaveTextContent("Not configured"));
    expect(card("Backup & Recovery")).toHaveTextContent("No external backup");
    expect(card("Service Categories")).toHaveTextContent("2 categories");
    // Both numbers come from the default configuration and the vehicle list, so a change to either
    // changes this text.
    expect(card("Vehicle Types")).toHaveTextContent("5 / 9 enabled");
    expect(card("Appearance")).toHaveTextContent("Dark");
    expect(card("Business Information")).toHaveTextContent("Not configured");
    expect(card("Receipt Settings")).toHaveTextContent("Set business details");
    expect(card("Cloud & Devices")).toHaveTextContent("Optional");
  });

  // Each row replaces one service answer and leaves the other at its default. The last two rows
  // differ only in the warning: with "Old" an existing external copy reads as "Review backup", and
  // with an empty warning as confirmed.
  it.each([
    ["a failed printer check", { printerConfigured: async () => Promise.reject(new Error("no database")) }, "Printer Settings", "Check settings"],
    ["a failed backup check", { backupStatus: async () => Promise.reject(new PosError("nope")) }, "Backup & Recovery", "Check backup status"],
    ["an external copy with a warning", { backupStatus: async () => ({ state: { lastExternal: {} }, warning: "Old" }) }, "Backup & Recovery", "Review backup"],
    ["a confirmed external copy", { backupStatus: async () => ({ state: { lastExternal: {} }, warning: "" }) }, "Backup & Recovery", "External copy confirmed"],
  ])("reads %s", async (_case, change, name, status) => {
    mount("owner", { services: fakeServices(change) });
    await waitFor(() => expect(card(name)).toHaveTextContent(status));
  });

  it("gives a Manager the Owner's sections disabled, marked Owner only, and never asks for the backup status", async () => {
    // Held in a variable so that the mock can be checked afterwards for calls that must not
    // happen.
    const services = fakeServices();
    mount("manager", { services });
    for (const name of ["Backup & Recovery", "Cloud & Devices"]) {
      expect(card(name)).toBeDisabled();
      expect(card(name)).toHaveTextContent("Owner only");
    }
    // The card keeps its warning look for a Manager although the status was never requested.
    expect(card("Backup & Recovery").className).toContain("warning");
    expect(services.backupStatus).not.toHaveBeenCalled();
    expect(card("Dashboard Tags")).toBeEnabled();
  });

  it("refuses a cashier everything", () => {
    const services = fakeServices();
    mount("cashier", { services });
    expect(screen.getByRole("alert")).toHaveTextContent("Owner or Manager access is required for Settings.");
    expect(screen.queryByRole("tablist")).toBeNull();
    // The refusal has to come before any status request, not merely hide the answers.
    expect(services.printerConfigured).not.toHaveBeenCalled();
  });

  it("refuses a Manager sent straight to an Owner section, under the breadcrumb", () => {
    // Starts directly in the section, a route the disabled hub card does not cover. The breadcrumb
    // still names the refused section as the current page.
    mount("manager", { initialSection: "Backup & Recovery" });
    expect(screen.getByRole("alert")).toHaveTextContent("Verified Owner access is required for Backup & Recovery.");
    expect(crumbs().getByText("Backup & Recovery")).toHaveAttribute("aria-current", "page");
  });
});

describe("moving between tabs and sections", () => {
  it("opens Backup & Recovery under Settings, General for the Owner", () => {
    mount("owner", { initialSection: "Backup & Recovery" });
    // Only the levels above are buttons; the current section is not among them.
    expect(crumbs().getAllByRole("button").map((button) => button.textContent)).toEqual(["Settings", "General"]);
    expect(screen.getByRole("region", { name: "Backup & Recovery" })).toBeInTheDocument();
  });

  it("hands the backup panel the restore action, and shows Cloud & Devices as not in this build", () => {
    // A minimal panel whose one button calls the `onRestored` it receives, so a click shows that
    // the workspace passes its own callback through.
    const panel = vi.fn(({ onRestored }: { onRestored: () => void }) => (
      <button type="button" onClick={onRestored}>
        Restore Backup
      </button>
    ));
    const props = mount("owner", { initialSection: "Backup & Recovery", backupPanel: panel });
    fireEvent.click(screen.getByRole("button", { name: "Restore Backup" }));
    expect(props.onRestored).toHaveBeenCalledTimes(1);
    fireEvent.click(crumbs().getByRole("button", { name: "General" }));
    fireEvent.click(card("Cloud & Devices"));
    expect(screen.getByRole("region", { name: "Cloud & Devices" })).toHaveTextContent("Cloud sync is not available in this build.");
  });

  it("shows the cloud page it is handed under Cloud & Devices", () => {
    // With a `cloudPanel` the section shows that panel; the test before this one passes none and
    // gets the unavailable text.
    mount("owner", { initialSection: "Cloud & Devices", cloudPanel: () => <section aria-label="Cloud & Devices">Cloud page</section> });
    expect(screen.getByRole("region", { name: "Cloud & Devices" })).toHaveTextContent("Cloud page");
  });

  it("opens the Vehicle Types tab from its card, without a General crumb, and Receipt from Receipt Settings", async () => {
    mount("owner");
    fireEvent.click(card("Vehicle Types"));
    expect(screen.getByRole("tab", { name: "Vehicle Types" })).toHaveAttribute("aria-selected", "true");
    // Vehicle Types is a tab of its own and not a section under General, so its trail has no
    // General step, unlike Backup & Recovery.
    expect(crumbs().queryByRole("button", { name: "General" })).toBeNull();
    expect(screen.getByRole("switch", { name: "Truck enabled" })).toBeInTheDocument();
    fireEvent.click(crumbs().getByRole("button", { name: "Settings" }));
    fireEvent.click(card("Receipt Settings"));
    // The card and the tab have different names: "Receipt Settings" on the hub leads to the tab
    // "Receipt".
    expect(screen.getByRole("tab", { name: "Receipt" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getByRole("button", { name: "Edit Business Information" })).toBeInTheDocument();
  });

  it("asks the printer status again when a section opens", async () => {
    const services = fakeServices();
    mount("owner", { services });
    await waitFor(() => expect(card("Printer Settings")).toHaveTextContent("Not configured"));
    fireEvent.click(card("Printer Settings"));
    expect(await screen.findByRole("heading", { name: "Printer Settings" })).toBeInTheDocument();
    // One call is for the hub and the second for opening the section, so a status changed in the
    // meantime is picked up.
    expect(services.printerConfigured).toHaveBeenCalledTimes(2);
  });

  it("switches the display mode only when the other one is chosen", () => {
    // `mount` starts in "dark", so the click on Dark must do nothing and the click on Light must
    // toggle exactly once. The mock does not change the theme prop.
    const props = mount("owner");
    fireEvent.click(card("Appearance"));
    const group = within(screen.getByRole("group", { name: "Display mode" }));
    fireEvent.click(group.getByRole("button", { name: "Dark" }));
    expect(props.onThemeToggle).not.toHaveBeenCalled();
    fireEvent.click(group.getByRole("button", { name: "Light" }));
    expect(props.onThemeToggle).toHaveBeenCalledTimes(1);
  });

  it("moves along the tabs with the arrow keys, Home and End, and keeps the row one Tab stop", () => {
    mount("owner");
    const tab = (name: string) => screen.getByRole("tab", { name });
    tab("General").focus();
    // Each step starts where the one before ended, so the order of the rows matters. From General,
    // ArrowLeft wraps round to Receipt, the last tab, and ArrowRight wraps back to General; the
    // next ArrowRight moves on to Vehicle Types.
    for (const [key, expected] of [
      ["ArrowLeft", "Receipt"],
      ["ArrowRight", "General"],
      ["ArrowRight", "Vehicle Types"],
      ["End", "Receipt"],
      ["Home", "General"],
      ["End", "Receipt"],
    ] as const) {
      // The key goes to whatever has focus, so a step that selected a tab without focusing it
      // would break the next one.
      fireEvent.keyDown(document.activeElement!, { key });
      expect(tab(expected)).toHaveFocus();
      expect(tab(expected)).toHaveAttribute("aria-selected", "true");
      // Exactly one tab, the selected one, may have tabIndex 0; this lets the Tab key enter the
      // row once and then leave it.
      expect(screen.getAllByRole("tab").filter((candidate) => candidate.tabIndex === 0)).toEqual([tab(expected)]);
    }
    // Checks that the last End also opened the content of the Receipt tab, not just its marker.
    expect(screen.getByRole("button", { name: "Edit Business Information" })).toBeInTheDocument();
  });
});

describe("the guard over unsaved pricing", () => {
  // Opens the Services tab and changes the Sedan price of Basic Wash from 80 to 95.
  async function editAPrice(props: SettingsWorkspaceProps) {
    fireEvent.click(screen.getByRole("tab", { name: "Services" }));
    const price = screen.getByRole("spinbutton", { name: "Basic Wash - Sedan price" });
    fireEvent.change(price, { target: { value: "95" } });
    // The guard depends on the editor having reported unsaved edits, so a test must not try to
    // leave before this has happened.
    await waitFor(() => expect(props.onPricingDirtyChange).toHaveBeenLastCalledWith(true));
    return price;
  }

  // Uses a waiting query, because the dialog may appear only after the click has been handled.
  const question = () => screen.findByRole("dialog", { name: "Discard unsaved pricing changes?" });

  it("asks before a crumb leaves the editor: No keeps the edits, Yes goes to the hub and drops them", async () => {
    const props = mount("owner");
    await editAPrice(props);
    fireEvent.click(crumbs().getByRole("button", { name: "Settings" }));
    const dialog = await question();
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // The dialog must be gone before the second attempt, or the old one could be taken for the new
    // question.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("spinbutton", { name: "Basic Wash - Sedan price" })).toHaveValue(95);

    fireEvent.click(crumbs().getByRole("button", { name: "Settings" }));
    fireEvent.click(within(await question()).getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(screen.getByRole("list", { name: "Settings sections" })).toBeInTheDocument());
    // Dropping the edits must also withdraw the unsaved report, or the parent would go on treating
    // the pricing as dirty.
    expect(props.onPricingDirtyChange).toHaveBeenLastCalledWith(false);
    fireEvent.click(screen.getByRole("tab", { name: "Services" }));
    // Reopening the editor shows 80 again, the configured price, which proves that the 95 was
    // dropped and not merely hidden.
    expect(screen.getByRole("spinbutton", { name: "Basic Wash - Sedan price" })).toHaveValue(80);
  });

  it("never stops clicks inside the pricing form", async () => {
    const props = mount("owner");
    await editAPrice(props);
    // Selecting another service keeps the working copy, so nothing would be lost and no question
    // is due. The pattern matches only the start because the row's name goes on with its
    // description and price.
    fireEvent.click(screen.getByRole("button", { name: /^Wash & Dry/ }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("spinbutton", { name: "Wash & Dry - Sedan price" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Save Changes" }));
    // Waits for the save before checking that no question appeared on the way.
    await waitFor(() => expect(props.onSave).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole("dialog", { name: "Discard unsaved pricing changes?" })).toBeNull();
  });

  it("asks before an arrow key leaves the editor, and No keeps the Services tab with its edits", async () => {
    const props = mount("owner");
    await editAPrice(props);
    // The key is sent to the focused element, so focus has to be on the Services tab first.
    screen.getByRole("tab", { name: "Services" }).focus();
    fireEvent.keyDown(document.activeElement!, { key: "ArrowRight" });
    fireEvent.click(within(await question()).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Selection must stay on Services while the question is open and after it is declined, and the
    // 95 must still be in the field.
    expect(screen.getByRole("tab", { name: "Services" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getByRole("spinbutton", { name: "Basic Wash - Sedan price" })).toHaveValue(95);
  });
});
