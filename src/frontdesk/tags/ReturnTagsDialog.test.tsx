// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PosError } from "../../business/errors";
import type { IssuedTag } from "../../business/issuedTags";
import { localStateChannel } from "../../localstore/notice";
import { ReturnTagsDialog, type ReturnTagsService } from "./ReturnTagsDialog";
import { issuedTag } from "./tag.fixture";

// The order matters: the open question is answered while its tree is still mounted, and cleanup
// comes after.
afterEach(async () => {
  // Answer a confirmation a failed test left open, so the next one starts clean.
  const question = screen.queryByRole("dialog", { name: /^Return \d+ tags\?$/ });
  // The async act lets the work that follows the answer finish before the tree is removed.
  if (question) await act(async () => fireEvent.click(within(question).getByRole("button", { name: "Cancel" })));
  cleanup();
});

/**
 * An in-memory service whose rows a test can replace to play a change made in another window. rows
 * is read at call time, and each read returns a deep copy, so the dialog sees such a change only
 * when it reads again.
 */
function fakeService(rows: IssuedTag[]) {
  const fake = {
    rows,
    issuedTags: vi.fn(async () => structuredClone(fake.rows)),
    releaseTags: vi.fn(async (selection: readonly { number: number; saleId: string }[]) => {
      // The tag number is enough to match here because each number occurs once in the rows. The
      // sale ids are checked through the recorded call instead.
      fake.rows = fake.rows.filter((row) => !selection.some((tag) => tag.number === row.number));
      return selection.length;
    }),
  };
  // satisfies checks the shape against the service but keeps the mock types, which tests need for
  // calls such as mockRejectedValueOnce.
  return fake satisfies ReturnTagsService;
}

/**
 * A function, so that each test gets its own rows. Two are red and the third is blue, to show
 * filtering. Tag 9 is labelled 12 and tag 21 is labelled 1, so a mix-up of raw and shown numbers
 * comes to light.
 */
const redRows = () => [
  issuedTag(7, "sale-a"),
  issuedTag(9, "sale-b", { displayNumber: 12, washPackage: "Wash & Dry" }),
  issuedTag(21, "sale-c", { categoryId: "blue", color: "#0068fd", displayNumber: 1, washPackage: "Premium" }),
];

/** The sale screen's part: a button that opens the dialog, and the host's answers. */
function Host({
  service,
  categoryId,
  onReturned,
}: {
  service: ReturnTagsService;
  categoryId?: string;
  /**
   * It may return a promise, which the dialog waits for before it closes.
   */
  onReturned: (count: number) => void | Promise<void>;
}) {
  // The dialog is mounted only while open, so every opening starts with a new read and no ticks.
  const [open, setOpen] = useState(false);
  return (
    <main>
      <button type="button" onClick={() => setOpen(true)}>
        Open Return Tags
      </button>
      {open && (
        <ReturnTagsDialog service={service} categoryId={categoryId} onClose={() => setOpen(false)} onReturned={onReturned} />
      )}
    </main>
  );
}

async function openDialog(service: ReturnTagsService, options: { categoryId?: string; onReturned?: (count: number) => void | Promise<void> } = {}) {
  // The wrapper records the calls while the test's own answer, if given, still decides what the
  // dialog waits for.
  const onReturned = vi.fn(options.onReturned ?? (() => undefined));
  render(<Host service={service} categoryId={options.categoryId} onReturned={onReturned} />);
  const opener = screen.getByRole("button", { name: "Open Return Tags" });
  // fireEvent.click does not move the focus as a real click would, so the opener is focused by
  // hand. Tests that expect the focus to return to it depend on this.
  opener.focus();
  fireEvent.click(opener);
  // Looked up without waiting, so the dialog has to be on screen before its first read has
  // answered.
  const dialog = screen.getByRole("dialog", { name: "Return Tags" });
  // Let the first read land.
  await act(async () => undefined);
  return { dialog, opener, onReturned };
}

/**
 * A click toggles, so a second call with the same name removes the tick.
 */
const tick = (name: RegExp) => fireEvent.click(screen.getByRole("checkbox", { name }));
/**
 * Matches the button both at rest and while saving. The digits and the anchors keep out the opener
 * and the confirmation's own "Return Tags" button.
 */
const returnButton = () => screen.getByRole("button", { name: /^(Return \d+ Tags|Saving\.\.\.)$/ });

/**
 * The title contains the count, so finding the question also checks how many tags it asks about.
 * The answer is looked up inside the question because the dialog beneath has buttons of its own.
 */
