import type { DeskClient } from '../desk-client';
import type { SignedIn, StaffMember } from '../records';
import { HOME, parseRoute, type Route } from '../routes';

/** The frame of the desk: who is signed in and which page the address names. */
export class DeskShell {
  staff: StaffMember | null = null;
  /** False until the session probe has answered, so the sign-in form does not flash for a signed-in reviewer. */
  checked = false;
  route: Route = HOME;

  private readonly client: DeskClient;

  constructor({ client }: { client: DeskClient }) {
    this.client = client;
  }

  async start(hash: string): Promise<void> {
    this.route = parseRoute(hash);
    // Any later reply saying nobody is signed in (an expired session) brings the sign-in form back.
    this.client.onSignedOut = () => {
      this.staff = null;
    };
    const r = await this.client.get<SignedIn>('session');
    if (r.code === 1 && r.data) this.signedIn(r.data);
    this.checked = true;
  }

  signedIn(s: SignedIn): void {
    this.client.csrf = s.csrf;
    this.staff = s.staff;
  }

  show(hash: string): void {
    this.route = parseRoute(hash);
  }

  async signOut(): Promise<void> {
    await this.client.post('logout');
    this.client.csrf = undefined;
    this.staff = null;
  }

  get section(): Route['page'] {
    return this.route.page === 'application' || this.route.page === 'vouchers' ? 'applications' : this.route.page;
  }
}
