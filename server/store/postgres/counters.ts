import type { CounterOps, Counters, TallyRule } from "../../counters";
import { inTransaction, type Db, type Query } from "./connection";

/** Counts under the limits' rules, answered as the process's own (tally.ts) answer, on tables instances share. */
function opsOn(tx: Query): CounterOps {
  return {
    async tallyWait({ name, limit }, key, now) {
      // Every tag of a key shares the window's end.
      const [window] = await tx<{ endsAt: number | null; total: number | null }[]>`
        SELECT max(ends_at) AS "endsAt", sum(count) AS total FROM counter_tallies
        WHERE rule = ${name} AND key = ${key} AND ends_at > ${now}`;
      const { endsAt, total } = window ?? { endsAt: null, total: null };
      return endsAt !== null && (total ?? 0) >= limit ? endsAt - now : 0;
    },

    async tallyAdd({ name, windowMs }, key, now, tag = "") {
      await tx`DELETE FROM counter_tallies WHERE rule = ${name} AND key = ${key} AND ends_at <= ${now}`;
      await tx`INSERT INTO counter_tallies (rule, key, tag, ends_at, count)
        VALUES (${name}, ${key}, ${tag},
          COALESCE((SELECT max(ends_at) FROM counter_tallies WHERE rule = ${name} AND key = ${key}), ${now + windowMs}),
          1)
        ON CONFLICT (rule, key, tag) DO UPDATE SET count = counter_tallies.count + 1`;
    },

    // The window goes with its last tag.
    async tallyForget({ name }, key, tag) {
      await tx`DELETE FROM counter_tallies WHERE rule = ${name} AND key = ${key} AND tag = ${tag}`;
    },

    async backoffWait({ name, free, maxWaitMs }, key, now) {
      const [entry] = await tx<{ count: number; lastAt: number }[]>`
        SELECT count, last_at AS "lastAt" FROM counter_backoffs
        WHERE rule = ${name} AND key = ${key} AND forget_at > ${now}`;
      if (entry === undefined || entry.count < free) return 0;
      const wait = Math.min(maxWaitMs, 1000 * 2 ** (entry.count - free));
      return Math.max(0, entry.lastAt + wait - now);
    },

    // A key forgotten by now counts from one again.
    async backoffFail({ name, maxWaitMs }, key, now) {
      await tx`INSERT INTO counter_backoffs (rule, key, count, last_at, forget_at)
        VALUES (${name}, ${key}, 1, ${now}, ${now + maxWaitMs})
        ON CONFLICT (rule, key) DO UPDATE SET
          count = CASE WHEN counter_backoffs.forget_at > excluded.last_at THEN counter_backoffs.count + 1 ELSE 1 END,
          last_at = excluded.last_at, forget_at = excluded.forget_at`;
    },

    async backoffForget({ name }, key) {
      await tx`DELETE FROM counter_backoffs WHERE rule = ${name} AND key = ${key}`;
    },
  };
}

/** The limits' counts in PostgreSQL, so that a limit holds over every instance that shares it. */
export class PgCounters implements Counters {
  constructor(private readonly sql: Db) {}

  async locked<T>(keys: readonly string[], use: (ops: CounterOps) => Promise<T>): Promise<T> {
    return inTransaction(this.sql, async (tx) => {
      // In the order of the locks' own numbers, so that two calls naming the same keys never wait on each other.
      await tx`SELECT pg_advisory_xact_lock(lock) FROM (
          SELECT DISTINCT hashtextextended('counter ' || current_schema() || ' ' || key, 0) AS lock
          FROM unnest(${[...keys]}::text[]) AS key ORDER BY lock) AS locks`;
      return use(opsOn(tx));
    });
  }

  async take({ name, limit, windowMs }: TallyRule, key: string, now: number): Promise<number> {
    // The row's lock orders takes of one key. A refused event is not counted, but the count steps past the limit,
    // which tells the caller that its event was refused without a second look.
    const [window] = await this.sql<{ endsAt: number; count: number }[]>`
      INSERT INTO counter_tallies AS t (rule, key, tag, ends_at, count) VALUES (${name}, ${key}, '', ${now + windowMs}, 1)
      ON CONFLICT (rule, key, tag) DO UPDATE SET
        ends_at = CASE WHEN t.ends_at <= ${now} THEN excluded.ends_at ELSE t.ends_at END,
        count = CASE WHEN t.ends_at <= ${now} THEN 1 WHEN t.count >= ${limit} THEN ${limit + 1} ELSE t.count + 1 END
      RETURNING ends_at AS "endsAt", count`;
    return window !== undefined && window.count > limit ? window.endsAt - now : 0;
  }

  async prune(now: number): Promise<void> {
    await this.sql`DELETE FROM counter_tallies WHERE ends_at <= ${now}`;
    await this.sql`DELETE FROM counter_backoffs WHERE forget_at <= ${now}`;
  }
}
