/**
 * Stops the server that the setup left on globalThis, if there is one.
 */
export default async function teardown() {
  await globalThis.venrikTestPostgres?.stop();
  delete process.env.VENRIK_TEST_DATABASE_URL;
}
