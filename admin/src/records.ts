// The records the desk's routes answer with (server/src/records/review.ts), as the desk reads them.

import type { BusinessRecord } from '../../common/business-record';

export type StatusValue = 1 | 2 | 3 | 4;

export const STATUS_NAMES: Record<StatusValue, string> = { 1: '审核中', 2: '已通过', 3: '已驳回', 4: '已禁用' };
export const STATUS_ORDER: StatusValue[] = [1, 2, 3, 4];
export const CATEGORIES = [{ value: 1, name: '吃' }, { value: 2, name: '喝' }, { value: 3, name: '玩' }] as const;
export const categoryName = (c: number | null) => CATEGORIES.find((x) => x.value === c)?.name ?? '未分类';

export interface StaffMember {
  id: number;
  name: string;
}

export interface SignedIn {
  staff: StaffMember;
  csrf: string;
}

export interface ApplicationSummary {
  id: number;
  shopName: string;
  mainCamp: string;
  shopAddress: string;
  shopLogo: string;
  applicationStatus: StatusValue;
  category: number | null;
  userId: number;
  phone: string;
  createTime: string;
  reviewTime: string | null;
}

export interface ApplicationQueue {
  counts: Record<StatusValue, number>;
  list: ApplicationSummary[];
}

export interface Application extends Omit<BusinessRecord, 'applicationStatus'> {
  applicationStatus: StatusValue;
  category: number | null;
  revision: number;
  createTime: string;
  reviewTime: string | null;
  applicant: { id: number; phone: string; nickName: string; userType: number } | null;
  geocode: { lng: number; lat: number; level: string; levelName: string; matched: string } | null;
  distance: number | null;
  distanceText: string | null;
}

export interface ShopVoucher {
  id: number;
  voucherName: string;
  voucherType: number;
  valueText: string;
  voucherTotal: number;
  receivedNum: number;
  redeemed: number;
  spent: number;
  openTime: string;
  effectiveTime: string;
  live: boolean;
  withdrawnTime: string | null;
  withdrawnReason: string | null;
}

export interface ShopVouchers {
  shop: { id: number; shopName: string; applicationStatus: StatusValue; userId: number };
  list: ShopVoucher[];
}

export interface FeedbackEntry {
  id: number;
  feedbackContent: string;
  contactWay: string;
  feedbackImg: string;
  feedbackImgTwo: string;
  userId: number | null;
  phone: string | null;
  createTime: string;
  handled: boolean;
  handledTime: string | null;
  handledBy: string | null;
}

/** Pictures are the app's uploads, served beside the API. */
export const IMAGE_BASE = '/api/auth/image/';
/** A shop without a logo says so with this name. */
export const NO_LOGO = 'default';
export const pictureUrl = (name: string) => (name && name !== NO_LOGO ? IMAGE_BASE + encodeURIComponent(name) : '');
