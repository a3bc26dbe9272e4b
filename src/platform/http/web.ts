// HTTP over fetch: same origin, session cookie included.
import type { HttpRequest, HttpTransport } from './index';

export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchFn: typeof fetch = (...args) => fetch(...args)) {}

  async send(request: HttpRequest): Promise<unknown> {
    const response = await this.fetchFn(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      credentials: 'include',
    });
    if (!response.ok) throw new Error(`HTTP ${response.status} from ${request.url}`);
    const text = await response.text();
    return JSON.parse(text) as unknown;
  }
}
