/*
 * Builds the HTTP site: one request handler over one replaceable state. `createSite` settles the
 * options, loads the state and prepares the file handlers; `route` then tries the paths in a fixed
 * order, from the test control through the API and the special pages to the built app. The state
 * sits in the `api` object, which the routes read anew on each request, so a reset takes effect
 * without rebuilding the handler. Errors thrown or rejected while routing end in one place, in
 * `handler`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { handleApiRequest, type ApiContext } from './api/endpoint.ts';
import { loadBppSuffix } from './build-settings.ts';
import { answerPreflight, setCorsHeaders } from './http/cors.ts';
import { sendHttpError, sendText } from './http/respond.ts';
import { appPolicyReader, setSecurityHeaders } from './http/security-headers.ts';
import { consoleLogger, type Logger } from './logger.ts';
import { buildRegistry } from './methods/registry.ts';
import { FIXTURES_ROOT } from './paths.ts';
import { isReplyForm, type ReplyForm } from './settings.ts';
import { freshState, type SiteState } from './state/site-state.ts';
import type { JsonObject } from './state/types.ts';
import { AUTHCODE_PAGES, MEMBER_PAGES, handleAuthcodePage } from './static/authcode-pages.ts';
import { appHandler, imagesHandler } from './static/files.ts';
import { handleRedirect } from './static/redirect.ts';
import { serveUpload } from './static/uploads.ts';
import { siteCss } from './static/site-css.ts';
import { handleTestControl } from './test-control.ts';

export interface SiteOptions {
  /** Fixture name, a folder under server/fixtures (default "a"). */
  site?: string;
  /** A fixture folder anywhere; wins over `site`. */
  fixturesDir?: string;
  /** Folder of the built app; without it the root says that the app is not built. */
  appDir?: string;
  /** Default reply form (REPLY_FORM, else plain). */
  replyForm?: ReplyForm;
  /** Pass-phrase suffix (BPP_SUFFIX, else build.settings.json). */
  bppSuffix?: string;
  /** Print every api2.php request (STANDIN_VERBOSE=1). */
  verbose?: boolean;
  /**
   * Takes the failures caught in `handler` and is handed to the API; the console logger by
   * default.
   */
  log?: Logger;
  /**
   * Gives the time in epoch milliseconds, `Date.now` by default; it stamps the first state and
   * each reset, and the API gets it too.
   */
  clock?: () => number;
}

export interface Site {
  readonly handler: (req: IncomingMessage, res: ServerResponse) => void;
  readonly state: SiteState;
  readonly fixturesDir: string;
  reset(): void;
}

export function createSite(options: SiteOptions = {}): Site {
  const fixturesDir = options.fixturesDir ?? join(FIXTURES_ROOT, options.site ?? 'a');
  const replyForm = options.replyForm ?? replyFormFromEnv();
  const clock = options.clock ?? Date.now;
  // `state` is the one field replaced later; the registry, suffix and logger stay the same across
  // resets.
  const api: ApiContext = {
    state: freshState(fixturesDir, replyForm, clock()),
    registry: buildRegistry(),
    bppSuffix: options.bppSuffix ?? loadBppSuffix(),
    log: options.log ?? consoleLogger,
    verbose: options.verbose ?? process.env['STANDIN_VERBOSE'] === '1',
    clock,
  };
  const images = imagesHandler(join(fixturesDir, 'img'));
  const app = appHandler(options.appDir);
  const policy = appPolicyReader(options.appDir);

  const site: Site = {
    fixturesDir,
    // A getter, because a plain property would keep pointing at the first state after a reset.
    get state() {
      return api.state;
    },
    // Loads the same fixture folder again with the reply form chosen at creation. Code that held
    // on to the earlier state object would keep working on the replaced one, so read it from here
    // at the time of use.
    reset() {
      api.state = freshState(fixturesDir, replyForm, clock());
    },
    handler(req, res) {
      // `route` is async, so errors thrown by its synchronous steps also arrive here as
      // rejections.
      route(req, res).catch((error: unknown) => {
        api.log.error(
          `${req.method} ${req.url} failed: ${(error as Error).stack ?? String(error)}`,
        );
        // Once the headers are out the status can no longer change, so the connection is cut and
        // the client does not take a partial reply for a complete one.
        if (!res.headersSent)
          sendHttpError(res, 500, 'server_error', 'the stand-in failed on this request');
        else res.destroy();
      });
    },
  };

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base only lets a relative request URL be parsed; the query string is dropped for
    // matching.
    const path = new URL(req.url ?? '/', 'http://stand-in').pathname;
    setSecurityHeaders(res);
    // Handled before the CORS headers are set and before the method checks, so the test control
    // deals with its own methods.
    if (path === '/__test' || path.startsWith('/__test/')) {
      await handleTestControl(req, res, path, site);
      return;
    }
    setCorsHeaders(res);
    const method = req.method ?? 'GET';
    // Has to come before the path checks, or a preflight for the API would get the 405 meant for
    // methods other than POST.
    if (method === 'OPTIONS') {
      answerPreflight(req, res);
      return;
    }
    if (path === '/api2.php') {
      if (method === 'POST') await handleApiRequest(req, res, baseUrlOf(req), api);
      else
        sendHttpError(res, 405, 'method_not_allowed', 'api2.php takes POST with a JSON text body');
      return;
    }
    // From here on the routes are read-only; POST has its one route above.
    if (method !== 'GET' && method !== 'HEAD') {
      sendHttpError(res, 405, 'method_not_allowed', `${method} is not served here`);
      return;
    }
    if (path === '/qor_site_css.php') {
      sendText(
        res,
        200,
        siteCss(api.state.fixture.config.data['site'] as JsonObject | undefined),
        'text/css',
      );
      return;
    }
    if (path === '/redirect.php') {
      handleRedirect(req, res, api.state);
      return;
    }
    if (AUTHCODE_PAGES.has(path) || MEMBER_PAGES.has(path)) {
      handleAuthcodePage(req, res, path, api.state);
      return;
    }
    // Must stay ahead of the `/img/` test, which matches these paths too and would look for
    // uploads among the fixture's images.
    if (path.startsWith('/img/uploads/')) {
      serveUpload(res, path, api.state);
      return;
    }
    if (path.startsWith('/img/')) {
      images(req, res);
      return;
    }
    // Only the app's replies get this policy, and it has to be set before `app` starts writing.
    res.setHeader('Content-Security-Policy', policy());
    app(req, res);
  }

  return site;
}

/**
 * Used only when no `replyForm` option is given. An empty variable counts as unset, and an unknown
 * value throws, so `createSite` fails at once.
 */
function replyFormFromEnv(): ReplyForm {
  const value = process.env['REPLY_FORM'];
  if (value === undefined || value === '') return 'plain';
  if (!isReplyForm(value))
    throw new Error(`REPLY_FORM must be plain, bppc or bppd, not "${value}"`);
  return value;
}

/**
 * Accepts a name or IPv4 address, or an IPv6 address in brackets, each with an optional port:
 * `localhost:8080` and `[::1]:8080` pass, `a/b` does not.
 */
const HOST = /^[A-Za-z0-9.\-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/;

/** The base URL the client used, so links in the configuration point back at this very server. */
function baseUrlOf(req: IncomingMessage): string {
  const host = req.headers.host;
  return `http://${host && HOST.test(host) ? host : 'localhost'}`;
}
