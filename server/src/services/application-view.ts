import { Refusal } from '../contract/envelope.js';
import { findBusinessById, STATUS } from '../db/businesses.js';
import type { Db } from '../db/connection.js';
import { applicationCounts, findApplicant, listApplications } from '../db/review.js';
import { hangzhou, type Geocode } from './gazetteer.js';
import { metres } from './gazetteer-geometry.js';

/** What a reviewer reads before deciding: the queue by state, and one application with where it claims to be. */

export const STATES = [STATUS.review, STATUS.approved, STATUS.rejected, STATUS.disabled] as const;

export async function applicationQueue(db: Db, status?: number) {
  const [counts, rows] = await Promise.all([applicationCounts(db), listApplications(db, status)]);
  return { counts: Object.fromEntries(STATES.map((s) => [s, counts.get(s) ?? 0])) as Record<number, number>, rows };
}

export interface ApplicationDetail {
  shop: NonNullable<Awaited<ReturnType<typeof findBusinessById>>>;
  applicant: Awaited<ReturnType<typeof findApplicant>>;
  /** The stated address read on the bundled map; undefined when nothing in it is known. */
  geocode: Geocode | undefined;
  /** Metres between the position sent with the application and that reading. */
  distanceM: number | undefined;
}

export async function applicationDetail(db: Db, id: number): Promise<ApplicationDetail> {
  const shop = await findBusinessById(db, id);
  if (!shop) throw new Refusal(`申请 ${id} 不存在`);
  const applicant = await findApplicant(db, shop.user_id);
  const geocode = hangzhou().geocode(shop.shop_address);
  const distanceM = geocode
    ? Math.round(metres({ lng: shop.longitude, lat: shop.dimension }, geocode))
    : undefined;
  return { shop, applicant, geocode, distanceM };
}

/** "320米", "1.4公里". */
export function distanceText(m: number): string {
  return m < 1000 ? `${m}米` : `${(m / 1000).toFixed(1)}公里`;
}

export const GEOCODE_LEVEL_NAMES: Record<Geocode['level'], string> = {
  number: '门牌', place: '地点', street: '道路', district: '区县',
};
