import type { KeyObject } from 'node:crypto';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface StoredFile {
  _id: string;
  uuid: string;
  folder: string;
  valid: number;
  prevalid: number;
  xxx: number;
  status: string;
  urls: { hd: string; md: string; sd: string };
}

/** A member as the site holds it. `password_hash` never leaves the server. */
export interface Member {
  _id: string;
  nick: string;
  pseudo: string;
  email: string;
  password_hash: string;
  language: string;
  admin: number;
  roles: string[];
  xxx: number;
  hidden: number;
  deleted: number;
  online_until: number;
  meetnow_until?: number;
  geo: { lat: number; lng: number };
  files: { public: StoredFile[]; private: StoredFile[]; others: StoredFile[]; verif: StoredFile[] };
  counters: { visits: number; new: number; favorites: number };
  auth_token: string;
  /** Every other profile field of the fixture, passed on as it is. */
  profile: JsonObject;
}

export interface UnreadItem {
  user_id?: string;
  group_id?: string;
  [key: string]: Json | undefined;
}

export interface StringTable {
  version: string;
  language: string;
  strings: { name: string; value: string }[];
}

export interface ConfigTree {
  version: string;
  data: JsonObject;
}

export interface SiteExtras {
  announcement: JsonObject;
  popchains: Json[];
  banners: { desktop: Json[]; mobile: Json[] };
}

/** What one request's session id stands for. */
export interface Session {
  /** null for a request that carried no usable session id: such a record is not kept. */
  id: string | null;
  user_id: string | null;
  language: string;
  nonce: string | null;
  nonceKey: KeyObject | null;
  client: Json;
  push: Json;
  geo: Json;
  local_time: string | null;
  authcode: Json;
  code: Json;
  i18ns: Json;
  config_version: Json;
  created: number;
  last_seen: number;
}
