// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ReceiptDecisionDialog } from "./ReceiptDecisionDialog";

// Removes the dialog after each test, so that the next one finds a single dialog and a single set
// of buttons.
afterEach(cleanup);

describe("ReceiptDecisionDialog", () => {
  // Each row gives the kind, title, start of the description, staying answer and confirming
  // answer. The literal types from as const are what let kind fit the prop.
  it.each([
    ["leave", "Leave receipt screen?", /^This receipt has not been marked as printed or sent\./, "Stay Here", "Leave Screen"],
    ["print", "Did the receipt print?", /^The print request was submitted\. SUDLYNE cannot confirm physical printing/, "Not Printed", "Printed Successfully"],
  ] as const)("%s: asks its question with the first answer focused; Escape and the first answer stay, the second confirms", (kind, title, text, stay, confirm) => {
    const onStay = vi.fn();
    const onConfirm = vi.fn();
    render(<ReceiptDecisionDialog kind={kind} busy={false} error="" onStay={onStay} onConfirm={onConfirm} />);
    const dialog = screen.getByRole("dialog", { name: title });
    expect(dialog).toHaveAccessibleDescription(text);
    expect(screen.getByRole("button", { name: stay })).toHaveFocus();
    // An empty error draws no alert at all, not an empty one.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();

    fireEvent.keyDown(dialog, { key: "Escape" });
    fireEvent.click(screen.getByRole("button", { name: stay }));
    // One call comes from Escape and one from the click, so both routes lead to onStay.
    expect(onStay).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole("button", { name: confirm }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it("while saving: both answers disabled, the second reads Saving…, Escape does nothing; the error stands under the text", () => {
    const onStay = vi.fn();
    // Busy and an error are set together to show that the message stays visible while a save is
    // running.
    render(<ReceiptDecisionDialog kind="print" busy error="Could not save the receipt status. The sale remains recorded. Please retry." onStay={onStay} onConfirm={vi.fn()} />);
    expect(screen.getByRole("button", { name: "Not Printed" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Saving…" })).toBeDisabled();
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    // Escape doesn't go through a button, so disabling both answers would not stop it; the dialog
    // has to ignore it by itself while busy.
    expect(onStay).not.toHaveBeenCalled();
    expect(screen.getByRole("alert")).toHaveTextContent("Could not save the receipt status. The sale remains recorded. Please retry.");
  });
});
