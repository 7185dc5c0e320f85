/*
 * Describes the first load of the conversation page and of the conversations list as data, then
 * hands both cases to the imported `firstLoadTable`. A case ties a page component to the server
 * method it loads from, a sample answer, a selector for the loaded content and selectors listed
 * under `never`.
 */
import { PopoverController } from '../core/ui/overlay-controllers';
import { vi } from 'vitest';
import { MessagesPage } from './messages/messages.page';
import { ThreadsPage } from './threads/threads.page';
import { firstLoadTable, type FirstLoadCase } from '../widgets/load-state/first-load-table';

/**
 * Both sample answers carry one row from member `u2`, so `content` has something to match.
 */
const PAGES: FirstLoadCase[] = [
  {
    page: 'conversation',
    component: MessagesPage,
    setup: { params: { user_id: 'u2' }, width: 390 },
    method: 'message_search',
    loaded: {
      error: 0,
      messages: { items: [{ msg_id: 1, user_id: 'u2', sent_ut: 1_700_000_000, text: 'hello' }], total: 1, has_more: 0 },
      relation: {},
      users: [{ _id: 'u1', storages: [] }, { _id: 'u2', pseudo: 'Bruno', storages: [] }],
      thread: { images: [] },
    },
    content: '.item',
    never: ['.conversation .spinner'],
  },
  {
    page: 'conversations list',
    component: ThreadsPage,
    setup: { providers: [{ provide: PopoverController, useValue: { create: vi.fn() } }] },
    method: 'thread_search',
    loaded: { error: 0, threads: { items: [{ user_id: 'u2', user: { _id: 'u2', pseudo: 'Bruno' }, relation: {}, thread: { last: { sent: 1, sent_ut: 1 } } }] } },
    content: '.row.thread',
    never: ['.placeholder', '.no-results'],
  },
];

firstLoadTable('first load of the conversation pages', PAGES);
