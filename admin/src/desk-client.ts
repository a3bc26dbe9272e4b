// The review desk's one way to the server: same-origin fetch with the staff cookie, the CSRF token on every
// request once signed in, the envelope read whatever the HTTP status.

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

/** `code` of a reply to a request that came without a live staff session. */
export const SIGNED_OUT = 401;
export const NETWORK_TEXT = '网络连接失败，请稍后再试';

export type Fetch = (url: string, init: { method: string; headers: Record<string, string>; body?: string; credentials: 'same-origin' }) =>
  Promise<{ json(): Promise<unknown> }>;

export type Form = Record<string, string | number | undefined>;

const isEnvelope = (v: unknown): v is Envelope =>
  v !== null && typeof v === 'object' && typeof (v as Envelope).code === 'number' && typeof (v as Envelope).msg === 'string';

export class DeskClient {
  /** Set at sign-in and by the session probe; sent as `X-CSRF-Token`. */
  csrf: string | undefined;
  /** Told when the server answers that nobody is signed in (an expired session), so the shell can ask again. */
  onSignedOut: () => void = () => {};

  constructor(private readonly fetch: Fetch, private readonly base = '/api/admin/') {}

  get<T>(path: string, query: Form = {}): Promise<Envelope<T>> {
    const q = new URLSearchParams(Object.entries(query).filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, String(v)])).toString();
    return this.send<T>('GET', q ? `${path}?${q}` : path);
  }

  post<T>(path: string, form: Form = {}): Promise<Envelope<T>> {
    const body = Object.entries(form).map(([k, v]) => `${encodeURIComponent(k)}=${v === undefined ? '' : encodeURIComponent(String(v))}`)
      .join('&');
    return this.send<T>('POST', path, body);
  }

  /** Never rejects: a network failure or a reply that is no envelope reads as a refusal with a text to show. */
  private async send<T>(method: string, path: string, body?: string): Promise<Envelope<T>> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded';
    if (this.csrf) headers['X-CSRF-Token'] = this.csrf;
    let reply: unknown;
    try {
      reply = await (await this.fetch(this.base + path, { method, headers, body, credentials: 'same-origin' })).json();
    } catch {
      return { code: -1, msg: NETWORK_TEXT, data: null };
    }
    if (!isEnvelope(reply)) return { code: -1, msg: NETWORK_TEXT, data: null };
    if (reply.code === SIGNED_OUT) {
      this.csrf = undefined;
      this.onSignedOut();
    }
    return reply as Envelope<T>;
  }
}
