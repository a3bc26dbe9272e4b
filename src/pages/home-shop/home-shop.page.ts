// One shop ("店详情"): its block with the follow button, and the vouchers it released, ten at a time.
import { accepted } from '../../app/accepted';
import type { Collaborators } from '../../app/app-context';
import { isSignedIn, isUserType, sessionUser } from '../../app/session';
import { FollowedList } from '../../lists/followed-list';
import { grabVoucher } from '../../lists/grab';
import { loadMoreAfterDelay, type InfiniteScroll } from '../../lists/load-more';
import { PagedListing } from '../../lists/paged-listing';
import { ReceivedList } from '../../lists/received-list';
import { shopCard, type ShopCard } from '../../lists/shop-card';
import { DEF_2PI, DEF_PI, DEF_PI180, DEF_R, getShortDistance } from '../../lists/shop-distance';
import { voucherCard, type VoucherCard } from '../../lists/voucher-card';
import { prepareVoucherList } from '../../lists/voucher-list';
import { Countdowns } from '../../lists/countdowns';
import { onceDone, type Refresher, type RefreshableList } from '../../lists/refresh';
import { USER_TYPE } from '../../records/enumerations';
import { listOf, type ApiResponse, type Business, type Id, type Page, type Voucher } from '../../records/records';

export const SHOP_PATH = 'business/app/selectInfo/';
export const FOLLOW_PATH = 'follow/app/follow/';
export const UNFOLLOW_PATH = 'follow/app/disfollow/';
export const PAGE_SIZE = 10;

/** The shop with the screen's own fields: `show` "1" offers following, "0" unfollowing; `distance` in whole km. */
export type ShopBusiness = Partial<Business> & { show: string; distance: number };

export interface ShopObject {
  business: ShopBusiness;
  voucherList: Voucher[];
  currentTime: string;
}

interface ShopReply {
  business?: Business;
  currentTime?: string;
  vouchers?: Page<Voucher> | Voucher[];
}

type ShopCollaborators = Pick<Collaborators<{ id?: Id }>, 'web' | 'nav' | 'params'>;

