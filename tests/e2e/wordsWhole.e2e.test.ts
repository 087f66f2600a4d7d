/*
 * Measures text in a real browser page to show that labels, chart words and version numbers are
 * neither wrapped nor cut off on narrow screens. The spots table drives the first test: a row's
 * open steps reach a screen, layoutOf measures the elements its selector matches, and the result
 * is compared with what whole builds from the expected texts. The chart, asset report and search
 * tests do their own measuring through element boxes or pixels. The tests share one session's
 * page, so each sets its own viewport and loads the app again before tapping; where a document is
 * needed, it is seeded before that load.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dayText, plant } from '../support/fixtures';
import { seedDocument, useAppSession, waitForApp } from '../support/harness';
import { longTextsFixture } from '../support/layoutFixture';
import { settled } from '../support/screenWalkTable';

const session = useAppSession();

/**
 * Takes the first match, since a Playwright click on a locator with several matches throws.
 * Waiting for settled before returning lets the next tap or measurement follow without a wait of
 * its own.
 */
const tap = async (page: Page, sel: string) => {
  await page.locator(sel).first().click();
  await settled(page);
};
const tab = (page: Page, name: string) => tap(page, `button[data-tab="${name}"]`);

/** A finger held on a plant card until its menu opens, then lifted. */
async function longPress(page: Page, id: string): Promise<void> {
  // boundingBox neither scrolls nor accepts an invisible element, so the card must already be in
  // view for these raw mouse coordinates to hit it.
  const box = (await page.locator(`#garden-list [data-id="${id}"] .g-name`).boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down until the menu shows. Lifting it earlier would make this a plain tap,
  // which on the same name opens the plant's page, as plantPage relies on.
  await page.waitForSelector('#action-menu:not([hidden])');
  await page.mouse.up();
}

/**
 * One row of the table. open starts from the screen the app shows after loading, because the test
 * loads the app anew for each row.
 */
interface Spot {
  name: string;
  open: (page: Page) => Promise<void>;
  /** The elements whose text must stand whole on one line, and the texts they show. */
  sel: string;
  /**
   * Listed in document order and one per matched element: the comparison is between whole arrays,
   * so an extra, missing or reordered element fails the row.
   */
  texts: string[];
  /** The screen's width, when not 360 px. */
  width?: number;
}

/**
 * Builds an open step rather than running it. Without seg, the page stays on the segment it opens
 * with.
 */
const plantPage =
  (seg?: string, id = 'p3') =>
  async (p: Page) => {
    await tap(p, `#garden-list [data-id="${id}"] .g-name`);
    if (seg) await tap(p, `#detail-seg [data-seg="${seg}"]`);
  };
/** The last-care line of each card: one or two entries, each whole. */
const lastCares = ['9天前已施肥', '1个月前已浇水', '1个月前已施肥', '5天前已浇水', '4天前已施肥'];
/**
 * Shared by the 360 px and 390 px summary rows, so both widths expect the same texts.
 */
const summaryPairs = () => [
  '📍朝南阳台',
  `到家 ${dayText(-40)}`,
  `换盆 ${dayText(-12)}`,
  '🏪花卉市场',
  '实付 ¥68',
  '总价 ¥88',
];

const spots: Spot[] = [
  {
    name: 'multi-select bar',
    open: async (p) => {
      await longPress(p, 'p1');
      await tap(p, '#action-menu [data-act="multi"]');
    },
    sel: '#multi-bar button',
    texts: ['取消', '全选', '反选', '推迟养护', '批量养护'],
  },
  {
    name: 'card status lines',
    open: async () => undefined,
    sel: '#garden-list .g-status b',
    texts: ['明天施肥', '已逾期25天浇水', '已逾期25天施肥'],
  },
  {
    name: 'grid view due badges',
    open: async (p) => {
      await tap(p, '#btn-sort');
      await tap(p, '#sort-menu [data-gsort="grid"]');
    },
    sel: '#garden-list.g-grid-view .g-status b',
    texts: ['明天施肥', '已逾期25天浇水', '已逾期25天施肥'],
  },
  {
    name: 'grid view last-care lines',
    open: async (p) => {
      await tap(p, '#btn-sort');
      await tap(p, '#sort-menu [data-gsort="grid"]');
    },
    sel: '#garden-list.g-grid-view .g-last .g-care',
    texts: lastCares,
  },
  {
    name: 'multi-select last-care lines',
    open: async (p) => {
      await longPress(p, 'p1');
      await tap(p, '#action-menu [data-act="multi"]');
    },
    sel: '#garden-list .g-last .g-care',
    texts: lastCares,
  },
  {
    name: 'statistics chart card',
    open: async (p) => tab(p, 'stats'),
    sel: '#btn-open-chart .st-word',
    texts: ['按规格', '按地点', '按类型', '按繁殖', '按高度', '按粗度', '按金额', '查看植物分布'],
  },
  {
    name: 'plant page growth records',
    open: plantPage('growth'),
    sel: '#growth-list .dt-pair, #growth-list .dt-diff',
    texts: [
      ...['高度 125.5 cm', '杆粗 6 mm', '分支 4'],
      ...['在过去的 7 天', '高度 -3cm', '杆粗 +1mm', '分支 +2'],
      ...['高度 128.5 cm', '杆粗 5 mm', '分支 2'],
    ],
  },
  {
    name: 'plant page flower records',
    open: plantPage('flower'),
    sel: '#flower-list .dt-pair',
    texts: ['花色 橙红色、金黄色', '花型 喇叭形', '最大 8 cm', '最小 5 cm', '平均 6.5 cm'],
  },
  { name: 'plant page summary', open: plantPage(), sel: '#detail-summary .dt-pair', texts: summaryPairs() },
  {
    name: 'plant page dues',
    open: plantPage(undefined, 'p2'),
    sel: '#detail-summary .dt-due',
    texts: ['已逾期25天浇水', '已逾期25天施肥'],
  },
  {
    name: 'plant page summary',
    open: plantPage(),
    sel: '#detail-summary .dt-pair',
    texts: summaryPairs(),
    width: 390,
  },
  {
    name: 'asset report switches',
    // The selector below leaves out hidden buttons because evaluateAll would match them too, and
    // an element without boxes measures as 0 lines, which never equals the expected layout.
    open: async (p) => {
      await tab(p, 'stats');
      await tap(p, '#btn-open-asset [data-col="removed"]');
    },
    sel: '#asset-page .sp-bar button:not([hidden])',
    texts: ['月统计', '年统计', '已移出植物 5', '图表', '明细'],
  },
  {
    name: 'wishlist date line',
    open: async (p) => tap(p, '#btn-wishlist-entry'),
    sel: '#wish-list .wish-date',
    texts: [
      /* filled in from the fixture's dates */
    ],
  },
  {
    name: 'plant page segments',
    open: async (p) => tap(p, '#garden-list [data-id="p1"] .g-name'),
    sel: '#detail-seg .dt-seg-btn',
    texts: ['养护记录', '时光机', '花型花色', '株高杆粗', '备注'],
  },
  {
    name: 'inventory card buttons',
    open: async (p) => {
      await tab(p, 'settings');
      await tap(p, '#btn-manage-fertilizers');
    },
    sel: '#fertilizers-list .inv-btn',
    texts: ['使用情况', '编辑', '删除'],
  },
];

interface Layout {
  text: string;
  /** distinct line positions of the text */
  lines: number;
  /** the text lies inside every box that clips it, and inside the screen */
  unclipped: boolean;
  /** the text is no wider than the element's content box */
  fits: boolean;
}

/** How each element's text is laid out: its lines and whether anything cuts it off. */
const layoutOf = (page: Page, sel: string): Promise<Layout[]> =>
  page.locator(sel).evaluateAll((els) =>
    els.map((el) => {
      // A range gives the boxes of the text itself. The element's own box would hide an overflow,
      // as it can be narrower than the words in it.
      const range = document.createRange();
      range.selectNodeContents(el);
      // Inline pieces each give a rectangle, even on the same line, so counting rectangles would
      // not count lines.
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      const size = Number.parseFloat(getComputedStyle(el).fontSize);
      const tops = rects.map((r) => r.top);
      // The result is 0 for nothing drawn, 1 for one line and 2 for two or more. Pieces of
      // different fonts may start a little apart on the same line, hence the half font size: at 14
      // px, tops of 100 and 102 count as one line, 100 and 120 as two.
      const lines = rects.length === 0 ? 0 : Math.max(...tops) - Math.min(...tops) < size / 2 ? 1 : 2;
      const box = range.getBoundingClientRect();
      // The half pixel allows for fractional layout: on a 360 px screen a right edge at 360.4
      // passes and one at 360.6 does not.
      let unclipped = box.left >= -0.5 && box.right <= innerWidth + 0.5;
      // Starts at the parent, as the element's own width is checked through fits. Only left and
      // right edges are compared, so text that is merely further down a scrolling page still
      // passes.
      for (let a = el.parentElement; a; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
        const r = a.getBoundingClientRect();
        if (box.left < r.left - 0.5 || box.right > r.right + 0.5) unclipped = false;
      }
      const h = el as HTMLElement;
      const cs = getComputedStyle(h);
      // clientWidth includes the padding, so both sides come off: 80 px with 8 px on each side
      // leaves 64, and text of 64.4 px fits. Inline elements report a clientWidth of 0 and have no
      // such room to compare, so fits lets them through.
      const room = h.clientWidth - Number.parseFloat(cs.paddingLeft) - Number.parseFloat(cs.paddingRight);
      return {
        text: h.textContent?.trim() ?? '',
        lines,
        unclipped,
        fits: h.clientWidth === 0 || box.width <= room + 0.5,
      };
    }),
  );

const whole = (text: string): Layout => ({ text, lines: 1, unclipped: true, fits: true });

const openApp = async (page: Page) => {
  await page.goto(session.server.url);
  await waitForApp(page);
};

describe('words stay whole at 360 px (and at 390 where named)', () => {
  // Taken once, so the seeded fixture and the wishlist dates expected below count from the same
  // instant.
  const now = Date.now();
  // Writes the local calendar date, zero-padded; getMonth counts from 0, so the fifth of March
  // gives 03-05 after the year.
  const day = (t: number) => {
    const d = new Date(t);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  };
  // Found by its name, so renaming that row leaves wish undefined and the push below throws. The
  // push changes the array in place, and the spread rows of the next table carry that same array.
  const wish = spots.find((s) => s.name === 'wishlist date line')!;
  wish.texts.push(`添加于 ${day(now - 40 * 86_400_000)}`, `达成于 ${day(now - 86_400_000)}`);

  it.each(spots.map((s) => ({ ...s, width: s.width ?? 360 })))(
    '$name at $width px: each text on one line, nothing cut off',
    async (spot) => {
      const { page } = session.browser;
      page.setDefaultTimeout(5_000);
      // Only 390 has a case of its own; another width in the table would still get the 360 by 740
      // screen until a case is added here.
      await page.setViewportSize(
        spot.width === 390 ? { width: 390, height: 844 } : { width: 360, height: 740 },
      );
      await seedDocument(page, session.server.url, longTextsFixture(now));
      await openApp(page);
      await spot.open(page);
      // evaluateAll does not wait for matches and would return an empty list on a screen still
      // being drawn.
      await page.locator(spot.sel).first().waitFor({ state: 'visible' });
      expect(await layoutOf(page, spot.sel)).toEqual(spot.texts.map(whole));
    },
  );

  it.each([
    ['height', ['0-40cm', '40-55cm', '55-70cm', '70-85cm', '85+cm']],
    ['price', ['¥0-20', '¥20-30', '¥30-40', '¥40-50', '¥50+']],
  ])('the %s chart writes each range label whole under its own bar', async (kind, labels) => {
    const { page } = session.browser;
    await page.setViewportSize({ width: 360, height: 740 });
    await seedDocument(page, session.server.url, longTextsFixture(now));
    await openApp(page);
    await tab(page, 'stats');
    await tap(page, '#btn-open-chart');
    await tap(page, `#chart-seg [data-value="${kind}"]`);
    const drawn = await page.locator('#chart-page .sp-bc-label').evaluateAll((els) => {
      // Measured together first, so that each label can be compared with its right-hand neighbour.
      const boxes = els.map((e) => e.getBoundingClientRect());
      const svg = els[0]?.closest('svg')?.getBoundingClientRect();
      return els.map((e, i) => ({
        lines: [...e.querySelectorAll('tspan')].map((t) => t.textContent),
        // apart from the next label and inside the drawing
        apart: i === els.length - 1 || boxes[i]!.right <= boxes[i + 1]!.left,
        inside: !!svg && boxes[i]!.left >= svg.left && boxes[i]!.right <= svg.right,
      }));
    });
    // A single entry in lines means the label was not split over several tspans, and the array's
    // length also fixes the number of labels.
    expect(drawn).toEqual(labels.map((l) => ({ lines: [l], apart: true, inside: true })));
  });

  /** The texts of each sideways chart that its strip's edge cuts: partly shown, partly not. */
  const cutTexts = (page: Page) =>
    page.locator('.section.open .sp-bc-scroll').evaluateAll((strips) =>
      strips.flatMap((strip) => {
        // A text wholly outside the strip is merely scrolled away and does not count. With a strip
        // from 10 to 350, a label from 340 to 360 is reported, while one from 351 to 380 is not.
        const box = strip.getBoundingClientRect();
        return [...strip.querySelectorAll('text')]
          .map((t) => ({ t, r: t.getBoundingClientRect() }))
          .filter(({ r }) => r.right > box.left + 0.5 && r.left < box.right - 0.5)
          .filter(({ r }) => r.left < box.left - 0.5 || r.right > box.right + 0.5)
          .map(({ t }) => t.textContent);
      }),
    );
  /** Fourteen plants bought a month apart: the asset report's months outgrow the screen. */
  const monthly = () => ({
    gardens: Array.from({ length: 14 }, (_, i) =>
      plant(`m${i}`, `株${i}`, { arriveDate: dayText(-31 * i), price: 10 + i, totalPrice: 20 + i }),
    ),
    records: [{ id: 'c1', gardenId: 'm0', type: '浇水', note: '', ts: now - 86_400_000 }],
  });

  it.each([
    { page: 'care-interval', doc: () => longTextsFixture(now), open: '#btn-open-interval', width: 360 },
    { page: 'care-interval', doc: () => longTextsFixture(now), open: '#btn-open-interval', width: 390 },
    { page: 'asset report', doc: monthly, open: '#btn-open-asset', width: 360 },
    { page: 'asset report', doc: monthly, open: '#btn-open-asset', width: 390 },
  ])(
    'the $page charts at $width px cut no label at their strip’s edges, first seen or scrolled to the end',
    async ({ doc, open, width }) => {
      const { page } = session.browser;
      await page.setViewportSize(width === 390 ? { width: 390, height: 844 } : { width: 360, height: 740 });
      await seedDocument(page, session.server.url, doc());
      await openApp(page);
      await tab(page, 'stats');
      await tap(page, open);
      const strips = page.locator('.section.open .sp-bc-scroll');
      // Needed before the width check below, because every is true for an empty list and would
      // pass with no chart drawn.
      await strips.first().waitFor({ state: 'visible' });
      // the charts are wider than the screen: they scroll
      expect(await strips.evaluateAll((els) => els.every((e) => e.scrollWidth > e.clientWidth))).toBe(true);
      await expect.poll(() => cutTexts(page)).toEqual([]);
      await strips.evaluateAll((els) => {
        // The browser clamps this to the furthest position: a scrollWidth of 900 in a 340 px strip
        // ends at 560.
        for (const e of els) e.scrollLeft = e.scrollWidth;
      });
      await expect.poll(() => cutTexts(page)).toEqual([]);
    },
  );

  it('the about page writes the version right after its v', async () => {
    const { page } = session.browser;
    await page.setViewportSize({ width: 360, height: 740 });
    await openApp(page);
    await tab(page, 'settings');
    await tap(page, '#btn-about');
    const gaps = await page.evaluate(() =>
      ['about-version', 'about-version-2'].map((id) => {
        const num = document.getElementById(id)!;
        // Must be a text node that ends in the v itself: range offsets count characters only in
        // text nodes, and trailing white space would be measured in its place.
        const v = num.previousSibling!;
        const vr = document.createRange();
        vr.setStart(v, (v.textContent ?? '').length - 1);
        vr.setEnd(v, (v.textContent ?? '').length);
        const nr = document.createRange();
        nr.setStart(num.firstChild!, 0);
        nr.setEnd(num.firstChild!, 1);
        return {
          text: num.parentElement!.textContent,
          gap: Math.round(nr.getBoundingClientRect().left - vr.getBoundingClientRect().right),
        };
      }),
    );
    // The texts are compared untrimmed, so they hold the exact version and must change along with
    // the one the app shows. Rounding takes a gap of 0.3 px as 0.
    expect(gaps).toEqual([
      { text: 'v1.1.5', gap: 0 },
      { text: 'v1.1.5', gap: 0 },
    ]);
  });

  it.each([
    ['plant list', async (p: Page) => tap(p, '#btn-search'), '#search-input', '#search-clear'],
    [
      'album',
      async (p: Page) => {
        await tab(p, 'album');
        await tap(p, '#alb-search-btn');
      },
      '#alb-search-input',
      '#alb-search-clear',
    ],
  ] as const)('the %s search field shows one clear mark: the app’s', async (_, open, field, clear) => {
    const { page } = session.browser;
    await page.setViewportSize({ width: 360, height: 740 });
    await seedDocument(page, session.server.url, longTextsFixture(now));
    await openApp(page);
    await open(page);
    // One character is enough to bring up the clear button, and it leaves the right end of the
    // field blank for the pixel count.
    await page.locator(field).pressSequentially('春');
    await page.locator(clear).waitFor({ state: 'visible' });
    // the right end of the field's text area, where the browser draws a clear mark of its own
    const end = await page.locator(field).evaluate((el) => {
      const r = el.getBoundingClientRect();
      const cs = getComputedStyle(el);
      // Padding and border come off the outer edge: a right edge of 340 with 36 and 1 gives 303,
      // so the clip runs from 279 to 303.
      const right = r.right - Number.parseFloat(cs.paddingRight) - Number.parseFloat(cs.borderRightWidth);
      return { x: right - 24, y: r.top + r.height / 2 - 8, width: 24, height: 16 };
    });
    const png = await page.screenshot({ clip: end });
    // The screenshot goes back into the page to use the browser's own PNG decoder and canvas. A
    // data URL does not taint the canvas, so its pixels stay readable.
    const inked = await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // Four bytes per pixel: red, green, blue, alpha. The loop steps by four and sums the first
      // three, so a grey of 120 gives 360 and counts as ink, while 245 gives 735 and does not.
      const px = g.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      // anything darker than the field's light background
      for (let i = 0; i < px.length; i += 4) if (px[i]! + px[i + 1]! + px[i + 2]! < 600) n++;
      return n;
    }, png.toString('base64'));
    expect(inked).toBe(0);
  });
});
