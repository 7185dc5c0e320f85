/*
 * Checks the pause between two attempts at the popups chain: the first is free, 4 minutes and
 * 59.999 seconds count as 4 whole minutes and stay closed, and 5 minutes open it.
 */
import { describe, expect, it } from 'vitest';
import { popchainsGateOpen } from './popchains-gate';

describe('the popups chain gate', () => {
  const t0 = Date.UTC(2026, 0, 1, 12, 0, 0);
  it('opens first, then only after 5 whole minutes', () => {
    expect(popchainsGateOpen(null, t0)).toBe(true);
    expect(popchainsGateOpen(t0, t0)).toBe(false);
    expect(popchainsGateOpen(t0, t0 + 4 * 60_000 + 59_999)).toBe(false);
    expect(popchainsGateOpen(t0, t0 + 5 * 60_000)).toBe(true);
    // A clock set back keeps it closed rather than opening it.
    expect(popchainsGateOpen(t0, t0 - 10 * 60_000)).toBe(false);
  });
});
