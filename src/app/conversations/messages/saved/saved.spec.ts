/*
 * Runs the messages page against a scripted server and a stubbed picture picker, checking when the
 * saved-messages panel shows, how its record is edited and stored, and what a batch sends. Each
 * test starts with open(), which builds a new page and resets the variables the tests share.
 * Actions then go through the page component, and the outcome is read from its signals, the
 * rendered elements or the list of requests the server received.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { SEED_CONFIG, SEED_MEMBER, setupPage, type PageHarness } from '../../../core/testing';
import { StoragespickerOpener } from '../../../widgets/storagespicker/storagespicker-opener.service';
import { MessagesPage } from '../messages.page';

const HIM = 'u2';
/**
 * Only the sd address is filled, since the panel's thumbnails are built from that one.
 */
const file = (id: string) => ({ _id: id, folder: 'public', urls: { hd: '', md: '', sd: `img/${id}-sd.png` } });
const SAVED = { msgs: ['hi', 'there'], msgselected: 0, private: 1, attachment: 1, images: ['f1', 'f2'], ephemeral: 0 };
/**
 * Any total other than 0 yields one message from the other member; 0 yields an empty conversation,
 * the state that can open the panel by itself.
 */
const search = (total: number) => ({
  error: 0,
  messages: { items: total ? [{ msg_id: 5, user_id: HIM, sent_ut: 1_700_000_000, text: 'hello' }] : [], total, has_more: 0 },
  relation: {},
  users: [{ _id: SEED_MEMBER['_id'], storages: [] }, { _id: HIM, storages: [] }],
  thread: { images: [] },
});

