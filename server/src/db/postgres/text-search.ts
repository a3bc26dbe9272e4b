import { sql } from 'kysely';
import { STATUS } from '../businesses.js';
import type { Db } from '../db.js';
import { GRAM_KIND } from '../migrations/2025-06-05T0900-voucher-lookup.js';
import type { BusinessRow } from '../schema.js';
import type { FoundVoucher, SearchPage } from '../rows.js';

/**
 * PostgreSQL only: a text of three characters and more is a LIKE over `ascii_lower(column)`, which the pg_trgm GIN
 * indexes answer; one or two characters (too short for trigrams) are one entry of `search_grams`. The text is a
 * bound value with `\`, `%` and `_` escaped, so it is only ever matched as plain characters.
 */
const likeEscaped = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

function matching(kind: number, text: string, idColumn: string, columns: string[]) {
  if ([...text].length <= 2) {
    return sql`exists (select 1 from search_grams g
      where g.gram = ${text} and g.kind = ${kind} and g.ref_id = ${sql.ref(idColumn)})`;
  }
  const pattern = likeEscaped(text);
  return sql`(${sql.join(columns.map((c) => sql`ascii_lower(${sql.ref(c)}) like ${pattern}`), sql` or `)})`;
}

export async function searchVouchers(db: Db, text: string, now: number, page: SearchPage): Promise<FoundVoucher[]> {
  const where = matching(GRAM_KIND.voucher, text, 'v.id', ['v.voucher_name']);
  const { rows } = await sql<FoundVoucher>`
    select v.*, b.longitude as shop_lng, b.dimension as shop_lat
    from vouchers v join businesses b on b.id = v.business_id
    where ${where} and v.effective_time > ${now} and b.application_status = ${sql.lit(STATUS.approved)}
    order by v.id desc limit ${page.size} offset ${page.offset}`.execute(db);
  return rows;
}

export async function searchShops(db: Db, text: string, page: SearchPage): Promise<BusinessRow[]> {
  const where = matching(GRAM_KIND.shop, text, 'b.id', ['b.shop_name', 'b.main_camp']);
  const { rows } = await sql<BusinessRow>`
    select b.* from businesses b
    where ${where} and b.application_status = ${sql.lit(STATUS.approved)}
    order by b.id desc limit ${page.size} offset ${page.offset}`.execute(db);
  return rows;
}
