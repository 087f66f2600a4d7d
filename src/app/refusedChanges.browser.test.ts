/*
 * Makes changes through the screens at moments when the store cannot take them, and checks that no
 * success toast appears and that the data stays as it was. `whileOtherTabSaves` and `beforeLoad`
 * put the store into such a state through its private fields and run the press inside it; the
 * dialog or form is filled in beforehand, while the store is free. An observer collects the toast
 * texts in `toasts`, which is emptied before the press that counts. The app is mounted once, so
 * the cases share its state.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, mountApp, plant, sleep, until } from '../../tests/support/appFixture';
import { fert } from '../../tests/support/fixtures';
import { NOT_READY_MESSAGE, OTHER_TAB_MESSAGE } from '../models/Store';
import { stampedText } from '../models/saveGeneration';
import { defaultSettings } from '../models/state';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory';
import type { DbHandle } from '../platform/types';
import { PLANTS_GONE } from '../shared/CareModal';
import type { App } from './App';

// A screen may say a change was made only when the store made it.
let app: App;
let toasts: string[] = [];
/**
 * Catches toasts that are soon replaced as well, which reading the element at the end would miss.
 * The callback runs after the current script, so several changes made in one go count as one
 * entry.
 */
const observer = new MutationObserver(() => toasts.push($('#toast').textContent ?? ''));
const confirmBtn = () => $('.gen-sheet.open .gen-confirm');
/**
 * Holds the pointer down for 650 ms, long enough to start a selection of several cards; a plain
 * click afterwards adds a card to it.
 */
const longPress = (el: Element) => userEvent.click(el, { delay: 650, position: { x: 8, y: 8 } });
const fcard = (id: string) => $(`#fertilizers-list .inv-card[data-id="${id}"]`);

const host = () => platform() as MemoryPlatform;
const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Runs `work` while the store takes in a newer save another tab announced: the other tab's document
 * (its title changed) is in the database, and the read of it, like that of a large diary, has not
 * finished. Then lets the read finish and waits until the newer document is taken.
 */
async function whileOtherTabSaves(work: () => Promise<void>): Promise<void> {
  const store = app.store;
  // Replacing `get` on the handle the store holds makes its read wait; the original is kept to
  // finish that read and to be put back.
  const db = Reflect.get(store, '_db') as DbHandle;
  const realGet = db.get;
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => {
    release = r;
  });
  db.get = async (...args) => {
    await held;
    return realGet.apply(db, args);
  };
  const generation = (Reflect.get(store, '_generation') as number) + 1;
  // A deep copy, so the new title is not written into the live state; the helper waits for that
  // title to know the document was taken.
  const theirs = JSON.parse(JSON.stringify(store.state));
  theirs.settings.gardenTitle = '别处';
  host()
    .documentDb.databases.get('fernHollowDB')
    ?.get('appState')
    ?.set('state', stampedText(theirs, generation));
  // the other tab's word
  Reflect.apply(Reflect.get(store, '_onAnnounced') as (n: number) => void, store, [generation]);
  try {
    await work();
  } finally {
    // Done even when a check in `work` fails, or the store would stay in the middle of the read
    // for the cases that follow. The release must come before the wait, since the title arrives
    // only with that read.
    release();
    db.get = realGet;
    await until(() => store.state.settings.gardenTitle === '别处');
  }
}

/** Runs `work` as if the diary had not finished loading yet. */
async function beforeLoad(work: () => Promise<void>): Promise<void> {
  // `work` should hold just the press under test: until the old value is back, the store answers
  // changes with the not-ready message.
  const loaded = Reflect.get(app.store, '_loaded');
  Reflect.set(app.store, '_loaded', false);
  try {
    await work();
  } finally {
    Reflect.set(app.store, '_loaded', loaded);
  }
}

