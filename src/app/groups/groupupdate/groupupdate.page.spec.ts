/*
 * Checks the group editor at two levels: the record functions on plain objects, then the page
 * itself, created in a harness with prepared server answers. A page test calls setup first, since
 * it assigns the shared h that the other helpers read, then places any hand-over or answer, and
 * only then creates the page, which may load at once. Load, save and delete all go out as
 * group_update; the tests tell them apart by action, which is absent for a load, "update" for a
 * save and "delete" for a delete.
 */
import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupPage, type PageHarness, type PageSetup } from '../../core/testing';
import { StoragespickerOpener } from '../../widgets/storagespicker/storagespicker-opener.service';
import { PickgeoOpener } from '../../widgets/pickgeo/pickgeo-opener.service';
import { pickerDays, saveBody, startLocked, startingRecord, type WorkingGroup } from './group-record';
import { GroupupdatePage } from './groupupdate.page';

const HOME = { lat: 48.85, lng: 2.35 };
/**
 * Its flags and place differ from what a new record starts with (public 1, hidden 0, HOME), so a
 * test can tell copied values from defaults. With pro set, saveBody also sends the address.
 */
const PARENT = { _id: 'g1', name: 'Hikers', public: 0, hidden: 1, tags: ['outdoor'], geo: { lat: 45.7, lng: 4.8 }, pro: 1, address: '1 rue X', url: 'https://x.example' };
/**
 * The server's form of a record: flags as numbers and the start in Unix seconds, which
 * workingRecord turns into texts and a local ISO time. As planned is 1, the page treats it as an
 * event.
 */
const LOADED = {
  _id: 'e9', name: 'Picnic', description: 'Bring food', planned: 1, public: 1, hidden: 0, parent_id: 'g1', tags: ['culture'],
  geo: HOME, event_start_ut: 1780000000, duration: '2 hours', url: '', deleted: 0, image: null,
};

describe('group record', () => {
  it('the save body of a new group: keys in order, flags as numbers, tags an empty object, no _id, parent or pro', () => {
    // Without an offset this text is read as local time, and the expected seconds come from the
    // same Date, so the result holds in any time zone.
    const now = new Date('2026-06-01T20:07:13');
    const body = saveBody(startingRecord(HOME, now));
    // The order needs its own check, because toEqual on objects ignores the order of keys.
    expect(Object.keys(body)).toEqual(['name', 'description', 'event_start_ut', 'duration', 'geo', 'hidden', 'planned', 'public', 'tags', 'url']);
    // The start is the opening time itself, its minutes not set to a quarter.
    expect(body).toEqual({
      name: '', description: '', event_start_ut: Math.floor(now.getTime() / 1000), duration: '1 hour', geo: HOME,
      hidden: 0, planned: 0, public: 1, tags: {}, url: '',
    });
  });

  it('adds the picture, the parent and the professional fields last, in that order, when present', () => {
    // The null start replaces the current time that startingRecord fills in.
    const record: WorkingGroup = { ...startingRecord(HOME), _id: 'g1', image_uuid: 'f1', parent_id: 'p1', pro: 1, address: 'here', event_start: null };
    const body = saveBody(record);
    expect(Object.keys(body).slice(0, 1)).toEqual(['_id']);
    // The address comes last because saveBody writes it only together with pro; a record without
    // pro sends no address at all.
    expect(Object.keys(body).slice(-5)).toEqual(['url', 'image_uuid', 'parent_id', 'pro', 'address']);
    // The key is still sent, with null as its value; toBeNull would fail on a key left out.
    expect(body['event_start_ut']).toBeNull();
  });

  it('the start picker runs from today to a month later', () => {
    // January 31 plus one month has no matching day in February 2026, so dayjs stops at the
    // month's last day, the 28th, and doesn't run over into March.
    expect(pickerDays(new Date('2026-01-31T10:00:00'))).toEqual({ min_date: '2026-01-31', max_date: '2026-02-28' });
  });

  // Only allowed decides, as 0 or "0"; the status is not read, so an answer with a status alone
  // leaves the start open.
  it.each<[unknown, boolean]>([
    [{ allowed: 0, status: 'started' }, true],
    [{ allowed: 1 }, false],
    [{ status: 'default' }, false],
    [null, false],
  ])('the start is read-only for %j: %s', (right, locked) => expect(startLocked(right as any)).toBe(locked));
});

