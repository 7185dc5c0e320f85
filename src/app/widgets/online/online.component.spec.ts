/*
 * Pins down which status icons appear for a member or a group, and how the online widget draws
 * them. The first two suites call memberIcons and groupIcons directly with plain records and
 * compare short text forms of the returned lists, so the order counts as well as the content. The
 * last suite loads features, a viewer and strings into the services, renders the widget inside
 * small host components and reads classes and text from the DOM. It also checks what the widget
 * writes back into the user record it was given.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ConfigService } from '../../core/state/config.service';
import { SessionService } from '../../core/state/session.service';
import { StringsService } from '../../core/state/strings.service';
import { setupCore } from '../../core/testing';
import { OnlineComponent } from './online.component';
import { groupIcons, memberIcons, type MemberIconFlags } from './status-icons';

/**
 * Nothing hidden. Each case spreads its own flags over this, so it names only the icon it switches
 * off.
 */
const SHOWN: MemberIconFlags = {
  hideIconMeetnow: false, hideIconOffline: false, hideIconOnline: false,
  hideIconVerified: false, hideIconFavorite: false, hideIconProfesional: false,
};
const ALL_ON = { meetnow: 1, pro_feature: 1, verified_feature: 1 };
const ADULT = { xxx: 1 };

/** Classes in a fixed order, as the DOM does not keep theirs. */
const sorted = (classes: string) => classes.split(' ').sort().join(' ');
/**
 * One string per drawn icon, in document order. Only the classes within an icon are sorted, so a
 * wrong order of icons still fails a test.
 */
const drawn = (element: Element) => Array.from(element.querySelectorAll('i')).map((i) => sorted(i.className));

/** Icon and colour role, as a short text per icon. */
const names = (icons: { icon: string; role: string | null }[]) => icons.map((i) => `${i.icon}${i.role ? ' ' + i.role : ''}`);

