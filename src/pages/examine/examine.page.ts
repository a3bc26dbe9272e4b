// The merchant application's status: the shop data as applied for, "(正在审核)" while under review, and once
// approved an alert and a fresh copy of the signed-in user, who then carries the merchant type.
import { accepted } from '../../app/accepted';
import type { Collaborators } from '../../app/app-context';
import { pictureUrl } from '../../app/form-checks';
import { SESSION_KEY, sessionUser } from '../../app/session';
import { signOut } from '../../app/sign-out';
import { RequestRounds } from '../../lists/request-rounds';
import { APPLICATION_STATUS } from '../../records/enumerations';
import type { Business, Id, User } from '../../records/records';

export const MY_SHOP_PATH = 'business/app/findByBusinessId/';
export const REFRESH_USER_PATH = 'user/app/findById/';
export const APPROVED_TEXT = '资质审核通过，重新登录即可发券！';
export const TITLE = '商家信息';
export const UNDER_REVIEW_SUFFIX = '(正在审核)';

type ExamineCollaborators = Pick<Collaborators, 'web' | 'nav' | 'dialogs'>;

export class ExaminePage {
  shop: Partial<Business> = {};
  id: Id | undefined = undefined;
  IMGURL = '';
  /** The application got no reply and none is shown: the message and 重新加载 instead of empty rows. */
  loadFailed = false;

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];
  private readonly dialogs: Collaborators['dialogs'];
  /** Only the latest load's reply or failure is this screen's. */
  private readonly loads = new RequestRounds();

  constructor({ web, nav, dialogs }: ExamineCollaborators) {
    this.web = web;
    this.nav = nav;
    this.dialogs = dialogs;
  }

  get title(): string {
    return String(this.shop.applicationStatus) === String(APPLICATION_STATUS.underReview) ? TITLE + UNDER_REVIEW_SUFFIX : TITLE;
  }

  /** Empty while there is no such picture: the row then shows its default picture. */
  get logoUrl(): string {
    return pictureUrl(this.IMGURL, this.shop.shopLogo);
  }

  get shopImgUrl(): string {
    return pictureUrl(this.IMGURL, this.shop.shopImg);
  }

  get shopImgTwoUrl(): string {
    return pictureUrl(this.IMGURL, this.shop.shopImgTwo);
  }

  loaded(): void {
    this.IMGURL = this.web.IMG_URL;
  }

  didEnter(): void {
    this.finduser();
  }

  finduser(): void {
    this.id = sessionUser(this.web).id;
    const current = this.loads.next();
    const failed = () => {
      if (current() && this.shop.id === undefined) this.loadFailed = true;
    };
    void this.web.postRequestGeneral<Business>(MY_SHOP_PATH, { userId: this.id }, failed).then((res) => {
      if (!current()) return;
      this.loadFailed = false;
      // A lapsed or foreign session: say so rather than show a blank application.
      if (!accepted(this.web, res)) return;
      if (!res.data) return;
      this.shop = res.data;
      if (String(res.data.applicationStatus) === String(APPLICATION_STATUS.approved)) {
        void this.dialogs.alert(APPROVED_TEXT);
        this.findByUserId();
      }
    });
  }

  findByUserId(): void {
    this.id = sessionUser(this.web).id;
    void this.web.postRequestGeneral<User>(REFRESH_USER_PATH, { id: this.id }).then((res) => {
      if (res.code !== 1 || !res.data) return;
      this.web.stroageRemove(SESSION_KEY);
      this.web.storageSetObj(SESSION_KEY, res.data);
    });
  }

  /** 重新加载 after a load that got no reply. */
  retry(): void {
    this.loadFailed = false;
    this.finduser();
  }

  updatePhone(id: Id | undefined): void {
    void this.nav.push('UpdatePhonePage', { id });
  }

  /** The stored user only: the social profile stays. */
  out(): void {
    signOut(this.web, this.nav);
  }
}
