/*
 * Renders single message bubbles against a fake conversation and checks the resulting DOM and the
 * calls that taps send back. `render` sets up the page, wraps message fields in an item and draws
 * it; `fakeHost` stands for the conversation, holding its state in signals and logging its actions
 * as strings. Tests read the elements, or click one and compare the log. A test that changes a
 * host signal after rendering must run `detectChanges` again before it looks at the DOM.
 */
import { signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ApiService } from '../../../core/api.service';
import { ToolsService } from '../../../core/display/tools.service';
import { SEED_MEMBER, setupPage } from '../../../core/testing';
import { XSS_PAYLOADS } from '../../../core/ui/pipes/xss-payloads';
import type { MessageItem } from '../message-items';
import type { BubbleHost } from './bubble-host';
import { MessageBubbleComponent } from './message-bubble.component';

/**
 * A message with this `user_id` counts as the member's own, since it is the id of the seeded
 * member; `HIM` only has to differ from it.
 */
const ME = SEED_MEMBER['_id'];
const HIM = 'u2';
/**
 * Only `hd` holds a path, built from the id, so an expected image address also tells which file it
 * came from.
 */
const file = (id: string) => ({ _id: id, folder: 'others', xxx: 0, urls: { hd: `img/${id}-hd.png`, md: '', sd: '' } });

/**
 * Each call makes a fresh log and fresh signals, so no state passes between tests. `messageReplay`
 * and `userPrivate` are left out because the interface makes them optional; a test that needs
 * their buttons passes them in `extra`, which is spread last and therefore wins over the defaults.
 */
function fakeHost(extra: Partial<BubbleHost> = {}): BubbleHost & { calls: string[] } {
  const calls: string[] = [];
  // Logs the name followed by its arguments as JSON, so one string comparison covers both:
  // `openGroup` called with 5 would give `openGroup [5]`. Being async, it also returns a promise,
  // as most host methods do.
  const call = (name: string) => async (...args: unknown[]) => void calls.push(`${name} ${JSON.stringify(args)}`);
  return {
    calls,
    large: false,
    users: signal([{ _id: ME, ref: 'Me' }, { _id: HIM, ref: 'Him' }]),
    user: signal({ _id: HIM }),
    relation: signal({}),
    date_format: signal(false),
    sending: signal(false),
    can_open_Images_loading: signal<false | number>(false),
    // Answers for any id, known or not, so a bubble under test never meets a missing user here.
    getUser: (id) => ({ _id: String(id), ref: id === ME ? 'Me' : 'Him' }),
    // Puts the given pictures first, drops the null ones and adds `other` at the end. That extra
    // file shows up in the log only when the bubble asked for the whole conversation's pictures.
    getAllImages: (leading = []) => [...(leading.filter(Boolean) as any[]), file('other')],
    openImagesModal: call('openImagesModal') as any,
    openProfile: call('openProfile') as any,
    openGroup: call('openGroup') as any,
    openPreferencesPage: call('openPreferencesPage') as any,
    messageRecall: call('messageRecall') as any,
    messageTranslate: call('messageTranslate') as any,
    copyMessage: call('copyMessage') as any,
    canOpenImages: call('canOpenImages') as any,
    userHotpicsResponse: call('userHotpicsResponse') as any,
    onClickSetNotes: call('onClickSetNotes') as any,
    ...extra,
  };
}

/**
 * The message fields are spread over the defaults, so a test turns a received message into an own
 * one by passing `user_id: ME`. `images` holds the resolved files and is separate from the ids
 * inside the message: a picture test has to give both.
 */
function render(message: Record<string, any>, host = fakeHost(), images: MessageItem['images'] = [], options: Parameters<typeof setupPage>[0] = {}) {
  // `options` is spread at the top level only: a test that passes `config` replaces this whole
  // object, including the no-thumb picture and the taps, and must repeat whatever it still needs.
  const page = setupPage({ member: true, config: { site: { name: 'Site', type: 'x' }, images: { image_no_thumb: 'img/no-thumb.png' }, message_taps: [{ code: 'wave', emoji: '👋' }] }, ...options });
  const fixture = TestBed.createComponent(MessageBubbleComponent);
  // `FORMAT` and `FROMNOW` are plain markers that show which of the two time texts the bubble has
  // drawn.
  const item: MessageItem = { message: { msg_id: 7, user_id: HIM, ...message }, msg_id: 7, sent_format: 'FORMAT', sent_fromnow: 'FROMNOW', images };
  fixture.componentRef.setInput('item', item);
  fixture.componentRef.setInput('host', host);
  fixture.detectChanges();
  return { fixture, host, page, el: fixture.nativeElement as HTMLElement };
}

