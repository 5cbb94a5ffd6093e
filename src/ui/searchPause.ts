/** How long typing must pause before a search is read, on every screen that searches as one types. */
export const searchPauseMs = 250;
