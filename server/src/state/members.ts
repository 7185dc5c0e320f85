import type { Json, Member } from './types.ts';

/**
 * The signed-in member's own record, private fields included. The password
 * hash is not part of it.
 */
export function currentUserRecord(member: Member): { [key: string]: Json } {
  const record: { [key: string]: Json } = {
    // Preference flags only as stored: a member who never set one gets none.
    geo_manual: 0,
    tag_codes: [],
    profile_views: [],
    ...member.profile,
    _id: member._id,
    nick: member.nick,
    pseudo: member.pseudo,
    email: member.email,
    auth_token: member.auth_token,
    language: member.language,
    admin: member.admin,
    roles: [...member.roles],
    xxx: member.xxx,
    hidden: member.hidden,
    deleted: member.deleted,
    online_until: member.online_until,
    geo: { ...member.geo },
    files: structuredClone(member.files) as unknown as Json,
    // The same files as one list, where a page looks a chosen picture up by id.
    storages: structuredClone([...member.files.public, ...member.files.private, ...member.files.others]) as unknown as Json,
  };
  if (member.meetnow_until !== undefined) record['meetnow_until'] = member.meetnow_until;
  return record;
}

export function findMemberByEmail(members: Iterable<Member>, email: string): Member | undefined {
  const wanted = email.trim().toLowerCase();
  for (const member of members) {
    if (member.email === wanted) return member;
  }
  return undefined;
}
