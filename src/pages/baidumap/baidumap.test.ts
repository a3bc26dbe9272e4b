import { describe, expect, it, vi } from 'vitest';
import { fail, hang, ok } from '../../platform/fake-call';
import { FAKE_ADDRESS } from '../../platform/map/fake';
import { flush, makeScreen, type ScreenSetup } from '../../test/make-screen';
import { BaidumapPage, ENTRY_ZOOM, MARKER, NOTHING_FOUND, SEARCH_ZOOM } from './baidumap.page';

/** Located before: the five keys as the home screen left them. */
const LOCATED = { lat: '30.28012', lng: '120.16108', district: '西湖区', address: '浙江省杭州市西湖区', specific: '北山街28号' };
const TAPPED = { lng: 120.1712, lat: 30.2566 };
const TAPPED_ADDRESS = { ...FAKE_ADDRESS, district: '上城区', street: '延安路', streetNumber: '101号' };

function picker(setup: ScreenSetup = { store: LOCATED }) {
  const screen = makeScreen(BaidumapPage, setup);
  const element = {} as HTMLElement;
  screen.vm.setMapElement(element);
  return { ...screen, element };
}

/** Entered, searched for the text, and the search map drawn. */
async function searched(text = '西湖', setup?: ScreenSetup) {
  const screen = picker(setup);
  screen.map.search.reply(ok({ total: 1, list: [{ name: '断桥残雪', address: '西湖区北山街', ...TAPPED }] }));
  screen.enter();
  await flush();
  screen.vm.getLocationByBrowser2(text);
  await flush();
  return screen;
}

describe('entry', () => {
  it('shows the current location marked with dw.png at 30×39, close up, with zoom buttons and the district as title', async () => {
    const { vm, map, enter, element } = picker();
    expect(vm.district).toBe('西湖区');
    enter();
    await flush();
    const shown = map.current!;
    expect(shown.element).toBe(element);
    expect([shown.center, shown.zoom]).toEqual([{ lng: 120.16108, lat: 30.28012 }, ENTRY_ZOOM]);
    expect(shown.markers).toEqual([{ point: { lng: 120.16108, lat: 30.28012 }, picture: MARKER }]);
    expect(MARKER).toMatchObject({ width: 30, height: 39 });
    expect(MARKER.url).toContain('dw');
    expect(shown.navigationControls).toBe(1);
  });

  it('draws once the template hands over its element when the screen entered first', async () => {
    const screen = makeScreen(BaidumapPage, { store: LOCATED });
    screen.enter();
    await flush();
    expect(screen.map.maps).toHaveLength(0);
    screen.vm.setMapElement({} as HTMLElement);
    await flush();
    expect(screen.map.maps.map((m) => m.zoom)).toEqual([ENTRY_ZOOM]);
  });

  it('ignores taps on the first map', async () => {
    const { map, enter, overlays } = picker();
    enter();
    await flush();
    map.current!.tap(TAPPED);
    await flush();
    expect(map.geocode.calls).toHaveLength(0);
    expect(overlays.shown).toHaveLength(0);
  });

  it('with no stored location draws a map without a position and without a district', async () => {
    const { vm, map, enter } = picker({ store: {} });
    enter();
    await flush();
    expect(vm.district).toBeUndefined();
    expect(Number.isNaN(map.current!.center.lng) && Number.isNaN(map.current!.center.lat)).toBe(true);
  });
});

