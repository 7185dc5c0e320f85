/*
 * Turns a fixture folder of JSON files into one checked, in-memory `Fixture`. `loadFixture` drives
 * the work: the small readers fetch each file through `readJson`, check its shape and copy or
 * default its fields, and the first broken rule throws, so a caller gets a complete fixture or
 * none. Members are read first because the crowd, relations, unread items and conversations are
 * checked against their ids. Configuration, English strings and members must be there, while an
 * absent relations, unreads or site file counts as empty. Relative times are resolved against the
 * one `now` passed in.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadConversations, type Conversations } from './conversations.ts';
import { hashPassword } from './passwords.ts';
import type {
  ConfigTree,
  Json,
  JsonObject,
  Member,
  SiteExtras,
  StoredFile,
  StringTable,
  UnreadItem,
} from './types.ts';

/** One site's data as read from its fixture folder. */
export interface Fixture {
  dir: string;
  config: ConfigTree;
  /**
   * Keyed by language code; a loaded fixture has at least "en".
   */
  strings: Map<string, StringTable>;
  defaultLanguage: string;
  members: Member[];
  /** Members who only fill the lists: no password, so nobody signs in as one of them. */
  crowd: Member[];
  /** Per member id, the lists of the views that depend on that member (favourites, visits, conversations). */
  relations: Map<string, Map<string, string[]>>;
  /**
   * Holds a member only if their entry in the file has the matching list, so a lookup can give
   * undefined; the same goes for `groupUnreads`.
   */
  unreads: Map<string, UnreadItem[]>;
  groupUnreads: Map<string, UnreadItem[]>;
  extras: SiteExtras;
  conversations: Conversations;
}

export class FixtureError extends Error {}

/**
 * Each code here makes `loadFixture` look for `strings.<code>.json`. "en" has to stay in the list,
 * since loading fails without its table.
 */
const STRING_LANGUAGES = ['en', 'fr'];

/** Reads a fixture folder; `now` (ms) turns the members' relative times into Unix seconds. */
export function loadFixture(dir: string, now: number): Fixture {
  if (!existsSync(dir)) throw new FixtureError(`fixture folder ${dir} does not exist`);
  const config = readConfig(dir);
  const strings = new Map<string, StringTable>();
  for (const language of STRING_LANGUAGES) {
    const file = `strings.${language}.json`;
    // A language without a file is skipped at this point; only the check for "en" after the loop
    // makes a missing table an error.
    if (existsSync(join(dir, file))) strings.set(language, readStrings(dir, file, language));
  }
  if (!strings.has('en')) throw new FixtureError(`${dir} has no strings.en.json`);
  const members = readMembers(dir, now);
  // Passing `members` applies the crowd rules and reserves the members' ids and e-mails, so this
  // read must come after theirs.
  const crowd = readMembers(dir, now, 'crowd.json', members);
  // Crowd members count as known here, so a relation list may point at them.
  const relations = readRelations(dir, [...members, ...crowd]);
  const unreadsFile = readJson(dir, 'unreads.json', {});
  if (!isObject(unreadsFile)) throw new FixtureError(`${dir}/unreads.json must be an object`);
  // Built from `members` alone: an unread entry for a crowd member is refused as unknown.
  const known = new Set(members.map((member) => member._id));
  for (const memberId of Object.keys(unreadsFile)) {
    if (!known.has(memberId))
      throw new FixtureError(`${dir}/unreads.json names unknown member ${memberId}`);
  }
  // `loadConversations` also gets `members` without the crowd, so a thread with a crowd member
  // fails. It throws its own `ConversationsFixtureError`, which is not a `FixtureError`.
  return {
    dir,
    config,
    strings,
    defaultLanguage: 'en',
    members,
    crowd,
    relations,
    unreads: readUnreads(unreadsFile, 'unreads'),
    groupUnreads: readUnreads(unreadsFile, 'group_unreads'),
    extras: readExtras(dir),
    conversations: loadConversations(dir, members, now),
  };
}

