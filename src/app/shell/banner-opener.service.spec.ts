/*
 * Runs a banner through BannerOpener with the popups chain replaced by a recorder and the API's
 * link call spied on, so nothing really opens. Each case then checks both exits: which prompt
 * lists reached the chain and which tracked link, if one at all, was sent out. The last test makes
 * the chain reject and follows the error into the log.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../core/api.service';
import type { Popchain } from '../core/state/prompts.service';
import { setupCore } from '../core/testing';
import { BannerOpener } from './banner-opener.service';
import { PopupsChainOpener } from './popups-chain/popups-chain-opener.service';

describe('BannerOpener', () => {
  let opened: Popchain[][];
  let links: ReturnType<typeof vi.spyOn>;
  const chain = { open: vi.fn(async (list: Popchain[]) => void opened.push(list)) };

  beforeEach(() => {
    opened = [];
    setupCore();
    // The override must come before the first inject, which builds the test module and closes it
    // to changes.
    TestBed.overrideProvider(PopupsChainOpener, { useValue: chain });
    links = vi.spyOn(TestBed.inject(ApiService), 'openLinkWithTarget').mockResolvedValue(undefined);
  });

  const PROMPT = { _id: 'p1', code: 'offer', type: 'custom' };

  // Both query values are encoded: the id a&b must arrive as a%26b, or its ampersand would start
  // another parameter.
  it.each([
    ['a prompt before an address', { _id: 'b1', popchain: PROMPT, url: 'https://x.example' }, [[PROMPT]], null],
    ['an https address, id and address encoded', { _id: 'a&b', url: 'https://x.example/p?a=1&b=2' }, [], 'redirect.php?url=https%3A%2F%2Fx.example%2Fp%3Fa%3D1%26b%3D2&banner_id=a%26b'],
    ['an http address', { _id: 'b2', url: 'http://x.example' }, [], 'redirect.php?url=http%3A%2F%2Fx.example&banner_id=b2'],
    ['a javascript: address', { _id: 'b3', url: 'javascript:alert(1)' }, [], null],
    ['a data: address', { _id: 'b4', url: 'data:text/html,<b>x</b>' }, [], null],
    ['a relative path', { _id: 'b5', url: 'offers' }, [], null],
    ['neither', { _id: 'b6', url: null, popchain: null }, [], null],
  ])('%s', async (_name, banner, chains, link) => {
    await TestBed.inject(BannerOpener).open(banner as any);
    expect(opened).toEqual(chains);
    if (link === null) expect(links).not.toHaveBeenCalled();
    else expect(links).toHaveBeenCalledWith(link, '_system');
  });

  it('logs a chain that cannot open instead of failing the tap', async () => {
    // Rejects once only, because this mock is shared by the whole suite.
    chain.open.mockRejectedValueOnce(new Error('no modal'));
    const log = vi.spyOn(TestBed.inject(ApiService), 'console_log');
    await expect(TestBed.inject(BannerOpener).open({ popchain: PROMPT })).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('app.components:popchains:error', 'Error: no modal');
  });
});
