// The card wallet, root of the "卡包" tab: a consumer's received vouchers (usable, used, expired) or a
// merchant's released vouchers (released, redeemed), five at a time; a visitor is sent to the login screen.
import { accepted } from '../../app/accepted';
import type { Collaborators } from '../../app/app-context';
import { isSignedIn, isUserType, sessionUser } from '../../app/session';
import { askSignIn, takeSignInAsk } from '../../app/sign-in-gate';
import { RequestRounds } from '../../lists/request-rounds';
import { loadMoreAfterDelay, type InfiniteScroll } from '../../lists/load-more';
import { onceDone, type Refresher, type RefreshableList } from '../../lists/refresh';
import { instructionsState, RECEIVE_TOGGLE, VOUCHER_TOGGLE, walletFigure, type InstructionsState, type WalletFigure } from '../../lists/wallet-card';
import { USER_TYPE } from '../../records/enumerations';
import { listOf, type ApiResponse, type Business, type Id, type Page, type Receive, type Voucher } from '../../records/records';

export const WALLET_PATH = 'receive/app/findByUserId/';
export const MY_SHOP_PATH = 'business/app/findByBusinessId/';
export const MY_VOUCHERS_PATH = 'voucher/app/findByBusinessId/';

/** List modes of `frash`. */
const CONSUMER = 1;
const MERCHANT_CHANGED = 3;
const MERCHANT = 4;

export type WalletStamp = 'ysy' | 'ygq' | 'ydh';

/** One label of the segment bar of the user's role. */
export interface WalletSegment {
  value: number;
  text: string;
  current: boolean;
}

/** What a ticket shows, whichever role's record it is drawn from (the stamp is named, the template has its picture). */
export interface WalletTicket {
  figure: WalletFigure;
  name: string;
  validity: string;
  badge: string | undefined;
  greyed: boolean;
  stamp: WalletStamp | undefined;
  instructions: InstructionsState | 'fixed';
  instructionsText: string;
}

const CONSUMER_SEGMENTS = ['可使用', '已使用', '已过期'];
const MERCHANT_SEGMENTS = ['已发布', '已兑换'];

type CardCollaborators = Pick<Collaborators, 'web' | 'nav'>;

export const EXPIRING_SOON_TEXT = '即将过期';

