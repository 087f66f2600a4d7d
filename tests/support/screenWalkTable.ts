import type { Page } from 'playwright-core';
import { GEN_SHEET_CLASS } from '../../src/shared/dialogs';
import { DAY, dayText, fert, med, plant } from '../support/fixtures';
import { hold, press } from './walkFinger';

/** One screen of the app: how a user opens it, its panel, and the control a user taps first. */
export interface WalkScreen {
  name: string;
  open: (page: Page) => Promise<void>;
  /** The visible panel of the screen (the last match is the one on top). */
  panel: string;
  /** A control of the screen that a tap must reach. */
  main: string;
  /** The tap on the main control closes the screen (a menu pick, a dialog button). */
  mainCloses?: boolean;
  /** Closed through this control instead of back: back passes it by. */
  closeBy?: string;
  /** A bar along the bottom: each of its buttons is what a tap at its centre reaches. */
  bar?: boolean;
}

// Two one-pixel pictures of different colours (PNG, as a camera roll would give).
const PNG_GREEN =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const PNG_RED =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * A small diary with something on every screen: two plants with photos, records of growth, flowers
 * and notes, inventory, a wish, a diagnosis.
 */
export function walkFixture(): Record<string, unknown> {
  const now = Date.now();
  return {
    gardens: [
      plant('p1', '春兰', {
        createdAt: now - 60 * DAY,
        // a cover: its picture and the care strip over its foot are both on the card
        photo: PNG_GREEN,
        arriveDate: dayText(-30),
        reminders: { 浇水: 3 },
        tags: ['兰花'],
        location: '书房',
        price: 30,
        totalPrice: 30,
        photos: [
          { src: PNG_GREEN, ts: now - 2 * DAY, type: 'image' },
          { src: PNG_RED, ts: now - DAY, type: 'image' },
        ],
        // rows with their edit and delete marks side by side
        growthRecords: [
          { id: 'gr1', ts: now - DAY, height: 32, thickness: 6, branches: 3 },
          { id: 'gr2', ts: now - 9 * DAY, height: 30, thickness: 5, branches: 2 },
        ],
        flowerRecords: [
          {
            id: 'fr1',
            ts: now - DAY,
            colors: ['白色'],
            shapes: [],
            maxDiameter: 6,
            minDiameter: '',
            avgDiameter: '',
            photos: [PNG_GREEN],
          },
        ],
        noteRecords: [{ id: 'n1', ts: now - DAY, content: '换了新土' }],
      }),
      plant('p2', '月季', {
        createdAt: now - 40 * DAY,
        arriveDate: dayText(-20),
        reminders: { 浇水: 5, 施肥: 10 },
        // enough pictures for the album to scroll past its back-to-top mark
        photos: Array.from({ length: 36 }, (_, i) => ({
          src: i % 2 ? PNG_GREEN : PNG_RED,
          ts: now - (3 + i) * DAY,
          type: 'image',
        })),
      }),
    ],
    records: [{ id: 'r1', gardenId: 'p1', type: '浇水', note: '', ts: now - 5 * DAY }],
    wishlist: [
      {
        id: 'w1',
        name: '蓝雪花',
        color: '',
        height: '',
        thickness: '',
        price: '',
        note: '',
        photo: '',
        createdAt: now - DAY,
      },
    ],
    firstLaunchAt: now - 90 * DAY,
    settings: {
      // The reminder banner would cover the header for its first seconds.
      notifications: { enabled: false, advanceDays: [0], quietStart: '22:00', quietEnd: '08:00' },
      fertilizers: [
        fert('f1', '花多多', {
          usageLogs: [{ id: 'u1', date: dayText(-3), amount: 100, note: '' }],
          weight: '500',
        }),
      ],
      medicines: [med('m1', '多菌灵', { weight: '100' })],
      aiDiagnoses: [
        { id: 'd1', plantName: '春兰', remark: '叶子发黄', resolved: false, createdAt: now - DAY },
      ],
    },
  };
}

