/*
 * Checks the pure functions behind the verification page with tables of inputs and expected
 * results, and the store badges with small fakes. No Angular setup is needed, since the functions
 * take plain objects and return plain values. The tables fix the edge cases that the page relies
 * on: untyped against emptied fields, a missing against an empty 'verif' folder, and which status
 * lets a warning through.
 */
import { describe, expect, it } from 'vitest';
import { storeBadges } from '../../core/ui/store-badges';
import { cardsShown, countryFrom, emailState, helpMarkup, phoneState, photoState, verifyRequest } from './verify-states';

describe('verify request', () => {
  // The last row passes a full set of fields to show that the resend drops them all.
  it.each([
    ['a load with nothing typed', null, { country: null }, { method: 'verify', action: null, country: null }],
    ['fields typed', 'phone_request', { country: '33', phone: '612345678' }, { method: 'verify', action: 'phone_request', country: '33', phone: '612345678' }],
    ['fields emptied are sent empty', 'phone_verify', { country: null, phone: '', pin: '' }, { method: 'verify', action: 'phone_verify', country: null, phone: '', pin: '' }],
    ['the resend goes alone', 'email_activation', { country: '33', phone: '6', pin: '1' }, { method: 'verify', action: 'email_activation' }],
  ] as const)('%s', (_name, action, fields, expected) => {
    expect(verifyRequest(action, fields)).toEqual(expected);
    // toEqual overlooks keys that hold undefined, so the round trip checks the request as it would
    // be serialised, where a null country stays and an untyped field is absent.
    expect(JSON.parse(JSON.stringify(verifyRequest(action, fields)))).toEqual(expected);
  });

  const countries = [{ code: 'fr', name: 'France', phone: '33' }, { code: 'ma', name: 'المغرب', phone: '212' }];
  // A choice of '33' becomes '212' when the code is 'ma' and stays '33' for 'zz'. A null code
  // matches no entry, so the null choice is returned.
  it.each([
    ['a matching code replaces the choice', 'ma', '33', '212'],
    ['no match keeps the choice', 'zz', '33', '33'],
    ['no match and no choice', null, null, null],
  ])('%s', (_name, code, current, expected) => {
    expect(countryFrom(countries, code, current)).toBe(expected);
  });
});

describe('card states', () => {
  it.each([
    [{ activated: 1 }, 'confirmed'],
    [{ activated: 0 }, 'unconfirmed'],
    [{}, 'unconfirmed'],
  ])('e-mail %j', (user, state) => expect(emailState(user)).toBe(state));

  // The first two rows differ only in the requirement: a valid phone is reported as verified
  // before the requirement is considered.
  it.each([
    [{ verified_phone: { valid: 1 } }, 1, 'verified'],
    [{ verified_phone: { valid: 1 } }, 0, 'verified'],
    [{}, 0, 'not_required'],
    [{}, 1, 'number'],
    [{ verified_phone: { valid: 0, request: 0 } }, 1, 'number'],
    [{ verified_phone: { valid: 0, request: 1 } }, 1, 'pin'],
  ])('phone %j, required %s', (user, required, state) => expect(phoneState(user, required)).toBe(state));

  const VERIF = { verif: [{ _id: 'f', folder: 'verif' }] };
  // A warning passes only for a status above 2, so the 'w' sent with status 1 comes out as null.
  // The last row holds an empty list under 'verif': the upload depends on the key being there, not
  // on the number of files.
  it.each([
    ['nothing submitted, no verif', { verified: 0 }, {}, { verified: false, body: true, tiles: true, upload: true, warning: null, status: null }],
    ['absent status', {}, {}, { verified: false, body: true, tiles: true, upload: true, warning: null, status: null }],
    ['submitted', { verified: 1, verified_warning: 'w' }, VERIF, { verified: false, body: true, tiles: true, upload: false, warning: null, status: 'page_verified::status::1' }],
    ['verified', { verified: 2 }, VERIF, { verified: true, body: false, tiles: true, upload: false, warning: null, status: 'page_verified::status::2' }],
    ['refused with a warning', { verified: 3, verified_warning: 'Face hidden' }, {}, { verified: false, body: true, tiles: true, upload: true, warning: 'Face hidden', status: 'page_verified::status::3' }],
    ['locked', { verified: 4, verified_warning: 'No more' }, {}, { verified: false, body: true, tiles: false, upload: false, warning: 'No more', status: 'page_verified::status::4' }],
    ['an empty verif entry hides the upload', { verified: 0 }, { verif: [] }, { verified: false, body: true, tiles: true, upload: false, warning: null, status: null }],
  ])('photo: %s', (_name, user, files, state) => expect(photoState(user, files as any)).toEqual(state));

  // The photo card has two ways in, the site's feature or the member's `verified_required`, and
  // null features hide a card without throwing.
  it.each([
    [{ verified_email: 1, verified_phone: 1, verified_feature: 1 }, {}, { email: true, phone: true, photo: true }],
    [{}, {}, { email: false, phone: false, photo: false }],
    [{}, { verified_required: 1 }, { email: false, phone: false, photo: true }],
    [null, {}, { email: false, phone: false, photo: false }],
  ])('cards for features %j and member %j', (features, user, shown) => expect(cardsShown(features, user)).toEqual(shown));
});

