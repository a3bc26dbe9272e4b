// Fakes for the desk's view-model tests: a server answering by path, recording each request, and recorded dialogs.
import { DeskClient, type Envelope, type Fetch } from './desk-client';
import type { DeskDialogs } from './desk-dialogs';
import type { Route } from './routes';

export interface SentRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  form: Record<string, string>;
}

export function fakeDesk(answers: Record<string, Envelope | ((r: SentRequest) => Envelope) | Error>) {
  const sent: SentRequest[] = [];
  const fetch: Fetch = async (url, init) => {
    const path = url.replace('/api/admin/', '');
    const r: SentRequest = {
      method: init.method, path, headers: init.headers, form: Object.fromEntries(new URLSearchParams(init.body ?? '')),
    };
    sent.push(r);
    const key = `${init.method} ${path.split('?')[0]}`;
    const answer = answers[key];
    if (answer === undefined) throw new Error(`no answer for ${key}`);
    if (answer instanceof Error) throw answer;
    const body = typeof answer === 'function' ? answer(r) : answer;
    return { json: async () => body };
  };
  const client = new DeskClient(fetch);
  const shown: string[] = [];
  const dialogs: DeskDialogs & { confirmAnswer: boolean; askAnswer: string | undefined } = {
    confirmAnswer: true,
    askAnswer: undefined,
    toast: (m) => void shown.push(`toast:${m}`),
    alert: async (m) => void shown.push(`alert:${m}`),
    async confirm(header) { shown.push(`confirm:${header}`); return this.confirmAnswer; },
    async ask(header) { shown.push(`ask:${header}`); return this.askAnswer; },
  };
  const went: Route[] = [];
  return { client, sent, shown, dialogs, nav: { go: (r: Route) => void went.push(r) }, went };
}

export const ok = <T>(data: T, msg = '操作成功'): Envelope<T> => ({ code: 1, msg, data });
export const refused = (msg: string, code = 0): Envelope => ({ code, msg, data: null });
