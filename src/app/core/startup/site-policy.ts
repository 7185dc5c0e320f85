import type { Consts } from '../state/step-records.service';

const origin = (url: unknown): string | null => {
  if (typeof url !== 'string' || url === '') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : null;
  } catch {
    return null;
  }
};

/**
 * The sites the build's content policy opens requests to: its own site
 * (`url_base`) and the sister sites (`multisite_urls`), both written into the
 * constants by the build. Any other server is blocked by the policy, so a
 * site there could never answer.
 */
export function policySiteOrigins(consts: Consts | null | undefined): string[] {
  const sisters = Array.isArray(consts?.['multisite_urls']) ? (consts['multisite_urls'] as unknown[]) : [];
  const origins: string[] = [];
  for (const url of [consts?.url_base, ...sisters]) {
    const found = origin(url);
    if (found !== null && !origins.includes(found)) origins.push(found);
  }
  return origins;
}

/** Whether `url` is a site the built policy lets the client reach. */
export function sitePolicyAllows(url: unknown, consts: Consts | null | undefined): boolean {
  const found = origin(url);
  return found !== null && policySiteOrigins(consts).includes(found);
}
