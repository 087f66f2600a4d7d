import { esc } from '../../shared/utils';
import type { AxisTick } from './chartRules';

/** One bar of a pair; `text` is written above it. */
export interface Bar {
  value: number;
  color: string;
  hint?: string;
  text?: string;
  textColor?: string;
}

/** Two bars side by side under one label; a missing bar leaves its place empty. */
export interface BarPair {
  label: string;
  left?: Bar;
  right?: Bar;
  /** set on both bars as `data-bucket`, so a tap can find what the pair draws */
  bucket?: number;
}

export interface BarChartOptions {
  height: number;
  /** the room under the plot for the labels */
  bottom: number;
  /** the narrowest the drawing may be, in its own units */
  minWidth?: number;
  slantLabels?: boolean;
  gridLabel: (value: number, isTop: boolean) => string;
  /** where the grid lines stand for a scale up to `max`; five at quarters when absent */
  ticks?: (max: number) => AxisTick[];
  className: string;
}

export const PAIR_W = 52;
export const PAIR_GAP = 24;
export const MARGIN_LEFT = 40;
export const MARGIN_RIGHT = 20;
const BAR_W = 22;
const PLOT_TOP = 22;

/** The natural width of a chart of `pairs` pairs: margins, pairs and the gaps between them. */
export function chartWidth(pairs: number): number {
  return MARGIN_LEFT + pairs * PAIR_W + Math.max(pairs - 1, 0) * PAIR_GAP + MARGIN_RIGHT;
}

const QUARTERS = [1, 0.75, 0.5, 0.25, 0];

const n1 = (v: number): string => String(Math.round(v * 10) / 10);

/**
 * Grouped bars as vector markup: a 0-based scale up to the largest value (at least 1), its grid
 * lines (five at quarters unless `ticks` places them), and each pair's label under it. Shown at the container's width, never narrower
 * than its natural width, so a long chart scrolls sideways.
 */
export function groupedBarChart(pairs: readonly BarPair[], o: BarChartOptions): string {
  const natural = chartWidth(pairs.length);
  const width = Math.max(natural, o.minWidth ?? 0);
  const base = o.height - o.bottom;
  const values = pairs.flatMap((p) => [p.left?.value ?? 0, p.right?.value ?? 0]);
  const max = Math.max(1, ...values.filter((v) => Number.isFinite(v)));
  const y = (v: number) => base - (Math.max(v, 0) / max) * (base - PLOT_TOP);
  const parts: string[] = [];
  const ticks = o.ticks?.(max) ?? QUARTERS.map((f) => ({ value: max * f, label: max * f }));
  ticks.forEach((tick, k) => {
    const gy = n1(y(tick.value));
    parts.push(
      `<line class="sp-bc-grid" x1="${MARGIN_LEFT}" y1="${gy}" x2="${width - MARGIN_RIGHT}" y2="${gy}"/>`,
      `<text class="sp-bc-axis" x="${MARGIN_LEFT - 4}" y="${gy}" text-anchor="end" dominant-baseline="middle">${esc(o.gridLabel(tick.label, k === 0))}</text>`,
    );
  });
  pairs.forEach((p, i) => {
    const x0 = MARGIN_LEFT + i * (PAIR_W + PAIR_GAP);
    const bucket = p.bucket === undefined ? '' : ` data-bucket="${p.bucket}"`;
    const bar = (b: Bar | undefined, x: number, side: string) => {
      if (!b) return;
      const top = y(b.value);
      parts.push(
        `<rect class="bc-bar" data-side="${side}"${bucket} x="${x}" y="${n1(top)}" width="${BAR_W}" height="${n1(base - top)}" rx="3" fill="${b.color}">${b.hint ? `<title>${esc(b.hint)}</title>` : ''}</rect>`,
      );
      if (b.text !== undefined) {
        parts.push(
          `<text class="sp-bc-value" x="${x + BAR_W / 2}" y="${n1(top - 4)}" text-anchor="middle" fill="${b.textColor ?? b.color}">${esc(b.text)}</text>`,
        );
      }
    };
    bar(p.left, x0, 'left');
    bar(p.right, x0 + PAIR_W - BAR_W, 'right');
    const mid = x0 + PAIR_W / 2;
    const ly = base + 16;
    parts.push(
      o.slantLabels
        ? `<text class="sp-bc-label" x="${mid}" y="${ly}" text-anchor="end" transform="rotate(-30 ${mid} ${ly})">${esc(p.label)}</text>`
        : `<text class="sp-bc-label" x="${mid}" y="${ly}" text-anchor="middle">${esc(p.label)}</text>`,
    );
  });
  return (
    `<div class="sp-bc-scroll"><svg class="sp-bc-chart ${o.className}" viewBox="0 0 ${width} ${o.height}" ` +
    `data-w="${width}" data-px="${natural}" style="min-width:${natural}px" role="img">${parts.join('')}</svg></div>`
  );
}

/** The coloured keys above a chart. */
export function chartLegend(keys: ReadonlyArray<readonly [string, string]>, extra = ''): string {
  const items = keys
    .map(([text, color]) => `<span class="sp-bc-key"><i style="background:${color}"></i>${esc(text)}</span>`)
    .join('');
  return `<div class="sp-bc-legend">${items}${extra}</div>`;
}