export class HomeShopPage implements RefreshableList {
  id: Id | undefined;
  businessObject: ShopObject = { business: { show: '', distance: 0 }, voucherList: [], currentTime: '' };
  index = 0;
  enable: 0 | 1 = 1;
  lat: string | undefined;
  lng: string | undefined;
  userId: Id | undefined;
  userType: number | string | undefined;
  IMGURL = '';
  readonly DEF_PI = DEF_PI;
  readonly DEF_2PI = DEF_2PI;
  readonly DEF_PI180 = DEF_PI180;
  readonly DEF_R = DEF_R;

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];
  private readonly received = new ReceivedList();
  /** The shop's countdowns; an entry or a refresh starts the list afresh and stops the old ones. */
  private readonly countdowns: Countdowns;
  /** The shop's first page got no reply: the message and 重新加载 instead of an empty shop. */
  loadFailed = false;
  private readonly followed = new FollowedList();
  private readonly listing = new PagedListing<Voucher>();

  constructor({ web, nav, params }: ShopCollaborators) {
    this.web = web;
    this.nav = nav;
    this.countdowns = new Countdowns(web);
    this.id = params.id;
    this.userType = sessionUser(web).userType;
  }

  get businessList() {
    return this.followed.businessList;
  }

  get voucherListUser() {
    return this.received.list;
  }

  get isConsumer(): boolean {
    return isUserType(this.userType, USER_TYPE.consumer);
  }

  /** The follow button's text; none until the followed list has told which one applies. */
  get followText(): '＋关注' | '取消' | undefined {
    const { show } = this.businessObject.business;
    if (!this.isConsumer || show === '') return undefined;
    return show === '1' ? '＋关注' : '取消';
  }

  get shop(): ShopCard {
    return shopCard(this.businessObject.business, this.IMGURL);
  }

  cardOf(voucher: Voucher): VoucherCard {
    return voucherCard(voucher, {
      imgUrl: this.IMGURL,
      picture: 'commodityImg',
      line: 'plain',
      ring: 'consumer-while-grabbable',
      consumer: this.isConsumer,
    });
  }

  willEnter(): void {
    this.countdowns.stop();
    this.received.reset();
    this.followed.reset();
    this.listing.restart();
    this.businessObject.voucherList = [];
    this.index = 0;
  }

  didEnter(done?: () => void): void {
    this.lat = this.web.storageGet('lat');
    this.lng = this.web.storageGet('lng');
    this.IMGURL = this.web.IMG_URL;
    const user = sessionUser(this.web);
    this.userId = user.id;
    this.received.load(this.web, this.userId);
    this.selectInfo(done);
    // Nobody signed in follows nothing, and the server would only ask for a sign-in.
    if (isSignedIn(user)) this.followed.load(this.web, this.userId);
    else this.followed.loadNone();
  }

  selectInfo(done: () => void = () => undefined): void {
    const take = this.listing.request(this.index);
    const failed = () => {
      if (!this.businessObject.voucherList.length) this.loadFailed = true;
      done();
    };
    void this.web
      .postRequestGeneral<ShopReply>(`${SHOP_PATH}${this.index}/${PAGE_SIZE}`, { id: this.id }, failed)
      .then((res) => {
        this.takePage(res, take);
        done();
      });
  }

  /** Pull to refresh, and 重新加载: everything again, as on entering. */
  doRefresh(refresher: Refresher): void {
    this.reload(onceDone(refresher));
  }

  retry(): void {
    this.reload();
  }

  /** Popped for good: its countdowns end with it. */
  unloaded(): void {
    this.countdowns.stop();
  }

  private reload(done?: () => void): void {
    this.loadFailed = false;
    this.willEnter();
    this.enable = 1;
    this.didEnter(done);
  }

  private takePage(res: ApiResponse<ShopReply>, take: (page: Voucher[]) => Voucher[] | undefined): void {
    if (!accepted(this.web, res)) return;
    const data = res.data ?? {};
    const page = listOf(data.vouchers);
    const whole = take(page);
    // A page asked for before the screen was entered again.
    if (!whole) return;
    this.loadFailed = false;
    if (page.length === 0) this.enable = 0;
    const shop: Partial<Business> = data.business ?? {};
    this.businessObject.business = {
      ...shop,
      // Kept until the followed list of this entry has come.
      show: this.businessObject.business.show,
      distance: getShortDistance(this.lng, this.lat, shop.longitude, shop.dimension),
    };
    this.businessObject.currentTime = data.currentTime ?? '';
    this.followed.whenArrived(() => {
      this.businessObject.business.show = this.followed.follows(this.businessObject.business.id) ? '0' : '1';
    });
    this.businessObject.voucherList = whole;
    prepareVoucherList(this.businessObject.voucherList, {
      web: this.web,
      received: this.received,
      serverTime: { reply: this.businessObject.currentTime },
      picture: 'commodityImg',
      floorDistance: false,
      countdowns: this.countdowns,
    });
    this.web.loadingHidden();
  }

  doInfinite(infinite: InfiniteScroll): void {
    this.index += 1;
    loadMoreAfterDelay(infinite, () => this.selectInfo());
  }

  /** The follow button: "＋关注" follows, "取消" unfollows. */
  tapFollow(): void {
    if (this.businessObject.business.show === '1') this.follow();
    else this.disfollow();
  }

  follow(): void {
    this.setFollowing(FOLLOW_PATH, true);
  }

  disfollow(): void {
    this.setFollowing(UNFOLLOW_PATH, false);
  }

  private setFollowing(path: string, following: boolean): void {
    const businessId = this.businessObject.business.id;
    if (businessId === undefined) return;
    void this.web.postRequestGeneral(path, { userId: this.userId, businessId }).then((res) => {
      if (!accepted(this.web, res)) return;
      this.businessObject.business.show = following ? '0' : '1';
      // So that the next page, which takes the state from the list again, agrees with the button.
      this.followed.followed(businessId, following);
    });
  }

  grap(voucherId: Id, position: number): void {
    const voucher = this.businessObject.voucherList[position];
    grabVoucher(this.web, { user: sessionUser(this.web), voucher, voucherId, userId: this.userId }, { refusal: true });
  }

  /** Details for anyone, with the distance to this shop. */
  goHomeDetailsPage(voucherId: Id): void {
    void this.nav.push('HomeDetailsPage', { voucherId, distance: this.businessObject.business.distance });
  }
}
