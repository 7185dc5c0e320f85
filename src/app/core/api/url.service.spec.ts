/*
 * Checks how a path and a mode become a full address. The setup supplies a constant base and a
 * config tree with two site addresses, and the table covers unusable paths, absolute paths and
 * each mode. The later tests replace the step records after the service is injected, so they pass
 * only if the bases are read on each call.
 */
import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs';
import { ConfigService } from '../state/config.service';
import { StepRecordsService } from '../state/step-records.service';
import { setupCore } from '../testing';
import { UrlService } from './url.service';

/**
 * The bases all use different hosts, so a result shows which source supplied it.
 */
const CONSTANT = 'https://constant.example';
const CHOSEN = 'https://chosen.example';

describe('transformURL', () => {
  let urls: UrlService;
  let steps: StepRecordsService;

  beforeEach(() => {
    setupCore();
    steps = TestBed.inject(StepRecordsService);
    steps._consts = { date: dayjs(), consts: { url_base: CONSTANT } };
    TestBed.inject(ConfigService).setTree({
      version: '1',
      data: { site: { url: 'https://www.site.example', pwa: 'https://app.site.example' } },
    });
    urls = TestBed.inject(UrlService);
  });

  it.each<[string, unknown, string | undefined, string]>([
    ['a null path', null, undefined, ''],
    ['a number from a damaged record', 5, undefined, ''],
    ['a record from a damaged record', { url: 'img/a.png' }, undefined, ''],
    ['an absolute path', 'https://other.example/a.png', 'source_www', 'https://other.example/a.png'],
    ['a plain http path', 'http://other.example/a', undefined, 'http://other.example/a'],
    ['the default mode', 'img/a.png', undefined, `${CONSTANT}/img/a.png`],
    ['the dashboard mode', 'img/a.png', 'target_dash', `${CONSTANT}/img/a.png`],
    ['an empty mode', 'img/a.png', '', `${CONSTANT}/img/a.png`],
    ['an unknown mode', 'img/a.png', 'elsewhere', `${CONSTANT}/img/a.png`],
    ['the public site', 'blog/1', 'source_www', 'https://www.site.example/blog/1'],
    ['the web app', 'blog/1', 'source_pwa', 'https://app.site.example/blog/1'],
  ])('%s', (_, path, mode, expected) => {
    // The cast lets null, a number and a record past the compiler; each must give an empty string,
    // not throw.
    expect(urls.transformURL(path as string, mode)).toBe(expected);
  });

  it('follows the chosen site over the constant, and the constant again without one', () => {
    steps._url = { date: dayjs(), url: CHOSEN };
    expect(urls.transformURL('api2.php')).toBe(`${CHOSEN}/api2.php`);
    // A chosen site replaces the constant only; `source_www` still resolves against the config
    // tree.
    expect(urls.transformURL('blog/1', 'source_www')).toBe('https://www.site.example/blog/1');
    steps._url = { date: dayjs(), url: null };
    expect(urls.transformURL('api2.php')).toBe(`${CONSTANT}/api2.php`);
  });

  it('gives no address for a relative path while a new start-up sequence reloads the constants', () => {
    // With neither base present, a relative path gives an empty string, while an absolute one
    // needs no base and passes unchanged.
    steps._consts = { date: null, consts: {} };
    steps._url = { date: null, url: null };
    expect(urls.transformURL('img/icons/meetnow.png')).toBe('');
    expect(urls.transformURL('https://cdn.example/a.png')).toBe('https://cdn.example/a.png');
  });
});
