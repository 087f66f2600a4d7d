/*
 * Opens each sheet that has buttons at its foot, at two phone sizes, and checks that those buttons
 * lie on the screen and can be pressed. Where the sheet's body is taller than its room, the body
 * is scrolled as well and the buttons are measured again. A row supplies the way to open a sheet,
 * its panel and its foot; most take the first two from the screen walk's table. Faults are
 * gathered over all rows and compared once at the end, and the page is loaded afresh after every
 * row.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { GEN_SHEET_CLASS } from '../../src/shared/dialogs';
import { seedDocument, useAppSession, waitForApp } from '../support/harness';
import { screens, settled, walkFixture } from '../support/screenWalkTable';

const session = useAppSession();

/**
 * Twelve characters repeated twelve times make 144 for each field, and the five fields below make
 * 720 together.
 */
const advice = '保持盆土微润，见干见湿。'.repeat(12);
/** The walk's diary with a care plan made by the AI whose advice runs longer than a phone screen. */
function fixture(): Record<string, unknown> {
  const doc = walkFixture();
  const settings = doc.settings as Record<string, unknown>;
  settings.carePlans = [
    {
      id: 'cp-long',
      name: '春兰方案',
      water: Array(12).fill(7),
      fertilize: Array(12).fill(30),
      ai: {
        speciesName: '春兰',
        city: '杭州',
        光照: advice,
        温度: advice,
        修剪: advice,
        换盆: advice,
        注意事项: advice,
      },
    },
  ];
  // Must match the id of the plan above, which is also the only one in the list, so the first view
  // button on the plans page opens it.
  settings.activeCarePlanId = 'cp-long';
  return doc;
}

/**
 * Finds the dialogs built on demand through the class the app itself exports, so a renamed class
 * needs no change here.
 */
const generated = `.${GEN_SHEET_CLASS} [role="dialog"]`;
const tap = async (page: Page, sel: string) => {
  await page.locator(sel).first().click();
  await settled(page);
};
const walked = (name: string) => {
  // The rows are built while the module loads, so a name that is gone from the walk's table stops
  // the whole run at once and no sheet is silently skipped.
  const s = screens.find((row) => row.name === name);
  if (!s) throw new Error(`no screen named ${name}`);
  return { open: s.open, panel: s.panel };
};

interface SheetRow {
  name: string;
  open: (page: Page) => Promise<void>;
  panel: string;
  /** The buttons of the sheet's foot. */
  foot: string;
}

/**
 * The name has to match a screen of the walk, and the id limits the foot to that one sheet: the
 * filter sheet's becomes "#filter-modal .sheet-btns button". Sheets with another kind of foot pass
 * their own selector.
 */
const staticRow = (name: string, id: string, foot = '.sheet-btns button'): SheetRow => ({
  name,
  ...walked(name),
  foot: `#${id} ${foot}`,
});

