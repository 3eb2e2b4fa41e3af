/** Shared pieces of the benchmarks: interleaved rounds, medians and the rows of the table. */

/** One line of the printed table. */
export interface BenchRow {
  benchmark: string;
  /** What the app's side measured ("412.0 ms", "27 tiles"). */
  measured: string;
  /** What the reference side measured, or "—". */
  reference: string;
  /** The measured figure against its target ("1.84×", "27"), or "n/a". */
  ratio: string;
  /** "≤ 3×", "≤ 30", or "—" for an informative row. */
  target: string;
  /** null when the row has no target or could not be measured. */
  met: boolean | null;
  /** Why a row is n/a, or what the figure is made of. */
  note?: string;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface PairTimings {
  subject: number[];
  reference: number[];
}

/**
 * Runs both sides `rounds` times, side by side: each round runs one of each, the order swapped from one
 * round to the next so neither side always gets the warmer caches. `warmups` rounds run first, unrecorded.
 * Each side returns its own figure (usually milliseconds).
 */
export async function interleaved(
  rounds: number,
  subject: () => number | Promise<number>,
  reference: () => number | Promise<number>,
  warmups = 1,
): Promise<PairTimings> {
  const timings: PairTimings = { subject: [], reference: [] };
  for (let round = -warmups; round < rounds; round += 1) {
    const order = (round & 1) === 0 ? (['subject', 'reference'] as const) : (['reference', 'subject'] as const);
    for (const side of order) {
      const value = await (side === 'subject' ? subject() : reference());
      if (round >= 0) timings[side].push(value);
    }
  }
  return timings;
}

/** Milliseconds taken by `work`. */
export function timeSync(work: () => void): number {
  const start = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export async function timeAsync(work: () => Promise<void>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export function formatMs(ms: number): string {
  if (!Number.isFinite(ms)) return 'n/a';
  if (ms >= 100) return `${ms.toFixed(0)} ms`;
  if (ms >= 10) return `${ms.toFixed(1)} ms`;
  return `${ms.toFixed(2)} ms`;
}

export function formatBytes(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(2)} MiB`;
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${bytes} B`;
}

/** A row comparing two medians (or two sizes) against a ratio target. */
export function ratioRow(
  benchmark: string,
  subject: number,
  reference: number,
  target: number | null,
  format: (value: number) => string,
  note?: string,
): BenchRow {
  const ratio = subject / reference;
  const measurable = Number.isFinite(ratio);
  return {
    benchmark,
    measured: format(subject),
    reference: format(reference),
    ratio: measurable ? `${ratio.toFixed(2)}×` : 'n/a',
    target: target === null ? '—' : `≤ ${target}×`,
    met: target === null || !measurable ? null : ratio <= target,
    note,
  };
}

/** A row that could not be measured, with the reason. */
export function unavailableRow(benchmark: string, target: string, reason: string): BenchRow {
  return { benchmark, measured: 'n/a', reference: '—', ratio: 'n/a', target, met: null, note: reason };
}

/** Spread of the per-round ratios, for the notes: "rounds 1.71–1.98×". */
export function roundSpread(timings: PairTimings): string {
  const ratios = timings.subject.map((value, i) => value / timings.reference[i]).filter(Number.isFinite);
  if (ratios.length === 0) return '';
  return `${timings.subject.length} rounds, per-round ratio ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×`;
}

/** Prints a line of progress on stderr, so the table on stdout stays clean. */
export function progress(line: string): void {
  process.stderr.write(`[bench] ${line}\n`);
}
