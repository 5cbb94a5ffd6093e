import { createHash, randomBytes, webcrypto } from "node:crypto";
import pg from "pg";
import { keyThumbprint } from "./crypto.mjs";
import { createDb } from "./db.mjs";
import { createStandIn, newControlToken } from "./server.mjs";
import { standInProjectRef, standInPublicKey } from "./settings.mjs";

/**
 * A stand-in of its own for one test file: a fresh database copied from the
 * run's migrated template, and a server on a free loopback port.
 * @param {{ host: string, port: number, user: string, template: string }} cluster what the global setup provides
 * @param {{ appOrigin?: string, recordBodies?: boolean }} [options]
 */
export async function startStandIn(cluster, options = {}) {
  const name = `t_${randomBytes(8).toString("hex")}`;
  const admin = new pg.Client({ host: cluster.host, port: cluster.port, user: cluster.user, database: "postgres" });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${cluster.template}`);
  } finally {
    await admin.end();
  }
  const db = createDb({ host: cluster.host, port: cluster.port, user: cluster.user, database: name });
  const controlToken = newControlToken();
  const standIn = createStandIn({ db, controlToken, appOrigin: options.appOrigin ?? null, recordBodies: options.recordBodies === true });
  const port = await standIn.listen(0);
  const origin = `http://127.0.0.1:${port}`;

  /** A call to the control API: answers `{status, json}`. */
  async function control(method, path, body) {
    const response = await fetch(`${origin}/__standin/${path}`, {
      method,
      headers: { "x-standin-control": controlToken, "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, json: text ? JSON.parse(text) : undefined };
  }

  return {
    origin,
    publicKey: standInPublicKey,
    projectRef: standInProjectRef,
    db,
    clock: standIn.clock,
    faults: standIn.faults,
    control,
    async close() {
      await standIn.close();
      await db.close();
      const cleanup = new pg.Client({ host: cluster.host, port: cluster.port, user: cluster.user, database: "postgres" });
      await cleanup.connect();
      try {
        await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await cleanup.end();
      }
    },
  };
}

export const sha256 = (text) => createHash("sha256").update(text, "utf8").digest("hex");

// A second canonical writer, from the rules alone, for the plain values the tests' events hold.
export const canonical = (value) =>
  Array.isArray(value)
    ? `[${value.map(canonical).join(",")}]`
    : value !== null && typeof value === "object"
      ? `{${Object.keys(value)
          .sort()
          .map((key) => `${JSON.stringify(key)}:${canonical(value[key])}`)
          .join(",")}}`
      : JSON.stringify(value);

/**
 * A POST to the stand-in as the device and the Owner's browser make it: answers `{status, json}`.
 * @param {{ origin: string, publicKey: string }} cloud
 */
export async function postJson(cloud, path, body, token) {
  const response = await fetch(`${cloud.origin}${path}`, {
    method: "POST",
    headers: { apikey: cloud.publicKey, "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : undefined };
}

/** A device's P-256 key pair with its public JWK and thumbprint. */
export async function newDeviceKey() {
  const keys = await webcrypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, false, ["sign", "verify"]);
  const { crv, kty, x, y } = await webcrypto.subtle.exportKey("jwk", keys.publicKey);
  const jwk = { crv, kty, x, y };
  return { keys, jwk, thumb: keyThumbprint(jwk) };
}

/** A base64url ECDSA signature of `text`, as the device signs. */
export const signWith = async (keys, text) =>
  Buffer.from(await webcrypto.subtle.sign({ name: "ECDSA", hash: "SHA-256" }, keys.privateKey, Buffer.from(text, "utf8"))).toString("base64url");
