import type { listApplications, listFeedback, vouchersWithTakings } from '../db/review.js';
import type { ApplicationDetail } from '../services/application-view.js';
import { distanceText, GEOCODE_LEVEL_NAMES } from '../services/application-view.js';
import { fromCents } from '../lib/money.js';
import { voucherValueText } from '../services/shop-vouchers.js';
import type { LocalTime } from '../lib/time.js';
import { businessRecord } from './business.js';

/** The review desk's records: the app's field names where the app has the field, plain names elsewhere. */

type Summary = Awaited<ReturnType<typeof listApplications>>[number];
type VoucherWithTakings = Awaited<ReturnType<typeof vouchersWithTakings>>[number];
type FeedbackEntry = Awaited<ReturnType<typeof listFeedback>>[number];

const timeOrNull = (time: LocalTime, ms: number | null) => (ms === null ? null : time.format(ms));

export function applicationSummary(row: Summary, time: LocalTime) {
  return {
    id: row.id, shopName: row.shop_name, mainCamp: row.main_camp, shopAddress: row.shop_address,
    shopLogo: row.shop_logo, applicationStatus: row.application_status, category: row.category,
    userId: row.user_id, phone: row.phone, createTime: time.format(row.created_at),
    reviewTime: timeOrNull(time, row.reviewed_at),
  };
}

export function applicationRecord(detail: ApplicationDetail, time: LocalTime) {
  const { shop, applicant, geocode, distanceM } = detail;
  return {
    ...businessRecord(shop),
    category: shop.category,
    revision: shop.revision,
    createTime: time.format(shop.created_at),
    reviewTime: timeOrNull(time, shop.reviewed_at),
    applicant: applicant
      ? { id: applicant.id, phone: applicant.phone, nickName: applicant.nick_name, userType: applicant.user_type }
      : null,
    geocode: geocode
      ? { lng: geocode.lng, lat: geocode.lat, level: geocode.level, levelName: GEOCODE_LEVEL_NAMES[geocode.level],
        matched: geocode.matched }
      : null,
    distance: distanceM ?? null,
    distanceText: distanceM === undefined ? null : distanceText(distanceM),
  };
}

export function shopVoucherRecord(v: VoucherWithTakings, time: LocalTime, now: number) {
  return {
    id: v.id, voucherName: v.voucher_name, voucherType: v.voucher_type, valueText: voucherValueText(v),
    voucherCast: fromCents(v.voucher_cast_cents), fullSubtraction: fromCents(v.full_subtraction_cents),
    voucherTotal: v.voucher_total, receivedNum: v.received_num, redeemed: v.redeemed, spent: fromCents(v.spent_cents),
    openTime: time.format(v.open_time), effectiveTime: time.format(v.effective_time),
    live: v.withdrawn_at === null && v.effective_time > now,
    withdrawnTime: timeOrNull(time, v.withdrawn_at), withdrawnReason: v.withdrawn_reason,
  };
}

export function feedbackRecord(f: FeedbackEntry, time: LocalTime) {
  return {
    id: f.id, feedbackContent: f.feedback_content, contactWay: f.contact_way, feedbackImg: f.feedback_img,
    feedbackImgTwo: f.feedback_img_two, userId: f.user_id, phone: f.phone, createTime: time.format(f.created_at),
    handled: f.handled_at !== null, handledTime: timeOrNull(time, f.handled_at), handledBy: f.handled_by_name,
  };
}
