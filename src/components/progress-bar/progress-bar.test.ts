import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { ProgressBarComponent } from './progress-bar';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('progress bar', () => {
  it.each([
    [3, 10, '30%'],
    [0, 10, '0%'],
    [1, 3, '33%'],
    [1, 8, '13%'],
    ['5', '100', '5%'],
    [undefined, 10, '0%'],
    [0, 0, '0%'],
  ])('shows %o of %o as %s', (amount, total, shown) => {
    const bar = new ProgressBarComponent();
    bar.update(total, amount);
    expect(bar.proportion).toBe(shown);
  });

  it('starts at 0% and sets the width 200 ms later', () => {
    const bar = reactive(new ProgressBarComponent());
    bar.update(10, 3);
    expect(bar.length).toBe('0%');
    vi.advanceTimersByTime(199);
    expect(bar.length).toBe('0%');
    vi.advanceTimersByTime(1);
    expect(bar.length).toBe('30%');
  });

  it('never fills beyond the whole bar', () => {
    const bar = new ProgressBarComponent();
    bar.update(0, 4);
    vi.advanceTimersByTime(200);
    expect([bar.proportion, bar.length]).toEqual(['0%', '0%']);
    bar.update(10, 12);
    vi.advanceTimersByTime(200);
    expect([bar.proportion, bar.length]).toEqual(['120%', '100%']);
  });
});
