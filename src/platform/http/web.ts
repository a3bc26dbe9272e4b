// HTTP over fetch: same origin, session cookie included.
import type { HttpRequest, HttpTransport } from './index';

/** True for the server's reply shape, `{code, msg, ...}`, whatever status carried it. */
export function isEnvelope(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const { code, msg } = value as Record<string, unknown>;
  return typeof code === 'number' && typeof msg === 'string';
}

/** The body read as JSON, or undefined when it is not. */
export function readJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchFn: typeof fetch = (...args) => fetch(...args)) {}

  async send(request: HttpRequest): Promise<unknown> {
    const response = await this.fetchFn(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      credentials: 'include',
    });
    const text = await response.text();
    // The server answers a refused request (too large, wrong type, unknown path) with its envelope under a 4xx
    // status: it carries the message the person must see.
    if (!response.ok) {
      const reply = readJson(text);
      if (isEnvelope(reply)) return reply;
      throw new Error(`HTTP ${response.status} from ${request.url}`);
    }
    return JSON.parse(text) as unknown;
  }
}
