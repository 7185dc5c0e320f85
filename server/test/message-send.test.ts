/*
 * Tests sending messages and the related conversation requests, checking both the success or error
 * code in the reply and what a later search shows as stored. `send` writes to David unless a test
 * names someone else, and `newest` reads the latest messages back. David's conversation with Alice
 * starts empty, which lets tests count what was added. The suite also covers repeated sends,
 * quoted answers, senders who may not write, and private-photo requests.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startSite, type RunningSite } from './support/harness.ts';

const SESSION = 'c3c3c3c3c3c3c3c3c3c3c3c3c3c3c3c3';
const ALICE = '64f0aa000000000000000001';
const BRUNO = '64f0aa000000000000000002';
const CHLOE = '64f0aa000000000000000003';
const DAVID = '64f0aa000000000000000004';
const HUGO = '64f0aa000000000000000008';
/**
 * Alice may send the first two files, public or private, as they are her own. The third is
 * Bruno's, and sending it as Alice must fail.
 */
const ALICE_PUBLIC = '64f0f11e0000000100000001';
const ALICE_PRIVATE = '64f0f11e0000000100000003';
const BRUNO_FILE = '64f0f11e0000000200000001';
const HIKERS = '64f0e0000000000000000001';
const CLOSED_GROUP = '64f0e0000000000000000005';
const PRIVATE_GROUP = '64f0e0000000000000000007';

