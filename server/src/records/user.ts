import type { UserRow } from '../db/schema.js';

/** The `User` record of the replies. Never carries the password, in any form. */
export interface UserRecord {
  id: number;
  phone: string;
  userType: number;
  nickName: string;
  photo: string;
  weixinId: string | null;
  weiboId: string | null;
}

export function userRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    phone: row.phone,
    userType: row.user_type,
    nickName: row.nick_name,
    photo: row.photo,
    weixinId: row.weixin_id,
    weiboId: row.weibo_id,
  };
}
