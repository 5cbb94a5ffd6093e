// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { builtInServiceIcons, serviceIconFor } from "../../business/serviceIcons";
import { ServiceIcon, serviceIconChoices, serviceIconComponents } from "./ServiceIcon";
import { VacuumIcon } from "./VacuumIcon";

afterEach(cleanup);

describe("serviceIconComponents", () => {
  it("gives each of the 20 built-in ids a glyph of its own", () => {
    const glyphs = builtInServiceIcons.map(({ id }) => serviceIconComponents[id]);
    // Key order counts in this comparison, so the map must list its ids in the same order as the
    // built-in list.
    expect(Object.keys(serviceIconComponents)).toEqual(builtInServiceIcons.map(({ id }) => id));
    // A set drops duplicates: two ids sharing one component would leave 19.
    expect(new Set(glyphs).size).toBe(20);
  });

  it("hands the settings workspace drop, car, sparkles, vacuum and more", () => {
    const { drop, car, sparkles, vacuum, more } = serviceIconComponents;
    expect(serviceIconChoices).toEqual([drop, car, sparkles, vacuum, more]);
  });
});

describe("ServiceIcon", () => {
  it("draws a line icon hidden from assistive technology at 28 and 1.9 by default", () => {
    // With no size or stroke given, the values come from `ServiceIcon`'s defaults, not from those
    // of the glyph it draws.
    const { container } = render(<ServiceIcon id="engine" />);
    const svg = container.querySelector("svg");
    expect(svg).toHaveAttribute("aria-hidden", "true");
    expect(svg).toHaveAttribute("width", "28");
    expect(svg).toHaveAttribute("stroke-width", "1.9");
    expect(svg).toHaveAttribute("stroke", "currentColor");
  });

  it("draws the glyph that the service's rule picks", () => {
    // The icon id is not a built-in one, so this passes only if the rule falls back to drop for
    // this service.
    const icon = serviceIconFor({ id: "custom", iconId: "removed-icon" }, 5);
    const { container } = render(<ServiceIcon id={icon} size={42} />);
    // Both icons are drawn at 42, so their markup can differ only by the glyph picked.
    const drop = render(<ServiceIcon id="drop" size={42} />).container;
    expect(container.innerHTML).toBe(drop.innerHTML);
  });
});

describe("VacuumIcon", () => {
  it("is drawn exactly on its 40-unit square", () => {
    // Drawn directly, not through `ServiceIcon`, so the glyph's own defaults of 24 and 2 apply.
    const { container } = render(<VacuumIcon />);
    const svg = container.querySelector("svg");
    expect(svg).toHaveAttribute("viewBox", "0 0 40 40");
    expect(svg).toHaveAttribute("width", "24");
    expect(svg).toHaveAttribute("stroke-width", "2");
    expect(svg).toHaveAttribute("fill", "none");
    expect(svg).toHaveAttribute("stroke-linecap", "round");
    expect(svg).toHaveAttribute("stroke-linejoin", "round");
    expect(svg).toHaveAttribute("aria-hidden", "true");
    // Compares the complete markup of the shapes in paint order, so moving one coordinate or
    // swapping two shapes fails.
    expect(Array.from(svg?.children ?? [], (child) => child.outerHTML)).toEqual([
      '<path d="M7 19 L7 11 A8 8 0 0 1 23 11 L23 24 C23 29 25 32 29 33"></path>',
      '<path d="M4 20 Q4 16 9 16 L12 16 Q17 16 17 20 L19 33 L3 33 Z"></path>',
      '<circle cx="11" cy="25" r="3"></circle>',
      '<path d="M27 30 L33 28 L37 35 L25 35 Z"></path>',
    ]);
  });

  it("scales its whole drawing area to the size it is given", () => {
    const { container } = render(<ServiceIcon id="vacuum" />);
    const svg = container.querySelector("svg");
    expect(svg).toHaveAttribute("width", "28");
    expect(svg).toHaveAttribute("height", "28");
    // The view box stays at 40 while the width is 28, so each unit is drawn at 28 / 40 = 0.7
    // pixels and the 1.9 stroke comes out about 1.33 wide.
    expect(svg).toHaveAttribute("viewBox", "0 0 40 40");
  });
});
