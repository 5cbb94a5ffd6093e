// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defaultConfiguration, type Configuration } from "../../business/configuration";
import { PosError } from "../../business/errors";
import { CheckoutSettings, type CheckoutSettingsProps } from "./CheckoutSettings";

// A loaded machine answers slowly; the waits are for answers, not for speed.
configure({ asyncUtilTimeout: 10000 });

afterEach(() => {
  cleanup();
});

/**
 * Used only as text to compare with the image's src; no test decodes it.
 */
const logo = "data:image/png;base64,iVBORw0KGgo=";

/**
 * Sets up one category with a live tag, one whose only tag is deleted, and one without tags. The
 * change is spread over the top level, so passing tags or categories replaces the whole list.
 */
function business(change: Partial<Configuration> = {}): Configuration {
  return {
    ...defaultConfiguration(),
    business: { name: "Sparkle Wash", branch: "Main", address: "1 Long Street", phone: "021 555 0100", logoDataUrl: logo },
    categories: [
      { id: "blue", name: "Blue", color: "#0055ff" },
      { id: "old", name: "Retired colour", color: "#aa0000" },
      { id: "free", name: "Unused", color: "#00aa00" },
    ],
    tags: [
      { number: 1, categoryId: "blue" },
      { number: 2, categoryId: "old", deletedAt: "2026-01-01T00:00:00.000Z" },
    ],
    ...change,
  };
}

/**
 * Derives the tab from the section, because CheckoutSettings renders a form only for a matching
 * pair. Overrides are spread last and so win over these defaults.
 */
function mount(section: "Business Information" | "Service Categories", change: Partial<CheckoutSettingsProps> = {}) {
  // Answers with the same configuration one revision higher, as the form expects to get a
  // configuration back from a save.
  const onSave = vi.fn(async (saved: Configuration) => ({ ...saved, revision: saved.revision + 1 }));
  const props: CheckoutSettingsProps = {
    config: business(),
    tab: section === "Business Information" ? "Receipt" : "General",
    section,
    serviceIcons: [],
    inventoryEditable: true,
    onSave,
    // Replaces the image preparation with a fixed result, so the bytes of the test file do not
    // matter.
    prepareLogo: async () => "data:image/jpeg;base64,/9j/NEW",
    ...change,
  };
  render(<CheckoutSettings {...props} />);
  // The cast keeps the mock's call records typed. It holds for the default onSave and for
  // overrides that are mocks themselves.
  return { ...props, onSave: props.onSave as typeof onSave };
}

