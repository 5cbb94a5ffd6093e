/**
 * The stand-in's fixed settings, shared by the server, `npm start`, the Vite
 * build of the local and end-to-end modes and the Playwright configuration, so
 * the built app and the server it talks to always agree.
 */

/** The project reference the signed proofs name. */
export const standInProjectRef = "sudlyne-standin";

/** The public client key: the publishable-key form the device checks. Not a secret. */
export const standInPublicKey = "sb_publishable_sudlyne-standin-local";

/** Port of the cloud that `npm start` runs beside the POS on 4173. */
export const localCloudPort = 54321;

/** Port of the POS that `npm start` serves. */
export const localAppPort = 4173;

/**
 * The end-to-end cloud port follows the end-to-end app port, so two checkouts
 * running side by side never share a cloud.
 * @param {number} appPort
 */
export function e2eCloudPort(appPort) {
  const configured = Number(process.env.SUDLYNE_E2E_CLOUD_PORT);
  if (Number.isInteger(configured) && configured > 0 && configured < 65536) return configured;
  const derived = appPort + 50000;
  return derived < 65536 ? derived : appPort + 1;
}

/** @param {number} port */
export const loopbackOrigin = (port) => `http://127.0.0.1:${port}`;

/** The health answer the connectivity probe requires. */
export const healthAnswer = Object.freeze({ name: "GoTrue", version: "sudlyne-standin-1", description: "SUDLYNE cloud stand-in" });
