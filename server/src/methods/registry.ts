/*
 * Flattens the method tables of the areas into a single map from method name to handler.
 * `buildRegistry` walks the tables once and keeps a second map of which area brought each name, so
 * that a clash stops the build with both areas named. Area names serve only that message; handlers
 * are found by method name alone.
 */
import { methods as account } from './account.ts';
import { methods as auth } from './auth.ts';
import { methods as banners } from './banners.ts';
import { methods as blogs } from './blogs.ts';
import { methods as checkin } from './checkin.ts';
import { methods as closing } from './closing.ts';
import { methods as debuglog } from './debuglog.ts';
import { methods as entry } from './entry.ts';
import { methods as faq } from './faq.ts';
import { methods as groupWalls } from './group-walls.ts';
import { methods as groups } from './groups.ts';
import { methods as map } from './map.ts';
import { methods as meetnow } from './meetnow.ts';
import { methods as messages } from './messages.ts';
import { methods as popups } from './popups.ts';
import { methods as preferences } from './preferences.ts';
import { methods as profesional } from './profesional.ts';
import { methods as register } from './register.ts';
import { methods as relations } from './relations.ts';
import { methods as search } from './search.ts';
import { methods as shouts } from './shouts.ts';
import { methods as sites } from './sites.ts';
import { methods as storage } from './storage.ts';
import { methods as threads } from './threads.ts';
import type { MethodHandler, MethodTable } from './types.ts';
import { methods as unreads } from './unreads.ts';
import { methods as verify } from './verify.ts';
import { methods as videos } from './videos.ts';
import { methods as views } from './views.ts';
import { methods as welcome } from './welcome.ts';

// One table per area; a new area adds its file and one line here, in alphabetical order.
const AREAS: Record<string, MethodTable> = {
  account,
  auth,
  banners,
  blogs,
  checkin,
  closing,
  debuglog,
  entry,
  faq,
  groupWalls,
  groups,
  map,
  meetnow,
  messages,
  popups,
  preferences,
  profesional,
  register,
  relations,
  search,
  shouts,
  sites,
  storage,
  threads,
  unreads,
  verify,
  videos,
  views,
  welcome,
};

/**
 * Each call builds a new map, from the tables passed in or from `AREAS` by default.
 */
export function buildRegistry(
  areas: Record<string, MethodTable> = AREAS,
): Map<string, MethodHandler> {
  const registry = new Map<string, MethodHandler>();
  const owner = new Map<string, string>();
  for (const [area, table] of Object.entries(areas)) {
    for (const [method, handler] of Object.entries(table)) {
      // Without this check `Map.set` would let the later area silently replace the earlier
      // handler. If `auth` and `entry` shared a name, `auth` would be recorded first and the error
      // would read "both auth and entry". Repeated keys inside one table cannot be noticed here,
      // since an object holds each key once.
      const previous = owner.get(method);
      if (previous)
        throw new Error(`method "${method}" is defined by both ${previous} and ${area}`);
      owner.set(method, area);
      registry.set(method, handler);
    }
  }
  return registry;
}
