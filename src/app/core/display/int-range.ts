/** The whole numbers from `from` to `to`, both included; empty when `from` exceeds `to`. */
export function intRange(from: number, to: number): number[] {
  const start = Math.ceil(Number(from));
  const end = Math.floor(Number(to));
  if (!Number.isFinite(start) || !Number.isFinite(end)) return [];
  const result: number[] = [];
  for (let i = start; i <= end; i++) result.push(i);
  return result;
}
