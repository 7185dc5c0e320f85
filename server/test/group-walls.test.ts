/*
 * Exercises group walls through the site's API: reading, posting, deleting, roles, member settings
 * and the pages opened by a member's codes. One site serves the suite and is reset before each
 * case. The cases share a single session id, so `signIn` decides for whom the following `call`,
 * `wall` and similar requests speak, and the order of sign-ins is part of what is tested. Refusals
 * are told apart by `errcode`, and changes are mostly confirmed by reading the wall again.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startSite, type RunningSite } from './support/harness.ts';

const SESSION = 'ggggggggggggggggggggggggggggggg1';
/**
 * Their standing in the hikers' group drives the cases: Alice and Bruno are plain members, Chloe
 * administers the group, David is outside it, and Emma is a site administrator with rights in
 * groups generally.
 */
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const BRUNO = { email: 'bruno@example.com', password: 'bruno-secret-2' };
const CHLOE = { email: 'chloe@example.com', password: 'chloe-secret-3' };
const DAVID = { email: 'david@example.com', password: 'david-secret-4' };
const EMMA = { email: 'emma@example.com', password: 'emma-secret-5' };
const ALICE_ID = '64f0aa000000000000000001';
const BRUNO_ID = '64f0aa000000000000000002';
/**
 * The hikers' group has the wall used by default. The picnic is an event under it and has no wall,
 * the third is deleted, and the last is private with Alice outside it.
 */
const HIKERS = '64f0e0000000000000000001';
const PICNIC = '64f0e0000000000000000002';
const GONE = '64f0e0000000000000000005';
const PRIVATE = '64f0e0000000000000000007';

