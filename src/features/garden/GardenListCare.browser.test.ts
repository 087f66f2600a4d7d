/*
 * Checks how the list redraws after care is saved through the dialog. Cards are compared as DOM
 * elements: the same object means the card was left alone, a new one means it was redrawn. Each
 * test then draws the full list and expects identical markup. The second test builds on the first,
 * whose saved care of A has become yesterday's.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, card, dayText, mountApp, plant } from '../../../tests/support/appFixture';
import { DAY } from '../../../tests/support/fixtures';
import type { App } from '../../app/App';

let app: App;

beforeAll(async () => {
  const watered = (id: string, gardenId: string, daysAgo: number) => ({
    id,
    gardenId,
    type: '浇水',
    note: '',
    ts: Date.now() - daysAgo * DAY,
  });
  // A was watered 4 days ago on a 2-day reminder, so it starts overdue; B and C are still within
  // theirs.
  app = await mountApp({
    gardens: [
      plant('A', '春兰', { arriveDate: dayText(-40), reminders: { 浇水: 2 } }),
      plant('B', '绿萝', { arriveDate: dayText(-20), reminders: { 浇水: 5 } }),
      plant('C', '吊兰', { arriveDate: dayText(-10), reminders: { 浇水: 3 } }),
    ],
    records: [watered('r1', 'A', 4), watered('r2', 'B', 2), watered('r3', 'C', 1)],
  });
});

afterEach(() => {
  // The shifted clock must not leak into later tests.
  vi.useRealTimers();
});

const list = () => $('#garden-list');
const cardsById = () =>
  new Map([...list().querySelectorAll<HTMLElement>('.g-card')].map((c) => [c.dataset.id, c]));

async function careThroughDialog(id: string): Promise<void> {
  // The plant must not have been cared for today, or a confirmation would come before the care
  // dialog.
  await userEvent.click(card(id).querySelector('[data-zone="care"]')!);
  expect($('#care-modal').classList.contains('open')).toBe(true);
  await userEvent.click($('#care-save'));
  expect($('#care-modal').classList.contains('open')).toBe(false);
}

describe('plant list after a care save', () => {
  it('redraws the cared plant card alone, and the list is what a full drawing gives', async () => {
    const before = cardsById();
    expect(card('A').querySelector('.g-status')!.textContent).toContain('逾期');
    await careThroughDialog('A');

    const after = cardsById();
    expect(after.get('A')).not.toBe(before.get('A'));
    expect(card('A').querySelector('.g-care-btn')!.textContent).toBe('已养护');
    expect(card('A').querySelector('.g-last')!.textContent).toBe('今天已浇水');
    expect(card('A').querySelector('.g-status')!.textContent).not.toContain('逾期');
    expect(after.get('B')).toBe(before.get('B'));
    expect(after.get('C')).toBe(before.get('C'));

    const drawn = list().innerHTML;
    app.renderGardenList();
    expect(list().innerHTML).toBe(drawn);
  });

  it('after the day turned, a care save redraws every card with the moved dates', async () => {
    const before = cardsById();
    // Only Date is faked. Real timers keep running, so clicks and waits that depend on them still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + DAY);
    await careThroughDialog('B');

    const after = cardsById();
    // The texts on the cards depend on today's date, so redrawing B alone would leave A and C a
    // day behind.
    for (const id of ['A', 'B', 'C']) expect(after.get(id)).not.toBe(before.get(id));
    expect(card('A').querySelector('.g-last')!.textContent).toBe('昨天已浇水');
    expect(card('B').querySelector('.g-last')!.textContent).toBe('今天已浇水');
    const drawn = list().innerHTML;
    app.renderGardenList();
    expect(list().innerHTML).toBe(drawn);
  });
});
