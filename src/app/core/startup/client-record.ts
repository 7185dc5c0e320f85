import type { RuntimeAdapter } from '../platform/runtime';
import type { UserAgentDescription } from '../platform/user-agent';
import type { Consts } from '../state/step-records.service';

/** Name the client gives as its browser inside the native shell. */
export const NATIVE_RUNTIME_NAME = 'Capacitor';

// The screen toolkit's platform names, in the order it reports them.
const PLATFORM_NAMES = [
  'ipad', 'iphone', 'ios', 'android', 'phablet', 'tablet', 'cordova', 'capacitor',
  'electron', 'pwa', 'mobile', 'mobileweb', 'desktop', 'hybrid',
];

export type ClientRecord = {
  package_name: string | undefined;
  version_code: number | undefined;
  version_number: string | undefined;
  platform: string[];
  uuid: string | null;
  hardware: UserAgentDescription['hardware'];
  operating_system: UserAgentDescription['operating_system'];
  browser: UserAgentDescription['browser'] | { name: string };
  xxx: number | undefined;
};

/** The platform names that apply to this device. */
export function platformNames(runtime: RuntimeAdapter): string[] {
  return PLATFORM_NAMES.filter((name) => runtime.is(name));
}

/** What the client tells the server about itself at check-in and with uploads. */
export function buildClientRecord(
  consts: Consts,
  uuid: string | null,
  platforms: string[],
  native: boolean,
  agent: UserAgentDescription,
): ClientRecord {
  return {
    package_name: consts.package_name,
    version_code: consts.version_code,
    version_number: consts.version_number,
    platform: platforms,
    uuid,
    hardware: agent.hardware,
    operating_system: agent.operating_system,
    browser: native ? { name: NATIVE_RUNTIME_NAME } : agent.browser,
    xxx: consts.xxx,
  };
}
