/*
 * Table-driven checks of the menu builders and of the flag flip, run on plain objects without a
 * component. Most cases reduce the returned menu to its role strings, so that a missing entry, an
 * extra one or a changed order all fail the same comparison.
 */
import { attachmentMenu, flipped, reportMenu } from './conversation-menus';

/**
 * A missing or null menu counts as empty, so such a case fails on the expected list instead of
 * throwing here.
 */
const roles = (data: { menu?: unknown[] | null }) => (data.menu ?? []).map((entry: any) => entry.role);

describe('attachmentMenu', () => {
  // With a null relation neither private_open nor private_close appears, because both need a known
  // relation; an empty relation object would already give private_open.
  it.each<[string, Record<string, any> | null, Record<string, any> | null, string[]]>([
    ['before the relation is known', null, null, ['send_image', 'private_request', 'send_geo']],
    ['private pictures closed', { private_from: 0 }, {}, ['send_image', 'private_open', 'private_request', 'send_geo']],
    ['private pictures open', { private_from: 1 }, {}, ['send_image', 'private_close', 'private_request', 'send_geo']],
    ['profiles may be shared', { private_from: 0 }, { send_profile_feature: 1 }, ['send_image', 'send_profile', 'private_open', 'private_request', 'send_geo']],
  ])('%s', (_case, relation, features, expected) => {
    const data = attachmentMenu(relation, features);
    expect(roles(data)).toEqual(expected);
    expect(data).toMatchObject({ page: 'page_messages', type: 'menu' });
  });

  it('gives each entry its icon', () => {
    expect(attachmentMenu({ private_from: 1 }, { send_profile_feature: 1 }).menu).toEqual([
      { faicon: 'fas fa-camera', role: 'send_image' },
      { faicon: 'fas fa-user', role: 'send_profile' },
      { faicon: 'fas fa-lock', role: 'private_close' },
      { faicon: 'fal fa-lock-open', role: 'private_request' },
      { faicon: 'fas fa-location-crosshairs', role: 'send_geo' },
    ]);
  });
});

describe('reportMenu', () => {
  // Goes in as the features argument. The favourite and hide pairs need this flag and a relation
  // as well, which the null row below checks.
  const hiddenOn = { feature_user_hidden: 1 };
  // Flags are compared loosely with 1: block_from '1' gives user_unblock, while admin 0 adds
  // neither administrator page.
  it.each<[string, Record<string, any> | null, Record<string, any>, Record<string, any>, string[]]>([
    ['without the hiding feature: block first', { favorite_from: 1 }, {}, {}, ['user_block', 'thread_delete', 'user_report']],
    ['with it: favourite and hide', {}, {}, hiddenOn, ['user_favorite', 'user_hidden', 'user_block', 'thread_delete', 'user_report']],
    ['each flag set turns its entry round', { favorite_from: 1, hidden_from: 1, block_from: 1 }, {}, hiddenOn, ['user_unfavorite', 'user_unhidden', 'user_unblock', 'thread_delete', 'user_report']],
    ['no relation yet: only what needs none', null, { admin: 0 }, hiddenOn, ['thread_delete', 'user_report']],
    ['a site administrator gets both pages', {}, { admin: 1 }, {}, ['user_block', 'thread_delete', 'user_report', 'user_valid', 'admin']],
    ['"1" as text counts as set', { block_from: '1' }, { admin: '1' }, {}, ['user_unblock', 'thread_delete', 'user_report', 'user_valid', 'admin']],
  ])('%s', (_case, relation, viewer, features, expected) => {
    expect(roles(reportMenu(relation, viewer, features))).toEqual(expected);
  });
});

describe('flipped', () => {
  // A null relation reads as a flag not set, so its flip is 1.
  it.each<[Record<string, any> | null, number]>([
    [{ block_from: 1 }, 0],
    [{ block_from: 0 }, 1],
    [null, 1],
  ])('%o gives %i', (relation, expected) => {
    expect(flipped(relation, 'block_from')).toBe(expected);
  });
});
