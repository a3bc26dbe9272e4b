import { describe, expect, it, vi } from 'vitest';
import { FetchFileTransfer, NETWORK_FAILED, UNREADABLE_FILE } from './web';

const OPTIONS = { fileKey: 'file', httpMethod: 'POST' as const, headers: { Accept: 'text/html' } };
const PICTURE = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

/** Answers the picture's address with its bytes and the upload URL with `upload`. */
function fakeFetch(upload: () => Promise<Response>, picture: () => Promise<Response> = async () => new Response(PICTURE)) {
  return vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    void init;
    return String(input).startsWith('blob:') ? picture() : upload();
  });
}

describe('posting a picture file', () => {
  it('sends the file in the named field with only the given headers and answers the body text', async () => {
    const fetchFn = fakeFetch(async () => new Response('{"code":1,"msg":"上传成功","data":"a.jpg"}'));
    const revoke = vi.fn();

    const body = await new FetchFileTransfer(fetchFn, revoke).upload('blob:http://h/1', 'http://h/api/up', OPTIONS);

    expect(body).toBe('{"code":1,"msg":"上传成功","data":"a.jpg"}');
    const [url, init] = fetchFn.mock.calls[1];
    expect(url).toBe('http://h/api/up');
    expect(init?.method).toBe('POST');
    expect(init?.headers).toEqual({ Accept: 'text/html' });
    const sent = (init?.body as FormData).get('file') as Blob;
    expect(new Uint8Array(await sent.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(revoke).toHaveBeenCalledWith('blob:http://h/1');
  });

  it('answers the refusal of a picture too large, sent under HTTP 413, so its message can be shown', async () => {
    const refusal = '{"code":0,"msg":"文件过大","data":null}';
    const fetchFn = fakeFetch(async () => new Response(refusal, { status: 413 }));
    await expect(new FetchFileTransfer(fetchFn, () => {}).upload('blob:http://h/3', 'http://h/api/up', OPTIONS)).resolves.toBe(refusal);
  });

  it.each([
    ['the picture cannot be read', async () => new Response('{}'), async () => Promise.reject(new TypeError('gone')), UNREADABLE_FILE],
    ['the network fails', async () => Promise.reject(new TypeError('Failed to fetch')), undefined, NETWORK_FAILED],
    ['the server answers an HTTP error', async () => new Response('x', { status: 502 }), undefined, 'HTTP 502'],
  ])('rejects with a text when %s', async (_case, upload, picture, text) => {
    const fetchFn = fakeFetch(upload, picture);

    await expect(new FetchFileTransfer(fetchFn, () => {}).upload('blob:http://h/2', 'http://h/api/up', OPTIONS)).rejects.toBe(text);
  });
});
