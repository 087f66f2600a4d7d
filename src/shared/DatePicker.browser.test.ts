import '../styles/index.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { DatePicker, fmtYmd, ITEM_HEIGHT } from './DatePicker';

let picker: DatePicker;
beforeAll(() => {
  picker = new DatePicker();
});
afterEach(() => {
  vi.useRealTimers();
  picker._close();
  for (const el of Array.from(document.querySelectorAll('.dp-wrap, input'))) el.remove();
});

const now = new Date();
const today = fmtYmd({ y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate() });

function field(value = '', attrs: { min?: string; max?: string } = {}): HTMLInputElement {
  const f = document.createElement('input');
  f.type = 'date';
  f.value = value;
  if (attrs.min) f.min = attrs.min;
  if (attrs.max) f.max = attrs.max;
  document.body.appendChild(f);
  return f;
}

/** The values each wheel offers, and the one standing in its centre row. */
function wheels() {
  return picker.columns.map((c) => {
    const rows = Array.from(c.el.querySelectorAll<HTMLElement>('.dp-item')).map((r) => Number(r.dataset.v));
    return { rows, centre: rows[Math.round(c.el.scrollTop / ITEM_HEIGHT)] };
  });
}

function turn(part: 0 | 1 | 2, value: number): void {
  const col = picker.columns[part]!;
  col.el.scrollTop = col.values.indexOf(value) * ITEM_HEIGHT;
}

const dayWheel = () => {
  const d = wheels()[2]!;
  return { rows: d.rows.length, centre: d.centre };
};

const wrapButton = (sel: string) => picker._wrap!.querySelector<HTMLElement>(sel)!;

function notices(f: HTMLInputElement): string[] {
  const seen: string[] = [];
  f.addEventListener('change', () => seen.push(`change:${f.value}`));
  f.addEventListener('input', () => seen.push(`input:${f.value}`));
  return seen;
}

describe('take-over of date fields', () => {
  it('a tap opens the wheels; the field and its surroundings never see the tap, and focus never stays', async () => {
    const f = field('2024-03-07');
    const seen: string[] = [];
    f.addEventListener('click', () => seen.push('field'));
    document.body.addEventListener('click', () => seen.push('body'));
    await userEvent.click(f);
    expect(picker._wrap).toBeDefined();
    expect(seen).toEqual([]);
    expect(document.activeElement).not.toBe(f);
    // The wheels are laid out and turned with the sheet's first frames.
    await expect.poll(() => wheels().map((w) => w.centre), { timeout: 5000 }).toEqual([2024, 3, 7]);
    expect(picker._wrap!.textContent).toContain('2024年');
    f.focus();
    await expect.poll(() => document.activeElement, { timeout: 5000 }).not.toBe(f);
  });
});

describe('wheels', () => {
  it('with an upper bound of today on an empty field, every wheel ends at today', () => {
    picker.open(field('', { max: today }));
    const [y, m, d] = wheels();
    expect(y!.rows[0]).toBe(1900);
    expect(y!.rows.at(-1)).toBe(now.getFullYear());
    expect(m!.rows.at(-1)).toBe(now.getMonth() + 1);
    expect(d!.rows.at(-1)).toBe(now.getDate());
    expect([y!.centre, m!.centre, d!.centre]).toEqual([now.getFullYear(), now.getMonth() + 1, now.getDate()]);
  });

  it('offers years 1900 to next year, and the month lengths of leap and common years', async () => {
    picker.open(field('2024-02-29'));
    const [y, , d] = wheels();
    expect(y!.rows[0]).toBe(1900);
    expect(y!.rows.at(-1)).toBe(now.getFullYear() + 1);
    expect(d!.rows.length).toBe(29);
    turn(0, 2023);
    await expect.poll(dayWheel, { timeout: 5000 }).toEqual({ rows: 28, centre: 1 });
    turn(0, 2000);
    turn(1, 4);
    await expect.poll(() => dayWheel().rows, { timeout: 5000 }).toBe(30);
  });

  // opened on a date outside its bounds, the picker stands on the nearest bound and confirms it
  it.each([
    {
      name: 'a day before the lower bound',
      value: '2024-05-11',
      min: '2024-05-12',
      max: '',
      days: [12, 31],
      ok: '2024-05-12',
    },
    {
      name: 'a month after the upper bound',
      value: '2024-07-20',
      min: '',
      max: '2024-06-15',
      days: [1, 15],
      ok: '2024-06-15',
    },
    {
      name: 'a month before the upper bound',
      value: '2024-05-31',
      min: '',
      max: '2024-06-15',
      days: [1, 31],
      ok: '2024-05-31',
    },
  ])(
    'opened on $name, the day wheel runs over $days and 确定 gives $ok',
    async ({ value, min, max, days, ok }) => {
      const f = field(value, { min, max });
      picker.open(f);
      const d = wheels()[2]!;
      expect([d.rows[0], d.rows.at(-1)]).toEqual(days);
      await userEvent.click(wrapButton('.dp-ok'));
      expect(f.value).toBe(ok);
    },
  );

  it('turning into the lower bound year moves month and day to the first offered', async () => {
    picker.open(field('2023-02-10', { min: '2020-05-20' }));
    expect(wheels()[0]!.rows[0]).toBe(2020);
    turn(0, 2020);
    await expect
      .poll(() => wheels().map((w) => [w.rows[0], w.centre]), { timeout: 5000 })
      .toEqual([
        [2020, 2020],
        [5, 5],
        [20, 20],
      ]);
  });

  it.each([
    { name: 'min after max', min: '2025-05-01', max: '2024-01-01', shown: [2024, 1, 1] },
    { name: 'max before 1900', min: '', max: '1800-06-15', shown: [1800, 6, 15] },
    {
      name: 'min after next year',
      min: `${now.getFullYear() + 5}-03-04`,
      max: '',
      shown: [now.getFullYear() + 5, 3, 4],
    },
  ])('bounds that leave no year ($name) show the bound date, never an empty wheel', ({ min, max, shown }) => {
    picker.open(field('2020-01-01', { min, max }));
    const w = wheels();
    for (const col of w) expect(col.rows.length).toBeGreaterThan(0);
    expect(w.map((c) => c.centre)).toEqual(shown);
  });
});

