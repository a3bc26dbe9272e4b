import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/**
 * The stored tables, column for column as the migrations create them.
 * Times are UTC epoch milliseconds (`*_at`, `*_time`); money and rates are integer hundredths (`*_cents`).
 */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sign_in_attempts: SignInAttemptsTable;
  request_counts: RequestCountsTable;
  uploads: UploadsTable;
  businesses: BusinessesTable;
  vouchers: VouchersTable;
  receives: ReceivesTable;
  follows: FollowsTable;
  messages: MessagesTable;
  feedback: FeedbackTable;
  shop_positions: ShopPositionsTable;
  search_grams: SearchGramsTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  dev_social_grants: DevSocialGrantsTable;
  dev_social_names: DevSocialNamesTable;
  reminders: RemindersTable;
}

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  /** `scrypt$N$r$p$salt$hash`; null for an account made by social binding that never set a password. */
  password_hash: string | null;
  /** 1 ordinary user, 2 merchant. */
  user_type: Generated<number>;
  nick_name: Generated<string>;
  /** Upload name, or the markers 'default' and 'weixin'. */
  photo: Generated<string>;
  weixin_id: string | null;
  weibo_id: string | null;
  created_at: number;
}

export interface SessionsTable {
  /** sha256 of the cookie token; the token itself is never stored. */
  id: string;
  /** Null for an anonymous session (social account verified, nobody signed in yet). */
  user_id: number | null;
  /** Social ids verified with the provider in this session. */
  weixin_id: string | null;
  weibo_id: string | null;
  created_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  /** 0 registration, 1 binding and password reset. */
  mode: number;
  code_hash: string;
  client_ip: string;
  attempts: Generated<number>;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** Requests of one key within its current window, which ends at `ends_at`. */
export interface RequestCountsTable {
  key: string;
  hits: number;
  ends_at: number;
}

export interface SignInAttemptsTable {
  id: Generated<number>;
  phone: string;
  client_ip: string;
  at: number;
  /** 1 once the password proved right; 0 for a failure or an attempt still being checked. */
  ok: Generated<number>;
}

export interface UploadsTable {
  id: Generated<number>;
  /** The random stored file name, as the app sends it back. */
  name: string;
  user_id: number;
  mime: string;
  size: number;
  created_at: number;
}

export interface BusinessesTable {
  id: Generated<number>;
  user_id: number;
  shop_name: string;
  main_camp: string;
  shop_address: string;
  shop_call: string;
  shop_hours: string;
  shop_logo: Generated<string>;
  shop_img: string;
  shop_img_two: string;
  longitude: number;
  /** Latitude, named as the records name it. */
  dimension: number;
  /** 1 under review, 2 approved, 3 rejected, 4 disabled. */
  application_status: Generated<number>;
  /** 1 eat, 2 drink, 3 play; set at approval, null before. */
  category: number | null;
  created_at: number;
  reviewed_at: number | null;
  /** Moves on with every write (a trigger sees to it), so a decision on a stale view can be refused. */
  revision: Generated<number>;
}

export interface VouchersTable {
  id: Generated<number>;
  business_id: number;
  voucher_name: string;
  /** 1 霸王餐, 2 抵值券, 3 折扣券. */
  voucher_type: number;
  /** Type 2: value in fen; type 3: discount in hundredths of 折 (8.5折 → 850); type 1: 0. */
  voucher_cast_cents: number;
  /** Type 1: value; types 2 and 3: minimum spend; in fen. */
  full_subtraction_cents: number;
  voucher_total: number;
  received_num: Generated<number>;
  instructions: string;
  /** Image names joined by ','. */
  commodity_img: string;
  /** Validity in days: 1, 2 or 3. */
  term: number;
  /** Opening countdown in minutes. */
  long_time: number;
  release_time: number;
  /** release_time + long_time. */
  open_time: number;
  /** End of validity: release_time + term days; the moment it was taken off the lists, if earlier. */
  effective_time: number;
  /** Taken off the lists by the platform's staff: when and why (the merchant is told). */
  withdrawn_at: number | null;
  withdrawn_reason: string | null;
  /**
   * The map cell of the shop while it is listed (lib/map-cells.ts); kept by triggers, never written. SQLite sets it
   * just after an insert, so the row an insert returns there still has it null.
   */
  cell: ColumnType<number | null, never, never>;
}

export interface ReceivesTable {
  id: Generated<number>;
  user_id: number;
  voucher_id: number;
  use_code: string;
  flow_number: string | null;
  amount_cents: number | null;
  overdue_time: number;
  used_time: number | null;
  /** 0 unused, 1 used; expiry is read from overdue_time. */
  state: Generated<number>;
  created_at: number;
  /** When its expiry-soon notice went out; null until then. */
  expiry_noticed_at: number | null;
}

export interface FollowsTable {
  id: Generated<number>;
  user_id: number;
  business_id: number;
  created_at: number;
}

export interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  create_time: number;
  /** 0 unread, 1 read. */
  is_see: Generated<number>;
  /** The voucher the notice leads to (opening reminders, expiry-soon), if any. */
  voucher_id: number | null;
}

/** A consumer's wish to hear shortly before a voucher opens; `sent_at` claims it. */
export interface RemindersTable {
  id: Generated<number>;
  user_id: number;
  voucher_id: number;
  created_at: number;
  sent_at: number | null;
}

export interface FeedbackTable {
  id: Generated<number>;
  /** Null when sent by a visitor. */
  user_id: number | null;
  feedback_img: string;
  feedback_img_two: string;
  feedback_content: string;
  contact_way: string;
  is_read: Generated<number>;
  created_at: number;
  /** Marked handled on the review desk. */
  handled_at: number | null;
  handled_by: number | null;
}

/** A member of the platform's staff, who signs in to the review desk; not an app user. */
export interface StaffTable {
  id: Generated<number>;
  name: string;
  /** Hashed as users' passwords are. */
  password_hash: string;
  /** Failed sign-ins since the last good one; enough of them lock the account until `locked_until`. */
  failed_count: Generated<number>;
  locked_until: number | null;
  created_at: number;
}

export interface StaffSessionsTable {
  /** sha256 of the cookie token. */
  id: string;
  staff_id: number;
  /** sha256 of the token every request of the desk must carry in its header. */
  csrf_hash: string;
  created_at: number;
  expires_at: number;
}

export type UserRow = Selectable<UsersTable>;
export type StaffRow = Selectable<StaffTable>;
export type StaffSessionRow = Selectable<StaffSessionsTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
export type SmsCodeRow = Selectable<SmsCodesTable>;
export type BusinessRow = Selectable<BusinessesTable>;
export type VoucherRow = Selectable<VouchersTable>;
export type ReceiveRow = Selectable<ReceivesTable>;
export type MessageRow = Selectable<MessagesTable>;

/** R*Tree of listed shops' positions (kept by triggers); `lng`/`lat` hold the exact values, the box is rounded. */
export interface ShopPositionsTable {
  id: number;
  min_lng: number;
  max_lng: number;
  min_lat: number;
  max_lat: number;
  category: number | null;
  lng: number;
  lat: number;
}

/** One- and two-character pieces of searchable texts (kept by triggers); kind 1 voucher name, 2 shop. */
export interface SearchGramsTable {
  gram: string;
  kind: number;
  ref_id: number;
}

/** A code (weixin) or token (weibo) of the dev social provider. */
export interface DevSocialGrantsTable {
  token: string;
  kind: 'weixin' | 'weibo';
  social_id: string;
  expires_at: number;
}

export interface DevSocialNamesTable {
  social_id: string;
  nickname: string;
}
