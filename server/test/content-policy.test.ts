/*
 * Tests the build script that writes a content policy into the app's page, and the server that
 * sends that policy as a header. The first suite calls the script's functions on strings:
 * composing a policy, inserting it in a page, finding inline handlers. The second writes a page
 * holding such a policy to a temporary folder, serves it and reads the headers of the replies.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
// @ts-expect-error: a plain script module of the build, without type declarations
import * as build from '../../scripts/content-policy.mjs';
import { send, startSite, type RunningSite } from './support/harness.ts';

/**
 * The script module has no type declarations, so the cast supplies the signatures the tests rely
 * on. They must be kept in step with the script by hand.
 */
const { contentPolicy, withContentPolicy, inlineHandlers } = build as {
  contentPolicy(settings: { urlBase: string; multisiteUrls?: string[] }): string;
  withContentPolicy(html: string, policy: string): string;
  inlineHandlers(html: string): string[];
};

/**
 * Returns the sources of one directive without its name: for script-src 'self' the result is a
 * list holding just 'self'. A directive the policy lacks gives undefined, so a comparison with a
 * list fails.
 */
const directive = (policy: string, name: string) =>
  policy.split('; ').find((part) => part.split(' ')[0] === name)?.split(' ').slice(1);

describe('content policy of the built app', () => {
  // The first and last addresses share an origin but differ in path. That pair tests that an
  // origin is listed once and that its path is dropped.
  const policy = contentPolicy({
    urlBase: 'https://a.example/dating',
    multisiteUrls: ['https://b.example', 'https://a.example/other'],
  });

  it('allows scripts from the app alone and no plugins, bases or foreign forms', () => {
    assert.deepEqual(directive(policy, 'default-src'), ["'self'"]);
    assert.deepEqual(directive(policy, 'script-src'), ["'self'"]);
    assert.deepEqual(directive(policy, 'object-src'), ["'none'"]);
    assert.deepEqual(directive(policy, 'base-uri'), ["'self'"]);
    assert.deepEqual(directive(policy, 'form-action'), ["'self'"]);
    assert.doesNotMatch(policy, /unsafe-eval/);
  });

  it('opens requests, pictures, media and the site stylesheet to each site origin once', () => {
    for (const name of ['connect-src', 'img-src', 'media-src', 'style-src']) {
      const sources = directive(policy, name)!;
      assert.equal(sources.filter((s) => s === 'https://a.example').length, 1, name);
      assert.ok(sources.includes('https://b.example'), name);
      assert.ok(!sources.some((s) => s.includes('/dating')), `${name} names origins, not paths`);
    }
    assert.ok(directive(policy, 'img-src')!.includes('data:'));
    assert.ok(directive(policy, 'img-src')!.includes('blob:'));
    assert.deepEqual(directive(policy, 'frame-src'), ['https:']);
  });

  const page = '<!doctype html>\n<html>\n<head>\n  <meta charset="utf-8">\n  <title>x</title>\n' +
    '<link rel="stylesheet" href="styles.css"></head><body></body></html>';

  it('goes first in the head, before anything the page loads, and replaces an older one', () => {
    const once = withContentPolicy(page, "default-src 'self'");
    // The second call works on the output of the first, so a policy already in the page has to be
    // replaced. With two of them a browser would enforce both.
    const twice = withContentPolicy(once, "default-src 'none'");
    assert.equal(twice.match(/Content-Security-Policy/g)?.length, 1);
    assert.equal(twice.match(/name="referrer"/g)?.length, 1);
    assert.match(twice, /<meta charset="utf-8">\s*<meta http-equiv="Content-Security-Policy" content="default-src 'none'">/);
    // A meta policy does not apply to what the parser met before it, so it has to precede the
    // stylesheet link; the referrer rule is placed early too.
    assert.ok(twice.indexOf('strict-origin') < twice.indexOf('styles.css'));
  });

  it('finds inline handlers that the policy would block', () => {
    const lazy = '<link rel="stylesheet" href="s.css" media="print" onload="this.media=\'all\'">';
    assert.equal(inlineHandlers(page).length, 0);
    assert.equal(inlineHandlers(lazy).length, 1);
    // HTML attribute names ignore case and allow spaces around the equals sign, so the search must
    // accept both.
    assert.equal(inlineHandlers('<body ONLOAD = "x()">').length, 1);
  });
});

describe('security headers of the stand-in', () => {
  const dir = mkdtempSync(join(tmpdir(), 'standin-app-'));
  let run: RunningSite;
  before(async () => {
    // The page function is declared further down but hoisted, so it can be called here. The file
    // must exist before the site starts serving the folder.
    writeFileSync(join(dir, 'index.html'), withContentPolicy(page(), "default-src 'self'; script-src 'self'"));
    run = await startSite({ appDir: dir });
  });
  after(async () => {
    await run.close();
    rmSync(dir, { recursive: true, force: true });
  });
  function page() {
    return '<!doctype html><html><head><meta charset="utf-8"></head><body><app-root></app-root></body></html>';
  }

  it("serves the app under its own policy and forbids framing it", async () => {
    // The second path is an address inside the app with no file behind it, and it must get the
    // same policy as the start page.
    for (const path of ['/', '/faqs/verified']) {
      const res = await send(run.url, { path });
      assert.equal(res.status, 200, path);
      // The first two directives come from the page's meta tag, and the server adds
      // frame-ancestors. That one works only as a header, since browsers ignore it in a meta tag.
      assert.equal(
        res.headers['content-security-policy'],
        "default-src 'self'; script-src 'self'; frame-ancestors 'none'",
        path,
      );
    }
  });

  it('sends nosniff and the referrer rule with every answer, the API included', async () => {
    // One answer of each kind: an app page, the site stylesheet and an API reply.
    const answers = [
      await send(run.url, { path: '/' }),
      await send(run.url, { path: '/qor_site_css.php' }),
      await run.api({ method: 'checkin' }),
    ];
    for (const res of answers) {
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin');
    }
  });
});