describe('member icons', () => {
  // In order: title, user, relation, hide flags, site features, viewer, expected icons.
  type Case = [string, Record<string, any>, Record<string, any> | null, Partial<MemberIconFlags>, Record<string, any>, Record<string, any>, string[]];
  // At most one circle is expected: online, recent or, without a colour role, offline. Being
  // hidden removes the online and recent circles without putting the offline one in their place,
  // while a member who is neither keeps the offline circle. The stars replace the single star. The
  // verified badge needs the value 2, and the professional badge depends on the viewer's xxx as
  // well as on the member's own fields. A feature missing from the record counts as off.
  it.each<Case>([
    ['online', { online: 1, recent: 1 }, null, {}, ALL_ON, ADULT, ['fa-circle text-online']],
    ['online but hidden shows no circle', { online: 1, recent: 1, hidden: 1 }, null, {}, ALL_ON, ADULT, []],
    ['online with hideIconOnline', { online: 1, recent: 1 }, null, { hideIconOnline: true }, ALL_ON, ADULT, []],
    ['recent', { online: 0, recent: 1 }, null, {}, ALL_ON, ADULT, ['fa-circle text-recent']],
    ['recent but hidden', { recent: 1, hidden: 1 }, null, {}, ALL_ON, ADULT, []],
    ['recent with hideIconOnline', { recent: 1 }, null, { hideIconOnline: true }, ALL_ON, ADULT, []],
    ['offline', { online: 0, recent: 0 }, null, {}, ALL_ON, ADULT, ['fa-circle']],
    ['offline ignores hidden', { hidden: 1 }, null, {}, ALL_ON, ADULT, ['fa-circle']],
    ['offline with hideIconOffline', {}, null, { hideIconOffline: true }, ALL_ON, ADULT, []],
    ['favourite', { recent: 1 }, { favorite_from: 1 }, {}, ALL_ON, ADULT, ['fa-circle text-recent', 'fa-star text-favorite']],
    ['favourite and superfav show the stars only', { recent: 1 }, { favorite_from: 1, superfav_from: 1 }, {}, ALL_ON, ADULT,
      ['fa-circle text-recent', 'fa-stars text-favorite']],
    ['hideIconFavorite hides the star', { recent: 1 }, { favorite_from: 1 }, { hideIconFavorite: true }, ALL_ON, ADULT, ['fa-circle text-recent']],
    ['hideIconFavorite hides the stars', { recent: 1 }, { superfav_from: 1 }, { hideIconFavorite: true }, ALL_ON, ADULT, ['fa-circle text-recent']],
    ['meet-now', { online: 1, meetnow: 25 }, null, {}, ALL_ON, ADULT, ['fa-circle text-online', 'fa-fire-flame-curved text-meetnow']],
    ['meet-now but hidden', { meetnow: 25, hidden: 1 }, null, {}, ALL_ON, ADULT, ['fa-circle']],
    ['meet-now feature off', { online: 1, meetnow: 25 }, null, {}, { meetnow: 0 }, ADULT, ['fa-circle text-online']],
    ['meet-now with hideIconMeetnow', { online: 1, meetnow: 25 }, null, { hideIconMeetnow: true }, ALL_ON, ADULT, ['fa-circle text-online']],
    ['professional', { online: 1, pro: 1 }, null, {}, ALL_ON, ADULT, ['fa-circle text-online', 'fa-rectangle-pro text-profesional']],
    ['professional, viewer not in adult mode', { online: 1, pro: 1 }, null, {}, ALL_ON, { xxx: 0 }, ['fa-circle text-online']],
    ['professional, badge off', { online: 1, pro: 1, pro_badge_off: 1 }, null, {}, ALL_ON, ADULT, ['fa-circle text-online']],
    ['professional, hidden pro', { online: 1, pro: 1, pro_hidden: 1 }, null, {}, ALL_ON, ADULT, ['fa-circle text-online']],
    ['professional, feature off', { online: 1, pro: 1 }, null, {}, { pro_feature: 0 }, ADULT, ['fa-circle text-online']],
    ['professional with hideIconProfesional', { online: 1, pro: 1 }, null, { hideIconProfesional: true }, ALL_ON, ADULT, ['fa-circle text-online']],
    ['verified', { online: 1, verified: 2 }, null, {}, ALL_ON, ADULT, ['fa-circle text-online', 'fa-badge-check text-verified']],
    ['verified 1 is not verified', { online: 1, verified: 1 }, null, {}, ALL_ON, ADULT, ['fa-circle text-online']],
    ['verified, feature off', { online: 1, verified: 2 }, null, {}, {}, ADULT, ['fa-circle text-online']],
    ['verified with hideIconVerified', { online: 1, verified: 2 }, null, { hideIconVerified: true }, ALL_ON, ADULT, ['fa-circle text-online']],
    ['everything, in order', { online: 1, meetnow: 3, pro: 1, verified: 2 }, { favorite_from: 1 }, {}, ALL_ON, ADULT,
      ['fa-circle text-online', 'fa-star text-favorite', 'fa-fire-flame-curved text-meetnow', 'fa-rectangle-pro text-profesional', 'fa-badge-check text-verified']],
  ])('%s', (_case, user, relation, flags, features, viewer, icons) => {
    expect(names(memberIcons(user, relation, { ...SHOWN, ...flags }, features, viewer))).toEqual(icons);
  });

  it('no user, no icons', () => {
    // The relation alone would earn a star, so the empty list shows that a missing user ends the
    // matter first.
    expect(memberIcons(null, { favorite_from: 1 }, SHOWN, ALL_ON, ADULT)).toEqual([]);
  });
});

