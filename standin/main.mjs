#!/usr/bin/env node
import { chmodSync, existsSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { randomBytes } from "node:crypto";
import { startEphemeralCluster, startLocalCluster } from "./cluster.mjs";
import { base32Decode, base32Encode, hashPassword, newUuid } from "./crypto.mjs";
import { createDb } from "./db.mjs";
import { migrate } from "./migrate.mjs";
import { createStandIn, newControlToken } from "./server.mjs";
import { localCloudPort } from "./settings.mjs";

/**
 * Runs the stand-in cloud on 127.0.0.1.
 *   --port n              (default 54321)
 *   --db url|ephemeral|local
 *                         a PostgreSQL URL; a throwaway cluster stopped on exit; or the
 *                         persistent cluster in .local/cloud-db (the default, unless DATABASE_URL is set)
 *   --origin-for-cors o   the app origin allowed to read answers
 *   --control-file path   enables the control API; its token is written there (mode 0600)
 *   --record-bodies       keeps every request body for the control API (test runs only)
 *   --seed-file path      on a first start, seeds one Owner and one invited business and
 *                         writes their credentials there (mode 0600)
 * Secrets are written to files, never printed.
 */

const { values } = parseArgs({
  options: {
    port: { type: "string", default: String(localCloudPort) },
    // A managed PostgreSQL is one setting: DATABASE_URL.
    db: { type: "string", default: process.env.DATABASE_URL || "local" },
    "origin-for-cors": { type: "string" },
    "control-file": { type: "string" },
    "seed-file": { type: "string" },
    "local-dir": { type: "string", default: ".local" },
    "record-bodies": { type: "boolean", default: false },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error("--port must be a port number");

let cluster = null;
let connection;
if (values.db === "ephemeral") {
  cluster = await startEphemeralCluster();
  connection = cluster.connection("postgres");
} else if (values.db === "local") {
  cluster = await startLocalCluster(resolve(values["local-dir"], "cloud-db"));
  connection = cluster.connection("postgres");
} else {
  connection = values.db;
}

const db = createDb(connection);
let standIn = null;
let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await standIn?.close().catch(() => {});
  await db.close().catch(() => {});
  await cluster?.stop();
  process.exit(0);
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
// A crash still takes a throwaway cluster down with it.
process.on("exit", () => cluster?.stopSync());

await migrate(db);

let controlToken = null;
if (values["control-file"]) {
  controlToken = newControlToken();
  mkdirSync(dirname(values["control-file"]), { recursive: true, mode: 0o700 });
  writeFileSync(values["control-file"], JSON.stringify({ token: controlToken }), { mode: 0o600 });
  // A file left by an earlier run keeps its old mode otherwise.
  chmodSync(values["control-file"], 0o600);
}

standIn = createStandIn({
  db,
  controlToken,
  appOrigin: values["origin-for-cors"] ?? null,
  // Mail files are for a person using the local cloud; test runs read the mail table instead and leave the checkout alone.
  mailDir: values.db === "local" ? join(values["local-dir"], "cloud-mail") : null,
  recordBodies: values["record-bodies"],
});

if (values["seed-file"] && !existsSync(values["seed-file"])) {
  const known = await db.query("SELECT count(*)::int AS n FROM auth_users");
  if (known.rows[0].n === 0) await seedFirstOwner(values["seed-file"]);
}

const listening = await standIn.listen(port);
console.log(`Local cloud stand-in listening on http://127.0.0.1:${listening}`);

/** One Owner with a verified e-mail, a password and an authenticator, and one invited business. */
async function seedFirstOwner(file) {
  const owner = { email: "owner@sudlyne.local", password: randomBytes(18).toString("base64url"), totpSecret: base32Encode(randomBytes(20)) };
  const now = new Date();
  const userId = newUuid();
  await db.transaction(async (client) => {
    await client.query(
      "INSERT INTO auth_users (id, email, email_confirmed_at, password_scrypt, identity, created_at, updated_at) VALUES ($1, $2, $3, $4, 'owner', $3, $3)",
      [userId, owner.email, now, await hashPassword(owner.password)],
    );
    await client.query("INSERT INTO auth_factors (id, user_id, factor_type, status, secret, created_at) VALUES ($1, $2, 'totp', 'verified', $3, $4)", [
      newUuid(),
      userId,
      base32Decode(owner.totpSecret),
      now,
    ]);
    await client.query("INSERT INTO businesses (id, name, owner_user_id, verified, invited, created_at) VALUES ($1, 'My Car Wash', $2, true, true, $3)", [
      newUuid(),
      userId,
      now,
    ]);
  });
  mkdirSync(resolve(file, ".."), { recursive: true });
  writeFileSync(file, JSON.stringify(owner, null, 2), { mode: 0o600 });
}
