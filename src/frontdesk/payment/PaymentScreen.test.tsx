// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PaymentRequest } from "../../business/completion";
import type { Draft } from "../../business/sales";
import { initialPayment, type PaymentState } from "../frame/frameState";
import { receiptItem } from "../../printing/receipt.fixture";
import { PaymentScreen } from "./PaymentScreen";

// Queries on screen search the whole document body, so a tree left over from an earlier test would
// make getByRole find two matches and throw.
afterEach(cleanup);

/**
 * The total goes to both the item and the draft so that the two agree; the default 15000 cents is
 * the R150.00 the expectations below count on. The two tagged vehicles match the quantity of 2,
 * and the draft reuses the lines of its one item.
 */
function draftOf(totalCents = 15000): Draft {
  const item = receiptItem({
    vehicles: [
      { id: "v1", tagNumber: 23, tagCategoryId: "blue", tagColor: "#0055FF" },
      { id: "v2", tagNumber: 24, tagCategoryId: "blue", tagColor: "#0055FF" },
    ],
    totalCents,
  });
  return {
    id: "draft-1",
    createdAt: "2026-03-14T08:00:00.000Z",
    vehicle: "Sedan",
    serviceId: "service-0",
    quantity: 2,
    lines: item.lines,
    totalCents,
    business: { name: "Sparkle Wash", branch: "", address: "", phone: "" },
    configRevision: 3,
    items: [item],
    cashierId: "cashier-1",
    shiftId: "shift-1",
  };
}

/** The screen over a payment state of its own, as the frame holds it. */
function Harness({ start, busy, draft, onConfirm }: { start?: Partial<PaymentState>; busy?: boolean; draft?: Draft | null; onConfirm: (request: PaymentRequest) => void }) {
  // The spread is shallow, so a start that sets splitAmounts has to give all three methods.
  // Without this state typed text and pressed cards would never change, because the screen only
  // reports changes and shows what it is handed.
  const [payment, setPayment] = useState<PaymentState>({ ...initialPayment(), ...start });
  // A draft left out means the default one, while an explicit null is passed on as no checkout,
  // which is why the test is for undefined and not a plain fallback. Each change is a partial
  // patch merged over the latest state, so fields it doesn't name survive.
  return (
    <PaymentScreen
      draft={draft === undefined ? draftOf() : draft}
      busy={busy ?? false}
      payment={payment}
      onPaymentChange={(change) => setPayment((current) => ({ ...current, ...change }))}
      onConfirm={onConfirm}
      onCancel={() => undefined}
    />
  );
}

/**
 * A string name has to match the whole accessible name, so "Cash" finds the method card and not
 * "Clear Cash allocation".
 */