/** Every sheet with a row of actions at its foot: the static ones of the page and those built on demand. */
const rows: SheetRow[] = [
  staticRow('filter sheet', 'filter-modal'),
  staticRow('care sheet', 'care-modal'),
  staticRow('growth sheet', 'growth-modal', '.dt-sheet-actions button'),
  staticRow('flower sheet', 'flower-modal', '.dt-sheet-actions button'),
  staticRow('note sheet', 'note-modal', '.dt-sheet-actions button'),
  staticRow('tags sheet', 'tags-modal'),
  staticRow('colours sheet', 'colors-modal'),
  staticRow('shapes sheet', 'shapes-modal'),
  staticRow('locations sheet', 'locations-modal'),
  staticRow('reminder sheet', 'notify-modal'),
  staticRow('plan cycles sheet', 'cycles-modal'),
  staticRow('fertilizer sheet', 'fertilizer-edit-modal'),
  staticRow('fertilizer usage sheet', 'fert-usage-modal'),
  staticRow('medicine sheet', 'medicine-edit-modal'),
  staticRow('medicine usage sheet', 'med-usage-modal'),
  staticRow('feedback sheet', 'feedback-modal'),
  staticRow('wish sheet', 'wish-modal'),
  staticRow('wish achieved sheet', 'wish-ach-modal'),
  { name: 'prompt', ...walked('prompt'), foot: `${generated} .gen-buttons button` },
  { name: 'confirm card', ...walked('confirm card'), foot: `${generated} .gen-buttons button` },
  { name: 'delay card', ...walked('delay card'), foot: `${generated} .gen-buttons button` },
  { name: 'action sheet', ...walked('action sheet'), foot: `${generated} .gen-sheet-cancel` },
  {
    name: 'AI plan sheet',
    ...walked('AI plan sheet'),
    foot: '[role="dialog"]:visible .ai-plan-actions button',
  },
  {
    name: 'AI diagnosis of a plant',
    ...walked('AI diagnosis of a plant'),
    foot: '[role="dialog"]:visible .ai-diag-start',
  },
  {
    name: 'new diagnosis sheet',
    ...walked('new diagnosis sheet'),
    foot: '[role="dialog"]:visible .ai-diag-start',
  },
  {
    name: 'plant form plan card',
    open: async (page) => {
      await tap(page, '#btn-add-garden');
      await tap(page, '#reminder-editor .ge-rem-plan-view');
    },
    panel: '.ge-plan-card-overlay [role="dialog"]',
    foot: '.ge-plan-card-overlay .ge-plan-card-close',
  },
  {
    name: 'plan card',
    // Reaches the card through the settings tab and the plans page; tap takes the first match,
    // here the long plan.
    open: async (page) => {
      await tap(page, 'button[data-tab="settings"]');
      await tap(page, '#btn-manage-cycles');
      await tap(page, '#plans-list [data-act="view"]');
    },
    panel: generated,
    foot: `${generated} .gen-buttons button`,
  },
  {
    name: 'backup chooser',
    open: async (page) => {
      await tap(page, 'button[data-tab="settings"]');
      await tap(page, '#btn-export-file');
    },
    panel: generated,
    foot: `${generated} .gen-buttons button`,
  },
];

/**
 * `hit` is "itself" when a press at the centre reaches the button, otherwise the start of the
 * markup of whatever lies there, or "nothing".
 */
interface FootButton {
  text: string;
  inside: boolean;
  hit: string;
}

/** Each foot button: whether it lies wholly on the screen and what a finger at its centre reaches. */
const footButtons = (page: Page, foot: string): Promise<FootButton[]> =>
  page.locator(foot).evaluateAll((els) =>
    els
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => {
        // Buttons without a box, such as those in a hidden part, were filtered out before this.
        // The edges get half a pixel of leeway below, so a bottom at 844.4 still counts as inside
        // a height of 844.
        const r = el.getBoundingClientRect();
        // a button not yet usable lets presses through: whether anything covers it is asked with it taking them
        const held = (el as HTMLElement).style.pointerEvents;
        (el as HTMLElement).style.pointerEvents = 'auto';
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        // The inline style is put back at once, so the measuring leaves the button as it found it.
        (el as HTMLElement).style.pointerEvents = held;
        const inside =
          r.left >= -0.5 && r.top >= -0.5 && r.right <= innerWidth + 0.5 && r.bottom <= innerHeight + 0.5;
        // A hit on a child, such as an icon within the button, counts as the button. For anything
        // else 80 characters of markup are enough to name the culprit in the failure.
        return {
          text: el.textContent?.trim() ?? '',
          inside,
          hit: hit && el.contains(hit) ? 'itself' : (hit?.outerHTML.slice(0, 80) ?? 'nothing'),
        };
      }),
  );