describe('confirm, today, cancel', () => {
  it('confirming without turning writes the same day back, then change and input', async () => {
    const f = field('2024-03-07');
    const seen = notices(f);
    picker.open(f);
    await userEvent.click(wrapButton('.dp-ok'));
    expect(seen).toEqual(['change:2024-03-07', 'input:2024-03-07']);
    expect(picker._wrap).toBeUndefined();
  });

  it('a confirm right after a flick writes the rows shown in the centre', async () => {
    const f = field('2024-03-07');
    picker.open(f);
    // the wheels' settle delay does not run out before the tap, as with a finger right after a flick
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    turn(0, 2023);
    turn(1, 11);
    turn(2, 30);
    await userEvent.click(wrapButton('.dp-ok'));
    vi.useRealTimers();
    expect(f.value).toBe('2023-11-30');
  });

  it('a quick confirm after turning from 31 March to February keeps a real day', async () => {
    const f = field('2024-03-31');
    picker.open(f);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    turn(1, 2);
    await userEvent.click(wrapButton('.dp-ok'));
    vi.useRealTimers();
    expect(f.value).toBe('2024-02-01');
  });

  it('"今天" with a lower bound in the future selects the bound, also on an immediate confirm', async () => {
    const min = `${now.getFullYear() + 1}-02-03`;
    const f = field('', { min });
    picker.open(f);
    await userEvent.click(wrapButton('.dp-today'));
    await userEvent.click(wrapButton('.dp-ok'));
    expect(f.value).toBe(min);
  });

  it('"今天" turns the wheels to today', async () => {
    const f = field('2001-01-01');
    picker.open(f);
    await userEvent.click(wrapButton('.dp-today'));
    await expect
      .poll(() => wheels().map((w) => w.centre), { timeout: 3000 })
      .toEqual([now.getFullYear(), now.getMonth() + 1, now.getDate()]);
    await userEvent.click(wrapButton('.dp-ok'));
    expect(f.value).toBe(today);
  });

  it.each(['.dp-cancel', '.dp-mask'])('%s leaves the field as it was and sends no notice', async (sel) => {
    const f = field('2024-03-07');
    const seen = notices(f);
    picker.open(f);
    turn(0, 2020);
    await userEvent.click(wrapButton(sel), { position: { x: 10, y: 10 } });
    expect(f.value).toBe('2024-03-07');
    expect(seen).toEqual([]);
    expect(picker._wrap).toBeUndefined();
    await expect.poll(() => document.querySelector('.dp-wrap'), { timeout: 5000 }).toBeNull();
  });

  it('bounds that no day satisfies close without writing', async () => {
    const f = field('2020-01-01', { min: '2025-05-01', max: '2024-01-01' });
    const seen = notices(f);
    picker.open(f);
    await userEvent.click(wrapButton('.dp-ok'));
    expect(f.value).toBe('2020-01-01');
    expect(seen).toEqual([]);
  });
});
