// Order statistics and number formatting shared by the measurements.

/** Nearest-rank percentile of samples sorted ascending (p in 0..100). */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) throw new Error('No samples');
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[Math.min(rank, sorted.length) - 1]!;
}

export interface Summary {
  count: number;
  median: number;
  p99: number;
  max: number;
  mean: number;
}

export function summarize(samples: ArrayLike<number>): Summary {
  const sorted = Array.from(samples).sort((a, b) => a - b);
  const sum = sorted.reduce((a, b) => a + b, 0);
  return {
    count: sorted.length,
    median: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted[sorted.length - 1]!,
    mean: sum / sorted.length,
  };
}

/** Thousands separators, so byte counts read at a glance. */
export function bytes(n: number): string {
  return `${Math.round(n).toLocaleString('en-US')} B`;
}

export function signedBytes(n: number): string {
  return n >= 0 ? `+${bytes(n)}` : `-${bytes(-n)}`;
}

/** A duration in nanoseconds shown in milliseconds with enough digits for microseconds. */
export function ms(ns: number): string {
  const value = ns / 1e6;
  if (value >= 100) return `${value.toFixed(1)} ms`;
  if (value >= 1) return `${value.toFixed(3)} ms`;
  return `${value.toFixed(4)} ms`;
}

/** A small deterministic generator, so every run measures the same inputs. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The median cost of reading the clock twice, to tell how much of a tiny figure it is. */
export function timerOverheadNs(rounds = 20000): number {
  const samples = new Float64Array(rounds);
  for (let i = 0; i < rounds; i++) {
    const t0 = process.hrtime.bigint();
    const t1 = process.hrtime.bigint();
    samples[i] = Number(t1 - t0);
  }
  return summarize(samples).median;
}
