/** The pure arithmetic and layout of the benchmark report: percentiles, ratios, the table. */

/** The p-th percentile (0 to 100) by nearest rank; NaN for no values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((Math.min(Math.max(p, 0), 100) / 100) * sorted.length);
  return sorted[Math.max(rank - 1, 0)] as number;
}

export const median = (values: readonly number[]): number => percentile(values, 50);

/** value / baseline, or undefined where the baseline gives no scale (zero, missing, not a number). */
export function ratio(value: number | undefined, baseline: number | undefined): number | undefined {
  if (value === undefined || baseline === undefined) return undefined;
  if (!Number.isFinite(value) || !Number.isFinite(baseline) || baseline === 0) return undefined;
  return value / baseline;
}

export function formatRatio(value: number | undefined): string {
  if (value === undefined) return '–';
  return `${value >= 10 ? value.toFixed(1) : value.toFixed(2)}×`;
}

/** A figure with its unit, with as many digits as a reader can use. */
export function formatValue(value: number | undefined, unit: string): string {
  if (value === undefined || !Number.isFinite(value)) return '–';
  const abs = Math.abs(value);
  const digits = abs >= 100 || Number.isInteger(value) ? 0 : abs >= 10 ? 1 : 2;
  const text = value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
  return unit ? `${text} ${unit}` : text;
}

/** One line of the report: what was measured, its figure, and the figure of what it is set against. */
export interface Figure {
  /** What was measured, in a few words. */
  name: string;
  /** How it was measured, and side figures; printed as a note under the table. */
  detail?: string;
  /** The figure, or undefined when it could not be measured; `note` then says why. */
  value?: number;
  unit: string;
  /** What the figure is set against; measured in the same run unless it is a budget. */
  against: string;
  baseline?: number;
  /** Unit of the baseline, when it differs from the figure's. */
  baselineUnit?: string;
  /** value / baseline, unless given otherwise (e.g. for a rate, where more is better). */
  ratio?: number;
  aim: string;
  /** Whether the aim is met; undefined when it cannot be judged. */
  met?: boolean;
  note?: string;
}

/** Fills in the ratio from the two figures where none was given. */
export function figure(f: Figure): Figure {
  return f.ratio === undefined ? { ...f, ratio: ratio(f.value, f.baseline) } : f;
}

const cell = (text: string): string => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

export function verdict(met: boolean | undefined): string {
  return met === undefined ? '' : met ? 'met' : 'missed';
}

/** The report as a Markdown table, with the figures' details as numbered notes under it. */
export function markdownTable(figures: readonly Figure[]): string {
  const lines = [
    '| figure | value | against (same run) | baseline | ratio | aim | |',
    '| --- | ---: | --- | ---: | ---: | --- | --- |',
  ];
  const notes: string[] = [];
  for (const f of figures) {
    const value = f.value === undefined ? (f.note ?? 'not yet measurable') : formatValue(f.value, f.unit);
    const baseline = formatValue(f.baseline, f.baselineUnit ?? f.unit);
    let name = f.name;
    if (f.detail) {
      notes.push(`${notes.length + 1}. ${f.detail}`);
      name += ` (${notes.length})`;
    }
    lines.push(
      `| ${[name, value, f.against, baseline, formatRatio(f.ratio), f.aim, verdict(f.met)].map(cell).join(' | ')} |`,
    );
  }
  return notes.length ? `${lines.join('\n')}\n\n${notes.join('\n')}` : lines.join('\n');
}
