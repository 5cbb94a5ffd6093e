// npm start: builds the POS and serves it on 127.0.0.1:4173; when PostgreSQL's
// programs are installed, the local cloud stand-in runs beside it. The POS never
// waits on the cloud: if the stand-in cannot start, the POS is still served.
import { spawn, spawnSync } from "node:child_process";
import { chmodSync, mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { postgresBinDir } from "../standin/cluster.mjs";
import { localAppPort, localCloudPort, loopbackOrigin, standInKeyPrefix, standInProjectRef, standInPublicKey } from "../standin/settings.mjs";

const root = resolve(import.meta.dirname, "..");
const vite = resolve(root, "node_modules", "vite", "bin", "vite.js");

const cloudOn = postgresBinDir() !== null;
// With the stand-in beside it, the POS is built to talk to it; otherwise it is built with no cloud.
const buildEnv = cloudOn
  ? {
      ...process.env,
      VITE_SUDLYNE_CLOUD_ORIGIN: loopbackOrigin(localCloudPort),
      VITE_SUDLYNE_PROJECT_REF: standInProjectRef,
      VITE_SUDLYNE_CLOUD_PUBLIC_KEY: standInPublicKey,
      VITE_SUDLYNE_CLOUD_KEY_PREFIX: standInKeyPrefix,
      // The served POS is the local owner portal too: the stand-in's reset e-mails open its "/reset-password".
      VITE_SUDLYNE_OWNER_PORTAL_ORIGIN: loopbackOrigin(localAppPort),
    }
  : process.env;
const build = spawnSync(process.execPath, [vite, "build", "--mode", "local-cloud"], { cwd: root, stdio: "inherit", env: buildEnv });
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [];
function startChild(args, name, required) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: "inherit" });
  children.push(child);
  child.on("exit", (code, signal) => {
    children.splice(children.indexOf(child), 1);
    if (stopping) return;
    if (required) {
      stopAll();
      process.exitCode = code ?? 1;
    } else if (code !== 0 && signal === null) {
      console.log(`The local cloud stopped (${name} exited with ${code}); the POS is still served.`);
    }
  });
  return child;
}

let stopping = false;
function stopAll() {
  stopping = true;
  for (const child of children) child.kill("SIGTERM");
}
process.on("SIGINT", stopAll);
process.on("SIGTERM", stopAll);

startChild([vite, "preview", "--host", "127.0.0.1", "--port", String(localAppPort), "--strictPort"], "vite preview", true);

if (cloudOn) {
  const local = resolve(root, ".local");
  // The cluster runs as its own user when we are root, so this folder stays traversable; its secrets are 0600 files.
  mkdirSync(local, { recursive: true });
  // A folder made 0700 earlier (a mail folder's parent, say) would lock the cluster's own user out.
  chmodSync(local, 0o755);
  startChild(
    [
      resolve(root, "standin", "main.mjs"),
      "--port", String(localCloudPort),
      "--db", "local",
      "--local-dir", local,
      "--origin-for-cors", loopbackOrigin(localAppPort),
      "--seed-file", resolve(local, "cloud-seed.json"),
      "--control-file", resolve(local, "cloud-control.json"),
    ],
    "the stand-in",
    false,
  );
} else {
  console.log("The local cloud is off: install PostgreSQL (apt-get install -y postgresql) and run npm start again to turn it on.");
}
