import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, dayText, mountApp, plant } from '../../tests/support/appFixture';

const pic = (n: number) => `data:image/png;base64,${btoa(`pic-${n}`)}`;
const DAY = 86_400_000;

beforeAll(async () => {
  // Enough plants and pictures that both the list and the album are several screens tall.
  const now = Date.now();
  await mountApp({
    gardens: Array.from({ length: 30 }, (_, i) =>
      plant(`p${i}`, `植物${i}`, {
        arriveDate: dayText(-10),
        photos: [0, 1, 2].map((k) => ({ src: pic(i * 3 + k), ts: now - (i * 3 + k) * DAY, type: 'image' })),
      }),
    ),
    records: [],
  });
});

const tab = (name: string) => userEvent.click($(`.tab-btn[data-tab="${name}"]`));
const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

describe('tab switching and scroll', () => {
  it('a tab opens at its top the first time and where it was left afterwards', async () => {
    window.scrollTo(0, 1500);
    expect(window.scrollY).toBe(1500);

    await tab('album');
    await frame();
    expect(window.scrollY).toBe(0);
    // the first row of tiles lies below the header, not under it
    const header = $('#page-album .page-header').getBoundingClientRect();
    const first = $('#album-body .alb-tile').getBoundingClientRect();
    expect(first.top).toBeGreaterThanOrEqual(header.bottom);

    window.scrollTo(0, 700);
    await tab('garden');
    expect(window.scrollY).toBe(1500);
    await tab('album');
    expect(window.scrollY).toBe(700);
    // tapping the shown tab again leaves it where it is
    await tab('album');
    expect(window.scrollY).toBe(700);

    await tab('settings');
    expect(window.scrollY).toBe(0);
    await tab('garden');
    expect(window.scrollY).toBe(1500);
  });
});
