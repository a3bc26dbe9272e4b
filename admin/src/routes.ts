// The desk's pages by address (#/applications?status=1, #/applications/12, ...), so a reload or a link keeps the page.
import type { StatusValue } from './records';

export type Route =
  | { page: 'applications'; status: StatusValue }
  | { page: 'application'; id: number }
  | { page: 'vouchers'; shopId: number }
  | { page: 'notices' }
  | { page: 'feedback' };

export const HOME: Route = { page: 'applications', status: 1 };

const id = (s: string | undefined) => (s && /^[1-9]\d{0,14}$/.test(s) ? Number(s) : undefined);

export function parseRoute(hash: string): Route {
  const [path, query = ''] = hash.replace(/^#/, '').split('?');
  const parts = path.split('/').filter(Boolean);
  if (parts[0] === 'applications' && parts.length === 1) {
    const status = Number(new URLSearchParams(query).get('status'));
    return { page: 'applications', status: ([1, 2, 3, 4].includes(status) ? status : 1) as StatusValue };
  }
  const one = id(parts[1]);
  if (parts[0] === 'applications' && parts.length === 2 && one) return { page: 'application', id: one };
  if (parts[0] === 'shops' && parts[2] === 'vouchers' && parts.length === 3 && one) return { page: 'vouchers', shopId: one };
  if (parts[0] === 'notices' && parts.length === 1) return { page: 'notices' };
  if (parts[0] === 'feedback' && parts.length === 1) return { page: 'feedback' };
  return HOME;
}

export function routeHash(route: Route): string {
  switch (route.page) {
    case 'applications': return `#/applications?status=${route.status}`;
    case 'application': return `#/applications/${route.id}`;
    case 'vouchers': return `#/shops/${route.shopId}/vouchers`;
    case 'notices': return '#/notices';
    case 'feedback': return '#/feedback';
  }
}

/** What a page may do to move: go to another page (the address changes, the shell shows it). */
export interface DeskNav {
  go(route: Route): void;
}
