/*
 * Fills the care-interval page: recent figures for watering and fertilising at the top, then two
 * monthly bar charts, one of the days between cares and one of the number of cares. renderInterval
 * starts it all and reads the store anew at each call. The monthly entries are computed once and
 * feed both the charts and the comparison tags in their headings, so these agree. The calculations
 * live in the imported rule functions; the methods here hand them the store's data and turn the
 * results into markup.
 */
import type { Store } from '../../models/Store';
import type { Garden } from '../../models/state';
import { $, esc } from '../../shared/utils';
import { type BarPair, chartLegend, chartWidth, groupedBarChart } from './barChart';
import { type AxisTick, axisTicks } from './chartRules';
import { keepChartTextsWhole } from './chartScroll';
import {
  buildMoM,
  buildYoY,
  type DeltaTags,
  deltaTag,
  INTERVAL_MONTHS,
  type IntervalMonth,
  intervalChartData,
  spanInterval,
} from './intervalRules';
import { avgInterval, fixed, fmtOne, type IntervalFigure } from './statsRules';

const WATER_COLOR = '#005C42';
const FERT_COLOR = '#A9D400';
/**
 * The numbers above the fertilising bars have a colour of their own, while watering uses one
 * colour for both bar and number.
 */
const FERT_TEXT_COLOR = '#7a9a10';
const CHART_HEIGHT = 260;

/** The recent care-interval figures and the care-interval page, read from the view's store. */
export class IntervalStats {
  private readonly _view: { readonly store: Store };

  constructor(view: { readonly store: Store }) {
    this._view = view;
  }

  _avgInterval(type: string, days = 30): IntervalFigure | undefined {
    const { store } = this._view;
    // Counts over store.gardens(), the kept plants, unlike the monthly data further down.
    return avgInterval(store.gardens(), store.state.records, type, days);
  }

  _fmtInterval(value: number | null | undefined): string {
    return fmtOne(value);
  }

  _fmtCount(value: number | null | undefined): string {
    return fmtOne(value);
  }

  /** Draws the whole page; it stays as drawn until it is opened again. */
  renderInterval(): void {
    // The spans have to match the texts below, which speak of half a month for watering and a
    // month for fertilising.
    const water = this._avgInterval('浇水', 15);
    const fert = this._avgInterval('施肥', 30);
    setText('#interval-water', this._fmtInterval(water?.interval));
    setText('#interval-water-type', `近半月浇水 ${this._fmtCount(water?.count)}次`);
    setText('#interval-fert', this._fmtInterval(fert?.interval));
    setText('#interval-fert-type', `近一月施肥 ${this._fmtCount(fert?.count)}次`);

    const entries = this._intervalChartData();
    const mom = this._buildMoM(entries);
    const yoy = this._buildYoY(entries);
    const card = $('#interval-chart-card');
    // The figures above are already written by now; without the card just the charts are skipped.
    if (!card) return;
    card.innerHTML =
      heading('近13个月每月养护间隔', mom.interval, yoy.interval) +
      this._intervalBarChartInterval(entries) +
      heading('近13个月每月养护次数', mom.count, yoy.count) +
      this._intervalBarChart(entries);
    // Has to come after the markup is in place, since it works on the card's drawn contents.
    keepChartTextsWhole(card);
  }

  _intervalChartData(): IntervalMonth[] {
    const { store } = this._view;
    // Takes state.gardens, which still holds removed plants until they are discarded, so the
    // months are built from more plants than the recent figures.
    return intervalChartData(store.state.gardens, store.state.records);
  }

  _monthlyInterval(
    type: string,
    start: number,
    end: number,
    days: number,
    plants: readonly Garden[],
  ): number | undefined {
    return spanInterval(this._view.store.state.records, type, start, end, days, plants);
  }

  _buildMoM(entries: readonly IntervalMonth[]): DeltaTags {
    return buildMoM(entries);
  }

  _buildYoY(entries: readonly IntervalMonth[]): DeltaTags {
    return buildYoY(entries);
  }

  _deltaTag(name: string, water: number | undefined, fert: number | undefined, unit: string): string {
    return deltaTag(name, water, fert, unit);
  }

