/*
 * Covers how replies are compressed and cached: first the pure choice of an encoding from the
 * Accept-Encoding header, then a server run over a small app folder, then the site's own API and
 * stylesheet replies. The app folder is built in a temporary directory with one file for each rule
 * under test, and is removed after the server closes. Replies are compared as raw bytes and
 * headers, with decode turning a body back into text.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { chooseEncoding } from '../src/http/compress.ts';
import { LONG_CACHE, cacheControlFor } from '../src/static/app-files.ts';
import { send, startSite, type RunningSite } from './support/harness.ts';

describe('choice of encoding', () => {
  // Brotli wins when both are accepted, and a weight of zero rules an encoding out. In 'br;q=0, *'
  // the star would admit br, but its own entry excludes it, so gzip is chosen. An absent or empty
  // header gives identity.
  const cases: [string | undefined, string][] = [
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['br;q=0, *', 'gzip'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
  ];
  for (const [header, expected] of cases) {
    it(`${JSON.stringify(header)} -> ${expected}`, () => assert.equal(chooseEncoding(header), expected));
  }
});

/**
 * Undoes the encoding named in the reply header, so tests can compare text whatever was sent. Any
 * encoding other than br, gzip or none fails the assertion instead of returning garbled text.
 */
function decode(res: { headers: Record<string, unknown>; bytes: Buffer }): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.bytes).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(res.bytes).toString('utf8');
  assert.equal(encoding, undefined);
  return res.bytes.toString('utf8');
}