export class CardPage implements RefreshableList {
  userType: number | string | undefined = '';
  type = 1;
  available = 2;
  used = 1;
  expired = 1;
  typeShop = 1;
  published = 2;
  convertibility = 1;
  valueObject: Receive[] = [];
  vouchers: Voucher[] = [];
  businessId: Id | undefined = '';
  index = 0;
  size = 5;
  isFrash = 0;
  frash: number | undefined = undefined;
  enable = 1;
  list: unknown[] = [];
  /** The current segment's first page (or the shop lookup before it) got no reply and nothing is listed. */
  loadFailed = false;

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];
  /** Restarted at every entry and segment change: a reply to an earlier one is dropped, never appended here. */
  private readonly rounds = new RequestRounds();
  /** The current round is a reload (pull to refresh, 重新加载): its first page replaces the cards kept meanwhile. */
  private reloading = false;
  /** A reply of the current entry and segment has been applied. */
  private settled = false;

  constructor({ web, nav }: CardCollaborators) {
    this.web = web;
    this.nav = nav;
  }

  /** Nothing to show in the current segment, as its reply said. */
  get empty(): boolean {
    return this.settled && !this.loadFailed && (this.isConsumer ? this.valueObject.length === 0 : this.vouchers.length === 0);
  }

  get isConsumer(): boolean {
    return isUserType(this.userType, USER_TYPE.consumer);
  }

  get isMerchant(): boolean {
    return isUserType(this.userType, USER_TYPE.merchant);
  }

  willEnter(): void {
    // Closing a login screen comes back here: open it again only when the tab is shown anew.
    if (!isSignedIn(sessionUser(this.web))) {
      this.forgetUser();
      if (!takeSignInAsk(this.web)) askSignIn(this.web, this.nav);
      return;
    }
    takeSignInAsk(this.web);
    this.loadFailed = false;
    this.startOver();
    this.index = 0;
    this.valueObject = [];
    this.vouchers = [];
    this.type = 1;
    this.typeShop = 1;
    [this.available, this.used, this.expired] = [2, 1, 1];
    [this.published, this.convertibility] = [2, 1];
    this.isFrash = 0;
    this.enable = 1;
    this.saveUser();
  }

  /** Signed out since the last entry: nothing of the previous user stays on screen, and no reply of theirs lands. */
  private forgetUser(): void {
    this.startOver();
    this.userType = '';
    this.businessId = '';
    this.valueObject = [];
    this.vouchers = [];
    this.loadFailed = false;
  }

  saveUser(): void {
    this.userType = sessionUser(this.web).userType;
    if (this.isConsumer) {
      this.findByPage(1);
      this.frash = CONSUMER;
    } else if (this.isMerchant) {
      this.findByPageByBusinessId(1);
      this.frash = MERCHANT;
    }
  }

  change(n: 1 | 2 | 3): void {
    this.loadFailed = false;
    this.startOver();
    this.index = 0;
    this.type = n;
    [this.available, this.used, this.expired] = [1, 2, 3].map((i) => (i === n ? 2 : 1));
    this.frash = CONSUMER;
    this.isFrash = 1;
    this.findByPage(n);
  }

  changeShop(n: 1 | 2): void {
    this.loadFailed = false;
    this.startOver();
    this.index = 0;
    this.typeShop = n;
    [this.published, this.convertibility] = [1, 2].map((i) => (i === n ? 2 : 1));
    this.frash = MERCHANT_CHANGED;
    this.isFrash = 1;
    this.findByBusiness(n);
  }

  doInfinite(infinite: InfiniteScroll): void {
    this.isFrash = 0;
    if (this.frash === CONSUMER) {
      this.index += 1;
      loadMoreAfterDelay(infinite, () => this.findByPage(this.type));
    } else if (this.frash === MERCHANT_CHANGED || this.frash === MERCHANT) {
      this.frash = MERCHANT;
      this.index += 1;
      loadMoreAfterDelay(infinite, () => this.findByBusiness(this.typeShop));
    }
  }

  findByPage(type: number, done: () => void = () => undefined): void {
    if (this.isFrash === 1) this.valueObject = [];
    const [asked, index] = [this.rounds.stamp(), this.index];
    const params = { userId: sessionUser(this.web).id, voucherType: type };
    const path = `${WALLET_PATH}${index}/${this.size}`;
    void this.web.postRequestGeneral<Receive[]>(path, params, this.failed(asked, done)).then((res) => {
      done();
      if (!this.accepted(res, asked)) return;
      this.valueObject = this.withPage(this.valueObject, listOf(res.data), index);
    });
  }

  findByPageByBusinessId(type: number, done: () => void = () => undefined): void {
    const asked = this.rounds.stamp();
    const params = { userId: sessionUser(this.web).id };
    void this.web.postRequestGeneral<Business | null>(MY_SHOP_PATH, params, this.failed(asked, done)).then((res) => {
      if (!this.accepted(res, asked) || !res.data) {
        // A merchant without a shop record gets an empty list.
        done();
        return;
      }
      this.businessId = res.data.id;
      this.findByBusiness(type, done);
    });
  }

  findByBusiness(type: number, done: () => void = () => undefined): void {
    if (this.frash === MERCHANT_CHANGED) this.vouchers = [];
    const [asked, index] = [this.rounds.stamp(), this.index];
    const path = `${MY_VOUCHERS_PATH}${index}/${this.size}`;
    void this.web.postRequestGeneral<Page<Voucher>>(path, { id: this.businessId, type }, this.failed(asked, done)).then((res) => {
      done();
      if (!this.accepted(res, asked)) return;
      this.vouchers = this.withPage(this.vouchers, listOf(res.data), index);
    });
  }

  /** Pull to refresh: the segment shown, from its first page; the control closes when the reply (or its failure) comes. */
  doRefresh(refresher: Refresher): void {
    this.reload(onceDone(refresher));
  }

  /** 重新加载 after a first page that got no reply. */
  retry(): void {
    this.reload();
  }

  /** The segment shown from page 0, with the load-more control back; the shop is looked up again if it never came. */
  private reload(done: () => void = () => undefined): void {
    this.loadFailed = false;
    if (!isSignedIn(sessionUser(this.web))) {
      done();
      return;
    }
    this.startOver();
    // The cards stay until the first page of the reload replaces them.
    this.reloading = true;
    this.index = 0;
    this.enable = 1;
    this.isFrash = 0;
    if (this.isConsumer) {
      this.frash = CONSUMER;
      this.findByPage(this.type, done);
    } else if (this.isMerchant) {
      this.frash = MERCHANT;
      if (this.businessId === '' || this.businessId === undefined) this.findByPageByBusinessId(this.typeShop, done);
      else this.findByBusiness(this.typeShop, done);
    } else done();
  }

  /**
   * A page of either role's list: the last page received, the load-more removed by an empty one, appended, or
   * replacing the cards kept on screen meanwhile when it is the first page of a reload.
   */
  private withPage<T>(shown: T[], page: T[], index: number): T[] {
    this.list = page;
    if (page.length === 0) this.enable = 0;
    if (this.reloading && index === 0) return page.slice();
    shown.push(...page);
    return shown;
  }

  /** A request of this entry and segment got no reply: with nothing listed, the screen says so. */
  private failed(asked: () => boolean, done: () => void): () => void {
    return () => {
      done();
      if (!asked()) return;
      if (this.isConsumer ? !this.valueObject.length : !this.vouchers.length) this.loadFailed = true;
    };
  }

  private startOver(): void {
    this.rounds.restart();
    this.reloading = false;
    this.settled = false;
  }

  /** A reply of this entry and segment with `code` 1; a refusal of this one is shown. */
  private accepted(res: ApiResponse<unknown>, asked: () => boolean): boolean {
    if (!asked()) return false;
    if (!accepted(this.web, res)) return false;
    this.settled = true;
    return true;
  }

  /** The segment bar of the user's role, the current label highlighted; none for any other user. */
  get segments(): WalletSegment[] {
    const bar = (texts: string[], flags: number[]) => texts.map((text, i) => ({ value: i + 1, text, current: flags[i] === 2 }));
    if (this.isConsumer) return bar(CONSUMER_SEGMENTS, [this.available, this.used, this.expired]);
    if (this.isMerchant) return bar(MERCHANT_SEGMENTS, [this.published, this.convertibility]);
    return [];
  }

  get segment(): number {
    return this.isConsumer ? this.type : this.typeShop;
  }

  /** A tap on a segment label: the segment change of the user's role. */
  selectSegment(n: number): void {
    if (this.isConsumer) this.change(n as 1 | 2 | 3);
    else if (this.isMerchant) this.changeShop(n as 1 | 2);
  }

  /** The ticket of a received copy or a released voucher; undefined: the card is not drawn. */
  ticketOf(record: Receive | Voucher): WalletTicket | undefined {
    const figure = this.figureOf(record);
    if (!figure) return undefined;
    const own = 'voucherName' in record;
    return {
      figure,
      name: (own ? record.voucherName : record.voucher?.voucherName) ?? '',
      validity: this.validityOf(record),
      badge: own ? undefined : this.badgeOf(record),
      greyed: this.greyed,
      stamp: this.stamp,
      instructions: own ? this.voucherInstructions(record) : this.receiveInstructions(record),
      instructionsText: (own ? record.instructions : record.voucher?.instructions) ?? '',
    };
  }

  /** The figure of a received copy or a released voucher; undefined: the card is not drawn. */
  figureOf(record: Receive | Voucher): WalletFigure | undefined {
    return walletFigure('voucherName' in record ? record : record.voucher);
  }

  /** Cards of the used, expired and redeemed segments are greyed, under the segment's stamp. */
  get greyed(): boolean {
    return this.isConsumer ? this.type !== 1 : this.typeShop !== 1;
  }

  get stamp(): WalletStamp | undefined {
    if (this.isConsumer) return this.type === 2 ? 'ysy' : this.type === 3 ? 'ygq' : undefined;
    return this.typeShop === 2 ? 'ydh' : undefined;
  }

  /** The usable segment toggles; the others show a fixed arrow. */
  receiveInstructions(record: Receive): InstructionsState | 'fixed' {
    return this.type === 1 ? instructionsState(record.isShow, RECEIVE_TOGGLE) : 'fixed';
  }

  /** The released segment toggles; the redeemed one shows a fixed arrow, which opens the receivers like the card. */
  voucherInstructions(record: Voucher): InstructionsState | 'fixed' {
    return this.typeShop === 1 ? instructionsState(record.isShow, VOUCHER_TOGGLE) : 'fixed';
  }

  /** The released segment labels the validity end; the redeemed one shows it alone. */
  /** The usable segment marks copies about to expire, as the server flags them. */
  badgeOf(record: Receive): string | undefined {
    return this.type === 1 && Number(record.expireSoon) === 1 ? EXPIRING_SOON_TEXT : undefined;
  }

  validityOf(record: Receive | Voucher): string {
    if (!('voucherName' in record)) return `有效期至:${record.overdueTime ?? ''}`;
    return this.typeShop === 1 ? `有效期至:${record.effectiveTime ?? ''}` : (record.effectiveTime ?? '');
  }

  toggleInfo(i: number): void {
    const state = this.receiveInstructions(this.valueObject[i]);
    if (state === 'collapsed') this.showInfo(i);
    else if (state === 'expanded') this.hidenInfo(i);
  }

  toggleInfoShop(i: number): void {
    const state = this.voucherInstructions(this.vouchers[i]);
    if (state === 'collapsed') this.showInfoShop(i);
    else if (state === 'expanded') this.hidenInfoShop(i);
  }

  /** "立即使用": only the usable segment's button does anything. */
  useCard(record: Receive): void {
    if (this.type === 1) this.goCardVerificationPage(record);
  }

  showInfo(i: number): void {
    this.valueObject[i].isShow = RECEIVE_TOGGLE.expanded;
  }

  hidenInfo(i: number): void {
    this.valueObject[i].isShow = RECEIVE_TOGGLE.collapsed;
  }

  showInfoShop(i: number): void {
    this.vouchers[i].isShow = VOUCHER_TOGGLE.expanded;
  }

  hidenInfoShop(i: number): void {
    this.vouchers[i].isShow = VOUCHER_TOGGLE.collapsed;
  }

  goCardVerificationPage(record: Receive): void {
    const { id, voucherId, flowNumber, amount, useCode } = record;
    void this.nav.push('CardVerificationPage', { id, voucherId, flowNumber, amount, useCode });
  }

  /** The figures of a released voucher. */
  goCardStatisticsPage(id: Id): void {
    void this.nav.push('CardStatisticsPage', { voucherId: id });
  }

  goCardShopPage(id: Id): void {
    void this.nav.push('CardShopPage', { voucherId: id });
  }
}
