import { present, type MessageRecord } from '../message-items';

export { present };

/** `ephemeral` as a number, or null when absent or not a number. */
export function ephemeralOf(message: MessageRecord): number | null {
  const value = message['ephemeral'];
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

export type BlockName =
  | 'quote' | 'text' | 'translation' | 'system' | 'request' | 'qhotpics' | 'profiles' | 'group' | 'tap'
  | 'rhotpics' | 'private' | 'shout' | 'grid' | 'ephemeral' | 'shoutMore' | 'geo' | 'notify' | 'button' | 'meetnow';

/** The blocks a message shows, in the order the bubble draws them (the footer comes last, always). */
export function blocksOf(message: MessageRecord, own: boolean, pictures: number): BlockName[] {
  const blocks: BlockName[] = [];
  const add = (on: unknown, name: BlockName) => {
    if (on) blocks.push(name);
  };
  const ephemeral = ephemeralOf(message);
  const shout = present(message['shout']) && present(message['shout_data']);
  add(present(message['replyto']), 'quote');
  add(present(message['text']), 'text');
  add(present(message['i18n']) && !own, 'translation');
  add(present(message['i18ns']), 'system');
  add(present(message['request']), 'request');
  add(present(message['qhotpics']), 'qhotpics');
  add(present(message['users_data']), 'profiles');
  add(present(message['group_data']), 'group');
  add(present(message['tap']), 'tap');
  add(message['rhotpics'] == 1, 'rhotpics');
  add(present(message['private']), 'private');
  add(shout, 'shout');
  add(pictures > 0 && ephemeral !== null && ephemeral < 1 && message['rhotpics'] != 1, 'grid');
  add(pictures > 0 && ephemeral !== null && ephemeral > 0, 'ephemeral');
  add(shout, 'shoutMore');
  add(present(message['geo']), 'geo');
  add(present(message['notify']), 'notify');
  add(present(message['button']) && present(message['button']?.url), 'button');
  add(present(message['meetnow']), 'meetnow');
  return blocks;
}

/** Width class of a grid cell: one picture takes the row, two half each, more a third. */
export function gridColumns(count: number): 1 | 2 | 3 {
  return count <= 1 ? 1 : count === 2 ? 2 : 3;
}
