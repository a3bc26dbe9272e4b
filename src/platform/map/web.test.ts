import { describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../http/server-post';
import { wgs84ToBd09 } from '../../../common/coords';
import { WebMap, type PlaceSearch } from './web';

function geolocationAnswering(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
  const getCurrentPosition = vi.fn(
    (ok: PositionCallback, fail?: PositionErrorCallback | null, _options?: PositionOptions) =>
      answer(ok, fail as PositionErrorCallback),
  );
  return { getCurrentPosition };
}

function serverReplying(reply: Envelope | Error) {
  return vi.fn(async (_path: string, _fields: Record<string, string>) => {
    if (reply instanceof Error) throw reply;
    return reply;
  });
}

describe('current position', () => {
  it('asks without high accuracy and answers the BD-09 point of the WGS-84 fix', async () => {
    const geolocation = geolocationAnswering((ok) =>
      ok({ coords: { longitude: 120.15, latitude: 30.27 } } as GeolocationPosition),
    );
    const map = new WebMap({ geolocation, post: serverReplying({ code: 1, msg: '' }) });

    await expect(map.getCurrentPosition()).resolves.toEqual(wgs84ToBd09({ lng: 120.15, lat: 30.27 }));
    expect(geolocation.getCurrentPosition.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: false });
  });

  it('rejects with the browser’s reason when locating fails', async () => {
    const geolocation = geolocationAnswering((_ok, fail) =>
      fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    );
    const map = new WebMap({ geolocation, post: serverReplying({ code: 1, msg: '' }) });

    await expect(map.getCurrentPosition()).rejects.toBe('User denied Geolocation');
  });

  it('rejects when the browser has no geolocation at all', async () => {
    const map = new WebMap({ geolocation: null, post: serverReplying({ code: 1, msg: '' }) });

    await expect(map.getCurrentPosition()).rejects.toBe('浏览器不支持定位');
  });
});

