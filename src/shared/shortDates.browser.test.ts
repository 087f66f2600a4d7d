/*
 * Mounts the whole app once on a plant and a fertilizer whose days lack leading zeros, then
 * follows those days through the form fields and back into storage. A table first checks the
 * padding function alone. The two form tests share the mounted app and its stored document, and
 * reach their sheets through the app as a user would.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, mountApp, until } from '../../tests/support/appFixture';
import { fert, plant } from '../../tests/support/fixtures';
import type { App } from '../app/App';
import { defaultSettings } from '../models/state';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory';
import { padDateText } from './utils';

// Earlier versions and imports store days without leading zeros; the dues read them.
let app: App;
/**
 * Parsed afresh on each call, so an assertion after a save sees what that save wrote.
 */
const stored = () => JSON.parse((platform() as MemoryPlatform).keyValue.get('verdanookData2') ?? '{}');
const val = (id: string) => $<HTMLInputElement>(`#${id}`).value;

beforeAll(async () => {
  // The seeds are short in different places: 2024-3-5 in month and day, 2025-11-7 only in the day.
  app = await mountApp({
    gardens: [plant('p1', '山茶', { arriveDate: '2024-3-5', repotDate: '2025-11-7' })],
    records: [],
    settings: {
      ...defaultSettings(),
      fertilizers: [
        fert('f1', '花多多', { produceDate: '2024-3-5', purchaseDate: '2024-10-1', weight: '500g' }),
      ],
    },
  });
});

describe('short stored days in date fields', () => {
  it.each([
    ['2024-3-5', '2024-03-05'],
    ['2024-12-31', '2024-12-31'],
    [' 2024-1-9 ', '2024-01-09'],
    // not a day: left alone for the caller to judge
    ['2024-2-30', '2024-2-30'],
    ['2024/3/5', '2024/3/5'],
    ['', ''],
  ])('%j reads as %j', (stored, shown) => {
    expect(padDateText(stored)).toBe(shown);
  });

  it('the plant form shows both dates, opens the wheels on them, and a save that changed nothing keeps them', async () => {
    app.openEdit('p1');
    expect(val('garden-arrive-date')).toBe('2024-03-05');
    expect(val('garden-repot-date')).toBe('2025-11-07');

    await userEvent.click($('#garden-arrive-date'));
    // Rows count as 40 pixels high, so a scrollTop of 80 reads index 2, the column's third value.
    const wheels = () => app.datePicker.columns.map((c) => c.values[Math.round(c.el.scrollTop / 40)]);
    await expect.poll(wheels, { timeout: 5000 }).toEqual([2024, 3, 5]);
    await userEvent.click($('.dp-cancel'));
    // Waits until the picker has left the document before the form's save button is clicked.
    await until(() => !document.querySelector('.dp-wrap'));

    await userEvent.click($('#ge-save'));
    expect($('#toast').textContent).toBe('已保存');
    // The day is kept, not its text: the seeded 2024-3-5 comes back padded, because the save takes
    // the field's value.
    expect(stored().gardens[0]).toMatchObject({ arriveDate: '2024-03-05', repotDate: '2025-11-07' });
  });

  it('the inventory sheet shows and keeps a short produce date', async () => {
    await userEvent.click($('.tab-btn[data-tab="settings"]'));
    await userEvent.click($('#btn-manage-fertilizers'));
    await userEvent.click($('#fertilizers-list .inv-card[data-id="f1"] [data-edit-fert]'));
    expect(val('fert-produce-date')).toBe('2024-03-05');
    expect(val('fert-purchase-date')).toBe('2024-10-01');
    await userEvent.click($('#btn-save-fertilizer'));
    expect(stored().settings.fertilizers[0]).toMatchObject({
      produceDate: '2024-03-05',
      purchaseDate: '2024-10-01',
    });
  });
});
