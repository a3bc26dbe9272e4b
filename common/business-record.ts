/** The `Business` record of the replies: one shop, which is also the merchant's application. */
export interface BusinessRecord {
  id: number;
  userId: number;
  shopName: string;
  mainCamp: string;
  shopAddress: string;
  shopCall: string;
  shopHours: string;
  shopLogo: string;
  shopImg: string;
  shopImgTwo: string;
  longitude: number;
  dimension: number;
  applicationStatus: number;
}
