// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DashboardTagPicker, type DashboardTagPickerProps } from "./DashboardTagPicker";
import { tagConfiguration, tagRun } from "./tag.fixture";

// Without this, the picker of an earlier test would stay in the shared document, and single-match
// queries such as getByRole would fail on duplicates.
afterEach(cleanup);

/**
 * The changes are spread last, so they win over the defaults, even when a value is undefined.
 * quantity is left out on purpose of the defaults, which lets the component's own default of 1
 * apply. Each call makes new spies, and they come back in props for the assertions.
 */
function renderPicker(change: Partial<DashboardTagPickerProps> = {}) {
  const props: DashboardTagPickerProps = {
    config: tagConfiguration(),
    serviceId: "s-basic",
    assignments: [],
    selectedNumbers: [],
    busy: false,
    onToggle: vi.fn(),
    onSelect: vi.fn(),
    onPackage: vi.fn(),
    onReturn: vi.fn(),
    ...change,
  };
  const view = render(<DashboardTagPicker {...props} />);
  return { ...view, props };
}

/**
 * Looks inside the card region, so the return and clear buttons are not counted. It throws when
 * the region is absent or empty.
 */
const cards = () => within(screen.getByRole("region", { name: "Dashboard tag cards" })).getAllByRole("button");
/**
 * A string name has to match the whole accessible name, so "003 Selected" finds the card only
 * while it is in that state.
 */
const card = (name: string) => screen.getByRole("button", { name });

