/*
 * Checks when `pageStart` runs a page's callback: at creation if a check-in is already kept, on
 * each later `api:checkin:obtained` event, and not after the page is destroyed. Four small pages
 * cover the constructor and `ngOnInit` calls, with and without the immediate run, and push their
 * name into the shared `starts` list. The tests set `_checkin` and publish the event separately,
 * because `pageStart` reads the first once and then listens for the second.
 */
import { Component, DestroyRef, Injector, OnInit, computed, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs';
import { EventsService } from '../events.service';
import { pageStart } from './page-start';
import { StepRecordsService } from '../state/step-records.service';
import { setupCore } from '../testing';

const starts: string[] = [];

@Component({ selector: 'app-test-page', template: '' })
class ConstructorPage {
  constructor() {
    pageStart(() => starts.push('constructor'));
  }
}

/** Its query parameters make the first load; the check-in only starts it again later. */
@Component({ selector: 'app-test-page-query', template: '' })
class QueryPage {
  constructor() {
    pageStart(() => starts.push('query'), { immediate: false });
  }
}

@Component({ selector: 'app-test-page-init-query', template: '' })
class InitQueryPage implements OnInit {
  private readonly injector = inject(Injector);

  ngOnInit(): void {
    pageStart(() => starts.push('init-query'), { injector: this.injector, immediate: false });
  }
}

@Component({ selector: 'app-test-page-init', template: '' })
class InitPage implements OnInit {
  private readonly injector = inject(Injector);

  ngOnInit(): void {
    // `inject` no longer works inside `ngOnInit`, so the injector is taken in a field beforehand.
    // It is passed bare here, while `InitQueryPage` passes it within options; `pageStart` accepts
    // both forms.
    pageStart(() => starts.push('init'), this.injector);
  }
}

describe('page start pattern', () => {
  let events: EventsService;
  let steps: StepRecordsService;

  beforeEach(() => {
    setupCore();
    events = TestBed.inject(EventsService);
    steps = TestBed.inject(StepRecordsService);
    // Emptied in place, since the pages push into this same constant array.
    starts.length = 0;
  });

  // A non-null `date` is what `pageStart` takes as a kept check-in.
  const checkedIn = () => (steps._checkin = { date: dayjs(), checkin: { error: 0 } });

  it.each([
    ['constructor', ConstructorPage],
    ['init', InitPage],
  ] as const)('from the %s: starts at once when the check-in is already kept', (name, page) => {
    checkedIn();
    TestBed.createComponent(page).detectChanges();
    expect(starts).toEqual([name]);
  });

  it.each([
    ['constructor', ConstructorPage],
    ['init', InitPage],
  ] as const)('from the %s: waits for the check-in, starts on each one, and stops with the page', (name, page) => {
    const fixture = TestBed.createComponent(page);
    fixture.detectChanges();
    expect(starts).toEqual([]);
    // Only the "obtained" event starts the page; a refresh leaves the list empty.
    events.publish('api:checkin:refresh', steps._checkin);
    expect(starts).toEqual([]);
    checkedIn();
    events.publish('api:checkin:obtained', steps._checkin);
    events.publish('api:checkin:obtained', steps._checkin);
    expect(starts).toEqual([name, name]);
    // Destroying the page runs its `DestroyRef` callbacks, which unsubscribe, so the next publish
    // adds nothing.
    fixture.destroy();
    events.publish('api:checkin:obtained', steps._checkin);
    expect(starts).toEqual([name, name]);
  });

  it.each([
    ['query', QueryPage],
    ['init-query', InitQueryPage],
  ] as const)('without the immediate run (%s): not at once, but on each later check-in, and stops with the page', (name, page) => {
    checkedIn();
    const fixture = TestBed.createComponent(page);
    fixture.detectChanges();
    expect(starts).toEqual([]);
    events.publish('api:checkin:obtained', steps._checkin);
    expect(starts).toEqual([name]);
    fixture.destroy();
    events.publish('api:checkin:obtained', steps._checkin);
    expect(starts).toEqual([name]);
  });

  it('does not make what start reads a dependency of a computed that creates the page', () => {
    checkedIn();
    const read = signal(0);
    const injector = Injector.create({
      providers: [{ provide: DestroyRef, useValue: { onDestroy: () => () => {} } }],
      parent: TestBed.inject(Injector),
    });
    let runs = 0;
    // The computed counts its own runs: if the `read()` inside `pageStart` were tracked, setting
    // the signal would make the next `created()` return 2 instead of the cached 1.
    const created = computed(() => {
      pageStart(() => read(), { injector });
      return ++runs;
    });
    expect(created()).toBe(1);
    read.set(1);
    steps._checkin = { date: dayjs(), checkin: {} };
    expect(created()).toBe(1);
  });

  it('needs the page context or its injector', () => {
    // With neither an injection context nor an injector, the assertion throws before a service is
    // looked up.
    expect(() => pageStart(() => {})).toThrow(/injection context/);
  });
});
