// The home screen: finds the phone's position and district, shows the nearby hot vouchers five at a time,
// and leads to search, the categories, the location picker, the merchant application and the release wizard.
import { accepted } from '../../app/accepted';
import type { Collaborators } from '../../app/app-context';
import { isSignedIn, isUserType, sessionUser } from '../../app/session';
import type { Address, LngLat } from '../../platform/map';
import { grabVoucher } from '../../lists/grab';
import { loadMoreAfterDelay, type InfiniteScroll } from '../../lists/load-more';
import { HOT_FEED_CARD, HOT_FEED_PAGE_SIZE, HOT_VOUCHERS_PATH, districtLabel, hotFeedParams } from '../../lists/hot-feed';
import { Countdowns } from '../../lists/countdowns';
import { ReceivedList } from '../../lists/received-list';
import { RequestRounds } from '../../lists/request-rounds';
import { onceDone, type Refresher, type RefreshableList } from '../../lists/refresh';
import { SlideHold } from '../../lists/slide-hold';
import { voucherCard, type VoucherCard } from '../../lists/voucher-card';
import { prepareVoucherList } from '../../lists/voucher-list';
import { APPLICATION_STATUS, USER_TYPE } from '../../records/enumerations';
import { listOf, sameId, type ApiResponse, type Business, type Id, type Voucher } from '../../records/records';

export { CHOOSE_PLACE_TEXT, HOT_VOUCHERS_PATH } from '../../lists/hot-feed';
export const MY_APPLICATION_PATH = 'business/app/findByBusinessId';
export const LOCATE_RETRY_MS = 2000;

export const LOCATE_FAILED_TEXT = '地理位置获取失败，请打开手机定位，从新登陆！';
export const SIGN_IN_TO_VIEW = '登录后查看详情';
export const APPLICATION_REJECTED = '你的申请已被驳回';
export const MERCHANT_DISABLED = '您已被禁用,暂不能发券';

type HomeCollaborators = Pick<Collaborators, 'web' | 'nav' | 'map' | 'dialogs'>;

/** Storage texts that say "nothing known": never written, or the text "null". */
const unknown = (text: string | undefined) => text === undefined || text === 'null';

