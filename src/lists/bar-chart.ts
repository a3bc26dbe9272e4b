// Bars for a small chart drawn as SVG: one group per label, one bar per series, scaled to a rounded top.

export interface ChartBar {
  x: number;
  y: number;
  width: number;
  height: number;
  series: number;
  value: number;
}

export interface BarChart {
  width: number;
  height: number;
  /** Value at the top of the plot and the y of each gridline, top first. */
  top: number;
  grid: { y: number; value: number }[];
  bars: ChartBar[];
  labels: { x: number; text: string }[];
}

export const CHART_PLOT = { left: 28, right: 6, top: 8, bottom: 22 } as const;
/** A voucher's first day alone would otherwise draw its bars as wide blocks. */
export const MAX_BAR_WIDTH = 24;

/** 1, 2, 5 × a power of ten at or above `max`, so the gridlines read as round numbers. */
export function roundTop(max: number): number {
  if (max <= 4) return 4;
  const power = 10 ** Math.floor(Math.log10(max));
  return [1, 2, 5, 10].map((m) => m * power).find((t) => t >= max) ?? 10 * power;
}

/**
 * `series[s][i]` is the value of series s in group i. Labels are thinned so that they do not touch: every
 * `labelEvery`-th is kept.
 */
export function barChart(series: number[][], labels: string[], width: number, height: number, labelEvery = 1): BarChart {
  const groups = labels.length;
  const plotW = width - CHART_PLOT.left - CHART_PLOT.right;
  const plotH = height - CHART_PLOT.top - CHART_PLOT.bottom;
  const top = roundTop(Math.max(0, ...series.flat()));
  const slot = groups > 0 ? plotW / groups : plotW;
  const barW = Math.min(MAX_BAR_WIDTH, Math.max(1, (slot * 0.7) / Math.max(1, series.length)));
  // Each group is centred under its label.
  const inset = (slot - barW * series.length) / 2;
  const bars: ChartBar[] = [];
  for (let i = 0; i < groups; i++) {
    series.forEach((values, s) => {
      const value = values[i] ?? 0;
      const h = (value / top) * plotH;
      bars.push({
        x: CHART_PLOT.left + i * slot + inset + s * barW, y: CHART_PLOT.top + plotH - h,
        width: barW, height: h, series: s, value,
      });
    });
  }
  const grid = [0, 1, 2, 3, 4].map((k) => ({ y: CHART_PLOT.top + (plotH * k) / 4, value: (top * (4 - k)) / 4 }));
  const shown = labels.flatMap((text, i) => (i % labelEvery === 0
    ? [{ x: CHART_PLOT.left + i * slot + slot / 2, text }] : []));
  return { width, height, top, grid, bars, labels: shown };
}
