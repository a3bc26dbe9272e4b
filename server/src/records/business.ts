import type { BusinessRecord } from '../../../common/business-record.js';
import type { BusinessRow } from '../db/schema.js';

export function businessRecord(row: BusinessRow): BusinessRecord {
  return {
    id: row.id,
    userId: row.user_id,
    shopName: row.shop_name,
    mainCamp: row.main_camp,
    shopAddress: row.shop_address,
    shopCall: row.shop_call,
    shopHours: row.shop_hours,
    shopLogo: row.shop_logo,
    shopImg: row.shop_img,
    shopImgTwo: row.shop_img_two,
    longitude: row.longitude,
    dimension: row.dimension,
    applicationStatus: row.application_status,
  };
}

/** An entry of the followed-shops list: the shop's fields, its id both as `id` and as `businessId`. */
export interface FollowRecord {
  id: number;
  businessId: number;
  shopLogo: string;
  shopName: string;
  shopHours: string;
  mainCamp: string;
  shopCall: string;
  shopAddress: string;
  shopImg: string;
  shopImgTwo: string;
}

export function followRecord(row: BusinessRow): FollowRecord {
  return {
    id: row.id,
    businessId: row.id,
    shopLogo: row.shop_logo,
    shopName: row.shop_name,
    shopHours: row.shop_hours,
    mainCamp: row.main_camp,
    shopCall: row.shop_call,
    shopAddress: row.shop_address,
    shopImg: row.shop_img,
    shopImgTwo: row.shop_img_two,
  };
}
