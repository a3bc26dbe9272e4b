import type { DeskClient } from '../../desk-client';
import {
  type ApplicationQueue, type ApplicationSummary, categoryName, pictureUrl, STATUS_NAMES, STATUS_ORDER, type StatusValue,
} from '../../records';
import type { DeskNav } from '../../routes';

/** The applications in one state, oldest first, with the count of every state. */
export class ApplicationsPage {
  status: StatusValue;
  counts: Record<StatusValue, number> = { 1: 0, 2: 0, 3: 0, 4: 0 };
  list: ApplicationSummary[] = [];
  loaded = false;
  error = '';

  private readonly client: DeskClient;
  private readonly nav: DeskNav;

  constructor({ client, nav, status }: { client: DeskClient; nav: DeskNav; status: StatusValue }) {
    this.client = client;
    this.nav = nav;
    this.status = status;
  }

  async load(): Promise<void> {
    const r = await this.client.get<ApplicationQueue>('applications', { status: this.status });
    if (r.code === 1 && r.data) {
      this.counts = r.data.counts;
      this.list = r.data.list;
      this.error = '';
    } else {
      this.error = r.msg;
    }
    this.loaded = true;
  }

  get tabs() {
    return STATUS_ORDER.map((s) => ({ status: s, name: STATUS_NAMES[s], count: this.counts[s] }));
  }

  get rows() {
    return this.list.map((a) => ({
      ...a, logoUrl: pictureUrl(a.shopLogo), categoryName: categoryName(a.category), statusName: STATUS_NAMES[a.applicationStatus],
    }));
  }

  get emptyText(): string {
    return `没有${STATUS_NAMES[this.status]}的申请`;
  }

  choose(status: StatusValue): void {
    if (status !== this.status) this.nav.go({ page: 'applications', status });
  }

  open(id: number): void {
    this.nav.go({ page: 'application', id });
  }
}
