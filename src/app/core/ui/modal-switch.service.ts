import { Injectable, InjectionToken, Injector, inject, reflectComponentType, type Type } from '@angular/core';
import type { Params } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from './overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import type { ModalOptions } from '@ionic/angular';
import { HandoverService } from '../state/handover.service';
import { ScreenService } from './screen.service';

/** The hand-over record an opener leaves for the page or modal it opens. */
export type HandoverRecord = Record<string, any> & { from?: string };

/** A page component, or a loader of one so that openers need not carry it in their own chunk. */
export type PageComponent = Type<unknown> | (() => Promise<Type<unknown>>);

/** What an opener may add to the modal: component properties, style classes, breakpoints... */
export type ModalExtras = Omit<ModalOptions, 'component' | 'injector'>;

/**
 * The record a modal was presented with. Pages inject it (optional) to know
 * their modal form: routed pages never see it, so a stale slot cannot turn a
 * routed visit into a modal.
 */
export const MODAL_RECORD = new InjectionToken<{ record: HandoverRecord | null }>('MODAL_RECORD');

export interface ModalOpen {
  /** The page to show as a modal from the "lg" width. */
  component: PageComponent;
  /** Where to navigate forward below "lg", e.g. "/profile/123". */
  url: string;
  queryParams?: Params;
  /** Written into the hand-over slot before either form opens. */
  record?: HandoverRecord | null;
  modal?: ModalExtras;
}

/**
 * The large-screen modal switch: below 992 px a page is a route, from there a
 * modal over the opener.
 *
 *   const result = await modals.open({ component: ProfilePage, url: '/profile/' + id, record: { user_id: id, from: 'map' } });
 *   handOff(result, { messages: (userId) => this.openMessages(userId) });
 *
 * The opened page reads its own form with `modalForm()`.
 */
@Injectable({ providedIn: 'root' })
export class ModalSwitchService {
  private readonly screen = inject(ScreenService);
  private readonly handover = inject(HandoverService);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly injector = inject(Injector);

  /**
   * Writes the record, then navigates forward (resolves with undefined once
   * the navigation ends) or presents the modal (resolves with its dismiss data).
   */
  async open(options: ModalOpen): Promise<any> {
    if (this.screen.btSizeMore('lg')) return this.present(options.component, options.record, options.modal);
    if (options.record) this.handover.setDataBetweenPages(options.record);
    await this.nav.navigateForward(options.url, options.queryParams ? { queryParams: options.queryParams } : {});
    return undefined;
  }

  /**
   * Always a modal, whatever the width. The record goes into the hand-over
   * slot and, for the page itself, into `MODAL_RECORD`. Resolves with the
   * dismiss data (undefined when closed without any).
   */
  async present(component: PageComponent, record: HandoverRecord | null = null, extras: ModalExtras = {}): Promise<any> {
    if (record) this.handover.setDataBetweenPages(record);
    const type = reflectComponentType(component as Type<unknown>)
      ? (component as Type<unknown>)
      : await (component as () => Promise<Type<unknown>>)();
    const modal = await this.modals.create({
      ...extras,
      component: type,
      injector: Injector.create({ providers: [{ provide: MODAL_RECORD, useValue: { record } }], parent: this.injector }),
    });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    return data;
  }
}

/** The page's side of the switch; call it in the page's injection context. */
export interface ModalForm {
  /** True inside a modal, false on a routed visit. */
  readonly isModal: boolean;
  /**
   * The record the modal was presented with by the switch; null on a routed
   * visit and in a modal created without the switch. The slot itself is
   * never read here: it is never cleared, so it may be stale.
   */
  readonly record: HandoverRecord | null;
  /** Closes the modal with the dismiss result; false when not in a modal. */
  dismiss(data?: unknown): Promise<boolean>;
}

export function modalForm(): ModalForm {
  const element = inject(IonModalToken, { optional: true });
  const given = inject(MODAL_RECORD, { optional: true });
  const isModal = element !== null;
  const record = isModal && given ? given.record : null;
  return {
    isModal,
    record,
    dismiss: async (data?: unknown) => (element ? element.dismiss(data) : false),
  };
}

/** The {to, user_id} hand-off of a dismiss result, when it has one. */
export interface HandOff {
  to: string;
  user_id: unknown;
}

export function readHandOff(result: unknown): HandOff | null {
  if (!result || typeof result !== 'object') return null;
  const to = (result as Record<string, unknown>)['to'];
  if (typeof to !== 'string' || to === '') return null;
  return { to, user_id: (result as Record<string, unknown>)['user_id'] };
}

/**
 * Runs the opener's handler named by the result's `to` ("profile",
 * "messages") with the result's `user_id`; true when one ran.
 */
export function handOff(result: unknown, handlers: Partial<Record<string, (userId: unknown) => unknown>>): boolean {
  const hand = readHandOff(result);
  const handler = hand ? handlers[hand.to] : undefined;
  if (!hand || !handler) return false;
  handler(hand.user_id);
  return true;
}
