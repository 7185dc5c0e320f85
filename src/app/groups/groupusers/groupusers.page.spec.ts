import { SEED_MEMBER, setupPage } from '../../core/testing';
import { rowActions, withRole, type MemberRow } from './groupusers-rules';
import { GroupusersPage } from './groupusers.page';

const ME = SEED_MEMBER['_id'];
/**
 * The extra fields land in the user, not in group_user, so { deleted: 1 } marks the account and
 * leaves the membership alone.
 */
const row = (id: string, role: string, extra: Record<string, any> = {}): MemberRow => ({
  user_id: id,
  user: { _id: id, pseudo: `P-${id}`, ...extra },
  group_user: { user_id: id, role, admin: 0 },
});
/**
 * The viewer is an administrator here. Extras are spread last and replace whole keys: a test that
 * passes group_users must give both its items and has_more.
 */
const reply = (rows: MemberRow[], extra: Record<string, any> = {}) => ({
  error: 0,
  group: { _id: 'g1', name: 'Hikers' },
  group_user: { user_id: ME, role: 'member', admin: 1 },
  group_users: { items: rows, has_more: 1 },
  ...extra,
});

describe('rowActions', () => {
  // Each expectation is a pair: the accept button's role or null, then the menu's roles in order.
  it.each<[string, MemberRow, boolean, [string | null, string[]]]>([
    ['a request', row('u2', 'request'), true, ['member', ['denied', 'blocked']]],
    ['a member', row('u2', 'member'), true, [null, ['denied', 'blocked']]],
    ['a blocked member', row('u2', 'blocked'), true, [null, ['cancel']]],
    ['a refused member', row('u2', 'denied'), true, [null, []]],
    ['someone who left', row('u2', 'cancel'), true, [null, []]],
    ['the viewer’s own row', row(ME, 'member'), true, [null, []]],
    ['any row for a viewer who is no administrator', row('u2', 'request'), false, [null, []]],
  ])('%s', (_case, given, admin, [accept, menu]) => {
    const actions = rowActions(given, admin, ME);
    expect([actions.accept?.role ?? null, actions.menu.map((m) => m.role)]).toEqual([accept, menu]);
  });

  it('gives the new role to every row of that member and keeps them in place', () => {
    // "u2" stands twice, since a member can recur across pages; both rows must change and "u3"
    // between them must not.
    const rows = [row('u2', 'request'), row('u3', 'request'), row('u2', 'request')];
    expect(withRole(rows, { user_id: 'u2', role: 'member' }).map((r) => r.group_user['role'])).toEqual(['member', 'request', 'member']);
  });
});

describe('GroupusersPage', () => {
  async function open(first = reply([row('u2', 'member'), row('u3', 'member', { deleted: 1 }), row(ME, 'member')])) {
    const page = setupPage({ member: true, params: { group_id: 'g1' }, width: 390 });
    // Set before the page is created, because the page sends its first request by itself.
    page.server.answer('group_users', first);
    const fixture = page.create(GroupusersPage);
    await page.settle(fixture);
    return { page, fixture, view: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }
  const shown = (el: HTMLElement) => [...el.querySelectorAll('.member')].map((m) => m.getAttribute('data-user-id'));

  it('lists the members but the deleted ones, appends later pages as they come, and gives no buttons on the own row', async () => {
    const { page, view, el, fixture } = await open();
    expect(page.server.sent[0]).toEqual({ method: 'group_users', group_id: 'g1', page: 0, role: 'member' });
    // Three rows came and two are drawn: the account of "u3" is deleted.
    expect(shown(el)).toEqual(['u2', ME]);
    expect(el.querySelector(`.member[data-user-id="${ME}"] .caret`)).toBeNull();
    expect(el.querySelector('.member[data-user-id="u2"] .caret')).not.toBeNull();
    page.server.answer('group_users', reply([row('u2', 'member'), row('u4', 'member')], { group_users: { items: [row('u2', 'member'), row('u4', 'member')], has_more: 0 } }));
    view.loadMore();
    await page.settle(fixture);
    // The second "u2" stays: later pages are appended without removing repeats.
    expect(shown(el)).toEqual(['u2', ME, 'u2', 'u4']);
    expect(page.server.sent.at(-1)).toMatchObject({ page: 1 });
  });

  it('a new role filter drops the replies of the one before', async () => {
    const { page, view, fixture, el } = await open();
    // Keeps the next page's reply open, so it can arrive after the filter has changed. Its "u9"
    // must then never appear among the requests.
    const late = page.server.hold('group_users');
    view.loadMore();
    page.server.answer('group_users', reply([row('u5', 'request')]));
    view.changeRole('request');
    await page.settle(fixture);
    late.resolve(reply([row('u9', 'member')]));
    await page.settle(fixture);
    expect(shown(el)).toEqual(['u5']);
    expect(page.server.sent.at(-1)).toMatchObject({ role: 'request', page: 0 });
  });

  it('accepting a request relabels the row; a refusal changes nothing', async () => {
    const { page, view, fixture } = await open(reply([row('u5', 'request')]));
    // The refusal comes first, to show that the row keeps "request" until the server confirms the
    // new role.
    page.server.answer('group_user_role', { error: 1, errcode: 'group_user_role_error', errmsg: 'Not allowed.' });
    await view.groupUserRequest('u5', 'member');
    expect(view.group_users()[0]!.group_user['role']).toBe('request');
    page.server.answer('group_user_role', { error: 0, group_user: { user_id: 'u5', role: 'member' } });
    await view.groupUserRequest('u5', 'member');
    await page.settle(fixture);
    expect(view.group_users()[0]!.group_user['role']).toBe('member');
    // One toast in all: the accepted change shows none.
    expect(page.overlays.toasts.map((t) => t.message)).toEqual(['Not allowed.']);
  });

  it('a failed load ends the spinner and the indicators', async () => {
    const { page, view, fixture } = await open();
    page.server.fail('group_users');
    // Plays the pull-to-refresh indicator, which needs no more than complete().
    const pull = { complete: vi.fn() };
    await view.groupUsersLoad(0, pull);
    await page.settle(fixture);
    expect(pull.complete).toHaveBeenCalled();
    expect(view.loading()).toBe(false);
  });
});
