// The results file and the table printed side by side with the previous run.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * A missing value becomes a dash before the switch, since toFixed and toLocaleString would throw
 * on null. Bytes use decimal kilobytes: 1536 gives "1.5 kB".
 */
export function formatValue(value, unit) {
  if (value === null || value === undefined) return '-';
  switch (unit) {
    case 'ms':
      return `${Math.round(value).toLocaleString('en-US')} ms`;
    case 'bytes':
      return `${(value / 1000).toFixed(1)} kB`;
    case '%':
      return `${value.toFixed(1)} %`;
    case 'cls':
      return value.toFixed(3);
    default:
      return String(Math.round(value * 10) / 10);
  }
}

/**
 * Both values must be numbers, so a figure with no earlier result gets an empty cell. With 1250
 * now and 1000 before in ms, the result is "+250 ms (+25 %)".
 */
function change(now, before, unit) {
  if (typeof now !== 'number' || typeof before !== 'number') return '';
  const diff = now - before;
  if (diff === 0) return '=';
  const sign = diff > 0 ? '+' : '-';
  const text = formatValue(Math.abs(diff), unit);
  // A previous value of 0 has no percentage, as the division would give Infinity.
  const percent = before !== 0 ? ` (${sign}${Math.round((Math.abs(diff) / Math.abs(before)) * 100)} %)` : '';
  return `${sign}${text}${percent}`;
}

/** Rows of one scenario: figure, previous, now, change, budget with its verdict. */
export function tableRows(figures, previousFigures = {}) {
  return Object.entries(figures).map(([key, figure]) => {
    const before = previousFigures[key]?.value;
    // The limit is inclusive, and testing for undefined lets a budget of 0 still get a verdict.
    const verdict = figure.budget === undefined || figure.value === null ? '' : figure.value <= figure.budget ? 'met' : 'NOT MET';
    return [
      figure.label,
      formatValue(before, figure.unit),
      formatValue(figure.value, figure.unit),
      change(figure.value, before, figure.unit),
      figure.budget === undefined ? '' : `${formatValue(figure.budget, figure.unit)} ${verdict}`,
    ];
  });
}

/**
 * Widths cover the header and every row; the first column is padded on the right, the others on
 * the left so figures line up.
 */
export function formatTable(header, rows) {
  const all = [header, ...rows];
  const widths = header.map((_, i) => Math.max(...all.map((row) => String(row[i]).length)));
  const line = (row) => row.map((cell, i) => (i === 0 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i]))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

/**
 * Unparsable JSON counts as no earlier results, so the caller handles one null case.
 */
export function readResults(file) {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Keeps the last results as the previous ones, then writes the new. */
export function writeResults(latestFile, previousFile, results) {
  mkdirSync(dirname(latestFile), { recursive: true });
  // The rename must precede the write, or the last results would be overwritten; it replaces any
  // older previous file.
  if (existsSync(latestFile)) renameSync(latestFile, previousFile);
  writeFileSync(latestFile, JSON.stringify(results, null, 2) + '\n');
}
