/*
 * Runs the Store on the browser's real localStorage and IndexedDB and checks which stored copy a
 * load takes, what is written back, and what survives when a copy is unreadable or a write fails.
 * Storage is wiped before each test; a test then seeds the mirror key, the legacy key or the
 * database, builds a store, awaits `ready` and compares memory with what the two places hold.
 * Failures come from wrapping the real adapters or from small stubs. Stores of one test share the
 * browser's storage, so a second store plays a restart or another tab.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { plant } from '../../tests/support/fixtures';
import type { DocumentDb, KeyValue } from '../platform/types';
import { createIndexedDb } from '../platform/web/documentDb';
import { createWebKeyValue } from '../platform/web/keyValue';
import { NOT_READY_MESSAGE, SAVE_FAILED_MESSAGE, Store } from './Store';

const MIRROR = 'verdanookData2';
/**
 * Read when neither the database nor the mirror gives a document.
 */
const LEGACY = 'verdanookData';

async function wipe(): Promise<void> {
  localStorage.clear();
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase('fernHollowDB');
    // Error and blocked resolve as well: a deletion is blocked while another connection stays
    // open, and waiting for success alone could hang the hook.
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
}

/** How the database holds the document: as earlier versions wrote it, or as this one does. */
type DbForm = 'object' | 'text';
const FORMS: [string, DbForm][] = [
  ['an object of an earlier version', 'object'],
  ['the JSON text', 'text'],
];

/**
 * Opens a connection of its own, so the answer comes from the database and not from a store's
 * memory. It returns the value in its stored form, which tests about that form need.
 */
async function dbRaw(key = 'state'): Promise<unknown> {
  const handle = await createIndexedDb().open('fernHollowDB', 1, ['appState']);
  try {
    return await handle.get('appState', key);
  } finally {
    // Closed even when the read fails, since a connection left open could block the next deletion
    // of the database.
    handle.close();
  }
}

/** The database copy as a document, whichever form it is stored in. */
async function dbValue(): Promise<unknown> {
  const raw = await dbRaw();
  return typeof raw === 'string' ? JSON.parse(raw) : raw;
}

async function putRaw(value: unknown, key = 'state'): Promise<void> {
  const handle = await createIndexedDb().open('fernHollowDB', 1, ['appState']);
  await handle.put('appState', key, value);
  handle.close();
}

/** The values set aside under the database's unreadable keys, in the order they were set aside. */
async function setAsideInDb(): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Without a version the database opens at the one it already has, so no upgrade has to be
    // handled.
    const req = indexedDB.open('fernHollowDB');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    // The range starts at `state_unreadable` itself and takes in the keys that continue it, but
    // not `state`, where the document lives. `getAll` returns values by ascending key, so the
    // order of setting aside is seen through how the keys sort.
    const req = db
      .transaction('appState')
      .objectStore('appState')
      .getAll(IDBKeyRange.bound('state_unreadable', 'state_unreadable\uffff'));
    return await new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  } finally {
    db.close();
  }
}

/**
 * The same reading for the mirror. localStorage promises no order of its keys, so they are sorted
 * before their texts are compared with a list.
 */
const setAsideInMirror = () =>
  Object.keys(localStorage)
    .filter((k) => k.startsWith(`${MIRROR}_unreadable`))
    .sort()
    .map((k) => localStorage.getItem(k));

