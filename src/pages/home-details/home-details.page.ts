// One voucher in full, the shop that issued it and its other vouchers; grabbing, following and sharing.
import { accepted } from '../../app/accepted';
import type { Collaborators } from '../../app/app-context';
import { isUserType, sessionUser } from '../../app/session';
import { grabVoucher } from '../../lists/grab';
import { Countdowns } from '../../lists/countdowns';
import { OpeningReminder } from '../../lists/opening-reminder';
import { ReceivedList } from '../../lists/received-list';
import { onceDone, type Refresher, type RefreshableList } from '../../lists/refresh';
import {
  detailsGrabState,
  GRAB_TEXTS,
  kindTone,
  labelOffset,
  percentOf,
  pictureAddress,
  remainingCount,
  ticketCondition,
  voucherCard,
  voucherFigure,
  type GrabState,
  type KindTone,
  type VoucherCard,
} from '../../lists/voucher-card';
import { prepareVoucherList } from '../../lists/voucher-list';
import { reasonOf } from '../../platform/failure-text';
import type { WechatScene } from '../../platform/wechat';
import { datePart } from '../../records/date-time';
import { USER_TYPE, voucherKind } from '../../records/enumerations';
import type { Business, Decimal, Id, Voucher } from '../../records/records';

export const FIND_VOUCHER_PATH = 'voucher/app/findVoucherById/';
export const FOLLOW_PATH = 'follow/app/follow/';
export const DISFOLLOW_PATH = 'follow/app/disfollow/';

export const GRABBED_TEXT = '成功';
export const COPIED_TEXT = '已复制到剪贴板';
export const WEIBO_SHARED_TEXT = '分享成功';
export const SHARE_TITLE_TAIL = '优惠券，快来下载app享受折扣吧～';

export type ShareTarget = 'weixinFenHao' | 'weixinFen' | 'weiboFen' | 'copy';

/** The `findVoucher` reply. */
export interface VoucherDetails {
  currentTime: string;
  business: Business;
  voucher: Voucher;
  voucherList: Voucher[];
  follow: number | string;
  /** 1 when the caller has an opening reminder set for the voucher. */
  remind?: number;
}

export interface DetailsContent {
  business: Partial<Business>;
  voucher: Voucher;
  voucherList: Voucher[];
  /** 1 followed, 0 not; the text "1"/"0" after a follow change; empty until the reply (counts as 0). */
  follow: number | string;
  currentTime: string;
}

/** What the screen shows before the first reply. */
function emptyVoucher(): Voucher {
  return {
    id: '', voucherName: '', voucherType: 0, voucherCast: 0, fullSubtraction: 0, voucherTotal: 0, receivedNum: 0,
    longTime: 0, effectiveTime: '', imgList: [], isGrap: 0,
  };
}

type DetailsCollaborators = Pick<Collaborators<{ voucherId: Id; distance?: unknown }>,
  'web' | 'nav' | 'params' | 'wechat' | 'weibo' | 'clipboard' | 'notifications'>;

