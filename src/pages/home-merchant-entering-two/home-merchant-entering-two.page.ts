// Merchant application, step 2: the detailed address and the shop phone, under the area the app located.
import type { Collaborators } from '../../app/app-context';
import { isEmpty, passes } from '../../app/form-checks';

export interface StepTwoParams {
  shopLogo?: string;
  shopName?: string;
  mainCamp?: string;
}

type StepTwoCollaborators = Pick<Collaborators<StepTwoParams>, 'web' | 'nav' | 'params'>;

export class HomeMerchantEnteringTwoPage {
  shopLogo: string | undefined;
  shopName: string | undefined;
  mainCamp: string | undefined;
  /** Shown only: never passed on nor sent. */
  address: string | undefined;
  shopAddress: string | undefined = undefined;
  shopCall: string | undefined = undefined;

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];

  constructor({ web, nav, params }: StepTwoCollaborators) {
    this.web = web;
    this.nav = nav;
    this.shopLogo = params.shopLogo;
    this.shopName = params.shopName;
    this.mainCamp = params.mainCamp;
    this.address = web.storageGet('address');
  }

  goHomeMerchantEnteringThreePage(): void {
    const refusal = isEmpty(this.shopAddress) ? '请输入商家具体地址'
      : isEmpty(this.shopCall) ? '请输入商家电话'
        : undefined;
    if (!passes(this.web, refusal)) return;
    void this.nav.push('HomeMerchantEnteringThreePage', {
      shopLogo: this.shopLogo,
      shopName: this.shopName,
      mainCamp: this.mainCamp,
      shopAddress: this.shopAddress,
      shopCall: this.shopCall,
    });
  }
}
