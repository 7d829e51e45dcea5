/**
 * One figure of the benchmark: what was measured for the app beside the same thing done the
 * simplest possible way (its floor), both measured in the same run on the same machine, since
 * absolute times on a shared machine say little. The ratio is the figure; the medians stand beside it.
 */
export interface Measured {
  readonly label: string;
  /** NaN when it could not be measured (the note says why). */
  readonly value: number;
  /** The floor measured beside it; a figure without one (a score) prints its value alone. */
  readonly floor?: number;
  readonly unit: string;
  /** What the figure should meet: a ratio at most `maxRatio` or at least `minRatio`, or a value within `minValue`/`maxValue`. */
  readonly goal?: { readonly maxRatio?: number; readonly minRatio?: number; readonly minValue?: number; readonly maxValue?: number };
  readonly note?: string;
}

export interface Figure {
  readonly name: string;
  measure(): Promise<readonly Measured[]>;
}

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function quantile(samples: readonly number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function num(value: number, unit: string): string {
  const digits = Number.isInteger(value) || Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`.trim();
}

function verdict(m: Measured, ratio: number | undefined): string {
  const g = m.goal;
  if (!g) return '';
  if (g.maxRatio !== undefined && ratio !== undefined) return `${ratio <= g.maxRatio ? 'meets' : 'MISSES'} <= ${g.maxRatio}`;
  if (g.minRatio !== undefined && ratio !== undefined) return `${ratio >= g.minRatio ? 'meets' : 'MISSES'} >= ${g.minRatio}`;
  if (g.minValue !== undefined) return `${m.value >= g.minValue ? 'meets' : 'MISSES'} >= ${g.minValue}`;
  if (g.maxValue !== undefined) return `${m.value <= g.maxValue ? 'meets' : 'MISSES'} <= ${g.maxValue}`;
  return '';
}

/** One line of the printed table. */
export function formatRow(m: Measured): string[] {
  if (Number.isNaN(m.value)) return [m.label, '', '', '', 'not measured', m.note ?? ''];
  const ratio = m.floor ? m.value / m.floor : undefined;
  return [
    m.label,
    ratio === undefined ? '' : ratio.toFixed(2),
    num(m.value, m.unit),
    m.floor === undefined ? '' : num(m.floor, m.unit),
    verdict(m, ratio),
    m.note ?? '',
  ];
}

export function printTable(rows: readonly string[][]): string {
  const head = ['figure', 'ratio', 'app', 'floor', 'goal', 'note'];
  const all = [head, ...rows];
  const widths = head.map((_, i) => Math.max(...all.map((r) => (r[i] ?? '').length)));
  const line = (r: readonly string[]) => r.map((c, i) => (c ?? '').padEnd(widths[i])).join('  ').trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}
