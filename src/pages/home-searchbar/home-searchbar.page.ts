// Search: the related vouchers and shops for a text, then all matches page by page; the header box shows the
// related results for what is being typed, and opens a further search when it is left.
import { accepted } from '../../app/accepted';
import type { Collaborators } from '../../app/app-context';
import { isUserType, sessionUser } from '../../app/session';
import { TypedText } from '../../app/typed-text';
import { grabVoucher } from '../../lists/grab';
import { loadMoreAfterDelay, type InfiniteScroll } from '../../lists/load-more';
import { PagedListing } from '../../lists/paged-listing';
import { RequestRounds } from '../../lists/request-rounds';
import { openVoucherDetails } from '../../lists/voucher-details';
import { ReceivedList } from '../../lists/received-list';
import { shopCard, type ShopCard } from '../../lists/shop-card';
import { voucherCard, type VoucherCard } from '../../lists/voucher-card';
import { prepareVoucherList } from '../../lists/voucher-list';
import { afterAll, onceDone, type Refresher, type RefreshableList } from '../../lists/refresh';
import { USER_TYPE } from '../../records/enumerations';
import type { ApiResponse, Business, Id, Voucher } from '../../records/records';

export const RELATED_PATH = 'voucher/app/search/';
export const ALL_PATH = 'voucher/app/searchAll/';
export const TYPE_TO_SEARCH = '输入商家或商品名称，查找附近的券';
export const nothingFound = (text: string) => `没有找到与“${text}”相关的券和商家`;

export interface SearchResults {
  businessList: Business[];
  voucherList: Voucher[];
  currentTime: string;
}

interface SearchReply {
  voucher?: Voucher[];
  business?: Business[];
  currentTime?: string;
}

/** One block of the results under its heading: 相关的券, 商家, then 全部 with vouchers and shops. */
export interface SearchSection {
  key: 'related' | 'shops' | 'all';
  heading: string;
  vouchers: Voucher[];
  shops: Business[];
}

type SearchCollaborators = Pick<Collaborators<{ en?: string }>, 'web' | 'nav' | 'params'>;

const empty = (): SearchResults => ({ businessList: [], voucherList: [], currentTime: '' });
const listIn = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);