export class HomeDetailsPage implements RefreshableList {
  voucherId: Id;
  distance: unknown;
  userId: Id | undefined;
  userType: number | string | undefined;
  object: DetailsContent = { business: {}, voucher: emptyVoucher(), voucherList: [], follow: '', currentTime: '' };
  schedule: number | undefined = undefined;
  isShare = 0;
  IMGURL = '';
  /** The voucher's request got no reply and nothing was shown yet: the message and 重新加载 instead of an empty shell. */
  loadFailed = false;
  /** A reply has been shown. */
  private shown = false;

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];
  private readonly wechat: Collaborators['wechat'];
  private readonly weibo: Collaborators['weibo'];
  private readonly clipboard: Collaborators['clipboard'];
  private readonly received = new ReceivedList();
  /** The other vouchers' countdowns; a reload replaces the list and stops the old ones. */
  private readonly countdowns: Countdowns;
  readonly reminder: OpeningReminder;

  constructor({ web, nav, params, wechat, weibo, clipboard, notifications }: DetailsCollaborators) {
    this.web = web;
    this.countdowns = new Countdowns(web);
    this.nav = nav;
    this.wechat = wechat;
    this.weibo = weibo;
    this.clipboard = clipboard;
    this.reminder = new OpeningReminder(web, notifications);
    this.voucherId = params.voucherId;
    this.distance = params.distance;
    const user = sessionUser(web);
    this.userId = user.id;
    this.userType = user.userType;
  }

  get voucherListUser() {
    return this.received.list;
  }

  get isConsumer(): boolean {
    return isUserType(this.userType, USER_TYPE.consumer);
  }

  get isFollowed(): boolean {
    return String(this.object.follow) === '1';
  }

  /** The voucher shown never counts down here: held, grabbable without a countdown, else greyed. */
  get grabState(): Exclude<GrabState, 'none'> {
    return detailsGrabState(this.object.voucher);
  }

  get grabText(): string {
    return GRAB_TEXTS[this.grabState];
  }

  /** Left offset of the "剩余" label, in percent of the bar. */
  get labelOffset(): number {
    return labelOffset(this.schedule);
  }

  /** How many copies of the voucher shown are left. */
  get left(): number {
    return remainingCount(this.object.voucher);
  }

  /** The three picture slots: the first three names of `imgList`, the placeholder for each missing one. */
  get pictureSlots(): string[] {
    return [0, 1, 2].map((i) => pictureAddress(this.IMGURL, this.object.voucher.imgList?.[i]));
  }

  /** The kind label after the name; absent for an unknown kind. */
  get kindName(): string | undefined {
    return voucherKind(this.object.voucher.voucherType)?.name;
  }

  get kindTone(): KindTone | undefined {
    return kindTone(this.object.voucher.voucherType);
  }

  get condition(): string {
    return ticketCondition(this.object.voucher);
  }

  get figure(): Decimal {
    return voucherFigure(this.object.voucher);
  }

  /** Logo, then the two shop pictures, each the placeholder when missing. */
  get shopLogo(): string {
    return pictureAddress(this.IMGURL, this.object.business.shopLogo);
  }

  get shopPictures(): string[] {
    return [this.object.business.shopImg, this.object.business.shopImgTwo].map((name) => pictureAddress(this.IMGURL, name));
  }

  /** The server's page of the voucher: crawlers and browsers without the app read it; a hash never reaches them. */
  get shareLink(): string {
    return `${this.web.shareSiteUrl}s/${this.voucherId}`;
  }

  get shareTitle(): string {
    return `${this.object.voucher.voucherName ?? ''}${SHARE_TITLE_TAIL}`;
  }

  get shareThumb(): string {
    return `${this.web.IMG_URL}120.png`;
  }

  loaded(): void {
    this.IMGURL = this.web.IMG_URL;
  }

  didEnter(): void {
    this.userType = sessionUser(this.web).userType;
    // The received list goes first; the reply's marks wait for it.
    this.received.reset();
    this.received.load(this.web, this.userId);
    this.findVoucher();
  }

  /** Off the stack for good: its countdowns end with it. */
  unloaded(): void {
    this.countdowns.stop();
  }

  /** 重新加载: as on entering again. */
  retry(): void {
    this.loadFailed = false;
    this.didEnter();
  }

  /** Pull to refresh: everything again, as on entering; the control closes when the voucher has come or failed. */
  doRefresh(refresher: Refresher): void {
    this.received.reset();
    this.received.load(this.web, this.userId);
    this.load(onceDone(refresher));
  }

  findVoucher(): void {
    this.load();
  }

  private load(done: () => void = () => undefined): void {
    const failed = () => {
      if (!this.shown) this.loadFailed = true;
      done();
    };
    void this.web
      .postRequestGeneral<VoucherDetails>(FIND_VOUCHER_PATH, { userId: this.userId, id: this.voucherId }, failed)
      .then((res) => {
        // A voucher taken off or never there: say so, the screen keeps what it shows.
        if (accepted(this.web, res) && res.data) this.prepare(res.data);
        done();
      });
  }

  private prepare(data: VoucherDetails): void {
    this.shown = true;
    this.loadFailed = false;
    this.countdowns.stop();
    this.object.currentTime = data.currentTime;
    this.object.business = data.business ?? {};
    this.object.voucher = { ...emptyVoucher(), ...data.voucher, isGrap: undefined };
    const voucher = this.object.voucher;
    this.received.whenArrived(() => {
      voucher.isGrap = this.received.holds(voucher.id) ? 1 : 0;
    });
    voucher.effectiveTime = datePart(voucher.effectiveTime);
    this.object.voucherList = Array.isArray(data.voucherList) ? data.voucherList : [];
    voucher.imgList = typeof voucher.commodityImg === 'string' ? voucher.commodityImg.split(',') : [];
    this.schedule = percentOf(voucher.receivedNum, voucher.voucherTotal);
    prepareVoucherList(this.object.voucherList, {
      web: this.web,
      received: this.received,
      serverTime: { reply: data.currentTime },
      picture: 'commodityImg',
      floorDistance: false,
      countdowns: this.countdowns,
    });
    this.object.follow = data.follow;
    this.reminder.take(data.remind);
  }

  /** A consumer may ask to hear before the voucher shown opens; the server sends `longTime` 0 once it has. */
  get showsReminder(): boolean {
    const voucher = this.object.voucher;
    return this.isConsumer && voucher.id !== '' && Number(voucher.longTime) !== 0 && voucher.isGrap !== 1;
  }

  tapReminder(): void {
    this.reminder.toggle(this.object.voucher.id, this.userId, Boolean(sessionUser(this.web).phone));
  }

  /** Another voucher of the shop as its card prints it: no distance; a consumer sees the ring while it can be grabbed or counts down. */
  cardOf(voucher: Voucher): VoucherCard {
    const rules = { imgUrl: this.IMGURL, picture: 'commodityImg', line: 'plain', ring: 'consumer-while-grabbable' } as const;
    return voucherCard(voucher, { ...rules, consumer: this.isConsumer });
  }

  goHomeShopPage(): void {
    void this.nav.push('HomeShopPage', { id: this.object.business.id });
  }

  follow(businessId: Id | undefined): void {
    void this.web.postRequestGeneral(FOLLOW_PATH, { userId: this.userId, businessId }).then((res) => {
      if (accepted(this.web, res)) this.object.follow = '1';
    });
    this.web.loadingHidden();
  }

  disfollow(businessId: Id | undefined): void {
    void this.web.postRequestGeneral(DISFOLLOW_PATH, { userId: this.userId, businessId }).then((res) => {
      if (res.code === 1) this.object.follow = '0';
    });
    this.web.loadingHidden();
  }

  /** A tap on the big grab button: only an active one grabs. */
  tapGrab(): void {
    if (this.grabState === 'open') this.grap2(this.object.voucher.id);
  }

  /** Grabs the voucher shown. */
  grap2(voucherId: Id): void {
    const grab = { user: sessionUser(this.web), voucher: this.object.voucher, voucherId, userId: this.userId };
    grabVoucher(this.web, grab, { refusal: true });
  }

  /** Grabs the other voucher at position `i`. */
  grap(voucherId: Id, i: number): void {
    const grab = { user: sessionUser(this.web), voucher: this.object.voucherList[i], voucherId, userId: this.userId };
    grabVoucher(this.web, grab, { success: GRABBED_TEXT, refusal: true });
  }

  /** Another voucher's details, handed this screen's distance. */
  findVoucherByid(id: Id): void {
    void this.nav.push('HomeDetailsPage', { voucherId: id, distance: this.distance });
  }

  share(): void {
    this.isShare = 1;
  }

  closeShare(): void {
    this.isShare = 0;
  }

  /** Any tap inside the content: the tapped share target acts first, then the panel closes. */
  tapContent(target?: ShareTarget): void {
    if (target) this[target]();
    this.closeShare();
  }

  weixinFenHao(): void {
    this.wechatShare('session');
  }

  weixinFen(): void {
    this.wechatShare('timeline');
  }

  weiboFen(): void {
    const message = { url: this.shareLink, title: this.shareTitle, description: this.shareTitle, image: this.shareThumb };
    this.weibo.checkClientInstalled().then(
      () =>
        this.weibo.shareToWeibo(message).then(
          () => this.web.promptShow(WEIBO_SHARED_TEXT),
          (reason) => this.web.promptShow(reasonOf(reason)),
        ),
      (error) => this.web.promptShow(reasonOf(error)),
    );
  }

  copy(): void {
    // The prompt comes once the clipboard has answered, whatever it did.
    void this.clipboard
      .copy(this.shareLink)
      .catch(() => undefined)
      .then(() => this.web.promptShow(COPIED_TEXT));
  }

  /** Shares whether or not the client says it is installed; a failing check shares nothing. */
  private wechatShare(scene: WechatScene): void {
    const message = {
      title: this.shareTitle,
      description: '',
      thumb: this.shareThumb,
      media: { type: 'webpage' as const, webpageUrl: this.shareLink },
      scene,
    };
    this.wechat.isInstalled().then(
      () =>
        this.wechat.share(message).then(
          (report) => this.web.promptShow(String(report)),
          (reason) => this.web.promptShow(reasonOf(reason)),
        ),
      () => undefined,
    );
  }
}
