// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Dialog } from "./Dialog";

afterEach(cleanup);

/**
 * With `keepMounted` the dialog is in the tree from the start and its `open` prop follows the
 * state; without it, mounting the dialog is what opens it.
 */
function Host({ busy = false, keepMounted = false, onCancel = () => undefined }: { busy?: boolean; keepMounted?: boolean; onCancel?: () => void }) {
  const [open, setOpen] = useState(false);
  // The dialog only asks to be closed, so the host has to change its own state here for Escape to
  // have a visible effect.
  const close = () => {
    onCancel();
    setOpen(false);
  };
  const dialog = (
    <Dialog labelledBy="title" busy={busy} onCancel={close} className="pos-modal" open={keepMounted ? open : true}>
      <h2 id="title">Cash In</h2>
      <button type="button" data-autofocus>
        First
      </button>
      <button type="button" disabled={busy}>
        Last
      </button>
    </Dialog>
  );
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      {keepMounted ? dialog : open && dialog}
    </>
  );
}

describe("Dialog", () => {
  it.each([{ keepMounted: false }, { keepMounted: true }])(
    "takes the focus in, keeps Tab inside, closes on Escape and gives the focus back (kept mounted: $keepMounted)",
    ({ keepMounted }) => {
      render(<Host keepMounted={keepMounted} />);
      const opener = screen.getByRole("button", { name: "Open" });
      // `fireEvent.click` does not move the focus, so the opener is focused by hand; otherwise
      // there would be no opener to return to.
      opener.focus();
      fireEvent.click(opener);
      const dialog = screen.getByRole("dialog", { name: "Cash In" });
      expect(dialog.getAttribute("aria-modal")).toBe("true");
      expect(document.activeElement).toBe(screen.getByRole("button", { name: "First" }));

      const last = screen.getByRole("button", { name: "Last" });
      last.focus();
      // jsdom does not act on Tab by itself, so the jump from Last to First can only come from the
      // dialog's key handler.
      fireEvent.keyDown(last, { key: "Tab" });
      expect(document.activeElement).toBe(screen.getByRole("button", { name: "First" }));
      fireEvent.keyDown(document.activeElement!, { key: "Tab", shiftKey: true });
      expect(document.activeElement).toBe(last);

      fireEvent.keyDown(last, { key: "Escape" });
      // A dialog kept mounted is still in the document here, but role queries skip what is
      // `hidden`, so one check serves both cases.
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(document.activeElement).toBe(opener);
    },
  );

  it("ignores Escape while busy and takes back a focus that fell to the page when busy ends", () => {
    const onCancel = vi.fn();
    const { rerender } = render(<Host busy onCancel={onCancel} />);
    fireEvent.click(screen.getByRole("button", { name: "Open" }));
    const dialog = screen.getByRole("dialog", { name: "Cash In" });
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect(onCancel).not.toHaveBeenCalled();
    // The focus falls to the body; the next render ends busy, and with no `refocus` given the box
    // itself takes the focus, not First.
    (document.activeElement as HTMLElement).blur();
    rerender(<Host onCancel={onCancel} />);
    expect(document.activeElement).toBe(dialog);
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