function readJson(dir: string, file: string, fallback?: Json): Json {
  const path = join(dir, file);
  if (!existsSync(path)) {
    // The fallback covers an absent file only. A file that exists but does not parse still throws,
    // so a typo is not taken for "no data".
    if (fallback !== undefined) return fallback;
    throw new FixtureError(`${path} is missing`);
  }
  try {
    // The cast proves nothing about the shape: any JSON value can come back, even null or a bare
    // number, so each caller checks it.
    return JSON.parse(readFileSync(path, 'utf8')) as Json;
  } catch (error) {
    throw new FixtureError(`${path} is not valid JSON: ${(error as Error).message}`);
  }
}

function isObject(value: Json | undefined): value is JsonObject {
  // `typeof` gives "object" for null and arrays too, hence the two extra tests.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readConfig(dir: string): ConfigTree {
  const tree = readJson(dir, 'config.json');
  if (!isObject(tree) || typeof tree['version'] !== 'string' || !isObject(tree['data'])) {
    throw new FixtureError(`${dir}/config.json must be {"version": text, "data": object}`);
  }
  return { version: tree['version'], data: tree['data'] };
}

function readStrings(dir: string, file: string, language: string): StringTable {
  const table = readJson(dir, file);
  const strings = isObject(table) ? table['strings'] : undefined;
  if (!isObject(table) || typeof table['version'] !== 'string' || !Array.isArray(strings)) {
    throw new FixtureError(`${dir}/${file} must be {"version", "language", "strings": [...]}`);
  }
  // Catches a table saved under another language's file name; a table with no "language" fails
  // here as well.
  if (table['language'] !== language) {
    throw new FixtureError(`${dir}/${file} says language ${String(table['language'])}`);
  }
  const entries = strings.map((entry, index) => {
    if (
      !isObject(entry) ||
      typeof entry['name'] !== 'string' ||
      typeof entry['value'] !== 'string'
    ) {
      throw new FixtureError(`${dir}/${file} entry ${index} must be {"name": text, "value": text}`);
    }
    // Only the two checked fields are carried over; order and repeated names are kept as listed.
    return { name: entry['name'], value: entry['value'] };
  });
  return { version: table['version'], language, strings: entries };
}

/**
 * Keys `readMembers` handles itself. Any other key of a record is copied to `profile`, so a new
 * field of `Member` belongs here too, and dropping "password" would put the plain password into
 * the profile.
 */
const MEMBER_OWN_KEYS = new Set([
  '_id',
  'nick',
  'pseudo',
  'email',
  'password',
  'language',
  'admin',
  'roles',
  'xxx',
  'hidden',
  'deleted',
  'online_until',
  'online_until_offset',
  'meetnow_until',
  'meetnow_until_offset',
  'geo',
  'files',
  'counters',
]);

/**
 * Reads "members.json", or with `known` the crowd file, whose members need no
 * e-mail or password: they get an address of their own and no password hash.
 */
