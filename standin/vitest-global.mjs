import pg from "pg";
import { postgresBinDir, startEphemeralCluster } from "./cluster.mjs";
import { createDb } from "./db.mjs";
import { migrate } from "./migrate.mjs";

/**
 * One throwaway cluster per test run, with a migrated template database that
 * each stand-in test file copies. Without PostgreSQL's programs the cloud
 * tests are skipped and say so.
 * @param {{ provide: (key: string, value: unknown) => void }} project
 */
export default async function setup(project) {
  if (!postgresBinDir()) {
    console.warn("PostgreSQL is not installed, so the stand-in cloud tests are skipped (apt-get install -y postgresql).");
    project.provide("standInCluster", null);
    return;
  }
  const cluster = await startEphemeralCluster();
  const template = "sl_template";
  const admin = new pg.Client(cluster.connection("postgres"));
  await admin.connect();
  await admin.query(`CREATE DATABASE ${template}`);
  await admin.end();
  const db = createDb(cluster.connection(template), { max: 1 });
  await migrate(db);
  await db.close();
  project.provide("standInCluster", { host: cluster.host, port: cluster.port, user: cluster.user, template });
  return () => cluster.stop();
}
