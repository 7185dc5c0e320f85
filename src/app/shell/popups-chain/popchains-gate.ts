export const POPCHAINS_GATE_MINUTES = 5;

/** The popups chain may be tried again: no attempt yet, or 5 whole minutes since the last (minutes cut towards zero). */
export function popchainsGateOpen(lastAttempt: number | null, now: number): boolean {
  if (lastAttempt === null) return true;
  return Math.trunc((now - lastAttempt) / 60_000) >= POPCHAINS_GATE_MINUTES;
}
