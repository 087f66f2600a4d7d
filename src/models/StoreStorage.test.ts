/*
 * Runs Store instances over in-memory platform fakes and checks which of two persisted copies, a
 * database entry or a key-value mirror, a load takes and what later saves leave in both. A test
 * seeds a device, opens one or more stores on it, changes them and compares the stored documents.
 * Stores on one device share its database, its key-value store and, where joined, its bus, so a
 * second open acts as a restart or another tab. A generation count inside the stored document
 * ranks the copies. Database writes and bus messages finish later than the call that causes them,
 * so tests wait before reading the results.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryCrossTabBus, MemoryDocumentDb, MemoryKeyValue } from '../platform/memory';
import type { CrossTab } from '../platform/types';
import { LOAD_FAILED_MESSAGE, NOT_READY_MESSAGE, OTHER_TAB_MESSAGE, Store } from './Store';
import { GENERATION_KEY, generationOf } from './saveGeneration';
import { plant } from './testing/storeFixture';

/**
 * Has to be the key Store itself uses for the mirror, or seeded copies would go unseen.
 */
const MIRROR = 'verdanookData2';

/** How the database holds the document: as earlier versions wrote it, or as this one does. */
type DbForm = 'object' | 'text';
/**
 * The suite driven by this table runs once per form, so its rules are shown to hold whether the
 * database entry is a raw object or text.
 */
const FORMS: [string, DbForm][] = [
  ['an object of an earlier version', 'object'],
  ['the JSON text', 'text'],
];

/**
 * One device's storage: the database and the key-value store that every copy of the app shares.
 * `form` is how a seeded database copy is stored.
 */
function device(form: DbForm = 'text') {
  const kv = new MemoryKeyValue();
  const db = new MemoryDocumentDb();
  const bus = new MemoryCrossTabBus();
  const dbRaw = () => db.peek('fernHollowDB', 'appState', 'state');
  // Accepts either form, so one assertion works before and after a store replaces an object with
  // text. A missing entry stays undefined; text that is not valid JSON throws.
  const dbDoc = () => {
    const raw = dbRaw();
    return (typeof raw === 'string' ? JSON.parse(raw) : raw) as Record<string, unknown> | undefined;
  };
  // A missing mirror is parsed as the text 'null' and comes back as null instead of making
  // JSON.parse throw.
  const mirrorDoc = () => JSON.parse(kv.get(MIRROR) ?? 'null') as Record<string, unknown> | null;
  // A missing document or garden list gives an empty array, so a check made too early fails on the
  // comparison rather than with a TypeError.
  const names = (doc: Record<string, unknown> | null | undefined) =>
    ((doc?.gardens ?? []) as { name: string }[]).map((g) => g.name);
  // Seeding the database replaces the whole 'fernHollowDB' entry, including anything put there
  // before. The mirror is text whatever `form` says.
  const seed = (where: 'db' | 'mirror', doc: Record<string, unknown>) => {
    if (where === 'mirror') kv.set(MIRROR, JSON.stringify(doc));
    else {
      // The clone keeps the stored object apart from the caller's literal, so a store that alters
      // what it read cannot change the test's fixture.
      const value = form === 'text' ? JSON.stringify(doc) : structuredClone(doc);
      const store = new Map<string, unknown>([['state', value]]);
      db.databases.set('fernHollowDB', new Map([['appState', store]]));
    }
  };
  // Builds a new Store over the same storage each time, which is how tests act out a restart or a
  // second tab. Without `crossTab` the store gets no word from others, and `notes` collects the
  // notices of this store alone.
  const open = async (opts: { crossTab?: CrossTab | null; timeout?: number } = {}) => {
    const notes: string[] = [];
    const store = new Store({
      keyValue: kv,
      documentDb: db,
      crossTab: opts.crossTab ?? null,
      dbTimeoutMs: opts.timeout ?? 3000,
      notify: (m) => notes.push(m),
    });
    await store.ready;
    // and the load's write-back, which runs in a task of its own
    await new Promise((r) => setTimeout(r, 0));
    return { store, notes };
  };
  return { kv, db, bus, dbRaw, dbDoc, mirrorDoc, names, seed, open };
}

/**
 * A count of 0 is falsy, so the key is left out just as when the argument is omitted: doc('库', 0)
 * is a copy that carries no count. The name doubles as the plant's id.
 */
const doc = (name: string, generation?: number) => ({
  gardens: [plant(name, { name })],
  records: [],
  ...(generation ? { [GENERATION_KEY]: generation } : {}),
});

