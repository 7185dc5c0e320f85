import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../core/api.service';
import { TransportService } from '../../core/api/transport.service';
import { EventsService } from '../../core/events.service';
import { DEVICE_SCOPE } from '../../core/state/storage.service';
import { StepRecordsService } from '../../core/state/step-records.service';
import { FakeOverlays, SEED_CONSTS, provideCoreTesting } from '../../core/testing';
import { isOfferedSiteUrl } from './site-url';
import { SitesPage } from './sites.page';

describe('site address check', () => {
  it.each([
    ['https://b.example', true],
    ['https://b.example/dating', true],
    ['http://localhost:8218', true],
    ['http://127.0.0.1:8218', true],
    ['http://b.example', false],
    ['http://localhost.b.example', false],
    ['//b.example', false],
    ['b.example', false],
    ['/relative/path', false],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['ftp://b.example', false],
    ['https://user:pass@b.example', false],
    [' https://b.example', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j is offered: %s', (url, offered) => {
    expect(isOfferedSiteUrl(url)).toBe(offered);
  });
});

describe('SitesPage', () => {
  let overlays: FakeOverlays;
  let nav: Record<string, ReturnType<typeof vi.fn>>;
  let sent: Record<string, any>[];
  let reply: (input: Record<string, any>) => any;
  let api: ApiService;

  const SITES = {
    items: [
      { code: 'a', name: 'Site A', image: 'img/site/a.png', url: 'https://a.example' },
      { code: 'b', name: 'Site B', url: 'https://b.example' },
      // Safe, but the build's content policy does not open it.
      { code: 'c', name: 'Site C', url: 'https://c.example' },
      { code: 'x', name: 'Plain', url: 'http://x.example' },
      { code: 'j', name: 'Script', url: 'javascript:alert(1)' },
    ],
  };

  async function open(stored: string | null = null): Promise<ComponentFixture<SitesPage>> {
    TestBed.configureTestingModule({ providers: [provideCoreTesting(overlays), { provide: NavController, useValue: nav }] });
    api = TestBed.inject(ApiService);
    vi.spyOn(api, 'btSizeMore').mockReturnValue(false);
    vi.spyOn(api, 'start').mockImplementation(() => {});
    vi.spyOn(TestBed.inject(TransportService), 'apiQuery').mockImplementation(async (input: Record<string, any>) => {
      sent.push(structuredClone(input));
      const answer = reply(input);
      if (answer === 'transport-failure') throw new Error('no answer');
      return answer;
    });
    const steps = TestBed.inject(StepRecordsService);
    steps._consts = { date: dayjs(), consts: { ...SEED_CONSTS, multi: 1, multisite_urls: ['https://a.example', 'https://b.example'] } };
    steps._url = { date: dayjs(), url: 'https://a.example' };
    if (stored !== null) await api.storageSet(DEVICE_SCOPE, 'multisite_account', stored);
    TestBed.inject(StepRecordsService)._checkin = { date: dayjs(), checkin: {} };
    const fixture = TestBed.createComponent(SitesPage);
    await settle(fixture);
    return fixture;
  }

  async function settle(fixture: ComponentFixture<SitesPage>) {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  const all = (fixture: ComponentFixture<SitesPage>, selector: string) => [...fixture.nativeElement.querySelectorAll(selector)] as HTMLElement[];
  const one = (fixture: ComponentFixture<SitesPage>, selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement | null;
  const names = (fixture: ComponentFixture<SitesPage>) => all(fixture, '.tile .name').map((e) => e.textContent!.trim());

  beforeEach(() => {
    vi.useFakeTimers();
    overlays = new FakeOverlays();
    nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true), back: vi.fn() };
    sent = [];
    reply = () => ({ error: 0, errcode: 'sites_done', errmsg: '', sites: SITES });
  });

  afterEach(() => vi.useRealTimers());

  it('shows four skeleton tiles until the first reply', async () => {
    reply = () => new Promise(() => {});
    const fixture = await open();
    expect(all(fixture, '.tile ion-skeleton-text.square')).toHaveLength(4);
    expect(one(fixture, '.title')!.textContent!.trim()).toBe('');
  });

  it('lists only the sites with an https address (http for a local server) that the build opens, in reply order', async () => {
    const fixture = await open();
    expect(sent).toEqual([{ method: 'sites', email: null }]);
    expect(names(fixture)).toEqual(['Site A', 'Site B']);
    const pictures = all(fixture, '.tile.site img').map((img) => img.getAttribute('src'));
    expect(pictures).toEqual(['https://a.example/img/site/a.png']);
    // Without features neither the add-service tile nor the account footer.
    expect(one(fixture, '.add-service')).toBeNull();
    expect(one(fixture, 'ion-footer.account')).toBeNull();
    expect(overlays.alerts).toEqual([]);
  });

  it.each([
    { case: 'sites_done', answer: { error: 0, errcode: 'sites_done', errmsg: 'Done' }, alerts: [] },
    { case: 'another success code', answer: { error: 0, errcode: 'account_linked', errmsg: 'Linked' }, alerts: ['Linked'] },
    { case: 'a success without any code or text', answer: { error: 0, errcode: '', errmsg: '' }, alerts: [] },
    { case: 'a refusal', answer: { error: 1, errcode: 'sites_failed', errmsg: 'Try later' }, alerts: ['Try later'] },
  ])('after $case shows alerts $alerts', async ({ answer, alerts }) => {
    reply = () => ({ ...answer, sites: SITES });
    const fixture = await open();
    expect(overlays.alerts.map((a) => a.header)).toEqual(alerts);
    expect(one(fixture, 'ion-skeleton-text.square')).toBeNull();
  });

  it('keeps what it had on a refusal, and hides the grid after a reply without sites', async () => {
    reply = () => ({ error: 0, errcode: 'sites_done', sites: SITES, features: { show_add_site: 1, show_account_form: 1 }, multisite: { status: 'connected' } });
    const fixture = await open();
    reply = () => ({ error: 1, errcode: 'busy', errmsg: 'Busy' });
    await fixture.componentInstance.start();
    fixture.detectChanges();
    expect(names(fixture)).toEqual(['page_sites::multisites::add_service', 'Site A', 'Site B']);
    reply = () => ({ error: 0, errcode: 'sites_done' });
    await fixture.componentInstance.start();
    fixture.detectChanges();
    expect(one(fixture, '.grid')).toBeNull();
    // A reply without features or account keeps the last ones.
    expect(one(fixture, '.account-title')!.textContent).toBe('page_sites::multisites::title_connected');
  });

  it.each([
    ['a transport failure', () => 'transport-failure', 'Something went wrong, please try again later.'],
    ['a refusal', () => ({ error: 1, errcode: 'sites_failed', errmsg: 'Try later' }), 'Try later'],
    ['a refusal without a text', () => ({ error: 1, errcode: 'sites_failed', errmsg: '' }), 'Something went wrong, please try again later.'],
    ['a reply without an error field', () => ({ sites: SITES }), 'Something went wrong, please try again later.'],
  ])('after %s on the first load shows the reason and a retry that asks again', async (_name, answer, message) => {
    reply = answer;
    const fixture = await open();
    expect(one(fixture, 'ion-skeleton-text.square')).toBeNull();
    expect(one(fixture, '[role="alert"] .load-state-message')!.textContent!.trim()).toBe(message);
    expect(all(fixture, '.tile.site')).toEqual([]);
    reply = () => ({ error: 0, errcode: 'sites_done', sites: SITES });
    (one(fixture, '[role="alert"] ion-button') as HTMLElement).click();
    await settle(fixture);
    expect(sent).toEqual([{ method: 'sites', email: null }, { method: 'sites', email: null }]);
    expect(names(fixture)).toEqual(['Site A', 'Site B']);
    expect(one(fixture, '[role="alert"]')).toBeNull();
  });

  it('stores the chosen address, waits 500 ms, starts again and goes to the loading page', async () => {
    const fixture = await open();
    const tiles = all(fixture, '.tile.site');
    tiles[0]!.click(); // the site that is already current starts again all the same
    await vi.advanceTimersByTimeAsync(499);
    expect(await api.storageGet(DEVICE_SCOPE, 'url')).toBe('https://a.example');
    expect(api.start).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.start).toHaveBeenCalledWith();
    expect(nav['navigateRoot']).toHaveBeenCalledWith('/loading');
  });

  it.each(['http://x.example', 'https://c.example'])('never stores an address that is not offered: %s', async (url) => {
    const fixture = await open();
    await fixture.componentInstance.selectSite({ url });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await api.storageGet(DEVICE_SCOPE, 'url')).toBeNull();
    expect(api.start).not.toHaveBeenCalled();
  });

  describe('account', () => {
    const withStatus = (status?: string) => () => ({
      error: 0,
      errcode: 'sites_done',
      sites: SITES,
      features: { show_account_form: 1, show_add_site: 1 },
      ...(status ? { multisite: { status } } : {}),
    });

    it('connects with the typed address, stored, and asks with it on the next load', async () => {
      reply = withStatus('disconnected');
      const fixture = await open();
      fixture.componentInstance.multisite_account.set('me@example.com');
      fixture.detectChanges();
      reply = withStatus('pending');
      one(fixture, '.account-connect')!.click();
      await settle(fixture);
      expect(sent.at(-1)).toEqual({ method: 'sites', action: 'connect', email: 'me@example.com' });
      expect(await api.storageGet(DEVICE_SCOPE, 'multisite_account')).toBe('me@example.com');
      expect(one(fixture, '.account-title')!.textContent).toBe('page_sites::multisites::title_pending');
      expect((one(fixture, '.account-row input') as HTMLInputElement).readOnly).toBe(true);
      await fixture.componentInstance.start();
      expect(sent.at(-1)).toEqual({ method: 'sites', email: 'me@example.com' });
    });

    it('disconnects with no address and keeps the stored one', async () => {
      reply = withStatus('connected');
      const fixture = await open('me@example.com');
      expect(sent).toEqual([{ method: 'sites', email: 'me@example.com' }]);
      reply = withStatus('disconnected');
      one(fixture, '.account-disconnect')!.click();
      await settle(fixture);
      expect(sent.at(-1)).toEqual({ method: 'sites', action: 'disconnect', email: null });
      expect(await api.storageGet(DEVICE_SCOPE, 'multisite_account')).toBe('me@example.com');
      await fixture.componentInstance.start();
      expect(sent.at(-1)).toEqual({ method: 'sites', email: 'me@example.com' });
    });

    it('keeps a refused address stored and shown', async () => {
      reply = withStatus('disconnected');
      const fixture = await open();
      reply = () => ({ error: 1, errcode: 'email_unknown', errmsg: 'Unknown address' });
      await fixture.componentInstance.registerMultisitesAccount('no@example.com');
      await settle(fixture);
      expect(overlays.alerts.map((a) => a.header)).toEqual(['Unknown address']);
      expect(await api.storageGet(DEVICE_SCOPE, 'multisite_account')).toBe('no@example.com');
      expect((one(fixture, '.account-row input') as HTMLInputElement).value).toBe('no@example.com');
    });

    it('forgets the stored address with the clear button, sending nothing', async () => {
      reply = withStatus('disconnected');
      const fixture = await open('me@example.com');
      const before = sent.length;
      one(fixture, '.account-clear')!.click();
      await settle(fixture);
      expect(await api.storageGet(DEVICE_SCOPE, 'multisite_account')).toBe('');
      expect(one(fixture, '.account-clear')).toBeNull();
      expect(sent).toHaveLength(before);
    });

    it.each([
      { status: 'disconnected', header: 'page_sites::messages::register_mandatory' },
      { status: undefined, header: 'page_sites::messages::register_mandatory' },
      { status: 'pending', header: 'page_sites::multisites::description_pending' },
    ])('asks for a further service only with a connected account ($status)', async ({ status, header }) => {
      reply = withStatus(status);
      const fixture = await open();
      const before = sent.length;
      one(fixture, '.add-service')!.click();
      await settle(fixture);
      expect(overlays.alerts.map((a) => a.header)).toEqual([header]);
      expect(sent).toHaveLength(before);
    });

    it('sends a typed service from the add dialog and nothing for an empty one', async () => {
      reply = withStatus('connected');
      const fixture = await open();
      one(fixture, '.add-service')!.click();
      await settle(fixture);
      const dialog = overlays.alerts[0]!;
      expect(dialog.header).toBe('page_sites::multisites::add_service');
      expect((dialog as any).inputs).toEqual([{ name: 'service', type: 'text', value: '', placeholder: 'page_sites::multisites::placeholder_service' }]);
      expect(dialog.buttons.map((b: any) => [b.text, b.role])).toEqual([['app::button::cancel', 'cancel'], ['page_sites::multisites::button_add', undefined]]);
      const before = sent.length;
      dialog.buttons[1].handler({ service: '  ' });
      await settle(fixture);
      expect(sent).toHaveLength(before);
      dialog.buttons[1].handler({ service: 'Chat rooms' });
      await settle(fixture);
      expect(sent.at(-1)).toEqual({ method: 'sites', action: 'addservice', service: 'Chat rooms' });
    });
  });

  it('reloads the list when the app comes back to the foreground, and stops with the page', async () => {
    const fixture = await open();
    TestBed.inject(EventsService).publish('app:plt:resume');
    await settle(fixture);
    expect(sent).toHaveLength(2);
    fixture.destroy();
    TestBed.inject(EventsService).publish('app:plt:resume');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(2);
  });
});
