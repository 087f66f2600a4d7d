import { describe, expect, it } from 'vitest';
import { MemoryCrossTabBus, MemoryDocumentDb, MemoryKeyValue, MemoryTabLock } from '../platform/memory';
import { OTHER_TAB_MESSAGE, Store } from './Store';
import { GENERATION_KEY, generationOf } from './saveGeneration';
import { plant } from './testing/storeFixture';

const MIRROR = 'verdanookData2';

interface Doc {
  gardens: { id: string; name: string; deleted?: boolean }[];
  records: { gardenId: string; type: string }[];
}

/**
 * One device's storage shared by the copies of the app, with every text the database committed
 * kept in order, and each copy's writes held until the test lets them run.
 */
function device(opts: { word?: boolean } = {}) {
  const kv = new MemoryKeyValue();
  const db = new MemoryDocumentDb();
  const bus = new MemoryCrossTabBus();
  const lock = new MemoryTabLock();
  const start = { gardens: [plant('p', { name: '春兰' })], records: [], [GENERATION_KEY]: 1 };
  kv.set(MIRROR, JSON.stringify(start));
  db.databases.set('fernHollowDB', new Map([['appState', new Map([['state', JSON.stringify(start)]])]]));
  const committed: Doc[] = [];
  /** While set, the database's reads wait, as the read of a large diary does. */
  const reads = { held: false };
  const realOpen = db.open.bind(db);
  db.open = async (...args) => {
    const handle = await realOpen(...args);
    const get = handle.get;
    handle.get = async (store, key) => {
      while (reads.held) await new Promise((r) => setTimeout(r, 0));
      return get(store, key);
    };
    const putUnless = handle.putUnless;
    handle.putUnless = async (store, key, value, keep, mark) => {
      const put = await putUnless(store, key, value, keep, mark);
      if (put) committed.push(JSON.parse(String(value)));
      return put;
    };
    return handle;
  };
  const stored = () => JSON.parse(String(db.peek('fernHollowDB', 'appState', 'state'))) as Doc;
  /**
   * `late`: the copy reads the mirror as it stood at its own last write, as a tab in another process
   * does until the other tab's write reaches it: the two save at the same moment.
   */
  const open = async (tab: { fullMirror?: boolean; late?: boolean } = {}) => {
    const notes: string[] = [];
    const tasks: (() => void)[] = [];
    const mirror = new MemoryKeyValue();
    let seen = kv.get(MIRROR);
    mirror.get = (k) => (tab.late && k === MIRROR ? seen : kv.get(k));
    mirror.set = (k, v) => {
      if (tab.fullMirror && k === MIRROR) throw new Error('QuotaExceededError');
      kv.set(k, v);
      if (k === MIRROR) seen = v;
    };
    const store = new Store({
      keyValue: mirror,
      documentDb: db,
      crossTab: opts.word ? bus.join() : null,
      tabLock: lock,
      notify: (m) => notes.push(m),
      later: (task) => tasks.push(task),
    });
    await store.ready;
    /** Runs the writes this copy put off, and what they set going, until it has nothing left to do. */
    const flush = async () => {
      for (let i = 0; i < 50; i++) {
        while (tasks.length) tasks.shift()?.();
        await new Promise((r) => setTimeout(r, 0));
      }
    };
    /** Starts the writes put off so far without waiting for the database's answer. */
    const startWrites = () => {
      while (tasks.length) tasks.shift()?.();
    };
    await flush();
    return { store, notes, flush, startWrites };
  };
  return { kv, db, lock, committed, stored, open, reads };
}

const names = (doc: Doc) => doc.gardens.map((g) => g.name);

