/*
 * Checks how a user agent string turns into the hardware, operating system and browser parts of
 * the client record, and how the record is put together around them. The agent strings go through
 * describeUserAgent, and its answer for the Android string also feeds buildClientRecord, once for
 * the web and once for the native shell. platformNames is tested on its own against a fake
 * runtime.
 */
import { FakeRuntime } from '../platform/runtime';
import { describeUserAgent } from '../platform/user-agent';
import { buildClientRecord, platformNames } from './client-record';
import { CONSTS } from './testing';

const AGENTS = {
  androidChrome:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.6478.122 Mobile Safari/537.36',
  iphoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  desktopFirefox: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0',
};

describe('client record', () => {
  it.each([
    [
      'androidChrome',
      { vendor: null, model: null, type: 'mobile' },
      { name: 'Android', version: '14' },
      { name: 'Chrome', version: '126.0.6478.122', major: '126' },
    ],
    [
      'iphoneSafari',
      { vendor: 'Apple', model: 'iPhone', type: 'mobile' },
      { name: 'iOS', version: '17.5' },
      { name: 'Safari', version: '17.5', major: '17' },
    ],
    [
      'desktopFirefox',
      { vendor: null, model: null, type: 'desktop' },
      { name: 'Windows', version: 'NT 10.0' },
      { name: 'Firefox', version: '128.0', major: '128' },
    ],
  ] as const)('describes %s as the parser reads it', async (agent, hardware, operatingSystem, browser) => {
    // The phone's name stands in the Android string, yet vendor and model are expected as null.
    // toEqual tells null from undefined, so an unknown part has to be null.
    expect(await describeUserAgent(AGENTS[agent])).toEqual({ hardware, operating_system: operatingSystem, browser });
  });

  it('names the native runtime as the browser inside the shell, and copies the consts', async () => {
    const agent = await describeUserAgent(AGENTS.androidChrome);
    // Both records share one agent, so the different browser part can only come from the native
    // flag.
    const web = buildClientRecord(CONSTS, 'id-1', ['android', 'mobileweb'], false, agent);
    const native = buildClientRecord(CONSTS, 'id-1', ['android', 'capacitor'], true, agent);
    expect(web.browser).toEqual(agent.browser);
    expect(native).toEqual({
      package_name: 'com.velkano.dating',
      version_code: 4540,
      version_number: '6.1.454',
      platform: ['android', 'capacitor'],
      uuid: 'id-1',
      hardware: agent.hardware,
      operating_system: agent.operating_system,
      browser: { name: 'Capacitor' },
      xxx: 1,
    });
  });

  it('lists the platform names that apply, in the toolkit order', () => {
    const runtime = new FakeRuntime();
    // Given out of order on purpose: the result follows the fixed list that platformNames filters,
    // not the runtime's own order.
    runtime.platforms = ['mobileweb', 'android', 'mobile'];
    expect(platformNames(runtime)).toEqual(['android', 'mobile', 'mobileweb']);
  });
});
