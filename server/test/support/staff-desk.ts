import type { TestServer, Reply } from '../helper.js';
import { formEncode, type Fields } from '../helper.js';
import { addStaff } from '../../src/services/staff.js';
import { CSRF_HEADER, STAFF_COOKIE } from '../../src/plugins/staff-sessions.js';
import { TEST_PASSWORD_COST } from '../helper.js';

/** A browser on the review desk: keeps its staff cookie and, once signed in, sends the CSRF token. */
export interface Desk {
  cookie?: string;
  csrf?: string;
  /** The raw Set-Cookie of the last sign-in. */
  setCookie?: string;
  get(url: string, opts?: { csrf?: string | null }): Promise<Reply>;
  post(url: string, fields?: Fields, opts?: { csrf?: string | null }): Promise<Reply>;
}

export function desk(s: TestServer, start: { cookie?: string; csrf?: string } = {}): Desk {
  const d: Desk = { ...start } as Desk;
  const send = async (method: 'GET' | 'POST', url: string, fields: Fields | undefined, csrf: string | null | undefined) => {
    const token = csrf === undefined ? d.csrf : csrf;
    const res = await s.app.inject({
      method, url, payload: method === 'POST' ? formEncode(fields ?? {}) : undefined,
      headers: {
        ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        ...(d.cookie ? { cookie: d.cookie } : {}),
        ...(token ? { [CSRF_HEADER]: token } : {}),
      },
    });
    const set = res.cookies.find((c) => c.name === STAFF_COOKIE);
    if (set) {
      d.cookie = set.value ? `${set.name}=${set.value}` : undefined;
      const raw = res.headers['set-cookie'];
      d.setCookie = (Array.isArray(raw) ? raw : [raw]).find((c) => c?.startsWith(STAFF_COOKIE)) ?? undefined;
    }
    return { status: res.statusCode, body: res.json(), headers: res.headers } as Reply;
  };
  d.get = (url, opts = {}) => send('GET', url, undefined, opts.csrf);
  d.post = (url, fields, opts = {}) => send('POST', url, fields, opts.csrf);
  return d;
}

/** A staff account made as the admin tool makes it, and a desk signed in with it. */
export async function signedInDesk(s: TestServer, name = `reviewer${Math.random().toString(36).slice(2, 8)}`) {
  const { password } = await addStaff(s.db, name, undefined, s.clock.now, TEST_PASSWORD_COST);
  const d = desk(s);
  const r = await d.post('/api/admin/login', { name, password });
  if (r.body.code !== 1) throw new Error(`desk sign-in failed: ${r.body.msg}`);
  d.csrf = r.body.data.csrf;
  return Object.assign(d, { name, password });
}
