import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, mountApp, plant } from '../../tests/support/appFixture';
import { DAY, fert } from '../../tests/support/fixtures';
import { defaultSettings } from '../models/state';
import type { App } from './App';

function picture(): string {
  const c = document.createElement('canvas');
  c.width = 40;
  c.height = 40;
  c.getContext('2d')!.fillRect(0, 0, 40, 40);
  return c.toDataURL('image/png');
}

/** Whether a tap at (x, y) reaches `el`: lands on it or, for a form control, on one of its labels. */
const hits = (el: Element, x: number, y: number) => {
  const hit = document.elementFromPoint(x, y);
  if (hit === null) return false;
  const labels = el instanceof HTMLInputElement ? [...(el.labels ?? [])] : [];
  return el.contains(hit) || labels.some((l) => l.contains(hit));
};

/** Whether a tap anywhere in the `size` × `size` box centred on `el` reaches it (a grid of points). */
function reachedAround(el: Element, size: number): boolean {
  const r = el.getBoundingClientRect();
  const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
  const steps = [-0.49, -0.35, -0.2, 0, 0.2, 0.35, 0.49].map((f) => f * size);
  return steps.every((dx) => steps.every((dy) => hits(el, cx + dx, cy + dy)));
}

/**
 * The region a finger hits `el` in, measured from the centre of its drawn box outwards along both axes;
 * the corners of that region must hit it too, so it is a real box and no cross.
 */
function hitArea(el: Element): { width: number; height: number; corners: boolean } {
  const r = el.getBoundingClientRect();
  const cx = r.left + r.width / 2;
  const cy = r.top + r.height / 2;
  const reach = (dx: number, dy: number) => {
    let d = 0;
    while (d < 100 && hits(el, cx + dx * (d + 1), cy + dy * (d + 1))) d++;
    return d;
  };
  const [left, right, up, down] = [reach(-1, 0), reach(1, 0), reach(0, -1), reach(0, 1)];
  // Well inside the corners, so that rounded corners of the hit box still count.
  const k = 0.7;
  const corners = [
    [cx - k * left, cy - k * up],
    [cx + k * right, cy - k * up],
    [cx - k * left, cy + k * down],
    [cx + k * right, cy + k * down],
  ].every(([x, y]) => hits(el, x!, y!));
  return { width: left + right + 1, height: up + down + 1, corners };
}

const rect = (sel: string) => $(sel).getBoundingClientRect();
const tap = (sel: string) => userEvent.click($(sel));

