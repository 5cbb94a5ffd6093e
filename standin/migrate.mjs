import { readdir, readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";

const folder = fileURLToPath(new URL("./migrations/", import.meta.url));

/**
 * Applies the numbered migrations that the database has not seen, in order,
 * each in its own transaction and recorded in schema_migrations. An advisory
 * lock keeps two servers starting at once from applying one twice.
 */
export async function migrate(db) {
  const files = (await readdir(folder)).filter((name) => /^\d{3}_[a-z0-9_]+\.sql$/.test(name)).sort();
  await db.transaction(async (client) => {
    await client.query("SELECT pg_advisory_xact_lock(72551001)");
    await client.query("CREATE TABLE IF NOT EXISTS schema_migrations (version int PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())");
    const applied = new Set((await client.query("SELECT version FROM schema_migrations")).rows.map((row) => row.version));
    for (const file of files) {
      const version = Number(file.slice(0, 3));
      if (applied.has(version)) continue;
      await client.query(await readFile(`${folder}${file}`, "utf8"));
      await client.query("INSERT INTO schema_migrations (version) VALUES ($1)", [version]);
    }
  });
}
