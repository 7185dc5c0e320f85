// One Lighthouse run (the installed dev dependency, Debian's Chromium) and the figures the bench keeps.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../../settings.mjs';

const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
];

/** `preset` "mobile" (Lighthouse's default: slow 4G, 4x CPU, phone screen) or "desktop". */
export async function runLighthouse({ url, preset, chromium }) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-lh-'));
  const output = join(dir, 'report.json');
  const args = [
    join(root, 'node_modules', 'lighthouse', 'cli', 'index.js'),
    url,
    '--quiet',
    '--output=json',
    `--output-path=${output}`,
    '--only-categories=performance',
    `--chrome-flags=${CHROME_FLAGS.join(' ')}`,
    ...(preset === 'desktop' ? ['--preset=desktop'] : []),
  ];
  try {
    await new Promise((resolve, reject) => {
      const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, CHROME_PATH: chromium } });
      let errors = '';
      child.stderr.on('data', (chunk) => (errors += chunk));
      child.on('error', reject);
      child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`lighthouse failed (${code}): ${errors.slice(-2000)}`))));
    });
    return lighthouseFigures(JSON.parse(readFileSync(output, 'utf8')));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** User-timing mark the app sets when the first screen is done and later loading begins. */
export const AFTER_FIRST_SCREEN_MARK = 'app:after-first-screen';

/**
 * The figures of one report. Requests and bytes count what the first screen
 * itself loads: everything sent before the app marks the first screen done
 * (all requests when it never marks it); the ".all" figures add what comes after.
 */
export function lighthouseFigures(lhr) {
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const audit = (id) => lhr.audits[id]?.numericValue ?? null;
  // A data: address (a picture inside a stylesheet) goes over no network.
  const requests = (lhr.audits['network-requests']?.details?.items ?? []).filter((r) => !r.url.startsWith('data:'));
  const marks = lhr.audits['user-timings']?.details?.items ?? [];
  const mark = marks.find((item) => item.name === AFTER_FIRST_SCREEN_MARK && item.timingType === 'Mark');
  const first = mark ? requests.filter((r) => (r.rendererStartTime ?? 0) < mark.startTime) : requests;
  const bytes = (list) => list.reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
  return {
    score: lhr.categories.performance.score === null ? null : Math.round(lhr.categories.performance.score * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    si: audit('speed-index'),
    bytes: bytes(first),
    requests: first.length,
    'bytes.all': bytes(requests),
    'requests.all': requests.length,
  };
}