beforeAll(async () => {
  // The removed totals match the two deleted plants: a count of 2, and an amount of 30 from the
  // price of `R`, as `R2` has none. The cases rely on these ids, and what one case removes or
  // restores stays so for the later ones.
  app = await mountApp({
    gardens: [
      plant('p1', '春兰', { reminders: { 浇水: 3 } }),
      plant('p3', '建兰', {
        flowerRecords: [
          {
            id: 'f1',
            ts: Date.now(),
            colors: ['红色'],
            shapes: [],
            maxDiameter: '',
            minDiameter: '',
            avgDiameter: '',
            photos: [],
          },
        ],
      }),
      plant('p2', '墨兰', {
        photos: [
          { src: PHOTO, ts: 2, type: 'image' },
          { src: PHOTO, ts: 1, type: 'image' },
        ],
      }),
      plant('R', '枯木', { price: 30, deleted: true, deletedAt: Date.now() }),
      plant('R2', '老桩', { deleted: true, deletedAt: Date.now() }),
    ],
    records: [{ id: 'r1', gardenId: 'p1', type: '浇水', note: '', ts: 1_700_000_000_000 }],
    deletedCount: 2,
    deletedAmount: 30,
    wishlist: [
      { id: 'w1', name: '玉兰', createdAt: 1 },
      { id: 'w2', name: '紫薇', createdAt: 2 },
    ],
    settings: {
      ...defaultSettings(),
      gardenTitle: '小院',
      fertilizers: [fert('a', '花多多', { weight: '500g' }), fert('b', '奥绿', { weight: '500g' })],
    },
  });
  // Started after the mount, so toasts shown during the start are not collected. Both new text
  // nodes and edits of an existing one are watched.
  observer.observe($('#toast'), { childList: true, characterData: true, subtree: true });
});

beforeEach(() => {
  toasts = [];
});
afterEach(async () => {
  // the toast of one case must not be read by the next
  await sleep(0);
});

describe('a refused change shows no success toast', () => {
  it('renaming the list title before the diary loaded', async () => {
    await userEvent.click($('#garden-title'));
    await userEvent.fill($('.gen-sheet.open .gen-input'), '大花园');
    await beforeLoad(() => userEvent.click(confirmBtn()));
    expect(toasts).toEqual([NOT_READY_MESSAGE]);
    expect($('#garden-title').textContent).toBe('小院');
    expect(app.store.state.settings.gardenTitle).toBe('小院');
  });

  it('removing a plant from the delete dialog before the diary loaded', async () => {
    app.deleteGarden('p1');
    await beforeLoad(() => userEvent.click(confirmBtn()));
    expect(toasts).toEqual([NOT_READY_MESSAGE]);
    expect(app.store.gardenById('p1')?.name).toBe('春兰');
  });

  it('a batch delete whose selection holds an item already gone, the rest refused', async () => {
    await userEvent.click($('.tab-btn[data-tab="settings"]'));
    await userEvent.click($('#btn-manage-fertilizers'));
    await longPress(fcard('a').querySelector('.inv-name')!);
    // The long press began the selection with `a`; this tap adds `b`.
    await userEvent.click(fcard('b').querySelector('.inv-name')!);
    // an import meanwhile took one of them away
    app.store.removeFertilizer('a');
    await userEvent.click($('#fert-mb-del'));
    toasts = [];
    await beforeLoad(() => userEvent.click(confirmBtn()));
    // `a` is gone already and `b` is refused, so this press deleted nothing and no success may be
    // announced.
    expect(toasts).toEqual([NOT_READY_MESSAGE]);
    expect(app.store.state.settings.fertilizers.map((f) => f.id)).toEqual(['b']);
    app.goBack();
  });

  it('restoring a plant that was brought back meanwhile: no 已恢复, the sheet built anew without it', async () => {
    await userEvent.click($('.tab-btn[data-tab="stats"]'));
    await userEvent.click($('#btn-open-asset [data-col="removed"]'));
    await userEvent.click($('#asset-plant-list-btn'));
    await userEvent.click($('.ch-list-sheet.open [data-restore="R"]'));
    // Restored behind the open question, so the confirm finds nothing left to bring back.
    app.store.restoreGarden('R');
    toasts = [];
    await userEvent.click(confirmBtn());
    expect(toasts).toEqual([]);
    // The old sheet must be replaced, not covered by a second one; `R2` is the one plant left in
    // it, hence 1 株.
    const sheets = [...document.querySelectorAll<HTMLElement>('.ch-list-sheet')];
    expect(sheets).toHaveLength(1);
    expect([
      sheets[0]?.hidden,
      sheets[0]?.querySelector('[data-restore="R"]'),
      sheets[0]?.querySelector('.ch-ls-count')?.textContent,
    ]).toEqual([false, null, '1 株']);
    // From 2 to 1 by the restore above; counting the confirm as another restore would have made it
    // 0.
    expect(app.store.state.deletedCount).toBe(1);
  });
});

