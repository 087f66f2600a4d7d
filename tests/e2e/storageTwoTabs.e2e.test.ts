import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DAY, dayText, plant } from '../support/fixtures';
import { readStored, seedDocument, startServer, useAppSession, waitForApp } from '../support/harness';
import { fillMirror, recordToasts, SAVE_FAILED, toastsOf } from '../support/storagePage';

const session = useAppSession();

const OTHER_TAB = '数据已在其他窗口更新，已为你刷新，请重新操作';
const REFUSALS = [OTHER_TAB, SAVE_FAILED, '数据加载中，请稍候'];

type Kind = 'add' | 'care' | 'edit' | 'remove';
/** Each round: what both tabs do, and how many ms the second tab's tap follows the first one's. */
const ROUNDS: [Kind, number][] = [
  ['add', 0],
  ['care', 1],
  ['add', 3],
  ['edit', 0],
  ['add', 1],
  ['remove', 3],
  ['add', 0],
  ['care', 50],
  ['add', 150],
  ['add', 2],
];

const TABS = ['甲', '乙'] as const;
type Tab = (typeof TABS)[number];
/** The plant of a round that a tab cares for, edits or removes: each tab keeps to its own. */
const plantOf = (tab: Tab, round: number) => `${tab === '甲' ? 'a' : 'b'}${round}`;

const fixture = () => ({
  gardens: TABS.flatMap((tab) =>
    ROUNDS.map((_, i) =>
      plant(plantOf(tab, i), `${tab}的${i}号`, {
        createdAt: Date.now() - 60 * DAY,
        arriveDate: dayText(-30),
      }),
    ),
  ),
  records: [],
  wishlist: [],
  firstLaunchAt: Date.now() - 90 * DAY,
  // The reminder banner would cover the header for its first seconds.
  settings: { notifications: { enabled: false, advanceDays: [0], quietStart: '22:00', quietEnd: '08:00' } },
});

interface Action {
  tab: Tab;
  kind: Kind;
  /** the plant's id, or the new plant's name */
  target: string;
  ack: string;
  /** the page's toasts from the tap on */
  told?: string[];
}

const card = (id: string) => `#garden-list .g-card[data-id="${id}"]`;

/** A held press on the plant's card until its menu opens, then lifted. */
async function openMenu(page: Page, id: string): Promise<void> {
  const target = page.locator(`${card(id)} .g-main`);
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // the other tab's save redraws the list, and a press on a card drawn anew starts again
  const opened = await page
    .waitForSelector('#action-menu:not([hidden])', { timeout: 2_000 })
    .then(() => true)
    .catch(() => false);
  await page.mouse.up();
  if (opened) return;
  // a press cut short by the redraw may have opened the plant's page instead
  if (await page.$('#detail-page.open')) {
    await page.keyboard.press('Escape');
    await page.waitForSelector('#detail-page.open', { state: 'detached' });
  }
  await openMenu(page, id);
}

