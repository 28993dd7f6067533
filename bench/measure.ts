// Rounds, warm-up and medians come from tinybench. React Native's test setup swaps the global
// `performance` for a whole-millisecond clock, so the engine's own is handed to it.
import { performance } from "node:perf_hooks";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { Bench, type Fn, type FnOptions, type Statistics, type Task } from "tinybench";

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

async function run<K extends string>(cases: Record<K, Case>, rounds: Rounds, retainSamples = false): Promise<Map<K, Statistics>> {
  const bench = new Bench({
    now: () => performance.now(),
    time: rounds.time ?? 500,
    iterations: rounds.iterations ?? 20,
    warmupIterations: 3,
    warmupTime: 100,
    throws: true,
    retainSamples,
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
  const result = new Map<K, Statistics>();
  for (const task of bench.tasks) {
    const outcome = task.result;
    if (!("latency" in outcome)) throw new Error(`${task.name}: ${outcome.state}`);
    result.set(task.name as K, outcome.latency);
  }
  return result;
}

/** The median milliseconds of each case, run one after the other. */
export async function medians<K extends string>(cases: Record<K, Case>, rounds: Rounds = {}): Promise<Record<K, number>> {
  const result = {} as Record<K, number>;
  for (const [name, latency] of await run(cases, rounds)) result[name] = latency.p50;
  return result;
}

/** The median and 95th percentile milliseconds of each case, for a figure whose target is a worst case. */
export async function spreads<K extends string>(
  cases: Record<K, Case>,
  rounds: Rounds = {},
): Promise<Record<K, { p50: number; p95: number }>> {
  const result = {} as Record<K, { p50: number; p95: number }>;
  for (const [name, latency] of await run(cases, rounds, true)) {
    const samples = latency.samples ?? [latency.p50];
    result[name] = { p50: latency.p50, p95: samples[Math.min(samples.length - 1, Math.floor(samples.length * 0.95))] ?? latency.p50 };
  }
  return result;
}