describe('the position asked for at start-up', () => {
  const fix = { coords: { longitude: 120.15, latitude: 30.27 } } as GeolocationPosition;

  it('answers the first request within 3000 ms without asking the browser again; later ones ask anew', async () => {
    const geolocation = geolocationAnswering((ok) => ok(fix));
    const map = new WebMap({ geolocation, post: serverReplying({ code: 1, msg: '' }) });
    map.locateAhead();
    await expect(map.getCurrentPosition()).resolves.toEqual(wgs84ToBd09({ lng: 120.15, lat: 30.27 }));
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
    await map.getCurrentPosition();
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(2);
  });

  it('takes the answer of a locating the page started before the app arrived, without asking again', async () => {
    const geolocation = geolocationAnswering(() => undefined);
    const map = new WebMap({ geolocation, post: serverReplying({ code: 1, msg: '' }) });
    void map.locateAhead(Promise.resolve(fix));
    await expect(map.getCurrentPosition()).resolves.toEqual(wgs84ToBd09({ lng: 120.15, lat: 30.27 }));
    const denied = new WebMap({ geolocation, post: serverReplying({ code: 1, msg: '' }) });
    void denied.locateAhead(Promise.reject({ code: 1, message: 'User denied Geolocation' }));
    await expect(denied.getCurrentPosition()).rejects.toBe('User denied Geolocation');
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('is not used once it is older than 3000 ms', () => {
    vi.useFakeTimers();
    try {
      const geolocation = geolocationAnswering(() => undefined);
      const map = new WebMap({ geolocation, post: serverReplying({ code: 1, msg: '' }) });
      map.locateAhead();
      vi.advanceTimersByTime(3001);
      void map.getCurrentPosition();
      expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('hands its failure to the screen that takes it; untaken, it rejects nowhere', async () => {
    const geolocation = geolocationAnswering((_ok, fail) => fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    new WebMap({ geolocation, post: serverReplying({ code: 1, msg: '' }) }).locateAhead();
    const map = new WebMap({ geolocation, post: serverReplying({ code: 1, msg: '' }) });
    map.locateAhead();
    await expect(map.getCurrentPosition()).rejects.toBe('User denied Geolocation');
    await new Promise((r) => setImmediate(r));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('reverse geocoding', () => {
  const address = { province: '浙江省', city: '杭州市', district: '西湖区', street: '北山街', streetNumber: '28号' };

  it('posts the point to the gazetteer and answers its five parts', async () => {
    const post = serverReplying({ code: 1, msg: '成功', data: address });
    const map = new WebMap({ post });

    await expect(map.reverseGeocode({ lng: 120.16108, lat: 30.28012 })).resolves.toEqual(address);
    expect(post).toHaveBeenCalledWith('geo/app/reverse', { lng: '120.16108', lat: '30.28012' });
  });

  it('answers empty texts for parts the server left out', async () => {
    const map = new WebMap({ post: serverReplying({ code: 1, msg: '', data: { district: '西湖区', street: null } }) });

    await expect(map.reverseGeocode({ lng: 1, lat: 2 })).resolves.toEqual({
      province: '', city: '', district: '西湖区', street: '', streetNumber: '',
    });
  });

  it.each([
    ['a refusal', { code: 0, msg: '未能识别该位置' } as Envelope, '未能识别该位置'],
    ['a success without data', { code: 1, msg: '' } as Envelope, '未能识别该位置'],
    ['a failed request', new Error('Failed to fetch'), 'Failed to fetch'],
  ])('rejects with a text to show on %s', async (_case, reply, reason) => {
    const map = new WebMap({ post: serverReplying(reply) });

    await expect(map.reverseGeocode({ lng: 0, lat: 0 })).rejects.toBe(reason);
  });
});

describe('place search', () => {
  const bounds = { minLng: 120.1, minLat: 30.2, maxLng: 120.2, maxLat: 30.3 };
  const place = (n: number) => ({ name: `地点${n}`, address: `北山街${n}号`, lng: 120.15 + n / 1000, lat: 30.25 });

  it('sends the text, the bounds and the page, and keeps at most five drawable places', async () => {
    const list = [...[1, 2, 3].map(place), { name: '坏点', lng: 'x', lat: 30 }, ...[4, 5, 6].map(place)];
    const post = serverReplying({ code: 1, msg: '', data: { total: 12, list } });
    const map = new WebMap({ post });

    const found = await map.searchPlaces('北山', bounds, 2);

    expect(post).toHaveBeenCalledWith('geo/app/search', {
      text: '北山', minLng: '120.1', minLat: '30.2', maxLng: '120.2', maxLat: '30.3', page: '2',
    });
    expect(found.total).toBe(12);
    expect(found.list.map((p) => p.name)).toEqual(['地点1', '地点2', '地点3', '地点4', '地点5']);
  });

  it.each(['', '   '])('finds nothing without asking the server for the text %j', async (text) => {
    const post = serverReplying({ code: 1, msg: '', data: { total: 1, list: [place(1)] } });

    await expect(new WebMap({ post }).searchPlaces(text, bounds, 0)).resolves.toEqual({ total: 0, list: [] });
    expect(post).not.toHaveBeenCalled();
  });

  it('rejects with the server’s message on a refusal', async () => {
    const map = new WebMap({ post: serverReplying({ code: 0, msg: '参数错误' }) });

    await expect(map.searchPlaces('西湖', bounds, 0)).rejects.toBe('参数错误');
  });
});

describe('map creation', () => {
  it('loads the drawing code on first use and hands it the gazetteer search', async () => {
    const post = serverReplying({ code: 1, msg: '', data: { total: 0, list: [] } });
    const view = { addMarker() {}, addNavigationControl() {}, onTap() {}, localSearch: vi.fn(), destroy() {} };
    let search: PlaceSearch | undefined;
    const drawMap = vi.fn((_el: HTMLElement, _view: unknown, s: PlaceSearch) => ((search = s), view));
    const loadDrawing = vi.fn(async () => drawMap);
    const map = new WebMap({ post, loadDrawing });
    expect(loadDrawing).not.toHaveBeenCalled();

    const element = {} as HTMLElement;
    await expect(map.createMap(element, { center: { lng: 1, lat: 2 }, zoom: 16 })).resolves.toBe(view);
    expect(drawMap).toHaveBeenCalledWith(element, { center: { lng: 1, lat: 2 }, zoom: 16 }, expect.any(Function), expect.any(Function));

    await search?.('西湖', { minLng: 0, minLat: 0, maxLng: 1, maxLat: 1 }, 0);
    expect(post).toHaveBeenCalledWith('geo/app/search', expect.objectContaining({ text: '西湖' }));
  });
});

describe('city outline', () => {
  it('asks once, keeps what can be drawn, and asks again after a failure', async () => {
    const post = vi.fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ code: 1, msg: '', data: {
        districts: [{ name: '西湖区', rings: [[[120, 30], [120.1, 30], [120.1, 30.1]], [[1, 2]]] }],
        streets: [{ name: '北山街', points: [[120, 30], [120.01, 30.01], ['x', 1]] }, { name: '断', points: [[1, 1]] }],
      } });
    const map = new WebMap({ post });
    expect(await map.cityOutline()).toEqual({ districts: [], streets: [] });
    const outline = await map.cityOutline();
    expect(outline).toEqual({
      districts: [{ name: '西湖区', rings: [[[120, 30], [120.1, 30], [120.1, 30.1]]] }],
      streets: [{ name: '北山街', points: [[120, 30], [120.01, 30.01]] }],
    });
    await map.cityOutline();
    expect(post).toHaveBeenCalledTimes(2);
    expect(post).toHaveBeenCalledWith('geo/app/outline', {});
  });
});
