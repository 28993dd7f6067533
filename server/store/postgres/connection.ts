import postgres from "postgres";

// int8 (ids, millisecond clocks, counts) as numbers, as better-sqlite3 gives them: every value stays far below 2^53.
const TYPES = {
  bigint: { to: 20, from: [20], serialize: (value: number) => String(value), parse: (raw: string) => Number(raw) },
};

export type Db = postgres.Sql<{ bigint: number }>;
/** The pool or one transaction of it. */
export type Query = postgres.ISql<{ bigint: number }>;

/** Now as SQLite writes it: an ISO instant in UTC with milliseconds. */
export const ISO_NOW = `to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

// Words for the failures an operator can mend, by the code Node or PostgreSQL gives them.
const PROBLEMS: Record<string, string> = {
  ECONNREFUSED: "the connection was refused",
  ENOTFOUND: "the host is not known",
  EAI_AGAIN: "the host is not known",
  ETIMEDOUT: "the server did not answer in time",
  CONNECT_TIMEOUT: "the server did not answer in time",
  ECONNRESET: "the server closed the connection",
};

/** The address as it may be shown: never its password. */
function shown(url: URL): string {
  const user = url.username === "" ? "" : `${decodeURIComponent(url.username)}@`;
  return `${url.protocol}//${user}${url.hostname}:${url.port || "5432"}${url.pathname}`;
}

export function cannotOpen(url: URL, error: unknown): Error {
  const { code, message } = error as { code?: string; message?: string };
  const why = (code === undefined ? undefined : PROBLEMS[code]) ?? message ?? String(error);
  return new Error(`cannot open the database ${shown(url)}: ${why}`, { cause: error });
}

/** The address parsed, or the one-line failure; what cannot be parsed is not repeated, since it may hold a password. */
export function parseAddress(address: string): URL {
  let url: URL | undefined;
  try {
    url = new URL(address);
  } catch {
    // Left undefined.
  }
  if (url === undefined || !["postgres:", "postgresql:"].includes(url.protocol) || url.hostname === "") {
    throw new Error("cannot open the database: the address is not a postgres://user@host:port/database one");
  }
  const max = url.searchParams.get("max");
  if (max !== null && !/^[1-9]\d*$/.test(max)) {
    throw cannotOpen(url, new Error(`max=${max} is not a whole number above 0`));
  }
  return url;
}

/**
 * A pool for the address. Its query members other than the pool's own (`search_path`, say) are the connection's
 * parameters; `max` is read here, since the client would take it as text.
 */
export function connect(url: URL): Db {
  const max = url.searchParams.get("max");
  return postgres(url.href, {
    types: TYPES,
    ...(max === null ? {} : { max: Number(max) }),
    connect_timeout: 10,
    // "Already exists, skipping" and the like: nothing an operator acts on.
    onnotice: () => {},
  });
}

/** Whether the error is PostgreSQL's refusal of a second row with the same unique key. */
export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "23505";
}

/**
 * Runs `work` in one transaction on a connection reserved for it, and commits, or rolls back what `work` threw.
 * Not the client's own `begin`: under load that can send BEGIN on a connection it then lends to other queries,
 * which fail with UNSAFE_TRANSACTION or, worse, run inside the open transaction; a reserved connection is lent to
 * nobody.
 */
export async function inTransaction<T>(sql: Db, work: (tx: Query) => Promise<T>): Promise<T> {
  const tx = await sql.reserve();
  try {
    await tx`BEGIN`;
    let answer: T;
    try {
      answer = await work(tx);
    } catch (error) {
      // A connection that broke takes its transaction with it.
      await tx`ROLLBACK`.catch(() => undefined);
      throw error;
    }
    await tx`COMMIT`;
    return answer;
  } finally {
    tx.release();
  }
}
