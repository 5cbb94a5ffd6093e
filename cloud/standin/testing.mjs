import { randomBytes } from "node:crypto";
import pg from "pg";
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
