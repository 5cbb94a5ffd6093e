import { execFileSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * PostgreSQL clusters of the stand-in: a throwaway one in a temp folder, or the
 * persistent local one of `npm start`. `initdb` and `postgres` refuse to run as
 * root, so as root they run as the package's `postgres` user.
 */

export const clusterUser = "sl";
const ephemeralPrefix = "sudlyne-pg-";

/** The folder of PostgreSQL's programs, or null when they are not installed. */
export function postgresBinDir() {
  const configured = process.env.SUDLYNE_PG_BIN;
  if (configured && existsSync(join(configured, "initdb"))) return configured;
  const root = "/usr/lib/postgresql";
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((name) => /^\d+$/.test(name) && existsSync(join(root, name, "bin", "initdb")))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(root, versions[0], "bin");
  }
  for (const folder of (process.env.PATH ?? "").split(":")) {
    if (folder && existsSync(join(folder, "initdb")) && existsSync(join(folder, "pg_ctl"))) return folder;
  }
  return null;
}

const runAsRoot = () => typeof process.getuid === "function" && process.getuid() === 0;

function postgresAccount() {
  const uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim());
  const gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }).trim());
  return { uid, gid };
}

/** Runs one of PostgreSQL's programs, as `postgres` when we are root; resolves with its output. */
function run(bin, program, args) {
  const command = runAsRoot() ? "runuser" : join(bin, program);
  const fullArgs = runAsRoot() ? ["-u", "postgres", "--", join(bin, program), ...args] : args;
  return new Promise((resolve, reject) => {
    const child = spawn(command, fullArgs, { stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    child.on("error", reject);
    child.on("close", (code) => (code === 0 ? resolve(output) : reject(new Error(`${program} failed (${code}): ${output.trim().slice(-800)}`))));
  });
}

function runSync(bin, program, args) {
  const command = runAsRoot() ? "runuser" : join(bin, program);
  const fullArgs = runAsRoot() ? ["-u", "postgres", "--", join(bin, program), ...args] : args;
  execFileSync(command, fullArgs, { stdio: "ignore" });
}

/** A port that was free a moment ago; the caller retries when another process takes it first. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function giveToPostgres(path) {
  if (!runAsRoot()) return;
  const { uid, gid } = postgresAccount();
  chownSync(path, uid, gid);
}

/** A throwaway cluster skips flushing to disk; the persistent local one keeps what it was told. */
async function startServer(bin, folder, data, { durable }) {
  let lastError;
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const port = await freePort();
    const options = [
      "-c listen_addresses=127.0.0.1",
      `-p ${port}`,
      `-k ${folder}`,
      ...(durable ? [] : ["-c fsync=off", "-c synchronous_commit=off", "-c full_page_writes=off"]),
      "-c max_connections=200",
    ].join(" ");
    try {
      await run(bin, "pg_ctl", ["start", "-w", "-s", "-t", "60", "-D", data, "-l", join(folder, "server.log"), "-o", options]);
      return port;
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}

function isRunning(bin, data) {
  try {
    runSync(bin, "pg_ctl", ["status", "-s", "-D", data]);
    return true;
  } catch {
    return false;
  }
}

/**
 * @typedef {{ host: string, port: number, user: string, password?: string, folder: string,
 *   connection: (database: string) => import("pg").PoolConfig, stop: () => Promise<void>, stopSync: () => void }} Cluster
 */

function describe(bin, folder, data, port, password, removeOnStop) {
  const stop = async () => {
    if (existsSync(data) && isRunning(bin, data)) await run(bin, "pg_ctl", ["stop", "-s", "-w", "-m", "fast", "-D", data]).catch(() => {});
    if (removeOnStop) rmSync(folder, { recursive: true, force: true });
  };
  const stopSync = () => {
    try {
      if (existsSync(data)) runSync(bin, "pg_ctl", ["stop", "-s", "-w", "-m", "immediate", "-D", data]);
    } catch {
      // already stopped
    }
    if (removeOnStop) rmSync(folder, { recursive: true, force: true });
  };
  return {
    host: "127.0.0.1",
    port,
    user: clusterUser,
    password,
    folder,
    connection: (database) => ({ host: "127.0.0.1", port, user: clusterUser, password, database }),
    stop,
    stopSync,
  };
}

function processAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === "EPERM";
  }
}

/** Stops and removes throwaway clusters whose owning process has died (a killed test run). */
export function removeOrphanClusters() {
  const bin = postgresBinDir();
  if (!bin) return;
  for (const name of readdirSync(tmpdir())) {
    if (!name.startsWith(ephemeralPrefix)) continue;
    const folder = join(tmpdir(), name);
    let owner = null;
    try {
      owner = JSON.parse(readFileSync(join(folder, "owner.json"), "utf8")).pid;
    } catch {
      continue;
    }
    if (Number.isInteger(owner) && processAlive(owner)) continue;
    describe(bin, folder, join(folder, "data"), 0, undefined, true).stopSync();
  }
}

function requireBin() {
  const bin = postgresBinDir();
  if (!bin) throw new Error("PostgreSQL is not installed: install it with `apt-get install -y postgresql` (its own cluster is not needed).");
  return bin;
}

/**
 * A throwaway cluster in a temp folder: trust authentication, which is
 * acceptable only because it listens on loopback inside a private folder.
 * @returns {Promise<Cluster>}
 */
export async function startEphemeralCluster() {
  const bin = requireBin();
  removeOrphanClusters();
  const folder = mkdtempSync(join(tmpdir(), ephemeralPrefix));
  writeFileSync(join(folder, "owner.json"), JSON.stringify({ pid: process.pid }));
  const data = join(folder, "data");
  try {
    giveToPostgres(folder);
    await run(bin, "initdb", ["-D", data, "-A", "trust", "-U", clusterUser, "--no-sync", "-E", "UTF8", "--no-locale"]);
    const port = await startServer(bin, folder, data, { durable: false });
    return describe(bin, folder, data, port, undefined, true);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

/**
 * The persistent local cluster of `npm start`, created on first use in
 * `folder`, password-protected (scram), started on a free port each time.
 * @returns {Promise<Cluster>}
 */
export async function startLocalCluster(folder) {
  const bin = requireBin();
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const data = join(folder, "data");
  const secretFile = join(folder, "connection.json");
  if (!existsSync(join(data, "PG_VERSION"))) {
    rmSync(data, { recursive: true, force: true });
    const password = randomBytes(24).toString("base64url");
    const pwfile = join(folder, "initdb.pw");
    writeFileSync(pwfile, password, { mode: 0o600 });
    try {
      giveToPostgres(folder);
      giveToPostgres(pwfile);
      await run(bin, "initdb", ["-D", data, "-A", "scram-sha-256", "-U", clusterUser, `--pwfile=${pwfile}`, "-E", "UTF8", "--no-locale"]);
    } finally {
      rmSync(pwfile, { force: true });
    }
    writeFileSync(secretFile, JSON.stringify({ password }), { mode: 0o600 });
  }
  giveToPostgres(folder);
  chmodSync(folder, 0o700);
  const { password } = JSON.parse(readFileSync(secretFile, "utf8"));
  // A run that was killed leaves its server up; start afresh on a new port.
  if (isRunning(bin, data)) await run(bin, "pg_ctl", ["stop", "-s", "-w", "-m", "fast", "-D", data]);
  const port = await startServer(bin, folder, data, { durable: true });
  return describe(bin, folder, data, port, password, false);
}
