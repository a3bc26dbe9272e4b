import { describe, expect, it } from 'vitest';
import { HOT_FEED_CARD, CHOOSE_PLACE_TEXT } from '../lists/hot-feed';
import { voucherCard } from '../lists/voucher-card';
import { Countdowns, prepareVoucherList } from '../lists/voucher-list';
import { reply, voucher } from '../test/fixtures';
import { firstCards, firstPaintMarkup, waitingMarkup, type FirstPaintView } from './first-paint-markup';

const IMG = 'https://example.test/api/auth/image/';
const VISITOR: FirstPaintView = { district: '西湖区', consumer: false, merchant: false, imgUrl: IMG };
const MERCHANT: FirstPaintView = { ...VISITOR, merchant: true };
const CONSUMER: FirstPaintView = { ...VISITOR, consumer: true };

/** A page as the server sends it at 10:00:00: one opening in 5 min 30 s, one open, one opened before it was loaded. */
const page = () => [
  voucher({ id: 1, longTime: 6, openTime: '2026-01-01 10:05:30', distance: 1.8 }),
  voucher({ id: 2, longTime: 0, voucherType: 1, distance: '0.4' as unknown as number }),
  voucher({ id: 3, longTime: 6, openTime: '2026-01-01 09:00:00', commodityImg: '' }),
];

/** The home feed's own first draw of the same page. */
function homeCards(vouchers: ReturnType<typeof page>, consumer: boolean) {
  const posted: string[] = [];
  const web = { postRequestGeneral: (path: string) => (posted.push(path), new Promise<never>(() => undefined)) };
  const countdowns = new Countdowns(web);
  prepareVoucherList(vouchers, { web, received: null, serverTime: 'each-voucher', picture: 'img', floorDistance: true, countdowns });
  countdowns.stop();
  return vouchers.map((v) => voucherCard(v, { ...HOT_FEED_CARD, imgUrl: IMG, consumer }));
}

describe('the first paint of the home feed', () => {
  it.each([
    ['a visitor', VISITOR],
    ['a consumer', CONSUMER],
  ])('draws each voucher as the home feed first draws it, for %s', (_who, view) => {
    const cards = firstCards(reply(page()), view);
    expect(cards).toEqual(homeCards(page(), view.consumer));
    expect(cards![0].ring).toMatchObject({ label: '倒计时', text: '5:30' });
    expect(cards![0].line).toBe('满100可用-距离1km');
    expect(cards![0].picture).toBe(`${IMG}tea-1.jpg`);
  });

  it('leaves the page it was given as it was: the app takes the same reply', () => {
    const sent = reply(page());
    const copy = structuredClone(sent);
    firstPaintMarkup(sent, CONSUMER);
    expect(sent).toEqual(copy);
  });

  it.each([
    ['a refusal', reply(undefined, 0, '参数错误')],
    ['an empty page', reply([])],
    ['a page that is no list', reply({ id: 1 })],
    ['no envelope', 'Bad Gateway'],
    ['nothing', null],
  ])('draws nothing for %s', (_case, sent) => {
    expect(firstPaintMarkup(sent, CONSUMER)).toBeUndefined();
  });

  it.each([
    ['a visitor', VISITOR, 0, 0, 0],
    ['a consumer', CONSUMER, 1, 2, 0],
    ['a merchant', MERCHANT, 0, 0, 1],
  ])('shows %s the role\'s own controls: 商家入驻 %i, grab buttons %i, 发布 %i', (_who, view, entering, grabs, release) => {
    const markup = firstPaintMarkup(reply(page()), view)!;
    const count = (text: string) => markup.split(text).length - 1;
    expect([count('商家入驻'), count('class="fp-grab'), count('发布')]).toEqual([entering, grabs, release]);
  });

  it.each([
    ['a visitor', VISITOR],
    ['a consumer', CONSUMER],
    ['a merchant', MERCHANT],
  ])('shows %s, while the page is on its way, the same screen with an empty list', (_who, view) => {
    const withCards = firstPaintMarkup(reply(page()), view)!;
    expect(waitingMarkup(view)).toBe(withCards.replace(/<article class="fp-card"[\s\S]*<\/article>/, ''));
    expect(waitingMarkup(view)).not.toContain('fp-card');
  });

  it('greys a counting-down voucher\'s grab button and shows none for one that opened before it was loaded', () => {
    const markup = firstPaintMarkup(reply(page()), CONSUMER)!;
    expect(markup.match(/class="fp-grab[^"]*"/g)).toEqual(['class="fp-grab fp-inactive"', 'class="fp-grab"']);
  });

  it.each([
    [undefined, CHOOSE_PLACE_TEXT],
    ['null', CHOOSE_PLACE_TEXT],
    ['', CHOOSE_PLACE_TEXT],
    ['西湖区', '西湖区'],
  ])('names the stored district %o as %s', (district, shown) => {
    const markup = firstPaintMarkup(reply(page()), { ...VISITOR, district });
    expect(markup).toContain(`<span class="fp-district-name">${shown}</span>`);
  });

  it('prints the server\'s texts as text', () => {
    const hostile = voucher({ id: '"><b>1' as unknown as number, voucherName: '<img src=x onerror=alert(1)>茶', commodityImg: 'a"b.jpg' });
    const markup = firstPaintMarkup(reply([hostile]), { ...VISITOR, district: '<i>区</i>' })!;
    expect(markup).not.toMatch(/<img src=x|<b>|<i>/);
    expect(markup).toContain('&lt;img src=x onerror=alert(1)&gt;茶');
    expect(markup).toContain('data-voucher-id="&quot;&gt;&lt;b&gt;1"');
    expect(markup).toContain(`src="${IMG}a&quot;b.jpg"`);
    expect(markup).toContain('&lt;i&gt;区&lt;/i&gt;');
  });

  it('decodes every picture off the first frame and asks for those of the cards below the screen after it', () => {
    const vouchers = Array.from({ length: 6 }, (_, i) => voucher({ id: i + 1, commodityImg: `shop-${i + 1}.jpg` }));
    const markup = firstPaintMarkup(reply(vouchers), VISITOR)!;
    const images = markup.match(/<img [^>]*>/g)!;
    expect(images.every((tag) => tag.includes('decoding="async"'))).toBe(true);
    const lazy = (part: string) => (part.match(/<img [^>]*>/g) ?? []).map((tag) => tag.includes('loading="lazy"'));
    const [head, ...cards] = markup.split('<article ');
    const tabs = cards.at(-1)!.split('</article>').at(-1)!;
    expect(lazy(head).length).toBeGreaterThan(0);
    expect([...lazy(head), ...lazy(tabs)].some(Boolean)).toBe(false);
    const loading = (card: string) => [...new Set(lazy(card.split('</article>')[0]))];
    expect(cards.map(loading)).toEqual([[false], [false], [false], [false], [true], [true]]);
    expect(cards.map((card) => card.match(/class="fp-picture" src="([^"]+)"/)![1])).toEqual(vouchers.map((_, i) => `${IMG}shop-${i + 1}.jpg`));
  });
});