const button = (name: string) => screen.getByRole("button", { name });
const confirm = () => button("Confirm Payment");
/**
 * Replaces the whole value in one change event instead of typing key by key, so a second call for
 * the same field overwrites the first.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getByRole("textbox", { name: label }), { target: { value: text } });

describe("the method cards", () => {
  it("are Card, Cash, EFT and Split Payment, one pressed, and Card first", () => {
    render(<Harness onConfirm={vi.fn()} />);
    const group = screen.getByRole("group", { name: "Select payment method" });
    // Searching within the group leaves out the cancel and confirm buttons, and comparing arrays
    // checks the order as well as the names.
    expect(within(group).getAllByRole("button").map((entry) => entry.textContent)).toEqual(["Card", "Cash", "EFT", "Split Payment"]);
    expect(button("Card")).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(button("Split Payment"));
    expect(button("Split Payment")).toHaveAttribute("aria-pressed", "true");
    expect(button("Card")).toHaveAttribute("aria-pressed", "false");
  });

  it("show the order summary with raw tag numbers for every method but Split", () => {
    render(<Harness onConfirm={vi.fn()} />);
    expect(screen.getByText("Sedan · 2 · Full Wash · R150.00")).toBeInTheDocument();
    expect(screen.getByText("Tags: #23, #24")).toBeInTheDocument();
    fireEvent.click(button("Split Payment"));
    // queryByText returns null when nothing matches, where getByText would throw before the
    // assertion ran.
    expect(screen.queryByText("Tags: #23, #24")).not.toBeInTheDocument();
  });

  it("are disabled while busy, and Confirm Payment says it is saving", () => {
    render(<Harness busy start={{ method: "Card" }} onConfirm={vi.fn()} />);
    for (const name of ["Card", "Cash", "EFT", "Split Payment", "Cancel Payment"]) expect(button(name)).toBeDisabled();
    // The confirm helper can't be used here, because the button's name changes while busy.
    expect(button("Saving locally…")).toBeDisabled();
  });

  it("cannot confirm without a checkout", () => {
    render(<Harness draft={null} onConfirm={vi.fn()} />);
    expect(confirm()).toBeDisabled();
  });
});

describe("Cash", () => {
  // The total is R150.00: 200 leaves 50.00 change, 150 is exactly enough and gives a real zero,
  // and 149.99 is one cent short. 12.345 is below the total and has three decimals. Both refused
  // rows show the dash instead of an amount.
  it.each([
    ["200", "R50.00", true],
    ["150", "R0.00", true],
    ["149.99", "—", false],
    ["12.345", "—", false],
  ])("received %s shows change %s", (typed, change, ready) => {
    render(<Harness start={{ method: "Cash" }} onConfirm={vi.fn()} />);
    type("Amount received", typed);
    // getByText matches an element's own text, so "Change:" finds the paragraph although the
    // amount sits in a nested element; textContent then joins the two.
    expect(screen.getByText("Change:").textContent).toBe(`Change: ${change}`);
    expect(screen.queryByText("Enter enough cash to cover the total.") !== null).toBe(!ready);
    expect(confirm()).toHaveProperty("disabled", !ready);
  });

  it("sends the cash received", () => {
    const onConfirm = vi.fn();
    render(<Harness start={{ method: "Cash" }} onConfirm={onConfirm} />);
    type("Amount received", "200");
    fireEvent.click(confirm());
    // The typed rand text arrives as whole cents, 200 becoming 20000, and the change is not part
    // of the request.
    expect(onConfirm).toHaveBeenCalledWith({ method: "Cash", receivedCents: 20000 });
  });
});

describe("Split", () => {
  // The pattern is anchored at the start only, since the label goes on after these words.
  const tick = () => screen.getByRole("checkbox", { name: /^I confirm all allocated Card and EFT payments/ });
  // Scoped to the breakdown region so that a status elsewhere on the screen can't be picked up.
  const status = () => within(screen.getByRole("region", { name: "Split payment breakdown" })).getByRole("status");

  it("needs a valid allocation and the tick; any change of an amount or method clears the tick", () => {
    const onConfirm = vi.fn();
    render(<Harness start={{ method: "Split" }} onConfirm={onConfirm} />);
    type("Cash allocation", "100");
    type("Card allocation", "60");
    // 100 plus 60 is 160 against a total of 150, so the remaining balance goes negative and reads
    // R-10.00.
    expect(status()).toHaveTextContent("Allocated payments exceed the total.");
    expect(screen.getByText("R-10.00")).toBeInTheDocument();
    type("Card allocation", "50");
    expect(status()).toHaveTextContent("Payment amounts match the total.");
    // Matching amounts are not enough by themselves; the button opens only after the tick.
    expect(confirm()).toBeDisabled();
    fireEvent.click(tick());
    expect(confirm()).toBeEnabled();

    // A zero for EFT leaves the sum at 150, yet the tick is still dropped, because it is the edit
    // that clears it and not a failed check.
    type("EFT allocation", "0.00");
    expect(tick()).not.toBeChecked();
    fireEvent.click(tick());
    // Going to Cash and back drops the tick but keeps the amounts typed so far.
    fireEvent.click(button("Cash"));
    fireEvent.click(button("Split Payment"));
    expect(tick()).not.toBeChecked();
    expect(screen.getByRole("textbox", { name: "Cash allocation" })).toHaveValue("100");

    fireEvent.click(tick());
    fireEvent.click(confirm());
    // The EFT field still holds "0.00" here, and the request leaves it out: only the methods with
    // money in them are sent, in cents.
    expect(onConfirm).toHaveBeenCalledWith({
      method: "Split",
      paymentComponents: [
        { method: "Cash", amountCents: 10000 },
        { method: "Card", amountCents: 5000 },
      ],
      externalConfirmed: true,
    });
  });

  it("clears one method with its clear button", () => {
    // Cash alone covers the full 150, which is still refused because a split needs two methods;
    // after clearing, no method has an amount and the message stays the same.
    render(<Harness start={{ method: "Split", splitAmounts: { Cash: "150", Card: "", EFT: "" } }} onConfirm={vi.fn()} />);
    expect(status()).toHaveTextContent("Allocate payment to at least two methods.");
    fireEvent.click(button("Clear Cash allocation"));
    expect(screen.getByRole("textbox", { name: "Cash allocation" })).toHaveValue("");
    expect(screen.getByRole("textbox", { name: "Cash allocation" })).toHaveAttribute("placeholder", "0.00");
    expect(status()).toHaveTextContent("Allocate payment to at least two methods.");
  });
});