/**
 * Waits a fixed 20 ms for queued database writes and bus deliveries. It polls nothing, so slower
 * work would be missed.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe.each(FORMS)('with a database holding %s', (_form, form) => {
  describe('which stored copy the load takes', () => {
    // Columns are the database count, the mirror count and the copy expected to win. The mirror
    // has to be strictly higher: 4 against 4 goes to the database, while no count against 2 goes
    // to the mirror.
    it.each([
      ['the mirror when its count is higher', 3, 5, '镜像'],
      ['the database when its count is higher', 5, 3, '库'],
      ['the database on equal counts', 4, 4, '库'],
      ['the database when neither carries a count', 0, 0, '库'],
      ['the mirror when only it carries a count (a database of an earlier version)', 0, 2, '镜像'],
    ])('%s', async (_label, dbCount, mirrorCount, taken) => {
      const d = device(form);
      d.seed('db', doc('库', dbCount));
      d.seed('mirror', doc('镜像', mirrorCount));
      const { store } = await d.open();
      expect(store.gardens().map((g) => g.name)).toEqual([taken]);
      // The write-back puts the taken copy in both places at the higher count, the next save goes
      // above it, and the count stays out of the document in memory.
      const top = Math.max(dbCount, mirrorCount);
      expect([d.names(d.dbDoc()), d.names(d.mirrorDoc())]).toEqual([[taken], [taken]]);
      expect([generationOf(d.dbDoc()), generationOf(d.kv.get(MIRROR))]).toEqual([top, top]);
      store.addGarden({ name: '新' });
      await settle();
      // For the row with 3 and 5, both places stand at 5 after the load and at 6 after this one
      // change.
      expect([generationOf(d.dbDoc()), generationOf(d.kv.get(MIRROR))]).toEqual([top + 1, top + 1]);
      expect(Object.hasOwn(store.state, GENERATION_KEY)).toBe(false);
    });

    it('a newer mirror that cannot be parsed is set aside and the database copy is taken above its count', async () => {
      const d = device(form);
      d.seed('db', doc('库', 3));
      // Not valid JSON, yet its count can still be read from the text. The database copy was
      // stored at 3 but is written back at 9, so the document that was taken does not rank below a
      // count already seen.
      const broken = `{"gardens":[ cut,"${GENERATION_KEY}":9}`;
      d.kv.set(MIRROR, broken);
      const { store } = await d.open();
      expect(store.gardens().map((g) => g.name)).toEqual(['库']);
      expect(d.kv.get(`${MIRROR}_unreadable`)).toBe(broken);
      expect(generationOf(d.kv.get(MIRROR))).toBe(9);
    });
  });

  describe('a run without the database keeps its changes at the next start', () => {
    // The faults strike at different steps: the first makes the load run into its time limit, the
    // second lets the open succeed and fails the read.
    it.each([
      ['the database open never finishes', (db: MemoryDocumentDb) => (db.openNeverFinishes = true)],
      ['the database read fails', (db: MemoryDocumentDb) => (db.readFails = true)],
    ])('%s', async (_label, fault) => {
      const d = device(form);
      d.seed('db', doc('旧'));
      d.seed('mirror', doc('旧'));
      (await d.open()).store.addGarden({ name: '正常' });

      fault(d.db);
      // The short limit ends the wait for an open that never finishes after 50 ms instead of the
      // default 3000.
      const degraded = await d.open({ timeout: 50 });
      expect(degraded.store._dbReady).toBe(false);
      // This change reaches the mirror alone. Its count has to pass the one the database was left
      // with, or the next start would take the database copy and lose '降级'.
      degraded.store.addGarden({ name: '降级' });

      d.db.openNeverFinishes = false;
      d.db.readFails = false;
      const { store } = await d.open();
      expect(store.gardens().map((g) => g.name)).toEqual(['旧', '正常', '降级']);
      await settle();
      expect(d.names(d.dbDoc())).toEqual(['旧', '正常', '降级']);
      expect(d.names(d.mirrorDoc())).toEqual(['旧', '正常', '降级']);
    });

    it('a run that found no copy while the database was unreadable never outranks the database', async () => {
      const d = device(form);
      d.seed('db', doc('唯一', 4));
      d.db.readFails = true;
      const degraded = await d.open();
      expect(degraded.store.gardens()).toEqual([]);
      // The diary may be in the database: no backup of the defaults is handed out.
      expect(degraded.store.handOutRefusal()).toBe(LOAD_FAILED_MESSAGE);
      degraded.store.addGarden({ name: '临时' });
      // The mirror now holds a document that grew from the defaults, not from the diary. Its count
      // has to stay below the database's 4; if it won at the next start, the write-back would
      // replace '唯一' with '临时'.
      expect(d.names(d.mirrorDoc())).toEqual(['临时']);

      d.db.readFails = false;
      const { store } = await d.open();
      expect(store.gardens().map((g) => g.name)).toEqual(['唯一']);
      expect(store.handOutRefusal()).toBeUndefined();
    });
  });

  describe('two tabs on one diary', () => {
    it('a tab that hears of the other tab’s save takes that document and redraws; nothing is lost', async () => {
      const d = device(form);
      d.seed('db', doc('旧', 1));
      d.seed('mirror', doc('旧', 1));
      const a = await d.open({ crossTab: d.bus.join() });
      const b = await d.open({ crossTab: d.bus.join() });
      let redraws = 0;
      // The callback fires when the whole document is swapped, which is when a screen has to draw
      // again; one save by A should cause one call.
      b.store.onReplaced(() => redraws++);

      a.store.addGarden({ name: 'A加的' });
      await settle();
      expect(redraws).toBe(1);
      expect(b.store.gardens().map((g) => g.name)).toEqual(['旧', 'A加的']);
      // B adds to the document it took over from A, so its save carries 'A加的' along. Saved from
      // the older document, it would drop that garden from both places.
      b.store.addGarden({ name: 'B加的' });
      await settle();
      expect(a.store.gardens().map((g) => g.name)).toEqual(['旧', 'A加的', 'B加的']);
      expect(d.names(d.mirrorDoc())).toEqual(['旧', 'A加的', 'B加的']);
      expect(d.names(d.dbDoc())).toEqual(['旧', 'A加的', 'B加的']);
      expect([...a.notes, ...b.notes]).toEqual([]);
    });

    it.each([
      ['word from the other tab is late', true],
      ['there is no word between the tabs at all', false],
    ])(
      'when %s, a change on the older document first takes the newer one, then runs on it',
      async (_label, withBus) => {
        const d = device(form);
        d.seed('mirror', doc('旧', 1));
        // With delivery held back, B can learn of A's save only by looking at the mirror as it
        // makes its own change. The row without a bus comes down to the same thing.
        d.bus.deliver = false;
        const a = await d.open({ crossTab: withBus ? d.bus.join() : null });
        const b = await d.open({ crossTab: withBus ? d.bus.join() : null });
        let redraws = 0;
        b.store.onReplaced(() => redraws++);
        a.store.addGarden({ name: 'A加的' });

        // The call answers with the new garden although the document was swapped under it, because
        // the change runs after the swap. Run before it, the garden would be lost with the old
        // document.
        expect(b.store.addGarden({ name: 'B加的' })?.name).toBe('B加的');
        expect(redraws).toBe(1);
        expect(b.notes).toEqual([]);
        expect(d.names(d.mirrorDoc())).toEqual(['旧', 'A加的', 'B加的']);
        // The late message now tells B of a save it has already taken; it must neither bring back
        // the older list nor add a garden twice.
        d.bus.flush();
        await settle();
        const { store } = await d.open();
        expect(store.gardens().map((g) => g.name)).toEqual(['旧', 'A加的', 'B加的']);
      },
    );

    it('a change that names a photo by its place is refused once the other tab’s save moved the list', async () => {
      const d = device(form);
      const photo = (n: number) => ({ src: `data:image/jpeg;base64,AAA${n}`, ts: n, type: 'image' as const });
      d.seed('mirror', { gardens: [plant('p', { name: 'p', photos: [photo(1)] })], [GENERATION_KEY]: 1 });
      const a = await d.open();
      const b = await d.open();
      a.store.addPhotoToGarden('p', photo(2).src, 2);
      // B still shows the old list, where place 0 is the older photo
      expect(b.store.deletePhotoFromGarden('p', 0)).toBe(false);
      // A's photo went to the front, so place 0 now means photo 2 while the user pointed at photo
      // 1. Adding a garden can be run again on a newer document, but an index cannot, so the
      // deletion is refused and B just takes the new list.
      expect(b.notes).toEqual([OTHER_TAB_MESSAGE]);
      const stored = d.mirrorDoc() as { gardens: { photos: { ts: number }[] }[] };
      expect(stored.gardens[0]?.photos.map((x) => x.ts)).toEqual([2, 1]);
      expect(b.store.gardenById('p')?.photos.map((x) => x.ts)).toEqual([2, 1]);
    });

    it('a save that reached only the database (the other tab’s mirror is full) is taken from there', async () => {
      const d = device(form);
      d.seed('db', doc('旧', 1));
      d.seed('mirror', doc('旧', 1));
      // Reads come from the shared mirror and writes to the mirror key throw, so A loads like any
      // other tab but its saves can land only in the database.
      const fullMirror = new MemoryKeyValue();
      fullMirror.get = (k) => d.kv.get(k);
      fullMirror.set = (k, v) => {
        if (k === MIRROR) throw new Error('QuotaExceededError');
        d.kv.set(k, v);
      };
      const a = { store: new Store({ keyValue: fullMirror, documentDb: d.db, crossTab: d.bus.join() }) };
      await a.store.ready;
      const b = await d.open({ crossTab: d.bus.join() });
      // Held until A's database write has finished. The flush and B's next change then follow with
      // no await between them, so B knows of the newer save but has not read it yet.
      d.bus.deliver = false;
      a.store.addGarden({ name: 'A加的' });
      await settle();
      d.bus.flush();
      // heard of, but still on its way from the database: refused, then taken
      expect(b.store.addGarden({ name: 'B加的' })).toBeUndefined();
      expect(b.notes).toEqual([OTHER_TAB_MESSAGE]);
      await settle();
      // The refused garden was not queued for later: it is absent here, and appears once after the
      // call is repeated.
      expect(b.store.gardens().map((g) => g.name)).toEqual(['旧', 'A加的']);
      b.store.addGarden({ name: 'B加的' });
      await settle();
      expect(d.names(d.dbDoc())).toEqual(['旧', 'A加的', 'B加的']);
    });

    it('a save of a change made straight on the older document is not written over the newer one, but made again on it', async () => {
      const d = device(form);
      d.seed('mirror', doc('旧', 1));
      const a = await d.open();
      const b = await d.open();
      a.store.addGarden({ name: 'A加的' });
      // as a screen does when it strips a removed list entry from the plants and saves
      b.store.state.settings.gardenTitle = 'B改的';
      // There is no method call to run again here, only a state that was already altered. B's
      // title has to be carried over to A's document, so the result holds A's garden and B's
      // title, and the promise answers true once that is stored.
      const kept = b.store.save();
      expect(d.names(d.mirrorDoc())).toEqual(['旧', 'A加的']);
      expect(await kept).toBe(true);
      const stored = d.mirrorDoc() as { settings: { gardenTitle: string } };
      expect(d.names(stored)).toEqual(['旧', 'A加的']);
      expect(stored.settings.gardenTitle).toBe('B改的');
      expect(b.store.gardens().map((g) => g.name)).toEqual(['旧', 'A加的']);
      expect(b.notes).toEqual([]);
    });
  });
});

describe('the database copy this version writes', () => {
  it('is the text the mirror holds, and a load from it alone gives back the document saved', async () => {
    // Starts from the object form, so finding a string later shows that the save changed the form
    // and did not merely keep it.
    const d = device('object');
    d.seed('db', doc('旧', 2));
    const { store } = await d.open();
    store.addGarden({ name: '新' });
    store.addCare([store.gardens()[1]?.id ?? ''], ['浇水'], { 浇水: '透' }, 1_700_000_000_000);
    store.state.settings.gardenTitle = '阳台';
    store.save();
    await settle();
    expect(typeof d.dbRaw()).toBe('string');
    expect(d.dbRaw()).toBe(d.kv.get(MIRROR));

    d.kv.remove(MIRROR);
    const again = await d.open();
    // toEqual passes over keys whose value is undefined, which JSON text cannot carry; other
    // differences between the saved and reloaded state fail here.
    expect(again.store.state).toEqual(store.state);
  });

  // The first text shows a count of 9 against the mirror's 3 and still loses, because a copy that
  // cannot be read does not win by its count. The second parses well but is an array, not a
  // document.
  it.each([
    ['a text cut short', `{"gardens":[ cut,"${GENERATION_KEY}":9}`],
    ['a text of something other than a document', '[1,2,3]'],
    ['an empty text', ''],
  ])('%s is set aside in the database and the mirror is taken', async (_label, text) => {
    const d = device();
    d.seed('mirror', doc('镜像', 3));
    // Put in place by hand because `seed` takes a document and would serialise it, while these
    // texts have to be stored exactly as they are.
    d.db.databases.set('fernHollowDB', new Map([['appState', new Map([['state', text]])]]));
    const { store } = await d.open();
    expect(store.gardens().map((g) => g.name)).toEqual(['镜像']);
    expect(d.db.peek('fernHollowDB', 'appState', 'state_unreadable')).toBe(text);
    // After the broken text is kept under its own key, the write-back fills 'state' again from the
    // mirror.
    expect(d.names(d.dbDoc())).toEqual(['镜像']);
  });

  it('a save made before the load’s write-back had its task is not written over by it', async () => {
    const d = device('object');
    d.seed('db', doc('旧', 3));
    // Built directly because `open` also waits out the write-back, and the change has to come
    // before that task runs.
    const store = new Store({ keyValue: d.kv, documentDb: d.db, crossTab: null });
    await store.ready;
    store.addGarden({ name: '马上' });
    await settle();
    expect([d.names(d.dbDoc()), d.names(d.mirrorDoc())]).toEqual([
      ['旧', '马上'],
      ['旧', '马上'],
    ]);
    // One above the loaded 3. A write-back that ran regardless would put back '旧' alone at count
    // 3.
    expect([generationOf(d.dbRaw()), generationOf(d.kv.get(MIRROR))]).toEqual([4, 4]);
  });
});

describe('handing the diary out', () => {
  it('is refused while loading and after a load that failed, with what the user should know', async () => {
    const d = device();
    d.seed('mirror', doc('旧', 1));
    // Keeps the load pending long enough for the first check, made right after the constructor, to
    // see a store that is not ready.
    d.db.openDelayMs = 30;
    const loading = new Store({ keyValue: d.kv, documentDb: d.db, crossTab: null });
    expect(loading.handOutRefusal()).toBe(NOT_READY_MESSAGE);
    await loading.ready;
    expect(loading.handOutRefusal()).toBeUndefined();

    // A load that throws still lets `ready` resolve, so callers awaiting it go on. They learn of
    // the failure from the refusal and from changes that return undefined.
    class Broken extends Store {
      override async load(): Promise<void> {
        throw new Error('cannot load');
      }
    }
    const notes: string[] = [];
    const failed = new Broken({
      keyValue: d.kv,
      documentDb: d.db,
      crossTab: null,
      notify: (m) => notes.push(m),
    });
    await failed.ready;
    expect(failed.handOutRefusal()).toBe(LOAD_FAILED_MESSAGE);
    expect(failed.addGarden({ name: 'x' })).toBeUndefined();
    expect(notes).toEqual([LOAD_FAILED_MESSAGE]);
  });
});

describe('the load’s write-back, made after the first drawing', () => {
  /** A store whose deferred writes wait in `tasks` until the test runs them. */
  const held = (d: ReturnType<typeof device>) => {
    const tasks: (() => void)[] = [];
    const store = new Store({
      keyValue: d.kv,
      documentDb: d.db,
      crossTab: null,
      later: (task) => tasks.push(task),
    });
    const runTasks = () => {
      // The length is checked again on each round, so tasks queued by a running task are run too.
      // Nothing is queued before the load is done, so await `ready` first.
      while (tasks.length > 0) tasks.shift()?.();
    };
    return { store, tasks, runTasks };
  };

  it('serialises and writes nothing until its task, then stores the document as the load found it', async () => {
    const d = device('object');
    d.seed('db', doc('旧', 3));
    d.seed('mirror', doc('镜像', 2));
    // The spy calls through to the real function. It is set after seeding, which itself uses
    // JSON.stringify, and restored in `finally` because JSON is shared with the other tests.
    const stringify = vi.spyOn(JSON, 'stringify');
    try {
      const { store, tasks, runTasks } = held(d);
      await store.ready;
      expect(stringify).not.toHaveBeenCalled();
      // The load has already chosen the database copy, 3 over 2, yet both places still hold what
      // was seeded.
      expect([typeof d.dbRaw(), d.names(d.mirrorDoc())]).toEqual(['object', ['镜像']]);
      expect(tasks).toHaveLength(1);
      runTasks();
    } finally {
      stringify.mockRestore();
    }
    await vi.waitFor(() =>
      expect([typeof d.dbRaw(), d.names(d.dbDoc()), d.names(d.mirrorDoc())]).toEqual([
        'string',
        ['旧'],
        ['旧'],
      ]),
    );
    // The write-back stores at the count the load found, 3, and does not raise it; a change does
    // that.
    expect([generationOf(d.dbRaw()), generationOf(d.kv.get(MIRROR))]).toEqual([3, 3]);
  });

  it('leaves out the plant repair and the removed-kind cleanup that ran after it, wherever they change the document', async () => {
    const d = device();
    // Holds shapes the load alters in memory: PH entries go, color '紫' becomes colors ['紫色'], the
    // missing size becomes '中苗' and the photos turn from [1, 2] to [2, 1]. The undefined `colors`
    // and `size` vanish when `seed` serialises the plant, so the stored one has neither.
    const old = {
      gardens: [
        plant('g', {
          reminders: { PH: 3, 浇水: 2 },
          colors: undefined as never,
          color: '紫',
          size: undefined as never,
          photos: [
            { src: '/app-files/images/images_1_a.jpg', ts: 1 },
            { src: '/app-files/images/images_2_b.jpg', ts: 2 },
          ],
        } as never),
      ],
      records: [
        { id: 'r1', gardenId: 'g', type: 'PH', note: '', ts: 1 },
        { id: 'r2', gardenId: 'g', type: '浇水', note: '', ts: 2 },
      ],
      settings: { autoCareTypes: ['灭蚊', '浇水'], autoCareNotes: { PH: 'x' }, lastCareNotes: { 灭蚊: 'y' } },
      lastNotified: { PH: '2024-1-1', 浇水: '2024-1-2' },
      [GENERATION_KEY]: 4,
    };
    d.seed('db', old);
    const { store, runTasks } = held(d);
    await store.ready;
    // In memory the repair and cleanup have run ...
    const g = store.state.gardens[0];
    expect([g?.reminders, g?.colors, g?.size, g?.photos.map((p) => p.ts)]).toEqual([
      { 浇水: 2 },
      ['紫色'],
      '中苗',
      [2, 1],
    ]);
    runTasks();
    // ... and the write-back holds none of it.
    await vi.waitFor(() => expect(typeof d.dbRaw()).toBe('string'));
    const back = d.dbDoc() as typeof old;
    const gb = back.gardens[0] as unknown as Record<string, unknown>;
    expect([gb.reminders, gb.color, gb.size, (gb.photos as { ts: number }[]).map((p) => p.ts)]).toEqual([
      { PH: 3, 浇水: 2 },
      '紫',
      undefined,
      [1, 2],
    ]);
    expect(back.records.map((r) => r.id)).toEqual(['r1', 'r2']);
    expect(back.settings).toMatchObject({
      autoCareTypes: ['灭蚊', '浇水'],
      autoCareNotes: { PH: 'x' },
      lastCareNotes: { 灭蚊: 'y' },
    });
    expect(back.lastNotified).toEqual({ PH: '2024-1-1', 浇水: '2024-1-2' });
    // The next change stores them.
    store.addGarden({ name: '新' });
    runTasks();
    // Count 5, one above the seeded 4, marks the save of the added garden, so the checks below
    // cannot read an earlier document.
    await vi.waitFor(() => expect(generationOf(d.dbRaw())).toBe(5));
    const next = d.dbDoc() as typeof old;
    // r1 goes because its type is PH, while r2 is of a kind that stays. The notes are checked only
    // for the missing pair, so other keys there do not matter.
    expect([next.records.map((r) => r.id), next.lastNotified, next.settings.autoCareNotes]).toEqual([
      ['r2'],
      { 浇水: '2024-1-2' },
      expect.not.objectContaining({ PH: 'x' }),
    ]);
  });

  it('a change made before its task wins, and so does a newer save of another tab', async () => {
    const d = device();
    d.seed('db', doc('旧', 3));
    const first = held(d);
    await first.store.ready;
    first.store.addGarden({ name: '马上' });
    // The write-back is still queued here although the change has overtaken it. Both places have
    // to end at 4 with the two gardens, not back at 3.
    first.runTasks();
    await vi.waitFor(() => expect(generationOf(d.dbRaw())).toBe(4));
    expect([d.names(d.dbDoc()), d.names(d.mirrorDoc()), generationOf(d.dbRaw())]).toEqual([
      ['旧', '马上'],
      ['旧', '马上'],
      4,
    ]);

    const second = held(d);
    await second.store.ready;
    // Written straight into the mirror with no message, as a save of another tab that this store
    // has not heard of.
    d.seed('mirror', doc('别处', 9));
    // The task has to look at the mirror again before writing: it finds 9 above its own 4, so it
    // takes that document rather than replacing it.
    second.runTasks();
    await vi.waitFor(() => expect(second.store.gardens().map((g) => g.name)).toEqual(['别处']));
    expect([d.names(d.mirrorDoc()), generationOf(d.kv.get(MIRROR))]).toEqual([['别处'], 9]);
    // Taking the newer document has not copied it into the database at this point; that still
    // holds the copy this store loaded.
    expect(d.names(d.dbDoc())).toEqual(['旧', '马上']);
  });
});

