// Search: the related vouchers and shops for a text, then all matches page by page; the header box shows the
// related results for what is being typed, and opens a further search when it is left.
import type { Collaborators } from '../../app/app-context';
import { isSignedIn, isUserType, sessionUser } from '../../app/session';
import { TypedText } from '../../app/typed-text';
import { grabVoucher } from '../../lists/grab';
import { PagedListing } from '../../lists/paged-listing';
import { ReceivedList } from '../../lists/received-list';
import { shopCard, type ShopCard } from '../../lists/shop-card';
import { voucherCard, type VoucherCard } from '../../lists/voucher-card';
import { prepareVoucherList } from '../../lists/voucher-list';
import { USER_TYPE } from '../../records/enumerations';
import type { ApiResponse, Business, Id, Voucher } from '../../records/records';

export const RELATED_PATH = 'voucher/app/search/';
export const ALL_PATH = 'voucher/app/searchAll/';
export const LOAD_MORE_DELAY_MS = 500;
export const SIGN_IN_TO_VIEW = '登录后查看详情';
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

export interface InfiniteScroll {
  complete(): void;
}

type SearchCollaborators = Pick<Collaborators<{ en?: string }>, 'web' | 'nav' | 'params'>;

const empty = (): SearchResults => ({ businessList: [], voucherList: [], currentTime: '' });
const listIn = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);

export class HomeSearchbarPage {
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

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];
  private readonly received = new ReceivedList();
  private readonly allVouchers = new PagedListing<Voucher>();
  private readonly allShops = new PagedListing<Business>();
  /** Counts related searches: only the reply to the latest one is shown. */
  private relatedRun = 0;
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
  get emptyText(): string | undefined {
    if (this.en.trim() === '') return TYPE_TO_SEARCH;
    const none = !this.recommend.voucherList.length && !this.recommend.businessList.length
      && !this.noRecommend.voucherList.length && !this.noRecommend.businessList.length;
    return this.searched && none ? nothingFound(this.en) : undefined;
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
    this.received.reset();
    this.relatedRun += 1;
    this.recommend = empty();
    this.noRecommend = empty();
    this.list = [];
    this.listBus = [];
    this.index = 0;
    this.searched = false;
    this.allVouchers.restart();
    this.allShops.restart();
  }

  didEnter(): void {
    this.userType = sessionUser(this.web).userType;
    this.received.load(this.web, this.userId);
    this.findByseach();
    this.findByseachAll();
  }

  findByseach(): void {
    this.searchRelated(this.en);
  }

  /** The related vouchers and shops for a text, replacing those shown. */
  private searchRelated(text: string): void {
    const run = ++this.relatedRun;
    void this.web
      .postRequestGeneral<SearchReply>(RELATED_PATH, { lat: this.lat, lng: this.lng, text })
      .then((res) => {
        // An older search that answers late would show results for a text no longer asked.
        if (run !== this.relatedRun) return;
        if (!this.shown(res)) return;
        this.recommend = {
          businessList: listIn(res.data.business),
          currentTime: res.data.currentTime ?? '',
          voucherList: listIn(res.data.voucher),
        };
        this.prepare(this.recommend);
      });
  }

  findByseachAll(): void {
    const params = { lat: this.lat, lng: this.lng, text: this.en };
    const takeVouchers = this.allVouchers.request(this.index);
    const takeShops = this.allShops.request(this.index);
    void this.web.postRequestGeneral<SearchReply>(`${ALL_PATH}${this.index}/${this.size}`, params).then((res) => {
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
    if (res.code !== 1) {
      this.web.promptShow(res.msg);
      return false;
    }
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
    setTimeout(() => {
      this.findByseachAll();
      infinite.complete();
    }, LOAD_MORE_DELAY_MS);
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
    if (!isSignedIn(sessionUser(this.web))) {
      this.web.promptShow(SIGN_IN_TO_VIEW);
      return;
    }
    void this.nav.push('HomeDetailsPage', { voucherId: id, distance });
  }

  goHomeShopPage(id: Id): void {
    void this.nav.push('HomeShopPage', { id });
  }
}
