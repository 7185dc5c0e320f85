import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { StepRecordsService } from '../state/step-records.service';
import { setupCore } from '../testing';
import { UrlService } from './url.service';

describe('UrlService.transformURL while a new start-up sequence runs', () => {
  let steps: StepRecordsService;
  let urls: UrlService;

  beforeEach(() => {
    setupCore();
    steps = TestBed.inject(StepRecordsService);
    urls = TestBed.inject(UrlService);
  });

  it('gives no address for a relative path while neither a site nor the constants are known', () => {
    steps._consts = { date: null, consts: {} };
    steps._url = { date: null, url: null };
    expect(urls.transformURL('img/icons/meetnow.png')).toBe('');
    expect(urls.transformURL('https://cdn.example/a.png')).toBe('https://cdn.example/a.png');
    steps._consts = { date: dayjs(), consts: { url_base: 'https://a.example' } };
    expect(urls.transformURL('img/icons/meetnow.png')).toBe('https://a.example/img/icons/meetnow.png');
  });
});
