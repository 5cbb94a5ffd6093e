// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PosError } from "../../business/errors";
import { CustomerLookup, type CustomerLookupProps } from "./CustomerLookup";
import { cashierActor, customerData } from "./customer.fixture";

// The tests share one page; a dialog left over from an earlier test would give the single-element
// queries two matches and make them fail.
afterEach(cleanup);

/**
 * Makes a new mock for each call, so that call records do not carry over. The data is that of a
 * cashier.
 */
const service = () => ({ customerLookupData: vi.fn(async () => customerData(cashierActor)) });

/** The sale screen's part: the button that opens the lookup and the three answers. */
function Host(props: Omit<CustomerLookupProps, "onClose"> & { onClose: () => void }) {
  // The lookup is mounted only while this is true, so closing really removes it while the opening
  // button stays to receive the focus.
  const [open, setOpen] = useState(false);
  return (
    <main>
      <button type="button" onClick={() => setOpen(true)}>
        Find Customer / Vehicle
      </button>
      {open && (
        <CustomerLookup
          {...props}
          onClose={() => {
            // Tells the spy first and then closes, so a test can check both the number of calls
            // and that the dialog has gone.
            props.onClose();
            setOpen(false);
          }}
        />
      )}
    </main>
  );
}

async function openLookup(quantity = 1, lookupService: CustomerLookupProps["service"] = service()) {
  const answers = { onSelect: vi.fn(), onClear: vi.fn(), onClose: vi.fn() };
  render(<Host quantity={quantity} service={lookupService} {...answers} />);
  const opener = screen.getByRole("button", { name: "Find Customer / Vehicle" });
  // fireEvent.click sends the event without moving the focus as a real click can, so the button is
  // focused by hand. The checks that the focus returns to it rest on this.
  opener.focus();
  fireEvent.click(opener);
  // Gives the mock's promise time to settle and lets React apply the loaded data before the dialog
  // is queried.
  await act(async () => undefined);
  return { ...answers, opener, dialog: screen.getByRole("dialog", { name: "Find customer or registered vehicle" }) };
}

/**
 * Sets the whole text in a single change event, so each call replaces the previous search and does
 * not add to it.
 */
const search = (text: string) =>
  fireEvent.change(screen.getByRole("searchbox", { name: "Find by cellphone or registration" }), { target: { value: text } });

