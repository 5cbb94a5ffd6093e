/**
 * The stand-in's fixed settings, shared by the server, `npm start`, the Vite
 * build of the local and end-to-end modes and the Playwright configuration, so
 * the built app and the server it talks to always agree.
 */
import { tmpdir } from "node:os";
import { join } from "node:path";

/** The project reference the signed proofs name. */
export const standInProjectRef = "sudlyne-standin";

/** The prefix of the stand-in's publishable client keys; the device's build names it. */
export const standInKeyPrefix = "sudlyne_pk_";

/** The public client key: the publishable-key form the device checks. Not a secret. */
export const standInPublicKey = `${standInKeyPrefix}sudlyne-standin-local`;

/** Port of the cloud that `npm start` runs beside the POS on 4173. */
export const localCloudPort = 54321;

/** Port of the POS that `npm start` serves. */
export const localAppPort = 4173;

/** Port of the POS that the end-to-end run serves; SUDLYNE_E2E_PORT lets checkouts run side by side. */
export function e2eAppPort() {
  const configured = Number(process.env.SUDLYNE_E2E_PORT);
  return Number.isInteger(configured) && configured > 0 && configured < 65536 ? configured : 4174;
}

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

/**
 * Where the end-to-end stand-in writes its control token (mode 0600, in a 0700
 * folder of its own), so the browser tests can reach its control API.
 * @param {number} appPort
 */
export const e2eControlFile = (appPort) => join(tmpdir(), `sudlyne-e2e-${appPort}`, "control.json");

/** @param {number} port */
export const loopbackOrigin = (port) => `http://127.0.0.1:${port}`;

/** The health answer the connectivity probe requires. */
export const healthAnswer = Object.freeze({ name: "GoTrue", version: "sudlyne-standin-1", description: "SUDLYNE cloud stand-in" });
