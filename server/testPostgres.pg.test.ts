import postgres from "postgres";
import { testSchemaUrl, testsOnPostgres } from "./testPostgres";

const tablesOf = async (sql: postgres.Sql, schema: string) =>
  (await sql<{ table_name: string }[]>`SELECT table_name FROM information_schema.tables WHERE table_schema = ${schema}`).map(
    (row) => row.table_name,
  );

it("gives each caller a schema of its own, and drops it with its tables", async () => {
  expect(testsOnPostgres()).toBe(true);
  const [first, second] = await Promise.all([testSchemaUrl(), testSchemaUrl()]);
  const schemaOf = (url: string) => new URL(url).searchParams.get("search_path") ?? "";
  expect(schemaOf(first.url)).toMatch(/^t_[0-9a-f]{16}$/);
  expect(schemaOf(first.url)).not.toBe(schemaOf(second.url));

  const a = postgres(first.url, { max: 1 });
  const b = postgres(second.url, { max: 1 });
  try {
    // Unqualified names land in the URL's schema, so two services never see each other's tables.
    await a`CREATE TABLE devices (token text)`;
    await a`INSERT INTO devices VALUES ('x')`;
    await b`CREATE TABLE devices (token text)`;
    expect(await b`SELECT * FROM devices`).toHaveLength(0);
    expect(await a`SELECT * FROM devices`).toHaveLength(1);
  } finally {
    await Promise.all([a.end(), b.end()]);
  }

  await first.drop();
  const admin = postgres(process.env.VENRIK_TEST_DATABASE_URL ?? "", { max: 1 });
  try {
    expect(await tablesOf(admin, schemaOf(first.url))).toEqual([]);
    expect(await tablesOf(admin, schemaOf(second.url))).toEqual(["devices"]);
  } finally {
    await admin.end();
    await second.drop();
  }
});