describe('what the load cannot read is kept, never written over', () => {
  const cut = '{"gardens":[ cut';
  const keysOf = (kv: MemoryKeyValue, prefix: string) =>
    [...kv.data.keys()].filter((k) => k.startsWith(prefix));

  // Neither text carries a count, so the database would win anyway. The text still has to be saved
  // first, because the write-back then replaces the mirror.
  it.each([
    ['a mirror cut short beside a readable database', cut],
    ['a mirror of something other than a document', '[1,2]'],
  ])('%s is set aside, the database copy taken', async (_label, text) => {
    const d = device();
    d.seed('db', doc('库', 3));
    d.kv.set(MIRROR, text);
    const { store } = await d.open();
    expect(store.gardens().map((g) => g.name)).toEqual(['库']);
    expect(d.kv.get(`${MIRROR}_unreadable`)).toBe(text);
  });

  it('a second unreadable mirror is set aside beside the first, which stays', async () => {
    const d = device();
    d.seed('db', doc('库', 3));
    d.kv.set(`${MIRROR}_unreadable`, 'earlier');
    d.kv.set(MIRROR, cut);
    await d.open();
    // Compares values in sorted order because the test does not fix the name of the second key,
    // only that it shares the prefix.
    const kept = keysOf(d.kv, `${MIRROR}_unreadable`).map((k) => d.kv.get(k));
    expect(kept.sort()).toEqual([cut, 'earlier'].sort());
  });

  it('an unreadable mirror that cannot be set aside is not written over this run', async () => {
    const d = device();
    d.seed('db', doc('库', 3));
    d.kv.set(MIRROR, cut);
    // Keeps the original method with its `this`; calling d.kv.set inside the replacement would
    // call itself without end.
    const set = d.kv.set.bind(d.kv);
    // Fails for the set-aside key alone. The mirror can still be written, so its unchanged text at
    // the end shows that the store held back.
    d.kv.set = (k, v) => {
      if (k.includes('_unreadable')) throw new Error('QuotaExceededError');
      set(k, v);
    };
    const { store } = await d.open();
    store.addGarden({ name: '新' });
    await settle();
    expect(d.kv.get(MIRROR)).toBe(cut);
    expect(d.names(d.dbDoc())).toEqual(['库', '新']);
  });

  it.each([
    ['a value of another kind', 42, undefined],
    ['a second unreadable text beside one set aside before', cut, 'earlier'],
  ])(
    'a database holding %s sets it aside and keeps what was set aside before',
    async (_label, value, before) => {
      const d = device();
      d.seed('mirror', doc('镜像', 3));
      // The test keeps this map, so it can list whatever keys the store adds beside 'state'.
      const values = new Map<string, unknown>([['state', value]]);
      if (before) values.set('state_unreadable', before);
      d.db.databases.set('fernHollowDB', new Map([['appState', values]]));
      const { store } = await d.open();
      expect(store.gardens().map((g) => g.name)).toEqual(['镜像']);
      const aside = [...values.entries()].filter(([k]) => k.startsWith('state_unreadable')).map(([, v]) => v);
      // A Map iterates in insertion order, so 'earlier', put in before the load, comes first;
      // finding it unchanged shows that the new text got a key of its own.
      expect(aside).toEqual(before ? [before, value] : [value]);
      expect(d.names(d.dbDoc())).toEqual(['镜像']);
    },
  );

  it('a database holding the object an earlier version stored, and no mirror, gives that diary', async () => {
    const d = device('object');
    d.seed('db', doc('旧', 2));
    const { store } = await d.open();
    expect(store.gardens().map((g) => g.name)).toEqual(['旧']);
    // The write-back creates the mirror that was missing, so both places hold the diary from here
    // on.
    expect(d.names(d.mirrorDoc())).toEqual(['旧']);
  });

  it('without the database and with no mirror, the empty diary is not handed out', async () => {
    const d = device();
    d.db.openFails = true;
    const { store } = await d.open();
    // With no mirror and no database the store cannot tell a new diary from one it failed to read,
    // so it treats its empty defaults as a failed load.
    expect(store.handOutRefusal()).toBe(LOAD_FAILED_MESSAGE);
  });
});

