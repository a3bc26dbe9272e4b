// Test stand-in for the server: replies by path, holds replies back on demand, records every request.
import type { HttpRequest, HttpTransport } from './index';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  /** Path relative to the server base URL, as the screen wrote it. */
  path: string;
  /** Form fields in the order they were sent. */
  fields: [string, string][];
  /** Form fields as a record, for reading a value. */
  params: Record<string, string>;
  headers: Record<string, string>;
  body: string | undefined;
}

/** A reply body, a function of the request, or `FAIL` for a transport failure. */
export type FakeAnswer = unknown | ((request: RecordedRequest) => unknown);

export const FAIL = Symbol('transport failure');

interface Held {
  request: RecordedRequest;
  settle(answer: FakeAnswer): void;
}

export class FakeServer implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  private readonly answers = new Map<string, FakeAnswer>();
  private readonly holding = new Set<string>();
  private readonly held: Held[] = [];

  constructor(readonly baseUrl = 'http://brimzo.test/api/') {}

  /** Every later request to `path` gets this answer. A path with no answer fails in transport. */
  reply(path: string, answer: FakeAnswer): this {
    this.answers.set(path, answer);
    return this;
  }

  /** From now on requests to `path` wait until `release`; the standing answer is used unless one is given. */
  hold(path: string): this {
    this.holding.add(path);
    return this;
  }

  /** Answers the oldest held request to `path`. */
  release(path: string, answer?: FakeAnswer): void {
    const i = this.held.findIndex((h) => h.request.path === path);
    if (i < 0) throw new Error(`no held request to ${path}`);
    const [h] = this.held.splice(i, 1);
    h.settle(answer === undefined ? this.answers.get(path) ?? FAIL : answer);
  }

  /** Answers the newest held request to `path`: a later request answered before an earlier one. */
  releaseNewest(path: string, answer?: FakeAnswer): void {
    const i = this.held.findLastIndex((h) => h.request.path === path);
    if (i < 0) throw new Error(`no held request to ${path}`);
    const [h] = this.held.splice(i, 1);
    h.settle(answer === undefined ? this.answers.get(path) ?? FAIL : answer);
  }

  /** Held requests still waiting, oldest first. */
  get waiting(): RecordedRequest[] {
    return this.held.map((h) => h.request);
  }

  /** Requests to `path`, in the order sent. */
  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Paths of every request, in the order sent. */
  get paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  send(request: HttpRequest): Promise<unknown> {
    if (!request.url.startsWith(this.baseUrl)) throw new Error(`request outside the server: ${request.url}`);
    const fields = request.body ? [...new URLSearchParams(request.body)] : [];
    const recorded: RecordedRequest = {
      method: request.method,
      path: request.url.slice(this.baseUrl.length),
      fields,
      params: Object.fromEntries(fields),
      headers: { ...request.headers },
      body: request.body,
    };
    this.requests.push(recorded);
    return new Promise((resolve, reject) => {
      const settle = (answer: FakeAnswer) => {
        const body = typeof answer === 'function' ? (answer as (r: RecordedRequest) => unknown)(recorded) : answer;
        if (body === FAIL) reject(new Error(`no reply for ${recorded.path}`));
        else resolve(structuredClone(body));
      };
      if (this.holding.has(recorded.path)) this.held.push({ request: recorded, settle });
      else settle(this.answers.has(recorded.path) ? this.answers.get(recorded.path) : FAIL);
    });
  }
}
