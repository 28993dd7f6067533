import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { inTransaction, ISO_NOW, type Db } from "./connection";

type Migration = { version: number; name: string; text: string };

const FOLDER = join(__dirname, "..", "migrations");

/** The numbered files `NNN_name.sql` of the folder, in their order. */
function readMigrations(): Migration[] {
  const migrations = readdirSync(FOLDER).flatMap((file) => {
    const match = /^(\d+)_(\w+)\.sql$/.exec(file);
    if (!match) return [];
    return [{ version: Number(match[1]), name: match[2] ?? "", text: readFileSync(join(FOLDER, file), "utf8") }];
  });
  migrations.sort((a, b) => a.version - b.version);
  const twice = migrations.find((migration, i) => migrations[i - 1]?.version === migration.version);
  if (twice) throw new Error(`two migrations are numbered ${twice.version}`);
  return migrations;
}

/**
 * Applies the migrations the schema has not had, each in a transaction of its own, and gives the versions applied.
 * Instances that start together take turns by a lock of the schema's, so each file runs once.
 */
export async function migrate(sql: Db): Promise<number[]> {
  const applied: number[] = [];
  for (const { version, name, text } of readMigrations()) {
    await inTransaction(sql, async (tx) => {
      await tx`SELECT pg_advisory_xact_lock(hashtextextended('schema_migrations ' || current_schema(), 0))`;
      await tx`CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`;
      const [done] = await tx`SELECT 1 FROM schema_migrations WHERE version = ${version}`;
      if (done) return;
      await tx.unsafe(text).simple();
      await tx`INSERT INTO schema_migrations (version, name, applied_at)
        VALUES (${version}, ${name}, ${tx.unsafe(ISO_NOW)})`;
      applied.push(version);
    });
  }
  return applied;
}
