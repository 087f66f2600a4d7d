/*
 * Opens the plant dialogs in a real browser page, answers them as a user would, and compares the
 * toast, the stored data and the calls made on the host. `fresh` replaces `store`, `stored` and
 * `host`, so it must run before a dialog is opened. The store is a working one, so due dates and
 * records follow its own rules, while `renderAll` and `detail.close` are mocks that count from
 * zero in each new host. The page itself is shared, so `afterEach` clears its cards and toast
 * text.
 */
import '../styles/index.css';
import { afterEach, beforeAll, describe, expect, it, type Mock, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Store } from '../models/Store';
import type { CareRecord, Garden } from '../models/state';
import { plant, readyStore } from '../models/testing/storeFixture';
import { DAYS_REFUSED, openBatchDelay, openDeleteGarden, openSingleDelay } from './gardenDialogs';

const DAY = 86_400_000;
/**
 * Built from the local date parts, since an ISO string is in UTC and could name a neighbouring
 * day. A negative count lies ahead: `ago(-2)` is the day after tomorrow.
 */
const ago = (days: number) => {
  const d = new Date(Date.now() - days * DAY);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/** A plant that arrived `since` days ago (negative: still to come) with the given reminders. */
const arrived = (id: string, since: number, reminders: Record<string, number> = {}) =>
  plant(id, { name: `<b>${id}</b>`, arriveDate: ago(since), reminders });

let store: Store;
let stored: () => { gardens: Garden[]; records: CareRecord[]; deletedCount?: number };
let host: {
  store: Store;
  renderAll: Mock<() => void>;
  detail: { gardenId: string | null; close: Mock<() => void> };
};
const toastText = () => document.getElementById('toast')!.textContent;
const card = () => document.querySelector<HTMLElement>('.gen-sheet.open')!;

beforeAll(() => {
  const t = document.createElement('div');
  t.id = 'toast';
  document.body.appendChild(t);
});
async function fresh(...gardens: Garden[]) {
  ({ store, stored } = await readyStore({ gardens, records: [] }));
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
  vi.restoreAllMocks();
  // `card()` takes the first open sheet, so one left behind would be the one the next test clicks.
  for (const el of Array.from(document.querySelectorAll('.gen-sheet'))) el.remove();
  document.getElementById('toast')!.textContent = '';
});

async function enterDays(text: string, how: 'button' | 'enter' = 'button') {
  const input = card().querySelector<HTMLInputElement>('.delay-days')!;
  // Waits until the card's field has the focus, since Enter goes to whichever element has it.
  await vi.waitFor(() => expect(document.activeElement).toBe(input));
  await userEvent.fill(input, text);
  if (how === 'enter') await userEvent.keyboard('{Enter}');
  else await userEvent.click(card().querySelector<HTMLElement>('.gen-confirm')!);
}

/** The due of a kind as the store now computes it. */
const dueOf = (id: string, type: string) =>
  store.allDueTypesForGarden(store.gardenById(id)!).find((d) => d.type === type)?.due;

describe('deleteGarden', () => {
  it('asks with the escaped name, removes, closes the plant page showing it and says 已移除', async () => {
    await fresh(arrived('a', 10));
    host.detail.gardenId = 'a';
    openDeleteGarden(host, 'a');
    // `innerHTML` gives a name kept as text back with its angle brackets as entities; a name taken
    // as markup would show a real bold element. `openDeleteGarden` passes the name raw, so the
    // escaping has to happen inside `confirmDialog`.
    expect(card().querySelector('.gen-message')?.innerHTML).toBe('确定移除植物「&lt;b&gt;a&lt;/b&gt;」吗？');
    expect(card().querySelector('.gen-confirm.danger')?.textContent).toBe('确定移除');
    await userEvent.click(card().querySelector<HTMLElement>('.gen-confirm')!);
    expect(stored().gardens[0]!.deleted).toBe(true);
    expect(stored().deletedCount).toBe(1);
    expect(host.detail.close).toHaveBeenCalledOnce();
    expect(host.renderAll).toHaveBeenCalledOnce();
    expect(toastText()).toBe('已移除');
  });

  it('does nothing on confirm when the plant was removed meanwhile, nor for a plant that is gone', async () => {
    await fresh(arrived('a', 10));
    openDeleteGarden(host, 'a');
    // Removed behind the open card. The spy is set after this call, so it sees just what the
    // confirm button does.
    store.deleteGarden('a');
    const del = vi.spyOn(store, 'deleteGarden');
    await userEvent.click(card().querySelector<HTMLElement>('.gen-confirm')!);
    expect(del).not.toHaveBeenCalled();
    expect(stored().deletedCount).toBe(1);
    expect(host.renderAll).not.toHaveBeenCalled();
    expect(toastText()).toBe('');
    openDeleteGarden(host, 'a');
    expect(document.querySelector('.gen-sheet')).toBeNull();
  });
});

