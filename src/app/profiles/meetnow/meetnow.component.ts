import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { ToolsService } from '../../core/display/tools.service';
import { Nl2brPipe } from '../../core/ui/pipes/nl2br.pipe';
import { modalForm } from '../../core/ui/modal-switch.service';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import {
  BLUR_STEPS,
  blurChosen,
  blurNumber,
  minutesLeft,
  sheetSections,
  switchRow,
  toggleMeetnowTag,
} from './meetnow-rules';
import { BoundLinksDirective } from '../../core/ui/bound-links.directive';

/** How long a tag's explanation stays after the reply, in ms. */
export const EXPLAIN_TAG_MS = 2000;

/**
 * Each name serves twice: as the key sent in `fields` and as the key of its flag in `updating`.
 */
export type MeetnowField = 'meetnow_place' | 'meetnow_type' | 'meetnow_tags' | 'meetnow_geo_blur';
type Flag = 'meetnow' | MeetnowField;
type Member = Record<string, any>;

const BLUR_LABELS: Record<number, string> = { 0: '0m', 250: '250m', 500: '500m', 1000: '1km' };

/**
 * The meet-now sheet: opens, extends or closes the member's own window and,
 * while it is open, sets its place, company, tags and position blur. Opened
 * by MeetnowOpener; it has no inputs and returns nothing.
 */
