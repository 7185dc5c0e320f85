// The bench's scenarios, one file each; a later view adds its own file here
// (gallery, conversation, group wall). A scenario is { name, title, run(ctx) }
// and `run` resolves to { key: { label, unit, value, budget? } }.
import conversation from './conversation.mjs';
import firstScreen from './first-screen.mjs';
import gallery from './gallery.mjs';
import group from './group.mjs';
import map from './map.mjs';
import shoutsList from './shouts-list.mjs';
import videos from './videos.mjs';

export const SCENARIOS = [firstScreen, videos, shoutsList, conversation, gallery, map, group];
