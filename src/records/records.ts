// The records that travel between the app and the server. Field names are the JSON keys and form names.

/** Sent by the server as a number or as text; compare with `sameId`. */
export type Id = number | string;
/** An amount or rate; arrives as a number or as text. */
export type Decimal = number | string;
/** `YYYY-MM-DD HH:mm:ss` in the server's zone; read with `readDateTime`. */
export type DateTimeText = string;

export interface ApiResponse<T = unknown> {
  /** 1 success; 300 "already bound" for the social sign-in steps; anything else a failure. */
  code: number;
  msg: string;
  /** May be absent, above all in a failure reply. */
  data?: T;
}

/** A page record; the list is `content` or `list` depending on the request. */
export interface Page<T> {
  content?: T[];
  list?: T[];
  total?: number;
}

export interface Voucher {
  id: Id;
  voucherName: string;
  voucherType: number;
  voucherCast: Decimal;
  fullSubtraction: Decimal;
  voucherTotal: number;
  receivedNum: number;
  instructions?: string;
  /** Image names joined by ","; the first is the list picture. */
  commodityImg?: string;
  term?: number;
  longTime: number;
  businessId?: Id;
  /** The opening time; a counting list overwrites it with the countdown text. */
  openTime?: DateTimeText;
  currentTime?: DateTimeText;
  distance?: Decimal;
  effectiveTime?: DateTimeText;
  isShow?: number;
  // Set by the app only, never sent back.
  img?: string;
  isGrap?: number;
  /** −1 while the opening countdown runs, 1 once it ended; absent when none was started. */
  jie?: number;
  count?: number;
  imgList?: string[];
}

export interface Business {
  id: Id;
  userId?: Id;
  shopName: string;
  mainCamp?: string;
  shopAddress?: string;
  shopCall?: string;
  shopHours?: string;
  /** "default" means no logo. */
  shopLogo?: string;
  shopImg?: string;
  shopImgTwo?: string;
  longitude?: Decimal;
  dimension?: Decimal;
  applicationStatus?: number;
  // Set by the app only.
  distance?: number;
  show?: string;
}

export interface User {
  id: Id;
  phone?: string;
  /** 1 ordinary user, 2 merchant; may arrive as text. */
  userType?: number | string;
  nickName?: string;
  /** "weixin": show the social profile's picture; "default": no avatar. */
  photo?: string;
  weixinId?: string | null;
  weiboId?: string | null;
}

/** The signed-in user as kept under "userMassage". */
export type SessionUser = User;

export interface Receive {
  id: Id;
  voucherId: Id;
  voucher?: Voucher;
  voucherType?: number;
  useCode?: string;
  flowNumber?: string;
  amount?: Decimal;
  overdueTime?: DateTimeText;
  isShow?: number;
  /** 1 when the copy is unused and its validity ends within the server's expiry-soon window. */
  expireSoon?: number;
}

export interface Message {
  id: Id;
  title: string;
  content: string;
  createTime: DateTimeText;
  /** 0 unread, 1 read. */
  isSee: number;
  /** The voucher the notice is about (opening reminders, expiry-soon), when there is one. */
  voucherId?: Id;
}

/** The profile of the last WeChat (openid, headimgurl, nickname) or Weibo (id, profileImageUrl, name) sign-in. */
export interface SocialProfile {
  openid?: string;
  headimgurl?: string;
  nickname?: string;
  id?: string;
  profileImageUrl?: string;
  name?: string;
}

/** A followed shop; its id is in both `id` and `businessId`. */
export interface Follow {
  id: Id;
  businessId: Id;
  shopLogo?: string;
  shopName: string;
  shopHours?: string;
  mainCamp?: string;
  shopCall?: string;
  shopAddress?: string;
  shopImg?: string;
  shopImgTwo?: string;
}

/** Sent only, with the fields in this order. */
export interface Feedback {
  feedbackImg: string;
  feedbackImgTwo: string;
  feedbackContent: string;
  contactWay: string;
  userId: Id | undefined;
  isRead: 0;
}

/** Identifiers arrive as numbers or texts; both forms of one id are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** The list of a reply's data: the data itself, or the `content`/`list` of a page record; else empty. */
export function listOf<T>(data: T[] | Page<T> | undefined | null): T[] {
  if (Array.isArray(data)) return data;
  if (data && Array.isArray(data.content)) return data.content;
  if (data && Array.isArray(data.list)) return data.list;
  return [];
}
