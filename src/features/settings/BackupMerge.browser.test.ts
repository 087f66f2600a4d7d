/*
 * Merges a backup with foreign and partly malformed entries into a small diary by tapping through
 * the settings tab, then opens the garden list and a plant page to see the result as a user would.
 * The same file is imported twice, and the second pass must add nothing. Taps go through a helper
 * that first proves the target is visible and not covered.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, mountApp, plant, until } from '../../../tests/support/appFixture';
import { platform } from '../../platform';
import type { MemoryPlatform } from '../../platform/memory';

/** Taps an element with the pointer after making sure it is what a finger at its centre would hit. */
async function tap(el: HTMLElement): Promise<void> {
  // elementFromPoint gives null for a point outside the viewport, so without the scroll the hit
  // check would fail for an element further down.
  el.scrollIntoView({ block: 'center' });
  const box = el.getBoundingClientRect();
  expect(box.width).toBeGreaterThan(0);
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  // A hit on a child counts too, since contains() is true for the element itself and its
  // descendants; an overlay on top makes it false.
  expect(el.contains(hit)).toBe(true);
  await userEvent.click(el);
}

const DAY = 86_400_000;
const sheet = () => document.querySelector<HTMLElement>('.gen-sheet.open');
const cardNames = () =>
  [...document.querySelectorAll('#garden-list .g-card .g-name')].map((n) => n.textContent);

describe('merging a backup from another phone through the settings tab', async () => {
  const app = await mountApp({
    gardens: [plant('a', '山茶')],
    records: [{ id: 'r1', gardenId: 'a', type: '浇水', note: '', ts: Date.now() - DAY }],
    wishlist: [{ id: 'w1', name: '我的愿望', photo: '', achievedAt: null, createdAt: 1 }],
    settings: { aiDiagnoses: [{ id: 'd1', plantName: '山茶', remark: '', resolved: false, createdAt: 1 }] },
  });
  const host = platform() as MemoryPlatform;
  const store = app.store;
  // The plant x9 has the same name as the phone's own but another id. The orchid has the number 7
  // as its id, and its records and diagnosis refer to it by that number, so the links must survive
  // whatever the merge does with the id. Record q2 has a time that is no number.
  const otherPhone = {
    gardens: [plant('x9', '山茶'), { ...plant('', '兰'), id: 7 }],
    records: [
      { id: 'q1', gardenId: 7, type: '施肥', note: '花多多', ts: Date.now() - 2 * DAY },
      { id: 'q2', gardenId: 7, type: '浇水', note: '', ts: 'abc' },
    ],
    wishlist: [{ id: 'v1', name: '他的愿望', createdAt: 2 }],
    settings: {
      carePlans: [{ id: 'Q3', name: '兰花', water: Array(12).fill(9), fertilize: Array(12).fill(9) }],
      aiDiagnoses: [
        { id: 'e1', plantName: '兰', remark: '叶黄', resolved: false, gardenId: 7, createdAt: 2 },
      ],
    },
  };

  it('says what a merge does, then adds the other phone plants, records, wish items, plans and diagnoses', async () => {
    await tap($('.tab-btn[data-tab="settings"]'));
    for (const round of [1, 2]) {
      host.documentPicker.queue.push({ name: 'other.json', text: JSON.stringify(otherPhone) });
      await tap($('#btn-import'));
      const open = await until(() => sheet());
      expect(open.querySelector('.gen-message')?.textContent).toContain('同名的不同植物都会保留');
      await tap(open.querySelector<HTMLElement>('.gen-left')!);
      await until(() => $('#toast').textContent === '已合并导入');
      $('#toast').textContent = '';
      // Own 山茶, foreign 山茶 and 兰 make 3 gardens, and the two wishes make 2, after the first round
      // and unchanged after the second.
      expect([round, store.state.gardens.length, store.state.wishlist.length]).toEqual([round, 3, 2]);
    }
    expect(store.getCarePlans().map((p) => p.name)).toEqual(['默认方案', '兰花']);
    // The merged diagnosis, created at 2, stands before the phone's own, created at 1.
    expect(store.getAiDiagnoses().map((d) => d.id)).toEqual(['e1', 'd1']);

    await tap($('.tab-btn[data-tab="garden"]'));
    expect(cardNames()).toEqual(['山茶', '山茶', '兰']);
    // The plant that came with a number for its id opens its own page, with its own care.
    const orchid = [...document.querySelectorAll<HTMLElement>('#garden-list .g-card')].find(
      (c) => c.querySelector('.g-name')?.textContent === '兰',
    )!;
    // Comes from q1, two days old; q2 with the time 'abc' must not win as the latest care.
    expect(orchid.querySelector('.g-last')?.textContent).toBe('2天前已施肥');
    await tap(orchid.querySelector<HTMLElement>('.g-name')!);
    await until(() => $('#detail-page').classList.contains('open'));
    expect($('#detail-title').textContent).toBe('兰详情');
    expect($('#detail-content').textContent).toContain('花多多');
    expect($('#detail-content').textContent).not.toContain('NaN');
  });
});
