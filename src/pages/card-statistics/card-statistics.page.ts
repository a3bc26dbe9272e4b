// A merchant's figures for one released voucher: grabs and redemptions per day, the rate, the amount spent
// through it and the hours people grab it.
import { accepted } from '../../app/accepted';
import type { Collaborators } from '../../app/app-context';
import { barChart, type BarChart } from '../../lists/bar-chart';
import { onceDone, type Refresher, type RefreshableList } from '../../lists/refresh';
import { RequestRounds } from '../../lists/request-rounds';
import type { Id, Voucher } from '../../records/records';

export const STATISTICS_PATH = 'voucher/app/statistics/';
export const CHART_WIDTH = 340;

/** The server's figures of one voucher. */
export interface VoucherStatistics {
  voucher: Voucher;
  days: { day: string; grabs: number; redemptions: number }[];
  hours: number[];
  received: number;
  redeemed: number;
  /** Percent, two decimals at most. */
  redemptionRate: number;
  totalAmount: number;
  currentTime: string;
}

type StatisticsCollaborators = Pick<Collaborators<{ voucherId?: Id }>, 'web' | 'params'>;

export class CardStatisticsPage implements RefreshableList {
  id: Id | undefined;
  stats: VoucherStatistics | undefined = undefined;
  /** The figures got no reply and none are shown: the message and 重新加载 instead of a bare title. */
  loadFailed = false;

  private readonly web: Collaborators['web'];
  /** Only the latest load's reply or failure is this screen's. */
  private readonly loads = new RequestRounds();

  constructor({ web, params }: StatisticsCollaborators) {
    this.web = web;
    this.id = params.voucherId;
  }

  didEnter(): void {
    this.load();
  }

  /** Pull to refresh: the figures again; the control closes when the reply (or its failure) comes. */
  doRefresh(refresher: Refresher): void {
    this.load(onceDone(refresher));
  }

  /** 重新加载 after a load that got no reply. */
  retry(): void {
    this.loadFailed = false;
    this.load();
  }

  /** Figures already shown stay when a later load gets no reply or is refused. */
  private load(done: () => void = () => undefined): void {
    const current = this.loads.next();
    const failed = () => {
      done();
      if (current() && !this.stats) this.loadFailed = true;
    };
    void this.web.postRequestGeneral<VoucherStatistics>(STATISTICS_PATH, { id: this.id }, failed).then((res) => {
      done();
      if (!current()) return;
      this.loadFailed = false;
      if (accepted(this.web, res) && res.data) this.stats = res.data;
    });
  }

  get name(): string {
    return this.stats?.voucher.voucherName ?? '';
  }

  get rateText(): string {
    return this.stats ? `${this.stats.redemptionRate}%` : '';
  }

  get amountText(): string {
    return this.stats ? `￥${this.stats.totalAmount}` : '';
  }

  /** Grabs and redemptions per day, dates as "M-D". */
  get dayChart(): BarChart | undefined {
    const days = this.stats?.days;
    if (!days) return undefined;
    const labels = days.map((d) => d.day.slice(5).replace(/^0/, '').replace('-0', '-'));
    return barChart([days.map((d) => d.grabs), days.map((d) => d.redemptions)], labels, CHART_WIDTH, 150,
      Math.ceil(days.length / 7));
  }

  get hourChart(): BarChart | undefined {
    const hours = this.stats?.hours;
    if (!hours) return undefined;
    return barChart([hours], hours.map((_, h) => `${h}时`), CHART_WIDTH, 120, 6);
  }

  /** The busiest hour, as "10:00-11:00"; empty while nobody has grabbed it. */
  get peakHour(): string {
    const hours = this.stats?.hours ?? [];
    const most = Math.max(0, ...hours);
    if (most === 0) return '';
    const h = hours.indexOf(most);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(h)}:00-${two((h + 1) % 24)}:00`;
  }
}
