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

/** The text to show for a failed call: an Error's message, a text as it is, anything else as JSON. */
export function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : jsonText(error);
}

/** JSON of a value; where JSON has nothing (undefined, a function) or fails (a cycle, a BigInt), its String(). */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? stringOf(value);
  } catch {
    return stringOf(value);
  }
}

/** String() throws for an object without a prototype. */
function stringOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** Posts and answers the reply's data; a failed request and a reply whose code is not 1 reject with a text to show. */
export async function postData(post: ServerPost, path: string, fields: Record<string, string>): Promise<unknown> {
  let reply;
  try {
    reply = await post(path, fields);
  } catch (error) {
    throw reasonOf(error);
  }
  if (reply.code !== 1) throw reply.msg;
  return reply.data;
}
