import { expect, test, type Page } from "@playwright/test";
import { cloudOrigin, cloudPublicKey, cloudSpec, freshEmail, standIn } from "./standin";

cloudSpec();

const oldPassword = "the first long password";
const newPassword = "a brand-new long password";
const linkSentence = "This reset link is missing, expired or already used. Request a new link.";
const shots = process.env.SUDLYNE_SHOTS_DIR;

/** A password sign-in straight at the stand-in, as the Owner's next visit would make it. */
async function passwordGrant(email: string, password: string): Promise<number> {
  const response = await fetch(`${cloudOrigin}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: cloudPublicKey, "Content-Type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  return response.status;
}

async function requestLink(page: Page, email: string): Promise<string> {
  await page.goto("/forgot-password");
  // The spaces around the address are deliberate: the mail is looked up below under the address
  // without them, so the page or the service has to trim it.
  await page.getByLabel("Cloud Owner email").fill(`  ${email} `);
  await page.getByRole("button", { name: "Send Reset Link" }).click();
  await expect(page.getByRole("status")).toHaveText(
    "If an eligible account exists, a password-reset email will arrive. Check your inbox and Spam folder.",
  );
  await expect(page.getByLabel("Cloud Owner email")).toHaveCount(0);
  const mail = await standIn.mail(email);
  // Exactly one mail is expected, so the address must be fresh and a test can call this once for
  // it.
  expect(mail).toHaveLength(1);
  return mail[0].link;
}

async function shoot(page: Page, name: string) {
  if (!shots) return;
  for (const [label, size] of [
    ["wide", { width: 1280, height: 800 }],
    ["upright", { width: 800, height: 1280 }],
  ] as const) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `${shots}/${name}-${label}.png`, fullPage: true });
  }
  // Back to the wide size, so the steps after a picture run in the same layout as those before it.
  await page.setViewportSize({ width: 1280, height: 800 });
}

for (const theme of ["dark", "light"] as const) {
  test(`a Cloud Owner resets a forgotten password through both pages (${theme})`, async ({ page }) => {
    // An init script runs before the page's own scripts on every navigation, so the theme is
    // already stored when each page first draws.
    await page.addInitScript((mode) => localStorage.setItem("sudlyne-theme", mode), theme);
    const email = freshEmail("reset");
    await standIn.seed({ owners: [{ email, password: oldPassword }] });

    await page.goto("/forgot-password");
    await expect(page.getByRole("img", { name: "SUDLYNE Car Wash POS" })).toBeVisible();
    await expect(page.locator("main")).toHaveAttribute("data-theme", theme);
    await shoot(page, `forgot-${theme}`);
    const link = await requestLink(page, email);
    await shoot(page, `forgot-sent-${theme}`);
    // The token sits after the #, a part of the address that browsers do not send to the server.
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/reset-password#type=recovery&token_hash=[0-9a-f]{64}$/);

    await page.goto(link);
    await expect(page.getByText(`Verified reset for ${email}`)).toBeVisible();
    // The link's secret is gone from the address bar and the history.
    expect(new URL(page.url()).pathname + new URL(page.url()).hash).toBe("/reset-password");
    await shoot(page, `reset-form-${theme}`);

    // Both fields match but hold nine characters, so it is the length half of the rule that fails
    // here. The form stays open and the same link is used for the real change below.
    await page.getByLabel("New password", { exact: true }).fill("too short");
    await page.getByLabel("Confirm password").fill("too short");
    await page.getByRole("button", { name: "Save New Password" }).click();
    await expect(page.getByRole("alert")).toHaveText("Use matching passwords with at least 16 characters.");
    await shoot(page, `reset-rule-${theme}`);

    await page.getByLabel("New password", { exact: true }).fill(newPassword);
    await page.getByLabel("Confirm password").fill(newPassword);
    // Submits with the Enter key, where the refused attempt above used the button, so both ways
    // are covered.
    await page.getByLabel("Confirm password").press("Enter");
    await expect(page.getByRole("status")).toHaveText("Password saved and sessions revoked. Sign in with your new password.");
    await expect(page.getByLabel("New password", { exact: true })).toHaveCount(0);
    await shoot(page, `reset-done-${theme}`);

    // Both sign-ins are needed: the first shows that the new password was stored, the second that
    // the old one stopped working.
    expect(await passwordGrant(email, newPassword)).toBe(200);
    expect(await passwordGrant(email, oldPassword)).toBe(400);

    // The same link again, opened afresh as from the e-mail: spent.
    await page.goto("about:blank");
    await page.goto(link);
    await expect(page.getByRole("alert")).toHaveText(linkSentence);
    await expect(page.getByRole("link", { name: "Request a new reset link" })).toBeVisible();
    await expect(page.getByRole("link", { name: "Return to Owner Sign In" })).toBeVisible();
    expect(new URL(page.url()).hash).toBe("");
    await shoot(page, `reset-spent-${theme}`);
  });
}

test("a malformed link is refused without a request, and the address bar is cleaned all the same", async ({ page }) => {
  const cloudCalls: string[] = [];
  // Listens from before the page opens, so a request made during loading would be recorded as
  // well.
  page.on("request", (request) => {
    if (request.url().startsWith(cloudOrigin)) cloudCalls.push(request.url());
  });
  // The token has the right form, 64 hex digits; what differs from a mailed link is the added
  // query. The query has to disappear from the address bar along with the # part.
  await page.goto(`/reset-password?from=mail#type=recovery&token_hash=${"a".repeat(64)}`);
  await expect(page.getByRole("alert")).toHaveText(linkSentence);
  expect(new URL(page.url()).pathname + new URL(page.url()).search + new URL(page.url()).hash).toBe("/reset-password");
  expect(cloudCalls).toEqual([]);
});