  /** Records of each kind per month, watering on the left of each pair. */
  _intervalBarChart(entries: readonly IntervalMonth[]): string {
    // Months that all count zero give the empty text instead of a chart without bars.
    if (!entries.some((e) => e.water > 0 || e.fert > 0)) return '<p class="sp-empty">暂无数据</p>';
    // A month with no care keeps a bar of value 0 and its hint, but gets no number above it.
    const bar = (label: string, kind: string, value: number, color: string, textColor: string) => ({
      value,
      color,
      textColor,
      hint: `${label} ${kind} ${value} 次`,
      text: value > 0 ? String(value) : undefined,
    });
    const pairs: BarPair[] = entries.map((e) => ({
      label: e.label,
      left: bar(e.label, '浇水', e.water, WATER_COLOR, WATER_COLOR),
      right: bar(e.label, '施肥', e.fert, FERT_COLOR, FERT_TEXT_COLOR),
    }));
    return (
      chartLegend([
        ['浇水', WATER_COLOR],
        ['施肥', FERT_COLOR],
      ]) +
      // whole counts: quarters of a small maximum would repeat labels
      this._chart(pairs, (v, top) => `${fixed(v, 0)}${top ? ' 次' : ''}`, 'interval-count-bars', axisTicks)
    );
  }

  /** Days per care of each kind per month; a month without a figure has no bar. */
  _intervalBarChartInterval(entries: readonly IntervalMonth[]): string {
    // Tests for undefined, not for a value above zero as the count chart does, because here a
    // missing figure and a figure of 0 differ.
    if (!entries.some((e) => e.waterInterval !== undefined || e.fertInterval !== undefined)) {
      return '<p class="sp-empty">暂无数据</p>';
    }
    // The hint keeps one decimal and the number on the bar none: 7.4 days reads 7.4 in the hint
    // and 7 above the bar.
    const bar = (label: string, kind: string, value: number | undefined, color: string, textColor: string) =>
      value === undefined
        ? undefined
        : {
            value,
            color,
            textColor,
            hint: `${label} ${kind} ${fixed(value, 1)} 天/次`,
            text: fixed(value, 0),
          };
    const pairs: BarPair[] = entries.map((e) => ({
      label: e.label,
      left: bar(e.label, '浇水间隔', e.waterInterval, WATER_COLOR, WATER_COLOR),
      right: bar(e.label, '施肥间隔', e.fertInterval, FERT_COLOR, FERT_TEXT_COLOR),
    }));
    return (
      chartLegend([
        ['浇水间隔', WATER_COLOR],
        ['施肥间隔', FERT_COLOR],
      ]) + this._chart(pairs, (v, top) => `${fixed(v, 1)}${top ? ' 天' : ''}`, 'interval-days-bars')
    );
  }

  /**
   * Shared frame of both charts, so they get the same height and least width. Without ticks,
   * groupedBarChart picks its own grid lines. gridLabel adds the unit to the top line alone, so
   * the others read as bare numbers.
   */
  private _chart(
    pairs: BarPair[],
    gridLabel: (v: number, top: boolean) => string,
    className: string,
    ticks?: (max: number) => AxisTick[],
  ): string {
    return groupedBarChart(pairs, {
      height: CHART_HEIGHT,
      bottom: 30,
      minWidth: chartWidth(INTERVAL_MONTHS),
      gridLabel,
      className,
      ticks,
    });
  }
}

/**
 * Does nothing when the element is absent, and writes plain text, so callers need no escaping.
 */
function setText(selector: string, text: string): void {
  const el = $(selector);
  if (el) el.textContent = text;
}

/**
 * The title goes in unescaped and so must stay a fixed text, as in both calls; the tags are
 * escaped, and an empty one leaves no element.
 */
function heading(title: string, mom: string, yoy: string): string {
  const tag = (t: string) => (t ? `<span class="sp-interval-tag">${esc(t)}</span>` : '');
  return `<div class="sp-card-title sp-interval-head">${title}${tag(mom)}${tag(yoy)}</div>`;
}
