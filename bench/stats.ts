// Shared figures for the benchmarks: medians of repeated runs.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function once(body: () => unknown): number {
  const start = performance.now();
  body();
  return performance.now() - start;
}

/**
 * Milliseconds of each run of every body, the bodies taking turns round after round
 * so that a noisy neighbour slows them alike; `warm` unmeasured rounds come first.
 */
export function interleaved(bodies: readonly (() => unknown)[], count: number, warm = 3): number[][] {
  for (let i = 0; i < warm; i++) for (const body of bodies) body();
  const out = bodies.map((): number[] => []);
  for (let i = 0; i < count; i++) {
    for (const [b, body] of bodies.entries()) out[b]!.push(once(body));
  }
  return out;
}

export function ms(value: number): string {
  return value >= 100 ? `${value.toFixed(0)} ms` : `${value.toFixed(value >= 1 ? 2 : 3)} ms`;
}
