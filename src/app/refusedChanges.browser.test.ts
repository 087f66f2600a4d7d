import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, mountApp, plant, sleep } from '../../tests/support/appFixture';
import { fert } from '../../tests/support/fixtures';
import { NOT_READY_MESSAGE } from '../models/Store';
import { defaultSettings } from '../models/state';
import type { App } from './App';

// A screen may say a change was made only when the store made it.
let app: App;
let toasts: string[] = [];
const observer = new MutationObserver(() => toasts.push($('#toast').textContent ?? ''));
const confirmBtn = () => $('.gen-sheet.open .gen-confirm');
const longPress = (el: Element) => userEvent.click(el, { delay: 650, position: { x: 8, y: 8 } });
const fcard = (id: string) => $(`#fertilizers-list .inv-card[data-id="${id}"]`);

/** Runs `work` as if the diary had not finished loading yet. */
async function beforeLoad(work: () => Promise<void>): Promise<void> {
  const loaded = Reflect.get(app.store, '_loaded');
  Reflect.set(app.store, '_loaded', false);
  try {
    await work();
  } finally {
    Reflect.set(app.store, '_loaded', loaded);
  }
}

beforeAll(async () => {
  app = await mountApp({
    gardens: [
      plant('p1', '春兰'),
      plant('R', '枯木', { price: 30, deleted: true, deletedAt: Date.now() }),
      plant('R2', '老桩', { deleted: true, deletedAt: Date.now() }),
    ],
    records: [],
    deletedCount: 2,
    deletedAmount: 30,
    settings: {
      ...defaultSettings(),
      gardenTitle: '小院',
      fertilizers: [fert('a', '花多多', { weight: '500g' }), fert('b', '奥绿', { weight: '500g' })],
    },
  });
  observer.observe($('#toast'), { childList: true, characterData: true, subtree: true });
});

beforeEach(() => {
  toasts = [];
});
afterEach(async () => {
  // the toast of one case must not be read by the next
  await sleep(0);
});

describe('a refused change shows no success toast', () => {
  it('renaming the list title before the diary loaded', async () => {
    await userEvent.click($('#garden-title'));
    await userEvent.fill($('.gen-sheet.open .gen-input'), '大花园');
    await beforeLoad(() => userEvent.click(confirmBtn()));
    expect(toasts).toEqual([NOT_READY_MESSAGE]);
    expect($('#garden-title').textContent).toBe('小院');
    expect(app.store.state.settings.gardenTitle).toBe('小院');
  });

  it('removing a plant from the delete dialog before the diary loaded', async () => {
    app.deleteGarden('p1');
    await beforeLoad(() => userEvent.click(confirmBtn()));
    expect(toasts).toEqual([NOT_READY_MESSAGE]);
    expect(app.store.gardenById('p1')?.name).toBe('春兰');
  });

  it('a batch delete whose selection holds an item already gone, the rest refused', async () => {
    await userEvent.click($('.tab-btn[data-tab="settings"]'));
    await userEvent.click($('#btn-manage-fertilizers'));
    await longPress(fcard('a').querySelector('.inv-name')!);
    await userEvent.click(fcard('b').querySelector('.inv-name')!);
    // an import meanwhile took one of them away
    app.store.removeFertilizer('a');
    await userEvent.click($('#fert-mb-del'));
    toasts = [];
    await beforeLoad(() => userEvent.click(confirmBtn()));
    expect(toasts).toEqual([NOT_READY_MESSAGE]);
    expect(app.store.state.settings.fertilizers.map((f) => f.id)).toEqual(['b']);
    app.goBack();
  });

  it('restoring a plant that was brought back meanwhile: no 已恢复, the sheet built anew without it', async () => {
    await userEvent.click($('.tab-btn[data-tab="stats"]'));
    await userEvent.click($('#btn-open-asset [data-col="removed"]'));
    await userEvent.click($('#asset-plant-list-btn'));
    await userEvent.click($('.ch-list-sheet.open [data-restore="R"]'));
    app.store.restoreGarden('R');
    toasts = [];
    await userEvent.click(confirmBtn());
    expect(toasts).toEqual([]);
    const sheets = [...document.querySelectorAll<HTMLElement>('.ch-list-sheet')];
    expect(sheets).toHaveLength(1);
    expect([
      sheets[0]?.hidden,
      sheets[0]?.querySelector('[data-restore="R"]'),
      sheets[0]?.querySelector('.ch-ls-count')?.textContent,
    ]).toEqual([false, null, '1 株']);
    expect(app.store.state.deletedCount).toBe(1);
  });
});