describe('a screen’s message of success and the stores’ answer', () => {
  // Columns are whether mirror writes fail, whether database puts throw, and the answers of the
  // promises passed to `holdMessages`. A change the mirror takes is known to be kept at once, so
  // the first row expects no promise at all.
  it.each([
    ['the mirror takes the change: nothing is held', false, false, []],
    ['the mirror refuses, the database takes it: held, then told kept', true, false, [true]],
    ['neither takes it: held, then dropped', true, true, [false]],
  ])('%s', async (_label, fullMirror, dbFails, held) => {
    const d = device();
    const holds: Promise<boolean>[] = [];
    const store = new Store({
      keyValue: d.kv,
      documentDb: d.db,
      crossTab: null,
      notify: () => undefined,
      holdMessages: (kept) => holds.push(kept),
    });
    await store.ready;
    // Lets the load's write-back finish before the faults are switched on, so they strike the save
    // of the added garden.
    await settle();
    d.kv.failWrites = fullMirror;
    d.db.putThrows = dbFails;
    store.addGarden({ name: '新' });
    expect(await Promise.all(holds)).toEqual(held);
  });
});

describe('the load of a diary an earlier version kept under the old key', () => {
  it.each([
    ['plants alone', { gardens: [plant('p', { name: '旧兰' })] }, ['旧兰'], undefined],
    ['settings alone', { settings: { gardenTitle: '旧阳台' } }, [], '旧阳台'],
  ])('with %s is taken when no other copy is found', async (_label, legacy, names, title) => {
    const d = device();
    d.kv.set('verdanookData', JSON.stringify(legacy));
    const { store } = await d.open();
    expect(store.gardens().map((g) => g.name)).toEqual(names);
    if (title) expect(store.state.settings.gardenTitle).toBe(title);
    // The old diary is copied to the mirror's key, where the next start will find it.
    expect(d.names(d.mirrorDoc())).toEqual(names);
  });

  it('is passed over when the mirror holds the diary', async () => {
    const d = device();
    d.seed('mirror', doc('镜像', 2));
    d.kv.set('verdanookData', JSON.stringify({ gardens: [plant('p', { name: '旧兰' })] }));
    const { store } = await d.open();
    // Nothing is merged: the plants under the old key stay out once a mirror is found.
    expect(store.gardens().map((g) => g.name)).toEqual(['镜像']);
  });
});

