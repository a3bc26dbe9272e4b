import { describe, expect, it } from 'vitest';
import { barChart, CHART_PLOT, MAX_BAR_WIDTH, roundTop } from './bar-chart';

describe('bar charts', () => {
  it.each([[0, 4], [3, 4], [7, 10], [12, 20], [41, 50], [100, 100], [101, 200], [9999, 10000]])(
    'put a maximum of %s under a top of %s', (max, top) => expect(roundTop(max)).toBe(top));

  it('scale each bar to the top and group the series side by side', () => {
    const chart = barChart([[10, 5], [2, 0]], ['3-02', '3-03'], 228, 130);
    const plotH = 130 - CHART_PLOT.top - CHART_PLOT.bottom;
    expect(chart.top).toBe(10);
    const [a, b, c, d] = chart.bars;
    expect([a.value, b.value, c.value, d.value]).toEqual([10, 2, 5, 0]);
    expect(a.height).toBeCloseTo(plotH);
    expect(c.height).toBeCloseTo(plotH / 2);
    expect(d.height).toBe(0);
    expect(b.x).toBeCloseTo(a.x + a.width); // the second series right beside the first
    expect(c.x).toBeGreaterThan(b.x + b.width);
    expect(chart.grid.map((g) => g.value)).toEqual([10, 7.5, 5, 2.5, 0]);
    expect(chart.labels.map((l) => l.text)).toEqual(['3-02', '3-03']);
  });

  it('keep the bars of a single group narrow and centred under its label', () => {
    const chart = barChart([[3], [1]], ['12-24'], 340, 150);
    const [grabs, redemptions] = chart.bars;
    expect([grabs.width, redemptions.width]).toEqual([MAX_BAR_WIDTH, MAX_BAR_WIDTH]);
    expect(redemptions.x).toBeCloseTo(grabs.x + grabs.width);
    expect((grabs.x + redemptions.x + redemptions.width) / 2).toBeCloseTo(chart.labels[0].x);
  });

  it('thin the labels of many groups', () => {
    const hours = Array.from({ length: 24 }, (_, h) => String(h));
    expect(barChart([hours.map(() => 1)], hours, 300, 100, 6).labels.map((l) => l.text)).toEqual(['0', '6', '12', '18']);
  });
});
