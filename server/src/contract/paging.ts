import { Refusal } from './envelope.js';

export interface Page {
  index: number;
  size: number;
  offset: number;
}

const MAX_PAGE_SIZE = 50;

/**
 * Index (from 0) and size of a list request, from a path suffix `.../:index/:size` (pass `request.params`) or
 * from form fields `index` and `size` (pass the body).
 */
export function paging(source: unknown): Page {
  const raw = source !== null && typeof source === 'object' ? (source as Record<string, unknown>) : {};
  const index = whole(raw.index);
  const size = whole(raw.size);
  if (index === undefined || size === undefined || size < 1) throw new Refusal('分页参数有误');
  const bounded = Math.min(size, MAX_PAGE_SIZE);
  return { index, size: bounded, offset: index * bounded };
}

function whole(v: unknown): number | undefined {
  if (typeof v !== 'string' || !/^\d{1,6}$/.test(v)) return undefined;
  return Number(v);
}
