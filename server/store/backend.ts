import { MemoryCounters, type Counters } from "../counters";
import { LocalHelpFeed, type HelpFeed } from "../helpFeed";
import type { ServiceStore, StoreApi } from "./api";
import { Store } from "./index";
import { openPostgres } from "./postgres";

/** A service's database with what instances must share through it: the limits' counts and the control room's feed. */
export type Backend = {
  store: ServiceStore;
  counters: Counters;
  feed: HelpFeed;
  /** Which engine, for the log and the tests. */
  engine: "sqlite" | "postgres";
  close(): Promise<void>;
};

export type BackendOptions = {
  /** The SQLite file, used unless `databaseUrl` is given. */
  dbPath: string;
  /** A postgres:// address: PostgreSQL, shared by every instance that names it. */
  databaseUrl?: string;
  log: (line: string) => void;
};

/** The methods of an SQLite store as promises; each still runs at once and whole, as SQLite's calls do. */
export function servedStore(store: StoreApi): ServiceStore {
  const served: Record<string, unknown> = {};
  for (const name of Object.getOwnPropertyNames(Store.prototype)) {
    if (name === "constructor") continue;
    const method = (store as unknown as Record<string, (...args: unknown[]) => unknown>)[name]?.bind(store);
    if (method) served[name] = (...args: unknown[]) => new Promise((done) => done(method(...args)));
  }
  // Every method of StoreApi is a method of Store's prototype, which the loop above went through.
  return served as ServiceStore;
}

/** Opens the database the options name; fails with one line that says what is wrong, as the SQLite file does. */
export async function openBackend({ dbPath, databaseUrl, log }: BackendOptions): Promise<Backend> {
  if (databaseUrl !== undefined) return openPostgres(databaseUrl, log);
  const store = new Store(dbPath);
  return {
    store: servedStore(store),
    counters: new MemoryCounters(),
    feed: new LocalHelpFeed(log),
    engine: "sqlite",
    close: async () => store.close(),
  };
}
