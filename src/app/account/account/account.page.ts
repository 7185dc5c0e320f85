import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { CallResult } from '../../core/api/reply.service';
import { ApiService } from '../../core/api.service';
import { LoginRecordService } from '../../core/state/login-record.service';
import { OwnFieldsService } from '../../core/state/own-fields.service';
import { SignOutService } from '../../core/state/sign-out.service';
import { pageStart } from '../../core/ui/page-start';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';

export interface PasswordFields {
  password1: string;
  password2: string;
}

const EMPTY_PASSWORDS: PasswordFields = { password1: '', password2: '' };

/** The account: e-mail address, password and the member's open sessions. */
@Component({
  selector: 'app-account',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonSpinner, FaIconComponent],
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
})
export class AccountPage {
  protected readonly api = inject(ApiService);
  private readonly ownFields = inject(OwnFieldsService);
  private readonly loginRecords = inject(LoginRecordService);
  private readonly signOut = inject(SignOutService);
  private readonly nav = inject(NavController);

  readonly user = signal<Record<string, any>>({});
  readonly loading = signal(true);
  /** The e-mail field as typed; the server's address after an accepted change. */
  readonly email = signal('');
  /** Held in memory only, never stored or logged. */
  readonly pwd = signal<PasswordFields>({ ...EMPTY_PASSWORDS });
  /** Keeps the blank title's line height. */
  protected readonly nbsp = '\u00a0';

  constructor() {
    pageStart(() => void this.start());
  }

  async start(): Promise<void> {
    const result = await this.ownFields.load();
    if (result.kind === 'success') {
      const user = result.reply?.user && typeof result.reply.user === 'object' ? result.reply.user : {};
      this.user.set(user);
      this.email.set(typeof user['email'] === 'string' ? user['email'] : '');
    }
    this.apiError(result, false);
  }

  async saveEmail(): Promise<void> {
    const result = await this.api.call({ method: 'email', email: this.email() });
    this.apiError(result);
    if (result.kind !== 'success') return;
    const email = result.reply?.user?.email;
    if (typeof email !== 'string') return;
    this.email.set(email);
    this.user.update((user) => ({ ...user, email }));
    if (email !== '') void this.loginRecords.changeEmail(email);
  }

  async savePassword(): Promise<void> {
    const { password1, password2 } = this.pwd();
    const result = await this.api.call({ method: 'password', password1, password2 });
    this.apiError(result);
    if (result.kind !== 'success') return;
    // Taken: the kept password follows, and the fields no longer hold it.
    void this.loginRecords.changePassword(password1);
    this.pwd.set({ ...EMPTY_PASSWORDS });
  }

  /** At once, no confirmation; accepted, this device is signed out too. */
  async closeSessions(): Promise<void> {
    const result = await this.api.call({ method: 'sessions', action: 'close_all' });
    if (result.kind !== 'success' || !result.reply) return;
    if (result.reply.error === 0) {
      await this.signOut.clean();
      void this.nav.navigateRoot('/home');
      return;
    }
    this.apiError(result);
  }

  setEmail(value: string | null | undefined): void {
    this.email.set(value ?? '');
  }

  setPassword(field: keyof PasswordFields, value: string | null | undefined): void {
    this.pwd.update((pwd) => ({ ...pwd, [field]: value ?? '' }));
  }

  /**
   * The page's end of every reply: refusals were shown on the way ("not_connected"
   * went to the entry page), a success shows its confirmation; loading ends.
   */
  apiError(result: CallResult, confirm = true): void {
    if (confirm && result.kind === 'success') this.api.showConfirmation(result.reply?.errmsg);
    this.loading.set(false);
  }

  back(): void {
    void this.api.backButtonAction();
  }
}
