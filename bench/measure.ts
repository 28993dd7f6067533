// Rounds, warm-up and medians come from tinybench. React Native's test setup swaps the global
// `performance` for a whole-millisecond clock, so the engine's own is handed to it.
import { performance } from "node:perf_hooks";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { Bench, type Fn, type FnOptions, type Task } from "tinybench";

// A collection before every round, so that one case's garbage is not swept in another's timing.
setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

export type Case = { fn: Fn; hooks?: FnOptions };

export type Rounds = {
  /** Least time spent on each case, in milliseconds. */
  time?: number;
  /** Least number of timed rounds of each case. */
  iterations?: number;
};

/** The median milliseconds of each case, run one after the other. */
export async function medians<K extends string>(cases: Record<K, Case>, rounds: Rounds = {}): Promise<Record<K, number>> {
  const bench = new Bench({
    now: () => performance.now(),
    time: rounds.time ?? 500,
    iterations: rounds.iterations ?? 20,
    warmupIterations: 3,
    warmupTime: 100,
    throws: true,
  });
  const names = Object.keys(cases) as K[];
  for (const name of names) {
    const { fn, hooks = {} } = cases[name];
    const beforeEach = hooks.beforeEach;
    bench.add(name, fn, {
      ...hooks,
      beforeEach: async function (this: Task, mode) {
        await beforeEach?.call(this, mode);
        collectGarbage();
      },
    });
  }
  await bench.run();
  const result = {} as Record<K, number>;
  for (const task of bench.tasks) {
    const outcome = task.result;
    if (!("latency" in outcome)) throw new Error(`${task.name}: ${outcome.state}`);
    result[task.name as K] = outcome.latency.p50;
  }
  return result;
}
