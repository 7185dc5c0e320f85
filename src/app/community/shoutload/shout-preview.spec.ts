/*
 * Checks the three preview helpers as plain functions, with tables of inputs and expected results
 * and no Angular setup.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress, shoutLinkPath, shoutPicture } from './shout-preview';

describe('shoutLinkPath', () => {
  // In the second row the "&" and "=" inside the id become %26 and %3D, so the query still has two
  // parameters.
  it.each([
    ['an address with "?" and "&" arrives whole', 'https://shop.example/a?b=1&c=2', 'S1', 'redirect.php?url=https%3A%2F%2Fshop.example%2Fa%3Fb%3D1%26c%3D2&shout_id=S1'],
    ['an id from a route cannot add parameters', 'https://x.example', 'S1&url=evil', 'redirect.php?url=https%3A%2F%2Fx.example&shout_id=S1%26url%3Devil'],
    ['non-ASCII', 'https://café.example/é', 'S', 'redirect.php?url=https%3A%2F%2Fcaf%C3%A9.example%2F%C3%A9&shout_id=S'],
  ])('%s', (_name, url, id, expected) => {
    expect(shoutLinkPath(url, id)).toBe(expected);
  });
});

describe('isWebAddress', () => {
  it.each([
    ['https://shop.example/a', true],
    ['HTTP://shop.example', true],
    ['', false],
    ['javascript:alert(1)', false],
    ['shop.example', false],
    ['https://', false],
    [null, false],
  ])('%s: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

describe('shoutPicture', () => {
  // Takes the role of the page's address function: full addresses pass unchanged, relative ones
  // get a base.
  const absolute = (path: string) => (path.startsWith('http') ? path : `https://one.example/${path}`);
  it.each([
    ['relative md', { urls: { md: 'img/a.png' } }, false, 'https://one.example/img/a.png'],
    ['a full address stays', { urls: { md: 'https://cdn.example/a.png' } }, false, 'https://cdn.example/a.png'],
    ['discreet mode: the placeholder', { urls: { md: 'img/a.png' } }, true, 'assets/image_no_image.jpg'],
    ['no md: no picture', { urls: {} }, false, null],
    ['a reference without urls: no picture', { _id: 'f1' }, false, null],
    ['no image', null, true, null],
  ])('%s', (_name, image, hide, expected) => {
    // The cast admits rows such as the one without `urls`.
    expect(shoutPicture(image as any, hide, absolute)).toBe(expected);
  });
});