describe('place search', () => {
  it('replaces the map with a wider one at the current location and searches within it', async () => {
    const { map } = await searched('断桥');
    expect(map.maps.map((m) => [m.zoom, m.destroyed])).toEqual([[ENTRY_ZOOM, true], [SEARCH_ZOOM, false]]);
    expect(map.current!.center).toEqual({ lng: 120.16108, lat: 30.28012 });
    expect(map.search.calls.map((c) => c.args[0])).toEqual(['断桥']);
  });

  it('says so when nothing is found, and shows a refused search\'s reason', async () => {
    const none = await searched('不存在的地方');
    none.map.search.reply(ok({ total: 0, list: [] }));
    none.vm.getLocationByBrowser2('不存在的地方');
    await flush();
    expect(none.overlays.texts()).toEqual([NOTHING_FOUND]);

    const screen = picker();
    screen.map.search.reply(fail('搜索范围有误'));
    screen.enter();
    await flush();
    screen.vm.getLocationByBrowser2('断桥');
    await flush();
    expect(screen.overlays.texts()).toEqual(['搜索范围有误']);
  });

  it('with an empty text still replaces the map and enables tapping, without searching', async () => {
    const { map } = await searched('');
    expect(map.current!.zoom).toBe(SEARCH_ZOOM);
    expect(map.search.calls).toHaveLength(0);
    map.current!.tap(TAPPED);
    await flush();
    expect(map.geocode.calls.map((c) => c.args[0])).toEqual([TAPPED]);
  });

  it('uses only the latest map when two searches overlap', async () => {
    const screen = picker();
    screen.enter();
    await flush();
    screen.vm.getLocationByBrowser2('断桥');
    screen.vm.getLocationByBrowser2('湖滨');
    await flush();
    expect(screen.map.search.calls.map((c) => c.args[0])).toEqual(['湖滨']);
  });
});

describe('choosing a tapped point', () => {
  it('asks to confirm the full address and on "确定" stores exactly the five keys, in order, then returns home', async () => {
    const screen = await searched();
    screen.map.geocode.reply(ok(TAPPED_ADDRESS));
    const writes: [string, string][] = [];
    const set = screen.store.set.bind(screen.store);
    vi.spyOn(screen.store, 'set').mockImplementation((key, value) => (writes.push([key, value]), set(key, value)));

    screen.map.current!.tap(TAPPED);
    await flush();
    const dialog = screen.overlays.last('confirm')!;
    expect([dialog.header, dialog.text, dialog.buttons]).toEqual(['定位提示', '浙江省杭州市上城区延安路101号', ['取消', '确定']]);
    expect(screen.vm.address).toBe('浙江省杭州市上城区延安路101号');
    expect(writes).toEqual([]);

    dialog.answer(true);
    await flush();
    expect(writes).toEqual([
      ['district', '上城区'],
      ['address', '浙江省杭州市上城区延安路101号'],
      ['specific', '延安路101号'],
      ['lng', '120.1712'],
      ['lat', '30.2566'],
    ]);
    expect(screen.nav.actions).toEqual([{ action: 'popToRoot', stack: 'own' }]);
  });

  it('on "取消" stores nothing, stays, and lets the user tap again', async () => {
    const screen = await searched();
    screen.map.current!.tap(TAPPED);
    await flush();
    screen.overlays.last('confirm')!.answer(false);
    await flush();
    expect(screen.store.get('lng')).toBe(LOCATED.lng);
    expect(screen.store.get('district')).toBe('西湖区');
    expect(screen.nav.actions).toEqual([]);

    screen.map.current!.tap(TAPPED);
    await flush();
    expect(screen.overlays.texts('confirm')).toHaveLength(2);
  });

  it('offers one address at a time: a tap while one is being named or confirmed is ignored', async () => {
    const screen = await searched();
    screen.map.geocode.replyOnce(hang());
    screen.map.current!.tap(TAPPED);
    screen.map.current!.tap({ lng: 120.2, lat: 30.3 });
    expect(screen.map.geocode.calls).toHaveLength(1);
    screen.map.geocode.calls[0].resolve(TAPPED_ADDRESS);
    await flush();
    screen.map.current!.tap({ lng: 120.2, lat: 30.3 });
    await flush();
    expect(screen.map.geocode.calls).toHaveLength(1);
    expect(screen.overlays.texts('confirm')).toHaveLength(1);
  });

  it('says why a point outside the city cannot be chosen, stores nothing, and lets the user tap again', async () => {
    const screen = await searched();
    screen.map.geocode.replyOnce(fail('该位置不在杭州市服务范围内，请在杭州市内选择'));
    screen.map.current!.tap({ lng: 116.4, lat: 39.9 });
    await flush();
    expect(screen.overlays.texts()).toEqual(['该位置不在杭州市服务范围内，请在杭州市内选择']);
    expect(screen.overlays.texts('confirm')).toEqual([]);
    expect(screen.store.get('lng')).toBe(LOCATED.lng);

    screen.map.current!.tap(TAPPED);
    await flush();
    expect(screen.overlays.texts('confirm')).toHaveLength(1);
  });
});
