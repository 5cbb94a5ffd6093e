/** The element of both entry pages that holds the application; dialogs are hosted at its end. */
export const applicationContainerId = "root";

/** The application's container, or nothing outside the entry pages. */
export function applicationContainer(): HTMLElement | null {
  return document.getElementById(applicationContainerId);
}
