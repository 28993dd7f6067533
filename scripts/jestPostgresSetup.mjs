// One PostgreSQL server for the whole run of jest's project server-pg; every test file makes schemas in it.
import { startPostgres } from "./postgres.mjs";

export default async function setup() {
  const server = await startPostgres();
  // Set before the workers start, so that they inherit it.
  process.env.VENRIK_TEST_DATABASE_URL = server.url;
  // The client tools of the same version, for the tests that dump and restore.
  process.env.PG_BIN_DIR = server.binDir;
  // Only the teardown of this process reads it.
  globalThis.venrikTestPostgres = server;
}
