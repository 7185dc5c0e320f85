/*
 * Drives FirstScreenService and the preloading strategy with time under the test's control. The
 * first group uses the real router and events but swaps the idle scheduler for one that queues its
 * tasks until the test runs them. The second group replaces FirstScreenService with a stub whose
 * promises the test resolves, so the order and spacing of page loads can be followed step by step.
 * Both rely on settled() to let promise chains and zero timeouts finish before anything is
 * checked.
 */
import { Component } from '@angular/core';
import dayjs from 'dayjs';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type Route } from '@angular/router';
import { Observable, Subject, merge, mergeMap, of, take, throwError } from 'rxjs';
import { EventsService } from '../../core/events.service';
import { StepRecordsService } from '../../core/state/step-records.service';
import { AfterFirstScreenPreloading, PRELOAD_PAUSE_MAX_MS } from './after-first-screen.preloading';
import { AFTER_FIRST_SCREEN_MARK, BOOT_SPLASH_ID, FirstScreenService, IDLE_SCHEDULER, type IdleScheduler } from './first-screen.service';

@Component({ template: '' })
class Blank {}

/** Frames and idle moments that the test lets happen. */
class ManualIdle implements IdleScheduler {
  /**
   * Frames and idle tasks are queued apart, so a test can let a frame pass and look before the
   * idle moment comes.
   */
  frames: (() => void)[] = [];
  idles: { task: () => void; timeout: number }[] = [];
  whenIdle(task: () => void, timeout: number): void {
    this.idles.push({ task, timeout });
  }
  afterPaint(task: () => void): void {
    this.frames.push(task);
  }
  /**
   * Loops because a frame task may itself ask for an idle moment. splice(0) empties a queue before
   * its tasks run, so whatever they add waits for the next round.
   */
  flush(): void {
    while (this.frames.length || this.idles.length) {
      this.frames.splice(0).forEach((task) => task());
      this.idles.splice(0).forEach(({ task }) => task());
    }
  }
}

/**
 * Under fake timers a real wait would never end, so the clock is advanced by 0 ms instead. Either
 * way the zero timeout that resolves done gets its turn.
 */
const settled = () => (vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Does not create the service: each test injects it itself, before or after navigating, since its
 * constructor behaves differently in the two cases.
 */
function setup() {
  const idle = new ManualIdle();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: '', redirectTo: 'loading', pathMatch: 'full' },
        { path: 'loading', component: Blank },
        { path: 'home', component: Blank },
      ]),
      { provide: IDLE_SCHEDULER, useValue: idle },
    ],
  });
  const router = TestBed.inject(Router);
  const events = TestBed.inject(EventsService);
  let done = false;
  // Sets a flag instead of awaiting done, which would hang in the checks that it has not resolved
  // yet.
  const watch = (service: FirstScreenService) => void service.done.then(() => (done = true));
  // isDone is a function because destructuring would copy the flag's value at this moment.
  return { idle, router, events, isDone: () => done, watch };
}