describe('MessagesPage saved messages', () => {
  let page: PageHarness;
  let fixture: ComponentFixture<MessagesPage>;
  // What the stubbed picker hands back; undefined plays a cancelled picker. The stub reads it at
  // each call, so a test may set it after the page is open.
  let picked: { files: any[]; isEphemeral: boolean } | undefined;
  let asked: any[];

  // By default the conversation has one message, so the panel starts closed, and pictures go
  // together in one request.
  async function open({ type = 'custom-vesk', total = 1, oneByOne = 0, width = 390 } = {}): Promise<MessagesPage> {
    picked = undefined;
    asked = [];
    page = setupPage({
      member: { ...SEED_MEMBER, msgsaved: SAVED, storages: [file('f1'), file('f2')] },
      params: { user_id: HIM },
      width,
      config: { ...structuredClone(SEED_CONFIG), site: { ...SEED_CONFIG['site'], type }, trademark: { features: { send_images_1by1: oneByOne } } },
      providers: [{ provide: StoragespickerOpener, useValue: { open: async (props: any) => (asked.push(props), picked) } }],
    });
    // Answers are registered before the page is created, so the requests it makes while starting
    // already have a reply.
    page.server.answer('message_search', search(total));
    // The reply's member replaces the current one, as the session keeper does.
    page.server.answer('update', (input) => {
      // Only msgsaved is taken from the request; the rest of the member is kept.
      page.session.setUser({ ...page.api.getUser(), msgsaved: input['fields'].msgsaved });
      return { error: 0 };
    });
    fixture = page.create(MessagesPage);
    await page.settle(fixture);
    fixture.detectChanges();
    return fixture.componentInstance;
  }
  // One round may not be enough for a batch, as a reply can let the next request go out, so
  // several are run.
  const settle = async () => {
    for (let i = 0; i < 6; i++) await page.settle(fixture);
  };
  const el = () => fixture.nativeElement as HTMLElement;

  // Both conditions are needed: the site type and a total of 0. Each of the last two rows breaks
  // one of them.
  it.each<[string, string, number, boolean]>([
    ['an empty conversation on a "custom-vesk" site opens the panel', 'custom-vesk', 0, true],
    ['a conversation with messages leaves it closed', 'custom-vesk', 1, false],
    ['other sites never show it, even empty', 'dating', 0, false],
  ])('%s', async (_case, type, total, shown) => {
    await open({ type, total });
    expect(!!el().querySelector('app-messages-saved')).toBe(shown);
  });

  it.each<[string, string, string, number]>([
    ['a "custom-vesk" site shows the footer bolt', 'custom-vesk', '', 1],
    ['typing hides it', 'custom-vesk', 'typing', 0],
    ['other sites have none', 'dating', '', 0],
  ])('%s', async (_case, type, typed, bolts) => {
    const c = await open({ type });
    c.textinput.set(typed);
    fixture.detectChanges();
    expect(el().querySelectorAll('.msgsaved-button').length).toBe(bolts);
  });

  it('the bolt closes the reply and flips the panel', async () => {
    const c = await open();
    c.reply.set({ msg_id: 5, text: 'hello' });
    c.toggleMsgSaved();
    // Opening the panel drops the reply in progress, so the two are not active together.
    expect([c.showmsgsaved(), c.reply()]).toEqual([true, null]);
    c.toggleMsgSaved();
    expect(c.showmsgsaved()).toBe(false);
  });

  // The expected order is the reverse of batchItems: it lists the text, the private pictures, f1,
  // f2, and the queue takes the last first, giving f2, f1, user_private, hi. The update that
  // stores the record comes before them all.
  it.each<[string, number, string[]]>([
    ['one by one', 1, ['update', 'message_send:f2', 'message_send:f1', 'user_private', 'message_send:hi']],
    ['together', 0, ['update', 'message_send:f1,f2', 'user_private', 'message_send:hi']],
  ])('a batch sends %s the pictures first, then the private pictures, then the text, each with the batch id', async (_case, oneByOne, expected) => {
    const c = await open({ oneByOne });
    // The reply to the update is held back, so the messages seen below can only have gone out
    // without waiting for it.
    const stored = page.server.hold('update');
    c.showmsgsaved.set(true);
    c.reply.set({ msg_id: 5 });
    // The promise is kept rather than awaited, so the state can be checked straight after the call
    // and the held reply released later.
    const done = c.saveMsgsaved(true);
    // Sent without waiting for the record to be stored.
    expect([c.sending(), c.showmsgsaved(), c.reply()]).toEqual([true, false, null]);
    await settle();
    const sent = page.server.sent.filter((input) => input['method'] !== 'message_search');
    // A message_send request is named by whichever it carries: a text, one image, or a list of
    // images joined with commas.
    const label = (input: Record<string, any>) =>
      input['method'] === 'message_send' ? `message_send:${input['text'] ?? input['image'] ?? input['images'].join(',')}` : input['method'];
    expect(sent.map(label)).toEqual(expected);
    // Index 0 is the update, which has no batch id of its own, so the id is read from the first
    // message.
    const batch = sent[1]!['msgsaved'];
    expect(sent.slice(1).every((input) => input['msgsaved'] === batch)).toBe(true);
    // The whole request is compared, so it also shows that the reply set earlier is not sent along
    // with the text.
    expect(sent.at(-1)).toEqual({ method: 'message_send', user_id: HIM, text: 'hi', msgsaved: batch });
    expect(sent[0]).toEqual({ method: 'update', fields: { msgsaved: SAVED } });
    stored.resolve({ error: 0 });
    await done;
    expect(page.server.methods().at(-1)).toBe('message_search');
  });

  it('one refused request of a batch does not stop the rest', async () => {
    const c = await open();
    page.server.answer('user_private', { error: 1, errcode: 'other', errmsg: 'No private photos.' });
    await c.saveMsgsaved(true);
    await settle();
    // Pictures go together here, so the two message_send entries are the pictures and the text,
    // with the refused request between them. Only the refused item stays in the unsent list.
    expect(page.server.methods().filter((m) => m !== 'message_search')).toEqual(['update', 'message_send', 'user_private', 'message_send']);
    expect(c.unsent().map((item) => item.type)).toEqual(['private']);
  });

  it('two batches in one second keep apart', async () => {
    const c = await open();
    await c.saveMsgsaved(true);
    await c.saveMsgsaved(true);
    await settle();
    // Each batch makes one user_private request, so two different ids among them mean two separate
    // batches.
    const batches = new Set(page.server.sent.filter((input) => input['method'] === 'user_private').map((input) => input['msgsaved']));
    expect(batches.size).toBe(2);
  });

  it('adds, edits and deletes texts, storing the record each time; the opening tap goes no further', async () => {
    const c = await open();
    const tap = new Event('click');
    const stop = vi.spyOn(tap, 'stopPropagation');
    await c.editMsgSaved(undefined, tap);
    expect(stop).toHaveBeenCalled();
    const [add] = page.overlays.alerts;
    expect((add as any).inputs).toEqual([{ name: 'msg', type: 'textarea', value: '' }]);
    // The second button confirms the alert; its handler is called directly with the typed value.
    add!.buttons[1].handler({ msg: 'new one' });
    expect(c.msgsaved()).toMatchObject({ msgs: ['hi', 'there', 'new one'], msgselected: 2 });

    await c.editMsgSaved(0);
    // A blank text must leave the record alone and store nothing, which is why the list of updates
    // at the end has two entries, not three.
    page.overlays.alerts[1]!.buttons[1].handler({ msg: '   ' });
    expect(c.msgsaved().msgs[0]).toBe('hi');

    await c.deleteMsgSaved(0);
    page.overlays.alerts[2]!.buttons[1].handler();
    // The choice was 2, on 'new one'. Deleting index 0 moves it to 1, so the same text stays
    // chosen.
    expect(c.msgsaved()).toMatchObject({ msgs: ['there', 'new one'], msgselected: 1 });
    await settle();
    expect(page.server.sent.filter((input) => input['method'] === 'update').map((input) => input['fields'].msgsaved.msgs)).toEqual([
      ['hi', 'there', 'new one'],
      ['there', 'new one'],
    ]);
  });

  it('ticking pictures without any opens the picker; cancelling leaves both boxes unticked', async () => {
    const c = await open();
    // The stored record has pictures, so they are removed from the page's copy first; otherwise
    // the tick would be accepted without the picker.
    c.msgsaved.set({ ...c.msgsaved(), images: [], attachment: 0, ephemeral: 0 });
    c.msgsavedUpdate('ephemeral', 1);
    await settle();
    expect(asked).toEqual([{ mode: 'multiple', from: 'messages', type: 'select' }]);
    expect(c.msgsaved()).toMatchObject({ attachment: 0, ephemeral: 0, images: [] });

    // From here the picker returns a file, and choosing one ticks the pictures box as well.
    picked = { files: [file('f2')], isEphemeral: false };
    await c.openStoragesPickerPageForMsgSaved();
    expect(c.msgsaved()).toMatchObject({ attachment: 1, images: ['f2'] });
  });

  it('takes the stored record again at each start, and its thumbnails from the member\'s files', async () => {
    // The conversation must be empty so that the panel is open and its thumbnails are rendered.
    const c = await open({ total: 0 });
    c.msgsavedUpdate('private', 0);
    expect(c.msgsaved().private).toBe(0);
    // Starting again replaces the page's copy with the member's stored record, where private is
    // still 1, so the untick is lost.
    await c.start();
    expect(c.msgsaved().private).toBe(1);
    fixture.detectChanges();
    expect([...el().querySelectorAll<HTMLImageElement>('.saved-thumb')].map((img) => img.getAttribute('src'))).toEqual([
      'https://one.example/img/f1-sd.png',
      'https://one.example/img/f2-sd.png',
    ]);
    // An unknown id gives null, which the panel filters out of its thumbnails.
    expect(c.getAttachmentImageById('nope')).toBeNull();
  });
});