describe('the first start', () => {
  it('stamps the day of the first start once; a stored diary keeps its own', async () => {
    const fresh = device();
    const before = Date.now();
    const first = await fresh.open();
    expect(first.store.state.firstLaunchAt).toBeGreaterThanOrEqual(before);
    const kept = device();
    // Far enough in the past that a fresh stamp could not be mistaken for it.
    kept.seed('mirror', { ...doc('镜像', 2), firstLaunchAt: 1_600_000_000_000 });
    expect((await kept.open()).store.state.firstLaunchAt).toBe(1_600_000_000_000);
  });

  it('a save asked for before the load has read the stores is answered not kept', async () => {
    const d = device();
    d.db.openDelayMs = 20;
    const store = new Store({ keyValue: d.kv, documentDb: d.db, crossTab: null });
    // Asked right after the constructor, while the open is still delayed. The store then holds no
    // loaded document, and saving it could replace a diary not yet read.
    expect(await store.save()).toBe(false);
    // Lets the load end inside this test, so that no pending work runs on into the next one.
    await store.ready;
  });
});

describe('a database that opens past its time limit', () => {
  it('is closed unused: the run goes on with the mirror alone and writes nothing into it', async () => {
    const d = device();
    d.seed('mirror', doc('镜像', 2));
    d.db.openDelayMs = 40;
    // The load gives up after 5 ms and goes on with the mirror, while the open completes at about
    // 40 ms.
    const { store } = await d.open({ timeout: 5 });
    // Waits for the late open to arrive and be closed before the change is made, so the empty
    // database below shows that the late connection was not taken up.
    await vi.waitFor(() => expect(d.db.closed).toBe(1));
    store.addGarden({ name: '新' });
    await settle();
    expect(d.names(d.mirrorDoc())).toEqual(['镜像', '新']);
    expect(d.dbRaw()).toBeUndefined();
  });
});