describe('first screen', () => {
  // Marks outlive a test, and the first test expects exactly one.
  beforeEach(() => performance.clearMarks?.(AFTER_FIRST_SCREEN_MARK));

  it('is done only when a page after the loading page shows, the check-in is answered and the browser is idle', async () => {
    const { idle, router, events, isDone, watch } = setup();
    const splash = document.body.appendChild(Object.assign(document.createElement('div'), { id: BOOT_SPLASH_ID }));
    watch(TestBed.inject(FirstScreenService));

    // Redirects to /loading, and the URL after redirects is what counts, so this is not yet a
    // first page.
    await router.navigateByUrl('/');
    // The check-in is remembered but finishes nothing while no page has been shown; the flush
    // finds both queues empty.
    events.publish('api:checkin:obtained');
    idle.flush();
    await settled();
    expect(isDone()).toBe(false);

    await router.navigateByUrl('/home');
    await settled();
    expect(isDone()).toBe(false);
    // Page and check-in are now both there, but only a frame has been asked for; the idle request
    // follows from inside the frame's task.
    expect(idle.frames.length).toBe(1);
    idle.frames.splice(0).forEach((task) => task());
    await settled();
    expect(isDone()).toBe(false);
    expect(idle.idles).toEqual([{ task: expect.any(Function), timeout: 3000 }]);
    // The splash goes in the idle task, so it must outlast the frame.
    expect(splash.isConnected).toBe(true);
    idle.flush();
    await settled();
    expect(isDone()).toBe(true);
    // The start's first look under the pages goes with it.
    expect(splash.isConnected).toBe(false);
    expect(performance.getEntriesByName(AFTER_FIRST_SCREEN_MARK).length).toBe(1);
  });

  it('waits for a check-in that is answered after the page shows', async () => {
    const { idle, router, events, isDone, watch } = setup();
    watch(TestBed.inject(FirstScreenService));
    await router.navigateByUrl('/home');
    // With the check-in open nothing has been queued, so this flush must not bring done any
    // closer.
    idle.flush();
    await settled();
    expect(isDone()).toBe(false);
    events.publish('api:checkin:obtained');
    idle.flush();
    await settled();
    expect(isDone()).toBe(true);
  });

  it('takes a deep-linked page shown before it was made, and a check-in already kept', async () => {
    const { idle, router, isDone, watch } = setup();
    // The navigation ends before the service exists, so it misses the event and has to read the
    // router's state in its constructor.
    await router.navigateByUrl('/home');
    const steps = TestBed.inject(StepRecordsService);
    // No check-in event is published in this test; the kept record with its date has to be enough.
    steps._checkin = { ...steps._checkin, date: dayjs() };
    watch(TestBed.inject(FirstScreenService));
    idle.flush();
    await settled();
    expect(isDone()).toBe(true);
  });

  it('asks for an idle moment only once the wait it was given is over', async () => {
    vi.useFakeTimers();
    try {
      const { idle } = setup();
      let reached = false;
      void TestBed.inject(FirstScreenService).idleMoment(1500).then(() => (reached = true));
      // One millisecond short of 1500: the scheduler must not have been asked yet.
      await vi.advanceTimersByTimeAsync(1499);
      expect(idle.idles).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(idle.idles.length).toBe(1);
      // Asking is not enough; the promise resolves only when the scheduler runs the task.
      expect(reached).toBe(false);
      idle.flush();
      await vi.advanceTimersByTimeAsync(0);
      expect(reached).toBe(true);
    } finally {
      // Restored even after a failed check, because later tests and settled() depend on which
      // timers are active.
      vi.useRealTimers();
    }
  });
});

