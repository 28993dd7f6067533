/*
 * Runs the backup script as a child process against a real PostgreSQL database and judges it by
 * its exit status and the files it leaves. The database is created once for all tests, while each
 * test gets an empty folder. The tests cover a readable dump, the removal of old dumps, and a
 * pg_dump that fails half-way.
 */
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import postgres from "postgres";

const SCRIPT = join(__dirname, "backup.sh");
const binDir = process.env.PG_BIN_DIR ?? "";

// A database of its own: other test files drop their schemas while pg_dump reads, which it takes for a fault.
const admin = postgres(process.env.VENRIK_TEST_DATABASE_URL ?? "", { max: 1, onnotice: () => {} });
/**
 * A random name keeps concurrent runs on one server from colliding.
 */
const database = `b_${randomBytes(8).toString("hex")}`;
const databaseUrl = new URL(process.env.VENRIK_TEST_DATABASE_URL ?? "");
databaseUrl.pathname = `/${database}`;
beforeAll(async () => {
  await admin`CREATE DATABASE ${admin(database)}`;
});
afterAll(async () => {
  // PostgreSQL refuses to drop a database with open sessions; FORCE ends those a failed test may
  // have left.
  await admin`DROP DATABASE ${admin(database)} WITH (FORCE)`;
  await admin.end();
});

let folder = "";
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "venrik-backup-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

function backup(databaseUrl: string, tools = binDir) {
  return spawnSync(SCRIPT, [folder], {
    encoding: "utf8",
    env: { ...process.env, VENRIK_DATABASE_URL: databaseUrl, PATH: `${tools}${delimiter}${process.env.PATH ?? ""}` },
  });
}

it("dumps the database in a form pg_restore reads, under the service's own URL", async () => {
  const sql = postgres(databaseUrl.toString(), { max: 1, onnotice: () => {} });
  try {
    await sql`CREATE TABLE help_requests (id serial PRIMARY KEY, name text)`;
    await sql`INSERT INTO help_requests (name) VALUES ('Asha')`;
    // The pool size of the service's URL is no parameter pg_dump knows.
    const url = new URL(databaseUrl);
    url.searchParams.set("max", "4");
    const run = backup(url.toString());
    expect(run.stderr).toBe("");
    expect(run.status).toBe(0);

    const files = readdirSync(folder);
    expect(files).toEqual([expect.stringMatching(/^venrik-\d{8}T\d{6}Z\.dump$/)]);
    // Listing the archive's contents proves that pg_restore can read it, without restoring
    // anything.
    const list = spawnSync(join(binDir, "pg_restore"), ["--list", join(folder, files[0] ?? "")], { encoding: "utf8" });
    expect(list.status).toBe(0);
    expect(list.stdout).toMatch(/TABLE DATA public help_requests/);
  } finally {
    await sql.end();
  }
});

it("keeps the newest 48 dumps", () => {
  // 49 hourly runs from long ago; with this run's, two are one too many.
  const stamp = (hour: number) => new Date(Date.UTC(2000, 0, 1, hour)).toISOString().replace(/[-:]|\.\d+/g, "");
  // Hour 0 gives venrik-20000101T000000Z.dump and hour 24 gives venrik-20000102T000000Z.dump, so
  // sorting by name is sorting by time.
  const older = Array.from({ length: 49 }, (_, hour) => `venrik-${stamp(hour)}.dump`);
  for (const name of older) writeFileSync(join(folder, name), "");
  expect(backup(databaseUrl.toString()).status).toBe(0);

  const kept = readdirSync(folder).sort();
  expect(kept).toHaveLength(48);
  // 49 old dumps and the new one make 50, so exactly the two oldest must go and the third must
  // stay.
  expect(kept).not.toContain(older[0]);
  expect(kept).not.toContain(older[1]);
  expect(kept).toContain(older[2]);
  expect(kept.at(-1)).not.toBe(older.at(-1));
});

it("leaves no partial dump, and removes no older one, when pg_dump fails", () => {
  const old = "venrik-20000101T000000Z.dump";
  writeFileSync(join(folder, old), "");
  // Fails half-way, as on a dropped connection or a full disk, after writing part of its file.
  const tools = mkdtempSync(join(tmpdir(), "venrik-tools-"));
  try {
    // Finds the --file= argument, writes a few bytes to that path and exits with 1, so there is a
    // partial file for the script to clear away.
    const fake = '#!/bin/sh\nfor a; do case "$a" in --file=*) echo half > "${a#--file=}";; esac; done\nexit 1\n';
    writeFileSync(join(tools, "pg_dump"), fake, { mode: 0o755 });
    expect(backup(databaseUrl.toString(), tools).status).not.toBe(0);
  } finally {
    rmSync(tools, { recursive: true, force: true });
  }
  // One comparison covers both promises: nothing partial was added, and the old dump is still
  // there.
  expect(readdirSync(folder)).toEqual([old]);
});
