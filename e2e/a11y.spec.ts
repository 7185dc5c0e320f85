/*
 * Runs axe over a table of app pages, one test per entry, and fails on serious or critical
 * findings, on four landmark rules and on visible names that are still raw string keys. Each test
 * opens its page, signed in or as a visitor, and hands it to `settled`, which holds the audit back
 * until content, requests and transitions have come to rest. Both kinds of finding end in one
 * list, which must be empty.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test, type Standin } from './fixtures';


// Landmark rules are "moderate" for axe, but a tab bar outside every landmark or a footer inside
// another one leaves screen reader users lost: they fail the audit like serious findings.
const ALSO_FAILING = ['region', 'landmark-contentinfo-is-top-level', 'landmark-no-duplicate-contentinfo', 'landmark-unique'];

const GINA = { email: 'gina@example.com', password: 'gina-secret-7' };
/**
 * Whose profile and conversation get audited; the member signed in is Gina, so both pages show
 * somebody else.
 */
const ALICE_ID = '64f0aa000000000000000001';
const HIKERS = '64f0e0000000000000000001';

interface AuditedPage {
  name: string;
  path: string;
  /** What shows once the page has drawn its replies. */
  shown: string;
  signedIn: boolean;
}

/**
 * Each name becomes part of a test title, so it must be unique: the FAQ address is listed twice,
 * told apart by "(visitor)" and "(member)". Where tiles or cards have placeholders, `shown`
 * excludes them, or the wait would end before the real content.
 */
const PAGES: AuditedPage[] = [
  { name: 'entry', path: '/home', shown: 'app-home ion-button.connect', signedIn: false },
  { name: 'sign-up', path: '/register', shown: 'app-register ion-content', signedIn: false },
  { name: 'FAQ (visitor)', path: '/faqs/code-of-conduct', shown: 'app-faq .answer', signedIn: false },
  { name: 'gallery', path: '/tabs/profiles', shown: 'app-profiles .tile:not(.placeholder)', signedIn: true },
  { name: 'a profile', path: `/profile/${ALICE_ID}`, shown: 'app-profile h1, app-profile .nick', signedIn: true },
  { name: 'conversations list', path: '/tabs/threads', shown: 'app-threads .row.thread', signedIn: true },
  { name: 'a conversation', path: `/messages/${ALICE_ID}`, shown: 'app-messages .bubble, app-messages textarea', signedIn: true },
  { name: 'groups', path: '/tabs/groups', shown: 'app-groups .card:not(.placeholder)', signedIn: true },
  { name: 'a group', path: `/group/${HIKERS}`, shown: 'app-group ion-content', signedIn: true },
  { name: 'hub', path: '/tabs/user', shown: 'app-user .tiles', signedIn: true },
  { name: 'edit profile', path: '/update', shown: 'app-update ion-content', signedIn: true },
  { name: 'preferences', path: '/preferences', shown: 'app-preferences ion-content', signedIn: true },
  { name: 'albums', path: '/albums', shown: 'app-albums ion-content', signedIn: true },
  { name: 'shouts', path: '/shouts', shown: 'app-shouts .shout-card', signedIn: true },
  { name: 'videos', path: '/tabs/videos', shown: 'app-videos ion-content', signedIn: true },
  { name: 'blogs', path: '/blogs', shown: 'app-blogs .name', signedIn: true },
  { name: 'banners', path: '/banners', shown: 'app-banners .banner-card', signedIn: true },
  { name: 'FAQ (member)', path: '/faqs/code-of-conduct', shown: 'app-faq .answer', signedIn: true },
];

/** Waits until the page's replies have come: no new request for a moment. */
async function settled(page: Page, standin: Standin, shown: string): Promise<void> {
  // `first()` is needed because several selectors match a whole list, and a strict locator refuses
  // more than one match.
  await expect(page.locator(shown).first()).toBeVisible({ timeout: 20_000 });
  // No log length equals -1, so the first look cannot pass. With lengths 12, 14, 14 the looks give
  // false, false, true.
  let count = -1;
  await expect
    .poll(async () => {
      const now = (await standin.requests()).length;
      const still = now === count;
      count = now;
      return still;
    }, { intervals: [400], timeout: 15_000 })
    .toBe(true);
  // Page and overlay transitions over (spinners and other endless animations aside).
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

test.describe('accessibility audit', () => {
  for (const audited of PAGES) {
    test(`${audited.name} has no serious or critical finding`, async ({ page, standin }) => {
      // The two waits in `settled` alone may take 20 + 15 seconds, before sign-in and the audit
      // itself.
      test.setTimeout(90_000);
      if (audited.signedIn) await openSignedIn(page, standin, GINA, audited.path);
      else await page.goto(audited.path);
      await settled(page, standin, audited.shown);

      // axe leaves this rule off by default as experimental; it compares a control's visible text
      // with its accessible name.
      const { violations } = await new AxeBuilder({ page })
        .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
        .analyze();
      // A moderate `region` finding stays because its id is listed, while a moderate
      // `heading-order` is dropped.
      const findings = violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical' || ALSO_FAILING.includes(v.id))
        .map((v) => ({
          id: v.id,
          targets: v.nodes.map((n) => n.target.join(' ')),
        }))
        .filter((v) => v.targets.length > 0);
      // A name read out as a string key ("page_x::button::y") is no name.
      const rawKeys = await page.evaluate(() =>
        [...document.querySelectorAll('[aria-label*="::"], [title*="::"], img[alt*="::"]')]
          .filter((el) => el.getClientRects().length > 0)
          .map((el) => el.outerHTML.slice(0, 120)),
      );
      if (rawKeys.length) findings.push({ id: 'raw-key-name', targets: rawKeys });
      // The message lists every finding with its targets, so a failed run names the elements
      // without a rerun.
      expect(findings, findings.map((f) => `${f.id}: ${f.targets.join(' | ')}`).join('\n')).toEqual([]);
    });
  }
});