describe("DashboardTagPicker", () => {
  it("is absent while dashboard tags are off", () => {
    const { container } = renderPicker({ config: { ...tagConfiguration(), tagsEnabled: false } });
    expect(container).toBeEmptyDOMElement();
  });

  // The service "s-basic" belongs to red, so the three blue tags set up here must not appear among
  // the cards, though Blue still stands in the colour legend.
  it("shows the board of the chosen service's category with states, counts and legends", () => {
    const config = tagConfiguration([...tagRun(1, 5, "red"), ...tagRun(21, 23, "blue")]);
    // Index 3 is the fourth tag of the red run, the card expected as 004. With tag 2 assigned and
    // tag 3 selected, one board shows four different states.
    config.tags[3] = { ...config.tags[3], status: "lost" };
    renderPicker({ config, assignments: [{ number: 2 }], selectedNumbers: [3] });

    expect(screen.getByRole("heading", { name: "3. Dashboard Tag" })).toBeInTheDocument();
    expect(cards().map((button) => button.getAttribute("aria-label"))).toEqual([
      "001 Available",
      "002 Occupied",
      "003 Selected",
      "004 Lost",
      "005 Available",
    ]);
    expect(card("003 Selected")).toHaveAttribute("aria-pressed", "true");
    expect(card("001 Available")).toHaveAttribute("aria-pressed", "false");
    expect(card("002 Occupied")).toBeDisabled();
    expect(card("004 Lost")).toBeDisabled();
    // The number and the state sit in neighbouring spans with no space between them, hence the
    // joined text. The accessible name, by contrast, has a space.
    expect(card("004 Lost")).toHaveTextContent("004Lost");
    // Selected cards count as available.
    expect(screen.getByText("3 available (1 occupied)")).toBeInTheDocument();
    const legends = screen.getByRole("list", { name: "Tag states" });
    expect(within(legends).getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      "Available",
      "Selected",
      "Occupied",
      "Unavailable",
    ]);
    expect(within(screen.getByRole("list", { name: "Tag colours" })).getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      "Red",
      "Blue",
    ]);
  });

  // Five cards over two rows need three columns: the first row takes three cards and the second
  // takes the other two.
  it("places cards in two rows at the board's columns", () => {
    renderPicker();
    // Reads the start property first and falls back to the shorthand, so the check does not depend
    // on which of the two the DOM's style object fills in.
    const places = cards().map((button) => [button.style.gridColumnStart || button.style.gridColumn, button.style.gridRowStart || button.style.gridRow]);
    expect(places).toEqual([
      ["1", "1"],
      ["2", "1"],
      ["3", "1"],
      ["1", "2"],
      ["2", "2"],
    ]);
  });

  // The blue tags are numbered from 21 but labelled from 001, so the card labelled 002 has to
  // report 22.
  it("reports the raw tag number of a pressed card, not its label", () => {
    const { props } = renderPicker({ serviceId: "s-premium" });
    fireEvent.click(card("002 Available"));
    expect(props.onToggle).toHaveBeenCalledWith(22);
  });

  it("names packages by colour, with the service where a colour is shared, and reports a choice", () => {
    const { props } = renderPicker();
    const list = screen.getByRole("combobox", { name: "Wash Package" });
    // Red and Blue each have two services, so their names are added. Rinse has no category and
    // shows its own name. Valet is switched off: it stays listed but disabled, and still makes
    // Blue a shared colour.
    expect(within(list).getAllByRole("option").map((option) => [option.textContent, (option as HTMLOptionElement).disabled])).toEqual([
      ["Red · Basic", false],
      ["Red · Wash & Dry", false],
      ["Blue · Premium", false],
      ["Rinse", false],
      ["Blue · Valet", true],
    ]);
    expect(list).toHaveValue("s-basic");
    fireEvent.change(list, { target: { value: "s-premium" } });
    expect(props.onPackage).toHaveBeenCalledWith("s-premium");
  });

  it("lists a single service of its colour by the colour alone", () => {
    const config = tagConfiguration();
    // With Valet removed, Premium is the only blue service left, so the colour is enough to name
    // it.
    config.services = config.services.filter((service) => service.id !== "s-valet");
    renderPicker({ config });
    expect(screen.getByRole("option", { name: "Blue" })).toBeInTheDocument();
  });

  it.each<[string, Partial<DashboardTagPickerProps>, string]>([
    [
      "a service without a category",
      { serviceId: "s-rinse" },
      "This service has no configured tag category. Assign its category in Settings > General.",
    ],
    [
      "a category without tags",
      { config: tagConfiguration(tagRun(1, 5, "red")), serviceId: "s-premium" },
      "No tags are configured for Blue. Owner configuration is required before proceeding to payment.",
    ],
    [
      "every tag taken",
      { serviceId: "s-premium", assignments: [{ number: 21 }, { number: 22 }, { number: 23 }] },
      "No active Blue tags are available: tags may be currently in use, lost, damaged or retired. Return an active matching tag before proceeding to payment.",
    ],
    [
      "fewer tags than vehicles",
      { serviceId: "s-premium", assignments: [{ number: 21 }], quantity: 3 },
      "This package needs 3 different tags, but only 2 are available. Reduce quantity or return matching tags.",
    ],
  ])("explains %s", (_case, change, sentence) => {
    // The first three sentences come from the board's reason. The fourth is the picker's own,
    // because tagBoard is not given the quantity: tag 21 is taken, 22 and 23 remain, and 2 is less
    // than 3.
    renderPicker(change);
    expect(screen.getByText(sentence)).toBeInTheDocument();
  });

  it("shows no cards for a service whose category has no tags", () => {
    renderPicker({ serviceId: "s-rinse" });
    expect(screen.queryByRole("region", { name: "Dashboard tag cards" })).not.toBeInTheDocument();
    // The count line is drawn even without a board, with zeros.
    expect(screen.getByText("0 available (0 occupied)")).toBeInTheDocument();
  });

  // A null in the last place means that no clear button is expected. The third row shows that the
  // wording follows the quantity, 3, and that the chosen count of 2 is then added to the line.
  it.each<[number, number[], string, string | null]>([
    [1, [], "5 available (0 occupied)", null],
    [1, [2], "5 available (0 occupied)", "Clear tag"],
    [3, [1, 2], "5 available (0 occupied) · 2/3 selected", "Clear tags"],
  ])("with quantity %i and %o chosen reads %j and offers %s", (quantity, selectedNumbers, counts, clear) => {
    const { props } = renderPicker({ quantity, selectedNumbers });
    expect(screen.getByText(counts)).toBeInTheDocument();
    // The pattern covers both "Clear tag" and "Clear tags", so a null result rules out either
    // wording.
    const clearButton = screen.queryByRole("button", { name: /^Clear tag/ });
    if (clear === null) {
      expect(clearButton).toBeNull();
      return;
    }
    expect(clearButton).toHaveTextContent(clear);
    fireEvent.click(clearButton!);
    expect(props.onSelect).toHaveBeenCalledTimes(1);
  });

  it("disables every control while busy", () => {
    // One selected tag makes the clear button appear, so the loop below covers it along with the
    // return button and the cards.
    renderPicker({ busy: true, selectedNumbers: [1] });
    for (const button of screen.getAllByRole("button")) expect(button).toBeDisabled();
    expect(screen.getByRole("combobox", { name: "Wash Package" })).toBeDisabled();
  });

  it("offers Return Tags only when the host handles it", () => {
    const { props, unmount } = renderPicker();
    fireEvent.click(screen.getByRole("button", { name: "Return Tags" }));
    expect(props.onReturn).toHaveBeenCalledTimes(1);
    // The first picker has to go before the second is drawn, or its Return Tags button would still
    // be found.
    unmount();
    renderPicker({ onReturn: undefined });
    expect(screen.queryByRole("button", { name: "Return Tags" })).not.toBeInTheDocument();
  });

  it("marks every card unavailable for a switched-off service", () => {
    renderPicker({ serviceId: "s-valet" });
    // cards() throws on an empty board, so this check cannot pass for want of cards.
    expect(cards().every((button) => button.getAttribute("aria-label")?.endsWith("Unavailable"))).toBe(true);
  });

  it("reaches the return button, the package list and every choosable card with Tab", async () => {
    const user = userEvent.setup();
    renderPicker({ assignments: [{ number: 2 }], selectedNumbers: [1] });
    const reached: string[] = [];
    // Seven presses cover the return button, the package list, four cards and the clear button.
    // Card 002 is occupied and therefore disabled, so Tab skips it.
    for (let step = 0; step < 7; step += 1) {
      await user.tab();
      const active = document.activeElement as HTMLElement;
      // Cards are named by their aria-label. The others fall back to their text, which for the
      // package list is all its options run together.
      reached.push(active.getAttribute("aria-label") ?? active.textContent ?? "");
    }
    expect(reached).toEqual([
      "Return Tags",
      "Red · BasicRed · Wash & DryBlue · PremiumRinseBlue · Valet",
      "001 Selected",
      "003 Available",
      "004 Available",
      "005 Available",
      "Clear tag",
    ]);
  });
});
