/*
 * Checks what the site serves besides API replies: the stylesheet, member photos, prompt pictures
 * and the built app with its fallback page. Pictures are looked at byte by byte, not only by
 * status and type. The first suite starts the site without an app folder. The second gives it an
 * empty temporary folder and writes the build there while the server runs; its tests share that
 * folder, and the first of them must run before an index.html exists.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { send, startSite, type RunningSite } from './support/harness.ts';

/**
 * Returns the size named in the header after proving that the picture data is complete. It fits
 * 8-bit RGB pictures without alpha or interlacing, because the length check counts three bytes a
 * pixel.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The 8-byte signature is followed by the length and type of the IHDR chunk, 4 bytes each, so
  // the width starts at byte 16 and the height at byte 20.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  // The picture data must inflate to one filter byte plus RGB per row.
  let at = 8;
  // The IDAT chunks together form one zlib stream that may be split anywhere, so they are joined
  // before inflating.
  const idat: Buffer[] = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('ascii', at + 4, at + 8) === 'IDAT')
      idat.push(bytes.subarray(at + 8, at + 8 + length));
    // Length, type and checksum take 4 bytes each around the data. The 13 data bytes of IHDR
    // therefore move the position from 8 to 33.
    at += 12 + length;
  }
  // A picture of 150 by 200 must give (150 * 3 + 1) * 200 = 90200 bytes.
  assert.equal(inflateSync(Buffer.concat(idat)).length, (width * 3 + 1) * height);
  return { width, height };
}

describe('site resources', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());

  it('serves the site stylesheet with every colour role', async () => {
    const res = await send(run.url, { path: '/qor_site_css.php' });
    assert.equal(res.status, 200);
    assert.match(String(res.headers['content-type']), /^text\/css/);
    for (const role of [
      '.text-primary',
      '.bg-navbg',
      '.text-navtxt',
      '.bg-cardbg',
      '.text-cardtxt',
      '.bodybg',
      '.bodytxt',
      '.text-online',
      '.text-recent',
      '.text-favorite',
      '.text-meetnow',
      '.text-profesional',
      '.text-verified',
      '--ion-color-primary:',
      '--ion-color-primary-rgb:',
      '--ion-color-primary-contrast:',
    ]) {
      assert.ok(res.text.includes(role), `missing ${role}`);
    }
    assert.match(res.text, /--ion-color-primary: #7b1fa2;/);
  });

  it('serves member photos at the paths their stored files name', async () => {
    const { json } = await run.api({
      method: 'login',
      session_id: 'd'.repeat(32),
      email: 'alice@example.com',
      password: 'alice-secret-1',
    });
    // The paths come from the login reply, which ties the stored names to what is really served.
    // They have no leading slash, so the request adds one.
    const urls = json.user.files.public[0].urls;
    const sizes = [];
    for (const size of ['hd', 'md', 'sd']) {
      const res = await send(run.url, { path: `/${urls[size]}` });
      assert.equal(res.status, 200, urls[size]);
      assert.equal(res.headers['content-type'], 'image/png');
      sizes.push(pngSize(res.bytes));
    }
    assert.deepEqual(sizes, [
      { width: 600, height: 800 },
      { width: 300, height: 400 },
      { width: 150, height: 200 },
    ]);
  });

  it('serves the prompt pictures as JPEG', async () => {
    const res = await send(run.url, { path: '/img/popchains/pwa_ios.jpg' });
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-type'], 'image/jpeg');
    assert.deepEqual([...res.bytes.subarray(0, 2)], [0xff, 0xd8]);
    // A JPEG ends with the marker ff d9, so a file that was cut short fails here.
    assert.deepEqual([...res.bytes.subarray(-2)], [0xff, 0xd9]);
  });

  // An unknown picture, two ways of climbing out of the folder, and the folder itself. A URL
  // parser such as the one in fetch resolves '..' and '%2e%2e' before sending, so using fetch here
  // would change the path asked for.
  for (const path of [
    '/img/members/nobody-1-hd.png',
    '/img/../members.json',
    '/img/%2e%2e/config.json',
    '/img/',
  ]) {
    it(`answers 404 for ${path}`, async () => {
      const res = await send(run.url, { path });
      assert.equal(res.status, 404);
      assert.ok(!res.text.includes('password'));
    });
  }

  it('says that the app is not built when it has no folder', async () => {
    const root = await send(run.url, { path: '/' });
    assert.equal(root.status, 200);
    assert.match(root.text, /not built/);
    // Only the root explains the situation; an app route gets a 404 as long as there is no app.
    assert.equal((await send(run.url, { path: '/tabs/profiles' })).status, 404);
  });
});

describe('the built app', () => {
  let run: RunningSite;
  let appDir: string;
  before(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'standin-app-'));
    run = await startSite({ appDir });
  });
  after(async () => {
    // The server is closed before the folder it serves from is removed.
    await run.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('is picked up once built, with the single-page fallback', async () => {
    // Asked before the files are written, this shows that the server looks for the build again
    // later and does not settle the matter at start.
    assert.match((await send(run.url, { path: '/' })).text, /not built/);
    writeFileSync(
      join(appDir, 'index.html'),
      '<!doctype html><title>app</title><app-root></app-root>',
    );
    writeFileSync(join(appDir, 'main.js'), 'console.log(1)');
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'assets', 'consts.json'), '{"app_name":"Velkano"}');

    // App routes get the index page, even a name such as /alice that matches no file. A missing
    // script must stay a 404, since a browser would try to run the HTML page as JavaScript.
    const cases: [string, number, RegExp][] = [
      ['/', 200, /<app-root>/],
      ['/tabs/profiles?view=online', 200, /<app-root>/],
      ['/alice', 200, /<app-root>/],
      ['/main.js', 200, /console\.log/],
      ['/assets/consts.json', 200, /Velkano/],
      ['/missing.js', 404, /Not found/],
    ];
    for (const [path, status, body] of cases) {
      const res = await send(run.url, { path });
      assert.equal(res.status, status, path);
      assert.match(res.text, body, path);
    }
  });

  it('keeps its own paths out of the fallback', async () => {
    // Written here as well, so that the fallback is active when this test runs alone.
    writeFileSync(join(appDir, 'index.html'), '<app-root></app-root>');
    assert.equal((await send(run.url, { path: '/api2.php' })).status, 405);
    assert.equal((await send(run.url, { path: '/img/none.png' })).status, 404);
    assert.equal((await send(run.url, { path: '/__test/nothing' })).status, 404);
    assert.match((await send(run.url, { path: '/qor_site_css.php' })).text, /text-primary/);
  });
});
