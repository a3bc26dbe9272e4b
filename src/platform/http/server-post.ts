// The server calls of the platform stand-ins (the map's gazetteer, the dev social provider): the same
// transport and form request as AppWebService, but a failure rejects, since a stand-in answers a promise.
import { reasonOf } from '../failure-text';
import { formRequest } from './form-encoding';
import type { HttpTransport } from './index';

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

/** Posts form fields to a path under the server base URL and answers the reply's envelope. */
export type ServerPost = (path: string, fields: Record<string, string>) => Promise<Envelope>;

/** Rejects on a failed request or a body that is not an envelope. */
export function serverPost(transport: HttpTransport, baseUrl: string, headers: Record<string, string> = {}): ServerPost {
  return async (path, fields) => {
    const body = await transport.send(formRequest('POST', baseUrl + path, fields, headers));
    if (!isEnvelope(body)) throw new Error('服务器应答格式错误');
    return body;
  };
}

function isEnvelope(body: unknown): body is Envelope {
  if (typeof body !== 'object' || body === null) return false;
  const { code, msg } = body as Record<string, unknown>;
  return typeof code === 'number' && typeof msg === 'string';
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