@Component({
  selector: 'app-meetnow',
  imports: [BoundLinksDirective, IonContent, FaIconComponent, LoadStateComponent, Nl2brPipe],
  templateUrl: './meetnow.component.html',
  styleUrl: './meetnow.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MeetnowComponent {
  protected readonly api = inject(ApiService);
  protected readonly tools = inject(ToolsService);
  private readonly nav = inject(NavController);
  private readonly sheet = modalForm();

  /** The member record of the latest reply, with `meetnow` (minutes) and a numeric blur. */
  readonly user = signal<Member | null>(null);
  readonly loading = signal(true);
  /** The first load's outcome: without the member's record the sheet says what went wrong and offers a retry. */
  readonly load = this.api.firstLoad();
  protected readonly loadFailed = computed(() => this.load.phase() === 'refused' || this.load.phase() === 'failed');
  readonly updating = signal<Partial<Record<Flag, boolean>>>({});
  readonly explainTag = signal('');

  protected readonly blurSteps = BLUR_STEPS;
  protected readonly blurLabels = BLUR_LABELS;
  /**
   * The loose comparison accepts the number 1 as well as the text '1'.
   */
  protected readonly adult = computed(() => this.api.getUser()['xxx'] == 1);
  protected readonly meetnowTags = computed<{ code: string; value: string }[]>(() => {
    const list = this.api.configTree('profile_meetnow_tags');
    // Anything but a list gives no tags, and entries without a text code are left out.
    return Array.isArray(list) ? list.filter((tag) => tag && typeof tag.code === 'string') : [];
  });

  // Only the reply to the latest request replaces the record.
  private sent = 0;
  // A second open or extend tap while one runs would add time twice on the server.
  private switching = false;
  /**
   * Grows with each new explanation, so a reply or timer can tell whether the text it would clear
   * is still its own.
   */
  private explainTurn = 0;
  private explainTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * A reply may arrive after the sheet is gone; this keeps it from starting a timer that nobody
   * would cancel.
   */
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.cancelExplainTimer();
    });
    // The sheet loads as it opens; its openers run after the check-in.
    void this.start();
  }

  remainMeetNow(user: Member | null | undefined): number {
    return minutesLeft(user?.['meetnow_until']);
  }

  /**
   * A method, not a computed signal, because the result also depends on the clock: a computed
   * would keep its old value until a signal changed.
   */
  protected row() {
    return switchRow(this.remainMeetNow(this.user()), !!this.updating().meetnow);
  }

  protected sections() {
    const user = this.user();
    return sheetSections(this.adult(), this.remainMeetNow(user), !!this.updating().meetnow, user?.['geo_hide']);
  }

  protected blurIsChosen(step: number): boolean {
    return blurChosen(this.user()?.['meetnow_geo_blur'], step);
  }

  protected tagChosen(code: string): boolean {
    const tags = this.user()?.['meetnow_tags'];
    return Array.isArray(tags) && tags.includes(code);
  }

  /** The first load, and its retry. */
  async start(): Promise<void> {
    const turn = ++this.sent;
    this.load.begin();
    this.loading.set(!this.user());
    const r = await this.api.call({ method: 'meetnow2' }, { handles: true });
    this.load.settle(r);
    if (r.kind === 'success') {
      if (turn === this.sent) this.formatResult(r.reply);
      // A reply without the member's record has nothing for the sheet to show.
      if (this.user()) this.load.done();
      else this.load.failed();
      this.loading.set(false);
    } else if (r.kind === 'refused') {
      await this.apiError(r.reply);
    } else {
      this.loading.set(false);
    }
  }

  async updateMeetNow(off = false): Promise<void> {
    // Closing is never held back by a running open or extend; it becomes the latest request, so
    // the earlier reply is then ignored.
    if (!off && this.switching) return;
    if (off) this.setFlag('meetnow', true);
    else this.switching = true;
    const turn = ++this.sent;
    const r = await this.api.call({ method: 'meetnow2', action: 'meetnow', meetnow: off ? 0 : 1 }, { handles: true });
    if (!off) this.switching = false;
    if (r.kind === 'success' && turn === this.sent) this.formatResult(r.reply);
    // Cleared on every outcome, and before a refusal is handled, since that may wait for the sheet
    // to close.
    if (off) this.setFlag('meetnow', false);
    if (r.kind === 'refused') await this.apiError(r.reply);
  }

  async updateField(name: MeetnowField, value: unknown): Promise<void> {
    this.setFlag(name, true);
    let sentValue = value;
    if (name === 'meetnow_geo_blur') sentValue = blurNumber(value);
    if (name === 'meetnow_tags') {
      const { tags, explain } = toggleMeetnowTag(this.user()?.['meetnow_tags'], String(value));
      // Changes the record before the reply, so a quick second tap starts from the new list:
      // 'walk' then 'dinner' on an empty list sends ['walk'], then ['walk', 'dinner'].
      this.user.update((user) => (user ? { ...user, meetnow_tags: tags } : user));
      if (explain !== null) this.explain(explain);
      sentValue = tags;
    }
    // Read after `explain`, so a newly added tag gets its own turn here and not the one before.
    const explained = this.explainTurn;
    const turn = ++this.sent;
    const r = await this.api.call({ method: 'meetnow2', action: 'update', fields: { [name]: sentValue } }, { handles: true });
    if (r.kind === 'success') {
      if (turn === this.sent) this.formatResult(r.reply);
      this.setFlag(name, false);
      this.clearExplanationLater(explained);
    } else if (r.kind === 'refused') {
      this.clearExplanation(explained);
      this.setFlag(name, false);
      await this.apiError(r.reply);
    } else {
      // Nothing came back: the local edit and its explanation stay.
      this.setFlag(name, false);
    }
  }

  formatResult(reply: Record<string, any> | null | undefined): void {
    const user = reply?.['user'];
    // A reply without a member record leaves the present one in place.
    if (!user || typeof user !== 'object') return;
    this.user.set({
      ...user,
      meetnow: minutesLeft(user['meetnow_until']),
      meetnow_geo_blur: blurNumber(user['meetnow_geo_blur']),
    });
  }

  async apiError(reply: Record<string, any> | null | undefined): Promise<void> {
    if (reply?.['errcode'] === 'not_connected') {
      // The sheet would stay over the entry page.
      await this.sheet.dismiss();
      void this.nav.navigateRoot('/home');
    } else {
      this.api.showRefusal(reply?.['errmsg']);
    }
    // Reached on both paths, so a refused load also ends the spinner.
    this.loading.set(false);
  }

  async openList(): Promise<void> {
    await this.sheet.dismiss();
    await this.nav.navigateForward('/tabs/profiles', { queryParams: { view: 'geo_meetnow' } });
  }

  async openMap(): Promise<void> {
    await this.sheet.dismiss();
    await this.nav.navigateForward('/tabs/map');
  }

  private setFlag(name: Flag, on: boolean): void {
    // Builds a new object, because a signal given back the same one would not notify the view.
    this.updating.update((flags) => ({ ...flags, [name]: on }));
  }

  private explain(code: string): void {
    this.cancelExplainTimer();
    // Makes earlier turns outdated, so requests still under way can no longer clear this text.
    this.explainTurn++;
    this.explainTag.set(code);
  }

  /** Clears the explanation shown when `turn` was current, unless a newer one took its place. */
  private clearExplanation(turn: number): void {
    if (turn === this.explainTurn) this.explainTag.set('');
  }

  private clearExplanationLater(turn: number): void {
    // A newer explanation has its own timer.
    if (this.destroyed || turn !== this.explainTurn) return;
    // The 2000 ms count from the latest reply, so a timer already running is replaced.
    this.cancelExplainTimer();
    this.explainTimer = setTimeout(() => {
      this.explainTimer = null;
      this.clearExplanation(turn);
    }, EXPLAIN_TAG_MS);
  }

  private cancelExplainTimer(): void {
    if (this.explainTimer !== null) clearTimeout(this.explainTimer);
    this.explainTimer = null;
  }
}
