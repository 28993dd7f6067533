// Placeholder until the throwaway PostgreSQL lands.
export function testsOnPostgres(): boolean {
  return process.env.VENRIK_TEST_STORE === "postgres";
}
export async function testSchemaUrl(): Promise<{ url: string; drop(): Promise<void> }> {
  throw new Error("no test PostgreSQL");
}
