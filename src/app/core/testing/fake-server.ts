import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { TransportService } from '../api/transport.service';

export type Answer = Record<string, any> | ((input: Record<string, any>) => unknown);

/** A promise whose settling the test decides. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The server as pages meet it, behind the transport (so `api.call` and
 * `api.apiQuery` both reach it): it records each request and answers by
 * method. A method without an answer gets {error: 0}.
 */
export class FakeServer {
  /** Copies of the requests, in the order they were sent. */
  readonly sent: Record<string, any>[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly held = new Map<string, Deferred<unknown>[]>();

  constructor() {
    vi.spyOn(TestBed.inject(TransportService), 'apiQuery').mockImplementation((input: Record<string, any>) => this.receive(input));
  }

  /** The reply to every later request of `method`; a function may return a promise or throw. */
  answer(method: string, reply: Answer): this {
    this.answers.set(method, reply);
    return this;
  }

  /** Later requests of `method` end without a reply (a transport failure). */
  fail(method: string, failure: unknown = new Error('no answer')): this {
    return this.answer(method, () => {
      throw failure;
    });
  }

  /** The next request of `method` waits until the test settles the returned promise. */
  hold(method: string): Deferred<unknown> {
    const gate = deferred<unknown>();
    this.held.set(method, [...(this.held.get(method) ?? []), gate]);
    return gate;
  }

  /** The methods sent, in order. */
  methods(): string[] {
    return this.sent.map((input) => input['method']);
  }

  private async receive(input: Record<string, any>): Promise<any> {
    const method = input['method'];
    this.sent.push(structuredClone(input));
    const gate = this.held.get(method)?.shift();
    if (gate) return gate.promise;
    const answer = this.answers.get(method) ?? { error: 0 };
    return typeof answer === 'function' ? answer(input) : structuredClone(answer);
  }
}
