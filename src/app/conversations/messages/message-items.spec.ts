/*
 * Checks the functions behind the conversation page on small hand-made records, without a page or
 * a server. The cases follow a message's way: its pictures are looked up in the sender's files,
 * and items are merged and ordered as replies arrive. After that come the gallery, the partner and
 * the action for an error code.
 */
import {
  allImages,
  buildItem,
  byMessageId,
  errorAction,
  partnerOf,
  withItem,
  type ConversationUser,
  type MessageRecord,
} from './message-items';

const file = (id: string, folder = 'others', xxx = 0) => ({ _id: id, folder, xxx, urls: { hd: `img/${id}.png`, md: '', sd: '' } });
const ME = 'me';
const HIM = 'him';
/**
 * Both members have files, so a lookup in the wrong member's storages shows. The file pub is
 * public but of level 0, which keeps it out of the hot pictures.
 */
const USERS: ConversationUser[] = [
  { _id: ME, storages: [file('m1'), file('m2')] },
  { _id: HIM, storages: [file('h1'), file('h2'), file('h3'), file('hot1', 'public', 2), file('pub', 'public', 0), file('hot2', 'public', 2)] },
];
const msg = (msg_id: number, fields: Record<string, any> = {}): MessageRecord => ({ msg_id, user_id: HIM, sent_ut: 1_700_000_000, ...fields });
const ids = (images: ({ _id?: unknown } | null)[]) => images.map((image) => (image ? image._id : null));

describe('a message view item', () => {
  // Pictures are not made unique here: h1 comes twice when both image and the shout name it. An id
  // without a file yields null instead of being dropped, so the later pictures keep their
  // positions.
  it.each<[string, Record<string, any>, (string | null)[]]>([
    ['image, then images, then the shout picture', { image: 'h1', images: ['h2', 'h3'], shout_data: { image: { _id: 'h1' } } }, ['h1', 'h2', 'h3', 'h1']],
    ['an id the sender lacks keeps its place as an empty entry', { images: ['h1', 'gone', 'h2'] }, ['h1', null, 'h2']],
    ['the recipient\'s files are not the sender\'s', { image: 'm1' }, [null]],
    ['hot pictures: the sender\'s public files of level 2 only', { rhotpics: 1 }, ['hot1', 'hot2']],
    ['a field that says nothing adds nothing', { image: '', images: [], rhotpics: 0, shout_data: {} }, []],
  ])('%s', (_case, fields, expected) => {
    expect(ids(buildItem(msg(5, fields), USERS).images)).toEqual(expected);
  });

  it('reads the send time once, in both forms', () => {
    const item = buildItem(msg(5), USERS);
    expect(item.msg_id).toBe(5);
    expect(item.sent_format).not.toBe('');
    expect(item.sent_fromnow).toMatch(/ago/);
  });
});

