import type { TagCardState } from "../../business/tags";

/** Texts of the dashboard tag picker and the return tags dialog. */
export const tagSectionHeading = "3. Dashboard Tag";
export const washPackageLabel = "Wash Package";
export const returnTagsLabel = "Return Tags";
export const tagCardsLabel = "Dashboard tag cards";

export const tagStateWords: Readonly<Record<TagCardState, string>> = {
  available: "Available",
  occupied: "Occupied",
  unavailable: "Unavailable",
  selected: "Selected",
  lost: "Lost",
  damaged: "Damaged",
  retired: "Retired",
};

/** The state keys of the legend, in their order. */
export const legendStates: readonly TagCardState[] = ["available", "selected", "occupied", "unavailable"];

export function tagCountLine(available: number, occupied: number, chosen: number, quantity: number): string {
  const counts = `${available} available (${occupied} occupied)`;
  return quantity > 1 ? `${counts} · ${chosen}/${quantity} selected` : counts;
}

export function tooFewTagsSentence(quantity: number, available: number): string {
  return `This package needs ${quantity} different tags, but only ${available} are available. Reduce quantity or return matching tags.`;
}

// The name starts with what the card shows, so that a spoken "press 001" finds it.
export function tagCardLabel(paddedDisplayNumber: string, state: TagCardState): string {
  return `${paddedDisplayNumber} ${tagStateWords[state]}`;
}

export function clearTagsLabel(quantity: number): string {
  return quantity > 1 ? "Clear tags" : "Clear tag";
}

// Return tags dialog.
export const returnDialogHeading = "Return Tags";
export const returnDialogLine = "Select the tags that have been physically returned. Pending cart reservations are excluded.";
export const loadingIssuedTags = "Loading issued tags...";
export const issuedTagsGroupLabel = "Currently issued tags";
export const noIssuedTags = "No issued tags to return.";
export const closeLabel = "Close";
export const savingLabel = "Saving...";
export const returnConfirmMessage = "Confirm that every selected tag has been physically returned.";
export const returnConfirmAction = "Return Tags";
export const returnFailedSentence = "Tag return failed. Please retry.";
export const issuedTagsLoadFailedSentence = "Issued tags could not be loaded. Close and reopen Return Tags to retry.";
export const staleTicksSentence =
  "A ticked tag was returned or reassigned in another window. Review the ticked tags before returning.";

// The plural stays for one tag, as the counter reads on the button.
export function returnButtonLabel(count: number): string {
  return `Return ${count} Tags`;
}

export function returnConfirmTitle(count: number): string {
  return `Return ${count} tags?`;
}

/** What the sale screen says once the dialog has returned `count` tags. */
export function returnedTagsMessage(count: number): string {
  if (count === 0) return "Selected tags were already returned. No duplicate return was recorded.";
  return count === 1 ? "1 tag returned. Availability updated." : `${count} tags returned. Availability updated.`;
}
