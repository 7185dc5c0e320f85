/*
 * Renders the group card inside a small host, with the session, strings and counters supplied
 * through the app's own services, and checks the resulting DOM. Each test passes its own item,
 * from a full group to a deleted one and null, and state that the card reads from services is set
 * either before rendering or followed by another change detection.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../../core/api.service';
import { SessionService } from '../../core/state/session.service';
import { StringsService } from '../../core/state/strings.service';
import dayjs from 'dayjs';
import { StepRecordsService } from '../../core/state/step-records.service';
import { SEED_CONSTS, setupCore } from '../../core/testing';
import { GroupcomponentComponent } from './groupcomponent.component';

@Component({ imports: [GroupcomponentComponent], template: `<app-groupcomponent [item]="item()" />` })
class Host {
  readonly item = signal<Record<string, any> | null>(null);
}

/**
 * Shared by several tests, so variants are made by spreading it and not by changing it. It carries
 * both distance units, and markup in the name to prove that it is shown as text.
 */
const GROUP = {
  group: {
    _id: 'g1', name: 'Hikers <b>of</b> the Alps', promoted: 1, distance_metric: '12 km', distance_imperial: '7 mi',
    image: { urls: { hd: 'img/groups/g1-hd.jpg', sd: 'img/groups/g1-sd.jpg' } },
  },
  group_user: { role: 'member', admin: 1 },
  relation: {},
  total_users: 42,
};

describe('app-groupcomponent', () => {
  let api: ApiService;
  beforeEach(() => {
    // Stands before the injects because TestBed accepts no further configuration once something
    // has been injected.
    setupCore();
    // Relative pictures are made absolute under the site base URL.
    TestBed.inject(StepRecordsService)._consts = { date: dayjs(), consts: SEED_CONSTS };
    api = TestBed.inject(ApiService);
    TestBed.inject(StringsService).setTable({
      version: '1', language: 'en',
      strings: [
        { name: 'page_groups::promoted::label', value: 'Featured' },
        { name: 'page_messages::deleted::label', value: 'Deleted' },
      ],
    });
  });

  // The item is set before the first change detection, so the card never renders the host's
  // initial null first. The text helper gives null for a missing element and an empty string for
  // one without text, a difference the distance test relies on.
  function render(item: Record<string, any> | null) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.item.set(item);
    fixture.detectChanges();
    const card: HTMLElement = fixture.nativeElement.querySelector('app-groupcomponent');
    const text = (selector: string) => card.querySelector(selector)?.textContent?.trim() ?? null;
    return { fixture, card, text };
  }

  it('shows the cover, the status icons, promoted badge, name as text, distance and members', () => {
    const { card, text } = render(GROUP);
    // Matches only the end of the address, since the site base URL comes before it; of the two
    // sizes the hd one is expected.
    expect(card.querySelector('img.cover')!.getAttribute('src')).toMatch(/img\/groups\/g1-hd\.jpg$/);
    expect(card.querySelector('app-online i')!.classList).toContain('fa-cog');
    expect(text('.promoted')).toBe('Featured');
    expect(text('.name')).toBe('Hikers <b>of</b> the Alps');
    expect(card.querySelector('.name b')).toBeNull();
    expect(text('.distance')).toBe('12 km');
    expect(card.querySelector('.distance i')!.classList).toContain('fa-map-marker-alt');
    expect(text('.users')).toBe('42');
    expect(card.querySelector('.unread')).toBeNull();
    expect(card.querySelector('.skeleton')).toBeNull();
  });

  it('gives the distance in the member units, and only when the group has one', () => {
    // The units belong to the signed-in member, not to the group, so they are set on the session
    // before rendering.
    TestBed.inject(SessionService).setUser({ display_units: 1 });
    expect(render(GROUP).text('.distance')).toBe('7 mi');
    // Only the metric value is cleared. The imperial "7 mi" is still there and the member still
    // uses display_units 1, yet no distance is expected.
    const far = render({ ...GROUP, group: { ...GROUP.group, distance_metric: null } });
    expect(far.text('.distance')).toBe('');
    expect(far.card.querySelector('.distance i')).toBeNull();
  });

  it('a deleted group shows the deleted label and no icons; no members, no count; the group placeholder picture', () => {
    // The admin and pro flags are set on purpose, so that the missing icons come from the deletion
    // and not from a lack of flags. There is no image either, which brings up the placeholder
    // picture.
    const { card, text } = render({ group: { _id: 'g2', name: 'Old', deleted: 1, pro: 1 }, group_user: { admin: 1 }, total_users: 0 });
    expect(text('.name')).toBe('Deleted');
    expect(card.querySelectorAll('app-online i').length).toBe(0);
    expect(card.querySelector('.users i')).toBeNull();
    expect(card.querySelector('.promoted')).toBeNull();
    expect(card.querySelector('img.cover')!.getAttribute('src')).toBe('assets/group_no_image.jpg');
  });

  it('shows the unread badge of the group and follows a counter reload', () => {
    const { card, fixture } = render(GROUP);
    expect(card.querySelector('.unread')).toBeNull();
    // Arrives after the first render, so the badge has to appear on the card already drawn; the
    // item matches by group_id "g1".
    api.setGroupUnreads({ md5: 'x', total: 1, items: [{ group_id: 'g1' }] } as any);
    fixture.detectChanges();
    expect(card.querySelector('.unread')!.textContent!.trim()).toBe('1');
  });

  it('is a placeholder of three animated bars for a null item', () => {
    const { card } = render(null);
    const bars = card.querySelectorAll('.skeleton ion-skeleton-text');
    // Compares just the first class of each bar, in document order, so further classes on the
    // element do not matter.
    expect([...bars].map((b) => b.className.split(' ')[0])).toEqual(['top-left', 'bottom-left', 'bottom-right']);
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('.name')).toBeNull();
  });
});
