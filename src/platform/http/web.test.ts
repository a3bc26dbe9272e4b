import { describe, expect, it, vi } from 'vitest';
import { FetchTransport } from './web';

const request = { method: 'POST' as const, url: 'https://a.example/api/x', headers: { A: 'b' }, body: 'k=v' };

describe('fetch transport', () => {
  it('sends cookies along and decodes the JSON body', async () => {
    const fetchFn = vi.fn(async () => new Response('{"code":1,"msg":"ok"}', { status: 200 }));
    await expect(new FetchTransport(fetchFn).send(request)).resolves.toEqual({ code: 1, msg: 'ok' });
    expect(fetchFn).toHaveBeenCalledWith(request.url, { method: 'POST', headers: { A: 'b' }, body: 'k=v', credentials: 'include' });
  });

  it.each([
    ['a non-2xx status', async () => new Response('{"code":1}', { status: 502 })],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
    ['a network error', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('rejects on %s', async (_case, answer) => {
    await expect(new FetchTransport(vi.fn(answer)).send(request)).rejects.toThrow();
  });
});