/**
 * Names the direct children of the footer in DOM order. An element whose first class is `icon` is
 * named by its second, others by their first, so `icon copy` gives `copy` and `sent` stays `sent`.
 * The order of classes in the template therefore matters to these tests.
 */
const icons = (el: HTMLElement) => [...el.querySelectorAll('.footer > *')].map((node) => node.classList[0] === 'icon' ? node.classList[1] : node.classList[0]);

describe('MessageBubbleComponent', () => {
  // Plain texts are bound as text; anything with markup, entities or line breaks still goes the markup way.
  it.each<[string, string, string, string[]]>([
    ['plain text', 'See you at 8 > 7', 'See you at 8 > 7', []],
    ['a line break', 'one\ntwo', 'onetwo', ['BR']],
    ['markup', 'a <b>bold</b> word', 'a bold word', ['B']],
    ['an entity', 'fish &amp; chips', 'fish & chips', []],
    // Markup parsing makes a lone carriage return a line feed; bound as text it would stay.
    ['a carriage return', 'one\rtwo', 'one\ntwo', []],
  ])('quote, translation and shout show %s as the markup would', (_case, text, shown, elements) => {
    // One text goes into the quote, the translation and the shout at once, so all three blocks are
    // held to the same result.
    const { el } = render({ replyto: 1, replyto_data: { user_id: HIM, text }, i18n: text, shout: 1, shout_data: { text } });
    for (const selector of ['.quote-text', '.translation > div', '.shout-text']) {
      const block = el.querySelector(selector)!;
      expect(block.textContent!.trim()).toBe(shown);
      // Spans are ignored, so only the other elements inside the block are compared. For the line
      // break row that leaves one `BR`, which has no text of its own; that is why the expected
      // text reads `onetwo`.
      expect([...block.querySelectorAll('*')].map((node) => node.tagName).filter((tag) => tag !== 'SPAN')).toEqual(elements);
    }
  });

  // The message also has text, a picture with `ephemeral: 0` and a place, each of which would
  // otherwise draw a block. The expected line is the translation key itself, as the test supplies
  // no strings.
  it('a recalled message shows only the recalled line', () => {
    const { el } = render({ recalled: 1, text: 'secret', image: 'f', ephemeral: 0, geo: {} }, fakeHost(), [file('f')]);
    expect(el.querySelector('.bubble')!.textContent!.trim()).toBe('page_messages::message::recalled');
    expect(el.querySelector('.footer')).toBeNull();
  });

  // The order differs by side: own messages put the actions before the time, received ones after
  // it. Copying needs a text or a shout, translating needs a received text, and a placeholder that
  // is still being sent has a clock in place of the ticks and cannot be recalled.
  it.each<[string, Record<string, any>, string[]]>([
    ['own text', { user_id: ME, text: 't', unread_dest: 1 }, ['copy', 'recall', 'sent', 'ticks']],
    ['own, read', { user_id: ME, text: 't', unread_dest: 0 }, ['copy', 'recall', 'sent', 'ticks']],
    ['own placeholder', { user_id: ME, text: 't', sending: 1 }, ['copy', 'sent', 'clock']],
    ['own picture only', { user_id: ME, image: 'f', unread_dest: 0 }, ['recall', 'sent', 'ticks']],
    ['own shout', { user_id: ME, shout: 1 }, ['copy', 'recall', 'sent', 'ticks']],
    ['received text', { text: 't' }, ['sent', 'copy', 'translate']],
    ['received shout without text', { shout: 1 }, ['sent', 'copy']],
    ['received picture', { image: 'f' }, ['sent']],
  ])('footer of %s', (_case, message, expected) => {
    expect(icons(render(message).el)).toEqual(expected);
  });

  // The icon joins on the outer end of the actions: last on a received message, first on an own
  // one. An empty function is enough, as only its presence on the host is tested here.
  it.each<[string, Record<string, any>, string[]]>([
    ['received', { text: 't' }, ['sent', 'copy', 'translate', 'reply']],
    ['own', { user_id: ME, text: 't', unread_dest: 0 }, ['reply', 'copy', 'recall', 'sent', 'ticks']],
  ])('a %s text shows the reply icon once the conversation offers replies', (_case, message, expected) => {
    expect(icons(render(message, fakeHost({ messageReplay: () => {} })).el)).toEqual(expected);
  });

  // Both states draw a `.ticks` element, so the footer table cannot tell them apart; the class
  // checked here does.
  it.each<[string, number | undefined, string]>([
    ['double tick when read', 0, 'read'],
    ['single tick when unread', 1, 'unread'],
  ])('%s', (_case, unread, kind) => {
    const { el } = render({ user_id: ME, text: 't', unread_dest: unread });
    expect(el.querySelector('.ticks')!.classList).toContain(kind);
  });

  // Two flags work together: `sending: 1` on the message makes it a placeholder, while the host's
  // `sending` signal says whether the page is busy sending. A placeholder on an idle page gets
  // `late`.
  it('the placeholder clock is red while the page is not sending', () => {
    const host = fakeHost();
    const { el, fixture } = render({ user_id: ME, text: 't', sending: 1 }, host);
    expect(el.querySelector('.clock')!.classList).toContain('late');
    // The interface exposes this signal as read-only, hence the cast; the fake holds a writable
    // one.
    (host.sending as any).set(true);
    fixture.detectChanges();
    expect(el.querySelector('.clock')!.classList).not.toContain('late');
  });

  // The format lives on the host and not in the bubble, so the test checks the host's signal as
  // well as the text drawn from it.
  it('a tap on the time flips the shared date format', () => {
    const host = fakeHost();
    const { el, fixture } = render({ text: 't' }, host);
    expect(el.querySelector('.sent')!.textContent!.trim()).toBe('FROMNOW');
    (el.querySelector('.sent') as HTMLElement).click();
    fixture.detectChanges();
    expect(host.date_format()).toBe(true);
    expect(el.querySelector('.sent')!.textContent!.trim()).toBe('FORMAT');
  });

  describe('pictures', () => {
    // The null stands for a picture whose file could not be found. It still takes a cell, so the
    // grid row below expects 3 cells and not 2.
    const pictures = [file('a'), null, file('c')];

    it.each<[string, unknown, number, boolean]>([
      ['absent ephemeral: neither', undefined, 0, false],
      ['ephemeral 0: the grid', 0, 3, false],
      ['ephemeral 1: the button', 1, 0, true],
      ['ephemeral 2: the button', 2, 0, true],
    ])('%s', (_case, ephemeral, cells, button) => {
      const { el } = render({ images: ['a', 'b', 'c'], ephemeral }, fakeHost(), pictures);
      expect(el.querySelectorAll('.grid .cell').length).toBe(cells);
      expect(!!el.querySelector('.ephemeral-button')).toBe(button);
    });

    it('the grid shows the hd pictures, the no-thumb picture for a missing one, and opens the viewer at the tapped one', () => {
      const { el, host } = render({ images: ['a', 'b', 'c'], ephemeral: 0 }, fakeHost(), pictures);
      const sources = [...el.querySelectorAll('.grid img')].map((img) => img.getAttribute('src'));
      // The middle cell falls back to the no-thumb picture from the config in `render`, and gets
      // the same host in front as the others. Three entries, the null included, also give the
      // class `cols-3`.
      expect(sources).toEqual(['https://one.example/img/a-hd.png', 'https://one.example/img/no-thumb.png', 'https://one.example/img/c-hd.png']);
      expect(el.querySelector('.grid')!.classList).toContain('cols-3');
      (el.querySelectorAll('.grid .cell')[2] as HTMLElement).click();
      // A received message opens over all the conversation's pictures, led by its own.
      expect(host.calls).toEqual([`openImagesModal ${JSON.stringify([[file('a'), file('c'), file('other')], 2])}`]);
    });

    // This test builds the component by hand instead of using `render`, because `arrange` has to
    // run between the page setup and the creation of the component: it injects from the TestBed
    // that `setupPage` has prepared.
    it.each<[string, () => unknown, Partial<BubbleHost>]>([
      ['discreet mode', () => TestBed.inject(ToolsService).setHideImages(true), {}],
      ['a deleted partner', () => {}, { user: signal({ _id: HIM, deleted: 1 }) }],
    ])('%s shows the no-image picture in every cell', async (_case, arrange, hostExtra) => {
      const page = setupPage({ member: true });
      await arrange();
      const fixture = TestBed.createComponent(MessageBubbleComponent);
      fixture.componentRef.setInput('item', { message: { msg_id: 1, user_id: HIM, images: ['a'], ephemeral: 0 }, msg_id: 1, sent_format: '', sent_fromnow: '', images: [file('a'), file('c')] });
      fixture.componentRef.setInput('host', fakeHost(hostExtra));
      fixture.detectChanges();
      const sources = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.grid img')].map((img) => img.getAttribute('src'));
      // Two sources are expected although the message lists one id: the cells follow the item's
      // `images`, which holds two files.
      expect(sources).toEqual(['assets/image_no_image.jpg', 'assets/image_no_image.jpg']);
      expect(page).toBeTruthy();
    });

    // Muting needs both conditions, a received message and the value 2. The same value on an own
    // message leaves the button in its primary look.
    it.each<[string, Record<string, any>, boolean]>([
      ['received, seen (2): muted', { ephemeral: 2 }, true],
      ['received, not seen (1): primary', { ephemeral: 1 }, false],
      ['own, 2: primary', { ephemeral: 2, user_id: ME }, false],
    ])('ephemeral button %s', (_case, message, muted) => {
      const { el } = render({ image: 'a', ...message }, fakeHost(), [file('a')]);
      expect(el.querySelector('.ephemeral-button')!.classList.contains('muted')).toBe(muted);
      expect(el.querySelector('.ephemeral-button')!.textContent).toContain('page_messages::message::ephemerals');
    });

    it('the ephemeral icon beats while this message fetches', () => {
      // The signal holds the id of the message being fetched, or false. Here 7 matches the default
      // `msg_id` in `render`; another number would mean that a different bubble is loading.
      const host = fakeHost({ can_open_Images_loading: signal<false | number>(7) });
      const { el } = render({ image: 'a', ephemeral: 1 }, host, [file('a')]);
      expect(el.querySelector('.ephemeral-button app-fa-icon')!.outerHTML).toContain('fa-beat');
    });

    // With `ephemeral: 0` and two files the grid would normally appear, but `rhotpics: 1` rules it
    // out. The logged list has no `other` file, so the viewer gets this message's pictures alone.
    it('hot pictures open from their button only, at the first one', () => {
      const { el, host } = render({ rhotpics: 1, ephemeral: 0 }, fakeHost(), [file('h1'), file('h2')]);
      expect(el.querySelector('.grid')).toBeNull();
      (el.querySelector('.rhotpics-button') as HTMLElement).click();
      expect(host.calls).toEqual([`openImagesModal ${JSON.stringify([[file('h1'), file('h2')], 0])}`]);
    });
  });

  it('block 11 on an own message shows the automatic line and, once offered, the private buttons', () => {
    // The buttons need `userPrivate` on the host, and the relation picks which one is drawn: with
    // `private_from: 1` it is the closing one. The automatic line depends on the member's own
    // `private_auto`, set through the options.
    const host = fakeHost({ userPrivate: () => {}, relation: signal({ private_from: 1 }) });
    const { el } = render({ user_id: ME, private: 1 }, host, [], { member: { ...SEED_MEMBER, private_auto: 1 } });
    expect(el.querySelector('.private-auto')).not.toBeNull();
    expect(el.querySelector('.private-close')).not.toBeNull();
    expect(el.querySelector('.private-open')).toBeNull();
  });

  describe('links', () => {
    // The ids and addresses contain `&`, `?` and a space on purpose. Left unencoded, the `&` in
    // `a&b` would begin a new query parameter and cut the id to `a`; encoded it becomes `a%26b`.
    it.each<[string, Record<string, any>, string, boolean, string[]]>([
      ['shout link encodes the address and the id', { shout: 1, shout_data: { _id: 'a&b', url: 'https://x.example/?a=1&b=2' } }, '.shout-more', false,
        ['https://one.example/redirect.php?url=https%3A%2F%2Fx.example%2F%3Fa%3D1%26b%3D2&shout_id=a%26b']],
      ['link button adds the sender id', { user_id: 'u 2', button: { url: 'https://x.example/o', i18ns: 'k', text: 't' } }, '.link-button', false,
        ['https://one.example/redirect.php?url=https%3A%2F%2Fx.example%2Fo&user_id=u%202']],
      ['a web map link opens', { geo: { lat: 1, lng: 2 }, geo_url_google: 'https://maps.example/?q=1,2', geo_url_apple: 'https://apple.example/' }, '.geo', false, ['https://maps.example/?q=1,2']],
      ['a map link that is not http(s) does not', { geo: { lat: 1, lng: 2 }, geo_url_google: 'javascript:alert(1)' }, '.geo', false, []],
      ['on iOS the apple link', { geo: { lat: 1, lng: 2 }, geo_url_google: 'https://g.example/', geo_url_apple: 'https://apple.example/' }, '.geo', true, ['https://apple.example/']],
    ])('%s', async (_case, message, selector, ios, expected) => {
      const { el, page } = render(message);
      const opened: string[] = [];
      // Records the address after `transformURL`, so the rows can list full addresses even where
      // the bubble hands over a relative one. Nothing is really opened, and an empty list means
      // that the tap asked for no link.
      vi.spyOn(page.api, 'openLinkWithTarget').mockImplementation(async (url) => void opened.push(page.api.transformURL(url)));
      // Answers true for `ios` alone, and only in the row that asks for it, so the other rows take
      // the `geo_url_google` link.
      vi.spyOn(page.api, 'platformIs').mockImplementation((name) => ios && name === 'ios');
      (el.querySelector(selector) as HTMLElement).click();
      expect(opened).toEqual(expected);
    });
  });

  it('the notification and warning lines name the site', () => {
    // Both strings carry the `%site-name%` placeholder, and the name comes from the config passed
    // here, which replaces the default one in `render`.
    const { el } = render({ notify: 'enable_xxx', shout: 1, shout_data: { warning: 1 } }, fakeHost(), [], {
      strings: { 'notifications::message::notify_enable_xxx': 'On %site-name%', 'page_messages::shout::warning': 'By %site-name%' },
      config: { site: { name: 'Site' } },
    });
    expect(el.querySelector('.notify')!.textContent!.trim()).toBe('On Site');
    expect(el.querySelector('.shout-warning')!.textContent!.trim()).toBe('By Site');
    expect(el.querySelector('.notify-button')).not.toBeNull();
  });

  it('a tap shows its configured emoji and name', () => {
    // The code `wave` is looked up in the `message_taps` of the default config to find its emoji.
    // The name appears as its translation key, since no strings are given.
    const { el } = render({ tap: 'wave' });
    expect(el.querySelector('.tap')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('👋 page_taps::type::wave');
  });

  it.each(XSS_PAYLOADS.map((payload) => [payload]))('nothing runs or loads from %s', async (payload) => {
    // Sends the same payload through text, quote, translation and shout, the four blocks here that
    // show message text.
    const { el, fixture } = render({ text: payload, replyto: 1, replyto_data: { user_id: ME, text: payload }, i18n: payload, shout: 1, shout_data: { text: payload } });
    // Waits for pending asynchronous work, so the checks below also see what appears only after
    // the first drawing.
    await fixture.whenStable();
    const all = [...el.querySelectorAll('*')];
    expect(all.flatMap((node) => [...node.attributes].map((a) => a.name)).filter((name) => name.startsWith('on') || name === 'style' || name === 'srcset' || name === 'background')).toEqual([]);
    // The message has no pictures, so the bubble itself draws none of these elements; a single
    // match can only have come from the payload.
    expect(el.querySelectorAll('script, img, iframe, object, embed, video, audio, source, link, style, svg, math, form, input, base, meta, image').length).toBe(0);
    // Angular's sanitizer puts `unsafe:` in front of an address whose scheme it rejects, so such a
    // link may remain in the DOM but no longer has its original scheme.
    for (const a of el.querySelectorAll('a[href]')) expect(a.getAttribute('href')).toMatch(/^(https?:|unsafe:)/);
    expect((window as any).__xss).toBeUndefined();
    expect(TestBed.inject(ApiService)).toBeTruthy();
  });
});
