/*
 * Drives RatingPromptComponent through its public methods against the chain state the tests share
 * with it, with the transport replaced by a mock. Each test may swap the reply, then calls the
 * component and checks the stars, the saving mark, the emitted records or the rendered link. Fake
 * timers hold time still, so a pending reply can be observed before it is let through. Platform
 * and reply have to be chosen before the step that reads them: the platform at creation, the reply
 * when a request is sent.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportService } from '../../../core/api/transport.service';
import { RUNTIME, type FakeRuntime } from '../../../core/platform/runtime';
import type { Popchain } from '../../../core/state/prompts.service';
import { ConfigService } from '../../../core/state/config.service';
import { StepRecordsService } from '../../../core/state/step-records.service';
import { StringsService } from '../../../core/state/strings.service';
import { provideCoreTesting } from '../../../core/testing';
import { MessagesService } from '../../../core/ui/messages.service';
import { PopupsChainState } from '../popups-chain-state.service';
import { RatingPromptComponent } from './rating-prompt.component';

const RECORD: Popchain = { code: 'r', type: 'rating_app', postpone: 0 };

describe('RatingPromptComponent', () => {
  let state: PopupsChainState;
  let fixture: ComponentFixture<RatingPromptComponent>;
  let sent: Record<string, any>[];
  let replies: () => Promise<any>;
  let done: Popchain[];

  beforeEach(() => {
    // The clock is faked for every test and restored in afterEach, otherwise it would stay faked
    // for later tests.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideCoreTesting(), PopupsChainState] });
    TestBed.inject(StepRecordsService)._consts = { date: dayjs(), consts: { url_base: 'https://one.example' } };
    TestBed.inject(ConfigService).setTree({
      version: '1',
      data: { site: { name: 'Velkano' }, trademark: { iphone: { appstore: 1, appstore_url: 'https://apps.example/app' } } },
    });
    TestBed.inject(StringsService).setTable({
      version: '1',
      language: 'en',
      strings: [{ name: 'page_popups::rating_app::rate_it', value: 'Rate us on the %store%' }],
    });
    // The component does not provide this state itself, so it receives the same instance from the
    // test module, and tests can read and write its signals directly.
    state = TestBed.inject(PopupsChainState);
    sent = [];
    replies = async () => ({ error: 0 });
    vi.spyOn(TestBed.inject(TransportService), 'apiQuery').mockImplementation(async (input: Record<string, any>) => {
      // The copy freezes the input as it was at the time of the call, so later changes to the
      // object cannot alter what a test reads.
      sent.push(structuredClone(input));
      // Looked up at call time, which lets a test assign a new reply after this setup has run.
      return replies();
    });
  });

  afterEach(() => vi.useRealTimers());

  function render(): RatingPromptComponent {
    fixture = TestBed.createComponent(RatingPromptComponent);
    // The input is required, so it has to be set before anything reads it; saveRating does so in
    // its first statement.
    fixture.componentRef.setInput('record', RECORD);
    done = [];
    fixture.componentInstance.done.subscribe((record) => done.push(record));
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const settle = async () => {
    // Advancing by zero lets pending promise steps run without moving the clock; the render after
    // it brings the template up to date.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };

  it('hover fills up to the star, leaving falls back to the saved rating', () => {
    const rater = render();
    rater.setRating(2, true);
    expect(state.rating()).toEqual([true, true, true, false, false]);
    rater.setRating(2, false);
    expect(state.rating()).toEqual([false, false, false, false, false]);
    // The saved rating is a count while setRating takes a zero-based index: a saved 2 lights stars
    // 0 and 1, whereas hovering index 2 lights three.
    state.rating_app.set(2);
    rater.setRating(4, true);
    rater.setRating(4, false);
    expect(state.rating()).toEqual([true, true, false, false, false]);
  });

  it('a lost rating clears the spinner and tells the member', async () => {
    const systemError = vi.spyOn(TestBed.inject(MessagesService), 'systemError').mockImplementation(() => undefined);
    replies = async () => {
      throw new Error('offline');
    };
    const rater = render();
    // Not awaited, because the mark is set before the first await: index 1 shows as saving until
    // settle lets the failure through and it returns to -1.
    void rater.saveRating(1, null, 'stars');
    expect(state.rating_saving()).toBe(1);
    await settle();
    expect(state.rating_saving()).toBe(-1);
    expect(state.rating_app()).toBeNull();
    expect(systemError).toHaveBeenCalledTimes(1);
    expect(done).toEqual([]);
  });

  it('a refused rating is not examined: it counts as saved and shows no refusal', async () => {
    const toast = vi.spyOn(TestBed.inject(MessagesService), 'presentToast');
    replies = async () => ({ error: 1, errcode: 'not_connected', errmsg: 'Sign in first' });
    const rater = render();
    await rater.saveRating(4, null, 'stars');
    // Index 4 is stored as 5 stars. With neither phone platform set, five stars also move the
    // chain on, hence the emitted record below.
    expect(state.rating_app()).toBe(5);
    expect(toast).not.toHaveBeenCalled();
    expect(done).toEqual([RECORD]);
  });

  it('five stars on an iPhone show the store link of the site and wait', async () => {
    // Set before render, since the component reads its platform once, in field initialisers.
    (TestBed.inject(RUNTIME) as FakeRuntime).platforms = ['ios', 'mobileweb'];
    const rater = render();
    await rater.saveRating(4, null, 'stars');
    await settle();
    expect(done).toEqual([]);
    const link = fixture.nativeElement.querySelector('.store-link') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe('https://apps.example/app');
    expect(link.textContent).toContain('Appstore');
  });

  it('a reply that comes after the prompt was left moves nothing on and raises nothing', async () => {
    const complaints = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')];
    // Assigned only when the mocked transport asks for a reply, so it can be called only after
    // saveRating has sent its request.
    let answer!: (reply: unknown) => void;
    replies = () => new Promise((resolve) => (answer = resolve));
    const rater = render();
    const saving = rater.saveRating(null, 'More events', 'comment');
    // A comment normally moves the chain on, so only the destroyed flag holds the emit back here;
    // Angular throws when an output emits after its component is destroyed.
    fixture.destroy();
    answer({ error: 0 });
    await saving;
    expect(sent.map((input) => input['action'])).toEqual(['comment']);
    expect(done).toEqual([]);
    for (const complaint of complaints) expect(complaint).not.toHaveBeenCalled();
  });
});
