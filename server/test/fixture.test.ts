/*
 * Checks the fixture folder `a` and the loader that reads it. The first suite loads the folder
 * while it is being defined, and its tests read that shared object, holding its pictures, texts,
 * menu and members against each other. One of them loads the folder again with a fixed clock to
 * check how times are computed. The second suite copies the folder to a temporary directory,
 * damages one value per case and expects the loader to throw with a message that names the fault.
 */
import assert from 'node:assert/strict';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { FIXTURES_ROOT } from '../src/paths.ts';
import { loadFixture, FixtureError, type Fixture } from '../src/state/fixture.ts';

const DIR = join(FIXTURES_ROOT, 'a');

describe('site fixture a', () => {
  // Loaded in the describe body and not in a `before` hook, because `data` and `names` need it at
  // once. If the loader throws here, the suite itself fails and not one single test.
  const fixture: Fixture = loadFixture(DIR, Date.now());
  const data = fixture.config.data as any;
  // A Set drops repeats, so comparing these names cannot reveal a duplicate key; that is checked
  // separately by size.
  const names = (language: string) =>
    new Set(fixture.strings.get(language)!.strings.map((s) => s.name));

  it('has every picture it names', () => {
    const paths: string[] = [];
    // `member.files` maps a name to a list of files, and each file maps names to paths, hence two
    // loops and a spread.
    for (const member of fixture.members) {
      for (const files of Object.values(member.files))
        for (const file of files) paths.push(...Object.values(file.urls));
    }
    for (const file of Object.values(data.site.file_default) as {
      urls: Record<string, string>;
    }[]) {
      paths.push(...Object.values(file.urls));
    }
    paths.push(...(Object.values(data.images) as string[]));
    // Menu icons are bare names, so an icon `x` is looked up as `img/icons/x.png`; entries without
    // an icon add nothing.
    for (const entry of data.menu) if (entry.icon) paths.push(`img/icons/${entry.icon}.png`);
    for (const banner of [...fixture.extras.banners.desktop, ...fixture.extras.banners.mobile] as {
      images: string[];
    }[]) {
      paths.push(...banner.images);
    }
    // The missing paths are gathered before asserting, so a failure lists all of them and not just
    // the first.
    const missing = paths.filter((path) => !existsSync(join(DIR, path)));
    assert.deepEqual(missing, []);
  });

  it('has the same keys in English and French, none empty or repeated', () => {
    for (const language of ['en', 'fr']) {
      const table = fixture.strings.get(language)!;
      // Three entries with two distinct names would give a set of 2 against a length of 3, and
      // fail.
      assert.equal(
        new Set(table.strings.map((s) => s.name)).size,
        table.strings.length,
        `${language} repeats a key`,
      );
      // Trimming makes a text of spaces count as empty, and comparing with an empty list prints
      // the offending entries.
      assert.deepEqual(
        table.strings.filter((s) => s.value.trim() === ''),
        [],
        `${language} has empty texts`,
      );
      // Duration codes of config `groups.durations` ("1 hour") name their keys as they stand.
      for (const { name } of table.strings)
        assert.match(name, /^([a-z_.]+::[a-z0-9_]+::[a-z0-9_-]+|groups\.html::durations::[a-z0-9 ]+)$/, name);
    }
    // Sorting makes the order within each table irrelevant, while a key present in just one
    // language still fails.
    assert.deepEqual([...names('en')].sort(), [...names('fr')].sort());
  });

  it('has a text for every label the configuration names', () => {
    // Keys are rebuilt from the codes in the configuration: a tab with code `x` needs the text
    // `page_appcomponent::menu::page_x`. A new code therefore needs its text in both tables.
    const keys: string[] = [];
    for (const entry of data.menu) if (entry.i18n) keys.push(entry.i18n);
    for (const tab of data.tabs2) keys.push(`page_appcomponent::menu::page_${tab.code}`);
    for (const category of data.profile_tag_categorys)
      keys.push(`profile::tag_categorys::${category.code}`);
    for (const tag of data.profile_tags) keys.push(`tags::${tag.category}::${tag.code}`);
    for (const tap of data.message_taps) keys.push(`page_taps::type::${tap.code}`);
    for (const tag of data.profile_meetnow_tags) keys.push(`page_meetnow::tags::${tag.code}`);
    for (const tag of data.groups.tags) keys.push(`groups.html::tags::${tag.code}`);
    for (const view of ['terms-and-conditions', 'privacy-policy', 'cookie-policy'])
      keys.push(`page_legal::name::${view}`);
    for (const language of ['en', 'fr']) {
      const have = names(language);
      assert.deepEqual(
        keys.filter((key) => !have.has(key)),
        [],
        language,
      );
    }
  });

  it('offers the menu and tabs the shell is built from', () => {
    const menu = data.menu as Record<string, unknown>[];
    // Only inclusion is asked, so the menu may hold further profile views and in any order.
    const profileViews = menu.filter((e) => e['type'] === 'profiles').map((e) => e['view']);
    for (const view of ['geo_recent', 'online', 'geo'])
      assert.ok(profileViews.includes(view), view);
    assert.ok(menu.some((e) => e['type'] === 'threads' && e['default'] === 1));
    assert.ok(menu.some((e) => e['type'] === 'separator'));
    assert.ok(menu.some((e) => e['badge'] === 'visit_rcpt'));
    assert.ok(menu.some((e) => e['hot'] === 1));
    assert.ok(menu.some((e) => e['side'] === 'pop'));
    const keys = [
      'type',
      'side',
      'fixed',
      'view',
      'tag',
      'url',
      'i18n',
      'faicon',
      'icon',
      'badge',
      'hot',
      'default',
      'openpopup',
    ];
    // The key sets must match exactly: an entry without a value for `badge` still has to carry the
    // key, and an extra key fails as well.
    for (const entry of menu) assert.deepEqual(Object.keys(entry).sort(), [...keys].sort());
    const tabs = data.tabs2 as { code: string; parent: string | null; badge: string | null }[];
    // A head tab is one that names itself as its parent, and there must be exactly one.
    const heads = tabs.filter((t) => t.parent === t.code);
    assert.equal(heads.length, 1);
    // The second condition is needed because the head is its own parent and would otherwise count
    // as its own child.
    assert.ok(tabs.some((t) => t.parent === heads[0]!.code && t.code !== heads[0]!.code));
    assert.ok(tabs.some((t) => t.badge === 'unreads'));
    assert.ok(tabs.some((t) => t.badge === 'group_unreads'));
    // Two languages offered, one listed but inactive.
    assert.deepEqual(
      data.languages.map((l: { code: string; active: number }) => [l.code, l.active]),
      [['en', 1], ['fr', 1], ['de', 0]],
    );
  });

  it('keeps passwords only as hashes and has one administrator', () => {
    for (const member of fixture.members) {
      // A key that is absent reads as undefined, so this fails if the plain value survives
      // loading.
      assert.equal((member as unknown as Record<string, unknown>)['password'], undefined);
      // Two hex runs follow the scheme name: 32 digits, which is 16 bytes, then 64 digits, which
      // is 32 bytes.
      assert.match(member.password_hash, /^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    }
    assert.equal(fixture.members.filter((m) => m.admin === 1).length, 1);
    assert.ok(fixture.members.length >= 6 && fixture.members.length <= 10);
  });

  it('turns relative times into Unix seconds at load', () => {
    // A fixed clock makes the expected value exact. This instant is 1767225600 in seconds, so an
    // offset of 600 would have to load as 1767226200.
    const now = Date.UTC(2026, 0, 1);
    const alice = loadFixture(DIR, now).members.find((m) => m.nick === 'alice')!;
    // The raw offset comes from the first entry of the file while the loaded member is found by
    // nick, so this member has to stay first in `members.json`.
    const offset = JSON.parse(readFileSync(join(DIR, 'members.json'), 'utf8'))[0]
      .online_until_offset;
    assert.equal(alice.online_until, now / 1000 + offset);
  });
});

describe('fixture loader', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'standin-fixture-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // Makes a damaged copy of the fixture and returns its folder. Four JSON files are parsed, handed
  // to `change` under their file names, and written back; the other files stay as copied.
  function broken(name: string, change: (files: Record<string, any>) => void): string {
    const target = join(dir, name);
    // The filter sees each source path, and refusing the picture folder skips its contents, which
    // keeps the copies small.
    cpSync(DIR, target, { recursive: true, filter: (src) => !src.includes('/img') });
    const files: Record<string, any> = {};
    for (const file of ['config.json', 'members.json', 'unreads.json', 'strings.fr.json']) {
      files[file] = JSON.parse(readFileSync(join(target, file), 'utf8'));
    }
    // `change` edits the parsed objects in place and its result is ignored, so a case may be a
    // bare `delete` or an assignment.
    change(files);
    for (const [file, value] of Object.entries(files))
      writeFileSync(join(target, file), JSON.stringify(value));
    return target;
  }

  // Each case holds a test name, the damage and the expected message. The repeated e-mail is
  // written in capitals but expected back in lower case, so the loader has to ignore case when it
  // compares addresses.
  const cases: [string, (files: Record<string, any>) => void, RegExp][] = [
    [
      'a member without password',
      (f) => delete f['members.json'][0].password,
      /member 0 needs a non-empty "password"/,
    ],
    [
      'a repeated e-mail',
      (f) => (f['members.json'][1].email = 'ALICE@example.com'),
      /repeats e-mail alice@example.com/,
    ],
    [
      'unreads of an unknown member',
      (f) => (f['unreads.json']['ffff'] = { unreads: [] }),
      /unknown member ffff/,
    ],
    [
      'a French table that says English',
      (f) => (f['strings.fr.json'].language = 'en'),
      /says language en/,
    ],
    [
      'a configuration without version',
      (f) => delete f['config.json'].version,
      /config\.json must be/,
    ],
  ];
  for (const [name, change, message] of cases) {
    it(`names the fault: ${name}`, () => {
      // Runs of other characters become a hyphen, so "a repeated e-mail" gets the folder
      // `a-repeated-e-mail`. Case names must stay distinct after this, or two copies would share a
      // folder.
      const target = broken(name.replace(/\W+/g, '-'), change);
      // The callback must return true, so both the error class and the message count; a TypeError
      // from deeper in the loader would not pass.
      assert.throws(
        () => loadFixture(target, Date.now()),
        (error: Error) => error instanceof FixtureError && message.test(error.message),
      );
    });
  }

  it('names a missing folder', () => {
    assert.throws(() => loadFixture(join(dir, 'nope'), Date.now()), /does not exist/);
  });
});
