/*
 * Checks the served pages from outside: their framing headers, a start without console errors, and
 * a real attempt to show the program inside a page of another origin. For that attempt a small
 * local server is started, serves a page holding an iframe, and is closed by the test that asked
 * for it.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "@playwright/test";

// A real page on another port of this machine that frames the program: a page answered by a
// route would count as a public site, and the private-network rule would block it instead of the policy.
async function framerFor(appUrl: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((_request, response) => {
    response.setHeader("Content-Type", "text/html");
    response.end(`<!doctype html><title>Framer</title><iframe src="${appUrl}" width="800" height="600"></iframe>`);
  });
  // Port 0 lets the system pick a free one. The real number is known only once listening has
  // begun, so the address is read after this wait.
  await new Promise<void>((started) => server.listen(0, "127.0.0.1", started));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

test("the served pages carry the whole policy as headers", async ({ request }) => {
  for (const path of ["/", "/owner/"]) {
    const response = await request.get(path);
    expect(response.headers()["content-security-policy"]).toContain("frame-ancestors 'self'");
    expect(response.headers()["x-frame-options"]).toBe("SAMEORIGIN");
  }
});

test("loading the program logs no console error", async ({ page }) => {
  const errors: string[] = [];
  // Attached before the page is opened, so errors from the first scripts are caught too.
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Preparing SUDLYNE" })).toHaveCount(0);
  await page.waitForTimeout(500);
  expect(errors).toEqual([]);
});

test("another origin cannot frame the program", async ({ page, baseURL }) => {
  const { origin, server } = await framerFor(`${baseURL}/`);
  try {
    await page.goto(`${origin}/`);
    await expect(page.locator("iframe")).toBeVisible();
    // Gives the frame time to load, since finding no program frame too early would prove nothing.
    await page.waitForTimeout(1000);
    const framed = page.frames().find((frame) => frame.url().startsWith(baseURL!));
    expect(framed).toBeUndefined();
    await expect(page.frameLocator("iframe").locator("#root")).toHaveCount(0);
  } finally {
    // Runs even when an expectation fails, so the server does not outlive the test.
    server.close();
  }
});
