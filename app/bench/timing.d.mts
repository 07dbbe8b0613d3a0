// Types of timing.mjs, for the TypeScript benchmarks.

/** The median of `values` (the mean of the two middle ones for an even count); NaN for none. */
export function median(values: readonly number[]): number;

/** "median (lowest–highest)" of `values`, each with `digits` decimals and `unit` after the median. */
export function medianAndRange(values: readonly number[], digits?: number, unit?: string): string;

/** Runs `run(i)` `warmUp` times, then `runs` times timed, and prints one line of figures under `name`. */
export function measure(name: string, run: (i: number) => void, options: { runs: number; warmUp: number }): void;