/** The part of the sheet that scrolls when its content is taller than the room: its box and overflow. */
const scroller = (page: Page, panel: string) =>
  page
    .locator(panel)
    .last()
    .evaluate((el) => {
      // The panel itself is searched first, then its descendants in document order, and the first
      // that can scroll and overflows by more than 1 px is taken. The crash list is passed over,
      // since it scrolls on its own within its sheet.
      const all = [el, ...el.querySelectorAll('*')];
      const s = all.find((e) => {
        const o = getComputedStyle(e).overflowY;
        return (
          (o === 'auto' || o === 'scroll') &&
          e.scrollHeight > e.clientHeight + 1 &&
          !e.closest('.about-fb-crash-list')
        );
      });
      // Undefined means that everything fits, and the caller then leaves out the scrolling check.
      if (!s) return undefined;
      // Marks the element so that the wait in the test can find it again by selector; the mark
      // goes away with the next page load.
      s.setAttribute('data-test-scroller', '');
      const r = s.getBoundingClientRect();
      return { top: r.top, left: r.left, width: r.width, scrollTop: s.scrollTop };
    });

const closeAll = async (page: Page) => {
  // Loading the page anew closes whatever is open, however it was opened, even after a row that
  // failed halfway.
  await page.goto(session.server.url);
  await waitForApp(page);
};

describe.each([
  { width: 390, height: 844 },
  { width: 360, height: 740 },
])('sheets at $width x $height', (viewport) => {
  it('every sheet opens with its foot buttons on the screen, taking a finger, and a long body scrolls above them', async () => {
    const { page } = session.browser;
    page.setDefaultTimeout(5_000);
    await page.setViewportSize(viewport);
    await seedDocument(page, session.server.url, fixture());
    await closeAll(page);

    // Collected and not thrown, so one broken sheet does not hide the state of those after it.
    const faults: string[] = [];
    const long: string[] = [];
    for (const row of rows) {
      try {
        await row.open(page);
        // More than one dialog can match while sheets are stacked; the last in the document is
        // taken as the one just opened.
        await page.locator(row.panel).last().waitFor({ state: 'visible' });
        await settled(page);
        const buttons = await footButtons(page, row.foot);
        // Without this a foot selector that matches nothing would pass, as the loop below would
        // have nothing to check.
        expect(buttons.length, `${row.name}: foot buttons shown`).toBeGreaterThan(0);
        for (const b of buttons) {
          expect(b, `${row.name}: ${b.text}`).toEqual({ text: b.text, inside: true, hit: 'itself' });
        }
        const s = await scroller(page, row.panel);
        if (s) {
          // Noted before the scroll is tried, so a long sheet is counted even if its scrolling
          // fails. The pointer goes 40 px below the body's top, or below the screen's top if the
          // body begins above it: a top of -20 gives 40, not 20.
          long.push(row.name);
          // a finger's scroll over the top of the sheet's body moves the body, the buttons stay
          await page.mouse.move(s.left + s.width / 2, Math.max(s.top, 0) + 40);
          await page.mouse.wheel(0, 300);
          // The wheel call returns before the scroll has taken effect, so the move is waited for;
          // a body that stays put runs into the timeout and becomes this row's fault.
          await page.waitForFunction(
            (top) => document.querySelector('[data-test-scroller]')!.scrollTop > top,
            s.scrollTop,
          );
          await settled(page);
          expect(await footButtons(page, row.foot), `${row.name}: after scrolling`).toEqual(buttons);
        }
      } catch (e) {
        // Six lines of the error, joined into one, keep the list of faults readable.
        faults.push(`${row.name}: ${String(e).split('\n').slice(0, 6).join(' | ')}`);
      }
      await closeAll(page);
    }
    console.log(`long sheets at ${viewport.width}x${viewport.height}: ${long.join(', ')}`);
    // Compared with an empty list, so a failure prints each faulty sheet with its reason.
    expect(faults).toEqual([]);
    // the tag filter and a long plan hold more than a phone screen at either size
    expect(long).toEqual(expect.arrayContaining(['filter sheet', 'plan card']));
    expect(session.browser.errors).toEqual([]);
  }, 180_000);
});
