import { sql } from 'kysely';
import { STATUS } from '../businesses.js';
import { compiledShapes } from '../compiled-once.js';
import { pageOf } from '../page-bounds.js';
import type { Db } from '../db.js';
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

/** What the query text depends on: how many more pieces, and whether the whole text is checked. */
interface Shape {
  rest: number;
  whole: boolean;
}

/** The values of a search, in the order the stand-ins take them: the pieces last, as many as the shape says. */
type SearchValues = [first: string, whole: string, now: number, size: number, offset: number, ...rest: string[]];

const shapeOf = (p: Pieces): Shape => ({ rest: p.rest.length, whole: p.whole !== undefined });
const valuesOf = (p: Pieces, now: number, page: SearchPage): SearchValues =>
  [p.first, p.whole ?? '', now, page.size, page.offset, ...p.rest];

function matching(kind: number, shape: Shape, v: SearchValues, columns: string[]) {
  const [first, whole, , , , ...rest] = v;
  const others = rest.slice(0, shape.rest).map((gram) => sql`and exists (select 1 from search_grams o
    where o.gram = ${gram} and o.kind = ${sql.lit(kind)} and o.ref_id = g.ref_id)`);
  const checked = !shape.whole ? sql``
    : sql`and (${sql.join(columns.map((c) => sql`instr(lower(${sql.ref(c)}), ${whole}) > 0`), sql` or `)})`;
  return sql`g.gram = ${first} and g.kind = ${sql.lit(kind)} ${sql.join(others, sql` `)} ${checked}`;
}

const voucherPage = compiledShapes((_db: Db, shape: Shape, v: SearchValues) => sql<FoundVoucher>`
    select v.*, b.longitude as shop_lng, b.dimension as shop_lat from search_grams g
      cross join vouchers v on v.id = g.ref_id
      cross join businesses b on b.id = v.business_id
    where ${matching(GRAM_KIND.voucher, shape, v, ['v.voucher_name'])} and v.effective_time > ${v[2]}
      and b.application_status = ${sql.lit(STATUS.approved)}
    order by g.ref_id desc ${pageOf(v[3], v[4])}`);

const shopPage = compiledShapes((_db: Db, shape: Shape, v: SearchValues) => sql<BusinessRow>`
    select b.* from search_grams g cross join businesses b on b.id = g.ref_id
    where ${matching(GRAM_KIND.shop, shape, v, ['b.shop_name', 'b.main_camp'])}
      and b.application_status = ${sql.lit(STATUS.approved)}
    order by g.ref_id desc ${pageOf(v[3], v[4])}`);

export function searchVouchers(db: Db, text: string, now: number, page: SearchPage): Promise<FoundVoucher[]> {
  const p = pieces(text);
  return voucherPage(db, shapeOf(p), valuesOf(p, now, page));
}

export function searchShops(db: Db, text: string, page: SearchPage): Promise<BusinessRow[]> {
  const p = pieces(text);
  return shopPage(db, shapeOf(p), valuesOf(p, 0, page));
}