/** The load's write-back runs in a task of its own after `ready`. */
async function loaded(store: Store): Promise<void> {
  await store.ready;
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * Builds a store on real browser storage except for the parts a test replaces. A test that checks
 * messages passes its own `notes`; two stores given the same array report into one list.
 */
function makeStore(opts: { kv?: KeyValue; db?: DocumentDb; notes?: string[]; timeout?: number } = {}) {
  const notes = opts.notes ?? [];
  return new Store({
    keyValue: opts.kv ?? createWebKeyValue(),
    documentDb: opts.db ?? createIndexedDb(),
    dbTimeoutMs: opts.timeout ?? 3000,
    notify: (m) => notes.push(m),
  });
}

/** A key-value store whose writes to the mirror key fail like a full localStorage. */
function fullMirror(): KeyValue {
  const real = createWebKeyValue();
  return {
    ...real,
    set(key, value) {
      // Only the mirror key fails. Other keys, such as those for unreadable texts, still reach
      // localStorage, and whatever the mirror held before stays there.
      if (key === MIRROR) throw new DOMException('full', 'QuotaExceededError');
      real.set(key, value);
    },
  };
}

/**
 * Rejects at once, which leaves the store with localStorage alone.
 */
const noDb: DocumentDb = { open: () => Promise.reject(new Error('unavailable')) };
/**
 * Never settles, so only the store's own time limit can end the wait.
 */
const hangingDb: DocumentDb = { open: () => new Promise(() => undefined) };

beforeEach(wipe);

// Each test in this group runs once per stored form: `_f` only fills the title, `form` steers
// `putDb`. Tests that never call `putDb` do the same thing both times.
describe.each(FORMS)('Store load and save on real browser storage, a database holding %s', (_f, form) => {
  const putDb = (doc: object) => putRaw(form === 'text' ? JSON.stringify(doc) : doc);

  it('first start writes the defaults with one active default plan to both places once ready', async () => {
    // Taken before the store exists, because the time of the first launch can't be known exactly
    // and is only bounded from below.
    const before = Date.now();
    const store = makeStore();
    await loaded(store);
    const s = store.state;
    expect(s.settings.carePlans).toHaveLength(1);
    expect(s.settings.carePlans[0]?.name).toBe('默认方案');
    expect(s.settings.carePlans[0]?.water).toEqual([15, 15, 10, 10, 10, 10, 5, 5, 5, 5, 10, 10]);
    expect(s.settings.activeCarePlanId).toBe(s.settings.carePlans[0]?.id);
    expect(s.firstLaunchAt).toBeGreaterThanOrEqual(before);
    const mirror = JSON.parse(localStorage.getItem(MIRROR) ?? 'null');
    expect(mirror.settings.carePlans[0].name).toBe('默认方案');
    // Equal times show that both places got the same defaults, not two sets built separately.
    expect(((await dbValue()) as { firstLaunchAt: number }).firstLaunchAt).toBe(s.firstLaunchAt);
  });

  it('takes the database copy over a newer mirror, and keeps unknown top-level keys', async () => {
    await putDb({ gardens: [plant('a', '数据库')], records: [], extraKey: { kept: true } });
    // The two copies hold different plants, so the name alone tells which one was taken.
    localStorage.setItem(MIRROR, JSON.stringify({ gardens: [plant('b', '镜像更新')], records: [] }));
    const store = makeStore();
    await store.ready;
    expect(store.gardens().map((g) => g.name)).toEqual(['数据库']);
    expect(store.state.extraKey).toEqual({ kept: true });
    // The mirror is written before `save()` returns, so it can be read on the next line without
    // waiting.
    store.save();
    expect(JSON.parse(localStorage.getItem(MIRROR) ?? '{}').extraKey).toEqual({ kept: true });
  });

  it('an unreadable mirror and a legacy text without gardens or settings give defaults; the bad text is set aside', async () => {
    localStorage.setItem(MIRROR, '{"gardens": [');
    // This parses well, but an object with neither `gardens` nor `settings` is not taken as a
    // diary.
    localStorage.setItem(LEGACY, JSON.stringify({ other: 1 }));
    const store = makeStore({ db: noDb });
    // `ready` alone would be too early here: the last check reads the mirror after the load's
    // write-back.
    await loaded(store);
    expect(store.gardens()).toEqual([]);
    expect(localStorage.getItem(`${MIRROR}_unreadable`)).toBe('{"gardens": [');
    expect(JSON.parse(localStorage.getItem(MIRROR) ?? '{}').gardens).toEqual([]);
  });

  // These rows are valid JSON, so the parse succeeds and the value must be refused for its shape.
  it.each([['[1,2,3]'], ['"text"'], ['null']])(
    'a mirror that parses to something other than a document (%s) is set aside, not taken',
    async (text) => {
      localStorage.setItem(MIRROR, text);
      const store = makeStore({ db: noDb });
      await store.ready;
      expect(store.state.gardens).toEqual([]);
      if (text !== 'null') expect(localStorage.getItem(`${MIRROR}_unreadable`)).toBe(text);
    },
  );

  it('an unreadable mirror that cannot be set aside is not written over; the database takes the saves', async () => {
    localStorage.setItem(MIRROR, '{"gardens": [ cut off');
    const real = createWebKeyValue();
    // The reverse of `fullMirror`: the mirror accepts writes and other keys fail, so the bad text
    // has nowhere to go. As a write to the mirror would succeed, finding it unchanged shows that
    // the store held back by itself.
    const noRoom: KeyValue = {
      ...real,
      set(key, value) {
        if (key !== MIRROR) throw new DOMException('full', 'QuotaExceededError');
        real.set(key, value);
      },
    };
    const notes: string[] = [];
    const store = makeStore({ kv: noRoom, notes });
    await store.ready;
    store.state.settings.gardenTitle = '新';
    store.save();
    // The database copy is written after `save()` has returned; the pause gives it time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(localStorage.getItem(MIRROR)).toBe('{"gardens": [ cut off');
    expect((await dbValue()) as object).toMatchObject({ settings: { gardenTitle: '新' } });
    // One place took the save, so the user is told nothing.
    expect(notes).toEqual([]);
  });

  it('takes a legacy document, writes it to both places and leaves the legacy key as it was', async () => {
    const legacyText = JSON.stringify({ gardens: [plant('old', '老植物')] });
    // After `wipe` the database and the mirror are both empty, so the load gets as far as the
    // legacy key.
    localStorage.setItem(LEGACY, legacyText);
    const store = makeStore();
    await loaded(store);
    expect(store.gardens().map((g) => g.name)).toEqual(['老植物']);
    expect(localStorage.getItem(LEGACY)).toBe(legacyText);
    expect(JSON.parse(localStorage.getItem(MIRROR) ?? '{}').gardens[0].name).toBe('老植物');
    expect(((await dbValue()) as { gardens: { name: string }[] }).gardens[0]?.name).toBe('老植物');
  });

  it('never assigns prototype keys from a stored document', async () => {
    // Written as text on purpose: `JSON.parse` makes `__proto__` an ordinary own key, while an
    // object literal would set the prototype and `JSON.stringify` would then leave the key out.
    localStorage.setItem(
      MIRROR,
      '{"__proto__": {"polluted": 1}, "constructor": 5, "gardens": [], "settings": 7}',
    );
    const store = makeStore({ db: noDb });
    await store.ready;
    // A fresh object shows whether the shared `Object.prototype` was changed; the next check
    // covers the prototype of the state itself.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(store.state)).toBe(Object.prototype);
    // Every plain object inherits a `constructor`, so only a test for an own key can tell that the
    // stored 5 was not copied.
    expect(Object.hasOwn(store.state, 'constructor')).toBe(false);
    // a settings that is not a record counts as missing
    expect(store.state.settings.gardenTitle).toBe('花园');
  });

  it('with the database unavailable, a change survives a restart through the mirror', async () => {
    const first = makeStore({ db: noDb });
    await first.ready;
    first.state.settings.gardenTitle = '阳台';
    first.save();
    // A new store on the same localStorage plays the restart. With no database on either side, the
    // title can only have come through the mirror.
    const second = makeStore({ db: noDb });
    await second.ready;
    expect(second.state.settings.gardenTitle).toBe('阳台');
  });

  it('with the mirror full, the database copy is written and taken at the next load', async () => {
    const notes: string[] = [];
    const first = makeStore({ kv: fullMirror(), notes });
    await first.ready;
    first.state.settings.gardenTitle = '大花园';
    first.save();
    await new Promise((r) => setTimeout(r, 50));
    expect(notes).not.toContain(SAVE_FAILED_MESSAGE);
    // This store has a working mirror, but the first one's writes to it were all refused, so the
    // title can only come from the database.
    const second = makeStore();
    await second.ready;
    expect(second.state.settings.gardenTitle).toBe('大花园');
  });

  it('a database read that fails leaves the database copy as it was, even with no mirror', async () => {
    await putDb({ gardens: [plant('only', '唯一')], records: [], settings: { gardenTitle: '库' } });
    const real = createIndexedDb();
    const unreadable: DocumentDb = {
      open: async (...args) => {
        const handle = await real.open(...args);
        // Only `get` is broken and writes would still reach the database. An unchanged copy
        // therefore shows that the store does not write over a document it could not read, as it
        // can't know what would be lost.
        return { ...handle, get: () => Promise.reject(new Error('read failed')) };
      },
    };
    const store = makeStore({ db: unreadable });
    await store.ready;
    store.state.settings.gardenTitle = '新';
    store.save();
    await new Promise((r) => setTimeout(r, 50));
    expect((await dbValue()) as object).toMatchObject({
      gardens: [{ id: 'only' }],
      settings: { gardenTitle: '库' },
    });
  });

  it('tells the user after each save neither place accepted, and keeps the change in memory', async () => {
    const notes: string[] = [];
    const store = makeStore({ kv: fullMirror(), db: noDb, notes });
    await store.ready;
    // Loading may already have reported a failed write. Emptying the list leaves just the messages
    // of the two saves, one for each.
    notes.length = 0;
    store.state.settings.gardenTitle = '改了';
    store.save();
    store.save();
    expect(notes).toEqual([SAVE_FAILED_MESSAGE, SAVE_FAILED_MESSAGE]);
    expect(store.state.settings.gardenTitle).toBe('改了');
  });

  it('refuses a change before ready and leaves the stored document untouched', async () => {
    const stored = JSON.stringify({ gardens: [plant('k', '留着')], records: [] });
    localStorage.setItem(MIRROR, stored);
    const notes: string[] = [];
    // Filled in when the store calls `open`, so the test decides when the load may go on.
    let release: (() => void) | undefined;
    const slowDb: DocumentDb = {
      open: () =>
        new Promise((_resolve, reject) => {
          release = () => reject(new Error('late'));
        }),
    };
    const store = makeStore({ db: slowDb, notes });
    // a tap while loading: the store refuses it and writes nothing
    expect((store as unknown as { _canChange(): boolean })._canChange()).toBe(false);
    store.save();
    expect(notes).toEqual([NOT_READY_MESSAGE]);
    expect(localStorage.getItem(MIRROR)).toBe(stored);
    // The rejection sends the load on to the mirror, which must still hold the plant. Had the
    // store not called `open` by now, `release` would be unset and `ready` would wait for the time
    // limit.
    release?.();
    await store.ready;
    expect(store.gardens().map((g) => g.name)).toEqual(['留着']);
  });

  it('a database open that never finishes still lets the store get ready from the mirror', async () => {
    localStorage.setItem(MIRROR, JSON.stringify({ gardens: [plant('m', '镜像')] }));
    // 200 ms replaces the helper's 3000, so the test waits only briefly for the limit to pass.
    const store = makeStore({ db: hangingDb, timeout: 200 });
    await store.ready;
    expect(store._dbReady).toBe(false);
    expect(store.gardens().map((g) => g.name)).toEqual(['镜像']);
  });

  it('closes and ignores a database that opens after the time limit', async () => {
    let closed = 0;
    const lateDb: DocumentDb = {
      open: () =>
        new Promise((resolve) =>
          setTimeout(
            () =>
              resolve({
                // The stub would pass for a working, empty database, so it is the lateness alone
                // that makes the store turn it away.
                get: async () => undefined,
                put: async () => undefined,
                putUnless: async () => true,
                close: () => {
                  closed += 1;
                },
              }),
            150,
          ),
        ),
    };
    // The limit ends at 50 ms and the database opens at 150. `ready` resolves near 50, and the
    // further 200 ms reach to about 250, well after the late handle had to be closed.
    const store = makeStore({ db: lateDb, timeout: 50 });
    await store.ready;
    await new Promise((r) => setTimeout(r, 200));
    expect(closed).toBe(1);
    expect(store._dbReady).toBe(false);
  });

  it('the database gets the text the mirror would; read back, it gives the document saved', async () => {
    await putDb({ gardens: [plant('a', '旧的')], records: [], settings: { gardenTitle: '库' } });
    // With the mirror full, the second store below can load these changes from the database only.
    const first = makeStore({ kv: fullMirror() });
    await loaded(first);
    // The emoji lies outside the basic plane, and the line break and quotes must be escaped in
    // JSON, so a slip in building or reading the text would show.
    first.addGarden({ name: '新😀', tags: ['兰\n"引号"'], price: 12.5 });
    first.addCare(['a'], ['浇水', '施肥'], { 浇水: '透', 施肥: '' }, 1_700_000_000_123);
    await new Promise((r) => setTimeout(r, 50));
    // Read raw, because the form matters here: even a database seeded with an object must hold
    // text after a save.
    const raw = await dbRaw();
    expect(typeof raw).toBe('string');
    expect(JSON.parse(raw as string)).toMatchObject({ gardens: [{ name: '旧的' }, { name: '新😀' }] });

    const second = makeStore({ kv: fullMirror() });
    await second.ready;
    // The whole state is compared. `toEqual` treats a key set to undefined like a missing one,
    // which fits, since JSON drops such keys.
    expect(second.state).toEqual(first.state);
  });

  it('database writes keep the order of the saves', async () => {
    const store = makeStore();
    await store.ready;
    // Five saves follow each other without waiting. If a write could overtake another, an earlier
    // title might be the one left in the database.
    for (let i = 1; i <= 5; i++) {
      store.state.settings.gardenTitle = `第${i}`;
      store.save();
    }
    await new Promise((r) => setTimeout(r, 100));
    expect(((await dbValue()) as { settings: { gardenTitle: string } }).settings.gardenTitle).toBe('第5');
  });
});

// Each stored form the load reads, with two values it cannot take as a document. The readable copy
// sits where the load looks next: the mirror after the database, the legacy key after the mirror
// (which is read when there is no database copy to take).
describe('unreadable stored values', () => {
  // After the place and a label, each row holds two bad values, which the test gathers in `bad`
  // and tries one after the other.
  it.each([
    ['the database as an object', 'a list', [1, 2, 3], [4]],
    ['the database as an object', 'a number', 7, 8],
    ['the database as text', 'text that is not JSON', '{"gardens": [', 'cut off'],
    ['the database as text', 'the text of a list or a number', '[1,2,3]', '7'],
    ['the mirror', 'text that is not JSON', '{"gardens": [', 'cut off'],
    ['the mirror', 'the text of a list or a number', '[1,2,3]', '7'],
  ])(
    '%s holding %s, twice: both are set aside and the readable copy is taken and kept',
    async (place, _n, ...bad) => {
      const inDb = place !== 'the mirror';
      const readable = JSON.stringify({ gardens: [plant('a', '我的花')], records: [] });
      // Storage is not wiped between the rounds, so the second bad value arrives while the first
      // is already set aside. One fixed key would lose the first, and the final comparison with
      // `bad` would fail.
      for (const value of bad) {
        if (inDb) {
          await putRaw(value);
          localStorage.setItem(MIRROR, readable);
        } else {
          localStorage.setItem(MIRROR, value as string);
          localStorage.setItem(LEGACY, readable);
        }
        const store = makeStore(inDb ? {} : { db: noDb });
        await loaded(store);
        expect(store.gardens().map((g) => g.name)).toEqual(['我的花']);
        // Never the defaults over the readable copy: what the load wrote back holds it.
        expect(JSON.parse(localStorage.getItem(MIRROR) ?? '{}').gardens[0]?.name).toBe('我的花');
        if (inDb)
          expect(((await dbValue()) as { gardens: { name: string }[] }).gardens[0]?.name).toBe('我的花');
      }
      expect(inDb ? await setAsideInDb() : setAsideInMirror()).toEqual(bad);
    },
  );

  it('a cut-off mirror beside a readable database is set aside before the write-back covers it', async () => {
    await putRaw(JSON.stringify({ gardens: [plant('a', '我的花')], records: [], saveGeneration: 4 }));
    // Cut off inside plant b, which the database copy does not have. This text is the only trace
    // of that plant, so covering it without a copy would lose it for good.
    localStorage.setItem(MIRROR, '{"gardens": [{"id": "a", "name": "我的花"}, {"id": "b"');
    const store = makeStore({});
    await loaded(store);
    expect(store.gardens().map((g) => g.name)).toEqual(['我的花']);
    expect(setAsideInMirror()).toEqual(['{"gardens": [{"id": "a", "name": "我的花"}, {"id": "b"']);
    expect(JSON.parse(localStorage.getItem(MIRROR) ?? '{}').gardens[0]?.name).toBe('我的花');
  });
});

describe('two tabs on one database, the mirror full and no word between them', () => {
  const storedNames = (doc: unknown) =>
    ((doc as { gardens: { name: string }[] }).gardens ?? []).map((g) => g.name);
  // Waits until the database holds the same plants as the given tab. The ids are joined in order,
  // so a missing, extra or swapped plant keeps the poll going.
  const written = async (store: Store) => {
    // the database copy of a change waits for a later task; a refused one is taken and run again
    const ids = (gardens: { id: string }[]) => gardens.map((g) => g.id).join();
    await expect
      .poll(
        async () =>
          ids(((await dbValue()) as { gardens: { id: string }[] }).gardens) === ids(store.gardens()),
      )
      .toBe(true);
  };

  it('alternating adds all survive: a write never goes over the other tab’s newer save', async () => {
    await putRaw(JSON.stringify({ gardens: [], records: [], saveGeneration: 3 }));
    const notes: string[] = [];
    // Both stores report into one list, so a message from either tab fails the check at the end.
    const a = makeStore({ kv: fullMirror(), notes });
    const b = makeStore({ kv: fullMirror(), notes });
    await loaded(a);
    await loaded(b);
    const names = ['甲一', '乙一', '甲二', '乙二', '甲三', '乙三'];
    for (const [i, name] of names.entries()) {
      // Even places go to a and odd ones to b. When b adds 乙一 it still holds the diary it loaded
      // before 甲一 was saved, so each turn starts from a copy that is one save behind.
      const tab = i % 2 === 0 ? a : b;
      expect(tab.addGarden({ name })).toBeTruthy();
      await written(tab);
    }
    const after = makeStore({ kv: fullMirror() });
    await after.ready;
    expect(after.gardens().map((g) => g.name)).toEqual(names);
    expect(notes.filter((n) => n !== SAVE_FAILED_MESSAGE)).toEqual([]);
    // A refused write that was made good is no failure for the user, so no message may appear.
    expect(notes).toEqual([]);
  });

  it('writes made before the refusal of an earlier one was seen are not put over the other tab’s save', async () => {
    await putRaw(JSON.stringify({ gardens: [], records: [], saveGeneration: 3 }));
    const a = makeStore({ kv: fullMirror() });
    const tasks: (() => void)[] = [];
    const b = new Store({
      keyValue: fullMirror(),
      documentDb: createIndexedDb(),
      notify: () => undefined,
      // Keeps b's deferred work in a list, so that the test chooses when each database write is
      // sent.
      later: (task) => tasks.push(task),
    });
    await loaded(a);
    await b.ready;
    // Runs the load's write-back, along with tasks added while the list is being emptied.
    while (tasks.length) tasks.shift()?.();
    // The pattern is tied to the end of the text: the generation must still be 3 after the loads,
    // and `saveGeneration` must be the last key.
    await expect.poll(async () => (await dbRaw()) as string).toMatch(/"saveGeneration":3\}$/);
    a.addGarden({ name: '甲' });
    await written(a);
    // two writes of this copy, each issued before the database has answered the first
    const issue = async () => {
      while (tasks.length) tasks.shift()?.();
      // Awaiting settled promises lets b's write go out without giving the browser a new task. The
      // database answers in a later task, so that answer is still outstanding when `issue`
      // returns.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    b.addGarden({ name: '乙一' });
    await issue();
    b.addGarden({ name: '乙二' });
    await issue();
    await expect
      .poll(async () => {
        // Nothing else runs b's tasks, so work queued after the refusal would wait forever if the
        // poll did not run it.
        while (tasks.length) tasks.shift()?.();
        return storedNames(await dbValue());
      })
      .toEqual(['甲', '乙一', '乙二']);
    expect(b.gardens().map((g) => g.name)).toEqual(['甲', '乙一', '乙二']);
  });

  it('a change that points at a photo by its place is made again on the newer diary the database held', async () => {
    // Two photos differ only in `ts`, 1 at place 0 and 0 at place 1, so the one that is left can
    // be recognised.
    const photo = { src: 'data:image/png;base64,AA==', ts: 1, type: 'image' as const };
    await putRaw(
      JSON.stringify({
        gardens: [plant('p', '春兰', { photos: [photo, { ...photo, ts: 0 }] })],
        records: [],
        saveGeneration: 3,
      }),
    );
    const notes: string[] = [];
    const a = makeStore({ kv: fullMirror(), notes });
    const b = makeStore({ kv: fullMirror(), notes });
    await loaded(a);
    await loaded(b);
    a.addGarden({ name: '甲' });
    await written(a);
    // b has not seen 甲 yet, so this deletion is made on an older diary than the one the database
    // holds.
    expect(b.deletePhotoFromGarden('p', 0)).toBe(true);
    await expect.poll(() => b.gardens().map((g) => g.name)).toEqual(['春兰', '甲']);
    await written(b);
    const photoTimes = (g: { photos?: { ts: number }[] } | undefined) => g?.photos?.map((x) => x.ts);
    // Exactly one photo may go. Deleting place 0 a second time on the same list would also have
    // removed the photo with `ts` 0 and left an empty list.
    expect(photoTimes(b.gardenById('p'))).toEqual([0]);
    expect(
      photoTimes(((await dbValue()) as { gardens: { photos?: { ts: number }[] }[] }).gardens[0]),
    ).toEqual([0]);
    expect(notes).toEqual([]);
  });
});