export class HomeSearchbarPage implements RefreshableList {
  en: string;
  recommend: SearchResults = empty();
  noRecommend: SearchResults = empty();
  index = 0;
  size = 10;
  list: Voucher[] = [];
  listBus: Business[] = [];
  enable: 0 | 1 = 1;
  lat: string | undefined;
  lng: string | undefined;
  userId: Id | undefined;
  userType: number | string | undefined;
  IMGURL = '';
  /** Set once this activation's first "all" page has come: empty lists then mean nothing was found. */
  searched = false;
  /** A search of this activation got no reply. */
  private unanswered = false;

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];
  private readonly received = new ReceivedList();
  private readonly allVouchers = new PagedListing<Voucher>();
  private readonly allShops = new PagedListing<Business>();
  /** Related searches: only the reply to the latest one is shown. */
  private readonly related = new RequestRounds();
  /** Activations and reloads: a failure of a search asked before says nothing here. */
  private readonly activations = new RequestRounds();
  private readonly typing = new TypedText();

  constructor({ web, nav, params }: SearchCollaborators) {
    this.web = web;
    this.nav = nav;
    this.en = typeof params.en === 'string' ? params.en : '';
    const user = sessionUser(web);
    this.userId = user.id;
    this.userType = user.userType;
    this.lat = web.storageGet('lat');
    this.lng = web.storageGet('lng');
  }

  get voucherListUser() {
    return this.received.list;
  }

  get isConsumer(): boolean {
    return isUserType(this.userType, USER_TYPE.consumer);
  }

  /** What the screen says when there is nothing to list. */
  /** A search of this activation got no reply and nothing is listed: the message and 重新加载 instead. */
  get loadFailed(): boolean {
    return this.unanswered && this.nothingListed;
  }

  get emptyText(): string | undefined {
    if (this.loadFailed) return undefined;
    if (this.en.trim() === '') return TYPE_TO_SEARCH;
    return this.searched && this.nothingListed ? nothingFound(this.en) : undefined;
  }

  private get nothingListed(): boolean {
    return !this.recommend.voucherList.length && !this.recommend.businessList.length
      && !this.noRecommend.voucherList.length && !this.noRecommend.businessList.length;
  }

  get sections(): SearchSection[] {
    return [
      { key: 'related', heading: '相关的券', vouchers: this.recommend.voucherList, shops: [] },
      { key: 'shops', heading: '商家', vouchers: [], shops: this.recommend.businessList },
      { key: 'all', heading: '全部', vouchers: this.noRecommend.voucherList, shops: this.noRecommend.businessList },
    ];
  }

  /** An active grab button of a section's voucher: each list marks its own voucher. */
  grabIn(section: SearchSection['key'], voucherId: Id, position: number): void {
    if (section === 'all') this.grapNO(voucherId, position);
    else this.grap(voucherId, position);
  }

  cardOf(voucher: Voucher): VoucherCard {
    return voucherCard(voucher, {
      imgUrl: this.IMGURL,
      picture: 'commodityImg',
      line: 'distance-wide',
      ring: 'consumer-while-grabbable',
      consumer: this.isConsumer,
    });
  }

  shopCardOf(shop: Business): ShopCard {
    return shopCard(shop, this.IMGURL);
  }

  loaded(): void {
    this.IMGURL = this.web.IMG_URL;
  }

  willEnter(): void {
    this.startOver();
    this.recommend = empty();
    this.noRecommend = empty();
    this.list = [];
    this.listBus = [];
    this.searched = false;
  }

  /** A search from page 0: replies to the one before are dropped, its failures say nothing. */
  private startOver(): void {
    this.activations.restart();
    this.unanswered = false;
    this.received.reset();
    this.related.restart();
    this.index = 0;
    this.allVouchers.restart();
    this.allShops.restart();
  }

  didEnter(done: () => void = () => undefined): void {
    this.userType = sessionUser(this.web).userType;
    this.received.load(this.web, this.userId);
    const both = afterAll(2, done);
    this.findByseach(both);
    this.findByseachAll(both);
  }

  findByseach(done: () => void = () => undefined): void {
    this.searchRelated(this.en, done, this.failed(done));
  }

  /** Pull to refresh: the whole search again from page 0; the control closes once both searches are back. */
  doRefresh(refresher: Refresher): void {
    this.reload(onceDone(refresher));
  }

  /** 重新加载 after a search that got no reply. */
  retry(): void {
    this.reload();
  }

  /** What is listed stays until the replies replace it. */
  private reload(done?: () => void): void {
    this.startOver();
    this.enable = 1;
    this.didEnter(done);
  }

  /** A search of this activation got no reply: with nothing listed, the screen says so. */
  private failed(done: () => void): () => void {
    const current = this.activations.stamp();
    return () => {
      done();
      if (current()) this.unanswered = true;
    };
  }

  /** The related vouchers and shops for a text, replacing those shown; `done` once its reply has come. */
  private searchRelated(text: string, done: () => void = () => undefined, failed?: () => void): void {
    const current = this.related.next();
    void this.web
      .postRequestGeneral<SearchReply>(RELATED_PATH, { lat: this.lat, lng: this.lng, text }, failed)
      .then((res) => {
        done();
        // An older search that answers late would show results for a text no longer asked.
        if (!current()) return;
        if (!this.shown(res)) return;
        this.recommend = {
          businessList: listIn(res.data.business),
          currentTime: res.data.currentTime ?? '',
          voucherList: listIn(res.data.voucher),
        };
        this.prepare(this.recommend);
      });
  }

  findByseachAll(done: () => void = () => undefined): void {
    const params = { lat: this.lat, lng: this.lng, text: this.en };
    const takeVouchers = this.allVouchers.request(this.index);
    const takeShops = this.allShops.request(this.index);
    const path = `${ALL_PATH}${this.index}/${this.size}`;
    // A later page without a reply leaves the pages listed as they are.
    const failed = this.index === 0 ? this.failed(done) : done;
    void this.web.postRequestGeneral<SearchReply>(path, params, failed).then((res) => {
      done();
      if (!this.shown(res)) return;
      const page = listIn(res.data.voucher);
      const shops = listIn(res.data.business);
      const vouchers = takeVouchers(page);
      const businesses = takeShops(shops);
      // A page of a search from before this activation.
      if (!vouchers || !businesses) return;
      this.list = page;
      this.listBus = shops;
      if (page.length === 0 && shops.length === 0) this.enable = 0;
      this.noRecommend = { businessList: businesses, currentTime: res.data.currentTime ?? '', voucherList: vouchers };
      this.searched = true;
      this.prepare(this.noRecommend);
    });
  }

  /** Whether a reply carries results; a refusal shows its msg. */
  private shown(res: ApiResponse<SearchReply>): res is ApiResponse<SearchReply> & { data: SearchReply } {
    if (!accepted(this.web, res)) return false;
    return typeof res.data === 'object' && res.data !== null;
  }

  /** Marks, distances and pictures, and the countdowns against the reply's own server time. */
  private prepare(results: SearchResults): void {
    prepareVoucherList(results.voucherList, {
      web: this.web,
      received: this.received,
      serverTime: { reply: results.currentTime },
      picture: 'commodityImg',
      floorDistance: true,
    });
  }

  doInfinite(infinite: InfiniteScroll): void {
    this.index += 1;
    loadMoreAfterDelay(infinite, () => this.findByseachAll());
  }

  /** Typing in the header box: the related results follow the text once the typist pauses. */
  typed(text: string | null | undefined, composing = false): void {
    this.typing.input(text ?? '', composing, (typed) => this.relatedFor(typed));
  }

  compositionStart(): void {
    this.typing.compositionStart();
  }

  compositionEnd(text: string | null | undefined): void {
    this.typing.compositionEnd(text ?? '', (typed) => this.relatedFor(typed));
  }

  /** A cleared box shows the screen's own related results again. */
  private relatedFor(typed: string): void {
    this.searchRelated(typed.trim() === '' ? this.en : typed);
  }

  /** The header box lost focus: a new search screen for its text, empty or not. This screen keeps its own text. */
  getItems(text: string | null | undefined): void {
    void this.nav.push('HomeSearchbarPage', { en: text ?? '' });
  }

  grap(voucherId: Id, position: number): void {
    this.grab(this.recommend.voucherList[position], voucherId);
  }

  grapNO(voucherId: Id, position: number): void {
    this.grab(this.noRecommend.voucherList[position], voucherId);
  }

  private grab(voucher: Voucher | undefined, voucherId: Id): void {
    grabVoucher(this.web, { user: sessionUser(this.web), voucher, voucherId, userId: this.userId }, { refusal: true });
  }

  goHomeDetailsPage(id: Id, distance: unknown): void {
    openVoucherDetails(this.web, this.nav, id, distance);
  }

  goHomeShopPage(id: Id): void {
    void this.nav.push('HomeShopPage', { id });
  }
}