describe('a copy whose database write is refused makes its acknowledged changes again on the stored diary', () => {
  it.each([
    ['the same count, the mirror taking every save', false],
    ['the same count, the mirror full', true],
  ])('%s: both copies’ changes are stored, none told as refused', async (_label, fullMirror) => {
    const d = device();
    const a = await d.open({ fullMirror });
    const b = await d.open({ fullMirror, late: true });
    // both build on the count 1 and save the count 2; the mirror keeps only the later of the two
    expect(a.store.addGarden({ name: '甲' })).toBeTruthy();
    expect(b.store.addGarden({ name: '乙' })).toBeTruthy();
    await a.flush();
    expect(names(d.stored())).toEqual(['春兰', '甲']);
    await b.flush();
    expect(names(d.stored())).toEqual(['春兰', '甲', '乙']);
    expect(names(b.store.state as unknown as Doc)).toEqual(['春兰', '甲', '乙']);
    expect([...a.notes, ...b.notes]).toEqual([]);
    // a refused copy never wrote over the newer diary: every text after the other's holds its plant
    const from = d.committed.findIndex((x) => names(x).includes('甲'));
    expect(d.committed.slice(from).every((x) => names(x).includes('甲'))).toBe(true);
  });

  it.each([
    ['with the mirror working', false],
    ['with the mirror full', true],
  ])(
    'a newer count %s: changes before, during and after the refused write all reach the diary',
    async (_label, fullMirror) => {
      const d = device();
      const a = await d.open({ fullMirror });
      const b = await d.open({ fullMirror, late: true });
      a.store.addGarden({ name: '甲一' });
      a.store.addCare(['p'], ['施肥']);
      await a.flush();
      expect(generationOf(String(d.db.peek('fernHollowDB', 'appState', 'state')))).toBe(3);

      // b never heard of it: its first change (count 2) is built on the count 1
      const done: string[] = [];
      if (b.store.addGarden({ name: '乙一' })) done.push('乙一');
      // its write starts; a second change comes while the database has not answered yet
      b.startWrites();
      if (b.store.addCare(['p'], ['浇水'])) done.push('浇水');
      await b.flush();
      // and one after the refusal was seen and the newer diary taken
      if (b.store.updateGarden('p', { name: '春兰改' })) done.push('改名');
      await b.flush();

      expect(done).toEqual(['乙一', '浇水', '改名']);
      const stored = d.stored();
      expect(names(stored)).toEqual(['春兰改', '甲一', '乙一']);
      expect(stored.records.map((r) => r.type).sort()).toEqual(['施肥', '浇水']);
      expect(b.notes).toEqual([]);
      const from = d.committed.findIndex((x) => names(x).includes('甲一'));
      expect(d.committed.slice(from).every((x) => names(x).includes('甲一'))).toBe(true);
      // and the next start of either copy loads all of it
      const again = await d.open();
      expect(again.store.gardens().map((g) => g.name)).toEqual(['春兰改', '甲一', '乙一']);
    },
  );

  it('a change the other copy took from this copy’s mirror is not made twice', async () => {
    const d = device({ word: true });
    const a = await d.open();
    const b = await d.open();
    a.store.addGarden({ name: '甲' });
    // b hears of the count 2 and takes the mirror, then saves the count 3 before a's database write
    await b.flush();
    expect(b.store.gardens().map((g) => g.name)).toEqual(['春兰', '甲']);
    b.store.addCare(['p'], ['浇水']);
    await b.flush();
    // a's write of the count 2 is refused by the count 3, which holds its plant already
    await a.flush();
    await b.flush();
    const stored = d.stored();
    expect(names(stored)).toEqual(['春兰', '甲']);
    expect(stored.records).toHaveLength(1);
    expect([...a.notes, ...b.notes]).toEqual([]);
  });

  it('a save heard of while this copy’s own write still waits: the waiting change is made again on it', async () => {
    const d = device({ word: true });
    // the other copy's mirror is full: its save reaches the database, and then the word
    const a = await d.open({ fullMirror: true, late: true });
    const b = await d.open({ late: true });
    expect(b.store.addGarden({ name: '乙' })).toBeTruthy();
    a.store.addGarden({ name: '甲' });
    a.store.addCare(['p'], ['浇水']);
    await a.flush();
    // b has taken the other's newer diary (the count 3) while its own write had not run yet
    expect(b.store.gardens().map((g) => g.name)).toEqual(['春兰', '甲', '乙']);
    await b.flush();
    expect(names(d.stored())).toEqual(['春兰', '甲', '乙']);
    expect(d.stored().records).toHaveLength(1);
    expect([...a.notes, ...b.notes]).toEqual([]);
  });

  it('word of a save that has not reached this copy’s storage yet: a change waits for it, and never goes over it', async () => {
    const d = device({ word: true });
    const a = await d.open();
    const b = await d.open({ late: true });
    a.store.addGarden({ name: '甲' });
    // b hears of the count 2, but neither its mirror nor the database carries it yet
    await new Promise((r) => setTimeout(r, 0));
    const done: string[] = [];
    const add = (name: string) => {
      if (b.store.addGarden({ name })) done.push(name);
    };
    add('乙');
    await a.flush();
    await b.flush();
    await expect.poll(() => b.store.gardens().map((g) => g.name)).toContain('甲');
    if (!done.includes('乙')) {
      expect(b.notes).toEqual([OTHER_TAB_MESSAGE]);
      add('乙');
    }
    await b.flush();
    expect(names(d.stored())).toEqual(['春兰', '甲', '乙']);
    expect(done).toEqual(['乙']);
  });

  it('a change made while the other copy’s save is still being read from the database runs on it from the mirror', async () => {
    const d = device({ word: true });
    const a = await d.open();
    const b = await d.open();
    d.reads.held = true;
    a.store.addGarden({ name: '甲' });
    // b hears of it and starts reading the database; the mirror holds the save already
    await new Promise((r) => setTimeout(r, 0));
    expect(b.store.addGarden({ name: '乙' })?.name).toBe('乙');
    expect(b.store.gardens().map((g) => g.name)).toEqual(['春兰', '甲', '乙']);
    d.reads.held = false;
    await a.flush();
    await b.flush();
    expect(names(d.stored())).toEqual(['春兰', '甲', '乙']);
    expect(b.notes).toEqual([]);
  });

  it('a change that meets the other copy’s change to the same field keeps the other’s, and says so', async () => {
    const d = device();
    const a = await d.open();
    const b = await d.open({ late: true });
    a.store.updateGarden('p', { name: '甲改' });
    b.store.updateGarden('p', { name: '乙改' });
    await a.flush();
    await b.flush();
    expect(names(d.stored())).toEqual(['甲改']);
    expect(b.notes).toEqual([OTHER_TAB_MESSAGE]);
  });

  it('the copies take turns at the database', async () => {
    const d = device();
    const a = await d.open();
    const b = await d.open({ late: true });
    const turnsBefore = d.lock.turns;
    a.store.addGarden({ name: '甲' });
    b.store.addGarden({ name: '乙' });
    a.startWrites();
    b.startWrites();
    expect(d.lock.held.size).toBe(0);
    await a.flush();
    await b.flush();
    // a's write, b's refused write, and b's write of its change made again
    expect(d.lock.turns - turnsBefore).toBe(3);
    expect(names(d.stored())).toEqual(['春兰', '甲', '乙']);
  });
});