async function answerConfirmation(title: string, answer: "Cancel" | "Return Tags") {
  const question = await screen.findByRole("dialog", { name: title });
  expect(question).toHaveTextContent("Confirm that every selected tag has been physically returned.");
  await act(async () => fireEvent.click(within(question).getByRole("button", { name: answer })));
}

/**
 * A BroadcastChannel does not hear its own messages, so the notice is sent from a second channel
 * of the same name, as another window would do. Closing it straight away does not recall a message
 * already posted.
 */
function announceChange() {
  const channel = new BroadcastChannel(localStateChannel);
  channel.postMessage({ database: "sudlyne-device" });
  channel.close();
}

describe("ReturnTagsDialog", () => {
  it("lists the issued tags of the package's colour with their labels and packages", async () => {
    const service = fakeService(redRows());
    const { dialog } = await openDialog(service, { categoryId: "red" });
    expect(dialog).toHaveTextContent("Select the tags that have been physically returned. Pending cart reservations are excluded.");
    const group = within(dialog).getByRole("group", { name: "Currently issued tags" });
    // The blue row is filtered out, and the second label shows the display number 12, not the raw
    // number 9.
    expect(within(group).getAllByRole("checkbox").map((box) => box.closest("label")?.textContent)).toEqual([
      "#007 Basic, Red",
      "#012 Wash & Dry, Red",
    ]);
    expect(returnButton()).toHaveTextContent("Return 0 Tags");
    expect(returnButton()).toBeDisabled();
  });

  it("lists every issued tag without a category, and the raw number where a label is missing", async () => {
    const rows = redRows();
    // The cast forces in a row that the type forbids. Its label then has to fall back to the raw
    // number, 7, shown as #007.
    rows[0] = { ...rows[0], displayNumber: undefined as unknown as number };
    await openDialog(fakeService(rows));
    expect(screen.getAllByRole("checkbox")).toHaveLength(3);
    expect(screen.getByRole("checkbox", { name: /#007/ })).toBeInTheDocument();
    // Without a category the blue tag is listed too, as #001, although its raw number is 21.
    expect(screen.getByRole("checkbox", { name: "#001 Premium, Blue" })).toBeInTheDocument();
  });

  it("says so when no tag of the package is out", async () => {
    const { dialog } = await openDialog(fakeService(redRows()), { categoryId: "green" });
    await within(dialog).findByText("No issued tags to return.");
    expect(returnButton()).toHaveTextContent("Return 0 Tags");
    expect(returnButton()).toBeDisabled();
  });

  it("shows loading until the first answer, and a failed load as an error", async () => {
    // Holds the reject function of the pending read. The promise below stores it there when the
    // dialog asks for the tags, so the test chooses when the load fails.
    let fail: (error: Error) => void = () => undefined;
    const service = { issuedTags: vi.fn(() => new Promise<IssuedTag[]>((_, reject) => (fail = reject))), releaseTags: vi.fn() };
    await openDialog(service);
    expect(screen.getByText("Loading issued tags...")).toBeInTheDocument();
    // A PosError is shown to the cashier in its own words.
    await act(async () => fail(new PosError("Sign in to continue.")));
    expect(screen.queryByText("Loading issued tags...")).not.toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("Sign in to continue.");
  });

  it("returns the ticked tags in one call after the confirmation, waits for the host, then closes", async () => {
    const service = fakeService(redRows());
    let hostDone: () => void = () => undefined;
    const { onReturned, opener } = await openDialog(service, {
      categoryId: "red",
      // The host's reload stays pending until the test calls hostDone, which makes the time
      // between the return and the closing visible.
      onReturned: () => new Promise<void>((resolve) => (hostDone = resolve)),
    });
    tick(/#007/);
    tick(/#012/);
    expect(returnButton()).toHaveTextContent("Return 2 Tags");
    fireEvent.click(returnButton());
    // The button reads as saving from the press on, while the question is still unanswered.
    expect(returnButton()).toHaveTextContent("Saving...");
    await answerConfirmation("Return 2 tags?", "Return Tags");
    await waitFor(() => expect(onReturned).toHaveBeenCalledWith(2));
    expect(service.releaseTags).toHaveBeenCalledTimes(1);
    // The call carries raw numbers, 9 and not the label 12, each with its sale, which tells this
    // issue of a tag from a later one.
    expect(service.releaseTags).toHaveBeenCalledWith([
      { number: 7, saleId: "sale-a" },
      { number: 9, saleId: "sale-b" },
    ]);
    // Still open while the host reloads.
    expect(screen.getByRole("dialog", { name: "Return Tags" })).toBeInTheDocument();
    // The tags were released before this point. Only the end of the host's reload closes the
    // dialog and gives the focus back.
    await act(async () => hostDone());
    expect(screen.queryByRole("dialog", { name: "Return Tags" })).not.toBeInTheDocument();
    expect(opener).toHaveFocus();
  });

  it("keeps the plural for one tag", async () => {
    await openDialog(fakeService(redRows()), { categoryId: "red" });
    tick(/#007/);
    expect(returnButton()).toHaveTextContent("Return 1 Tags");
    fireEvent.click(returnButton());
    // The title keeps the plural as well. Cancel is enough, since only the wording matters here.
    await answerConfirmation("Return 1 tags?", "Cancel");
  });

  it("returns nothing on no, keeps the ticks, and is ready again", async () => {
    const service = fakeService(redRows());
    const { onReturned } = await openDialog(service, { categoryId: "red" });
    tick(/#007/);
    fireEvent.click(returnButton());
    await answerConfirmation("Return 1 tags?", "Cancel");
    // Cancel has to stop before the service is called. The checks below then show that the dialog
    // left its busy state with the choice unchanged.
    expect(service.releaseTags).not.toHaveBeenCalled();
    expect(onReturned).not.toHaveBeenCalled();
    expect(screen.getByRole("checkbox", { name: /#007/ })).toBeChecked();
    expect(returnButton()).toHaveTextContent("Return 1 Tags");
    expect(returnButton()).toBeEnabled();
    expect(screen.getByRole("button", { name: "Close" })).toBeEnabled();
    expect(screen.getByRole("checkbox", { name: /#007/ })).toBeEnabled();
    // The focus stays in the dialog, so Tab and Escape keep working.
    expect(screen.getByRole("dialog", { name: "Return Tags" }).contains(document.activeElement)).toBe(true);
  });

  // A PosError's message reaches the cashier word for word, while the text of any other error is
  // replaced by a general sentence.
  it.each([
    ["its own sentence", new PosError("A selected tag was returned or reassigned. Refresh and confirm the current selection."), "A selected tag was returned or reassigned. Refresh and confirm the current selection."],
    ["the fallback", new Error("IDB transaction aborted"), "Tag return failed. Please retry."],
  ])("shows a failed return with %s, keeps the ticks and lets the cashier retry", async (_case, failure, sentence) => {
    const service = fakeService(redRows());
    // Only the first call fails. The retry runs the fake's normal release, with the tick that was
    // kept.
    service.releaseTags.mockRejectedValueOnce(failure);
    const { onReturned } = await openDialog(service, { categoryId: "red" });
    tick(/#007/);
    fireEvent.click(returnButton());
    await answerConfirmation("Return 1 tags?", "Return Tags");
    expect(await screen.findByRole("alert")).toHaveTextContent(sentence);
    expect(onReturned).not.toHaveBeenCalled();
    expect(screen.getByRole("checkbox", { name: /#007/ })).toBeChecked();
    expect(returnButton()).toBeEnabled();

    // The retry asks again: a confirmation given for a failed return does not carry over.
    fireEvent.click(returnButton());
    await answerConfirmation("Return 1 tags?", "Return Tags");
    await waitFor(() => expect(onReturned).toHaveBeenCalledWith(1));
    expect(screen.queryByRole("dialog", { name: "Return Tags" })).not.toBeInTheDocument();
  });

  it("closes and is not left busy when the host's reload fails after the return", async () => {
    const service = fakeService(redRows());
    // By the time this rejects, the tags are already returned. Staying open would invite a second
    // return of the same tags, so the dialog closes in spite of the error.
    await openDialog(service, { categoryId: "red", onReturned: () => Promise.reject(new Error("reload failed")) });
    tick(/#007/);
    fireEvent.click(returnButton());
    await answerConfirmation("Return 1 tags?", "Return Tags");
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Return Tags" })).not.toBeInTheDocument());
    expect(service.releaseTags).toHaveBeenCalledTimes(1);
  });

  it("runs one return for a double press", async () => {
    const service = fakeService(redRows());
    await openDialog(service, { categoryId: "red" });
    tick(/#007/);
    // The element is kept, so both presses hit the same button although its wording changes after
    // the first.
    const button = returnButton();
    fireEvent.click(button);
    fireEvent.click(button);
    await answerConfirmation("Return 1 tags?", "Return Tags");
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Return Tags" })).not.toBeInTheDocument());
    expect(service.releaseTags).toHaveBeenCalledTimes(1);
  });

  it("drops a tag returned in another window and holds the return until the ticks are reviewed", async () => {
    const service = fakeService(redRows());
    await openDialog(service, { categoryId: "red" });
    tick(/#007/);
    tick(/#012/);
    // Tag 9, labelled 12, disappears from the service while its tick is still set. The dialog
    // learns of it from the notice sent next.
    service.rows = service.rows.filter((row) => row.number !== 9);
    announceChange();
    await waitFor(() => expect(screen.queryByRole("checkbox", { name: /#012/ })).not.toBeInTheDocument());
    expect(returnButton()).toHaveTextContent("Return 1 Tags");
    // The count falls from 2 to 1 because only tags still listed count, yet the button stays
    // locked: the cashier agreed to a different set.
    expect(returnButton()).toBeDisabled();
    expect(
      screen.getByText("A ticked tag was returned or reassigned in another window. Review the ticked tags before returning."),
    ).toBeInTheDocument();

    // Touching the list forgets the tick of the tag that has gone.
    tick(/#007/);
    // The first press removed the tick and this one sets it again, so the count ends at 1 and not
    // 0.
    tick(/#007/);
    expect(returnButton()).toHaveTextContent("Return 1 Tags");
    expect(returnButton()).toBeEnabled();
    expect(screen.queryByText(/A ticked tag was returned/)).not.toBeInTheDocument();
  });

  // A tick belongs to a tag number and its sale together. Tag 7 of "sale-a" was ticked, so tag 7
  // of "sale-z" has to appear unticked.
  it("never carries a tick over to the same tag issued again to another sale", async () => {
    const service = fakeService(redRows());
    await openDialog(service, { categoryId: "red" });
    tick(/#007/);
    service.rows = service.rows.map((row) => (row.number === 7 ? { ...row, saleId: "sale-z" } : row));
    // Window focus is the other trigger for a new read, used here in place of the change notice.
    fireEvent.focus(window);
    await waitFor(() => expect(screen.getByRole("checkbox", { name: /#007/ })).not.toBeChecked());
    expect(returnButton()).toBeDisabled();
  });

  it("closes on Escape and Close, but not while returning", async () => {
    const service = fakeService(redRows());
    const { dialog, opener } = await openDialog(service, { categoryId: "red" });
    expect(dialog.contains(document.activeElement)).toBe(true);
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect(screen.queryByRole("dialog", { name: "Return Tags" })).not.toBeInTheDocument();
    expect(opener).toHaveFocus();

    fireEvent.click(opener);
    // Reopening mounts a new dialog, so the list has to be waited for again before a row can be
    // ticked.
    await screen.findByRole("group", { name: "Currently issued tags" });
    tick(/#007/);
    // Pressed as a person does, so the button holds the focus when the question opens.
    returnButton().focus();
    fireEvent.click(returnButton());
    await screen.findByRole("dialog", { name: "Return 1 tags?" });
    // The dialog counts as busy as soon as the question is open, so it cannot be closed from under
    // it.
    expect(screen.getByRole("button", { name: "Close" })).toBeDisabled();
    // Escape answers the confirmation only.
    await act(async () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" }));
    expect(screen.queryByRole("dialog", { name: "Return 1 tags?" })).not.toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "Return Tags" })).toBeInTheDocument();
    // Waits, because the focus may return to the button a moment after the question has gone.
    await waitFor(() => expect(returnButton()).toHaveFocus());

    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog", { name: "Return Tags" })).not.toBeInTheDocument();
  });

  it("keeps Tab inside the dialog", async () => {
    const user = userEvent.setup();
    await openDialog(fakeService(redRows()), { categoryId: "red" });
    // One tick is needed to enable the return button. Disabled, it would be skipped and the order
    // below would be shorter.
    tick(/#007/);
    const reached: string[] = [];
    screen.getByRole("checkbox", { name: /#007/ }).focus();
    // There are four stops, so the fourth press wraps round to the first checkbox and the fifth
    // shows that the circle continues.
    for (let step = 0; step < 5; step += 1) {
      await user.tab();
      // A checkbox has no text of its own, so its label is read. Buttons are outside any label and
      // give their own text.
      reached.push(document.activeElement?.closest("label")?.textContent ?? document.activeElement?.textContent ?? "");
    }
    expect(reached).toEqual(["#012 Wash & Dry, Red", "Close", "Return 1 Tags", "#007 Basic, Red", "#012 Wash & Dry, Red"]);
  });
});
