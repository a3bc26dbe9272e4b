// The smallest server call the platform stand-ins need: a form POST under the server base URL.

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

/** Posts form fields to a path under the server base URL and answers the reply's envelope. */
export type ServerPost = (path: string, fields: Record<string, string>) => Promise<Envelope>;

/** Same-origin form POST; rejects on a network failure, a non-2xx status or a body that is not an envelope. */
export function formPost(baseUrl: string, headers: Record<string, string> = {}): ServerPost {
  return async (path, fields) => {
    const response = await fetch(baseUrl + path, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', ...headers },
      body: new URLSearchParams(fields).toString(),
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const body: unknown = await response.json();
    if (!isEnvelope(body)) throw new Error('服务器应答格式错误');
    return body;
  };
}

function isEnvelope(body: unknown): body is Envelope {
  if (typeof body !== 'object' || body === null) return false;
  const { code, msg } = body as Record<string, unknown>;
  return typeof code === 'number' && typeof msg === 'string';
}

/** The text to show for a failed call: an Error's message, or the value itself. */
export function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : JSON.stringify(error);
}
