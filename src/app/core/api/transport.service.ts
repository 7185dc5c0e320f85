import { HttpClient, HttpEventType, HttpXhrBackend } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, defer, firstValueFrom, map, tap, timeout, catchError, throwError, filter } from 'rxjs';
import { ConfigService } from '../state/config.service';
import { CryptService } from './crypt.service';
import { jsonCryptoDecode, sessionPassPhrase } from './crypto/json-crypto';
import { EventsService } from '../events.service';
import { LogService } from './log.service';
import { redactSecrets } from './redact';
import { SendOrderService } from './send-order.service';
import { SessionService } from '../state/session.service';
import { StepRecordsService } from '../state/step-records.service';
import { UrlService } from './url.service';

/** Requests wait this long for an answer before they fail like a lost connection. */
export const REQUEST_TIMEOUT_MS = 60_000;

export interface UploadProgress {
  done: boolean;
  progress: number;
  result?: any;
}

/**
 * The client for uploads: the fetch back end reports no upload progress, so
 * uploads go through XMLHttpRequest.
 */
export const UPLOAD_HTTP = new InjectionToken<HttpClient>('UPLOAD_HTTP', {
  providedIn: 'root',
  factory: () => new HttpClient(inject(HttpXhrBackend)),
});

type Envelope = Record<string, any>;

/**
 * Sees every readable reply before its caller does. `sequence` is the send
 * order of its request: a later-sent request has a larger number.
 */
export type ReplyHook = (method: string, reply: Envelope, sequence: number) => void;

/** The one road to the server: every request, its decryption, and the reply hooks. */
@Injectable({ providedIn: 'root' })
export class TransportService {
  private readonly http = inject(HttpClient);
  private readonly uploadHttp = inject(UPLOAD_HTTP);
  private readonly urls = inject(UrlService);
  private readonly steps = inject(StepRecordsService);
  private readonly crypt = inject(CryptService);
  private readonly order = inject(SendOrderService);
  private readonly session = inject(SessionService);
  private readonly config = inject(ConfigService);
  private readonly events = inject(EventsService);
  private readonly log = inject(LogService);

  private readonly hooks: ReplyHook[] = [];

  /** Registers a hook for every later reply; the returned function removes it. */
  onReply(hook: ReplyHook): () => void {
    this.hooks.push(hook);
    return () => {
      const at = this.hooks.indexOf(hook);
      if (at >= 0) this.hooks.splice(at, 1);
    };
  }

  /** Resolves with the plain reply, also when its `error` is above 0; fails on transport or unreadable replies. */
  async apiQuery(input: Envelope, log = false): Promise<any> {
    this.analyticsTrackPage({ url: location.href, method: input['method'] });
    const endpoint = this.urls.transformURL('api2.php');
    input['session_id'] = this.urls.getSessionID();
    if (log) this.log.console_log('api:query:request', input);
    const sequence = this.order.next();
    try {
      const text = await firstValueFrom(
        this.http
          .post(endpoint, JSON.stringify(input), { headers: { 'Content-Type': 'text/plain' }, responseType: 'text' })
          .pipe(timeout({ first: REQUEST_TIMEOUT_MS, with: () => throwError(() => noAnswer()) })),
      );
      const reply = await this.decrypt(parseReply(text));
      this.replied(input['method'], reply, sequence);
      this.log.console_log('api:query:success', input['method']);
      this.events.publish('api:query:success', { input: redactSecrets(input), result: reply });
      return reply;
    } catch (failure) {
      this.log.console_log('api:query:error', failure);
      throw failure;
    }
  }

  /** Cold: each subscription sends the request once and delivers the reply once. */
  apiQueryProgress(input: Envelope, progress: ((report: UploadProgress) => void) | null = null): Observable<any> {
    return defer(() => {
      this.analyticsTrackPage({ url: location.href, method: input['method'] });
      const endpoint = this.urls.transformURL(this.steps._consts.consts.url_api as string);
      input['session_id'] = this.urls.getSessionID();
      input['client'] = this.steps._client.client;
      const sequence = this.order.next();
      return this.uploadHttp
        .post(endpoint, JSON.stringify(input), {
          headers: { 'Content-Type': 'text/plain' },
          reportProgress: true,
          observe: 'events',
          responseType: 'text',
        })
        .pipe(
          tap((event) => {
            if (event.type === HttpEventType.UploadProgress && event.total) {
              progress?.({ done: false, progress: event.loaded / event.total });
            }
          }),
          filter((event) => event.type === HttpEventType.Response),
          map((event) => {
            const reply = parseReply((event as { body: string }).body);
            this.replied(input['method'], reply, sequence);
            this.log.console_log('api:query:success', input['method']);
            this.events.publish('api:query:success', { input: redactSecrets(input), result: reply });
            progress?.({ done: true, progress: 1, result: reply });
            return reply;
          }),
          catchError((failure) => {
            this.log.console_log('api:query:error', failure);
            return throwError(() => failure);
          }),
        );
    });
  }

  /** Sends a line to the server's debug log; the reply and any failure are ignored. */
  debug_log(message: string, data: unknown = null): void {
    this.apiQuery({ method: 'debuglog', message, data: redactSecrets(data) }).catch(() => {});
  }

  analyticsTrackPage(page: { url: string; method: string }): void {
    const ga = (globalThis as { ga?: (...args: unknown[]) => void }).ga;
    if (typeof ga !== 'function') return;
    try {
      ga('create', this.config.configTree('analytics', 'id'), 'auto', { userId: this.session.getUser()['_id'] });
      ga('send', 'pageview', `/api/${page.method}`);
    } catch (err) {
      console.error('Analytics tag failed', err);
    }
  }

  private replied(method: string, reply: Envelope, sequence: number): void {
    for (const hook of [...this.hooks]) hook(method, reply, sequence);
  }

  /** Session-keyed form first; a reply decrypted from it may itself be key-wrapped. */
  private async decrypt(reply: Envelope): Promise<Envelope> {
    if (reply['bppc']) {
      reply = asEnvelope(await jsonCryptoDecode(reply['bppc'], sessionPassPhrase(this.urls.getSessionID() ?? '')));
    }
    if (reply['bppd']) {
      const pass = await this.crypt.decryptData(reply['cyek']);
      reply = asEnvelope(await jsonCryptoDecode(reply['bppd'], pass));
    }
    return reply;
  }
}

function noAnswer(): Error {
  const error = new Error(`No answer from the server within ${REQUEST_TIMEOUT_MS / 1000} s`);
  error.name = 'TimeoutError';
  return error;
}

function parseReply(text: string | null): Envelope {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch (cause) {
    throw new Error('The server sent a reply that cannot be read', { cause });
  }
  return asEnvelope(value);
}

function asEnvelope(value: unknown): Envelope {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('The server sent a reply that is not a record');
  }
  return value as Envelope;
}