test("an Owner protected by an authenticator cannot reset the password through a link", async ({ page }) => {
  const email = freshEmail("mfa");
  // The account differs from the ones above in having an authenticator secret. A link is still
  // mailed to it, and the refusal comes when the link is opened.
  await standIn.seed({ owners: [{ email, password: oldPassword, totpSecret: "JBMRJ6EKCWZR0FQOGWITP2VPTILP1DCI" }] });
  const link = await requestLink(page, email);
  await page.goto(link);
  await expect(page.getByRole("alert")).toHaveText(linkSentence);
  // The old password still being accepted shows that opening the link changed nothing.
  expect(await passwordGrant(email, oldPassword)).toBe(200);
});

test("the request page answers the same for an unknown e-mail, and checks the address first", async ({ page }) => {
  await page.goto("/forgot-password");
  const field = page.getByLabel("Cloud Owner email");
  await field.fill("not-an-address");
  // Sent from the keyboard: Tab leaves the field and Enter presses the control that takes the
  // focus.
  await page.keyboard.press("Tab");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("alert")).toHaveText("Enter your Cloud Owner email.");
  // This address is never seeded, yet the answer must be word for word the one a known Owner gets,
  // so the page does not reveal who has an account.
  await field.fill(freshEmail("nobody"));
  await page.getByRole("button", { name: "Send Reset Link" }).click();
  await expect(page.getByRole("status")).toHaveText(
    "If an eligible account exists, a password-reset email will arrive. Check your inbox and Spam folder.",
  );
});

test("eleven minutes after the page opened, saving fails with the link sentence and sends nothing", async ({ page }) => {
  const email = freshEmail("late");
  await standIn.seed({ owners: [{ email, password: oldPassword }] });
  const link = await requestLink(page, email);
  await page.goto("about:blank");
  // Installed before the link is opened, so the reset page takes its opening time and its timers
  // from the controlled clock.
  await page.clock.install();
  await page.goto(link);
  await expect(page.getByText(`Verified reset for ${email}`)).toBeVisible();
  // Collected after the link is verified and limited to PUT, so the requests that verification
  // makes do not count.
  const puts: string[] = [];
  page.on("request", (request) => {
    if (request.url().startsWith(cloudOrigin) && request.method() === "PUT") puts.push(request.url());
  });
  // Minutes and seconds: the page's clock jumps eleven minutes without the test waiting for them.
  // The form can still be filled in; the refusal comes on saving.
  await page.clock.fastForward("11:00");
  await page.getByLabel("New password", { exact: true }).fill(newPassword);
  await page.getByLabel("Confirm password").fill(newPassword);
  await page.getByRole("button", { name: "Save New Password" }).click();
  await expect(page.getByRole("alert")).toHaveText(linkSentence);
  expect(puts).toEqual([]);
  // Confirms at the service that the password is unchanged.
  expect(await passwordGrant(email, oldPassword)).toBe(200);
});