describe('group icons', () => {
  // A deleted group shows nothing, whatever else is set. A planned one shows only the running
  // circle, and only to a member: the case that is not running has pro set and still expects no
  // badge. For the other groups the cog takes the place of the member's star, and the professional
  // badge comes last, without a colour role.
  it.each<[string, Record<string, any> | null, string[]]>([
    ['no item', null, []],
    ['no group record', { group_user: { role: 'member' } }, []],
    ['deleted group', { group: { deleted: 1, pro: 1 }, group_user: { admin: 1 } }, []],
    ['running event of a member', { group: { planned: 1, online: 1 }, group_user: { role: 'member' } }, ['fa-circle text-online']],
    ['running event, not a member', { group: { planned: 1, online: 1 } }, []],
    ['event not running', { group: { planned: 1, online: 0, pro: 1 }, group_user: { role: 'member' } }, []],
    ['pending request', { group: {}, group_user: { role: 'request' } }, ['fa-question-circle text-primary']],
    ['member', { group: {}, group_user: { role: 'member', admin: 0 } }, ['fa-star text-favorite']],
    ['administrator', { group: {}, group_user: { role: 'member', admin: 1 } }, ['fa-cog text-primary']],
    ['professional group, no membership needed', { group: { pro: 1 } }, ['fa-rectangle-pro']],
    ['administrator of a professional group', { group: { pro: 1 }, group_user: { role: 'member', admin: 1 } }, ['fa-cog text-primary', 'fa-rectangle-pro']],
  ])('%s', (_case, item, icons) => {
    expect(names(groupIcons(item))).toEqual(icons);
  });
});

/**
 * Binds the inputs to signals, so a test can fill them before the first render and change them
 * later. A signal left undefined is still passed on as undefined, so the widget has to cope with
 * that and not only with an input left out.
 */
@Component({
  imports: [OnlineComponent],
  template: `<app-online [user]="user()" [relation]="relation()" [group]="group()" [sizeIcons]="size()"
    [paddingText]="padding()" [hideText]="hideText()" [hideIconVerified]="hideVerified()" />`,
})
class Host {
  readonly user = signal<Record<string, any> | undefined>(undefined);
  readonly relation = signal<Record<string, any> | undefined>(undefined);
  readonly group = signal<Record<string, any> | undefined>(undefined);
  readonly size = signal<string | undefined>(undefined);
  readonly padding = signal<string | undefined>(undefined);
  readonly hideText = signal(false);
  /**
   * Starts as true, so a test that wants the verified icon has to ask for it. Numbers are allowed
   * because one test passes 0 for "do not hide".
   */
  readonly hideVerified = signal<boolean | number>(true);
}

/**
 * Binds the user alone, which leaves the other inputs at the widget's own defaults; Host cannot
 * show these, as it binds each input it declares a signal for.
 */
@Component({ imports: [OnlineComponent], template: `<app-online [user]="user" />` })
class DefaultsHost {
  /**
   * Times in these records are in seconds, hence the division by 1000; this one lies ten minutes
   * ahead.
   */
  user = { online: 1, verified: 2, online_until: Date.now() / 1000 + 600 };
}

