/*
 * Exercises the picture byte check and the file-name cleaner on small hand-built inputs. The same
 * bytes travel two routes, wrapped in a File for `checkPictureFile` and as base64 for
 * `sniffDataUrl`, and both must agree on the type. Decoders are passed in as stubs, so the results
 * do not depend on what the test environment can draw.
 */
import { checkPictureFile, plainFileName, sniffDataUrl, sniffPicture, type PictureCheck } from './picture-bytes';

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Encodes as UTF-8, so a character above 0x7f would become several bytes; signatures with such
 * bytes are therefore written as numbers.
 */
const text = (value: string) => new TextEncoder().encode(value);
/**
 * The 8-byte signature plus the start of the first chunk, 16 bytes in all, with no image data
 * behind it.
 */
const PNG = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52);
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46);
const GIF = text('GIF89a\x01\x00\x01\x00');
const WEBP = text('RIFF\x1a\x00\x00\x00WEBPVP8 ');
const SVG = text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
const HTML = text('<!doctype html><html><body><img src=x onerror=alert(1)></body></html>');

const file = (content: Uint8Array, name: string, type: string) => new File([content as BlobPart], name, { type });
const base64 = (content: Uint8Array) => btoa(String.fromCharCode(...content));

describe('the picture byte check', () => {
  // What the file says about itself (name, stated type) never counts: only its bytes.
  it.each<[string, File, PictureCheck]>([
    ['a PNG', file(PNG, 'a.png', 'image/png'), { ok: true, type: 'image/png' }],
    ['a JPEG without a name or type', file(JPEG, 'blob', ''), { ok: true, type: 'image/jpeg' }],
    ['a GIF', file(GIF, 'a.gif', 'image/gif'), { ok: true, type: 'image/gif' }],
    ['a WebP, a type the cropper and the site do not take', file(WEBP, 'a.webp', 'image/webp'), { ok: false, problem: 'picture_not_picture' }],
    ['a text named .png', file(text('just some words'), 'notes.png', 'image/png'), { ok: false, problem: 'picture_not_picture' }],
    ['an empty file', file(new Uint8Array(0), 'empty.jpg', 'image/jpeg'), { ok: false, problem: 'picture_empty' }],
    ['an SVG with a script', file(SVG, 'logo.svg', 'image/svg+xml'), { ok: false, problem: 'picture_not_picture' }],
    ['an HTML page named .jpg', file(HTML, 'photo.jpg', 'image/jpeg'), { ok: false, problem: 'picture_not_picture' }],
    ['three bytes of a PNG head', file(PNG.slice(0, 3), 'cut.png', 'image/png'), { ok: false, problem: 'picture_not_picture' }],
  ])('%s', async (_case, chosen, expected) => {
    // With a decoder that accepts everything, only the size and the first bytes can cause a
    // refusal.
    expect(await checkPictureFile(chosen, async () => true)).toEqual(expected);
    // A data URL of the same bytes, labelled as a picture, tells the same type.
    const sniffed = sniffDataUrl(`data:image/jpeg;base64,${base64(new Uint8Array(await chosen.arrayBuffer()))}`);
    // The label says JPEG in every row, so the PNG row passes only if the label is ignored. The
    // three-byte row decodes to fewer bytes than the 8-byte signature and gives null.
    expect(sniffed).toBe(expected.ok ? expected.type : null);
  });

  it('refuses picture bytes the browser cannot draw, and asks the decoder only about pictures', async () => {
    const asked: Blob[] = [];
    // The comma expression records the blob, then answers false.
    const decoder = async (blob: Blob) => (asked.push(blob), false);
    expect(await checkPictureFile(file(PNG, 'broken.png', 'image/png'), decoder)).toEqual({ ok: false, problem: 'picture_undecodable' });
    expect(await checkPictureFile(file(HTML, 'page.jpg', 'image/jpeg'), decoder)).toEqual({ ok: false, problem: 'picture_not_picture' });
    // One call, for the PNG: the HTML page fails the signature test before the decoder is reached.
    expect(asked.length).toBe(1);
  });

  // The rows stop at different points: the missing `;base64,` marker, `atob` throwing on "%%%%",
  // and the type test for 42.
  it.each<[string, unknown]>([
    ['not a data URL', 'img/a.png'],
    ['no base64 part', 'data:image/png,abc'],
    ['bad base64', 'data:image/png;base64,%%%%'],
    ['not a text', 42],
  ])('finds no picture in a data URL that is %s', (_case, value) => {
    expect(sniffDataUrl(value)).toBeNull();
    expect(sniffPicture(new Uint8Array(0))).toBeNull();
  });
});

describe('plainFileName', () => {
  it.each<[string, unknown, string]>([
    ['a plain name', 'summer.jpg', 'summer.jpg'],
    ['a Windows path', 'C:\\fakepath\\summer.jpg', 'summer.jpg'],
    ['a path climbing up', '../../etc/passwd', 'passwd'],
    ['control characters and a new line', 'sum\u0000mer\n\r.jpg\u007f', 'summer.jpg'],
    ['nothing left', '/\u0001 ', 'banner.jpg'],
    ['a dot-dot name', '..', 'banner.jpg'],
    ['no name', undefined, 'banner.jpg'],
  ])('%s', (_case, name, expected) => {
    expect(plainFileName(name, 'banner.jpg')).toBe(expected);
  });
});
