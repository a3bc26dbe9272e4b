// The horizontal progress bar of the voucher details: a percentage text and a bar that grows to it.
import { percentOf } from '../../lists/voucher-card';

export const GROW_DELAY_MS = 200;

export class ProgressBarComponent {
  /** The text shown: "30%", and "0%" when nothing can be said. */
  proportion = '0%';
  /** The filled width; starts at 0% and moves to the percentage 200 ms after each change. */
  length = '0%';

  /** Runs at creation and whenever `total` or `amount` changes. */
  update(total: unknown, amount: unknown): void {
    const percent = percentOf(amount, total);
    this.proportion = percent ? `${percent}%` : '0%';
    const width = Math.min(100, Math.max(0, percent ?? 0));
    setTimeout(() => (this.length = `${width}%`), GROW_DELAY_MS);
  }
}