function readMembers(dir: string, now: number, file = 'members.json', known: Member[] = []): Member[] {
  const crowd = known.length > 0;
  // With no fallback `readJson` throws, which makes the members' file mandatory while a missing
  // crowd file gives an empty list.
  const list = readJson(dir, file, crowd ? [] : undefined);
  if (!Array.isArray(list)) throw new FixtureError(`${dir}/${file} must be a list`);
  const nowSeconds = Math.floor(now / 1000);
  // Seeded from `known`, so that ids are unique across both files and not just within one;
  // `emails` works the same way.
  const seen = new Set<string>(known.map((member) => member._id));
  const emails = new Set<string>(known.map((member) => member.email));
  return list.map((raw, index) => {
    const where = `${dir}/${file} member ${index}`;
    if (!isObject(raw)) throw new FixtureError(`${where} is not an object`);
    for (const key of crowd ? ['_id', 'nick', 'pseudo'] : ['_id', 'nick', 'pseudo', 'email', 'password']) {
      if (typeof raw[key] !== 'string' || raw[key] === '') {
        throw new FixtureError(`${where} needs a non-empty "${key}"`);
      }
    }
    const id = raw['_id'] as string;
    if (seen.has(id)) throw new FixtureError(`${where} repeats _id ${id}`);
    seen.add(id);
    const email = (crowd ? `${raw['nick'] as string}@crowd.example` : (raw['email'] as string)).trim().toLowerCase();
    if (emails.has(email)) throw new FixtureError(`${where} repeats e-mail ${email}`);
    emails.add(email);
    const profile: JsonObject = {};
    for (const [key, value] of Object.entries(raw)) {
      if (!MEMBER_OWN_KEYS.has(key)) profile[key] = value;
    }
    const member: Member = {
      _id: id,
      nick: raw['nick'] as string,
      pseudo: raw['pseudo'] as string,
      email,
      password_hash: crowd ? '' : hashPassword(raw['password'] as string),
      language: typeof raw['language'] === 'string' ? raw['language'] : 'en',
      admin: flag(raw['admin']),
      roles: Array.isArray(raw['roles']) ? raw['roles'].filter((r) => typeof r === 'string') : [],
      xxx: flag(raw['xxx']),
      hidden: flag(raw['hidden']),
      deleted: flag(raw['deleted']),
      online_until: absoluteTime(raw, 'online_until', nowSeconds) ?? nowSeconds - 86400 * 30,
      geo: readGeo(raw['geo'], where),
      files: readFiles(raw['files'], where),
      counters: readCounters(raw['counters']),
      auth_token: '',
      profile,
    };
    // Assigned only when the record gives a time, so other members lack the key altogether instead
    // of holding undefined.
    const meetnow = absoluteTime(raw, 'meetnow_until', nowSeconds);
    if (meetnow !== undefined) member.meetnow_until = meetnow;
    return member;
  });
}

/**
 * Numbers pass through unchanged, not reduced to 0 or 1; anything else, including true and "1",
 * becomes 0.
 */
function flag(value: Json | undefined): number {
  return typeof value === 'number' ? value : 0;
}

/** `<key>` is absolute Unix seconds; `<key>_offset` is seconds from load time. */
function absoluteTime(raw: JsonObject, key: string, nowSeconds: number): number | undefined {
  // The offset wins when both forms are given. With `nowSeconds` 1000, an offset of -60 gives 940,
  // and an offset of 0 gives 1000.
  const offset = raw[`${key}_offset`];
  if (typeof offset === 'number') return nowSeconds + offset;
  const absolute = raw[key];
  return typeof absolute === 'number' ? absolute : undefined;
}

/**
 * Required for crowd members as well; there is no default position.
 */
function readGeo(value: Json | undefined, where: string): Member['geo'] {
  if (!isObject(value) || typeof value['lat'] !== 'number' || typeof value['lng'] !== 'number') {
    throw new FixtureError(`${where} needs "geo" {"lat", "lng"}`);
  }
  return { lat: value['lat'], lng: value['lng'] };
}

/**
 * The folder names read from a record; a list under any other name is ignored.
 */
const FOLDERS = ['public', 'private', 'others', 'verif'] as const;

function readFiles(value: Json | undefined, where: string): Member['files'] {
  const files: Member['files'] = { public: [], private: [], others: [], verif: [] };
  // Only an absent "files" means no files; null fails the object check that follows. A single
  // folder is laxer: missing or null, it becomes an empty list.
  if (value === undefined) return files;
  if (!isObject(value)) throw new FixtureError(`${where} "files" must be an object`);
  for (const folder of FOLDERS) {
    const list = value[folder] ?? [];
    if (!Array.isArray(list)) throw new FixtureError(`${where} files.${folder} must be a list`);
    files[folder] = list.map((file, index) =>
      readStoredFile(file, folder, `${where} files.${folder}[${index}]`),
    );
  }
  return files;
}

/**
 * `folder` comes from the list the file stands in; a "folder" field in the record itself is not
 * read. All three picture sizes are required, and a missing `uuid` falls back to `_id`.
 */
