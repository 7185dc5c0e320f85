/*
 * Turns a member's or a group's record into icon descriptions that are ready to draw. The records
 * and switches arrive as signal inputs; two computed lists pass them to the rules in status-icons
 * and send each resulting icon through `draw`, which adds the size class. For a member the online
 * fields are filled in first, because the rules read them from the record itself.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ApiService } from '../../core/api.service';
import { OnlineStatusPipe } from '../../core/ui/pipes/online-status.pipe';
import { FaIconComponent } from '../fa-icon/fa-icon.component';
import { flag, groupIcons, memberIcons, type StatusIcon } from './status-icons';

interface DrawnIcon {
  classes: string;
  smaller: boolean;
  spaced: boolean;
}

/**
 * Status icons of a member (online, recent, offline, favourite, meet-now,
 * professional, verified) with the short online text, and of a group or event.
 */
@Component({
  selector: 'app-online',
  imports: [FaIconComponent, OnlineStatusPipe],
  templateUrl: './online.component.html',
  styleUrl: './online.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OnlineComponent {
  protected readonly api = inject(ApiService);

  /**
   * Member icons need only this record; without `relation` the online fields are not filled in and
   * the favourite stars are left out.
   */
  readonly user = input<Record<string, any> | null | undefined>(undefined);
  readonly group = input<Record<string, any> | null | undefined>(undefined);
  readonly relation = input<Record<string, any> | null | undefined>(undefined);
  readonly hideIconMeetnow = input(false, { transform: flag });
  readonly hideIconOffline = input(false, { transform: flag });
  readonly hideIconOnline = input(false, { transform: flag });
  /**
   * Unlike the other switches this one starts as true, so the verified badge appears only when the
   * caller passes a value that `flag` reads as false.
   */
  readonly hideIconVerified = input(true, { transform: flag });
  readonly hideIconFavorite = input(false, { transform: flag });
  readonly hideIconProfesional = input(false, { transform: flag });
  readonly sizeIcons = input<string | null | undefined>('');
  readonly hideText = input(false, { transform: flag });
  readonly shortText = input(false, { transform: flag });
  readonly hideTextIfOffline = input(false, { transform: flag });
  readonly paddingText = input<string | number | null | undefined>('');

  private readonly size = computed(() => this.sizeIcons() || 'lg');
  /**
   * With `||` a numeric 0 counts as unset and gives `pl-2`, while the text '0' gives `pl-0`.
   */
  protected readonly padding = computed(() => `pl-${this.paddingText() || '2'}`);

  protected readonly memberIcons = computed(() => {
    const user = this.user();
    const relation = this.relation();
    // Has to run before the rules, which read `online`, `recent` and `meetnow` from the record.
    this.fillOnlineFields(user, relation);
    const icons = memberIcons(
      user,
      relation,
      {
        hideIconMeetnow: this.hideIconMeetnow(),
        hideIconOffline: this.hideIconOffline(),
        hideIconOnline: this.hideIconOnline(),
        hideIconVerified: this.hideIconVerified(),
        hideIconFavorite: this.hideIconFavorite(),
        hideIconProfesional: this.hideIconProfesional(),
      },
      this.api.configTree('trademark', 'features'),
      this.api.getUser(),
    );
    return icons.map((icon) => this.draw(icon));
  });

  protected readonly groupIcons = computed(() => (this.group() ? groupIcons(this.group()).map((icon) => this.draw(icon)) : []));

  /**
   * Writes the online rules' verdicts into the caller's record, which list
   * pages share with the widget; a field the page already set true stays.
   */
  private fillOnlineFields(user: Record<string, any> | null | undefined, relation: Record<string, any> | null | undefined): void {
    // The verdicts need both records; with one missing, the rules work with what the record
    // already holds.
    if (!user || !relation) return;
    if (!user['meetnow']) user['meetnow'] = this.api.getUserMeetnowInfo(user, relation);
    if (!user['online']) user['online'] = this.api.getUserOnlineInfo(user, relation);
    if (!user['recent']) user['recent'] = this.api.getUserRecentInfo(user, relation);
  }

  private draw(icon: StatusIcon): DrawnIcon {
    // For example 'fa-star' with the role 'text-favorite' and no size given becomes 'fa-solid
    // fa-star fa-fw fa-lg text-favorite'.
    const classes = ['fa-solid', icon.icon, 'fa-fw', `fa-${this.size()}`];
    if (icon.role) classes.push(icon.role);
    return { classes: classes.join(' '), smaller: icon.smaller === true, spaced: icon.spaced === true };
  }
}
