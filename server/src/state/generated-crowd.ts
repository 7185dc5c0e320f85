import type { SiteState } from './site-state.ts';
import type { JsonObject, Member, StoredFile } from './types.ts';

// A large crowd for the gallery's paging and the bench: members made up from
// their index, the same on every run. They only fill `user_search` lists.

/** The most the test control adds at once. */
export const MAX_GENERATED = 5000;

const PICTURES = ['alice-1', 'bruno-1', 'chloe-1', 'david-1', 'emma-1', 'farid-1'];
const NAMES = ['Ana', 'Ben', 'Cleo', 'Dan', 'Eve', 'Finn', 'Gala', 'Hugo', 'Iris', 'Jon', 'Kim', 'Leo'];
const TOWNS = ['Paris', 'Lyon', 'Lille', 'Nantes', 'Nice', 'Rennes'];
const TAGS = ['friendship', 'dating', 'relationship', 'sport', 'music', 'travel', 'cooking', 'cinema', 'french', 'versatile'];

/** The id of generated member `i`: apart from every fixture id. */
export function generatedId(i: number): string {
  return '64f1ee' + i.toString(16).padStart(18, '0');
}

function picture(i: number): StoredFile {
  const name = PICTURES[i % PICTURES.length]!;
  return {
    _id: '64f1ff' + i.toString(16).padStart(18, '0'),
    uuid: `generated-${i}`,
    folder: 'public',
    valid: 1,
    prevalid: 1,
    xxx: 0,
    status: 'valid',
    urls: { hd: `img/members/${name}-hd.png`, md: `img/members/${name}-md.png`, sd: `img/members/${name}-sd.png` },
  };
}

/**
 * Member `i`: most are plain and online at some point of the last days; every
 * 7th is a professional, every 11th in its meet-now window, every 13th sent
 * with its stored files instead of a ready-made picture, every 17th awaiting
 * validation.
 */
export function generatedMember(i: number, nowSeconds: number, centre: { lat: number; lng: number }): Member {
  const profile: JsonObject = {
    age: 20 + (i % 40),
    gender: i % 2 ? 'woman' : 'man',
    geo_name: TOWNS[i % TOWNS.length]!,
    description: `Generated member ${i}, likes ${TAGS[i % TAGS.length]}.`,
    tag_codes: [TAGS[i % TAGS.length]!, TAGS[(i * 3 + 1) % TAGS.length]!],
    height: 150 + (i % 45),
    height_metric: `${150 + (i % 45)} cm`,
    height_imperial: `${Math.floor((150 + (i % 45)) / 30.48)}'${Math.round(((150 + (i % 45)) / 2.54) % 12)}"`,
  };
  if (i % 7 === 3) profile['pro'] = 1;
  if (i % 13 === 5) profile['search_files'] = 1;
  if (i % 17 === 9) profile['postvalid'] = 1;
  const member: Member = {
    _id: generatedId(i),
    nick: `gen${i}`,
    pseudo: `${NAMES[i % NAMES.length]} ${i}`,
    email: `gen${i}@crowd.example`,
    password_hash: '',
    language: 'en',
    admin: 0,
    roles: [],
    xxx: 0,
    hidden: 0,
    deleted: 0,
    // Newest first in the open views: the order is the index.
    online_until: nowSeconds + 3600 - i * 60,
    geo: { lat: centre.lat + ((i % 50) - 25) / 200, lng: centre.lng + (Math.floor(i / 50) % 20 - 10) / 200 },
    files: { public: [picture(i)], private: [], others: [], verif: [] },
    counters: { visits: 0, new: 0, favorites: 0 },
    auth_token: '',
    profile,
  };
  if (i % 11 === 4) {
    member.meetnow_until = nowSeconds + 600 + (i % 30) * 60;
    profile['meetnow_place'] = i % 2 ? 'myplace' : 'urplace';
    profile['meetnow_type'] = i % 3 ? 'single' : 'multiple';
  }
  return member;
}

/** Adds `count` generated members to the crowd until the next reset; the number added. */
export function addGeneratedCrowd(state: SiteState, count: number, now: number): number {
  const wanted = Math.min(Math.max(Math.floor(count), 0), MAX_GENERATED);
  const nowSeconds = Math.floor(now / 1000);
  const centre = state.fixture.members[0]?.geo ?? { lat: 48.85, lng: 2.35 };
  for (let i = 0; i < wanted; i++) {
    const member = generatedMember(i, nowSeconds, centre);
    state.crowd.set(member._id, member);
  }
  return wanted;
}