describe('a change refused while another tab’s newer save is taken in shows that refusal and nothing else', () => {
  const open = (sel: string) => until(() => document.querySelector(sel)?.classList.contains('open'));
  const press = (sel: string) => userEvent.click($(sel));
  const tab = (name: string) => userEvent.click($(`.tab-btn[data-tab="${name}"]`));
  const recordsOf = (id: string) => app.store.gardenRecords(id).length;
  const fertCount = () => app.store.state.settings.fertilizers.length;
  // Its one plant, `b1`, is not in the diary, so a replace or a merge that went through would
  // change the list of ids.
  const backup = () =>
    JSON.stringify({
      gardens: [plant('b1', '备份里的')],
      records: [],
      wishlist: [],
      settings: defaultSettings(),
    });

  // A case runs in two parts. `setUp` opens the screen and fills it in while the store is free,
  // and gives back a reader; `press` is the tap made while the other tab's save is being read. The
  // reader is called before and after, so it must read the store anew instead of returning a value
  // taken earlier.
  interface Case {
    name: string;
    /** opens the screen; gives what the change would alter, read again after */
    setUp: () => Promise<() => unknown>;
    press: () => Promise<void>;
    /** the screen still holds what was entered, for another try */
    stays?: () => boolean;
  }

  // Cases without `stays` make no claim about the screen after the refusal. Where a confirm card
  // is needed, `setUp` opens it, so that the press is its button alone.
  const cases: Case[] = [
    {
      name: 'adding a plant: the form stays with the name typed',
      setUp: async () => {
        await tab('garden');
        await userEvent.click($('#btn-add-garden'));
        await userEvent.fill($('#garden-name'), '新来的');
        return () => app.store.gardens().map((g) => g.name);
      },
      press: () => press('#ge-save'),
      stays: () =>
        $('#garden-edit-page').classList.contains('open') &&
        $<HTMLInputElement>('#garden-name').value === '新来的',
    },
    {
      name: 'editing a plant',
      setUp: async () => {
        app.openEdit('p1');
        await userEvent.fill($('#garden-name'), '改名了');
        return () => app.store.gardenById('p1')?.name;
      },
      press: () => press('#ge-save'),
      stays: () => $('#garden-edit-page').classList.contains('open'),
    },
    {
      name: 'care for one plant',
      setUp: async () => {
        app.careModal.open(['p1'], ['浇水'], false);
        await open('#care-modal');
        return () => recordsOf('p1');
      },
      press: () => press('#care-save'),
      stays: () => $('#care-modal').classList.contains('open'),
    },
    {
      name: 'care for several plants',
      setUp: async () => {
        app.careModal.open(['p1', 'p2'], '施肥', true);
        await open('#care-modal');
        return () => [recordsOf('p1'), recordsOf('p2')];
      },
      press: () => press('#care-save'),
    },
    {
      name: 'a delay from the calendar',
      setUp: async () => {
        await tab('calendar');
        app.calendar._skipOne('p1', '浇水');
        return () => app.store.state.records.length;
      },
      press: () => press('.gen-sheet.open .gen-confirm'),
    },
    {
      name: 'deleting a care record',
      setUp: async () => {
        app.openDetail('p1');
        app.detail._deleteRecord('r1');
        return () => recordsOf('p1');
      },
      press: () => press('.gen-sheet.open .gen-confirm'),
    },
    {
      name: 'deleting a photo',
      setUp: async () => {
        app.openDetail('p2');
        app.detail._deletePhoto(0);
        return () => app.store.gardenById('p2')?.photos.length;
      },
      press: () => press('.gen-sheet.open .gen-confirm'),
    },
    {
      name: 'adding a wish',
      setUp: async () => {
        app.wishlist.open();
        await userEvent.click($('#wish-add'));
        await userEvent.fill($('#wish-name'), '十八学士');
        return () => app.store.state.wishlist.length;
      },
      press: () => press('#wish-save'),
      stays: () => $<HTMLInputElement>('#wish-name').value === '十八学士',
    },
    {
      name: 'removing a wish',
      setUp: async () => {
        app.wishlist.open();
        await press('.wish-card[data-id="w1"] [data-act="remove"]');
        return () => app.store.state.wishlist.map((w) => w.id);
      },
      press: () => press('.gen-sheet.open .gen-confirm'),
    },
    {
      name: 'marking a wish achieved',
      setUp: async () => {
        app.wishlist.open();
        await press('.wish-card[data-id="w2"] [data-act="achieve"]');
        // `w2` has no such value yet, so the reader gives undefined and so does `JSON.stringify`;
        // the two results still compare as equal, and a value set by the press would break that.
        return () => app.store.wishlistItemById('w2')?.achievedAt;
      },
      press: () => press('#wish-ach-confirm'),
      stays: () => $('#wish-ach-modal').classList.contains('open'),
    },
    {
      name: 'deleting a flower record',
      setUp: async () => {
        app.openDetail('p3');
        await press('[data-seg="flower"]');
        await press('[data-del-flower="f1"]');
        return () => app.store.gardenFlowerRecords('p3').length;
      },
      press: () => press('.gen-sheet.open .gen-confirm'),
    },
    {
      name: 'adding a fertilizer',
      setUp: async () => {
        await tab('settings');
        await userEvent.click($('#btn-manage-fertilizers'));
        await userEvent.click($('#btn-add-fertilizer'));
        await userEvent.fill($('#fert-name'), '新肥');
        await userEvent.fill($('#fert-weight-val'), '100');
        return fertCount;
      },
      press: () => press('#btn-save-fertilizer'),
      stays: () => $('#fertilizer-edit-modal').classList.contains('open'),
    },
    {
      name: 'saving a care plan',
      setUp: async () => {
        await tab('settings');
        await userEvent.click($('#btn-manage-cycles'));
        await userEvent.click($('#plans-list [data-act="edit"]'));
        await userEvent.fill($('#cycles-plan-name'), '改过的方案');
        return () => app.store.getCarePlans().map((p) => p.name);
      },
      press: () => press('#btn-save-cycles'),
      stays: () => $('#cycles-modal').classList.contains('open'),
    },
    {
      name: 'adding a plant type',
      setUp: async () => {
        await tab('settings');
        await userEvent.click($('#btn-manage-tags'));
        await userEvent.fill($('#new-tag-manage'), '多肉');
        return () => [...app.store.state.settings.tags];
      },
      press: () => press('#btn-add-tag-manage'),
      stays: () => $<HTMLInputElement>('#new-tag-manage').value === '多肉',
    },
    {
      name: 'saving the reminder settings',
      setUp: async () => {
        await tab('settings');
        await userEvent.click($('#btn-manage-notify'));
        await userEvent.click($('#notify-advance .set-seg-btn[data-days="1"]'));
        return () => app.store.getNotificationSettings().advanceDays;
      },
      press: () => press('#btn-save-notify'),
      stays: () => $('#notify-modal').classList.contains('open'),
    },
    {
      name: 'replacing the diary with a backup',
      setUp: async () => {
        await tab('settings');
        // Queued before the tap, so the picker has a file to give. The dialog opens some time
        // after that, so the next step waits for its button.
        host().documentPicker.queue.push({ name: 'b.json', text: backup() });
        await userEvent.click($('#btn-import'));
        await until(() => document.querySelector('.gen-sheet.open .gen-confirm'));
        return () => app.store.gardens().map((g) => g.id);
      },
      press: () => press('.gen-sheet.open .gen-confirm'),
    },
    {
      name: 'merging a backup in',
      setUp: async () => {
        await tab('settings');
        host().documentPicker.queue.push({ name: 'b.json', text: backup() });
        await userEvent.click($('#btn-import'));
        // In this dialog the left button is the merge, not a cancel as on the days card; the
        // confirm button is the replace.
        await until(() => document.querySelector('.gen-sheet.open .gen-left'));
        return () => app.store.gardens().map((g) => g.id);
      },
      press: () => press('.gen-sheet.open .gen-left'),
    },
  ];

  // Refused forms stay open, so screens are left one at a time until `goBack` reports nothing more
  // to leave; the limit of 10 keeps a screen that will not close from looping forever.
  beforeEach(async () => {
    // whatever an earlier case left open
    for (let i = 0; i < 10 && app.goBack(); i++) await sleep(0);
  });

  it.each(cases)('$name', async (c) => {
    const read = await c.setUp();
    const before = JSON.stringify(read());
    toasts = [];
    await whileOtherTabSaves(async () => {
      await c.press();
      // Checked while the read is still held: the refusal has appeared already, and it is the sole
      // toast.
      expect(toasts).toEqual([OTHER_TAB_MESSAGE]);
      if (c.stays) expect(c.stays()).toBe(true);
    });
    // the newer document is taken and the refused change is not in it
    expect(JSON.stringify(read())).toBe(before);
    // Checked again once the newer document is in, as a late success toast could still have
    // followed.
    expect(toasts).toEqual([OTHER_TAB_MESSAGE]);
    // The next case waits for the title 别处 to tell that the newer document was taken; left in
    // place, it would match at once, before the read was done.
    app.store.setGardenTitle('小院');
    // stored before the next case's other tab saves: a title not stored yet is made again over its save
    await until(() => (Reflect.get(app.store, '_waitingChanges') as unknown[]).length === 0);
  });
});

