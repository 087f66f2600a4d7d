/*
 * Breaks the app's two stores, the database and its mirror in localStorage, in various ways and
 * checks that no plant is lost and no failed save is reported as done. The faults are init
 * scripts: they act on pages loaded after they are added and stay until the browser is restarted,
 * so tests seed first, break next, then load, and restart at the end. The tests with two tabs
 * share one browser context, and with it both stores.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { plant } from '../support/fixtures';
import { readStored, seedDocument, useAppSession, waitForApp } from '../support/harness';
import { fillMirror, recordToasts, SAVE_FAILED, toastsOf } from '../support/storagePage';

const session = useAppSession();

/**
 * The values double as the words in the test titles.
 */
type Fault = 'open never finishes' | 'read fails' | 'open is slow';

/**
 * Breaks the page's database before the app's code runs: the open of the diary's database never
 * answers, its reads fail, or it answers only after 2 s (below the app's time limit).
 */
function breakDatabase(fault: Fault): void {
  // Runs inside the page, where it arrives as source text: it may use its argument and the page's
  // globals, but no constant or import of this module.
  const realOpen = IDBFactory.prototype.open;
  if (fault === 'read fails') {
    const realGet = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey) {
      // Reads from other stores go through to the real method.
      if (this.name !== 'appState') return realGet.call(this, key);
      const req = { error: new DOMException('read failed', 'UnknownError') } as unknown as IDBRequest;
      // Deferred, because the caller can attach onerror only after get has returned the request.
      setTimeout(() => req.onerror?.(new Event('error')), 0);
      return req;
    } as typeof realGet;
    // Opening is left alone for this fault, so the database opens as usual and only reads of this
    // store fail.
    return;
  }
  IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
    if (name !== 'fernHollowDB') return realOpen.call(this, name, version);
    // Handed back at once in place of a real request. For the fault that never finishes nothing
    // more happens to it, so none of the handlers set on it is ever called.
    const late = {} as Record<string, unknown> & IDBOpenDBRequest;
    if (fault === 'open is slow') {
      // After two seconds the real open is made and its events are passed on to whatever handlers
      // the app has set on the object it holds.
      setTimeout(() => {
        const req = realOpen.call(indexedDB, name, version);
        for (const kind of ['upgradeneeded', 'success', 'error', 'blocked'] as const) {
          req.addEventListener(kind, (e) => {
            // The result must be there before the handler runs, since handlers read it from the
            // request. It is configurable because an open can fire upgradeneeded and then success,
            // which defines it twice.
            Object.defineProperty(late, 'result', { value: req.result, configurable: true });
            (late[`on${kind}`] as ((e: Event) => void) | undefined)?.(e);
          });
        }
      }, 2000);
    }
    return late;
  } as typeof realOpen;
}

const DOC = {
  gardens: [plant('p1', '春兰')],
  records: [],
  wishlist: [],
  // The reminder banner would cover the header for its first seconds.
  settings: { notifications: { enabled: false, advanceDays: [0], quietStart: '22:00', quietEnd: '08:00' } },
};

/** The plant names on the list, in a fixed order (the list's own order follows the sort menu). */
const names = (page: Page) =>
  page.$$eval('#garden-list .g-card .g-name-text', (els) => els.map((e) => e.textContent ?? '').sort());
/**
 * Keeps the stored order, unlike `names`, and gives an empty list for a missing document.
 */
const storedNames = (doc: unknown) =>
  ((doc as { gardens?: { name: string }[] } | undefined)?.gardens ?? []).map((g) => g.name);
/**
 * The text must match in full, so a toast left from an earlier step does not count.
 */
const toastIs = (page: Page, text: string) =>
  page.waitForFunction((t) => document.getElementById('toast')?.textContent === t, text, { timeout: 5_000 });

async function addPlant(page: Page, name: string): Promise<void> {
  await page.click('#btn-add-garden');
  await page.waitForSelector('#garden-edit-page.open');
  await page.fill('#garden-name', name);
  await page.click('#ge-save');
  // The success toast carries the plant's name, so this cannot be satisfied by the toast of the
  // plant added before.
  await toastIs(page, `已添加「${name}」`);
}

/** Stores the fixture in both places, then opens the app, with the database broken if asked. */
async function start(fault?: Fault): Promise<Page> {
  const { page, context } = session.browser;
  page.setDefaultTimeout(8_000);
  await seedDocument(page, session.server.url, DOC);
  // Added after the seeding, which needs a working database, and before the load, so that it is in
  // place ahead of the app's code.
  if (fault) await context.addInitScript<Fault>(breakDatabase, fault);
  await page.goto(session.server.url);
  await waitForApp(page);
  return page;
}

