/** Small statistics over timings; every figure in the table goes through these. */

export function percentile(values: readonly number[], fraction: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank: the value below which `fraction` of the samples lie.
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[rank];
}

export const median = (values: readonly number[]): number => percentile(values, 0.5);

/** Milliseconds with a sensible number of digits for the table. */
export function ms(value: number): string {
  if (!Number.isFinite(value)) return 'n/a';
  if (value >= 100) return `${value.toFixed(0)} ms`;
  if (value >= 1) return `${value.toFixed(1)} ms`;
  return `${value.toFixed(3)} ms`;
}

export function ratio(ours: number, floor: number): string {
  if (!Number.isFinite(ours) || !Number.isFinite(floor) || floor <= 0) return 'n/a';
  return `${(ours / floor).toFixed(2)}×`;
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

export function mib(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}

/**
 * Median time of one call of each contender, run in alternation round after round so a drift of
 * the shared machine falls on both alike. Each sample times `repeat` calls.
 */
export function timeSideBySide(
  contenders: Readonly<Record<string, () => unknown>>,
  options: { rounds: number; repeat: number; warmup: number },
): Record<string, number> {
  const names = Object.keys(contenders);
  const samples: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
  let sink: unknown;
  for (let round = -options.warmup; round < options.rounds; round += 1) {
    for (const name of names) {
      const start = performance.now();
      for (let i = 0; i < options.repeat; i += 1) sink = contenders[name]();
      const elapsed = (performance.now() - start) / options.repeat;
      if (round >= 0) samples[name].push(elapsed);
    }
  }
  // Keeps the results alive, so the engine cannot drop the work as unused.
  if (sink === Symbol.for('never')) console.log(sink);
  return Object.fromEntries(names.map((name) => [name, median(samples[name])]));
}
