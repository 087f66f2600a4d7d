/*
 * Checks which amounts the statistics' plant rows show when a plant has no usable price. Two
 * tables list plants with the amounts expected for them; they fill the mounted app and are then
 * compared with the rows on screen. The rows are read in three places: the sheet of all plants,
 * the sheet of removed plants and the list under the price chart. The tests change no plant, and
 * each starts from the statistics tab with pages and sheets closed.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, mountApp, plant } from '../../../tests/support/appFixture';
import type { App } from '../../app/App';
import type { Garden } from '../../models/state';

const now = Date.now();
// Every way a plant can come without a price, beside one price that is shown rounded.
// `struck`: what a removed plant's own row adds, its list price struck through beside the paid one.
const KEPT: { id: string; over: Record<string, unknown>; shown: string[]; struck?: string[] }[] = [
  { id: 'empty', over: { price: '' }, shown: [] },
  { id: 'zero', over: { price: 0 }, shown: [] },
  { id: 'missing', over: {}, shown: [] },
  { id: 'negative', over: { price: -5 }, shown: [] },
  { id: 'typo', over: { price: '十元' }, shown: [] },
  { id: 'listOnly', over: { price: '', totalPrice: 50 }, shown: [] },
  { id: 'paid', over: { price: 12.6, totalPrice: 12.6 }, shown: ['¥13'] },
];
/**
 * A list price never stands in for a missing paid price, as goneListOnly shows. goneBelowList is
 * the one case with two amounts, because the prices differ: 80 paid against 100.
 */
const REMOVED: typeof KEPT = [
  { id: 'goneEmpty', over: { price: '' }, shown: [] },
  { id: 'goneZero', over: { price: 0, totalPrice: 0 }, shown: [] },
  { id: 'gonePaid', over: { price: 30, totalPrice: 30 }, shown: ['¥30'] },
  { id: 'goneListOnly', over: { price: '', totalPrice: 100 }, shown: [] },
  { id: 'goneBelowList', over: { price: 80, totalPrice: 100 }, shown: ['¥80'], struck: ['¥100'] },
];

let app: App;

beforeAll(async () => {
  app = await mountApp({
    gardens: [
      ...KEPT.map((p, i) =>
        plant(p.id, p.id, { location: '阳台', createdAt: now - i, ...(p.over as Partial<Garden>) }),
      ),
      ...REMOVED.map((p, i) =>
        plant(p.id, p.id, { deleted: true, deletedAt: now - i, ...(p.over as Partial<Garden>) }),
      ),
    ],
    records: [],
  });
  app.switchTab('stats');
});

// Clears away sheets first, then the report, then goes back one step for the chart page, so the
// next test can reach the cards of the tab.
afterEach(() => {
  for (const s of document.querySelectorAll('.ch-list-sheet')) s.remove();
  app.stats.closeAsset();
  app.goBack();
});

const sheet = () => $('.ch-list-sheet.open');
/** The amounts a plant's row shows, whatever element carries them. */
const pricesIn = (row: Element | null) => row?.textContent?.match(/¥[\d.]+/g) ?? [];
/**
 * Keys the amounts by plant id, so a row that is absent shows up as a missing key and is not
 * mistaken for a row without amounts.
 */
const rowPrices = (box: Element, attr: string) =>
  Object.fromEntries(
    [...box.querySelectorAll<HTMLElement>(`[${attr}]`)].map((r) => [r.getAttribute(attr), pricesIn(r)]),
  );
/**
 * The struck price is added just for the removed plants' own rows: goneBelowList expects ¥80 among
 * all plants and ¥80 with ¥100 there.
 */
const expected = (list: typeof KEPT, removedRows = false) =>
  Object.fromEntries(list.map((p) => [p.id, [...p.shown, ...(removedRows ? (p.struck ?? []) : [])]]));

describe('a plant without a price in the statistics’ plant rows', () => {
  it('shows no amount in the rows of all plants and of removed plants, and the paid one rounded', async () => {
    await userEvent.click($('#btn-open-asset [data-col="total"]'));
    await userEvent.click($('#asset-plant-list-btn'));
    expect(rowPrices(sheet(), 'data-id')).toEqual(expected([...KEPT, ...REMOVED]));
    await userEvent.click(sheet().querySelector<HTMLElement>('.ch-ls-close')!);
    // The report has to close before the card on the tab beneath it can be clicked again.
    app.stats.closeAsset();

    await userEvent.click($('#btn-open-asset [data-col="removed"]'));
    await userEvent.click($('#asset-plant-list-btn'));
    // These rows are found by data-removed, where the sheet of all plants marks its rows with
    // data-id.
    expect(rowPrices(sheet(), 'data-removed')).toEqual(expected(REMOVED, true));
  });

  it('lists the free plants of the price chart without an amount', async () => {
    await userEvent.click($('#btn-open-chart .st-card-title'));
    await userEvent.click($('#chart-seg [data-value="price"]'));
    expect($('#chart-card .sp-bc-label').textContent).toBe('¥0/免费');
    await userEvent.click($('#chart-card rect[data-bucket="0"]'));
    // Six of the seven kept plants, all but the paid one. Negative and unreadable prices belong to
    // the free bar too, and removed plants are not in the chart.
    const free = KEPT.filter((p) => p.shown.length === 0);
    expect(rowPrices($('#chart-detail'), 'data-id')).toEqual(expected(free));
  });
});