describe('screens at phone size', () => {
  let app: App;
  beforeAll(async () => {
    const photo = picture();
    const now = Date.now();
    app = await mountApp({
      gardens: [
        plant('g1', '山茶', {
          arriveDate: '2025-03-01',
          photo,
          photos: [
            { src: photo, ts: now - DAY },
            { src: photo, ts: now - 2 * DAY },
          ],
        }),
      ],
      records: [{ id: 'r1', gardenId: 'g1', type: '浇水', note: '', ts: now - 3 * DAY }],
      wishlist: [],
      settings: { ...defaultSettings(), fertilizers: [fert('f1', '花多多')] },
    });
  });
  beforeEach(() => {
    while (app.goBack()) {
      /* back to the plain tab */
    }
  });

  const openPlant = async () => {
    await tap('.tab-btn[data-tab="garden"]');
    await tap('#garden-list .g-card[data-id="g1"] .g-name');
  };

  // A control inside a wide label is checked for a box around the control itself: a tap beside it
  // must not miss just because the label reaches far to the other side.
  it.each<[string, () => Promise<unknown>, string, boolean?]>([
    ['the plant page’s back button', openPlant, '#btn-back'],
    ['a timeline record’s ✕', openPlant, '#timeline .dt-del'],
    [
      'a type list’s ✕',
      async () => {
        await tap('.tab-btn[data-tab="settings"]');
        await tap('#btn-manage-tags');
      },
      '#tags-manage-list .type-chip-del',
    ],
    [
      'the fertilizer page’s back button',
      async () => {
        await tap('.tab-btn[data-tab="settings"]');
        await tap('#btn-manage-fertilizers');
      },
      '#fertilizers-back',
    ],
    [
      'the care plans page’s back button',
      async () => {
        await tap('.tab-btn[data-tab="settings"]');
        await tap('#btn-manage-cycles');
      },
      '#plans-back',
    ],
    ['a round toolbar button', () => tap('.tab-btn[data-tab="garden"]'), '#btn-sort'],
    ['the calendar’s month arrow', () => tap('.tab-btn[data-tab="calendar"]'), '#cal-prev'],
    ['the album’s kind switch', () => tap('.tab-btn[data-tab="album"]'), '[data-alb-filter="video"]'],
    [
      'a care dialog chip',
      async () => {
        await tap('.tab-btn[data-tab="garden"]');
        await tap('.g-card[data-id="g1"] .g-care-btn');
      },
      '#care-types .chip:nth-child(2)',
    ],
    [
      'a distribution chart switch',
      async () => {
        await tap('.tab-btn[data-tab="stats"]');
        await tap('#btn-open-chart');
      },
      '#chart-seg [data-value="tag"]',
    ],
    [
      'an inventory card’s button',
      async () => {
        await tap('.tab-btn[data-tab="settings"]');
        await tap('#btn-manage-fertilizers');
      },
      '#fertilizers-page .inv-card .inv-btn',
    ],
    [
      'the notification switch',
      async () => {
        await tap('.tab-btn[data-tab="settings"]');
        await tap('#btn-manage-notify');
      },
      '#notify-enabled',
      true,
    ],
  ])('%s takes a tap over at least 44 × 44 px', async (_name, open, sel, centred = false) => {
    await open();
    const area = hitArea($(sel));
    expect([area.width >= 44, area.height >= 44, area.corners], JSON.stringify(area)).toEqual([
      true,
      true,
      true,
    ]);
    if (centred) expect(reachedAround($(sel), 44)).toBe(true);
  });

  // Marks drawn over a picture reach no further over it than a little around the mark (the rest of
  // the picture is the picture's own tap), and beyond it only over the card's empty margin.
  it.each<[string, () => Promise<unknown>, string, string, number, number]>([
    [
      'the card’s care strip',
      () => tap('.tab-btn[data-tab="garden"]'),
      '.g-card[data-id="g1"] .g-care-btn',
      '.g-card[data-id="g1"] .g-thumb',
      80,
      36,
    ],
    [
      'a wall picture’s ✕',
      async () => {
        await openPlant();
        await tap('[data-seg="time"]');
      },
      '#photo-grid .dt-tile-del',
      '#photo-grid .dt-tile-box',
      32,
      32,
    ],
    [
      'a wall picture’s ↓',
      async () => {
        await openPlant();
        await tap('[data-seg="time"]');
      },
      '#photo-grid .dt-tile-save',
      '#photo-grid .dt-tile-box',
      32,
      32,
    ],
    ['an album picture’s ↓', () => tap('.tab-btn[data-tab="album"]'), '.alb-save', '.alb-box', 32, 32],
  ])(
    '%s takes a tap over its mark and margin, and leaves the picture its own',
    async (_n, open, sel, pic, w, h) => {
      await open();
      const area = hitArea($(sel));
      expect([area.width >= w, area.height >= h, area.corners], JSON.stringify(area)).toEqual([
        true,
        true,
        true,
      ]);
      const mark = $(sel);
      const p = $(pic).getBoundingClientRect();
      // what is drawn: the strip itself, or the round mark inside a corner button
      const m = (mark.querySelector('span') ?? mark).getBoundingClientRect();
      const pictures = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return `${!!hit && $(pic).contains(hit) && !mark.contains(hit)} (${hit?.className})`;
      };
      // the picture's middle, and its point 6 px off the drawn mark towards that middle
      const towards = (a: number, lo: number, hi: number) => (a < lo ? lo - 6 : a > hi ? hi + 6 : a);
      const [cx, cy] = [p.left + p.width / 2, p.top + p.height / 2];
      expect(pictures(cx, cy), 'the middle').toMatch(/^true/);
      expect(pictures(towards(cx, m.left, m.right), towards(cy, m.top, m.bottom)), 'beside the mark').toMatch(
        /^true/,
      );
    },
  );

  it('leaves the card’s text above an inventory card’s buttons to the card', async () => {
    await tap('.tab-btn[data-tab="settings"]');
    await tap('#btn-manage-fertilizers');
    for (const b of document.querySelectorAll('#fertilizers-page .inv-card .inv-btn')) {
      const r = b.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top - 3);
      expect(b.contains(hit), `above ${b.textContent}: ${hit?.className}`).toBe(false);
    }
  });

  it('keeps the note sheet’s label tight above its text box', async () => {
    await openPlant();
    await tap('[data-seg="notes"]');
    await tap('#notes-list [data-act="note"]');
    const label = $('#note-content').closest('label')!.querySelector('span')!.getBoundingClientRect();
    const box = rect('#note-content');
    expect(label.height).toBeLessThan(30);
    expect(box.top - label.bottom).toBeLessThanOrEqual(10);
  });

  it('ends the fertilizer sheet’s weight row where the other fields end', async () => {
    await tap('.tab-btn[data-tab="settings"]');
    await tap('#btn-manage-fertilizers');
    await tap('#btn-add-fertilizer');
    const unitEnd = rect('#fert-weight-unit').right;
    expect(Math.abs(unitEnd - rect('#fert-price').right)).toBeLessThan(1);
    expect(Math.abs(rect('#fert-weight-val').left - rect('#fert-price').left)).toBeLessThan(1);
  });

  it('shows all five tabs of the plant page and every chart switch on one line', async () => {
    await openPlant();
    const strip = rect('#detail-seg');
    const tabs = [...document.querySelectorAll('#detail-seg .dt-seg-btn')].map((b) =>
      b.getBoundingClientRect(),
    );
    expect(tabs).toHaveLength(5);
    expect(tabs.filter((t) => t.left < strip.left - 0.5 || t.right > strip.right + 0.5)).toEqual([]);
    expect($('#detail-seg').classList.contains('dt-seg-more')).toBe(false);

    await tap('#btn-back');
    await tap('.tab-btn[data-tab="stats"]');
    await tap('#btn-open-chart');
    const switches = [...document.querySelectorAll('#chart-seg button')].map((b) =>
      b.getBoundingClientRect(),
    );
    expect(switches.length).toBe(7);
    expect(new Set(switches.map((s) => Math.round(s.top))).size).toBe(1);
    expect(switches.at(-1)!.right).toBeLessThanOrEqual(innerWidth);
  });
});
