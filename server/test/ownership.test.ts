import { describe, expect, it } from 'vitest';
import { REQUESTS, world } from './support/shop-world.js';
import { tables } from './support/shop-fixtures.js';

describe('requests that name a user or a shop', () => {
  it.each(REQUESTS)('%s refuses another signed-in user and changes nothing', async (path, fields) => {
    const w = await world();
    const intruder = await w.s.signIn();
    const before = await tables(w.s);
    const r = await intruder.post(path, fields(w));
    expect(r.body).toEqual({ code: 0, msg: '无权操作', data: null });
    expect(await tables(w.s)).toBe(before);
  });

  it.each(REQUESTS)('%s refuses a visitor and changes nothing', async (path, fields) => {
    const w = await world();
    const before = await tables(w.s);
    const r = await w.s.post(path, fields(w));
    expect(r.body).toEqual({ code: 401, msg: '请先登录', data: null });
    expect(await tables(w.s)).toBe(before);
  });

  it.each(REQUESTS)('%s works for the owner', async (path, fields) => {
    const w = await world();
    expect((await w.owner.post(path, fields(w))).body.code).toBe(1);
  });
});
