// What the Cloud & Devices specs share: the connect-or-manage dialog, the toolkit's confirmation and the screenshots.
import { mkdirSync } from "node:fs";
import { expect, type Page } from "@playwright/test";

const shots = process.env.SUDLYNE_SHOTS_DIR;

/** Both colour modes, wide and upright, into SUDLYNE_SHOTS_DIR when it is set; a dialog as the person sees it. */
export async function shoot(page: Page, name: string) {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  for (const theme of ["dark", "light"] as const) {
    await page.evaluate((mode) => {
      document.documentElement.dataset.theme = mode;
    }, theme);
    for (const [label, size] of [["wide", { width: 1280, height: 800 }], ["upright", { width: 800, height: 1280 }]] as const) {
      await page.setViewportSize(size);
      const path = `${shots}/${name}-${label}-${theme}.png`;
      // The page as a whole, without the frame's fixed parts.
      if (await page.getByRole("dialog").first().isVisible()) await page.screenshot({ path });
      else await page.getByRole("region", { name: "Cloud & Devices" }).screenshot({ path });
    }
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}

export const cloudDialog = (page: Page) => page.getByRole("dialog", { name: /Connect this POS device|Manage Connected Device/ });

/** Answers the toolkit's confirmation with its action button. */
export async function confirm(page: Page, title: string | RegExp, action?: string) {
  const question = page.getByRole("dialog", { name: title });
  await expect(question).toBeVisible();
  await question.getByRole("button", { name: action ?? "Confirm" }).click();
}