export class HomeHomePage implements RefreshableList {
  index = 0;
  size = HOT_FEED_PAGE_SIZE;
  voucherList: Voucher[] = [];
  enable = 1;
  q = 0;
  lat: string | undefined = undefined;
  lng: string | undefined = undefined;
  district: string | undefined;
  en = '';
  userId: Id | undefined;
  userType: number | string | undefined;
  IMGURL = '';
  /** The feed's request got no reply and nothing is listed: the message and 重新加载 show instead. */
  loadFailed = false;

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];
  private readonly map: Collaborators['map'];
  private readonly dialogs: Collaborators['dialogs'];
  private readonly received = new ReceivedList();
  /** The feed's countdowns, on one ticker; stopped with the list they belong to. */
  private readonly countdowns: Countdowns;
  private readonly hold = new SlideHold<Voucher>();
  /** One failure alert per activation: the 2000 ms retries go on without it. */
  private alerted = false;
  /** Between willEnter and willLeave. */
  private active = false;
  /** A feed page was sent in this activation. */
  private feedAsked = false;
  /** The feed went out as soon as the position was stored, in place of the next attempt's. */
  private askedEarly = false;
  /** Counts the times the screen was left: a page asked for before then belongs to a list that is gone. */
  /** One round per visit: a reply sent for a visit that has ended lands nowhere. */
  private readonly visits = new RequestRounds();

  constructor({ web, nav, map, dialogs }: HomeCollaborators) {
    this.web = web;
    this.nav = nav;
    this.map = map;
    this.dialogs = dialogs;
    this.countdowns = new Countdowns(web);
    this.district = web.storageGet('district');
    const user = sessionUser(web);
    this.userId = user.id;
    this.userType = user.userType;
  }

  /** The received list of this activation. */
  get voucherListUser() {
    return this.received.list;
  }

  get isConsumer(): boolean {
    return isUserType(this.userType, USER_TYPE.consumer);
  }

  /** The header's place: the district, or the way to choose one while none is known. */
  get districtLabel(): string {
    return districtLabel(this.district);
  }

  get isMerchant(): boolean {
    return isUserType(this.userType, USER_TYPE.merchant);
  }

  /** What the feed prints: the list, or while it is empty between leaving and the next page, the one it had. */
  get shownList(): readonly Voucher[] {
    return this.hold.shown(this.voucherList);
  }

  /** A voucher of the feed as its card prints it; read again on every countdown step. */
  cardOf(voucher: Voucher): VoucherCard {
    return voucherCard(voucher, { ...HOT_FEED_CARD, imgUrl: this.IMGURL, consumer: this.isConsumer });
  }

  loaded(): void {
    this.IMGURL = this.web.IMG_URL;
  }

  willEnter(): void {
    this.active = true;
    this.received.reset();
    this.alerted = false;
    this.feedAsked = false;
    this.askedEarly = false;
    if (this.lng === undefined || this.lng === '') this.getLocationByBrowser();
    else this.q = 1;
    this.index = 0;
    this.size = HOT_FEED_PAGE_SIZE;
    this.enable = 1;
    this.voucherList = [];
  }

  didEnter(): void {
    if (this.q === 1) {
      this.district = this.web.storageGet('district');
      this.findhot();
    }
    // Sent after the feed request: the feed's marks wait for it.
    this.received.load(this.web, this.userId);
  }

  willLeave(): void {
    this.active = false;
    this.visits.restart();
    // Its countdowns end with it; the cards stay on screen while the page slides away and back.
    this.countdowns.stop();
    this.hold.hold(this.voucherList);
    this.voucherList = [];
  }

  /** Pull to refresh: the feed from page 0 and the received list again; the old cards show until the new come. */
  doRefresh(refresher: Refresher): void {
    this.countdowns.stop();
    this.hold.hold(this.voucherList);
    this.voucherList = [];
    this.index = 0;
    this.enable = 1;
    this.received.reset();
    this.askFeed(onceDone(refresher));
    this.received.load(this.web, this.userId);
  }

  /** 重新加载 after a feed that got no reply. */
  retry(): void {
    this.loadFailed = false;
    this.index = 0;
    this.received.reset();
    this.findhot();
    this.received.load(this.web, this.userId);
  }

  /** One locating attempt; while no district is stored, another follows every 2000 ms. */
  getLocationByBrowser(): void {
    const position = this.map.getCurrentPosition();
    this.district = this.web.storageGet('district');
    if (unknown(this.district)) setTimeout(() => this.getLocationByBrowser(), LOCATE_RETRY_MS);
    this.lat = this.web.storageGet('lat');
    this.lng = this.web.storageGet('lng');
    if (this.askedEarly) this.askedEarly = false;
    else this.findhot();
    position.then(
      (point) => this.located(point),
      () => this.locatingFailed(),
    );
  }

  private located(point: LngLat): void {
    this.web.storageSet('lng', point.lng);
    this.web.storageSet('lat', point.lat);
    this.feedOnceLocated();
    // A point the gazetteer cannot name stores no district, so the retries go on.
    this.map.reverseGeocode(point).then(
      (address) => this.named(address),
      () => undefined,
    );
  }

  /** A first start need not wait for the next attempt to show the feed: it goes once a position is stored. */
  private feedOnceLocated(): void {
    if (!this.active || this.feedAsked || !hotFeedParams(this.web, this.index, this.size)) return;
    this.findhot();
    this.askedEarly = true;
  }

  private named(address: Address): void {
    this.web.storageSet('district', address.district);
    this.web.storageSet('address', address.province + address.city + address.district);
    this.web.storageSet('specific', address.street + address.streetNumber);
  }

  private locatingFailed(): void {
    if (this.alerted) return;
    this.alerted = true;
    void this.dialogs.alert(LOCATE_FAILED_TEXT);
  }

  /** The next feed page, for the stored position; nothing is sent while none is stored. */
  findhot(): void {
    this.askFeed();
  }

  private askFeed(done: () => void = () => undefined): void {
    const params = hotFeedParams(this.web, this.index, this.size);
    if (params) {
      this.feedAsked = true;
      const current = this.visits.stamp();
      const failed = () => {
        if (current()) this.feedFailed();
        done();
      };
      void this.web.postRequestGeneral<Voucher[]>(HOT_VOUCHERS_PATH, params, failed).then((res) => {
        // A late page of the list that was emptied on leaving would stand alone in the next visit's feed.
        if (current()) this.takePage(res);
        done();
      });
    } else {
      done();
    }
    this.web.loadingHidden();
  }

  private feedFailed(): void {
    this.hold.release();
    if (!this.voucherList.length) this.loadFailed = true;
  }

  private takePage(res: ApiResponse<Voucher[]>): void {
    this.hold.release();
    this.loadFailed = false;
    if (Array.isArray(res.data) && res.data.length === 0) this.enable = 0;
    if (!accepted(this.web, res)) return;
    // The locating retries ask for the same page again: a voucher already listed keeps its place and its countdown.
    const fresh = listOf(res.data).filter((v) => !this.voucherList.some((held) => sameId(held.id, v.id)));
    this.voucherList.push(...fresh);
    prepareVoucherList(this.voucherList, {
      web: this.web,
      received: this.received,
      serverTime: 'each-voucher',
      picture: 'img',
      floorDistance: true,
      countdowns: this.countdowns,
    });
  }

  doInfinite(infinite: InfiniteScroll): void {
    this.index += 1;
    const current = this.visits.stamp();
    loadMoreAfterDelay(infinite, () => {
      // Left meanwhile: the list this page would extend is gone, and the next visit starts at page 0.
      if (current()) this.findhot();
    });
  }

  /** The search field lost focus: search for its text, empty or not. */
  getItems(text: string | null | undefined): void {
    this.en = text ?? '';
    void this.nav.push('HomeSearchbarPage', { en: this.en });
  }

  goHomeClassificationPage(aa: 1 | 2 | 3): void {
    void this.nav.push('HomeClassificationPage', { aa });
  }

  goBaidumapPage(): void {
    void this.nav.push('BaidumapPage');
  }

  goHomeDetailsPage(id: Id, distance: unknown): void {
    if (!isSignedIn(sessionUser(this.web))) {
      this.web.promptShow(SIGN_IN_TO_VIEW);
      return;
    }
    void this.nav.push('HomeDetailsPage', { voucherId: id, distance });
  }

  grap(voucherId: Id, i: number): void {
    const grab = { user: sessionUser(this.web), voucher: this.voucherList[i], voucherId, userId: this.userId };
    grabVoucher(this.web, grab, { refusal: true });
  }

  /** "商家入驻": a first application, or the state of the one there is; a rejected one only says so. */
  goHomeMerchantEnteringOnePage(): void {
    this.myApplication((shop) => {
      if (!shop) void this.nav.push('HomeMerchantEnteringOnePage');
      else if (Number(shop.applicationStatus) === APPLICATION_STATUS.rejected) this.web.promptShow(APPLICATION_REJECTED);
      else void this.nav.push('ExaminePage');
    });
  }

  /** "发布": the release wizard, unless the shop has been disabled. */
  goHomeReleaseOnePage(): void {
    this.myApplication((shop) => {
      if (!shop) return;
      if (Number(shop.applicationStatus) === APPLICATION_STATUS.disabled) this.web.promptShow(MERCHANT_DISABLED);
      else void this.nav.push('HomeReleaseOnePage');
    });
  }

  private myApplication(then: (shop: Business | undefined) => void): void {
    void this.web.postRequestGeneral<Business | null>(MY_APPLICATION_PATH, { userId: this.userId }).then((res) => {
      // A lapsed session would otherwise leave the tap without an answer.
      if (!accepted(this.web, res)) return;
      then(res.data && typeof res.data === 'object' ? res.data : undefined);
    });
  }
}