describe('merging replies', () => {
  // Sorts after each page, as if replies came one by one. With [4, 3] then [5, 4], the second 4
  // replaces the first and the result is 3, 4, 5.
  const merge = (...pages: number[][]) => {
    let items = [] as ReturnType<typeof buildItem>[];
    for (const page of pages) {
      for (const id of page) items = withItem(items, buildItem(msg(id, { text: `t${id}` }), USERS));
      items = byMessageId(items);
    }
    return items.map((item) => item.msg_id);
  };

  it.each<[string, number[][], number[]]>([
    ['one page in any order', [[3, 1, 2]], [1, 2, 3]],
    ['an older page after the newest', [[12, 10, 11], [8, 9, 7]], [7, 8, 9, 10, 11, 12]],
    ['the same page twice', [[3, 1, 2], [2, 3, 1]], [1, 2, 3]],
    ['overlapping pages after a new message', [[4, 3], [5, 4]], [3, 4, 5]],
  ])('%s', (_case, pages, expected) => {
    expect(merge(...pages)).toEqual(expected);
  });

  // An echo goes before the first server message sent later than it: 1_000_000 sent at 150 lands
  // before message 2, sent at 200. The comparison is strict, so an echo of the same second as
  // message 1 stands after it; with no later message it goes last.
  it.each<[string, [number, number, boolean][], number[]]>([
    // [msg_id, sent_ut, local echo]
    ['a failed text among what was sent after it', [[1, 100, false], [1_000_000, 150, true], [2, 200, false], [3, 300, false]], [1, 1_000_000, 2, 3]],
    ['a failed text sent last', [[1, 100, false], [2, 200, false], [2_000_000, 250, true]], [1, 2, 2_000_000]],
    ['two failed texts around a sent one, and one of the same second', [[3_000_000, 300, true], [1, 100, false], [1_000_000, 100, true], [2, 200, false]], [1, 1_000_000, 2, 3_000_000]],
  ])('a local echo stands by its send time: %s', (_case, rows, expected) => {
    const items = rows.map(([id, sent, local]) => buildItem(msg(id, { sent_ut: sent, ...(local ? { sending: 1, failed: 1 } : {}) }), USERS));
    expect(byMessageId(items).map((item) => item.msg_id)).toEqual(expected);
  });

  it('a message that comes again replaces the shown one', () => {
    let items = withItem([], buildItem(msg(1, { text: 'old' }), USERS));
    items = withItem(items, buildItem(msg(1, { text: 'new' }), USERS));
    expect(items.map((item) => item.message['text'])).toEqual(['new']);
  });
});

describe('the conversation\'s pictures', () => {
  const partner = USERS[1]!;
  // Leading pictures come first and are taken out of the thread's list: h3, null, h1 ahead of h1,
  // h2, h3 gives h3, h1, h2. Ids are looked up in the partner's files, so m1, a file of the
  // viewer, drops out of either list.
  it.each<[string, unknown, (ReturnType<typeof file> | null)[], string[]]>([
    ['the thread\'s pictures of the other member, in thread order', ['h2', 'm1', 'h1'], [], ['h2', 'h1']],
    ['led by one message\'s pictures, each once', ['h1', 'h2', 'h3'], [file('h3'), null, file('h1')], ['h3', 'h1', 'h2']],
    ['a leading picture of the viewer is left out', ['h1'], [file('m1')], ['h1']],
    ['no thread list', undefined, [file('h2')], ['h2']],
  ])('%s', (_case, thread, leading, expected) => {
    expect(allImages(thread, partner, leading).map((image) => image._id)).toEqual(expected);
  });

  it('none without a partner', () => {
    expect(allImages(['h1'], null)).toEqual([]);
  });
});

describe('the partner', () => {
  // The search runs from the end, so b is found before a.
  it.each<[string, ConversationUser[], string | null]>([
    ['the record that is not the viewer', [{ _id: ME }, { _id: HIM }], HIM],
    ['the last of several', [{ _id: 'a' }, { _id: ME }, { _id: 'b' }], 'b'],
    ['none when only the viewer is there', [{ _id: ME }], null],
  ])('%s', (_case, users, expected) => {
    expect(partnerOf(users, ME)?._id ?? null).toBe(expected);
  });
});

describe('the error switch', () => {
  // Codes outside the table become a toast. The toString case is there because a plain object
  // inherits a member of that name: a lookup without the own-key check would return a function.
  it.each<[unknown, string]>([
    ['not_connected', 'signed-out'],
    ['message_send_error_not_verified', 'verification'],
    ['message_send_error_not_phone', 'activation'],
    ['message_send_error_not_activated', 'activation'],
    ['message_cannot_recall_not_yours', 'alert'],
    ['message_send_error_notification_user', 'alert'],
    ['message_send_error_max_dests', 'alert'],
    ['message_send_error_no_pictures', 'alert'],
    ['private_request_sent', 'silent'],
    ['private_granted', 'silent'],
    ['private_closed', 'silent'],
    ['message_search', 'silent'],
    ['thread_deleted', 'silent'],
    ['message_sent', 'silent'],
    ['message_recalled', 'silent'],
    ['user_blocked', 'toast'],
    ['toString', 'toast'],
    [undefined, 'toast'],
  ])('%s → %s', (code, action) => {
    expect(errorAction(code)).toBe(action);
  });
});