describe("the business form", () => {
  it("shows a chosen logo at once, and saves the copy with it", async () => {
    const props = mount("Business Information");
    const file = new File([new Uint8Array([1, 2, 3])], "logo.png", { type: "image/png" });
    // The async act lets the preparation promise settle, so the fields are unlocked again before
    // the test goes on.
    await act(async () => fireEvent.change(screen.getByLabelText("Business logo (optional)"), { target: { files: [file] } }));
    expect(await screen.findByText("Business logo selected. Save Configuration to keep it.")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Sparkle Wash logo" })).toHaveAttribute("src", "data:image/jpeg;base64,/9j/NEW");
    // An edit made after the logo was chosen shows that both changes end up in the same working
    // copy.
    fireEvent.change(screen.getByRole("textbox", { name: "Branch" }), { target: { value: "Sea Point" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save Configuration" })));
    expect(props.onSave).toHaveBeenCalledWith(
      expect.objectContaining({ business: expect.objectContaining({ branch: "Sea Point", logoDataUrl: "data:image/jpeg;base64,/9j/NEW" }) }),
    );
    // A successful save clears the reminder, since the logo no longer waits to be kept.
    expect(screen.queryByText("Business logo selected. Save Configuration to keep it.")).toBeNull();
  });

  it("keeps the previous logo when a file cannot be read, with the reader's sentence", async () => {
    // The rejection comes before the form changes its working copy, so the preview must still show
    // the first logo.
    mount("Business Information", { prepareLogo: async () => Promise.reject(new PosError("Use a PNG, JPEG or WebP business logo up to 512 KB.")) });
    const file = new File(["gif"], "logo.gif", { type: "image/gif" });
    await act(async () => fireEvent.change(screen.getByLabelText("Business logo (optional)"), { target: { files: [file] } }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Use a PNG, JPEG or WebP business logo up to 512 KB.");
    expect(screen.getByRole("img", { name: "Sparkle Wash logo" })).toHaveAttribute("src", logo);
  });

  it("removes the logo and saves business details without it", async () => {
    const props = mount("Business Information");
    fireEvent.click(screen.getByRole("button", { name: "Remove Business Logo" }));
    expect(screen.queryByRole("img", { name: "Sparkle Wash logo" })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save Configuration" })));
    const saved = props.onSave.mock.calls[0][0];
    // The key itself has to be absent from the saved details, not present with an undefined value.
    expect(saved.business).not.toHaveProperty("logoDataUrl");
  });

  // A PosError's text is placed after the general opening, while any other error gives the
  // fallback sentence.
  it.each([
    ["a refusal with a sentence", new PosError("Configuration changed in another tab. Reload before saving."), "Settings could not be saved: Configuration changed in another tab. Reload before saving."],
    ["a failure without one", new Error(""), "Settings could not be saved. Please retry."],
  ])("keeps what was typed after %s", async (_case, failure, sentence) => {
    mount("Business Information", { onSave: vi.fn(async () => Promise.reject(failure)) });
    fireEvent.change(screen.getByRole("textbox", { name: "Phone" }), { target: { value: "021 000 0000" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save Configuration" })));
    expect(await screen.findByText(sentence)).toBeInTheDocument();
    // A failed save does not reset the working copy, so the typed number survives for another try.
    expect(screen.getByRole("textbox", { name: "Phone" })).toHaveValue("021 000 0000");
  });
});

describe("the categories form", () => {
  // Rows are found by their accessible name, which is the category's current name.
  const row = (name: string) => screen.getByRole("group", { name });

  it("protects categories any tag used, deleted ones included", () => {
    mount("Service Categories");
    // Tag 1 is live and uses Blue; tag 2 is deleted, yet still protects its category. No tag
    // points to the third category, so that one can go.
    for (const name of ["Blue", "Retired colour"]) {
      expect(within(row(name)).getByLabelText(`${name} colour`)).toBeDisabled();
      expect(within(row(name)).getByRole("button", { name: "Remove" })).toBeDisabled();
    }
    expect(within(row("Unused")).getByRole("button", { name: "Remove" })).toBeEnabled();
  });

  it("adds a category in #0068fd that can be removed again before saving", async () => {
    const props = mount("Service Categories");
    fireEvent.click(screen.getByRole("button", { name: "+ Add Category" }));
    // The new category starts with a blank name, so its row is announced with the fallback label.
    const added = screen.getByRole("group", { name: "New category" });
    expect(within(added).getByLabelText("Category colour")).toHaveValue("#0068fd");
    // Removing the blank row also matters for the save: its name field is required and would
    // otherwise be left empty.
    fireEvent.click(within(added).getByRole("button", { name: "Remove" }));
    expect(screen.queryByRole("group", { name: "New category" })).toBeNull();
    fireEvent.click(within(row("Unused")).getByRole("button", { name: "Remove" }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save Configuration" })));
    await waitFor(() => expect(props.onSave).toHaveBeenCalledTimes(1));
    // Both removals must show in the one configuration saved: the added row is gone and so is the
    // unused category, with the others in their old order.
    expect((props.onSave.mock.calls[0][0]).categories.map((category) => category.id)).toEqual(["blue", "old"]);
  });

  it("shows a Manager the rows disabled and no save button", () => {
    mount("Service Categories", { inventoryEditable: false });
    // The field is disabled through its enclosing fieldset, not by an attribute of its own.
    expect(within(row("Unused")).getByRole("textbox", { name: "Category name" })).toBeDisabled();
    expect(screen.queryByRole("button", { name: "Save Configuration" })).toBeNull();
  });
});