describe('help markup', () => {
  it('puts a member value in as text and the line breaks as <br>', () => {
    // The <b> of the help text stays markup while the member's value is escaped. The line break is
    // replaced after the value is put in, so the <br> itself is not escaped.
    expect(helpMarkup('Code <b>%key%</b>\nthen send', '%key%', '<img src=x onerror=alert(1)>&"')).toBe(
      'Code <b>&lt;img src=x onerror=alert(1)&gt;&amp;&quot;</b><br>then send',
    );
  });
});

describe('store badges', () => {
  // The overrides are spread last, so a row names only the flags it turns on; the addresses are
  // present even where the badge is not expected.
  const config = (iphone: any, android: any) => ({ trademark: { iphone: { appstore_url: 'https://apps.example/i', ...iphone }, android: { appstore_url: 'https://play.example/a', download_url: 'https://dl.example/a.apk', ...android }, pwa: { sworker: 1 } } });
  // Follows the keys one by one and gives undefined once a step is missing, without throwing.
  const tree = (c: any) => (...keys: string[]) => keys.reduce((at: any, k) => at?.[k], c);
  const setup = (c: any) => {
    const api = { configTree: tree(c), getLanguage: () => 'fr', transformURL: (p: string) => 'https://one.example/' + p };
    // Each platform yields one answer. iPhone falls back to 'sworker', so the rows without an App
    // Store flag also show that the web-app badge is left out by default.
    const tls = {
      getiPhoneApp: () => (c.trademark.iphone.appstore == 1 ? 'appstore' : 'sworker'),
      getAndroidApp: () => (c.trademark.android.appstore == 1 ? 'appstore' : c.trademark.android.download == 1 ? 'download' : null),
    };
    return [api, tls] as const;
  };
  it.each([
    ['App Store and download', { appstore: 1 }, { download: 1 }, [['appstore', 'img/badge_appstore_fr.svg', 'https://apps.example/i'], ['download', 'img/badge_download_fr.png', 'https://dl.example/a.apk']]],
    ['Google Play only (the web-app badge left out)', {}, { appstore: 1 }, [['playstore', 'img/badge_playstore_fr.png', 'https://play.example/a']]],
    ['none', {}, {}, []],
  ])('%s', (_name, iphone, android, expected) => {
    const [api, tls] = setup(config(iphone, android));
    expect(storeBadges(api as any, tls as any).map((b) => [b.code, b.image.replace('https://one.example/', ''), b.url])).toEqual(expected);
  });
  it('the web-app badge only for pages that ask for it', () => {
    const [api, tls] = setup(config({}, {}));
    // The same empty flags gave no badge above. Only the iPhone one appears, because the Android
    // fake answers null.
    expect(storeBadges(api as any, tls as any, true).map((b) => b.code)).toEqual(['pwa_iphone']);
  });
});
