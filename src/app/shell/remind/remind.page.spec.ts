import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../core/api.service';
import { EventsService } from '../../core/events.service';
import { StepRecordsService } from '../../core/state/step-records.service';
import { FakeOverlays, provideCoreTesting } from '../../core/testing';
import { RemindPage } from './remind.page';

describe('RemindPage', () => {
  let nav: Record<string, ReturnType<typeof vi.fn>>;
  let overlays: FakeOverlays;
  let modal: { dismiss: ReturnType<typeof vi.fn> } | null;
  let sent: Record<string, any>[];
  let reply: Record<string, any> | 'transport-failure';

  const settle = () => vi.advanceTimersByTimeAsync(0);

  function setup(asModal: boolean) {
    modal = asModal ? { dismiss: vi.fn(async () => true) } : null;
    TestBed.configureTestingModule({
      providers: [
        provideCoreTesting(overlays),
        { provide: NavController, useValue: nav },
        ...(modal ? [{ provide: IonModalToken, useValue: modal }] : []),
      ],
    });
    const api = TestBed.inject(ApiService);
    vi.spyOn(api, 'apiQuery').mockImplementation(async (input: Record<string, any>) => {
      sent.push({ ...input });
      if (reply === 'transport-failure') throw new Error('no answer');
      return reply;
    });
  }

  async function open(asModal: boolean, checkedIn = true): Promise<ComponentFixture<RemindPage>> {
    setup(asModal);
    if (checkedIn) TestBed.inject(StepRecordsService)._checkin = { date: dayjs(), checkin: {} };
    const fixture = TestBed.createComponent(RemindPage);
    fixture.detectChanges();
    return fixture;
  }

  async function send(fixture: ComponentFixture<RemindPage>, email: string) {
    fixture.componentInstance.email.set(email);
    fixture.detectChanges();
    (fixture.nativeElement.querySelector('.send') as HTMLElement).click();
    await settle();
    fixture.detectChanges();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true), back: vi.fn() };
    overlays = new FakeOverlays();
    sent = [];
    reply = { error: 0, errmsg: 'We have sent you a link.' };
  });

  afterEach(() => vi.useRealTimers());

  it('waits for the check-in with a spinner and a blank title', async () => {
    const fixture = await open(false, false);
    expect(fixture.nativeElement.querySelector('ion-spinner')).not.toBeNull();
    expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('');
    TestBed.inject(StepRecordsService)._checkin = { date: dayjs(), checkin: {} };
    TestBed.inject(EventsService).publish('api:checkin:obtained');
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('ion-spinner')).toBeNull();
    expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('page_remind::header::title');
  });

  describe('as a page', () => {
    it('has the header with its back button and no cancel', async () => {
      const fixture = await open(false);
      expect(fixture.nativeElement.querySelector('ion-header')).not.toBeNull();
      expect(fixture.nativeElement.querySelector('.remind.framed')).toBeNull();
      const buttons = [...fixture.nativeElement.querySelectorAll('.actions ion-button')].map((b: Element) => b.textContent?.trim());
      expect(buttons).toEqual(['page_remind::button::send']);
    });

    it('sends the typed address as it is, shows the confirmation and goes back', async () => {
      const fixture = await open(false);
      await send(fixture, ' alice@example ');
      expect(sent).toEqual([{ method: 'remind', email: ' alice@example ' }]);
      expect(overlays.toasts).toEqual([{ message: 'We have sent you a link.', position: 'top', duration: 2000 }]);
      // No page before it in this test: the back action goes to the home page as root.
      expect(nav['navigateRoot']).toHaveBeenCalledWith('/home');
    });

    it('stays with the typed address on an error reply', async () => {
      reply = { error: 1, errcode: 'remind_invalid_email', errmsg: 'Please enter a valid e-mail address.' };
      const fixture = await open(false);
      await send(fixture, 'alice');
      expect(overlays.toasts.map((toast) => toast.message)).toEqual(['Please enter a valid e-mail address.']);
      expect(nav['navigateRoot']).not.toHaveBeenCalled();
      expect(nav['back']).not.toHaveBeenCalled();
      expect(fixture.componentInstance.email()).toBe('alice');
    });

    it('shows the system error when the reminder gets no answer', async () => {
      reply = 'transport-failure';
      const fixture = await open(false);
      await send(fixture, 'alice@example.com');
      expect(overlays.toasts.map((toast) => toast.message)).toEqual(['app::error::something_went_wrong__plase_try_again_later']);
    });
  });

  describe('as a modal', () => {
    it('is framed, has no header, and its cancel closes it', async () => {
      const fixture = await open(true);
      expect(fixture.nativeElement.querySelector('ion-header')).toBeNull();
      expect(fixture.nativeElement.querySelector('.remind.framed')).not.toBeNull();
      const cancel = fixture.nativeElement.querySelector('.actions ion-button') as HTMLElement;
      expect(cancel.textContent?.trim()).toBe('page_remind::button::cancel');
      cancel.click();
      expect(modal!.dismiss).toHaveBeenCalledTimes(1);
      expect(sent).toEqual([]);
    });

    it('closes after a successful reminder, not after an error', async () => {
      reply = { error: 1, errcode: 'x', errmsg: 'No.' };
      const fixture = await open(true);
      await send(fixture, 'alice');
      expect(modal!.dismiss).not.toHaveBeenCalled();
      reply = { error: 0, errmsg: 'Sent.' };
      await send(fixture, 'alice@example.com');
      expect(modal!.dismiss).toHaveBeenCalledTimes(1);
      expect(nav['back']).not.toHaveBeenCalled();
    });
  });
});
