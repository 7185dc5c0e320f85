/*
 * Replies with the acting member's own record and a row for each listed member whose position lies
 * within a box of latitudes and longitudes. readGeobox turns the request's filter into two checked
 * corners, or null, which ends the request with a refusal. userMap then tests the state's members
 * and crowd against these corners and builds the rows with searchRow.
 */
import type { JsonObject, Member } from '../state/types.ts';
import { currentUserRecord } from '../state/members.ts';
import { geoPoint } from './account.ts';
import { searchRow } from './search.ts';
import { fail, replyLanguage, requireMember, type MethodContext, type MethodReply, type MethodTable } from './types.ts';

// `user_map`: every listed member inside the visible box, with the meet-now
// fields, in one reply (no paging). A member who hides the distance
// (`geo_hide` 1) comes without a position. The box alone decides.

const MESSAGES = {
  user_map_geobox_invalid: {
    en: 'The map box must be two corners, north-west then south-east.',
    fr: 'La zone de la carte doit être deux coins, nord-ouest puis sud-est.',
  },
} as const;

/** [north-west, south-east], each a point; null when the request's box is not one. */
export function readGeobox(value: unknown): [{ lat: number; lng: number }, { lat: number; lng: number }] | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  const nw = geoPoint(value[0]);
  const se = geoPoint(value[1]);
  if (!nw || !se) return null;
  const corner = (point: JsonObject) => ({ lat: point['lat'] as number, lng: point['lng'] as number });
  const [a, b] = [corner(nw), corner(se)];
  // Equal edges pass. Corners in the wrong order give null, and so does a box across the 180°
  // meridian, since a west of 170 is not below an east of -170.
  return a.lat >= b.lat && a.lng <= b.lng ? [a, b] : null;
}

function userMap(ctx: MethodContext): MethodReply {
  const acting = requireMember(ctx);
  if ('reply' in acting) return acting.reply;
  const viewer = acting.member;
  const filters = ctx.request['filters'];
  // Missing filters lead to undefined, which readGeobox answers with null, so the box is required.
  const box = readGeobox(filters && typeof filters === 'object' ? (filters as Record<string, unknown>)['geobox'] : undefined);
  if (!box) {
    const texts: Record<string, string> = MESSAGES.user_map_geobox_invalid;
    return fail('user_map_geobox_invalid', texts[replyLanguage(ctx.state, ctx.session)] ?? texts['en']!);
  }
  const [nw, se] = box;
  // The edges count as inside.
  const inside = (member: Member) =>
    member.geo.lat <= nw.lat && member.geo.lat >= se.lat && member.geo.lng >= nw.lng && member.geo.lng <= se.lng;
  const nowSeconds = Math.floor(ctx.now / 1000);
  // The viewer is left out of the rows because the reply carries that record apart, as `user`.
  const items = [...ctx.state.members.values(), ...ctx.state.crowd.values()]
    .filter((member) => member._id !== viewer._id && member.deleted !== 1 && member.hidden !== 1 && inside(member))
    .map((member) => {
      const user = searchRow(member, viewer, ctx.baseUrl, nowSeconds);
      // With `geo_hide` the row stays in the list and this step adds no position. The copy keeps
      // the stored position out of the reply.
      if (member.profile['geo_hide'] !== 1) user['geo'] = { ...member.geo };
      return { user_id: member._id, user };
    });
  return { user: currentUserRecord(viewer), users: { items } };
}

export const methods: MethodTable = { user_map: userMap };