describe('compressed and cached serving of the built app', () => {
  let run: RunningSite;
  let appDir: string;
  // Eight characters repeated 4000 times give about 32000 bytes that shrink very well, which the
  // size check further down relies on.
  const big = `export const words = ${JSON.stringify('velkano '.repeat(4000))};\n`;
  before(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'standin-zip-'));
    writeFileSync(join(appDir, 'index.html'), `<!doctype html><app-root></app-root>${'<!-- x -->'.repeat(200)}`);
    writeFileSync(join(appDir, 'main-AB12CD34.js'), big);
    // A single byte, to stay below the size at which compression is worth it.
    writeFileSync(join(appDir, 'tiny-ZZ99ZZ99.js'), 'x');
    writeFileSync(join(appDir, 'fontawesome.css'), `.fa{}${'.a{color:red}'.repeat(300)}`);
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'assets', 'consts.json'), JSON.stringify({ app_name: 'Velkano', pad: 'p'.repeat(2000) }));
    // These 3000 equal bytes would compress easily, so a reply without an encoding shows that the
    // file type decided, not the size.
    writeFileSync(join(appDir, 'assets', 'icon.png'), Buffer.alloc(3000, 7));
    run = await startSite({ appDir });
  });
  after(async () => {
    // The server is closed before its folder is deleted, so it is not left serving files that are
    // gone.
    await run.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('sends what the browser accepts, and the same text in each encoding', async () => {
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ] as const) {
      const res = await send(run.url, { path: '/main-AB12CD34.js', headers: { 'Accept-Encoding': accept } });
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      // Vary is expected on the uncompressed reply as well; without it a shared cache could hand
      // one client's encoding to another that cannot read it.
      assert.equal(res.headers['vary'], 'Accept-Encoding');
      // The length must count the bytes sent, not those of the file before compression.
      assert.equal(Number(res.headers['content-length']), res.bytes.length);
      assert.equal(decode(res), big, accept);
      if (encoding) assert.ok(res.bytes.length < big.length / 10, `${encoding} is smaller`);
    }
  });

  it('leaves tiny files and pictures as they are', async () => {
    for (const path of ['/tiny-ZZ99ZZ99.js', '/assets/icon.png']) {
      const res = await send(run.url, { path, headers: { 'Accept-Encoding': 'br, gzip' } });
      assert.equal(res.status, 200, path);
      assert.equal(res.headers['content-encoding'], undefined, path);
    }
  });

  it('tells hashed names of either code generator from fixed ones', () => {
    // The hashes here are eight characters long, may mix case and may contain a dash, as in
    // BU-asLAI. A name under /assets/ is not treated as hashed even if it looks so:
    // picture-ABCDEFGH.png still gets no-cache, as its content can change under the same name.
    const cases: [string, string][] = [
      ['/main-AB12CD34.js', LONG_CACHE],
      ['/chunk-Coja5Q1s.js', LONG_CACHE],
      ['/chunk-BU-asLAI.js', LONG_CACHE],
      ['/styles-NZ3SKJNE.css', LONG_CACHE],
      ['/media/fa-solid-900-EFITDVWS.woff2', LONG_CACHE],
      ['/index.html', 'no-cache'],
      ['/fontawesome.css', 'no-cache'],
      ['/flag-icons.css', 'no-cache'],
      ['/assets/consts.json', 'no-cache'],
      ['/assets/all-eyes-on-me.mp3', 'no-cache'],
      ['/assets/picture-ABCDEFGH.png', 'no-cache'],
    ];
    for (const [path, rule] of cases) assert.equal(cacheControlFor(path), rule, path);
  });

  it('keeps hashed names for a year and makes the rest revalidate', async () => {
    // 31536000 seconds are 365 days. The path /tabs/profiles has no file in the folder; it is an
    // address inside the app and must revalidate just like index.html.
    const cases: [string, RegExp][] = [
      ['/main-AB12CD34.js', /max-age=31536000.*immutable/],
      ['/', /^no-cache$/],
      ['/index.html', /^no-cache$/],
      ['/tabs/profiles', /^no-cache$/],
      ['/assets/consts.json', /^no-cache$/],
      ['/fontawesome.css', /^no-cache$/],
    ];
    for (const [path, rule] of cases) {
      const res = await send(run.url, { path });
      assert.equal(res.status, 200, path);
      assert.match(String(res.headers['cache-control']), rule, path);
    }
  });

  it('answers a revalidation of an unchanged file with 304', async () => {
    const first = await send(run.url, { path: '/assets/consts.json' });
    const etag = String(first.headers['etag']);
    assert.ok(etag);
    // Sending the tag back asks whether the copy is still good. A 304 has no body, so the client
    // goes on using what it holds.
    const again = await send(run.url, { path: '/assets/consts.json', headers: { 'If-None-Match': etag } });
    assert.equal(again.status, 304);
    assert.equal(again.bytes.length, 0);
    // The file is rewritten while the server runs. The old tag must stop matching at once, or
    // browsers would keep the previous build's constants.
    writeFileSync(join(appDir, 'assets', 'consts.json'), JSON.stringify({ app_name: 'Changed build' }));
    const changed = await send(run.url, { path: '/assets/consts.json', headers: { 'If-None-Match': etag } });
    assert.equal(changed.status, 200);
    assert.match(decode(changed), /Changed build/);
  });

  it('serves a byte range of a file that is not compressed', async () => {
    const res = await send(run.url, { path: '/assets/icon.png', headers: { Range: 'bytes=10-19' } });
    assert.equal(res.status, 206);
    // Both ends of a range are included, so 10-19 is ten bytes; the number after the slash is the
    // full file size.
    assert.equal(res.headers['content-range'], 'bytes 10-19/3000');
    assert.equal(res.bytes.length, 10);
  });

  it('never serves outside the build folder or its hidden files', async () => {
    writeFileSync(join(appDir, '.secret'), 'no');
    // The paths climb out with plain and percent-encoded dots, and one asks for a dot file inside
    // the folder.
    for (const path of ['/../package.json', '/%2e%2e/package.json', '/.secret', '/assets/%2e%2e/%2e%2e/x.js']) {
      const res = await send(run.url, { path });
      assert.ok(res.status === 404 || res.status === 400, `${path}: ${res.status}`);
      // Looks for the contents themselves: the "name" key of a package.json, or the whole text of
      // the hidden file written above.
      assert.doesNotMatch(res.text, /"name"|^no$/, path);
    }
  });
});

describe('compressed site replies', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());

  it('compresses a large api2.php reply and the site stylesheet when accepted', async () => {
    // Reporting version 0 makes the server include the whole English string table, so the reply is
    // large enough to be compressed.
    const checkin = await send(run.url, {
      method: 'POST',
      path: '/api2.php',
      headers: { 'Content-Type': 'text/plain', 'Accept-Encoding': 'gzip' },
      body: JSON.stringify({ method: 'checkin', session_id: 'e'.repeat(32), client: {}, i18ns: { version: 0, language: 'en' } }),
    });
    assert.equal(checkin.headers['content-encoding'], 'gzip');
    assert.equal(JSON.parse(decode(checkin)).error, 0);

    const css = await send(run.url, { path: '/qor_site_css.php', headers: { 'Accept-Encoding': 'br' } });
    assert.equal(css.headers['content-encoding'], 'br');
    assert.match(decode(css), /text-primary/);
  });

  it('sends a short reply as it is', async () => {
    // The body is broken JSON, so the server answers with a short error. Brotli is offered, yet
    // the reply goes out plain because it is so small.
    const res = await send(run.url, {
      method: 'POST',
      path: '/api2.php',
      headers: { 'Content-Type': 'text/plain', 'Accept-Encoding': 'br' },
      body: '{not json',
    });
    assert.equal(res.status, 400);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.json.error, 1);
  });
});
