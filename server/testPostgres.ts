import { randomBytes } from "node:crypto";
import postgres from "postgres";

/** True in the test files of jest's project server-pg, which run the service on PostgreSQL. */
export function testsOnPostgres(): boolean {
  return process.env.VENRIK_TEST_STORE === "postgres";
}

function databaseUrl(): string {
  const url = process.env.VENRIK_TEST_DATABASE_URL;
  if (!url) throw new Error("VENRIK_TEST_DATABASE_URL is not set: run the test in jest's project server-pg");
  return url;
}

let admin: postgres.Sql | null = null;

// One connection for every schema a test file makes. No test hook can end it for the whole file, so it
// ends itself once idle and the worker can exit; the next call opens it again.
function adminSql(): postgres.Sql {
  admin ??= postgres(databaseUrl(), { max: 1, idle_timeout: 1, onnotice: () => {} });
  return admin;
}

/**
 * A fresh, empty schema in the test database: `url` opens connections whose search path is that schema
 * alone, so that each test's service sees tables of its own. `drop()` removes it with everything in it;
 * close the service first, or its open transactions hold the drop.
 */
export async function testSchemaUrl(): Promise<{ url: string; drop(): Promise<void> }> {
  const sql = adminSql();
  const schema = `t_${randomBytes(8).toString("hex")}`;
  await sql`CREATE SCHEMA ${sql(schema)}`;
  const url = new URL(databaseUrl());
  // The client passes query parameters it does not know on to the server as settings of the session.
  url.searchParams.set("search_path", schema);
  return {
    url: url.toString(),
    async drop() {
      await sql`DROP SCHEMA IF EXISTS ${sql(schema)} CASCADE`;
    },
  };
}
