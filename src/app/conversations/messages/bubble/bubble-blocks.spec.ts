/*
 * Checks which blocks a message yields and in what order, without drawing a bubble. Each row of
 * one table supplies message fields, whether the message is the member's own, and a picture count;
 * the row's list must match the result of `blocksOf` exactly, so an extra block or a swapped pair
 * fails too.
 */
import { blocksOf } from './bubble-blocks';

const msg = (extra: Record<string, any>) => ({ msg_id: 1, user_id: 'u2', ...extra });

describe('blocksOf', () => {
  // The number is the picture count, and it alone decides whether there are pictures: `blocksOf`
  // never reads `image`, which is in the rows only for realism. With `ephemeral: 1` and a count of
  // 0, neither the grid nor the button appears. The long last row has no `grid` because its
  // `ephemeral` is 1, and no `rhotpics` because that field is not set.
  it.each<[string, Record<string, any>, boolean, number, string[]]>([
    ['quote above text above grid', { replyto: 5, text: 'hi', ephemeral: 0 }, false, 1, ['quote', 'text', 'grid']],
    ['pictures without ephemeral: no grid', { image: 'f1' }, false, 1, []],
    ['ephemeral 0: the grid', { image: 'f1', ephemeral: 0 }, false, 1, ['grid']],
    ['ephemeral 1: the button, never the grid', { image: 'f1', ephemeral: 1 }, false, 1, ['ephemeral']],
    ['ephemeral 2: the button', { image: 'f1', ephemeral: 2 }, false, 1, ['ephemeral']],
    ['ephemeral without pictures: nothing', { ephemeral: 1 }, false, 0, []],
    ['hot pictures hide the grid', { rhotpics: 1, ephemeral: 0 }, false, 2, ['rhotpics']],
    ['translation only on a received message', { text: 't', i18n: 'tr' }, false, 0, ['text', 'translation']],
    ['no translation on an own message', { text: 't', i18n: 'tr' }, true, 0, ['text']],
    ['a shout: its text, then after the pictures its link line', { shout: 1, shout_data: { text: 's' }, ephemeral: 0 }, false, 1, ['shout', 'grid', 'shoutMore']],
    ['a shout flag without its data: nothing', { shout: 1 }, false, 0, []],
    ['a button needs its url', { button: { i18ns: 'k' } }, false, 0, []],
    ['an empty profile list shows nothing', { users_data: [] }, false, 0, []],
    [
      'every block in order',
      {
        replyto: 1, text: 't', i18n: 'x', i18ns: 'k', request: 1, qhotpics: 1, users_data: [{}], group_data: {}, tap: 'wave',
        private: 1, shout: 1, shout_data: {}, ephemeral: 1, geo: {}, notify: 'n', button: { url: 'u' }, meetnow: { action: 'a' },
      },
      false,
      1,
      ['quote', 'text', 'translation', 'system', 'request', 'qhotpics', 'profiles', 'group', 'tap', 'private', 'shout', 'ephemeral', 'shoutMore', 'geo', 'notify', 'button', 'meetnow'],
    ],
  ])('%s', (_case, fields, own, pictures, expected) => {
    expect(blocksOf(msg(fields), own, pictures)).toEqual(expected);
  });
});
