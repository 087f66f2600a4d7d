/*
 * Opens the plant menu in a real browser, once from the detail page and once by holding a card,
 * and checks its entries and what choosing one does. The tests share one mounted app, so they put
 * the menu, page and selection back before they end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, card, dayText, mountApp, plant } from '../../tests/support/appFixture';
import { fingerHold } from '../../tests/support/finger';
import type { App } from '../app/App';

let app: App;

// One plant arrived ten days ago and the other is due in three, which covers both answers of the
// menu's arrival check.
beforeAll(async () => {
  app = await mountApp({
    gardens: [
      plant('home', '春兰', { arriveDate: dayText(-10), reminders: { 浇水: 3 } }),
      plant('coming', '墨兰', { arriveDate: dayText(3) }),
    ],
    records: [],
  });
});

const menu = () => $('#action-menu');
/**
 * Takes the notice along with the buttons, in the order they stand in the menu.
 */
const labels = () => [...menu().querySelectorAll('.menu-item, .menu-notice')].map((b) => b.textContent);
const toastText = () => $('#toast').textContent;

describe('the plant menu', () => {
  it.each([
    { where: 'on the plant page', id: 'home', want: ['延迟养护', '编辑植物', '移除植物'] },
    {
      where: 'on the page of a plant not home yet',
      id: 'coming',
      want: ['该植物尚未到家，暂不能养护', '编辑植物', '移除植物'],
    },
  ])('$where offers no quick care', async ({ id, want }) => {
    app.openDetail(id);
    await userEvent.click($('#btn-detail-more'));
    expect(menu().hidden).toBe(false);
    expect(labels()).toEqual(want);
    // a choice closes the menu and gives the page its scrolling back
    await userEvent.click([...menu().querySelectorAll<HTMLElement>('.menu-item')].at(-1)!);
    expect([menu().hidden, document.body.classList.contains('no-scroll')]).toEqual([true, false]);
    app.goBack();
    app.goBack();
  });

  it('the bar of multi-select asks for a plant before it delays', async () => {
    await fingerHold(card('home'), () => !menu().hidden);
    await userEvent.click(
      [...menu().querySelectorAll<HTMLElement>('.menu-item')].find((b) => b.textContent === '多选')!,
    );
    // The held plant starts out selected, so the tap on its card below takes it out again and
    // leaves the selection empty.
    expect(app.multiBar.selectedIds).toEqual(new Set(['home']));
    await userEvent.click(card('home'));
    expect(app.multiBar.selectedIds.size).toBe(0);
    await userEvent.click($('#mb-delay'));
    expect(toastText()).toBe('请先勾选植物');
    expect(document.querySelector('.gen-sheet.open')).toBeNull();
    await userEvent.click($('#mb-cancel'));
  });
});
