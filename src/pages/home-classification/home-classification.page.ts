// One category's nearby vouchers ("吃", "喝", "玩") in three listings: 综合, 数量 and 距离, ten at a time.
import { accepted } from '../../app/accepted';
import type { Collaborators } from '../../app/app-context';
import { isUserType, sessionUser } from '../../app/session';
import { grabVoucher } from '../../lists/grab';
import { loadMoreAfterDelay, type InfiniteScroll } from '../../lists/load-more';
import { PagedListing } from '../../lists/paged-listing';
import { openVoucherDetails } from '../../lists/voucher-details';
import { ReceivedList } from '../../lists/received-list';
import { voucherCard, type VoucherCard } from '../../lists/voucher-card';
import { prepareVoucherList } from '../../lists/voucher-list';
import { Countdowns } from '../../lists/countdowns';
import { onceDone, type Refresher, type RefreshableList } from '../../lists/refresh';
import { USER_TYPE } from '../../records/enumerations';
import { listOf, type ApiResponse, type Id, type Voucher } from '../../records/records';

export const CATEGORY_PATHS = {
  1: 'voucher/app/findByVoucherCategory/',
  2: 'voucher/app/findByNum/',
  3: 'voucher/app/findByFar/',
} as const;

export const CATEGORY_TITLES: Record<string, string> = { '1': '吃', '2': '喝', '3': '玩' };
export const TABS = [
  { leixing: 1, text: '综合', field: 'available' },
  { leixing: 2, text: '数量', field: 'used' },
  { leixing: 3, text: '距离', field: 'expired' },
] as const;

export type Leixing = 1 | 2 | 3;
type Highlight = 1 | 2;

type ClassificationCollaborators = Pick<Collaborators<{ aa?: number | string }>, 'web' | 'nav' | 'params'>;

export class HomeClassificationPage implements RefreshableList {
  aa: number | string | undefined;
  leixing: Leixing = 1;
  available: Highlight = 2;
  used: Highlight = 1;
  expired: Highlight = 1;
  mode: 0 | 1 = 0;
  index = 0;
  size = 10;
  voucherList: Voucher[] = [];
  list: Voucher[] = [];
  enable: 0 | 1 = 1;
  lat: string | undefined;
  lng: string | undefined;
  userId: Id | undefined;
  userType: number | string | undefined;
  IMGURL = '';
  /** The listing's first page got no reply: the message and 重新加载 instead of an empty list. */
  loadFailed = false;

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];
  private readonly received = new ReceivedList();
  private readonly listing = new PagedListing<Voucher>();
  /** The listing's countdowns; a listing started afresh (tab, entry, refresh) stops the old ones. */
  private readonly countdowns: Countdowns;

  constructor({ web, nav, params }: ClassificationCollaborators) {
    this.web = web;
    this.nav = nav;
    this.countdowns = new Countdowns(web);
    this.aa = params.aa;
    const user = sessionUser(web);
    this.userId = user.id;
    this.userType = user.userType;
    this.lat = web.storageGet('lat');
    this.lng = web.storageGet('lng');
  }

  get title(): string {
    return CATEGORY_TITLES[String(this.aa)] ?? '';
  }

  get voucherListUser() {
    return this.received.list;
  }

  get isConsumer(): boolean {
    return isUserType(this.userType, USER_TYPE.consumer);
  }

  /** Whether tab `leixing` is the highlighted one. */
  highlighted(leixing: Leixing): boolean {
    return this[TABS[leixing - 1].field] === 2;
  }

  cardOf(voucher: Voucher): VoucherCard {
    return voucherCard(voucher, {
      imgUrl: this.IMGURL,
      picture: 'img',
      line: 'distance-wide',
      ring: 'consumer-while-grabbable',
      consumer: this.isConsumer,
    });
  }

  loaded(): void {
    this.IMGURL = this.web.IMG_URL;
  }

  willEnter(): void {
    this.received.reset();
    this.voucherList = [];
  }

  /** Every entry reloads the highlighted listing from its first page, so the tabs and load-more stay in step. */
  didEnter(): void {
    this.userType = sessionUser(this.web).userType;
    this.received.load(this.web, this.userId);
    this.mode = 1;
    this.load(this.leixing);
  }

  change(n: Leixing): void {
    this.mode = 1;
    this.leixing = n;
    for (const tab of TABS) this[tab.field] = tab.leixing === n ? 2 : 1;
    this.load(n);
  }

  doInfinite(infinite: InfiniteScroll): void {
    this.mode = 0;
    this.index += 1;
    loadMoreAfterDelay(infinite, () => this.load(this.leixing));
  }

  /** Pull to refresh: the highlighted listing and the received list from the start. */
  doRefresh(refresher: Refresher): void {
    this.received.reset();
    this.received.load(this.web, this.userId);
    this.mode = 1;
    this.load(this.leixing, onceDone(refresher));
  }

  retry(): void {
    this.loadFailed = false;
    this.mode = 1;
    this.load(this.leixing);
  }

  /** Popped for good: its countdowns end with it. */
  unloaded(): void {
    this.countdowns.stop();
  }

  findByTypeOne(): void {
    this.load(1);
  }

  findByTypeTwo(): void {
    this.load(2);
  }

  findByTypeThree(): void {
    this.load(3);
  }

  /** The loader of a tab: a tab change starts the list afresh at page 0, a load-more asks for the next page. */
  private load(leixing: Leixing, done: () => void = () => undefined): void {
    if (this.mode === 1) {
      this.countdowns.stop();
      this.voucherList = [];
      this.index = 0;
      this.enable = 1;
      this.listing.restart();
    }
    const params = { lat: this.lat, lng: this.lng, type: this.aa, index: this.index, size: this.size };
    const take = this.listing.request(this.index);
    const failed = () => {
      if (!this.voucherList.length) this.loadFailed = true;
      done();
    };
    void this.web
      .postRequestGeneral<Voucher[]>(CATEGORY_PATHS[leixing], params, failed)
      .then((res) => {
        this.takePage(res, leixing, take);
        done();
      });
    if (leixing !== 1) this.web.loadingHidden();
  }

  private takePage(res: ApiResponse<Voucher[]>, leixing: Leixing, take: (page: Voucher[]) => Voucher[] | undefined): void {
    if (!accepted(this.web, res)) return;
    const page = listOf(res.data);
    const whole = take(page);
    // A reply to a listing left since (another tab, an earlier entry) is not this list's.
    if (!whole) return;
    this.loadFailed = false;
    if (leixing !== 3) this.list = page;
    if (page.length === 0) this.enable = 0;
    this.voucherList = whole;
    prepareVoucherList(this.voucherList, {
      web: this.web,
      received: this.received,
      serverTime: 'each-voucher',
      picture: 'img',
      floorDistance: true,
      countdowns: this.countdowns,
    });
  }

  grap(voucherId: Id, position: number): void {
    const grab = { user: sessionUser(this.web), voucher: this.voucherList[position], voucherId, userId: this.userId };
    grabVoucher(this.web, grab, { refusal: true });
  }

  goHomeDetailsPage(id: Id, distance: unknown): void {
    openVoucherDetails(this.web, this.nav, id, distance);
  }
}
