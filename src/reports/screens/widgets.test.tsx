// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { ChartCentreAmount } from "./ChartCentreAmount";
import { compactAmount } from "./compactAmount";
import { changeText } from "./KpiCards";
import { deductionText } from "./MoneySummary";
import { RevenueRing, ringGradient, shareOf } from "./RevenueRing";
import { ringPalette } from "./texts";

// Unmounts what a test rendered. Left in the page, an earlier ring or tooltip would make the
// single-match queries of a later test fail.
afterEach(cleanup);

describe("compact centre amount", () => {
  // Inputs are cents. 99_990_000 is R999 900 and stays "R999.9K", but 99_999_999 would round to
  // 1000K and so moves up to "R1M". The last rows give a dash for what is not a safe whole number:
  // 2 ** 53 is one past the largest, and 12.5 is a fraction of a cent.
  it.each([
    [0, "R0"],
    [1205, "R12.05"],
    [1200, "R12"],
    [99_999, "R999.99"],
    [100_000, "R1K"],
    [120_000, "R1.2K"],
    [1_000_000, "R10K"],
    [99_990_000, "R999.9K"],
    [99_999_999, "R1M"],
    [-250_000_000, "-R2.5M"],
    [-5, "-R0.05"],
    [150_000_000_000, "R1.5B"],
    [2 ** 53 - 1, "R90.1T"],
    [2 ** 53, "—"],
    [Number.NaN, "—"],
    [12.5, "—"],
  ])("%s cents read %s", (cents, text) => {
    expect(compactAmount(cents)).toBe(text);
  });

  it("shows the exact amount on a press, and Escape closes it without passing the key on", async () => {
    const user = userEvent.setup();
    // Counts the Escape presses that bubble up to the surrounding element, as a dialog around the
    // chart would receive them. It must stay 0 while the tooltip uses the key to close itself.
    let escapesSeen = 0;
    render(
      <div onKeyDown={(event) => event.key === "Escape" && (escapesSeen += 1)}>
        <ChartCentreAmount cents={123_456} />
      </div>,
    );
    const button = screen.getByRole("button", { name: "Exact amount R1234.56" });
    expect(button).toHaveTextContent("R1.2K");
    await user.click(button);
    expect(screen.getByRole("tooltip")).toHaveTextContent("R1234.56");
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("tooltip")).toBeNull();
    expect(escapesSeen).toBe(0);
    // Opens the tooltip again, so that the mouse leaving is what closes it this time.
    await user.click(button);
    fireEvent.mouseLeave(button);
    expect(screen.queryByRole("tooltip")).toBeNull();
  });
});

describe("revenue ring", () => {
  // A row's colour follows its place in the full list, not among the drawn rows. Cash at 0 is
  // skipped, yet Card still takes the second colour.
  it("draws only positive rows, each in the colour of its legend swatch", () => {
    expect(ringGradient([{ name: "Cash", cents: 0 }, { name: "Card", cents: 5000 }], ringPalette)).toBe(
      `conic-gradient(${ringPalette[1]} 0% 100%)`,
    );
    // Shares of the ring are taken from the positive rows only: 3000 of 4000 is 75%, and C fills
    // the rest. B is left out but keeps its colour, so C has the third.
    expect(
      ringGradient(
        [
          { name: "A", cents: 3000 },
          { name: "B", cents: -1000 },
          { name: "C", cents: 1000 },
        ],
        ringPalette,
      ),
    ).toBe(`conic-gradient(${ringPalette[0]} 0% 75%, ${ringPalette[2]} 75% 100%)`);
    expect(ringGradient([{ name: "Cash", cents: -5 }], ringPalette)).toBeNull();
    // Colours come round again after five rows.
    const six = Array.from({ length: 6 }, (_, index) => ({ name: `S${index}`, cents: 100 }));
    // The sixth row wraps round to the first colour and starts after five sixths. The start is
    // computed rather than typed so that its long decimal prints identically.
    expect(ringGradient(six, ringPalette)).toContain(`${ringPalette[0]} ${(5 / 6) * 100}% 100%`);
  });

  it("lists every row with its share of the total; no rows says so", () => {
    const { unmount } = render(
      <RevenueRing
        rows={[
          { name: "Cash", cents: 0 },
          { name: "Card", cents: 5000 },
          { name: "EFT", cents: 0 },
          { name: "Other", cents: 0 },
        ]}
        totalCents={5000}
      />,
    );
    const rows = screen.getAllByRole("listitem").map((item) => item.textContent);
    // textContent joins name, amount and share without spaces, so "CardR50.00100%" is Card, R50.00
    // and 100%.
    expect(rows).toEqual(["CashR0.000%", "CardR50.00100%", "EFTR0.000%", "OtherR0.000%"]);
    expect(screen.getByRole("group", { name: "Net total R50.00" })).toBeInTheDocument();
    // The first ring has to go before the second is rendered, because getByRole("group") fails on
    // two matches.
    unmount();
    render(<RevenueRing rows={[]} totalCents={0} />);
    expect(screen.getByText("No recorded revenue.")).toBeInTheDocument();
    expect(within(screen.getByRole("group")).getByText("Total")).toBeInTheDocument();
  });

  // -1 of 1000 rounds to zero and must read "0%", not "-0%". A total of zero or below has no
  // meaningful share and gives a dash.
  it.each([
    [250, 1000, "25%"],
    [1, 3, "33%"],
    [-1, 1000, "0%"],
    [-600, 1000, "-60%"],
    [500, 0, "—"],
    [500, -100, "—"],
  ])("share of %s in %s is %s", (cents, total, text) => {
    expect(shareOf(cents, total)).toBe(text);
  });
});

describe("figure texts", () => {
  // No change counts as upward but carries no plus sign; null means there is nothing to compare
  // with.
  it.each([
    [null, "Comparison unavailable"],
    [12, "▲ +12%"],
    [-8, "▼ -8%"],
    [0, "▲ 0%"],
  ])("a change of %s reads %s", (change, text) => {
    expect(changeText(change)).toBe(text);
  });

  // Deductions come in as positive cents and are shown with a minus: 4500 reads "-R45.00". Zero
  // gets no minus.
  it.each([
    [null, "Not allocated"],
    [0, "R0.00"],
    [4500, "-R45.00"],
  ])("a deduction of %s reads %s", (cents, text) => {
    expect(deductionText(cents)).toBe(text);
  });
});
