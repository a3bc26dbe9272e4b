// Signing in through the API from the page itself, independent of the login screen: the session cookie lands in
// the browser, the user record in "userMassage", and a reload lets the new tab screen read it.
import type { Page } from 'playwright-core';
import { configFromEnv } from '../../server/src/config';
import { DEMO_ACCOUNTS } from '../../server/src/seed';

export interface ApiReply<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export interface SignedInUser {
  id: number;
  phone: string;
  userType: number;
}

/** The demo consumer, with the password the server was started with (the same environment). */
export const DEMO_CONSUMER = { phone: DEMO_ACCOUNTS[0].phone, password: configFromEnv(process.env).demoPassword };

/** A form POST to the API from the page, with its cookies and the authorization token. */
export function apiPost<T = unknown>(page: Page, path: string, form: Record<string, string | number>): Promise<ApiReply<T>> {
  const token = configFromEnv(process.env).authToken;
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
  return page.evaluate(
    async ({ path, body, token }) => {
      const response = await fetch(`/api/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: token },
        body,
      });
      return (await response.json()) as ApiReply<T>;
    },
    { path, body, token },
  );
}

export async function signIn(page: Page, account: { phone: string; password: string } = DEMO_CONSUMER): Promise<SignedInUser> {
  const reply = await apiPost<{ user: SignedInUser }>(page, 'user/login', account);
  if (reply.code !== 1 || !reply.data) throw new Error(`sign-in of ${account.phone} refused: ${reply.msg}`);
  const user = reply.data.user;
  await page.evaluate((text) => localStorage.setItem('userMassage', text), JSON.stringify(user));
  await page.reload();
  return user;
}