/** Opens what the action needs up to its last tap; gives where that tap goes. */
async function prepare(page: Page, a: Action): Promise<{ x: number; y: number }> {
  let last: string;
  if (a.kind === 'add') {
    await page.click('#btn-add-garden');
    await page.waitForSelector('#garden-edit-page.open');
    await page.fill('#garden-name', a.target);
    last = '#ge-save';
  } else if (a.kind === 'edit') {
    await openMenu(page, a.target);
    await page.click('#action-menu [data-act="edit"]');
    await page.waitForSelector('#garden-edit-page.open');
    await page.fill('#garden-name', `改${a.target}`);
    last = '#ge-save';
  } else if (a.kind === 'care') {
    await openMenu(page, a.target);
    await page.click('#action-menu [data-act="care"][data-type="浇水"]');
    await page.waitForSelector('#care-modal.open');
    last = '#care-save';
  } else {
    await openMenu(page, a.target);
    await page.click('#action-menu [data-act="delete"]');
    last = '.gen-confirm';
  }
  const el = page.locator(last);
  await el.evaluate((e) => e.scrollIntoView({ block: 'center' }));
  // the sheet has finished moving in when its button stops moving
  let box = (await el.boundingBox())!;
  for (;;) {
    const next = (await el.boundingBox())!;
    if (next.x === box.x && next.y === box.y) break;
    box = next;
  }
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const ackOf = (kind: Kind, target: string) =>
  kind === 'add'
    ? `已添加「${target}」`
    : kind === 'edit'
      ? '已保存'
      : kind === 'care'
        ? '已记录浇水'
        : '已移除';

/** Whether the stored diary holds what the action did. */
function holds(doc: StoreDoc, a: Action): boolean {
  const g = doc.gardens.find((x) => (a.kind === 'add' ? x.name === a.target : x.id === a.target));
  if (a.kind === 'add') return !!g && !g.deleted;
  if (a.kind === 'edit') return g?.name === `改${a.target}`;
  if (a.kind === 'care') return doc.records.some((r) => r.gardenId === a.target && r.type === '浇水');
  return g?.deleted === true;
}

interface StoreDoc {
  gardens: { id: string; name: string; deleted?: boolean }[];
  records: { gardenId: string; type: string }[];
}

/** The actions the page said were done and did not take back with a refusal. */
const acknowledged = (actions: Action[]) =>
  actions.filter((a) => a.told?.includes(a.ack) && !a.told.some((t) => REFUSALS.includes(t)));
/** The actions the page neither acknowledged nor refused: the user was told nothing. */
const silent = (actions: Action[]) =>
  actions.filter((a) => !a.told?.includes(a.ack) && !a.told?.some((t) => REFUSALS.includes(t)));

/** Runs the rounds on two tabs of one browser, then gives every action with what its page told. */
async function runRounds(word: boolean, fullMirror: boolean): Promise<{ actions: Action[]; page: Page }> {
  const browser = session.browser;
  const a = await browser.restart();
  const server = await startServer();
  try {
    a.setDefaultTimeout(8_000);
    await seedDocument(a, server.url, fixture());
    if (!word) await browser.context.addInitScript(() => Reflect.deleteProperty(window, 'BroadcastChannel'));
    if (fullMirror) await browser.context.addInitScript(fillMirror);
    await browser.context.addInitScript(recordToasts);
    await a.goto(server.url);
    const b = await browser.context.newPage();
    b.setDefaultTimeout(8_000);
    await b.goto(server.url);
    await Promise.all([waitForApp(a), waitForApp(b)]);
    const pages: Record<Tab, Page> = { 甲: a, 乙: b };
    const actions: Action[] = [];
    for (const [i, [kind, offset]] of ROUNDS.entries()) {
      const round = TABS.map((tab): Action => {
        const target = kind === 'add' ? `${tab}加${i}` : plantOf(tab, i);
        return { tab, kind, target, ack: ackOf(kind, target) };
      });
      actions.push(...round);
      const spots = await Promise.all(round.map((x) => prepare(pages[x.tab], x)));
      const seen = await Promise.all(round.map((x) => toastsOf(pages[x.tab]).then((t) => t.length)));
      // the tab that taps first takes turns
      const order = i % 2 === 0 ? [0, 1] : [1, 0];
      await Promise.all(
        order.map(async (k, n) => {
          const x = round[k] as Action;
          const { x: px, y: py } = spots[k] as { x: number; y: number };
          if (n === 1 && offset) await new Promise((r) => setTimeout(r, offset));
          await pages[x.tab].mouse.click(px, py);
        }),
      );
      // each page either said the change is done or said why not
      await Promise.all(
        round.map(async (x, k) => {
          const page = pages[x.tab];
          await page.waitForFunction(
            ([from, ack, refusals]) =>
              (Reflect.get(window, '__toasts') as string[])
                .slice(from as number)
                .some((t) => t === ack || (refusals as string[]).includes(t)),
            [seen[k], x.ack, REFUSALS] as const,
          );
          x.told = (await toastsOf(page)).slice(seen[k]);
          // a refused form or menu stays open: start the next round from the list
          if (await page.$('#garden-edit-page.open, #care-modal.open, .gen-card')) {
            await page.reload();
            await waitForApp(page);
          }
        }),
      );
    }
    // Both tabs' writes have settled once the database holds every acknowledged change, or the wait
    // ends and the changes it lacks are counted below.
    const stored = async () => ((await readStored(a)).db ?? { gardens: [], records: [] }) as StoreDoc;
    const done = acknowledged(actions);
    await expect
      .poll(
        async () => {
          const doc = await stored();
          return done.filter((x) => !holds(doc, x)).length;
        },
        { timeout: 4_000 },
      )
      .toBe(0)
      .catch(() => undefined);
    await b.close();
    const again = await browser.restart();
    await again.goto(server.url);
    await waitForApp(again);
    for (const x of actions) x.told = x.told ?? [];
    const finalDoc = (await readStored(again)).db as StoreDoc;
    const lost = done.filter((x) => !holds(finalDoc, x));
    console.info(
      `two tabs (word ${word}, mirror ${fullMirror ? 'full' : 'working'}): ${lost.length} of ${done.length} acknowledged changes lost, ${actions.length - done.length} refused aloud`,
      lost.map((x) => `${x.tab} ${x.kind} ${x.target}`),
    );
    return { actions, page: again };
  } finally {
    await server.close();
  }
}

describe('two tabs saving at the same moment', () => {
  it.each([
    ['with word between the tabs and a working mirror', true, false],
    ['without word between the tabs and a working mirror', false, false],
    ['with word between the tabs and a full mirror', true, true],
    ['without word between the tabs and a full mirror', false, true],
  ])(
    '%s: after a reload every acknowledged change is in the diary, and every other was refused aloud',
    async (_l, word, full) => {
      const { actions, page } = await runRounds(word, full);
      expect(silent(actions).map((x) => `${x.tab} ${x.kind} ${x.target}`)).toEqual([]);
      const doc = (await readStored(page)).db as StoreDoc;
      const lost = acknowledged(actions).filter((x) => !holds(doc, x));
      expect(lost.map((x) => `${x.tab} ${x.kind} ${x.target}`)).toEqual([]);
      // most changes go through: a refusal is the exception, not the way the lost ones hide
      expect(acknowledged(actions).length).toBeGreaterThanOrEqual(actions.length * 0.8);
    },
  );
});
