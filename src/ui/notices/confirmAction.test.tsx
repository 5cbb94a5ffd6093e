// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { confirmAction, isConfirmDialogOpen } from "./confirmAction";

// The open flag belongs to the module, not to a test: a question left open would make the next
// `confirmAction` answer false at once.
afterEach(async () => {
  // Answer anything a failed test left open, so the next one starts clean.
  const cancel = screen.queryByRole("button", { name: "Cancel" });
  // The dialog lives in a React root of its own, which `cleanup` does not know, so it has to be
  // closed by answering it.
  if (cancel) await act(async () => fireEvent.click(cancel));
  cleanup();
  document.body.innerHTML = "";
});

/** A screen with a button that asks, and shows the answer. */
function AskingScreen({ onAnswer }: { onAnswer: (answer: boolean) => void }) {
  // Lets a test remove the asking button while its question is still open.
  const [shown, setShown] = useState(true);
  return (
    <main>
      {shown && (
        <button type="button" onClick={() => void confirmAction("Delete employee?").then(onAnswer)}>
          Delete
        </button>
      )}
      <button type="button" onClick={() => setShown(false)}>
        Hide
      </button>
    </main>
  );
}

/**
 * Stands for the application container. It must be in the document before rendering, because
 * Testing Library does not attach a container it is given.
 */
function mountRoot() {
  const root = document.createElement("div");
  root.id = "root";
  document.body.appendChild(root);
  return root;
}

/**
 * Opens a question the way a person would. The button is focused by hand because `fireEvent.click`
 * does not do it, and `confirmAction` notes the focused element when called. The dialog is awaited
 * since its separate root may render later.
 */
async function ask(onAnswer: (answer: boolean) => void = () => undefined) {
  render(<AskingScreen onAnswer={onAnswer} />, { container: mountRoot() });
  const asker = screen.getByRole("button", { name: "Delete" });
  asker.focus();
  fireEvent.click(asker);
  const dialog = await screen.findByRole("dialog", { name: "Delete employee?" });
  return { asker, dialog };
}

describe("confirmAction", () => {
  it("asks with the default texts, Cancel first and focused, at the end of the application", async () => {
    const { dialog } = await ask();
    expect(dialog).toHaveTextContent("Please confirm before continuing.");
    // The screen's own Delete and Hide buttons are found too, so only those inside the dialog are
    // kept.
    const buttons = screen.getAllByRole("button").filter((button) => dialog.contains(button));
    expect(buttons.map((button) => button.textContent)).toEqual(["Cancel", "Confirm"]);
    await waitFor(() => expect(buttons[0]).toHaveFocus());
    // The host is appended after what the screen has rendered, which makes it the last child of
    // the container.
    expect(document.getElementById("root")?.lastElementChild?.contains(dialog)).toBe(true);
  });

  // Each row holds a name, the way to answer and the expected result; only the Escape row needs
  // the dialog element.
  it.each([
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })), false],
    ["the action button", () => fireEvent.click(screen.getByRole("button", { name: "Confirm" })), true],
    ["Escape", (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: "Escape" }), false],
  ])("answers after %s, removes the dialog and gives the focus back", async (_case, press, expected) => {
    const onAnswer = vi.fn();
    const { asker, dialog } = await ask(onAnswer);
    await act(async () => press(dialog));
    await waitFor(() => expect(onAnswer).toHaveBeenCalledWith(expected));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // Checks the host element as well as the dialog, since unmounting the root alone would leave
    // an empty host behind.
    expect(document.querySelector(".confirm-host")).toBeNull();
    expect(asker).toHaveFocus();
    expect(isConfirmDialogOpen()).toBe(false);
  });

  it("keeps Escape from reaching the screen underneath", async () => {
    const underneath = vi.fn();
    // A bubbling listener on the window is the last to hear a key, so it stays silent only if the
    // event was stopped on its way.
    window.addEventListener("keydown", underneath);
    const { dialog } = await ask();
    await act(async () => fireEvent.keyDown(dialog, { key: "Escape" }));
    // Removed before the check, so a failure does not leave the listener to later tests.
    window.removeEventListener("keydown", underneath);
    expect(underneath).not.toHaveBeenCalled();
  });

  it("answers a second question no at once and keeps the first open until answered", async () => {
    const onAnswer = vi.fn();
    await ask(onAnswer);
    // Resolves with nothing pressed, which shows that the second question does not wait for the
    // first.
    await expect(confirmAction("Void sale?", "Really?", "Void")).resolves.toBe(false);
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(screen.queryByRole("dialog", { name: "Void sale?" })).not.toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Confirm" })));
    await waitFor(() => expect(onAnswer).toHaveBeenCalledWith(true));
    // The second question's no went to its own promise; the first asker hears only its own yes.
    expect(onAnswer).toHaveBeenCalledTimes(1);
  });

  it("shows the given message and action label", async () => {
    // Called without a screen, so nothing with the id `root` exists in the emptied body.
    const answer = confirmAction("Void sale?", "The sale will be reversed.", "Void Sale");
    const dialog = await screen.findByRole("dialog", { name: "Void sale?" });
    expect(dialog).toHaveTextContent("The sale will be reversed.");
    // Without an application container the dialog is hosted by the window's body.
    expect(document.body.lastElementChild?.contains(dialog)).toBe(true);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Void Sale" })));
    await expect(answer).resolves.toBe(true);
  });

  it("leaves the focus alone when the button that asked is gone", async () => {
    const { asker } = await ask();
    // Removes the asker while the dialog, in its own root, stays open.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Hide" })));
    // This is the condition `finish` tests before it gives the focus back.
    expect(asker.isConnected).toBe(false);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    expect(document.activeElement).not.toBe(asker);
  });
});