describe('a plant another tab removed', () => {
  it('care on its open page records nothing, says the plant is gone, and the page closes', async () => {
    for (let i = 0; i < 10 && app.goBack(); i++) await sleep(0);
    await userEvent.click($('.tab-btn[data-tab="garden"]'));
    await userEvent.click($('#garden-list .g-card[data-id="p3"] .g-name-text'));
    await until(() => $('#detail-page').classList.contains('open'));
    app.careModal.open(['p3'], ['浇水'], false);
    await until(() => $('#care-modal').classList.contains('open'));
    // the other tab removes the plant; its save reaches the mirror
    const theirs = JSON.parse(JSON.stringify(app.store.state));
    const gone = theirs.gardens.find((g: { id: string }) => g.id === 'p3');
    // Changed in the copy alone: the open page and the store still have the plant.
    Object.assign(gone, { deleted: true, deletedAt: Date.now() });
    const generation = (Reflect.get(app.store, '_generation') as number) + 1;
    // Unlike `whileOtherTabSaves`, this does not call `_onAnnounced`: the newer copy just lies in
    // the key-value store when the care is saved.
    host().keyValue.set('verdanookData2', stampedText(theirs, generation));
    toasts = [];
    await userEvent.click($('#care-save'));
    expect(toasts).toEqual([PLANTS_GONE]);
    expect(app.store.gardenRecords('p3')).toEqual([]);
    // Both close, as a removed plant leaves nothing to try again; the refusal in the care case
    // above keeps the sheet open instead.
    expect([
      $('#care-modal').classList.contains('open'),
      $('#detail-page').classList.contains('open'),
    ]).toEqual([false, false]);
    expect(document.querySelector('#garden-list .g-card[data-id="p3"]')).toBeNull();
  });
});
