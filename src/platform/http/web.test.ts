import { describe, expect, it, vi } from 'vitest';
import { FetchTransport } from './web';

const request = { method: 'POST' as const, url: 'https://a.example/api/x', headers: { A: 'b' }, body: 'k=v' };

describe('fetch transport', () => {
  it('sends cookies along and decodes the JSON body', async () => {
    const fetchFn = vi.fn(async () => new Response('{"code":1,"msg":"ok"}', { status: 200 }));
    await expect(new FetchTransport(fetchFn).send(request)).resolves.toEqual({ code: 1, msg: 'ok' });
    expect(fetchFn).toHaveBeenCalledWith(request.url, { method: 'POST', headers: { A: 'b' }, body: 'k=v', credentials: 'include' });
  });

  it.each([413, 415, 404, 429])('reads the envelope of a refusal under HTTP %i', async (status) => {
    const fetchFn = vi.fn(async () => new Response('{"code":0,"msg":"请求内容过大","data":null}', { status }));
    await expect(new FetchTransport(fetchFn).send(request)).resolves.toEqual({ code: 0, msg: '请求内容过大', data: null });
  });

  it.each([
    ['a non-2xx status without an envelope', async () => new Response('{"code":1}', { status: 502 })],
    ['a non-2xx HTML page', async () => new Response('<html>', { status: 502 })],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
    ['a network error', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('rejects on %s', async (_case, answer) => {
    await expect(new FetchTransport(vi.fn(answer)).send(request)).rejects.toThrow();
  });
});