describe('the diary through storage faults, restarts and a second tab', () => {
  it.each<Fault>(['open never finishes', 'read fails'])(
    'a plant added while the database %s is there after the next start, in both places',
    async (fault) => {
      const page = await start(fault);
      expect(await names(page)).toEqual(['春兰']);
      await addPlant(page, '降级时加的');

      // The restarted browser no longer has the init script, so the app now meets a working
      // database with whatever the faulty session left behind.
      const again = await session.browser.restart();
      await again.goto(session.server.url);
      await waitForApp(again);
      expect(await names(again)).toEqual(['春兰', '降级时加的'].sort());
      const stored = await readStored(again);
      // Stored order is the order of adding. Where the open never finished, the new plant cannot
      // have been written to the database in the first session, so it got there from the mirror
      // after the restart.
      expect(storedNames(stored.db)).toEqual(['春兰', '降级时加的']);
      expect(storedNames(JSON.parse(stored.mirror ?? '{}'))).toEqual(['春兰', '降级时加的']);
    },
  );

  it.each([
    ['hears of the other tab’s save and redraws', true],
    ['has no word from the other tab and takes its save before its own change', false],
  ])('two tabs each add a plant; the second tab %s; a reload shows both', async (_label, word) => {
    const a = await start();
    const b = await session.browser.context.newPage();
    try {
      // Taken away before the second tab loads, so that tab has no channel on which to hear of the
      // first tab's save.
      if (!word) await b.addInitScript(() => Reflect.deleteProperty(window, 'BroadcastChannel'));
      await b.goto(session.server.url);
      await waitForApp(b);
      await addPlant(a, '甲窗口的');
      // Only the tab that gets word is expected to redraw by itself. The other one goes on to its
      // own add without having been told, and must still end up with both plants.
      if (word) await b.waitForSelector('#garden-list .g-card .g-name-text >> text=甲窗口的');
      await addPlant(b, '乙窗口的');
      expect(await names(b)).toEqual(['春兰', '甲窗口的', '乙窗口的'].sort());
      await a.reload();
      await waitForApp(a);
      expect(await names(a)).toEqual(['春兰', '甲窗口的', '乙窗口的'].sort());
      expect(storedNames((await readStored(a)).db)).toEqual(['春兰', '甲窗口的', '乙窗口的']);
    } finally {
      // The context is shared with the tests that follow, so the extra tab may not stay open, even
      // after a failure.
      await b.close();
    }
  });

  it('with the database never opening and localStorage refusing writes, every add tells the save failed, uncovered', async () => {
    const { context } = session.browser;
    // The first load is a healthy one; the scripts added next take effect at the reload.
    const page = await start();
    await context.addInitScript<Fault>(breakDatabase, 'open never finishes');
    await context.addInitScript(fillMirror);
    await context.addInitScript(recordToasts);
    // the scripts live as long as this browser; the next test starts it afresh
    onTestFinished(() => session.browser.restart().then(() => undefined));
    await page.reload();
    await waitForApp(page);
    for (const name of ['一号', '二号']) {
      // The toasts seen so far are counted, so that the slice below holds only those raised by
      // this add.
      const before = (await toastsOf(page)).length;
      await page.click('#btn-add-garden');
      await page.waitForSelector('#garden-edit-page.open');
      await page.fill('#garden-name', name);
      await page.click('#ge-save');
      await toastIs(page, SAVE_FAILED);
      // the success toast neither came before it nor after it, and the warning stays up
      expect((await toastsOf(page)).slice(before)).toEqual([SAVE_FAILED]);
      // The text alone could belong to a toast already hidden again, hence the look at its class.
      await page.waitForFunction(() => document.getElementById('toast')?.classList.contains('show'));
    }
    // memory holds them for the backup the warning asks for
    expect(await names(page)).toEqual(['一号', '二号', '春兰'].sort());
  });

  it('with the database open but its writes failing and localStorage refusing writes, no add is told as done, not even for a moment', async () => {
    const { context } = session.browser;
    const page = await start();
    // every write of the diary's store aborts its transaction, as a failing disk does
    await context.addInitScript(() => {
      // Here put itself throws, so the app gets an exception and no request with an error event.
      // Reads and the opening work as usual, and so do writes to other stores.
      const realPut = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: [unknown, IDBValidKey?]) {
        if (this.name === 'appState') throw new DOMException('write failed', 'UnknownError');
        return realPut.apply(this, args);
      } as typeof realPut;
    });
    await context.addInitScript(fillMirror);
    await context.addInitScript(recordToasts);
    onTestFinished(() => session.browser.restart().then(() => undefined));
    await page.reload();
    await waitForApp(page);
    for (const name of ['一号', '二号']) {
      const before = (await toastsOf(page)).length;
      await page.click('#btn-add-garden');
      await page.waitForSelector('#garden-edit-page.open');
      await page.fill('#garden-name', name);
      await page.click('#ge-save');
      // Searches the recorded toasts from this add onwards, not the one now showing, so a
      // short-lived one is found too. The comparison after it uses sets: the warning may come more
      // than once, but no other text may come at all.
      await page.waitForFunction(
        ([from, text]) =>
          (Reflect.get(window, '__toasts') as string[]).slice(from as number).includes(text as string),
        [before, SAVE_FAILED] as const,
      );
      // the warning alone: the success message never came, before it or after it
      expect(new Set((await toastsOf(page)).slice(before))).toEqual(new Set([SAVE_FAILED]));
    }
    expect(await names(page)).toEqual(['一号', '二号', '春兰'].sort());
  });

  it('two tabs with a full mirror and no word between them: alternating adds all survive a reload', async () => {
    const { context } = session.browser;
    const a = await start();
    // Set on the context, so both tabs get it: the first at its reload, the second when it opens.
    // With the mirror refusing writes as well, the database is the one place where the tabs can
    // meet.
    await context.addInitScript(() => Reflect.deleteProperty(window, 'BroadcastChannel'));
    await context.addInitScript(fillMirror);
    onTestFinished(() => session.browser.restart().then(() => undefined));
    await a.reload();
    await waitForApp(a);
    const b = await context.newPage();
    try {
      await b.goto(session.server.url);
      await waitForApp(b);
      const added = ['甲一', '乙一', '甲二', '乙二', '甲三', '乙三'];
      for (const [i, name] of added.entries()) {
        // Even positions go to the first tab and odd ones to the second, so each add after the
        // first starts in a tab that has not been told of the latest save.
        const tab = i % 2 === 0 ? a : b;
        // The toast may come before the database holds the plant, so the poll waits for it;
        // otherwise the next tab could start before there is a newer save to take in.
        await addPlant(tab, name);
        // its database copy, run again on the other tab's save where the database held a newer one
        await expect
          .poll(async () => storedNames((await readStored(tab)).db).includes(name), { timeout: 8_000 })
          .toBe(true);
      }
      await a.reload();
      await waitForApp(a);
      expect(await names(a)).toEqual(['春兰', ...added].sort());
      // Both sides are sorted: what counts is that all seven plants are there, not the order in
      // which the saves were merged.
      expect(storedNames((await readStored(a)).db).sort()).toEqual(['春兰', ...added].sort());
    } finally {
      await b.close();
    }
  });

  it('the backup export waits for the diary: refused while the database is slow to open', async () => {
    const { page, context } = session.browser;
    await seedDocument(page, session.server.url, DOC);
    await context.addInitScript<Fault>(breakDatabase, 'open is slow');
    // The wait for the app is left out on purpose: the export has to be pressed within the two
    // seconds before the database answers.
    await page.goto(session.server.url);
    await page.click('.tab-btn[data-tab="settings"]');
    await page.click('#btn-export-file');
    await toastIs(page, '数据加载中，请稍候');
    expect(await page.$('.gen-sheet')).toBeNull();

    // The same button works once the diary is loaded, which shows that the refusal was only for
    // the time of loading.
    await waitForApp(page);
    await page.click('#btn-export-file');
    await page.waitForSelector('.gen-sheet [data-mode]');
    await page.click('.gen-sheet .gen-left');
    // Drops the slow open, which would otherwise stay in force for the next test.
    await session.browser.restart();
  });

  it('the backup export is refused when the diary could not be read', async () => {
    const { page, context } = session.browser;
    // The diary is left in the database alone and localStorage is emptied, so with reads failing
    // the app has no copy to fall back on.
    await seedDocument(page, session.server.url, DOC, { db: true, mirror: false });
    await page.evaluate(() => localStorage.clear());
    await context.addInitScript<Fault>(breakDatabase, 'read fails');
    await page.goto(session.server.url);
    await waitForApp(page);
    // The list looks like that of a new, empty diary, yet the export must tell the two apart, or
    // the backup would be an empty one.
    expect(await names(page)).toEqual([]);
    await page.click('.tab-btn[data-tab="settings"]');
    await page.click('#btn-export-file');
    await toastIs(page, '数据读取失败，请重启应用后重试');
    expect(await page.$('.gen-sheet')).toBeNull();

    // With reads working again the plant is back, so the session that could not read the diary did
    // not save its empty state over it.
    const again = await session.browser.restart();
    await again.goto(session.server.url);
    await waitForApp(again);
    expect(await names(again)).toEqual(['春兰']);
  });
});