describe("CustomerLookup", () => {
  it("opens with the search field focused and the walk-in choice for the one vehicle", async () => {
    const { dialog } = await openLookup();
    expect(within(dialog).getByRole("heading", { name: "Find Customer / Vehicle" })).toBeInTheDocument();
    expect(dialog).toHaveTextContent("Optional — walk-in sales do not require personal details.");
    const field = screen.getByRole("searchbox", { name: "Find by cellphone or registration" });
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute("placeholder", "Cellphone or registration number…");
    // One vehicle leaves nothing to choose, so the slot list is absent; slot 0 still appears as
    // "vehicle 1" on the walk-in button.
    expect(screen.queryByLabelText("Vehicle in this selection")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Use walk-in for vehicle 1" })).toBeInTheDocument();
  });

  it("searches from the third character of the key", async () => {
    await openLookup();
    // Two characters are too few to search. Neither rows nor the no-match sentence may show, since
    // nothing has been looked for yet.
    search("08");
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
    expect(screen.queryByText(/No active registered vehicles match/)).not.toBeInTheDocument();
    search("082");
    expect(screen.getAllByRole("button", { name: /Thabo · 0821234567/ }).map((button) => button.textContent)).toEqual([
      "CA 123-456 · Sedan Thabo · 0821234567",
      "GP 55 XY · SUV Thabo · 0821234567",
    ]);
    // The international form of the same number: +27 stands in for the leading 0 and the spaces do
    // not count, so the two vehicles of 0821234567 are found again.
    search("+27 82 123 4567");
    expect(screen.getAllByRole("button", { name: /Thabo/ })).toHaveLength(2);
    // Four characters are enough for a real search, so this time the empty result must be stated.
    search("xyz9");
    expect(
      screen.getByText("No active registered vehicles match. Continue as a walk-in or register the customer in Customers."),
    ).toBeInTheDocument();
  });

  it("shows a customer without active vehicles as an entry that cannot be chosen", async () => {
    await openLookup();
    // Typed with spaces, yet it must find 0612223333. The customer counts as a result, which is
    // why the no-match sentence is expected to stay away.
    search("061 222 3333");
    const entry = screen.getByRole("listitem");
    expect(entry).toHaveTextContent("Zanele · 0612223333");
    expect(entry).toHaveTextContent("No active vehicles registered. Add a vehicle in Customers, or continue as a walk-in.");
    expect(within(entry).queryByRole("button")).not.toBeInTheDocument();
    expect(screen.queryByText(/No active registered vehicles match/)).not.toBeInTheDocument();
  });

  it("attaches the chosen vehicle to the chosen slot, then closes", async () => {
    const { onSelect, onClose, opener } = await openLookup(3);
    const slot = screen.getByRole("combobox", { name: "Vehicle in this selection" });
    expect(within(slot).getAllByRole("option").map((option) => option.textContent)).toEqual(["Vehicle 1", "Vehicle 2", "Vehicle 3"]);
    expect(slot).toHaveValue("0");
    // Option values count from 0 and labels from 1, so the value "2" selects "Vehicle 3".
    fireEvent.change(slot, { target: { value: "2" } });
    expect(screen.getByRole("button", { name: "Use walk-in for vehicle 3" })).toBeInTheDocument();
    // This text is in neither the sedan's registration nor Thabo's name or cellphone, yet the
    // sedan must be offered, so the search has to reach beyond what the row displays.
    search("nd 987");
    fireEvent.click(screen.getByRole("button", { name: /CA 123-456 · Sedan/ }));
    // The slot must arrive as the number 2, not as the text "2" from the list, and the association
    // is compared field by field.
    expect(onSelect).toHaveBeenCalledWith(
      2,
      {
        carWashId: "wash",
        customerId: "c-thabo",
        vehicleId: "v-sedan",
        firstName: "Thabo",
        cellphone: "0821234567",
        registration: "CA 123-456",
      },
      "Sedan",
    );
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(opener).toHaveFocus();
  });

  it("makes the chosen slot a walk-in, then closes", async () => {
    const { onClear, onClose, onSelect } = await openLookup(2);
    fireEvent.change(screen.getByRole("combobox", { name: "Vehicle in this selection" }), { target: { value: "1" } });
    fireEvent.click(screen.getByRole("button", { name: "Use walk-in for vehicle 2" }));
    // Value "1" is the second vehicle, so the button reads "vehicle 2" while the callback receives
    // 1.
    expect(onClear).toHaveBeenCalledWith(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it.each([
    ["Escape in the search field", () => fireEvent.keyDown(screen.getByRole("searchbox"), { key: "Escape" })],
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "Close customer lookup" }))],
  ])("closes with %s and gives the focus back", async (_case, close) => {
    const { onClose, onClear, opener } = await openLookup();
    // Run only now because the functions in the table look up their elements when called, and
    // those exist only after the lookup has opened.
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    // Leaving without an answer must not turn the slot into a walk-in.
    expect(onClear).not.toHaveBeenCalled();
    expect(opener).toHaveFocus();
  });

  it("keeps Tab inside the overlay", async () => {
    // user-event moves the focus on Tab as a browser would; a bare key event from fireEvent would
    // leave it in place.
    const user = userEvent.setup();
    await openLookup(2);
    search("082");
    const order: string[] = [];
    // Two results, walk-in, close, slot list and search field make six stops, so the seventh Tab
    // must land on the first result again. The round starts after the search field, which has the
    // focus on opening.
    for (let step = 0; step < 7; step += 1) {
      await user.tab();
      const active = document.activeElement as HTMLInputElement;
      // Names a stop by its aria-label, then by its label element, then by its own text. The slot
      // list needs the second and the result buttons the third.
      order.push(active.getAttribute("aria-label") ?? active.labels?.[0]?.textContent ?? active.textContent ?? "");
    }
    expect(order).toEqual([
      "CA 123-456 · Sedan Thabo · 0821234567",
      "GP 55 XY · SUV Thabo · 0821234567",
      "Use walk-in for vehicle 1",
      "Close customer lookup",
      "Vehicle in this selection",
      "Find by cellphone or registration",
      "CA 123-456 · Sedan Thabo · 0821234567",
    ]);
  });

  it("shows a failed load and still offers the walk-in", async () => {
    await openLookup(1, { customerLookupData: vi.fn(async () => Promise.reject(new PosError("Sign in to access customer records."))) });
    expect(screen.getByRole("alert")).toHaveTextContent("Sign in to access customer records.");
    // Long enough to search, but without loaded data nobody can say that there is no match, so
    // that sentence must not appear beside the error.
    search("0821234567");
    expect(screen.queryByText(/No active registered vehicles match/)).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Use walk-in for vehicle 1" })).toBeEnabled();
  });
});