describe('openSingleDelay', () => {
  // The limits are 1 and 365, so 0 and 366 fall just outside. `readDays` takes the leading digits:
  // 3.9 gives 3, and an empty field gives no number, which is refused as well.
  it.each([
    { text: '', toast: DAYS_REFUSED, shift: 0 },
    { text: '0', toast: DAYS_REFUSED, shift: 0 },
    { text: '366', toast: DAYS_REFUSED, shift: 0 },
    { text: '3.9', toast: '已推迟，下次施肥往后 3 天', shift: 3 },
    { text: '365', toast: '已推迟，下次施肥往后 365 天', shift: 365 },
  ])('days "$text" → $toast', async ({ text, toast, shift }) => {
    await fresh(arrived('a', 10, { 施肥: 5, 浇水: 20 }));
    const before = dueOf('a', '施肥')!;
    openSingleDelay(host, 'a');
    expect(card().querySelector('.gen-title')?.textContent).toBe('推迟施肥');
    expect(card().querySelector('.gen-message')?.textContent).toBe('下次施肥将往后推迟');
    expect(card().querySelector<HTMLInputElement>('.delay-days')?.value).toBe('3');
    await enterDays(text, 'enter');
    expect(document.querySelector('.gen-sheet')).toBeNull();
    expect(toastText()).toBe(toast);
    // After a refusal the due has not moved and no record is stored; an accepted 3 moves it by
    // three whole days and stores one record.
    expect(dueOf('a', '施肥')! - before).toBe(shift * DAY);
    expect(stored().records.length).toBe(shift ? 1 : 0);
  });

  it('names the kind the store moved, when the next care changed while the card was open', async () => {
    await fresh(arrived('a', 10, { 浇水: 1, 施肥: 5 }));
    openSingleDelay(host, 'a');
    expect(card().querySelector('.gen-title')?.textContent).toBe('推迟浇水');
    // With 浇水 done now, its next turn is a day ahead, while 施肥, every 5 days for a plant that
    // arrived ten days ago, is overdue and becomes the next care.
    store.addCare(['a'], ['浇水']);
    await enterDays('5');
    expect(toastText()).toBe('已推迟，下次施肥往后 5 天');
    expect(host.renderAll).toHaveBeenCalledOnce();
  });

  it('says 未作调整 when the plant lost its reminders while the card was open', async () => {
    await fresh(arrived('a', 10, { 浇水: 1 }));
    openSingleDelay(host, 'a');
    // The store then has nothing to move, yet it has not refused the change, and that pair gives
    // 未作调整.
    store.gardenById('a')!.reminders = {};
    await enterDays('5');
    expect(toastText()).toBe('未作调整');
  });

  it.each([
    ['not arrived', arrived('a', -3, { 浇水: 2 })],
    ['without a due', arrived('a', 3)],
  ])('refuses a plant %s', async (_n, g) => {
    await fresh(g);
    openSingleDelay(host, 'a');
    expect(toastText()).toBe('该植物没有可推迟的养护提醒');
    expect(document.querySelector('.gen-sheet')).toBeNull();
  });

  it('"取消" and the mask close without any change', async () => {
    await fresh(arrived('a', 10, { 浇水: 2 }));
    for (const sel of ['.gen-left', '.gen-mask']) {
      openSingleDelay(host, 'a');
      // The click lands near the top left corner, since the middle of the mask lies under the
      // centred card.
      await userEvent.click(card().querySelector<HTMLElement>(sel)!, { position: { x: 5, y: 5 } });
    }
    expect(document.querySelector('.gen-sheet')).toBeNull();
    expect(stored().records).toEqual([]);
  });
});

describe('openBatchDelay', () => {
  it('over five plants, two not arrived, postpones the three others and saves once', async () => {
    await fresh(
      arrived('a', 10, { 浇水: 2 }),
      arrived('b', -2, { 浇水: 2 }),
      arrived('c', 10, { 施肥: 3 }),
      arrived('d', -5),
      arrived('e', 10, { 浇水: 4 }),
    );
    const save = vi.spyOn(store, 'save');
    openBatchDelay(host, ['a', 'b', 'c', 'd', 'e']);
    expect(card().querySelector('.gen-title')?.textContent).toBe('推迟养护');
    expect(card().querySelector('.gen-message')?.textContent).toBe('每株植物的下次养护将各自往后推迟');
    await enterDays('7');
    // `b` and `d` were filtered out when the card opened; the others keep the order of the
    // selection, and each moves its own next kind.
    expect(stored().records.map((r) => [r.gardenId, r.type, r.note])).toEqual([
      ['a', '浇水', '推迟7天'],
      ['c', '施肥', '推迟7天'],
      ['e', '浇水', '推迟7天'],
    ]);
    expect(save).toHaveBeenCalledOnce();
    expect(toastText()).toBe('已将 3 株植物的下次养护推迟 7 天');
    expect(host.renderAll).toHaveBeenCalledOnce();
  });

  it('refuses a selection with nothing to postpone, and bad days reach no plant', async () => {
    await fresh(arrived('b', -2, { 浇水: 2 }), arrived('a', 10, { 浇水: 2 }));
    // One plant still to come and one id the store does not know: the filter leaves nothing, so no
    // card opens.
    openBatchDelay(host, ['b', 'gone']);
    expect(toastText()).toBe('选中的植物没有可推迟的养护提醒');
    const save = vi.spyOn(store, 'save');
    openBatchDelay(host, ['a']);
    // `delayCard` refuses 0 before it calls `onDays`, so `delayDues` is not reached.
    await enterDays('0');
    expect(toastText()).toBe(DAYS_REFUSED);
    expect(stored().records).toEqual([]);
    expect(save).not.toHaveBeenCalled();
  });
});
