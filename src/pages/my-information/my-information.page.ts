// The merchant's shop record, the way to change the shop phone, and the merchant's sign-out.
import { accepted } from '../../app/accepted';
import type { Collaborators } from '../../app/app-context';
import { storedPicture } from '../../app/avatar';
import { sessionUser } from '../../app/session';
import { signOut } from '../../app/sign-out';
import { RequestRounds } from '../../lists/request-rounds';
import type { Business, Id } from '../../records/records';

export const SHOP_PATH = 'business/app/findByBusinessId/';

type ShopCollaborators = Pick<Collaborators, 'web' | 'nav'>;

export class MyInformationPage {
  id: Id | undefined;
  shop: Partial<Business> = {};
  IMGURL = '';
  /** The shop got no reply and none is shown: the message and 重新加载 instead of empty rows. */
  loadFailed = false;

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];
  /** Only the latest load's reply or failure is this screen's. */
  private readonly loads = new RequestRounds();

  constructor({ web, nav }: ShopCollaborators) {
    this.web = web;
    this.nav = nav;
  }

  /** Undefined: the default picture. */
  get logo(): string | undefined {
    return storedPicture(this.IMGURL, this.shop.shopLogo);
  }

  /** The two shop photos, always from the image address; none before the shop has arrived. */
  get photos(): string[] {
    if (this.shop.id === undefined) return [];
    return [this.IMGURL + (this.shop.shopImg ?? ''), this.IMGURL + (this.shop.shopImgTwo ?? '')];
  }

  loaded(): void {
    this.IMGURL = this.web.IMG_URL;
  }

  /** Also on the way back from the phone change, which shows the new number. */
  didEnter(): void {
    this.id = sessionUser(this.web).id;
    this.finduser();
  }

  finduser(): void {
    const current = this.loads.next();
    const failed = () => {
      if (current() && this.shop.id === undefined) this.loadFailed = true;
    };
    void this.web.postRequestGeneral<Business | null>(SHOP_PATH, { userId: this.id }, failed).then((res) => {
      if (!current()) return;
      this.loadFailed = false;
      if (!accepted(this.web, res)) return;
      if (res.data) this.shop = res.data;
    });
  }

  /** 重新加载 after a load that got no reply. */
  retry(): void {
    this.loadFailed = false;
    this.finduser();
  }

  updatePhone(): void {
    void this.nav.push('UpdatePhonePage', { id: this.shop.id });
  }

  /** "退出登录": the social profile stays. */
  out(): void {
    signOut(this.web, this.nav, { forgetSocial: false });
  }
}
