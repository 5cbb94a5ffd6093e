import pg from "pg";

// Counters and cursors are bigint columns whose values stay within safe integers.
const int8 = 20;
const types = {
  getTypeParser(oid, format) {
    if (oid === int8) return (text) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
};

const retryable = new Set(["40001", "40P01"]);

/**
 * The one way the server reaches PostgreSQL: `query`, `transaction(fn)` and
 * `close`. A transaction that meets a serialisation failure or a deadlock is
 * run again from the start, a few times.
 * @param {string | import("pg").PoolConfig} connection
 */
export function createDb(connection, { max = 12 } = {}) {
  const settings = typeof connection === "string" ? { connectionString: connection } : connection;
  const pool = new pg.Pool({ ...settings, types, max, idleTimeoutMillis: 10000 });
  // An idle connection that the server drops (a stopped cluster) must not end the process.
  pool.on("error", () => {});

  async function transaction(fn) {
    for (let attempt = 0; ; attempt += 1) {
      const client = await pool.connect();
      try {
        await client.query("BEGIN");
        const result = await fn(client);
        await client.query("COMMIT");
        return result;
      } catch (error) {
        await client.query("ROLLBACK").catch(() => {});
        if (attempt < 5 && retryable.has(error?.code)) continue;
        throw error;
      } finally {
        client.release();
      }
    }
  }

  return {
    query: (text, params) => pool.query(text, params),
    transaction,
    close: () => pool.end(),
  };
}

/** The first row of a query, or null. */
export async function one(client, text, params) {
  const result = await client.query(text, params);
  return result.rows[0] ?? null;
}
