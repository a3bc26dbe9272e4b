import { sql } from 'kysely';
import { STATUS } from '../businesses.js';
import type { Db } from '../connection.js';
import { GRAM_KIND } from '../migrations/2025-06-05T0900-voucher-lookup.js';
import type { BusinessRow } from '../schema.js';
import type { FoundVoucher, SearchPage } from '../rows.js';

/**
 * SQLite only: substring search starts from `search_grams`, every one- and two-character piece of the texts, kept
 * by triggers (FTS5's trigram tokenizer needs three characters). A text of one or two characters is one piece; a
 * longer one needs all its two-character pieces and is then checked whole with instr(). `cross join` fixes the
 * join order so the planner starts from the gram index. The text is only ever a bound value compared for equality
 * or found with instr(), so `%`, `_`, quotes and operators are plain characters.
 */
interface Pieces {
  /** The piece whose index entries are walked. */
  first: string;
  rest: string[];
  /** The text itself when pieces alone do not prove a match. */
  whole?: string;
}

function pieces(text: string): Pieces {
  const chars = [...text];
  if (chars.length <= 2) return { first: text, rest: [] };
  const pairs = [...new Set(chars.slice(1).map((c, i) => chars[i] + c))];
  return { first: pairs[0], rest: pairs.slice(1), whole: text };
}

function matching(kind: number, p: Pieces, columns: string[]) {
  const rest = p.rest.map((gram) => sql`and exists (select 1 from search_grams o
    where o.gram = ${gram} and o.kind = ${kind} and o.ref_id = g.ref_id)`);
  const whole = p.whole === undefined ? sql``
    : sql`and (${sql.join(columns.map((c) => sql`instr(lower(${sql.ref(c)}), ${p.whole}) > 0`), sql` or `)})`;
  return sql`g.gram = ${p.first} and g.kind = ${kind} ${sql.join(rest, sql` `)} ${whole}`;
}

export async function searchVouchers(db: Db, text: string, now: number, page: SearchPage): Promise<FoundVoucher[]> {
  const where = matching(GRAM_KIND.voucher, pieces(text), ['v.voucher_name']);
  const { rows } = await sql<FoundVoucher>`
    select v.*, b.longitude as shop_lng, b.dimension as shop_lat from search_grams g
      cross join vouchers v on v.id = g.ref_id
      cross join businesses b on b.id = v.business_id
    where ${where} and v.effective_time > ${now} and b.application_status = ${sql.lit(STATUS.approved)}
    order by g.ref_id desc limit ${page.size} offset ${page.offset}`.execute(db);
  return rows;
}

export async function searchShops(db: Db, text: string, page: SearchPage): Promise<BusinessRow[]> {
  const where = matching(GRAM_KIND.shop, pieces(text), ['b.shop_name', 'b.main_camp']);
  const { rows } = await sql<BusinessRow>`
    select b.* from search_grams g cross join businesses b on b.id = g.ref_id
    where ${where} and b.application_status = ${sql.lit(STATUS.approved)}
    order by g.ref_id desc limit ${page.size} offset ${page.offset}`.execute(db);
  return rows;
}
