// Whether a member is online, was online recently, or is available to meet now.
// Times are Unix seconds with fractions against the device clock.

const RECENT_SECONDS = 43200;

type Member = { online_until?: number | null; meetnow_until?: number | null; hidden?: number | null } | null | undefined;
type Relation = { block_from?: number | null; block_rcpt?: number | null } | null | undefined;

const nowSeconds = () => Date.now() / 1000;

/**
 * Shared gate of the three functions below: a block in either direction or a hidden member turns
 * each answer into 0 before any time is looked at.
 */
function withheld(user: Member, relation: Relation): boolean {
  return relation?.block_from == 1 || relation?.block_rcpt == 1 || user?.hidden == 1;
}

export function getUserOnlineInfo(user: Member, relation: Relation, now = nowSeconds()): number {
  if (withheld(user, relation)) return 0;
  const until = user?.online_until;
  // A missing time counts as online, and so does one equal to `now`; only a time already past
  // gives 0.
  return until != null && until < now ? 0 : 1;
}

export function getUserRecentInfo(user: Member, relation: Relation, now = nowSeconds()): number {
  if (withheld(user, relation)) return 0;
  const until = user?.online_until;
  return until != null && until < now - RECENT_SECONDS ? 0 : 1;
}

export function getUserMeetnowInfo(user: Member, relation: Relation, now = nowSeconds()): number {
  if (withheld(user, relation)) return 0;
  const until = user?.meetnow_until;
  if (until == null || !Number.isFinite(Number(until)) || until < now) return 0;
  // Whole minutes left, fraction dropped: 90 seconds give 1 and 59 give 0, so 0 also covers the
  // last minute.
  return Math.max(0, Math.trunc((until - now) / 60));
}
