import Database from "better-sqlite3";
import { mkdirSync, statSync } from "node:fs";
import { dirname } from "node:path";
import { applySchema } from "./schema";

// Words for the failures an operator can mend: a wrong --db path, a folder without rights, a foreign file.
const FILE_PROBLEMS: Record<string, string> = {
  EACCES: "permission denied",
  EPERM: "permission denied",
  EROFS: "read-only file system",
  EEXIST: "a file is in the way",
  ENOTDIR: "a file is in the way",
  SQLITE_CANTOPEN: "the file cannot be opened or made there",
  SQLITE_NOTADB: "the file is not an SQLite database",
  SQLITE_READONLY: "the file or its folder is read-only",
  SQLITE_PERM: "permission denied",
  SQLITE_CORRUPT: "the file is damaged",
};

/**
 * The id of the row an insert made, or null when a unique key already holds its value. Told by the error's code:
 * the native part of better-sqlite3 takes its error class once per process, so where modules load more than once
 * (jest, a file at a time) its errors are no instance of the class a later load exports.
 */
export function insertedId(insert: () => Database.RunResult): number | null {
  try {
    return Number(insert().lastInsertRowid);
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === "SQLITE_CONSTRAINT_UNIQUE") return null;
    throw error;
  }
}

function problem(error: unknown): string {
  const { code, message } = error as { code?: string; message?: string };
  return (code === undefined ? undefined : FILE_PROBLEMS[code]) ?? message ?? String(error);
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** Opens or makes the file with its tables; fails with one line that names the path and the trouble. */
export function openDatabase(path: string): Database.Database {
  const cannot = (why: string, cause?: unknown) => new Error(`cannot open the database ${path}: ${why}`, { cause });
  if (path !== ":memory:") {
    try {
      mkdirSync(dirname(path), { recursive: true });
    } catch (error) {
      const at = (error as NodeJS.ErrnoException).path;
      throw cannot(`its folder cannot be made (${problem(error)}${at === undefined ? "" : ` at ${at}`})`, error);
    }
    // SQLite would only say that it cannot open the file.
    if (isFolder(path)) throw cannot("it is a folder");
  }
  let db: Database.Database | undefined;
  try {
    db = new Database(path);
    db.pragma("journal_mode = WAL");
    // A help request that was answered 201 must survive a power cut, not only a crash of the process.
    db.pragma("synchronous = FULL");
    db.pragma("foreign_keys = ON");
    applySchema(db);
    return db;
  } catch (error) {
    db?.close();
    throw cannot(problem(error), error);
  }
}