describe('preloading after the first screen', () => {
  function preloader() {
    let open!: () => void;
    const idleMoments: (() => void)[] = [];
    const spacings: number[] = [];
    const firstScreen = {
      done: new Promise<void>((resolve) => (open = resolve)),
      // Records the pause it was asked for without waiting it out; the test alone decides when the
      // idle moment comes.
      idleMoment: (afterMs = 0) => {
        spacings.push(afterMs);
        return new Promise<void>((resolve) => idleMoments.push(resolve));
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: FirstScreenService, useValue: firstScreen }] });
    const strategy = TestBed.inject(AfterFirstScreenPreloading);
    // Settles first so that the strategy has reached its idle request, then again so that the
    // released page has begun to load.
    const nextIdle = async () => {
      await settled();
      idleMoments.splice(0).forEach((resolve) => resolve());
      await settled();
    };
    return { strategy, open, nextIdle, spacings };
  }
  const route: Route = { path: 'x' };

  it('loads nothing before the first screen is done, then one page per idle moment, one at a time', async () => {
    const { strategy, open, nextIdle } = preloader();
    const started: string[] = [];
    const pending: Record<string, Subject<string>> = {};
    const load = (name: string) => () => {
      started.push(name);
      pending[name] = new Subject<string>();
      return pending[name].asObservable();
    };
    const results: unknown[] = [];
    // All three are queued before the first screen is done; the later ones join the run that the
    // first one started.
    for (const name of ['a', 'b', 'c']) strategy.preload(route, load(name)).subscribe((value) => results.push(value));

    await nextIdle();
    expect(started).toEqual([]);

    open();
    await nextIdle();
    expect(started).toEqual(['a']);
    // Page "a" is still loading, so this round has no idle request to release and "b" stays in the
    // queue.
    await nextIdle();
    expect(started).toEqual(['a']);

    pending['a']!.next('A');
    pending['a']!.complete();
    await nextIdle();
    expect(started).toEqual(['a', 'b']);
    // Completing without a value is enough to end the turn, and so results holds only "A".
    pending['b']!.complete();
    await nextIdle();
    expect(started).toEqual(['a', 'b', 'c']);
    expect(results).toEqual(['A']);
  });

  it('pauses before each page as long as the page before took to load, up to a limit', async () => {
    vi.useFakeTimers();
    try {
      const { strategy, open, nextIdle, spacings } = preloader();
      const pending: Subject<void>[] = [];
      const load = () => () => {
        const file = new Subject<void>();
        pending.push(file);
        return file.asObservable();
      };
      for (let i = 0; i < 3; i++) strategy.preload(route, load()).subscribe();
      open();
      await nextIdle();
      await vi.advanceTimersByTimeAsync(800);
      pending[0]!.complete();
      await nextIdle();
      // Ten seconds is above the limit, so the third pause is cut to 3000 ms, whereas the 800 ms
      // before is used as it is.
      await vi.advanceTimersByTimeAsync(10_000);
      pending[1]!.complete();
      await nextIdle();
      // The first page goes at the first idle moment.
      expect(spacings).toEqual([0, 800, PRELOAD_PAUSE_MAX_MS]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not stall at a route whose load asks for its children: they go next, then the rest', async () => {
    const { strategy, open, nextIdle } = preloader();
    const started: string[] = [];
    const leaf = (name: string) => () => {
      started.push(name);
      return of(name);
    };
    const sectionFile = new Subject<void>();
    // As the router does: the children are asked for once the section's own file is in,
    // and the section's load ends only when theirs have.
    const section = () => {
      started.push('section');
      return sectionFile.pipe(
        take(1),
        mergeMap(() => merge(strategy.preload(route, leaf('tab-a')), strategy.preload(route, leaf('tab-b')))),
      );
    };
    let sectionDone = false;
    strategy.preload(route, section).subscribe({ complete: () => (sectionDone = true) });
    strategy.preload(route, leaf('later')).subscribe();

    open();
    await nextIdle();
    expect(started).toEqual(['section']);
    // The section's file arrives and both tabs are asked for from inside its load. That ends the
    // section's turn and puts them ahead of "later", which was queued first.
    sectionFile.next();
    // Three pages remain, one per round; the fourth round is spare.
    for (let i = 0; i < 4; i++) await nextIdle();
    expect(started).toEqual(['section', 'tab-a', 'tab-b', 'later']);
    expect(sectionDone).toBe(true);
  });

  it('goes on past a page that fails to load', async () => {
    const { strategy, open, nextIdle } = preloader();
    const seen: unknown[] = [];
    // A failed load comes out as null followed by completion. Had the error been passed on,
    // "error" would stand in seen.
    strategy.preload(route, () => throwError(() => new Error('offline'))).subscribe({ next: (v) => seen.push(v), error: () => seen.push('error') });
    strategy.preload(route, () => of('second')).subscribe((v) => seen.push(v));
    open();
    await nextIdle();
    await nextIdle();
    expect(seen).toEqual([null, 'second']);
  });

  it('frees its turn when the preload is dropped', async () => {
    const { strategy, open, nextIdle } = preloader();
    const started: string[] = [];
    const never = strategy.preload(route, () => {
      started.push('never');
      // Neither emits nor completes, so only unsubscribing can end this turn.
      return new Observable<string>();
    }).subscribe();
    strategy.preload(route, () => {
      started.push('next');
      return of('next');
    }).subscribe();
    open();
    await nextIdle();
    expect(started).toEqual(['never']);
    // The teardown releases the turn, and the next page starts at the following idle moment.
    never.unsubscribe();
    await nextIdle();
    expect(started).toEqual(['never', 'next']);
  });
});
