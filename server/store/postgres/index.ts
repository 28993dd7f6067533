import type { Backend } from "../backend";
import { cannotOpen, connect, parseAddress } from "./connection";
import { PgCounters } from "./counters";
import { PgHelpFeed } from "./feed";
import { migrate } from "./migrate";
import { pgStore } from "./store";

/** PostgreSQL at `url`: its tables made or brought up to date, the limits' counts and the feed shared through it. */
export async function openPostgres(url: string, log: (line: string) => void): Promise<Backend> {
  const address = parseAddress(url);
  const sql = connect(address);
  let feed: PgHelpFeed;
  try {
    const [{ schema } = { schema: null }] = await sql<{ schema: string | null }[]>`SELECT current_schema() AS schema`;
    if (schema === null) throw new Error("no schema of its search_path exists");
    await migrate(sql);
    feed = await PgHelpFeed.open(sql, schema, log);
  } catch (error) {
    await sql.end({ timeout: 0 });
    throw cannotOpen(address, error);
  }
  const store = pgStore(sql);
  return {
    store,
    counters: new PgCounters(sql),
    feed,
    engine: "postgres",
    close: async () => {
      await feed.close();
      await store.close();
    },
  };
}
