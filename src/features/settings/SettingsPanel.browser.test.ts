/*
 * Drives the reminder sheet in a mounted app by real clicks and compares three places: the stored
 * settings, the summary row and the sheet itself. The app is mounted once for the whole block and
 * the tests run in order, each starting from the settings the one before it left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, mountApp, plant } from '../../../tests/support/appFixture';

const rowText = () => $('#notify-desc').textContent;
const seg = (days: number) => $(`#notify-advance [data-days="${days}"]`);
const activeDays = () =>
  [...document.querySelectorAll<HTMLElement>('#notify-advance .active')].map((b) => Number(b.dataset.days));
const sheetOpen = () => $('#notify-modal').classList.contains('open');

describe('reminder settings sheet', async () => {
  const app = await mountApp({ gardens: [plant('g1', '山茶')], records: [], wishlist: [] });
  // The spy counts checks across tests, which is why the second test clears it before asserting
  // that none ran.
  const check = vi.spyOn(app.notifications, 'checkAndNotify');
  const openTab = () => userEvent.click($('.tab-btn[data-tab="settings"]'));

  it('saves days ahead and default quiet hours through the store, then checks at once', async () => {
    await openTab();
    expect(rowText()).toBe('当天 · 免打扰 22:00–08:00');
    await userEvent.click($('#btn-manage-notify'));
    expect(sheetOpen()).toBe(true);
    expect(activeDays()).toEqual([0]);

    // Day 0 is the only active choice, so tapping it leaves it on; adding day 3 afterwards gives
    // `[0, 3]`.
    await userEvent.click(seg(0));
    expect(activeDays()).toEqual([0]);
    await userEvent.click(seg(3));
    // Emptied time fields are stored as the defaults 22:00 and 08:00, not as empty strings.
    $<HTMLInputElement>('#notify-quiet-start').value = '';
    $<HTMLInputElement>('#notify-quiet-end').value = '';
    await userEvent.click($('#btn-save-notify'));

    expect(app.store.getNotificationSettings()).toEqual({
      enabled: true,
      advanceDays: [0, 3],
      quietStart: '22:00',
      quietEnd: '08:00',
    });
    expect(app.store.state.settings.notifications.advanceDays).toEqual([0, 3]);
    expect(rowText()).toBe('当天、提前3天 · 免打扰 22:00–08:00');
    expect(sheetOpen()).toBe(false);
    expect($('#toast').textContent).toBe('推送设置已保存');
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('cancel drops the unsaved choices; switching off reads 已关闭 and runs no check', async () => {
    check.mockClear();
    await userEvent.click($('#btn-manage-notify'));
    await userEvent.click(seg(1));
    await userEvent.click($('#btn-cancel-notify'));
    expect(sheetOpen()).toBe(false);
    await userEvent.click($('#btn-manage-notify'));
    // Day 1 was tapped but cancelled, so reopening the sheet shows the stored `[0, 3]` again.
    expect(activeDays()).toEqual([0, 3]);

    $<HTMLInputElement>('#notify-enabled').checked = false;
    $<HTMLInputElement>('#notify-quiet-start').value = '23:15';
    await userEvent.click($('#btn-save-notify'));
    expect(app.store.getNotificationSettings()).toMatchObject({ enabled: false, quietStart: '23:15' });
    expect(rowText()).toBe('已关闭');
    expect(check).not.toHaveBeenCalled();
  });

  it('the row follows the stored settings only when the tab is shown again', async () => {
    // Only two fields are passed; the quiet hours 23:15–08:00 from the previous save survive, as
    // the last assertion shows.
    app.store.setNotificationSettings({ enabled: true, advanceDays: [1] });
    expect(rowText()).toBe('已关闭');
    await openTab();
    expect(rowText()).toBe('提前1天 · 免打扰 23:15–08:00');
  });
});
