import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAIL } from '../platform/http/fake';
import { reply } from '../test/fixtures';
import { flush, makeFakes } from '../test/make-screen';
import { LOADING_TEXT, NO_REPLY_TEXT } from './app-web-service';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('requests', () => {
  it('posts the form with its keys in the order written, missing values included as key=', () => {
    const { web, server } = makeFakes();
    void web.postRequestGeneral('voucher/app/hotVouchers/', { lat: '30.27', lng: undefined, index: 0, size: 5, userId: null });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('voucher/app/hotVouchers/');
    expect(request.body).toBe('lat=30.27&lng=&index=0&size=5&userId=');
  });

  it.each([
    [{ voucherCast: 8.5 }, 'voucherCast=8.5'],
    [{ total: 10 }, 'total=10'],
    [{ text: '西湖 茶&咖啡' }, 'text=%E8%A5%BF%E6%B9%96+%E8%8C%B6%26%E5%92%96%E5%95%A1'],
  ])('writes %o as %s', (params, body) => {
    const { web, server } = makeFakes();
    void web.postRequestGeneral('x', params);
    expect(server.requests[0].body).toBe(body);
  });

  it('sends the form type and the authorization token, on the GET as well', () => {
    const { web, server } = makeFakes();
    void web.postRequestGeneral('user/login', { phone: '1' });
    void web.getRequest('user/app/sendSms/13800000001/0');
    for (const request of server.requests) {
      expect(request.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'brimzoapps' });
    }
    expect(server.requests[1]).toMatchObject({ method: 'GET', path: 'user/app/sendSms/13800000001/0', body: undefined });
  });

  it('hands every reply to the continuation, a refusal too', async () => {
    const { web, server } = makeFakes();
    server.reply('voucher/app/grab/', reply(undefined, 0, '已经抢过了'));
    const seen = vi.fn();
    void web.postRequestGeneral('voucher/app/grab/', { voucherId: 1 }).then(seen);
    await flush();
    expect(seen).toHaveBeenCalledWith({ code: 0, msg: '已经抢过了' });
  });

  it('delivers nothing, and lets no rejection escape, when the transport fails', async () => {
    vi.useRealTimers();
    const { web, server } = makeFakes();
    server.reply('voucher/app/update', FAIL);
    const seen = vi.fn();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    void web.postRequestGeneral('voucher/app/update', { id: 1 }).then(seen);
    void web.postRequestGeneral('voucher/app/update', { id: 2 });
    await flush();
    await new Promise((r) => setImmediate(r));
    process.off('unhandledRejection', unhandled);
    expect(seen).not.toHaveBeenCalled();
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('a request sent ahead of its screen', () => {
  const feed = { lat: '30.27', lng: '120.16', index: 0, size: 5 };

  it('answers the screen\'s identical request with its reply instead of a second request', async () => {
    const { web, server } = makeFakes();
    server.hold('voucher/app/hotVouchers/').reply('voucher/app/hotVouchers/', reply([{ id: 7 }]));
    web.sendAhead('voucher/app/hotVouchers/', feed);
    const seen = vi.fn();
    void web.postRequestGeneral('voucher/app/hotVouchers/', { ...feed }).then(seen);
    expect(server.requests).toHaveLength(1);
    server.release('voucher/app/hotVouchers/');
    await flush();
    expect(seen).toHaveBeenCalledWith(reply([{ id: 7 }]));
  });

  it.each([
    ['other parameters', 'voucher/app/hotVouchers/', { ...feed, index: 1 }, 0],
    ['another path', 'voucher/app/findByNum/', feed, 0],
    ['the same request after 3000 ms', 'voucher/app/hotVouchers/', feed, 3001],
  ])('does not answer %s', (_case, path, params, later) => {
    const { web, server } = makeFakes();
    server.reply('voucher/app/hotVouchers/', reply([])).reply('voucher/app/findByNum/', reply([]));
    web.sendAhead('voucher/app/hotVouchers/', feed);
    vi.advanceTimersByTime(later);
    void web.postRequestGeneral(path, params);
    expect(server.requests).toHaveLength(2);
  });

  it('hands on a reply to a request the page sent before the app ran, sending nothing itself', async () => {
    const { web, server } = makeFakes();
    web.sendAhead('voucher/app/hotVouchers/', feed, Promise.resolve(reply([{ id: 8 }])));
    const seen = vi.fn();
    void web.postRequestGeneral('voucher/app/hotVouchers/', feed).then(seen);
    await flush();
    expect(server.requests).toEqual([]);
    expect(seen).toHaveBeenCalledWith(reply([{ id: 8 }]));
  });

  it('answers one request only: the next identical one goes to the server', () => {
    const { web, server } = makeFakes();
    server.reply('voucher/app/hotVouchers/', reply([]));
    web.sendAhead('voucher/app/hotVouchers/', feed);
    void web.postRequestGeneral('voucher/app/hotVouchers/', feed);
    void web.postRequestGeneral('voucher/app/hotVouchers/', feed);
    expect(server.requests).toHaveLength(2);
  });

  it('hands its failure to the screen that takes it, with the toast; untaken, it says nothing', async () => {
    const { web, server, notices } = makeFakes();
    server.reply('voucher/app/hotVouchers/', FAIL);
    web.sendAhead('voucher/app/hotVouchers/', { ...feed, index: 9 });
    web.sendAhead('voucher/app/hotVouchers/', feed);
    await flush();
    expect(notices.shown).toEqual([]);
    const failed = vi.fn();
    void web.postRequestGeneral('voucher/app/hotVouchers/', feed, failed);
    await flush();
    expect(failed).toHaveBeenCalledOnce();
    expect(notices.texts('toast')).toEqual([NO_REPLY_TEXT]);
  });
});

describe('a request without a reply', () => {
  it('says so in one toast, however many requests failed together', async () => {
    const { web, server, notices, overlays } = makeFakes();
    server.reply('voucher/app/hotVouchers/', FAIL).reply('receive/app/findByAppUserId', FAIL);
    void web.postRequestGeneral('voucher/app/hotVouchers/', {});
    void web.postRequestGeneral('receive/app/findByAppUserId', {});
    void web.getRequest('user/app/sendSms/13800000001/0');
    await flush();
    expect(notices.texts('toast')).toEqual([NO_REPLY_TEXT]);
    expect(notices.last('toast')?.durationMs).toBe(3000);
    // The screen's own overlays stay as the screen left them.
    expect(overlays.shown).toEqual([]);
  });

  it('says so again for a failure after the toast has gone', async () => {
    const { web, server, notices } = makeFakes();
    server.reply('voucher/app/grab/', FAIL);
    void web.postRequestGeneral('voucher/app/grab/', {});
    await flush();
    vi.advanceTimersByTime(2999);
    void web.postRequestGeneral('voucher/app/grab/', {});
    await flush();
    expect(notices.texts('toast')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    void web.postRequestGeneral('voucher/app/grab/', {});
    await flush();
    expect(notices.texts('toast')).toEqual([NO_REPLY_TEXT, NO_REPLY_TEXT]);
  });

  it('says nothing for a reply, a refusal included', async () => {
    const { web, server, notices } = makeFakes();
    server.reply('voucher/app/grab/', reply(undefined, 0, '已经抢过了'));
    void web.postRequestGeneral('voucher/app/grab/', {});
    await flush();
    expect(notices.shown).toEqual([]);
  });
});

describe('the overlay slot', () => {
  it('closes the short prompt by itself after 1000 ms', () => {
    const { web, overlays } = makeFakes();
    web.promptShow('登录后才可以抢券');
    vi.advanceTimersByTime(999);
    expect(overlays.open.map((o) => o.text)).toEqual(['登录后才可以抢券']);
    vi.advanceTimersByTime(1);
    expect(overlays.open).toEqual([]);
  });

  it('replaces a loading overlay still up, and a loadingHidden right after closes the prompt at once', () => {
    const { web, overlays } = makeFakes();
    web.loadingShow();
    web.promptShow('成功');
    expect(overlays.open.map((o) => o.text)).toEqual(['成功']);
    web.loadingHidden();
    expect(overlays.open).toEqual([]);
    expect(overlays.texts()).toEqual([LOADING_TEXT, '成功']);
  });

  it('shows no loading overlay after a prompt closed by itself, until loadingHidden empties the slot', () => {
    const { web, overlays } = makeFakes();
    web.promptShow('成功');
    vi.advanceTimersByTime(1000);
    web.loadingShow();
    expect(overlays.texts()).toEqual(['成功']);
    web.loadingHidden();
    web.loadingShow();
    expect(overlays.open.map((o) => o.text)).toEqual([LOADING_TEXT]);
  });

  it('shows two quick prompts both, each closing 1000 ms after it appeared', () => {
    const { web, overlays } = makeFakes();
    web.promptShow('第一');
    vi.advanceTimersByTime(300);
    web.promptShow('第二');
    vi.advanceTimersByTime(700);
    expect(overlays.open.map((o) => o.text)).toEqual(['第二']);
    vi.advanceTimersByTime(300);
    expect(overlays.shown.map((o) => o.closedAt! - o.shownAt)).toEqual([1000, 1000]);
  });

  it('shows the loading overlay once while the slot is taken, and loadingHidden on an empty slot does nothing', () => {
    const { web, overlays } = makeFakes();
    web.loadingHidden();
    web.loadingShow();
    web.loadingShow();
    expect(overlays.shown).toHaveLength(1);
    expect(overlays.shown[0]).toMatchObject({ spinner: true, durationMs: undefined, showing: true });
  });

  it('shows a toast for 3000 ms beside the slot', () => {
    const { web, overlays } = makeFakes();
    web.loadingShow();
    web.toastShow('ERROR:上传失败');
    vi.advanceTimersByTime(3000);
    expect(overlays.last('toast')).toMatchObject({ text: 'ERROR:上传失败', showing: false });
    expect(overlays.last('loading')?.showing).toBe(true);
  });
});

describe('storage', () => {
  it('keeps texts, and numbers as their decimal text', () => {
    const { web } = makeFakes();
    web.storageSet('lat', 30.2741);
    web.storageSet('district', '西湖区');
    expect(web.storageGet('lat')).toBe('30.2741');
    expect(web.storageGet('district')).toBe('西湖区');
    expect(web.storageGet('address')).toBeUndefined();
  });

  it.each([
    ['absent', undefined],
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['a text', '"13800000001"'],
    ['null', 'null'],
  ])('reads an empty record when the text is %s', (_case, text) => {
    const { web } = makeFakes({ store: text === undefined ? {} : { userMassage: text } });
    expect(web.storageGetObj('userMassage')).toEqual({});
  });

  it('stores a record as JSON, no record as an empty one, and removes a key', () => {
    const { web, store } = makeFakes();
    web.storageSetObj('userMassage', { id: 3, phone: '' });
    expect(web.storageGetObj('userMassage')).toEqual({ id: 3, phone: '' });
    web.storageSetObj('weixin');
    expect(store.get('weixin')).toBe('{}');
    web.stroageRemove('userMassage');
    web.stroageRemove('never-written');
    expect(web.storageGetObj('userMassage')).toEqual({});
  });
});