/** Waits until no transition or animation runs: a sheet has slid in, a page has settled. */
export async function settled(page: Page): Promise<void> {
  // Sheets start their slide in the next frame: let it come, or a busy machine measures them unmoved.
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

const tap = async (page: Page, sel: string) => {
  await press(page, sel);
  await settled(page);
};
const tab = (page: Page, name: string) => tap(page, `button[data-tab="${name}"]`);
const card = (id: string) => `#garden-list [data-id="${id}"]`;

/** A finger held on a plant card until its menu opens, then lifted. */
async function longPress(page: Page, id: string): Promise<void> {
  await hold(page, `${card(id)} .g-name`, '#action-menu:not([hidden])', 20);
  await settled(page);
}

/** After a held press: the bar counts the one pressed item (the lifting tap did not toggle it off). */
async function countsOne(page: Page, sel: string): Promise<void> {
  const text = await page.locator(sel).textContent();
  if (text !== '已选择1项') throw new Error(`the held press left ${sel} at ${text}`);
}

/** Scrolls the page to its end and waits for the back-to-top button to come. */
async function scrolledToEnd(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page.waitForSelector('#back-top-btn:not([hidden])');
  await settled(page);
}

const sheet = (id: string) => `#${id} > :not([data-close])`;
const generated = `.${GEN_SHEET_CLASS} [role="dialog"]`;
const aiPanel = '[role="dialog"]:visible';

const settingsRow = (id: string) => async (page: Page) => {
  await tab(page, 'settings');
  await tap(page, `#${id}`);
};
const inSettings =
  (id: string, ...then: string[]) =>
  async (page: Page) => {
    await settingsRow(id)(page);
    for (const sel of then) {
      await tap(page, sel);
    }
  };
const onPlantPage = (...then: string[]) => onPlantPageOf('p1', ...then);
const statsPage = (id: string) => async (page: Page) => {
  await tab(page, 'stats');
  await tap(page, `#${id}`);
};
const onPlantPageOf =
  (id: string, ...then: string[]) =>
  async (page: Page) => {
    await tab(page, 'garden');
    await tap(page, `${card(id)} .g-name`);
    for (const sel of then) {
      await tap(page, sel);
    }
  };

export const screens: WalkScreen[] = [
  // plant list and its menus
  {
    name: 'action menu',
    open: async (p) => {
      await tab(p, 'garden');
      await longPress(p, 'p1');
    },
    panel: '#action-menu',
    main: '#action-menu [data-act="edit"]',
    mainCloses: true,
  },
  {
    name: 'sort menu',
    open: async (p) => {
      await tab(p, 'garden');
      await tap(p, '#btn-sort');
    },
    panel: '#sort-menu',
    main: '#sort-menu [data-gsort]',
    mainCloses: true,
  },
  {
    name: 'multi-select bar',
    open: async (p) => {
      await tab(p, 'garden');
      await longPress(p, 'p1');
      await tap(p, '#action-menu [data-act="multi"]');
    },
    panel: '#multi-bar',
    main: '#mb-all',
    bar: true,
  },
  {
    name: 'filter sheet',
    open: async (p) => {
      await tab(p, 'garden');
      await tap(p, '#btn-filter');
    },
    panel: sheet('filter-modal'),
    main: '#btn-filter-reset',
  },
  {
    name: 'care sheet',
    open: async (p) => {
      await tab(p, 'garden');
      await tap(p, `${card('p1')} [data-zone="care"]`);
    },
    panel: sheet('care-modal'),
    main: '#care-types button',
  },
  {
    name: 'date picker',
    open: async (p) => {
      await tab(p, 'garden');
      await tap(p, `${card('p1')} [data-zone="care"]`);
      await tap(p, '#care-date');
    },
    panel: '.dp-wrap [role="dialog"]',
    main: '.dp-today',
  },
  {
    name: 'prompt',
    open: async (p) => {
      await tab(p, 'garden');
      await tap(p, '#garden-title');
    },
    panel: generated,
    main: `${generated} input`,
  },
  {
    name: 'confirm card',
    open: async (p) => {
      await tab(p, 'garden');
      await longPress(p, 'p2');
      await tap(p, '#action-menu [data-act="delete"]');
    },
    panel: generated,
    main: `${generated} button >> nth=0`,
    mainCloses: true,
  },
  {
    name: 'delay card',
    open: async (p) => {
      await tab(p, 'garden');
      await longPress(p, 'p2');
      await tap(p, '#action-menu [data-act="delay"]');
    },
    panel: generated,
    main: `${generated} input`,
  },
  {
    name: 'plant form',
    open: async (p) => {
      await tab(p, 'garden');
      await tap(p, '#btn-add-garden');
    },
    panel: '#garden-edit-page',
    main: '#garden-name',
  },
  {
    name: 'wishlist page',
    open: async (p) => {
      await tab(p, 'garden');
      await tap(p, '#btn-wishlist-entry');
    },
    panel: '#wishlist-page',
    main: '#wish-back',
    mainCloses: true,
  },
  // plant page and its sheets
  { name: 'plant page', open: onPlantPage(), panel: '#detail-page', main: '#detail-seg [data-seg="time"]' },
  {
    name: 'growth sheet',
    open: onPlantPage('#detail-seg [data-seg="growth"]', '#detail-page [data-act="growth"]:visible'),
    panel: sheet('growth-modal'),
    main: '#growth-height',
  },
  {
    name: 'flower sheet',
    open: onPlantPage('#detail-seg [data-seg="flower"]', '#detail-page [data-act="flower"]:visible'),
    panel: sheet('flower-modal'),
    main: '#flower-colors button',
  },
  {
    name: 'note sheet',
    open: onPlantPage('#detail-seg [data-seg="notes"]', '#detail-page [data-act="note"]:visible'),
    panel: sheet('note-modal'),
    main: '#note-modal textarea',
  },
  {
    name: 'plant page menu',
    open: onPlantPage('#btn-detail-more'),
    panel: '#action-menu',
    main: '#action-menu button',
    mainCloses: true,
  },
  {
    name: 'media viewer',
    open: onPlantPage('#detail-seg [data-seg="time"]', '#photo-grid img'),
    panel: '#lightbox',
    main: '#lightbox-next',
  },
  {
    name: 'AI diagnosis of a plant',
    open: onPlantPage('#btn-detail-ai'),
    panel: aiPanel,
    main: `${aiPanel} [data-ai="pick"]`,
    closeBy: `${aiPanel} [aria-label="关闭"]`,
  },
  {
    name: 'wall selection',
    open: async (p) => {
      await onPlantPage('#detail-seg [data-seg="time"]')(p);
      await hold(p, '#photo-grid .dt-tile-box', '#detail-page.select-mode');
      await settled(p);
      await countsOne(p, '#dt-sel-count');
    },
    panel: '#detail-sel-bar',
    main: '#dt-sel-all',
    closeBy: '#dt-sel-cancel',
    bar: true,
  },
  // album
  {
    name: 'album selection, scrolled',
    open: async (p) => {
      await tab(p, 'album');
      await hold(p, '#album-body [data-key]', '#page-album.select-mode');
      await settled(p);
      await countsOne(p, '#alb-sel-count');
      await scrolledToEnd(p);
    },
    panel: '#album-sel-bar',
    main: '#alb-sel-all',
    // back leaves the album's selection as it is
    closeBy: '#alb-sel-cancel',
    bar: true,
  },
  {
    name: 'album viewer',
    open: async (p) => {
      await tab(p, 'album');
      await tap(p, '#album-body [data-key]');
    },
    panel: '#lightbox',
    main: '#lightbox-next',
  },
  // statistics pages
  {
    name: 'asset report',
    open: statsPage('btn-open-asset'),
    panel: '#asset-page',
    main: '#asset-seg button',
  },
  {
    name: 'interval page',
    open: statsPage('btn-open-interval'),
    panel: '#interval-page',
    main: '#interval-back',
    mainCloses: true,
  },
  { name: 'chart page', open: statsPage('btn-open-chart'), panel: '#chart-page', main: '#chart-seg button' },
  // settings sheets and pages
  {
    name: 'tags sheet',
    open: settingsRow('btn-manage-tags'),
    panel: sheet('tags-modal'),
    main: '#new-tag-manage',
  },
  {
    name: 'colours sheet',
    open: settingsRow('btn-manage-colors'),
    panel: sheet('colors-modal'),
    main: '#new-color-manage',
  },
  {
    name: 'shapes sheet',
    open: settingsRow('btn-manage-shapes'),
    panel: sheet('shapes-modal'),
    main: '#new-shape-manage',
  },
  {
    name: 'locations sheet',
    open: settingsRow('btn-manage-locations'),
    panel: sheet('locations-modal'),
    main: '#new-location-manage',
  },
  {
    name: 'reminder sheet',
    open: settingsRow('btn-manage-notify'),
    panel: sheet('notify-modal'),
    main: '#notify-advance button',
  },
  {
    name: 'plans page',
    open: settingsRow('btn-manage-cycles'),
    panel: '#plans-page',
    main: '#plans-back',
    mainCloses: true,
  },
  {
    name: 'plan cycles sheet',
    open: inSettings('btn-manage-cycles', '#plans-list [data-act="edit"]'),
    panel: sheet('cycles-modal'),
    main: '#cycles-plan-name',
  },
  {
    name: 'AI plan sheet',
    open: inSettings('btn-manage-cycles', '#btn-add-plan'),
    panel: aiPanel,
    main: `${aiPanel} input`,
    closeBy: `${aiPanel} [aria-label="关闭"]`,
  },
  {
    name: 'action sheet',
    open: inSettings('btn-manage-cycles', '#btn-add-plan', '[role="dialog"] [data-act="photo"]'),
    panel: generated,
    main: `${generated} button:has-text("取消")`,
    mainCloses: true,
  },
  {
    name: 'diagnosis list',
    open: settingsRow('btn-manage-ai-diag'),
    panel: '#ai-diag-page',
    main: '#ai-diag-list [data-act="resolve"]',
  },
  {
    name: 'new diagnosis sheet',
    open: inSettings('btn-manage-ai-diag', '#btn-add-ai-diag'),
    panel: aiPanel,
    main: `${aiPanel} [data-ai="pick"]`,
    closeBy: `${aiPanel} [aria-label="关闭"]`,
  },
  {
    name: 'fertilizers page',
    open: settingsRow('btn-manage-fertilizers'),
    panel: '#fertilizers-page',
    main: '#fert-search-btn',
  },
  {
    name: 'fertilizer sheet',
    open: inSettings('btn-manage-fertilizers', '#btn-add-fertilizer'),
    panel: sheet('fertilizer-edit-modal'),
    main: '#fertilizer-edit-modal input',
  },
  {
    name: 'fertilizer page',
    open: inSettings('btn-manage-fertilizers', '#fertilizers-list [data-id="f1"] .inv-name'),
    panel: '#fert-detail-page',
    main: '#fert-detail-back',
    mainCloses: true,
  },
  {
    name: 'fertilizer usage page',
    open: inSettings(
      'btn-manage-fertilizers',
      '#fertilizers-list [data-id="f1"] .inv-name',
      '#fert-detail-usage',
    ),
    panel: '#fert-usage-page',
    main: '#fert-usage-back',
    mainCloses: true,
  },
  {
    name: 'fertilizer usage sheet',
    open: inSettings(
      'btn-manage-fertilizers',
      '#fertilizers-list [data-id="f1"] .inv-name',
      '#fert-detail-usage',
      '#fert-usage-add',
    ),
    panel: sheet('fert-usage-modal'),
    main: '#fert-usage-modal input',
  },
  {
    name: 'medicines page',
    open: settingsRow('btn-manage-medicines'),
    panel: '#medicines-page',
    main: '#med-search-btn',
  },
  {
    name: 'medicine sheet',
    open: inSettings('btn-manage-medicines', '#btn-add-medicine'),
    panel: sheet('medicine-edit-modal'),
    main: '#medicine-edit-modal input',
  },
  {
    name: 'medicine page',
    open: inSettings('btn-manage-medicines', '#medicines-list [data-id="m1"] .inv-name'),
    panel: '#med-detail-page',
    main: '#med-detail-back',
    mainCloses: true,
  },
  {
    name: 'medicine usage page',
    open: inSettings('btn-manage-medicines', '#medicines-list [data-id="m1"] .inv-name', '#med-detail-usage'),
    panel: '#med-usage-page',
    main: '#med-usage-back',
    mainCloses: true,
  },
  {
    name: 'medicine usage sheet',
    open: inSettings(
      'btn-manage-medicines',
      '#medicines-list [data-id="m1"] .inv-name',
      '#med-detail-usage',
      '#med-usage-add',
    ),
    panel: sheet('med-usage-modal'),
    main: '#med-usage-modal input',
  },
  {
    name: 'privacy page',
    open: settingsRow('btn-privacy'),
    panel: '#doc-page',
    main: '#btn-doc-back',
    mainCloses: true,
  },
  { name: 'about page', open: settingsRow('btn-about'), panel: '#about-page', main: '#about-version' },
  {
    name: 'feedback sheet',
    open: inSettings('btn-about', '#btn-about-feedback'),
    panel: sheet('feedback-modal'),
    main: '#feedback-content',
  },
  {
    name: 'wish sheet',
    open: async (p) => {
      await tab(p, 'garden');
      await tap(p, '#btn-wishlist-entry');
      await tap(p, '#wish-add');
    },
    panel: sheet('wish-modal'),
    main: '#wish-modal input',
  },
  {
    name: 'wish achieved sheet',
    open: async (p) => {
      await tab(p, 'garden');
      await tap(p, '#btn-wishlist-entry');
      await tap(p, '#wish-list [data-act="achieve"]');
    },
    panel: sheet('wish-ach-modal'),
    main: '#wish-ach-cancel',
    mainCloses: true,
  },
];

/** A view the finger walk over labels visits besides the screens, and how it is left again. */
export interface LabelView {
  name: string;
  open: (page: Page) => Promise<void>;
  panel: string;
  /** Puts back what the view changed and back does not undo (a list's layout, the album's order). */
  leave?: (page: Page) => Promise<void>;
}

const plantListAs = (view: 'list' | 'grid') => async (page: Page) => {
  await tab(page, 'garden');
  await tap(page, '#btn-sort');
  await tap(page, `#sort-menu [data-gsort="${view}"]`);
};
const albumBy = (mode: 'date' | 'name') => async (page: Page) => {
  await tab(page, 'album');
  await tap(page, `[data-alb-mode="${mode}"]`);
};

/**
 * The views besides the screens: the plant page's segments as they show under its summary (the
 * wall of the plant with rows of pictures: each tile's buttons and date, and the tiles of the row
 * below), the plant list as a grid, the album by plant, the asset report's rows.
 */
export const labelViews: LabelView[] = [
  ...['time', 'growth', 'flower', 'notes'].map((seg) => ({
    name: `plant page, ${seg} segment`,
    open: onPlantPageOf(seg === 'time' ? 'p2' : 'p1', `#detail-seg [data-seg="${seg}"]`),
    panel: '#detail-page',
  })),
  {
    name: 'plant list as a grid',
    open: plantListAs('grid'),
    panel: '#garden-list',
    leave: plantListAs('list'),
  },
  { name: 'album by plant', open: albumBy('name'), panel: '#album-body', leave: albumBy('date') },
  {
    name: 'asset report rows',
    open: async (p) => {
      await statsPage('btn-open-asset')(p);
      await tap(p, '#asset-view-seg [data-value="detail"]');
    },
    panel: '#asset-page',
  },
];
