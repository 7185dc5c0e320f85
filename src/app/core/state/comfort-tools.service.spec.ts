/*
 * Checks the two halves of a bulk action: how the confirmation alert resolves, and what a request
 * sends and shows. The first test supplies its own alert controller to control the closing; the
 * others use the page's fake server and toasts.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { setupPage } from '../testing';
import { OVERLAY_CONTROLLERS } from '../ui/messages.service';
import { ComfortToolsService } from './comfort-tools.service';

describe('comfort tools', () => {
  it('an alert closed without a button (a tap beside it) is no confirmation', async () => {
    // Gets its value when the service calls onDidDismiss, which happens only after the alert has
    // been presented.
    let dismiss!: () => void;
    const alerts = {
      create: async () => ({ present: async () => {}, onDidDismiss: () => new Promise<void>((resolve) => (dismiss = resolve)) }),
    };
    setupPage({ member: true, providers: [{ provide: OVERLAY_CONTROLLERS, useValue: async () => ({ toasts: null, alerts }) }] });
    const asked = TestBed.inject(ComfortToolsService).ask('messages_delete_all', { warning: true, confirm: 'danger', cancel: 'primary' });
    // Lets the create and present promises settle; before that dismiss is still unassigned.
    await new Promise((resolve) => setTimeout(resolve, 0));
    dismiss();
    expect(await asked).toBe(false);
  });

  it.each([
    ['a success shows the server confirmation', { error: 0, errmsg: 'Done' }, ['Done']],
    ['a success without text shows nothing', { error: 0, errmsg: '' }, []],
    ['a refusal shows the server reason', { error: 1, errcode: 'tools_down', errmsg: 'Later' }, ['Later']],
  ])('%s', async (_name, answer, shown) => {
    const page = setupPage({ member: true });
    page.server.answer('tools', answer);
    await TestBed.inject(ComfortToolsService).run('users_unblock_all');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Compares the whole list, so a reload sent after the action would fail the test too.
    expect(page.server.sent).toEqual([{ method: 'tools', action: 'users_unblock_all' }]);
    expect(page.overlays.toasts.map((t) => t.message)).toEqual(shown);
  });
});
