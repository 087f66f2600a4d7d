/*
 * Draws a bar chart of the kept plants for one property and lists the plants behind a tapped bar.
 * renderChart groups the plants into buckets, leaves them on the host as _chartDataCache and
 * writes the card. renderChartDetail reads that cache by index, so a chart must have been drawn
 * first. The data-bucket number on a bar is the index it expects.
 */
import type { Store } from '../../models/Store';
import { $, esc } from '../../shared/utils';
import {
  axisTicks,
  CHART_COLORS,
  CHART_H,
  type ChartBucket,
  type ChartKind,
  chartBuckets,
  chartLayout,
  contrastText,
  labelLines,
  MARGIN_L,
  MARGIN_R,
  NO_DATA,
  PLOT_H,
  PLOT_TOP,
  showsValue,
} from './chartRules';
import { plantRow } from './plantRows';

/** What the charts read from, and leave on, the statistics view. */
export interface ChartHost {
  readonly store: Store;
  _chartDataCache: ChartBucket[] | undefined;
}

/**
 * Rounds to one decimal for SVG coordinates: 12.34 gives "12.3", and 12 stays "12".
 */
const n1 = (v: number): string => String(Math.round(v * 10) / 10);

/** The distribution charts page: how the kept plants spread over one property. */
export class ChartStats {
  private readonly _view: ChartHost;

  constructor(view: ChartHost) {
    this._view = view;
  }

  renderChart(kind: ChartKind): void {
    const card = $('#chart-card');
    if (!card) return;
    const buckets = chartBuckets(this._view.store.gardens(), kind);
    this._view._chartDataCache = buckets;
    // Sums buckets, not plants, so a plant that lies in two buckets counts twice.
    const total = buckets.reduce((sum, b) => sum + b.value, 0);
    card.innerHTML =
      `<div class="ch-total"><span>共 ${total} 株</span><span class="ch-hint">点击柱子查看明细</span></div>` +
      `<div class="ch-chart"></div><div id="chart-detail" class="ch-detail"></div>`;
    // The box has to be in the card before clientWidth is read, hence the markup in two steps.
    const box = card.querySelector<HTMLElement>('.ch-chart');
    if (box) box.innerHTML = this._barChart(buckets, CHART_COLORS[kind], box.clientWidth);
  }

  /** Lists the plants of one bar of the chart drawn last. */
  renderChartDetail(index: number): void {
    const b = this._view._chartDataCache?.[index];
    const area = $('#chart-detail');
    // An unknown index leaves the list as it is, while an empty bucket below clears it.
    if (!b || !area) return;
    if (b.gardens.length === 0) {
      area.innerHTML = '';
      return;
    }
    area.innerHTML =
      `<div class="ch-detail-head"><span>${esc(b.label)}</span><span>${b.gardens.length} 株</span></div>` +
      b.gardens.map(plantRow).join('');
  }

  _contrastText(color: string): string {
    return contrastText(color);
  }

  /** One rounded bar per bucket on a 0-based scale, its number above when tall enough, its label below. */
  _barChart(buckets: readonly ChartBucket[], color: string, cardWidth: number): string {
    if (buckets.length === 0 || !buckets.some((b) => b.value > 0))
      return `<p class="sp-empty">${NO_DATA}</p>`;
    const { width, gap, barW, max } = chartLayout(
      buckets.map((b) => b.value),
      cardWidth,
    );
    const base = PLOT_TOP + PLOT_H;
    const textColor = this._contrastText(color);
    const parts: string[] = [];
    for (const tick of axisTicks(max)) {
      // SVG y grows downwards: tick 0 lies on the base line and tick max at PLOT_TOP. With max 2,
      // tick 1 lies halfway.
      const gy = n1(base - (tick.value / max) * PLOT_H);
      parts.push(
        `<line class="sp-bc-grid" x1="${MARGIN_L}" y1="${gy}" x2="${n1(width - MARGIN_R)}" y2="${gy}"/>`,
        `<text class="sp-bc-axis" x="${MARGIN_L - 4}" y="${gy}" text-anchor="end" dominant-baseline="middle">${tick.label}</text>`,
      );
    }
    buckets.forEach((b, i) => {
      // Half a gap goes on either side of a bar. With barW 20 and gap 10, bars start 5, 35 and 65
      // right of the margin.
      const x = MARGIN_L + i * (barW + gap) + gap / 2;
      const h = (b.value / max) * PLOT_H;
      const mid = n1(x + barW / 2);
      parts.push(
        `<rect class="bc-bar ch-bar" data-bucket="${i}" x="${n1(x)}" y="${n1(base - h)}" width="${n1(barW)}" height="${n1(h)}" rx="4" fill="${color}"/>`,
      );
      // The number carries the bar's data-bucket too, so a tap on it can be matched to the same
      // bucket.
      if (showsValue(b.value, max)) {
        parts.push(
          `<text class="sp-bc-value ch-value" data-bucket="${i}" x="${mid}" y="${n1(base - h - 5)}" text-anchor="middle" font-weight="bold" fill="${textColor}">${b.value}</text>`,
        );
      }
      // dy counts from the line before, so the first line gets 0 and later ones 14; x is repeated
      // to centre each line again.
      const lines = labelLines(b.label)
        .map((line, k) => `<tspan x="${mid}" dy="${k === 0 ? 0 : 14}">${esc(line)}</tspan>`)
        .join('');
      parts.push(
        `<text class="sp-bc-label" x="${mid}" y="${base + 18}" text-anchor="middle">${lines}</text>`,
      );
    });
    return (
      `<svg class="sp-bc-chart ch-svg" viewBox="0 0 ${n1(width)} ${CHART_H}" width="100%" role="img">` +
      `${parts.join('')}</svg>`
    );
  }
}
