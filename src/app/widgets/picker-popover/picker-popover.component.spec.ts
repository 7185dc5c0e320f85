/*
 * Exercises the picker through a small host component, as a page embedding it would. Each test
 * hands over a data object, clicks or reads the rendered entries, and checks where the answer
 * goes. With `toDismiss` set the answer goes to the popover controller's `dismiss`; without it, it
 * leaves through the `pickerDismissed` output. The controller is a stub shared by the tests, so
 * its recorded calls are cleared before each one.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '../../core/ui/overlay-controllers';
import { ConfigService } from '../../core/state/config.service';
import { StringsService } from '../../core/state/strings.service';
import { setupCore } from '../../core/testing';
import { PickerPopoverComponent, type PickerData, type PickerEntry } from './picker-popover.component';

/**
 * Stands in for an embedding page: `data` feeds the picker's input, and `picked` keeps each
 * emitted event in order, so an empty list proves that nothing was emitted.
 */
@Component({
  imports: [PickerPopoverComponent],
  template: `<app-picker-popover [data]="data()" (pickerDismissed)="picked.push($event)" />`,
})
class Host {
  readonly data = signal<PickerData | null>(null);
  readonly picked: unknown[] = [];
}

/**
 * Shared as a constant so that a test can check by identity that the very same record comes back.
 */
const REFRESH: PickerEntry = { role: 'refresh', faicon: 'fas fa-sync' };
const TAP: PickerEntry = { role: 'kiss', emoji: '😘', faicon: 'fa-heart' };

