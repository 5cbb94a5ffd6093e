import { expect, test } from "@playwright/test";
import { cloudOrigin, cloudPublicKey, cloudSpec, freshEmail, standIn } from "./standin";

cloudSpec();

test("the built app reaches the run's stand-in cloud through its page policy and CORS", async ({ page }) => {
  await page.goto("/");
  // Fetched inside the page, because a request from the test process would meet neither the page
  // policy nor CORS; a blocked fetch rejects and fails the test here.
  const health = await page.evaluate(
    async ({ origin, key }) => {
      const response = await fetch(`${origin}/auth/v1/health`, { headers: { apikey: key }, cache: "no-store" });
      return { status: response.status, body: (await response.json()) as unknown };
    },
    { origin: cloudOrigin, key: cloudPublicKey },
  );
  expect(health.status).toBe(200);
  expect(health.body).toMatchObject({ name: "GoTrue" });
});

test("the control API seeds the shared cloud and refuses a caller without the run's token", async () => {
  const email = freshEmail("smoke");
  const seeded = await standIn.seed({ owners: [{ email, password: "correct horse battery staple" }] });
  expect(seeded.owners[0]?.email).toBe(email);
  const anonymous = await fetch(`${cloudOrigin}/__standin/clock`);
  expect(anonymous.status).toBe(404);
});
