// Small numeric helpers for the bench figures.

/** The median of the finite numbers in `values`, or null when there are none. */
export function median(values) {
  const list = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (list.length === 0) return null;
  const mid = Math.floor(list.length / 2);
  return list.length % 2 ? list[mid] : (list[mid - 1] + list[mid]) / 2;
}

/** Per key, the median over several runs' records of numbers. */
export function medianRecord(runs) {
  const keys = [...new Set(runs.flatMap((run) => Object.keys(run)))];
  return Object.fromEntries(keys.map((key) => [key, median(runs.map((run) => run[key]))]));
}

/** The highest of the finite numbers under `key` in `runs`, or null when there are none. */
export function highest(runs, key) {
  const list = runs.map((run) => run[key]).filter((v) => typeof v === 'number' && Number.isFinite(v));
  return list.length ? Math.max(...list) : null;
}
