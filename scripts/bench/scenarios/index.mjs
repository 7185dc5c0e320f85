// The bench's scenarios, one file each; a later view adds its own file here.
// A scenario is { name, title, run(ctx) } and `run` resolves to
// { key: { label, unit, value, budget? } }. Every list is measured by
// lib/list-scroll.mjs, the same way for each.
import conversation from './conversation.mjs';
import firstScreen from './first-screen.mjs';
import gallery from './gallery.mjs';
import group from './group.mjs';
import groups from './groups.mjs';
import groupusers from './groupusers.mjs';
import map from './map.mjs';
import picker from './picker.mjs';
import shoutsList from './shouts-list.mjs';
import threads from './threads.mjs';
import videos from './videos.mjs';

export const SCENARIOS = [firstScreen, gallery, threads, groups, group, groupusers, videos, shoutsList, picker, conversation, map];
