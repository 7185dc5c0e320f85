import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Json } from '../state/types.ts';
import { requireMember, type MethodContext, type MethodReply, type MethodTable } from './types.ts';

// `welcome`: the sections of the welcome feed, in order, from welcome.json of
// the fixture folder (none when it has no such file). The feed fills each
// section with the list method of its type.

const cache = new Map<string, Json[]>();

function sections(dir: string): Json[] {
  let list = cache.get(dir);
  if (!list) {
    const path = join(dir, 'welcome.json');
    list = existsSync(path) ? ((JSON.parse(readFileSync(path, 'utf8')) as { sections?: Json[] }).sections ?? []) : [];
    cache.set(dir, list);
  }
  return list;
}

function welcome(ctx: MethodContext): MethodReply {
  const acting = requireMember(ctx);
  if ('reply' in acting) return acting.reply;
  return { sections: structuredClone(sections(ctx.state.fixture.dir)) };
}

export const methods: MethodTable = { welcome };
