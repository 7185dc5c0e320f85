/*
 * Describes four group pages as rows of a first-load table and hands them to `firstLoadTable`. A
 * row names the component, its setup, the server method that feeds it, a successful reply, a
 * selector for the loaded content and the selectors listed under `never`. The replies are shaped
 * so that the content selector has something to match, such as one group in the browser or one
 * other member in the members list.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { PopoverController } from '../core/ui/overlay-controllers';
import { vi } from 'vitest';
import { SEED_MEMBER } from '../core/testing';
import { GroupPage } from './group/group.page';
import { GroupsPage } from './groups/groups.page';
import { GroupupdatePage } from './groupupdate/groupupdate.page';
import { GroupusersPage } from './groupusers/groupusers.page';
import { firstLoadTable, type FirstLoadCase } from '../widgets/load-state/first-load-table';

/**
 * The logged-in member's id, so `group_user` in the replies is the own record.
 */
const ME = SEED_MEMBER['_id'];
/**
 * With `planned` and `deleted` at 0 this is a live group; together with the member role, `areasOf`
 * then opens the wall that the group page row looks for.
 */
const GROUP = { _id: 'g1', name: 'Hikers', planned: 0, deleted: 0, public: 1 };

const PAGES: FirstLoadCase[] = [
  {
    page: 'groups and events browser',
    component: GroupsPage,
    setup: {
      member: { _id: ME, xxx: 1 },
      providers: [{ provide: PopoverController, useValue: { create: vi.fn() } }],
      // A getter spy, because `url` is an accessor on the Router.
      beforeCreate: () => vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/tabs/groups'),
    },
    method: 'group_search',
    loaded: { error: 0, groups: { items: [{ group_id: 'g1', group: GROUP, relation: {}, total_users: 2 }] }, can_create_group: {} },
    content: '.card.group',
    never: ['.placeholder', '.no-results'],
  },
  {
    page: 'group page',
    component: GroupPage,
    setup: { params: { group_id: 'g1' }, width: 390 },
    method: 'group_messages',
    loaded: {
      error: 0,
      group: GROUP,
      group_user: { user_id: ME, role: 'member', admin: 0 },
      events: { items: [], total: 0, has_more: 0 },
      group_users: { items: [] },
      group_messages: { items: [], total: 0, has_more: 0 },
    },
    content: '.wall',
    never: ['.load-state-spinner', '.no-posts'],
  },
  {
    page: 'members page',
    component: GroupusersPage,
    setup: { params: { group_id: 'g1' }, width: 390 },
    method: 'group_users',
    loaded: {
      error: 0,
      group: GROUP,
      group_user: { user_id: ME, role: 'member', admin: 0 },
      group_users: { items: [{ user_id: 'u2', user: { _id: 'u2', pseudo: 'Bruno' }, group_user: { user_id: 'u2', role: 'member' } }], has_more: 0 },
    },
    content: '.member',
    never: ['.spinner'],
  },
  {
    page: 'group editor of a stored group',
    component: GroupupdatePage,
    setup: { params: { group_id: 'g1' } },
    method: 'group_update',
    loaded: { error: 0, group: GROUP, can_update_event: { allowed: 1 } },
    content: 'form .save',
    never: ['.waiting'],
  },
];

firstLoadTable('first load of the group pages', PAGES);
