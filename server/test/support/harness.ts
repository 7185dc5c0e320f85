/*
 * Runs a site behind a real HTTP server on the loopback address and hands the tests what they need
 * to drive it: its state, its captured log lines, a POST helper and a way to stop it. startSite
 * builds the site, waits until the server listens, and returns that handle; its api helper goes
 * through send, which makes one raw request and collects the complete reply. getJson stands apart
 * and uses fetch. Whoever starts a site owns its server and has to call close at the end.
 */
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type Server,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Logger } from '../../src/logger.ts';
import { createSite, type Site, type SiteOptions } from '../../src/site.ts';

export const TEST_SUFFIX = 'T12345678Q87654321';

export interface RunningSite {
  site: Site;
  url: string;
  port: number;
  /** Lines the site logged, by level. */
  logs: { info: string[]; warn: string[]; error: string[] };
  /**
   * When raw is given, even as an empty string, it is posted in place of the JSON form of body, so
   * a malformed body can be sent.
   */
  api(body: unknown, options?: { contentType?: string; raw?: string }): Promise<ApiResponse>;
  close(): Promise<void>;
}

export interface ApiResponse {
  status: number;
  headers: IncomingHttpHeaders;
  json: any;
  text: string;
}

export async function startSite(options: SiteOptions = {}): Promise<RunningSite> {
  const logs = { info: [] as string[], warn: [] as string[], error: [] as string[] };
  const log: Logger = {
    info: (m) => logs.info.push(m),
    warn: (m) => logs.warn.push(m),
    error: (m) => logs.error.push(m),
  };
  // The caller's options are spread last and override these defaults; a caller that passes its own
  // log leaves the logs arrays empty.
  const site = createSite({
    bppSuffix: TEST_SUFFIX,
    replyForm: 'plain',
    verbose: false,
    log,
    ...options,
  });
  const server: Server = createServer(site.handler);
  // Port 0 makes the system pick a free port, so several sites can run side by side. The real
  // number exists only once the server listens, so the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  return {
    site,
    url,
    port,
    logs,
    async api(body, { contentType = 'text/plain;charset=UTF-8', raw } = {}) {
      return send(url, {
        method: 'POST',
        path: '/api2.php',
        headers: { 'Content-Type': contentType },
        body: raw ?? JSON.stringify(body),
      });
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A plain HTTP exchange, with the path sent exactly as given. */
export function send(
  base: string,
  {
    method = 'GET',
    path = '/',
    headers = {},
    body,
  }: { method?: string; path?: string; headers?: Record<string, string>; body?: string },
): Promise<ApiResponse & { bytes: Buffer }> {
  const { hostname: host, port } = new URL(base);
  // The URL parser keeps the brackets of an IPv6 host, but the request needs the bare address:
  // [::1] becomes ::1.
  const hostname = host.replace(/^\[(.*)\]$/, '$1');
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // Joining before decoding keeps a character whole when its bytes arrive in two chunks.
        const bytes = Buffer.concat(chunks);
        const text = bytes.toString('utf8');
        let json: unknown;
        // A reply that is not JSON, such as a page, leaves json undefined and does not fail the
        // exchange; text and bytes still hold it.
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, json, text, bytes });
      });
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/** GET (or POST with a body) and read the reply as JSON. */
export async function getJson(url: string, init?: RequestInit): Promise<any> {
  const res = await fetch(url, init);
  return res.json();
}
