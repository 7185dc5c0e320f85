/*
 * Checks where the pass-phrase suffix comes from, the environment or a JSON file, and which inputs
 * are refused. The tests write small settings files into a temporary directory and hand their
 * paths to loadBppSuffix.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { loadBppSuffix } from '../src/build-settings.ts';

describe('pass-phrase suffix', () => {
  // Created while the suite is being defined and removed with its contents after the last test.
  const dir = mkdtempSync(join(tmpdir(), 'standin-settings-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, text: string) => {
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  };

  it('reads the build settings, and BPP_SUFFIX wins', () => {
    const path = file('good.json', '{"bpp_suffix": "K20261228M00004540"}');
    assert.equal(loadBppSuffix({}, path), 'K20261228M00004540');
    assert.equal(loadBppSuffix({ BPP_SUFFIX: 'A11111111B22222222' }, path), 'A11111111B22222222');
    // An empty variable counts as not set, so the file's value is used.
    assert.equal(loadBppSuffix({ BPP_SUFFIX: '' }, path), 'K20261228M00004540');
  });

  // The paths are functions, so each file is written when its own test runs. The last case has 5
  // characters where 18 are required.
  const refused: [string, () => string, RegExp][] = [
    ['a missing file', () => join(dir, 'none.json'), /cannot read bpp_suffix/],
    ['a file without the key', () => file('nokey.json', '{"url_base": "x"}'), /no "bpp_suffix"/],
    [
      'a suffix of the wrong shape',
      () => file('short.json', '{"bpp_suffix": "K2026"}'),
      /18 characters/,
    ],
  ];
  for (const [name, path, message] of refused) {
    // The pattern ties each refusal to its own reason; an unrelated error would not pass.
    it(`refuses ${name}`, () => assert.throws(() => loadBppSuffix({}, path()), message));
  }
});