describe('group walls', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  // No login here, because the first case needs a visitor and the others choose their own member.
  beforeEach(() => run.site.reset());

  const call = async (keys: Record<string, unknown>) => (await run.api({ session_id: SESSION, ...keys })).json;
  // Reuses the shared session, so signing in a second member replaces the first for the calls that
  // follow.
  const signIn = async (member: { email: string; password: string }) =>
    assert.equal((await call({ method: 'login', ...member })).error, 0);
  // Without arguments this reads the first page of the hikers' wall with no filters.
  const wall = (page = 0, filters: unknown = null, group_id = HIKERS) => call({ method: 'group_messages', group_id, page, filters });

  it('answers "not_connected" to a visitor for each method', async () => {
    for (const method of ['group_messages', 'group_message', 'group_message_delete']) {
      // The method name is passed as the message, so a failure tells which of the three let the
      // visitor in.
      assert.equal((await call({ method, group_id: HIKERS })).errcode, 'not_connected', method);
    }
  });

  it('pages the wall newest first, with its authors, their files and the member’s own record', async () => {
    await signIn(ALICE);
    const pages = [await wall(0), await wall(1), await wall(2), await wall(3)];
    const ids = pages.flatMap((reply) => reply.group_messages.items.map((post: any) => post._id));
    // 45 different posts over four pages. Together with the flags below, this shows that page 3 is
    // the last.
    assert.equal(new Set(ids).size, 45);
    assert.deepEqual(pages.map((reply) => reply.group_messages.has_more), [1, 1, 1, 0]);
    const times = pages.flatMap((reply) => reply.group_messages.items.map((post: any) => post.added_date_ut));
    // Compares across page borders, so a post on a later page may not be newer than one before it.
    assert.deepEqual(times, [...times].sort((a, b) => b - a));
    const first = pages[0];
    assert.equal(first.group._id, HIKERS);
    assert.equal(first.group_user.user_id, ALICE_ID);
    assert.equal(first.group_user.role, 'member');
    // Her read mark stands among the posts of the first page.
    assert.ok(first.group_messages.items.slice(1).some((post: any) => post.added_date === first.group_user.read_date));
    for (const post of first.group_messages.items) {
      // A page must bring the authors of its own posts, so it can be shown without the pages
      // before it.
      assert.ok(first.group_users.items.some((author: any) => author.user_id === post.user_id), `author of ${post._id}`);
    }
    const photoPost = pages.flatMap((reply) => reply.group_messages.items).find((post: any) => post.message.image === '64f0f11e0000000200000001');
    // Bruno may be missing from a page where he wrote nothing, and `find(Boolean)` skips those.
    const bruno = pages.map((reply) => reply.group_users.items.find((a: any) => a.user_id === BRUNO_ID)).find(Boolean);
    assert.ok(photoPost);
    // The image id of the post must be found among its author's files.
    assert.ok(bruno.user.storages.some((file: any) => file._id === '64f0f11e0000000200000001'));
  });

  it('lists a group’s events not over yet, three at first and all of them on demand; an event carries its group', async () => {
    await signIn(ALICE);
    const first = await wall();
    assert.equal(first.events.items.length, 3);
    // Five events are still to come, so a first answer of three has to say there are more.
    assert.equal(first.events.has_more, 1);
    const all = await wall(0, { events_all: 1 });
    assert.equal(all.events.items.length, 5);
    assert.equal(all.events.has_more, 0);
    const starts = all.events.items.map((item: any) => item.group.event_start_ut);
    // Events run soonest first, the opposite of the posts.
    assert.deepEqual(starts, [...starts].sort((a, b) => a - b));
    const event = await wall(0, null, PICNIC);
    assert.equal(event.group.planned, 1);
    // An event's reply carries the group it belongs to as `parent` and leaves `group_messages`
    // out.
    assert.equal(event.parent._id, HIKERS);
    assert.match(event.group.event_start, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.equal(event.group_messages, undefined);
  });

  it('shows no wall of a deleted group, nor of a private group to a non-member; a site administrator reads it', async () => {
    await signIn(ALICE);
    const gone = await wall(0, null, GONE);
    // A deleted group is still answered, with its mark set and no messages. An unknown id gets an
    // error instead, as the last case shows.
    assert.equal(gone.group.deleted, 1);
    assert.equal(gone.group_messages, undefined);
    const closed = await wall(0, null, PRIVATE);
    // An outsider still learns the private group's name. What is held back is the posts, and there
    // is no membership record to send.
    assert.equal(closed.group.name, 'Cercle privé');
    assert.equal(closed.group_user, undefined);
    assert.equal(closed.group_messages, undefined);
    await signIn(EMMA);
    // Same group and same call, so Emma's standing alone makes the difference.
    assert.equal((await wall(0, null, PRIVATE)).group_messages.items.length, 1);
  });

  it('takes posts from members only: a text, or one of the poster’s own photos', async () => {
    await signIn(DAVID);
    assert.equal((await call({ method: 'group_message', group_id: HIKERS, message: { text: 'hello' } })).errcode, 'group_message_error_not_member');
    await signIn(ALICE);
    // This file is among Bruno's, as the paging case shows, so Alice may not post it. The image
    // she sends further down is accepted.
    assert.equal((await call({ method: 'group_message', group_id: HIKERS, message: { image: '64f0f11e0000000200000001' } })).errcode, 'group_message_error_image');
    assert.equal((await call({ method: 'group_message', group_id: HIKERS, message: { text: '' } })).errcode, 'group_message_error_empty');
    // The picnic is an event, so even a valid text is turned away.
    assert.equal((await call({ method: 'group_message', group_id: PICNIC, message: { text: 'x' } })).errcode, 'group_message_error_no_wall');
    // Taken after the refusals, so `before + 2` counts just the two accepted posts that follow.
    const before = (await wall()).group_messages.total;
    assert.equal((await call({ method: 'group_message', group_id: HIKERS, message: { text: 'Nouveau <b>post</b>' } })).error, 0);
    assert.equal((await call({ method: 'group_message', group_id: HIKERS, message: { image: '64f0f11e0000000100000001' } })).error, 0);
    const after = await wall();
    assert.equal(after.group_messages.total, before + 2);
    // Newest first turns the sending order round: the image was sent second and stands first. The
    // text comes back with its tags exactly as sent.
    assert.deepEqual(after.group_messages.items.slice(0, 2).map((post: any) => post.message), [{ image: '64f0f11e0000000100000001' }, { text: 'Nouveau <b>post</b>' }]);
    // The other members are told through their group unreads.
    await signIn(BRUNO);
    // Bruno took no part in the posting, so the entry for this group must come from the posts of
    // others.
    const unreads = await call({ method: 'group_unreads_load' });
    assert.ok(unreads.group_unreads.items.some((item: any) => item.group_id === HIKERS));
  });

  it('lets the author, a group administrator or a site administrator delete a post, and nobody else', async () => {
    await signIn(ALICE);
    await call({ method: 'group_message', group_id: HIKERS, message: { text: 'à supprimer' } });
    // The wall is newest first, so item 0 is the post just made.
    const mine = (await wall()).group_messages.items[0];
    // Signs `who` in before deleting and leaves that member signed in, so later reads in this case
    // speak for the last one used. Without an id it aims at Alice's post.
    const del = (who: { email: string; password: string }, id = mine._id) =>
      signIn(who).then(() => call({ method: 'group_message_delete', group_id: HIKERS, groupmessage_id: id }));
    assert.equal((await del(BRUNO)).errcode, 'group_message_delete_error_not_allowed');
    assert.equal((await del(DAVID)).errcode, 'group_message_delete_error_not_allowed');
    assert.equal((await del(ALICE)).error, 0);
    // A second deletion finds nothing to delete, although the post is still listed.
    assert.equal((await del(ALICE)).errcode, 'group_message_delete_error_not_found');
    await signIn(ALICE);
    const shown = (await wall()).group_messages.items.find((post: any) => post._id === mine._id);
    // A deleted post keeps its place in the wall and is marked, not removed.
    assert.equal(shown.deleted, 1);
    // Deleted posts stay listed, so the search must skip them to find one that can still be
    // deleted.
    const brunos = (await wall()).group_messages.items.find((post: any) => post.user_id === BRUNO_ID && post.deleted !== 1);
    // Chloe did not write this post. Her right comes from administering the group.
    assert.equal((await del(CHLOE, brunos._id)).error, 0);
    // The comma expression waits for Alice's sign-in before it starts reading the wall, so the
    // read speaks for her.
    const another = (await (await signIn(ALICE), wall())).group_messages.items.find((post: any) => post.deleted !== 1 && post.user_id !== ALICE_ID);
    // Emma deletes as site administrator a post that is neither hers nor Alice's.
    assert.equal((await del(EMMA, another._id)).error, 0);
  });

  it('opens the groups of the browser too, with their roles and events, and takes posts there', async () => {
    const PARIS_HIKERS = '65a0bb000000000000000001';
    await signIn(ALICE);
    const first = await wall(0, null, PARIS_HIKERS);
    assert.equal(first.group.name, 'Paris Hikers');
    // Being an administrator is a flag beside the role, not a role of its own: Alice is a 'member'
    // here with `admin` 1.
    assert.deepEqual([first.group_user.role, first.group_user.admin], ['member', 1]);
    assert.equal(first.can_create_event.allowed, 1);
    assert.ok(first.events.items.every((item: any) => item.group.parent_id === PARIS_HIKERS && item.group.planned === 1));
    // The wall starts empty, so the list read after posting must hold that one text and nothing
    // else.
    assert.equal(first.group_messages.total, 0);
    assert.equal((await call({ method: 'group_message', group_id: PARIS_HIKERS, message: { text: 'Première !' } })).error, 0);
    assert.deepEqual((await wall(0, null, PARIS_HIKERS)).group_messages.items.map((post: any) => post.message.text), ['Première !']);
    await signIn(DAVID);
    // Membership is checked for these groups as well, with the same error code as on the hikers'
    // wall.
    assert.equal((await call({ method: 'group_message', group_id: PARIS_HIKERS, message: { text: 'x' } })).errcode, 'group_message_error_not_member');
  });

  it('lets a member ask to join, withdraw and leave, and only a group administrator change another’s role', async () => {
    const DAVID_ID = '64f0aa000000000000000004';
    // The signed-in member acts and `user_id` names whose role changes, so the same call tests
    // different rights after another `signIn`.
    const role = (user_id: string, value: string) => call({ method: 'group_user_role', group_id: HIKERS, user_id, role: value });
    await signIn(DAVID);
    // David can't admit himself. For his own record he may ask and withdraw.
    assert.equal((await role(DAVID_ID, 'member')).errcode, 'group_user_role_error');
    assert.equal((await role(DAVID_ID, 'request')).group_user.role, 'request');
    assert.equal((await role(DAVID_ID, 'cancel')).group_user.role, 'cancel');
    // Asks again after the withdrawal, which leaves a pending request for the steps below.
    assert.equal((await role(DAVID_ID, 'request')).group_user.role, 'request');
    // David acts on Alice here, and changing someone else's role takes a group administrator.
    assert.equal((await role(ALICE_ID, 'denied')).errcode, 'group_user_role_error');
    await signIn(ALICE);
    // Alice is a plain member of this group, so she can't accept David's request either.
    assert.equal((await role(DAVID_ID, 'member')).errcode, 'group_user_role_error');
    await signIn(CHLOE);
    // Chloe administers the group, and her call turns the pending request into a membership.
    const accepted = await role(DAVID_ID, 'member');
    assert.deepEqual([accepted.group_user.user_id, accepted.group_user.role], [DAVID_ID, 'member']);
    await signIn(DAVID);
    assert.equal((await wall()).group_user.role, 'member');
    assert.equal((await call({ method: 'group_message', group_id: HIKERS, message: { text: 'Merci !' } })).error, 0);
    // 'cancel' serves twice: it withdrew the request earlier, and now that David is a member it
    // makes him leave.
    assert.equal((await role(DAVID_ID, 'cancel')).group_user.role, 'cancel');
    // Leaving takes effect at once, so the next post is refused.
    assert.equal((await call({ method: 'group_message', group_id: HIKERS, message: { text: 'x' } })).errcode, 'group_message_error_not_member');
  });

  it('changes only the member’s own settings, one field at a time, with a confirmation', async () => {
    await signIn(ALICE);
    // `keys` is spread last, after Alice's own id.
    const set = (keys: Record<string, unknown>) => call({ method: 'group_user', group_id: HIKERS, user_id: ALICE_ID, ...keys });
    const done = await set({ fields: { notify: 0 } });
    // A success also carries `errmsg`, here as the text of the confirmation, so its presence alone
    // doesn't mean failure.
    assert.deepEqual([done.error ?? 0, done.group_user.notify, typeof done.errmsg], [0, 0, 'string']);
    // Read back from the wall, which shows that the change was stored and not just echoed.
    assert.equal((await wall()).group_user.notify, 0);
    // Two fields in one call are refused even though `notify` was accepted on its own just above.
    assert.equal((await set({ fields: { notify: 1, visible: 0 } })).errcode, 'group_user_error_fields');
    // `admin` is not among the settings a member may change, so nobody can raise their own rights
    // this way.
    assert.equal((await set({ fields: { admin: 1 } })).errcode, 'group_user_error_fields');
    assert.equal((await call({ method: 'group_user', group_id: HIKERS, user_id: BRUNO_ID, fields: { visible: 0 } })).errcode, 'group_user_error_not_yours');
    await signIn(DAVID);
    // David names his own id, so the refusal comes from his not being a member and not from
    // touching another's record.
    assert.equal((await call({ method: 'group_user', group_id: HIKERS, user_id: '64f0aa000000000000000004', fields: { visible: 0 } })).errcode, 'group_user_error_not_member');
  });

  it('opens the report page of a group or of a post, and the administrators’ page of a group, by the member’s codes', async () => {
    await signIn(ALICE);
    // Taken straight from the server's state, which the test can reach because the site runs in
    // the same process.
    const token = run.site.state.members.get(ALICE_ID)!.auth_token;
    const post = (await wall()).group_messages.items[0]._id;
    const page = async (path: string) => {
      const reply = await fetch(`${run.url}${path}`);
      // Gives the status and the heading, or null for a page without an `h1`.
      return [reply.status, (await reply.text()).match(/<h1>(.*)<\/h1>/)?.[1] ?? null];
    };
    // The token is encoded because it may hold characters that have a meaning in a query string.
    const codes = `authcode=${encodeURIComponent(token)}&sid=${SESSION}`;
    assert.deepEqual(await page(`/abuse?${codes}&group_id=${HIKERS}`), [200, 'Report Randonneurs du dimanche']);
    assert.deepEqual(await page(`/abuse?${codes}&groupmessage_id=${post}`), [200, 'Report a post of Randonneurs du dimanche']);
    // The session is a valid one, yet a wrong `authcode` is still refused. Just the status matters
    // for refusals, hence the `[0]`.
    assert.deepEqual((await page(`/abuse?authcode=nope&sid=${SESSION}&group_id=${HIKERS}`))[0], 403);
    // Alice's code is genuine and opens the report page, but the administrators' page asks for
    // more than membership.
    assert.deepEqual((await page(`/admin_groups.php?fn_edit=1&group_id=${HIKERS}&authcode=${token}`))[0], 403);
    const emma = run.site.state.members.get('64f0aa000000000000000005')!.auth_token;
    // Emma's code opens it, and no session id goes with the request.
    assert.deepEqual(await page(`/admin_groups.php?fn_edit=1&group_id=${HIKERS}&authcode=${emma}`), [200, 'Edit Randonneurs du dimanche']);
  });

  it('lists a group’s members by role, other roles only to a group administrator', async () => {
    // Reduces a row to the name and the role, so a whole list can be compared at once.
    const list = async (role: string) => (await call({ method: 'group_users', group_id: HIKERS, page: 0, role })).group_users.items.map((row: any) => [row.user.pseudo, row.group_user.role]);
    await signIn(ALICE);
    // Alice asks for the requests and gets the five members instead: for a plain member the role
    // asked for is replaced, with no error.
    assert.deepEqual((await list('request')).map(([, role]: string[]) => role), ['member', 'member', 'member', 'member', 'member']);
    await signIn(CHLOE);
    // The same request from Chloe shows who is waiting to join.
    assert.deepEqual(await list('request'), [['Gina', 'request']]);
    assert.ok((await list('member')).some(([name, role]: string[]) => name === 'Chloé' && role === 'member'));
  });

  it('keeps a private group’s member list from outsiders as its wall, and takes no join request on an event', async () => {
    const members = (group_id: string) => call({ method: 'group_users', group_id, page: 0, role: 'member' });
    await signIn(ALICE);
    const closed = await members(PRIVATE);
    // Here the outsider gets an error, while the private wall answered with the bare group.
    assert.deepEqual([closed.error, closed.errcode, closed.group_users], [1, 'group_users_error_not_member', undefined]);
    // Shows that the refusal is about the private group and not about Alice, who may list the
    // members of her own.
    assert.ok((await members(HIKERS)).group_users.items.length > 0);
    await signIn(EMMA);
    assert.ok((await members(PRIVATE)).group_users.items.length > 0);

    const DAVID_ID = '64f0aa000000000000000004';
    await signIn(DAVID);
    // David may ask to join the group itself, as an earlier case shows, but not one of its events.
    const asked = await call({ method: 'group_user_role', group_id: PICNIC, user_id: DAVID_ID, role: 'request' });
    assert.equal(asked.errcode, 'group_user_role_error');
    // The refused request must leave no membership record behind.
    assert.equal((await wall(0, null, PICNIC)).group_user, undefined);
  });

  it('refuses an unknown group', async () => {
    await signIn(ALICE);
    // An id that matches no group is an error, unlike a deleted group, which is still answered
    // with its mark.
    assert.equal((await wall(0, null, 'nope')).errcode, 'group_not_found');
  });
});