describe('GroupupdatePage', () => {
  let h: PageHarness;

  // The options are spread last, so a member given by a test replaces this one whole, its place
  // included.
  const setup = (options: PageSetup = {}) => {
    h = setupPage({ member: { _id: 'me', xxx: 1, geo: HOME }, ...options });
  };
  // Waits for the page to settle, so that a test can read the loaded record or the rendered
  // elements straight away.
  const create = async () => {
    const fixture = h.create(GroupupdatePage);
    await h.settle(fixture);
    return fixture;
  };
  // Filters anew at each call over everything sent so far: for a page opened on a stored record,
  // the first entry is its load and the last one the latest action.
  const updates = () => h.server.sent.filter((input) => input['method'] === 'group_update');

  afterEach(() => vi.useRealTimers());

  describe('opening', () => {
    it('"new" in the path gives a plain group, even with an add-event hand-over left in the slot', async () => {
      setup({ params: { group_id: 'new' } });
      // If this hand-over were read, planned would be "1" and parent_id "g1"; the "0" and null
      // expected below show that the path wins.
      h.api.setDataBetweenPages({ group_id: 'new', from: 'group', group: PARENT });
      const page = (await create()).componentInstance;
      expect([page.group_id, page.group().planned, page.group().parent_id, updates().length, page.loading()]).toEqual([null, '0', null, 0, false]);
    });

    it('"event/add" takes the slot: an event of that group with its values as texts', async () => {
      setup();
      // No path id is set here, so the page turns to the slot.
      h.api.setDataBetweenPages({ group_id: 'new', from: 'group', group: PARENT });
      const page = (await create()).componentInstance;
      expect(page.group()).toMatchObject({ parent_id: 'g1', planned: '1', public: '0', hidden: '1', tags: ['outdoor'], geo: PARENT.geo, pro: 1, address: '1 rue X', url: 'https://x.example' });
      // The way back to the server: the texts "0" and "1" become the numbers 0 and 1 again.
      expect(saveBody(page.group())).toMatchObject({ parent_id: 'g1', planned: 1, public: 0, hidden: 1, pro: 1, address: '1 rue X' });
    });

    it('a path id loads that record and never reads the slot', async () => {
      setup({ params: { group_id: 'e9' } });
      // A different id from the path's, so the id in the request shows which source was used.
      h.api.setDataBetweenPages({ group_id: 'other', group: PARENT });
      h.server.answer('group_update', { error: 0, group: LOADED, can_update_event: { allowed: 0, status: 'started' } });
      const fixture = await create();
      const page = fixture.componentInstance;
      expect(updates()).toEqual([expect.objectContaining({ group_id: 'e9' })]);
      expect(updates()[0]!['action']).toBeUndefined();
      // The seconds times 1000 give the milliseconds dayjs expects; formatting the expected value
      // the same way keeps the test free of the machine's time zone.
      expect(page.group()).toMatchObject({ _id: 'e9', planned: '1', public: '1', hidden: '0', event_start: dayjs(1780000000 * 1000).format() });
      expect(fixture.nativeElement.querySelector('.start-button').disabled).toBe(true);
      expect(fixture.nativeElement.querySelector('.start-status').textContent).toContain('groups.html::messages::cant_update_event_started');
    });

    it('a modal takes the record it was presented with', async () => {
      setup({ modal: { record: { group_id: 'e9', from: 'group' } } });
      // A leftover that must lose to the modal's own record.
      h.api.setDataBetweenPages({ group_id: 'stale' });
      h.server.answer('group_update', { error: 0, group: LOADED, can_update_event: { allowed: 1 } });
      await create();
      expect(updates()[0]).toMatchObject({ group_id: 'e9' });
    });

    // A failed load leaves no stored record in the form, so a save at this point would write
    // starting values over the real group. Both kinds of failure, an answered refusal and a lost
    // request, must block it.
    it.each<[string, (h: PageHarness) => void]>([
      ['refused', (h) => h.server.answer('group_update', { error: 1, errcode: 'group_not_admin', errmsg: 'Not yours' })],
      ['lost on the way', (h) => h.server.fail('group_update')],
    ])('a load %s offers no form and no save over the stored record until a retry loads it', async (_case, arrange) => {
      setup({ params: { group_id: 'e9' } });
      arrange(h);
      const fixture = await create();
      const page = fixture.componentInstance;
      const el: HTMLElement = fixture.nativeElement;
      expect(el.querySelector('form')).toBeNull();
      expect(el.querySelector('.save')).toBeNull();
      // Called directly, since there is no button to press; the single entry without an action
      // below is the load, so save itself sent nothing.
      await page.save();
      expect(updates().map((input) => input['action'])).toEqual([undefined]);

      h.server.answer('group_update', { error: 0, group: LOADED, can_update_event: { allowed: 1 } });
      (el.querySelector('app-load-state ion-button') as HTMLElement).click();
      await h.settle(fixture);
      expect(page.group()).toMatchObject({ _id: 'e9', name: 'Picnic' });
      expect(el.querySelector('form .save')).not.toBeNull();
    });
  });

  describe('the form', () => {
    it('an edited record that came without a start sends null; its flags go as numbers', async () => {
      setup({ params: { group_id: 'g5' } });
      // Takes the key out altogether; workingRecord then gives a null start, where
      // Number(undefined) alone would be NaN.
      const { event_start_ut: _none, ...withoutStart } = LOADED;
      h.server.answer('group_update', { error: 0, group: { ...withoutStart, planned: 0, public: 0, hidden: 1 } });
      const page = (await create()).componentInstance;
      h.server.answer('group_update', { error: 0, errmsg: 'Saved' });
      await page.save();
      // The request's group_id is the one from the path, while _id inside the group comes from the
      // loaded record; they differ here on purpose of telling them apart.
      expect(updates().at(-1)).toMatchObject({ action: 'update', group_id: 'g5', group: { _id: 'e9', event_start_ut: null, planned: 0, public: 0, hidden: 1 } });
    });

    it('shows the event fields only for an event and the professional ones only with pro 1; no delete while creating', async () => {
      const cases: [Record<string, unknown> | null, string[]][] = [
        [null, []],
        [PARENT, ['.start', '.duration', '.address', '.url']],
      ];
      for (const [parent, shown] of cases) {
        // Both cases run in one test, and TestBed can't be configured again once a page has been
        // created, so each round starts afresh.
        TestBed.resetTestingModule();
        setup();
        if (parent) h.api.setDataBetweenPages({ group_id: 'new', group: parent });
        const el: HTMLElement = (await create()).nativeElement;
        for (const selector of ['.start', '.duration', '.address', '.url']) {
          expect(!!el.querySelector(selector), selector).toBe(shown.includes(selector));
        }
        expect(el.querySelector('.delete')).toBeNull();
      }
    });

    it('the picture chosen in the media picker is shown and sent by its id', async () => {
      setup({ params: { group_id: 'new' } });
      const file = { _id: 'f7', urls: { hd: 'img/f7-hd.jpg' } };
      // The spy must be in place before the picker opens, and setup must come before inject, which
      // fixes the test module's configuration.
      const open = vi.spyOn(TestBed.inject(StoragespickerOpener), 'open').mockResolvedValue({ files: [file] } as any);
      const fixture = await create();
      await fixture.componentInstance.openStoragesPickerPage();
      fixture.detectChanges();
      expect(open).toHaveBeenCalledWith({ mode: 'simple', type: 'select', from: 'group' });
      expect(fixture.nativeElement.querySelector('.picture img').getAttribute('src')).toMatch(/img\/f7-hd\.jpg$/);
      expect(saveBody(fixture.componentInstance.group())['image_uuid']).toBe('f7');
    });

    it('the place: the tile goes while the picker is open and comes back new with the chosen point', async () => {
      setup({ params: { group_id: 'new' } });
      const fixture = await create();
      const chosen = { lat: 1, lng: 2 };
      // Starts as a value that isn't null, so the check below fails if the picker was never
      // called.
      let tileWhileOpen: unknown = 'unset';
      // Stands in for the picker: it raises the flag, renders once to look for the tile, then
      // lowers the flag before giving the point.
      vi.spyOn(TestBed.inject(PickgeoOpener), 'pick').mockImplementation(async (_from, _geo, flag) => {
        flag?.set(true);
        fixture.detectChanges();
        tileWhileOpen = fixture.nativeElement.querySelector('app-map-static');
        flag?.set(false);
        return chosen;
      });
      const before = fixture.nativeElement.querySelector('app-map-static');
      await fixture.componentInstance.openPickgeoPage();
      fixture.detectChanges();
      expect(tileWhileOpen).toBeNull();
      // Compares the elements themselves: the tile must be a new one, not the old one kept.
      expect(fixture.nativeElement.querySelector('app-map-static')).not.toBe(before);
      expect(fixture.componentInstance.group().geo).toEqual(chosen);
    });

    it('a picked start keeps its offset and is sent in Unix seconds; an unreadable pick changes nothing', async () => {
      setup({ params: { group_id: 'new' } });
      const page = (await create()).componentInstance;
      page.setStart('2026-06-02T10:15');
      const picked = page.group().event_start;
      page.setStart('not a date');
      // An unreadable text must leave the earlier pick standing, neither clearing it nor storing
      // an invalid date.
      expect(page.group().event_start).toBe(picked);
      expect(picked).toBe(dayjs('2026-06-02T10:15').format());
      expect(saveBody(page.group())['event_start_ut']).toBe(dayjs('2026-06-02T10:15').unix());
    });

    // The record starts with an empty object for tags; after a choice it holds a list, so taking
    // everything away sends [] and not {}.
    it('tags chosen then all taken away are sent as an empty list', async () => {
      setup({ params: { group_id: 'new' } });
      const page = (await create()).componentInstance;
      page.setTags(['outdoor']);
      page.setTags([]);
      expect(saveBody(page.group())['tags']).toEqual([]);
    });
  });

  describe('saving and deleting', () => {
    // Answers the next alert with the given role, as if that button had been pressed; undefined
    // stands for closing without a button. Call it after setup, since it spies on the current h.
    const alertChoosing = (role: string | undefined) =>
      vi.spyOn(h.overlays.alertController, 'create').mockImplementation(async (options: any) => {
        // The stub replaces create, so it records the options itself for the tests that read the
        // alert's texts.
        h.overlays.alerts.push(options);
        return { present: async () => {}, onDidDismiss: async () => ({ role }) } as any;
      });

    it('on a phone a save goes back, then tells the group page, and shows the server confirmation', async () => {
      setup({ params: { group_id: 'new' }, width: 390 });
      const page = (await create()).componentInstance;
      const order: string[] = [];
      // The comma expression notes the call, then resolves to true.
      vi.spyOn(h.api, 'backButtonAction').mockImplementation(async () => (order.push('back'), true));
      h.events.subscribe('group:group-update-page', () => order.push('published'));
      h.server.answer('group_update', { error: 0, errmsg: 'Your group was saved.' });
      page.setText('name', 'Chess');
      await page.save();
      await h.settle();
      expect(updates().at(-1)).toMatchObject({ action: 'update', group_id: null, group: { name: 'Chess' } });
      // The order matters here: first the way back, then the event.
      expect([order, page.saving(), h.overlays.toasts.map((t) => t.message)]).toEqual([['back', 'published'], false, ['Your group was saved.']]);
    });

    it('as a modal a save closes it with {update: true}', async () => {
      setup({ modal: { record: { group_id: 'new', from: 'groups' } } });
      const page = (await create()).componentInstance;
      await page.save();
      // The groups page starts its list again when the editor's modal gives back a truthy result
      // on a large screen.
      expect(h.modal!.dismiss).toHaveBeenCalledWith({ update: true });
    });

    it('a refused save keeps the form and the values; a lost one frees the button', async () => {
      setup({ params: { group_id: 'new' } });
      const fixture = await create();
      const page = fixture.componentInstance;
      page.setText('description', 'kept');
      h.server.answer('group_update', { error: 1, errcode: 'group_name_missing', errmsg: 'Please give your group a name.' });
      await page.save();
      await h.settle(fixture);
      expect([page.saving(), page.group().description, h.overlays.toasts.map((t) => t.message)]).toEqual([false, 'kept', ['Please give your group a name.']]);
      // The second failure is a lost request instead of an answer; saving must return to false
      // here too, or the member couldn't try again.
      h.server.fail('group_update');
      await page.save();
      expect(page.saving()).toBe(false);
      expect(h.modal).toBeNull();
    });

    it('deleting an event asks with the event texts; a refused delete lets the next save save', async () => {
      setup({ params: { group_id: 'e9' } });
      h.server.answer('group_update', { error: 0, group: LOADED, can_update_event: { allowed: 1 } });
      const page = (await create()).componentInstance;
      alertChoosing('delete');
      // Set only after the page has loaded, so that the refusal meets the delete and not the load.
      h.server.answer('group_update', { error: 1, errcode: 'group_not_admin', errmsg: 'No' });
      await page.deleteGroup();
      const alert = h.overlays.alerts.at(-1)!;
      expect(alert.message).toBe('groups.html::delete::description_event');
      expect(alert.buttons).toEqual([
        { text: 'app::button::cancel', role: 'cancel' },
        { text: 'groups.html::delete::button_event', role: 'delete', cssClass: 'alert-button-danger' },
      ]);
      expect(updates().at(-1)).toMatchObject({ action: 'delete', group_id: 'e9' });
      h.server.answer('group_update', { error: 0 });
      await page.save();
      // Had the refused delete left its action behind, this save would go out as another delete.
      expect(updates().at(-1)).toMatchObject({ action: 'update' });
    });

    it('a delete alert closed any other way sends nothing', async () => {
      setup({ params: { group_id: 'e9' } });
      h.server.answer('group_update', { error: 0, group: LOADED });
      const page = (await create()).componentInstance;
      alertChoosing(undefined);
      await page.deleteGroup();
      // The one request is the load.
      expect(updates().length).toBe(1);
    });
  });
});