describe('app-online', () => {
  beforeEach(() => {
    setupCore();
    // Injecting a service builds the test module, and TestBed takes no further configuration after
    // that, so setupCore has to come before this line. The features are read from
    // data.trademark.features.
    TestBed.inject(ConfigService).setTree({ version: '1', data: { trademark: { features: ALL_ON } } });
    TestBed.inject(SessionService).setUser(ADULT);
    TestBed.inject(StringsService).setTable({
      version: '1', language: 'en',
      strings: [{ name: 'app::label::online', value: 'Online' }, { name: 'app::label::offline', value: 'Offline' }],
    });
  });

  // Runs the callback before the first change detection, so the widget starts with the test's
  // values instead of the host's empty ones. The icons come back as a function, which reads the
  // DOM at the time of the call.
  function render(set: (host: Host) => void) {
    const fixture = TestBed.createComponent(Host);
    set(fixture.componentInstance);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const icons = () => drawn(element);
    return { fixture, element, icons };
  }

  it('fills online, recent and meet-now into the given record when a relation is given, keeping what is set', () => {
    const now = Date.now() / 1000;
    // 1800 seconds are 30 minutes when the record is made and slightly less once the widget counts
    // them, which is why 29 is expected below.
    const user: Record<string, any> = { online_until: now + 600, meetnow_until: now + 1800 };
    const { icons } = render((h) => {
      h.user.set(user);
      h.relation.set({});
    });
    // The assertion looks at the very object handed to the host, so it passes only if the widget
    // writes into that record and not into a copy.
    expect(user).toMatchObject({ online: 1, recent: 1, meetnow: 29 });
    expect(icons()).toEqual([
      'fa-solid fa-circle fa-fw fa-lg text-online',
      'fa-solid fa-fire-flame-curved fa-fw fa-lg text-meetnow',
    ].map(sorted));

    // The online time ended two hours ago, yet online is already set to 1 and has to stay so; only
    // the missing recent is filled in. This second render matters just for its effect on the
    // record.
    const listed: Record<string, any> = { online: 1, online_until: now - 7200 };
    render((h) => {
      h.user.set(listed);
      h.relation.set({});
    });
    expect(listed['online']).toBe(1);
    expect(listed['recent']).toBe(1);
  });

  it('computes nothing without a relation: a bare record shows the offline circle', () => {
    // The time lies ten minutes ahead, so this member would count as online if the fields were
    // computed. Without a relation, online stays undefined and the circle has no colour class.
    const user: Record<string, any> = { online_until: Date.now() / 1000 + 600 };
    const { icons } = render((h) => h.user.set(user));
    expect(user['online']).toBeUndefined();
    expect(icons()).toEqual([sorted('fa-solid fa-circle fa-fw fa-lg')]);
  });

  it('hides the verified icon unless told, and takes "lg" and "2" for empty size and spacing', () => {
    const fixture = TestBed.createComponent(DefaultsHost);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    // The record has verified 2 and the feature is on, so only the widget's default for hiding
    // keeps the badge away.
    expect(drawn(element)).toEqual([sorted('fa-solid fa-circle fa-fw fa-lg text-online')]);
    expect(element.querySelector('.online-text')!.className).toContain('pl-2');
    expect(element.querySelector('.online-text')!.textContent).toBe('Online');

    const { icons, element: shown } = render((h) => {
      h.user.set({ online: 1, verified: 2 });
      h.hideVerified.set(0);
      h.size.set('');
      h.padding.set('');
    });
    // The icon list names this badge fa-badge-check, but the drawn element carries
    // fa-circle-check. Expectations on the DOM need the drawn name, those on memberIcons the
    // listed one; the same goes for fa-stars and fa-wand-magic-sparkles.
    expect(icons()).toEqual(['fa-solid fa-circle fa-fw fa-lg text-online', 'fa-solid fa-circle-check fa-fw fa-lg text-verified'].map(sorted));
    expect(shown.querySelector('.online-text')!.className).toContain('pl-2');
  });

  it('draws the stars smaller, and member icons, then the text, then the group icons', () => {
    const { element, fixture } = render((h) => {
      // 300 seconds in the past give the "5 minutes ago" expected in the text.
      h.user.set({ recent: 1, online_until: Date.now() / 1000 - 300 });
      h.relation.set({ superfav_from: 1 });
      h.group.set({ group: {}, group_user: { role: 'member' } });
      h.size.set('xs');
      h.padding.set('0');
    });
    // Takes direct children only, in document order, so one list proves the sequence of icons and
    // text. A child that is not a span must contain an i element, or reading its class throws.
    const parts = Array.from(element.querySelector('app-online')!.children).map((c) =>
      c.tagName === 'SPAN' ? `text ${sorted(c.className)}: ${c.textContent}` : sorted(c.querySelector('i')!.className),
    );
    expect(parts).toEqual([
      sorted('fa-solid fa-circle fa-fw fa-xs text-recent'),
      sorted('fa-solid fa-wand-magic-sparkles fa-fw fa-xs text-favorite'),
      `text ${sorted('online-text pl-0')}: Offline 5 minutes ago`,
      sorted('fa-solid fa-star fa-fw fa-xs text-favorite'),
    ]);
    // Index 1 is the stars icon, after the circle. The fa-xs size is the same for all three icons,
    // so the reduction shows only in this extra class.
    expect(element.querySelectorAll('app-fa-icon')[1]!.classList).toContain('smaller');

    // Changed after the first render to show that the widget follows the input. The text has to
    // leave the DOM altogether, not merely become invisible.
    fixture.componentInstance.hideText.set(true);
    fixture.detectChanges();
    expect(element.querySelector('.online-text')).toBeNull();
  });
});
