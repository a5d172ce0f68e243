import type { Fetch } from '../src/app/services/fetch';

/** One request the code under test sent, held open until the test answers it. */
export interface FakeRequest {
  readonly request: {
    readonly url: string;
    readonly method: string;
    readonly headers: Headers;
    readonly body: unknown;
  };
  /** True once the sender aborted it. */
  readonly cancelled: boolean;
  /** Answers with `body`: a text as it is, anything else as JSON. */
  flush(body: unknown, options?: { status?: number; statusText?: string }): void;
  /** Fails as a lost connection does. */
  error(): void;
}

/**
 * A `fetch` that records every request and leaves it to the test to answer: `expectOne` takes the one open
 * request that matches, `expectNone` and `verify` check that nothing (else) was sent.
 */
export class FakeFetch {
  private open: FakeRequest[] = [];

  readonly fetch: Fetch = (url, init) =>
    new Promise<Response>((resolve, reject) => {
      let cancelled = false;
      const request: FakeRequest = {
        request: { url, method: init.method ?? 'GET', headers: new Headers(init.headers), body: init.body ?? null },
        get cancelled() {
          return cancelled;
        },
        flush: (body, options = {}) => {
          const text = typeof body === 'string' ? body : JSON.stringify(body);
          resolve(new Response(text, { status: options.status ?? 200, statusText: options.statusText ?? 'OK' }));
        },
        error: () => reject(new TypeError('Failed to fetch')),
      };
      init.signal?.addEventListener('abort', () => {
        cancelled = true;
        reject(new DOMException('The operation was aborted.', 'AbortError'));
      });
      this.open.push(request);
    });

  expectOne(match: string | ((request: FakeRequest['request']) => boolean)): FakeRequest {
    const found = this.open.filter((r) => (typeof match === 'string' ? r.request.url === match : match(r.request)));
    if (found.length !== 1) throw new Error(`expected one matching request, found ${found.length}`);
    this.open = this.open.filter((r) => r !== found[0]);
    return found[0]!;
  }

  expectNone(match: (request: FakeRequest['request']) => boolean): void {
    const found = this.open.filter((r) => match(r.request));
    if (found.length > 0) throw new Error(`expected no matching request, found ${found.length}`);
  }

  verify(): void {
    if (this.open.length > 0) throw new Error(`${this.open.length} request(s) left unanswered`);
  }
}