function readStoredFile(value: Json, folder: string, where: string): StoredFile {
  const urls = isObject(value) ? value['urls'] : undefined;
  if (!isObject(value) || typeof value['_id'] !== 'string' || !isObject(urls)) {
    throw new FixtureError(`${where} needs "_id" and "urls"`);
  }
  for (const size of ['hd', 'md', 'sd']) {
    if (typeof urls[size] !== 'string') throw new FixtureError(`${where} needs urls.${size}`);
  }
  return {
    _id: value['_id'],
    uuid: typeof value['uuid'] === 'string' ? value['uuid'] : value['_id'],
    folder,
    valid: flag(value['valid']),
    prevalid: flag(value['prevalid']),
    xxx: flag(value['xxx']),
    status: typeof value['status'] === 'string' ? value['status'] : 'valid',
    urls: { hd: urls['hd'] as string, md: urls['md'] as string, sd: urls['sd'] as string },
  };
}

/**
 * Never fails: a missing or malformed record, or a counter that is not a number, gives zeros.
 */
function readCounters(value: Json | undefined): Member['counters'] {
  const source = isObject(value) ? value : {};
  return {
    visits: flag(source['visits']),
    new: flag(source['new']),
    favorites: flag(source['favorites']),
  };
}

/**
 * Both the member an entry belongs to and every id in its lists must be known. View names are not
 * checked, and the order and repeats of the ids are kept.
 */
function readRelations(dir: string, members: Member[]): Map<string, Map<string, string[]>> {
  const file = readJson(dir, 'relations.json', {});
  if (!isObject(file)) throw new FixtureError(`${dir}/relations.json must be an object`);
  const known = new Set(members.map((member) => member._id));
  const byMember = new Map<string, Map<string, string[]>>();
  for (const [memberId, views] of Object.entries(file)) {
    if (!known.has(memberId)) throw new FixtureError(`relations.json names unknown member ${memberId}`);
    if (!isObject(views)) throw new FixtureError(`relations.json ${memberId} must be an object`);
    const lists = new Map<string, string[]>();
    for (const [view, ids] of Object.entries(views)) {
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string' && known.has(id))) {
        throw new FixtureError(`relations.json ${memberId}.${view} must list known member ids`);
      }
      lists.set(view, ids as string[]);
    }
    byMember.set(memberId, lists);
  }
  return byMember;
}

/**
 * Called once for each of the two keys over the same parsed file; `loadFixture` has already
 * checked the member ids.
 */
function readUnreads(file: JsonObject, key: string): Map<string, UnreadItem[]> {
  const byMember = new Map<string, UnreadItem[]>();
  for (const [memberId, entry] of Object.entries(file)) {
    const items = isObject(entry) ? entry[key] : undefined;
    // Skips members without this list, and entries that are not objects. A null list is not
    // skipped and throws below.
    if (items === undefined) continue;
    if (!Array.isArray(items) || !items.every(isObject)) {
      throw new FixtureError(`unreads.json ${memberId}.${key} must be a list of objects`);
    }
    byMember.set(memberId, items as UnreadItem[]);
  }
  return byMember;
}

/**
 * Laxer than the other readers: once the file is an object, a part of the wrong type is replaced
 * by its default instead of throwing, and each banner list falls back on its own.
 */
function readExtras(dir: string): SiteExtras {
  const site = readJson(dir, 'site.json', {});
  if (!isObject(site)) throw new FixtureError(`${dir}/site.json must be an object`);
  const banners = isObject(site['banners']) ? site['banners'] : {};
  return {
    announcement: isObject(site['announcement'])
      ? site['announcement']
      : { enabled: 0, i18ns: { default: '' } },
    popchains: Array.isArray(site['popchains']) ? site['popchains'] : [],
    banners: {
      desktop: Array.isArray(banners['desktop']) ? banners['desktop'] : [],
      mobile: Array.isArray(banners['mobile']) ? banners['mobile'] : [],
    },
  };
}
