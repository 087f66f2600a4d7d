import '../styles/index.css';
import { afterEach, beforeAll, describe, expect, it, type Mock, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { DueEntry, Garden } from '../models/state';
import {
  DAYS_REFUSED,
  type GardenDialogStore,
  openBatchDelay,
  openDeleteGarden,
  openSingleDelay,
} from './gardenDialogs';

/** A small diary: arrival and dues as the store's rules give them, reduced to flags. */
class Diary implements GardenDialogStore {
  plants = new Map<string, { garden: Garden; arrived: boolean; due?: string }>();
  moved: Array<[string, number, boolean]> = [];
  saves = 0;
  /** what the store moves, when it differs from what was due at opening */
  movesInstead: string | undefined;
  add(id: string, arrived: boolean, due?: string) {
    this.plants.set(id, { garden: { id, name: `<b>${id}</b>` } as Garden, arrived, due });
  }
  gardenById(id: string) {
    const p = this.plants.get(id);
    return p && !p.garden.deleted ? p.garden : undefined;
  }
  isArrived(g: Garden) {
    return !!this.plants.get(g.id)?.arrived;
  }
  nextDueType(g: Garden): DueEntry | undefined {
    const p = this.plants.get(g.id);
    return p?.arrived && p.due ? { type: p.due, due: 0 } : undefined;
  }
  delayGardenByDays(id: string, days: number, _type?: string, noSave = false) {
    const g = this.gardenById(id);
    const entry = g && this.nextDueType(g);
    if (!entry) return undefined;
    this.moved.push([id, days, noSave]);
    if (!noSave) this.saves++;
    return { ...entry, type: this.movesInstead ?? entry.type };
  }
  deleteGarden(id: string) {
    const g = this.gardenById(id);
    if (g) g.deleted = true;
  }
  save() {
    this.saves++;
  }
}

let store: Diary;
let host: {
  store: Diary;
  renderAll: Mock<() => void>;
  detail: { gardenId: string | null; close: () => void };
};
const toastText = () => document.getElementById('toast')!.textContent;
const card = () => document.querySelector<HTMLElement>('.gen-sheet.open')!;

beforeAll(() => {
  const t = document.createElement('div');
  t.id = 'toast';
  document.body.appendChild(t);
});
function fresh() {
  store = new Diary();
  host = {
    store,
    renderAll: vi.fn<() => void>(),
    detail: {
      gardenId: null,
      close: vi.fn(() => {
        host.detail.gardenId = null;
      }),
    },
  };
}
afterEach(() => {
  for (const el of Array.from(document.querySelectorAll('.gen-sheet'))) el.remove();
  document.getElementById('toast')!.textContent = '';
});

async function enterDays(text: string, how: 'button' | 'enter' = 'button') {
  const input = card().querySelector<HTMLInputElement>('.delay-days')!;
  await vi.waitFor(() => expect(document.activeElement).toBe(input));
  await userEvent.fill(input, text);
  if (how === 'enter') await userEvent.keyboard('{Enter}');
  else await userEvent.click(card().querySelector<HTMLElement>('.gen-confirm')!);
}

describe('deleteGarden', () => {
  it('asks with the escaped name, removes, closes the plant page showing it and says 已移除', async () => {
    fresh();
    store.add('a', true);
    host.detail.gardenId = 'a';
    openDeleteGarden(host, 'a');
    expect(card().querySelector('.gen-message')?.innerHTML).toBe('确定移除植物「&lt;b&gt;a&lt;/b&gt;」吗？');
    expect(card().querySelector('.gen-confirm.danger')?.textContent).toBe('确定移除');
    await userEvent.click(card().querySelector<HTMLElement>('.gen-confirm')!);
    expect(store.gardenById('a')).toBeUndefined();
    expect(host.detail.close).toHaveBeenCalledOnce();
    expect(host.renderAll).toHaveBeenCalledOnce();
    expect(toastText()).toBe('已移除');
  });

  it('does nothing on confirm when the plant was removed meanwhile, nor for a plant that is gone', async () => {
    fresh();
    store.add('a', true);
    openDeleteGarden(host, 'a');
    store.deleteGarden('a');
    const del = vi.spyOn(store, 'deleteGarden');
    await userEvent.click(card().querySelector<HTMLElement>('.gen-confirm')!);
    expect(del).not.toHaveBeenCalled();
    expect(host.renderAll).not.toHaveBeenCalled();
    expect(toastText()).toBe('');
    openDeleteGarden(host, 'a');
    expect(document.querySelector('.gen-sheet')).toBeNull();
  });
});

describe('openSingleDelay', () => {
  it.each([
    { text: '', toast: DAYS_REFUSED, moved: [] },
    { text: '0', toast: DAYS_REFUSED, moved: [] },
    { text: '366', toast: DAYS_REFUSED, moved: [] },
    { text: '3.9', toast: '已推迟，下次施肥往后 3 天', moved: [['a', 3, false]] },
    { text: '365', toast: '已推迟，下次施肥往后 365 天', moved: [['a', 365, false]] },
  ])('days "$text" → $toast', async ({ text, toast, moved }) => {
    fresh();
    store.add('a', true, '施肥');
    openSingleDelay(host, 'a');
    expect(card().querySelector('.gen-title')?.textContent).toBe('推迟施肥');
    expect(card().querySelector<HTMLInputElement>('.delay-days')?.value).toBe('3');
    await enterDays(text, 'enter');
    expect(document.querySelector('.gen-sheet')).toBeNull();
    expect(toastText()).toBe(toast);
    expect(store.moved).toEqual(moved);
  });

  it('names the kind the store moved, and says 未作调整 when it moved nothing', async () => {
    fresh();
    store.add('a', true, '施肥');
    openSingleDelay(host, 'a');
    store.movesInstead = '浇水';
    await enterDays('5');
    expect(toastText()).toBe('已推迟，下次浇水往后 5 天');
    openSingleDelay(host, 'a');
    store.plants.get('a')!.due = undefined;
    await enterDays('5');
    expect(toastText()).toBe('未作调整');
    expect(host.renderAll).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['not arrived', false, '浇水'],
    ['without a due', true, undefined],
  ])('refuses a plant %s', (_n, arrived, due) => {
    fresh();
    store.add('a', arrived, due);
    openSingleDelay(host, 'a');
    expect(toastText()).toBe('该植物没有可推迟的养护提醒');
    expect(document.querySelector('.gen-sheet')).toBeNull();
  });

  it('"取消" and the mask close without any change', async () => {
    fresh();
    store.add('a', true, '浇水');
    for (const sel of ['.gen-left', '.gen-mask']) {
      openSingleDelay(host, 'a');
      await userEvent.click(card().querySelector<HTMLElement>(sel)!, { position: { x: 5, y: 5 } });
    }
    expect(document.querySelector('.gen-sheet')).toBeNull();
    expect(store.moved).toEqual([]);
  });
});

describe('openBatchDelay', () => {
  it('over five plants, two not arrived, postpones the three others and saves once', async () => {
    fresh();
    store.add('a', true, '浇水');
    store.add('b', false, '浇水');
    store.add('c', true, '施肥');
    store.add('d', false);
    store.add('e', true, '修剪');
    openBatchDelay(host, ['a', 'b', 'c', 'd', 'e']);
    expect(card().querySelector('.gen-title')?.textContent).toBe('推迟养护');
    await enterDays('7');
    expect(store.moved).toEqual([
      ['a', 7, true],
      ['c', 7, true],
      ['e', 7, true],
    ]);
    expect(store.saves).toBe(1);
    expect(toastText()).toBe('已将 3 株植物的下次养护推迟 7 天');
    expect(host.renderAll).toHaveBeenCalledOnce();
  });

  it('refuses a selection with nothing to postpone, and bad days reach no plant', async () => {
    fresh();
    store.add('b', false, '浇水');
    openBatchDelay(host, ['b', 'gone']);
    expect(toastText()).toBe('选中的植物没有可推迟的养护提醒');
    store.add('a', true, '浇水');
    openBatchDelay(host, ['a']);
    await enterDays('0');
    expect(toastText()).toBe(DAYS_REFUSED);
    expect([store.moved.length, store.saves]).toEqual([0, 0]);
  });
});
