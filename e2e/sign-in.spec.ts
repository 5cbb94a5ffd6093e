/*
 * Checks the sign-in rules by calling the page's service directly, without touching the screens.
 * Each test gathers its results inside page.evaluate and returns them as plain data, and the
 * assertions run afterwards in the test process. The first follows one Owner from an empty store
 * to a refused PIN; the second has two tabs compete for one session.
 */
import { expect, test } from "@playwright/test";
import { openApp, ownerPin, type PageWindow } from "./service";
import { seedBusiness } from "./setup";

test("the Owner is set up, signs in with the PIN, and a wrong PIN is counted and refused", async ({ page }) => {
  await openApp(page);
  const outcome = await page.evaluate(async (pin) => {
    const service = (window as unknown as PageWindow).localService;
    const fresh = await service.authState();
    const { ownerId, recoveryCode } = await service.bootstrapOwner("Thandi Owner", pin);
    const beforeSignIn = await service.authState();
    const actor = await service.signIn(ownerId, pin);
    const signedIn = await service.authState();
    // Both outcomes become a string, so a refusal does not reject the whole evaluate, and an
    // unexpected success shows up as "signed in".
    const wrong = await service.signIn(ownerId, "000000").then(
      () => "signed in",
      (error: Error) => error.message,
    );
    // A refused attempt leaves the signed-in session as it was.
    const afterWrong = await service.authState();
    const session = sessionStorage.getItem("sudlyne-session:sudlyne-device");
    return { fresh, ownerId, recoveryCode, beforeSignIn, actor, signedIn, wrong, afterWrong, session };
  }, ownerPin);

  expect(outcome.fresh).toEqual({ setupRequired: true, users: [], principal: null, deviceShift: null, shift: null, deviceOccupied: false });
  expect(outcome.recoveryCode).toMatch(/^[0-9a-f]{64}$/);
  // toMatchObject still compares array lengths, so users must hold exactly this one account.
  expect(outcome.beforeSignIn).toMatchObject({
    setupRequired: false,
    users: [{ id: outcome.ownerId, name: "Thandi Owner", role: "owner" }],
    principal: null,
  });
  expect(outcome.actor).toEqual({ id: outcome.ownerId, name: "Thandi Owner", role: "owner" });
  expect(outcome.signedIn.principal).toEqual(outcome.actor);
  expect(outcome.wrong).toBe("Incorrect PIN. Repeated failures temporarily lock this account.");
  expect(outcome.afterWrong.principal).toEqual(outcome.actor);
  expect(outcome.session).toMatch(/^[0-9a-f]{64}$/);
});

test("a sign-in in a second tab ends the first tab's session", async ({ context }) => {
  const first = await context.newPage();
  const { ownerId } = await seedBusiness(first, { business: null, signedIn: "owner" });

  // Same context, so the tab shares the stored accounts and the Owner id from the first tab is
  // valid here.
  const second = await context.newPage();
  await openApp(second);
  await second.evaluate(
    async ({ ownerId, pin }) => (window as unknown as PageWindow).localService.signIn(ownerId, pin),
    { ownerId, pin: ownerPin },
  );
  const firstAfter = await first.evaluate(async () => {
    const service = (window as unknown as PageWindow).localService;
    // The first tab learns of its lost session by asking the service: touchSession must reject,
    // and the authState read after it must name no principal.
    const touched = await service.touchSession().then(
      () => "still signed in",
      (error: Error) => error.message,
    );
    return { touched, principal: (await service.authState()).principal };
  });
  expect(firstAfter).toEqual({ touched: "Session locked. Sign in with your PIN to continue.", principal: null });
});