describe('message_send and the conversation requests', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  beforeEach(() => run.site.reset());

  // The session id stays the same, so signing in a second time within a test switches the session
  // to the new member.
  const signIn = async (nick: string, password: string) => {
    const { json } = await run.api({ method: 'login', session_id: SESSION, email: `${nick}@example.com`, password });
    assert.equal(json.error, 0, json.errmsg);
  };
  const call = async (method: string, keys: Record<string, unknown>) => (await run.api({ method, session_id: SESSION, ...keys })).json;
  // The keys come last, so a test can replace the default recipient David with its own user_id.
  const send = (keys: Record<string, unknown>) => call('message_send', { user_id: DAVID, ...keys });
  /** The newest messages of the pair, newest first. */
  const newest = async (partner: string, count = 1) => {
    const reply = await call('message_search', { user_id: partner, page: 0, limit: 50 });
    // A page is not ordered by id, so a copy is sorted with the highest id first before cutting it
    // to the requested count. Page 0 holds the latest messages, so one request is enough for the
    // small counts used here.
    return [...reply.messages.items].sort((a: any, b: any) => b.msg_id - a.msg_id).slice(0, count);
  };

  it('stores each kind of message and answers "message_sent"', async () => {
    await signIn('alice', 'alice-secret-1');
    // Each entry holds the name, the keys sent and the fields expected in the stored message. Two
    // blanks are a valid text, unlike the empty one refused further down. The position is
    // requested with the flag 1, and the server fills in the coordinates. Shared profiles keep the
    // order in which they were sent.
    const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
      ['a typed text', { text: '  ', send_id: 17_000_000_000_001, replyto: null }, { text: '  ', user_id: ALICE }],
      ['one picture', { image: ALICE_PUBLIC, ephemeral: 0 }, { image: ALICE_PUBLIC, ephemeral: 0 }],
      ['view-once pictures', { images: [ALICE_PUBLIC, ALICE_PRIVATE], ephemeral: 1 }, { images: [ALICE_PUBLIC, ALICE_PRIVATE], ephemeral: 1 }],
      ['shared profiles', { users: [CHLOE, BRUNO] }, { users_data: [{ _id: CHLOE, ref: 'Chloé' }, { _id: BRUNO, ref: 'Bruno' }] }],
      ['the position', { geo: 1 }, { geo: { lat: 48.8566, lng: 2.3522 }, geo_url_google: 'https://www.google.com/maps?q=48.8566,2.3522' }],
      ['a saved batch text', { text: 'prepared', msgsaved: 17_000_000_000_000 }, { text: 'prepared', msgsaved: 17_000_000_000_000 }],
      ['a group', { group: HIKERS }, {}],
    ];
    for (const [name, keys, stored] of cases) {
      const reply = await send(keys);
      assert.deepEqual([reply.error, reply.errcode], [0, 'message_sent'], name);
      const [message] = await newest(DAVID);
      // Compares the listed fields alone, so ids and times do not have to be predicted. The group
      // entry lists none and is checked after the loop, which works because it is the last message
      // sent.
      assert.deepEqual(Object.fromEntries(Object.keys(stored).map((key) => [key, message[key]])), stored, name);
    }
    // The group goes out as its card record.
    const [card] = await newest(DAVID);
    assert.deepEqual([card.group_data?._id, card.group_data?.name], [HIKERS, 'Randonneurs du dimanche']);
  });

  it('lets the recipient find a sent private picture among the sender\'s files', async () => {
    await signIn('alice', 'alice-secret-1');
    await send({ images: [ALICE_PRIVATE], ephemeral: 1 });
    await signIn('david', 'david-secret-4');
    const reply = await call('message_search', { user_id: ALICE, page: 0 });
    const alice = reply.users.find((user: any) => user._id === ALICE);
    // The picture is private to Alice, yet David has to find its record among her files, since the
    // message itself carries nothing but the file id.
    assert.ok(alice.storages.some((file: any) => file._id === ALICE_PRIVATE));
  });

  it('stores a repeated send_id once', async () => {
    await signIn('alice', 'alice-secret-1');
    const before = (await call('message_search', { user_id: BRUNO, page: 0 })).messages.total;
    // The repeat is answered with the same success code, so a client that retries sees no error.
    // Of the three sends, the two with id 42 count once and the one with 43 once, which gives
    // before + 2.
    for (let i = 0; i < 2; i++) assert.equal((await send({ user_id: BRUNO, text: 'once', send_id: 42, replyto: null })).errcode, 'message_sent');
    assert.equal((await send({ user_id: BRUNO, text: 'other', send_id: 43, replyto: null })).errcode, 'message_sent');
    assert.equal((await call('message_search', { user_id: BRUNO, page: 0 })).messages.total, before + 2);
  });

  it('quotes the answered message of the same conversation only', async () => {
    await signIn('alice', 'alice-secret-1');
    const [last] = await newest(BRUNO);
    assert.equal((await send({ user_id: BRUNO, text: 'yes', send_id: 1, replyto: last.msg_id })).error, 0);
    const [answer] = await newest(BRUNO);
    // The stored answer carries the quoted author and text next to the id.
    assert.deepEqual([answer.replyto, answer.replyto_data], [last.msg_id, { user_id: last.user_id, text: last.text }]);
    // The id is a real message, but it belongs to the conversation with Bruno, so it cannot be
    // quoted to Chloe.
    assert.equal((await send({ user_id: CHLOE, text: 'yes', send_id: 2, replyto: last.msg_id })).errcode, 'message_send_error');
  });

  it('refuses what cannot be sent', async () => {
    await signIn('alice', 'alice-secret-1');
    // Two codes are told apart: message_send_error for unusable content, and
    // message_send_error_user for a recipient who cannot be written to, even when the text is
    // fine.
    const cases: [string, Record<string, unknown>, string][] = [
      ['nothing', {}, 'message_send_error'],
      ['two kinds at once', { text: 'a', geo: 1 }, 'message_send_error'],
      ['an empty text', { text: '' }, 'message_send_error'],
      ['a text that is no text', { text: 5 }, 'message_send_error'],
      ['another member\'s picture', { image: BRUNO_FILE, ephemeral: 0 }, 'message_send_error'],
      ['an empty picture list', { images: [], ephemeral: 0 }, 'message_send_error'],
      ['an unknown shared member', { users: [CHLOE, 'nobody'] }, 'message_send_error'],
      ['a position with coordinates', { geo: { lat: 1, lng: 2 } }, 'message_send_error'],
      ['a send id that is no number', { text: 'a', send_id: 'x' }, 'message_send_error'],
      ['an unknown group', { group: 'nothing' }, 'message_send_error'],
      ['a closed group', { group: CLOSED_GROUP }, 'message_send_error'],
      ['a private group the sender is not in', { group: PRIVATE_GROUP }, 'message_send_error'],
      ['oneself', { user_id: ALICE, text: 'a' }, 'message_send_error_user'],
      ['a deleted member', { user_id: HUGO, text: 'a' }, 'message_send_error_user'],
      ['an unknown member', { user_id: 'nobody', text: 'a' }, 'message_send_error_user'],
    ];
    for (const [name, keys, errcode] of cases) {
      const reply = await send(keys);
      assert.deepEqual([reply.error, reply.errcode], [1, errcode], name);
    }
    // Confirms that the refused sends addressed to David left nothing behind. The last three cases
    // name other recipients and are not covered by this count.
    assert.equal((await call('message_search', { user_id: DAVID, page: 0 })).messages.total, 0);
  });

  it('refuses senders set up so, with their code and a text', async () => {
    // These members are refused because of the state of their own account. The same plain text
    // goes to Chloe in each round, so the sender is what makes the codes differ.
    const cases: [string, string, string][] = [
      ['david', 'david-secret-4', 'message_send_error_not_verified'],
      ['farid', 'farid-secret-6', 'message_send_error_not_activated'],
      ['rita', 'rita-secret-9', 'message_send_error_max_dests'],
      ['ivan', 'ivan-secret-12', 'message_send_error_no_pictures'],
    ];
    for (const [nick, password, errcode] of cases) {
      await signIn(nick, password);
      const reply = await send({ user_id: CHLOE, text: 'hello', send_id: 1, replyto: null });
      assert.deepEqual([reply.error, reply.errcode], [1, errcode], nick);
      assert.ok(reply.errmsg.length > 0, nick);
    }
  });

  it('answers a visitor "not_connected"', async () => {
    assert.equal((await send({ text: 'a' })).errcode, 'not_connected');
  });

  it('shows a private-photos request and an opening in the conversation, with their success codes', async () => {
    await signIn('alice', 'alice-secret-1');
    const request = await call('user_request', { user_id: DAVID });
    assert.deepEqual([request.error, request.errcode], [0, 'private_request_sent']);
    const opened = await call('user_private', { user_id: DAVID, private: 1, msgsaved: 99 });
    assert.deepEqual([opened.errcode, opened.relation.private_from], ['private_granted', 1]);
    const closed = await call('user_private', { user_id: DAVID, private: 0 });
    assert.deepEqual([closed.errcode, closed.relation.private_from], ['private_closed', 0]);
    const messages = await newest(DAVID, 5);
    // Newest first, the opening with its msgsaved value of 99 comes before the request. Up to five
    // messages were asked for and two came back, so closing the access again added no message.
    // Absent fields are turned into null to make the rows comparable.
    assert.deepEqual(messages.map((m: any) => [m.request ?? null, m.private ?? null, m.msgsaved ?? null]), [[null, 1, 99], [1, null, null]]);
  });
});
