/*
 * Pins which values count as in-app paths, which count as outside addresses, and how a tracked
 * link is written. The guards take unknown input, so the samples mix near misses with values that
 * are not strings.
 */
import { describe, expect, it } from 'vitest';
import { isInAppPath, isOutsideAddress, redirectPath, webLink } from './in-app-path';

describe('in-app paths', () => {
  it('accepts one leading slash only', () => {
    expect(['/', '/tabs/groups', '/legal/cookie-policy?x=http://a'].every(isInAppPath)).toBe(true);
    // The final "/tabs\n" does begin with a single slash; only the separate control character
    // check turns it down.
    expect(['', 'tabs', '//a.example', '/\\a', 'http://a', ' /tabs', '/tabs\n', 3, null].some(isInAppPath)).toBe(false);
  });
});

describe('outside addresses', () => {
  it('are absolute http(s) addresses, not paths that merely hold "http"', () => {
    expect(['https://example.com/a', 'HTTP://example.com'].every(isOutsideAddress)).toBe(true);
    expect(['/tabs/http-guide', 'javascript:alert(1)', '//example.com', 'example.com/http://', null].some(isOutsideAddress)).toBe(false);
  });

  it('give a link only for a web address', () => {
    expect(webLink('https://play.example/app')).toBe('https://play.example/app');
    for (const value of ['javascript:alert(1)', 'market://details?id=x', 3, undefined]) expect(webLink(value)).toBeNull();
  });
});

describe('tracked links', () => {
  it('builds the tracked link with the address encoded', () => {
    // The address's own "&" becomes %26, so c=2 stays inside url and is not read as another
    // parameter of redirect.php.
    expect(redirectPath('https://example.com/a?b=1&c=2', 'banner_id', 'b1')).toBe(
      'redirect.php?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D2&banner_id=b1',
    );
    expect(redirectPath('https://example.com/', 'popchain_id', 7)).toBe('redirect.php?url=https%3A%2F%2Fexample.com%2F&popchain_id=7');
  });
});