describe('app-picker-popover', () => {
  // Created once for the whole group; without the `mockClear` below, `mock.calls[0]` could be a
  // call from an earlier test.
  const popovers = { dismiss: vi.fn(async (_data?: unknown) => true) };

  beforeEach(() => {
    popovers.dismiss.mockClear();
    setupCore();
    // Providers must be registered before the first `TestBed.inject`, after which the test module
    // can no longer be configured.
    TestBed.configureTestingModule({ providers: [{ provide: PopoverController, useValue: popovers }] });
    TestBed.inject(StringsService).setTable({
      version: '1', language: 'en',
      strings: [
        { name: 'menus::header::title', value: 'Menu' },
        { name: 'menus::threads::refresh', value: 'Refresh' },
        { name: 'menus::threads::mark_read', value: 'Mark all read' },
        { name: 'page_taps::type::kiss', value: 'Kiss' },
        { name: 'general::label::new', value: 'New' },
      ],
    });
    // `mark_read` is listed as new as well, so its missing badge in the label test comes from
    // being a plain-text entry and not from this list.
    TestBed.inject(ConfigService).setTree({ version: '1', data: { trademark: { news: ['refresh', 'mark_read'] } } });
  });

  function render(data: PickerData | null) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.data.set(data);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    // A function, so each call queries the current page instead of keeping elements from the first
    // render.
    const buttons = () => Array.from(element.querySelectorAll<HTMLElement>('.entry'));
    return { fixture, element, buttons, host: fixture.componentInstance };
  }

  // One handler for both forms: the popover's dismiss event and the embedded output have the same shape.
  const handle = (event: { data?: { action?: PickerEntry } }) => event.data?.action;

  // The number is the entry's position in `menu`, where the record comes first and the text
  // second.
  it.each<[string, number, PickerEntry]>([
    ['a plain-text entry comes back as the text', 1, 'mark_read'],
    ['a record entry comes back as the same record', 0, REFRESH],
  ])('%s, as a popover and embedded', (_case, index, expected) => {
    const menu = [REFRESH, 'mark_read'];
    const embedded = render({ type: 'threads', menu });
    embedded.buttons()[index]!.click();
    expect(embedded.host.picked).toEqual([{ data: { action: expected } }]);
    // `toEqual` above would accept a copy; `toBe` demands the same record, so callers can compare
    // entries by reference.
    expect(handle(embedded.host.picked[0] as any)).toBe(expected);

    const popover = render({ type: 'threads', menu, toDismiss: true });
    popover.buttons()[index]!.click();
    expect(popovers.dismiss).toHaveBeenCalledWith({ action: expected });
    // The two ways exclude each other: a dismissed popover emits nothing through the output.
    expect(popover.host.picked).toEqual([]);
    // What the opener reads from onDidDismiss(): {data: <dismiss data>}.
    expect(handle({ data: popovers.dismiss.mock.calls[0]![0] as any })).toBe(expected);
  });

  it('the close button gives the empty action', () => {
    const embedded = render({ type: 'threads', menu: ['mark_read'] });
    embedded.element.querySelector<HTMLElement>('.header .close')!.click();
    expect(embedded.host.picked).toEqual([{ data: { action: '' } }]);

    // `toDismiss` is 1 here and `true` in the test above; both lead to `dismiss`.
    const popover = render({ type: 'threads', menu: ['mark_read'], toDismiss: 1 });
    popover.element.querySelector<HTMLElement>('.header .close')!.click();
    expect(popovers.dismiss).toHaveBeenCalledWith({ action: '' });
  });

  it('labels by page, type and role; icons and emoji; "new" only on record entries the site marks new', () => {
    const { buttons } = render({ type: 'threads', menu: [REFRESH, 'mark_read', { role: 'unknown' }] });
    // Class names are sorted so that their order in the template does not matter, and absent parts
    // become null so that each row compares as a plain object.
    const rows = buttons().map((b) => ({
      label: b.querySelector('.label')!.textContent,
      icon: b.querySelector('i')?.className.split(' ').sort().join(' ') ?? null,
      isNew: b.querySelector('.new')?.textContent ?? null,
    }));
    // The label key is page, type and role joined by `::`, with `menus` when no page is given.
    // `unknown` has no string in the table, so its key itself is shown.
    expect(rows).toEqual([
      { label: 'Refresh', icon: 'fa-fw fa-solid fa-sync', isNew: 'New' },
      { label: 'Mark all read', icon: null, isNew: null },
      { label: 'menus::threads::unknown', icon: null, isNew: null },
    ]);

    // With page `page_taps` and type `type`, the role `kiss` gives the key
    // `page_taps::type::kiss`. This entry has both an emoji and an icon, and both are drawn.
    const taps = render({ page: 'page_taps', type: 'type', menu: [TAP] });
    const [kiss] = taps.buttons();
    expect(kiss!.querySelector('.label')!.textContent).toBe('Kiss');
    expect(kiss!.querySelector('.emoji')!.textContent).toBe('😘');
    expect(kiss!.querySelector('i')!.classList).toContain('fa-heart');
  });

  it.each<[string, PickerData, string | null]>([
    ['the given title', { title: 'Alice', menu: [] }, 'Alice'],
    ['the generic title when empty', { title: '', menu: [] }, 'Menu'],
    ['the generic title when absent', { menu: [] }, 'Menu'],
    ['no header with title_disable', { title: 'Alice', title_disable: true, menu: [] }, null],
  ])('header: %s', (_case, data, title) => {
    const { element } = render(data);
    // A missing header gives undefined, which `?? null` turns into the null of the last row.
    expect(element.querySelector('.header .title')?.textContent ?? null).toBe(title);
    // The close button belongs to the header: it is there exactly when a title is.
    expect(element.querySelector('.header .close') !== null).toBe(title !== null);
  });

  it('the compact row shows only icons or emoji, no labels, no badges', () => {
    const { buttons, host } = render({ simple: true, type: 'threads', menu: [REFRESH, { role: 'wink', emoji: '😉' }] });
    const [first, second] = buttons();
    expect(first!.querySelector('i')!.classList).toContain('fa-sync');
    expect(second!.querySelector('.emoji')!.textContent).toBe('😉');
    // In the full form `REFRESH` carries both a label and the "new" badge, so their absence here
    // is due to `simple`.
    expect(buttons().some((b) => b.querySelector('.label, .new'))).toBe(false);
    second!.click();
    expect(host.picked).toEqual([{ data: { action: { role: 'wink', emoji: '😉' } } }]);
  });

  it('shows an empty menu for missing or odd data', () => {
    // The last value is an array, which is truthy but has no `menu`; each value gets its own
    // fixture and must render without throwing.
    for (const data of [null, {}, { menu: null }, [] as any]) {
      expect(render(data).buttons()).toEqual([]);
    }
  });
});
