/*
 * Checks how a page is opened either as a route or as a modal depending on the screen width, and
 * how the opened page learns which of the two it is. The opener side runs ModalSwitchService
 * against a fake modal controller and a navigation spy, with the width set on the fake runtime.
 * The record travels twice: through the handover slot and, for a modal, through the injector
 * passed in the modal options. The page side calls modalForm under hand-built injectors, and the
 * last table covers acting on the result a closed modal returns.
 */
import { Component, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from './overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { HandoverService } from '../state/handover.service';
import { MODAL_RECORD, ModalSwitchService, handOff, modalForm, readHandOff } from './modal-switch.service';
import { FakeRuntime, RUNTIME } from '../platform/runtime';
import { setupCore } from '../testing';

@Component({ selector: 'app-test-modal-page', template: '' })
class TestModalPage {}

/**
 * Stands in for the modal controller. It keeps the options of each create call for later
 * inspection and counts present calls. onDidDismiss resolves at once with whatever dismissWith
 * holds when it is called, so a test must set that before it opens the modal.
 */
class FakeModals {
  created: any[] = [];
  presented = 0;
  dismissWith: unknown = undefined;
  async create(options: any) {
    this.created.push(options);
    return {
      present: async () => void this.presented++,
      onDidDismiss: async () => ({ data: this.dismissWith, role: undefined }),
    };
  }
}

describe('large-screen modal switch', () => {
  let modals: FakeModals;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let runtime: FakeRuntime;
  let slot: HandoverService;
  let switcher: ModalSwitchService;

  beforeEach(() => {
    setupCore();
    modals = new FakeModals();
    nav = { navigateForward: vi.fn(async () => true) };
    // These providers are added on top of those from setupCore and must come before the first
    // TestBed.inject, because the testing module cannot be configured once it has been
    // instantiated.
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: modals },
        { provide: NavController, useValue: nav },
      ],
    });
    runtime = TestBed.inject(RUNTIME) as FakeRuntime;
    slot = TestBed.inject(HandoverService);
    switcher = TestBed.inject(ModalSwitchService);
  });

  it('below 992 px writes the record and navigates forward; no modal', async () => {
    // One pixel under the limit: 991 navigates, while 992 in the next test opens a modal.
    runtime.currentWidth = 991;
    const result = await switcher.open({
      component: TestModalPage,
      url: '/profile/u1',
      queryParams: { view: 'geo' },
      record: { user_id: 'u1', from: 'map' },
    });
    expect(result).toBeUndefined();
    expect(nav.navigateForward).toHaveBeenCalledWith('/profile/u1', { queryParams: { view: 'geo' } });
    // The routed page has no modal injector to read from, so the slot is its way to the record.
    expect(slot.getDataBetweenPages()).toEqual({ user_id: 'u1', from: 'map' });
    expect(modals.created).toEqual([]);
  });

  it('from 992 px writes the record, presents the page with it and resolves with the dismiss data', async () => {
    runtime.currentWidth = 992;
    modals.dismissWith = { to: 'messages', user_id: 'u1' };
    const result = await switcher.open({
      component: TestModalPage,
      url: '/profile/u1',
      record: { user_id: 'u1', from: 'profiles' },
      modal: { cssClass: 'wide' },
    });
    expect(result).toEqual({ to: 'messages', user_id: 'u1' });
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(modals.presented).toBe(1);
    const options = modals.created[0];
    expect(options.component).toBe(TestModalPage);
    expect(options.cssClass).toBe('wide');
    // The record is wrapped in an object, so a modal opened without one can hold { record: null }
    // and still differ from a modal that has no MODAL_RECORD at all.
    expect(options.injector.get(MODAL_RECORD)).toEqual({ record: { user_id: 'u1', from: 'profiles' } });
    expect(slot.getDataBetweenPages()).toEqual({ user_id: 'u1', from: 'profiles' });
  });

  it('present() is a modal at any width and takes a loader of the page', async () => {
    // At 390 px open() would navigate; present() ignores the width.
    runtime.currentWidth = 390;
    await switcher.present(async () => TestModalPage, { from: 'popups', slug: 'pros' });
    expect(modals.created[0].component).toBe(TestModalPage);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('without a record the slot is left alone and the modal knows it was given none', async () => {
    // An older record is put in the slot first, to show that present() without a record neither
    // clears it nor passes it to the modal.
    slot.setDataBetweenPages({ from: 'popups', slug: 'old' });
    await switcher.present(TestModalPage);
    expect(slot.getDataBetweenPages()).toEqual({ from: 'popups', slug: 'old' });
    expect(modals.created[0].injector.get(MODAL_RECORD)).toEqual({ record: null });
  });

  describe('the page side', () => {
    const element = { dismiss: vi.fn(async () => true) };
    // modalForm uses inject, so it has to run inside an injection context. The child injector adds
    // only the tokens of the case and leaves the rest to the TestBed parent.
    const formIn = (providers: any[]) =>
      runInInjectionContext(Injector.create({ providers, parent: TestBed.inject(Injector) }), () => modalForm());

    // The slot holds a stale record in each case, so a form that read from it would return 'stale'
    // instead of the expected value.
    beforeEach(() => slot.setDataBetweenPages({ from: 'popups', slug: 'stale' }));

    it.each([
      ['a routed page, whatever the slot holds', [], false, null],
      ['a modal presented by the switch with its record', [{ provide: MODAL_RECORD, useValue: { record: { from: 'popups', slug: 'pros' } } }], true, { from: 'popups', slug: 'pros' }],
      ['a modal presented by the switch without a record', [{ provide: MODAL_RECORD, useValue: { record: null } }], true, null],
      ['a modal created without the switch: never the slot', [], true, null],
    ] as const)('%s', (_name, extra, inModal, record) => {
      // IonModalToken is what marks the page as a modal; the record token is added separately, so
      // the last row is a modal without any record token.
      const providers = inModal ? [{ provide: IonModalToken, useValue: element }, ...extra] : [...extra];
      const form = formIn(providers);
      expect(form.isModal).toBe(inModal);
      expect(form.record).toEqual(record);
    });

    it('dismiss closes its own modal with the result, and does nothing on a routed page', async () => {
      await formIn([{ provide: IonModalToken, useValue: element }]).dismiss({ to: 'profile', user_id: 'u2' });
      expect(element.dismiss).toHaveBeenCalledWith({ to: 'profile', user_id: 'u2' });
      // Without a modal element there is nothing to close, and the result false lets the page tell
      // that it has to leave another way.
      expect(await formIn([]).dismiss()).toBe(false);
    });
  });

  it.each([
    [{ to: 'profile', user_id: 'u2' }, 'profile:u2'],
    [{ to: 'messages' }, 'messages:undefined'],
    [{ to: 'elsewhere', user_id: 'u2' }, null],
    [{ view: 'geo', filters: {} }, null],
    [undefined, null],
    ['profile', null],
  ])('hand-off of %j runs %s', (result, expected) => {
    const ran: string[] = [];
    // A handler runs only when the result names its destination, and the return value says whether
    // one ran. A missing user_id is no obstacle: the handler then receives undefined.
    const done = handOff(result, {
      profile: (id) => ran.push(`profile:${id}`),
      messages: (id) => ran.push(`messages:${id}`),
    });
    expect(ran).toEqual(expected ? [expected] : []);
    expect(done).toBe(expected !== null);
    // Of the rows that run nothing, only 'elsewhere' may be read as a hand-off: it names a
    // destination, but no handler was given for it. A non-empty reading of any other such row
    // would fail here.
    if (expected === null && readHandOff(result)) expect(readHandOff(result)!.to).toBe('elsewhere');
  });
});
