/*
 * Drives a real `Store` on in-memory storage and checks where each save lands, what the change is
 * answered and what the user is told. One helper collects the put-off tasks so a test can look at
 * storage between a change and its database write; another keeps the promises that `save` returns.
 * Both let the load's own write-back run before they start spying, so what they count belongs to
 * changes. Faults are switched on the fakes at chosen moments, and the moment matters: the same
 * flag set before or after opening hits a different write.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryDocumentDb, MemoryKeyValue, MemoryTabLock } from '../platform/memory';
import { SAVE_FAILED_MESSAGE, Store } from './Store';
import { generationOf } from './saveGeneration';

/**
 * Spelled out here, not imported, so it has to match the key the store writes its mirror under.
 * With another key `kv.get` finds no saved text.
 */
const MIRROR = 'verdanookData2';
const COUNT_BESIDE = 'stateSaveGeneration';

/** A store whose put-off writes run only when the test says, as the app runs them after a frame. */
async function storeWithLaterTasks() {
  // Each call builds its own storage, so faults and spies set in one test can't reach another.
  const kv = new MemoryKeyValue();
  const db = new MemoryDocumentDb();
  const tasks: (() => void)[] = [];
  const notes: string[] = [];
  const store = new Store({
    keyValue: kv,
    documentDb: db,
    crossTab: null,
    notify: (m) => notes.push(m),
    later: (task) => tasks.push(task),
  });
  await store.ready;
  // Runs the queue dry, including tasks that a running task adds, then yields for one timer turn
  // so the promise steps behind those tasks can go on. Without the yield a test would look at the
  // database before the put had happened.
  const runLater = async () => {
    while (tasks.length > 0) tasks.shift()?.();
    await new Promise((r) => setTimeout(r, 0));
  };
  // Gets the load's write-back out of the way first; otherwise its mirror write would show up in
  // `mirrorTries` and its task in `tasks`.
  await runLater();
  // The spy still calls the real `set`, so `failWrites` keeps working while the calls are counted.
  const mirrorTries = vi.spyOn(kv, 'set');
  const dbText = () => String(db.peek('fernHollowDB', 'appState', 'state'));
  // A missing text, or a document with no gardens, gives '' and not an error, so '' stands for "no
  // garden stored here".
  const names = (text: string | null) =>
    (JSON.parse(text ?? '{}').gardens ?? []).map((g: { name: string }) => g.name).join(',');
  return { kv, db, store, notes, runLater, mirrorTries, dbText, names, tasks };
}

describe('the writes of a change', () => {
  it('the database copy waits for the later task; changes before it share one write of the newest text', async () => {
    const s = await storeWithLaterTasks();
    s.store.addGarden({ name: '甲' });
    s.store.addGarden({ name: '乙' });
    expect(s.names(s.kv.get(MIRROR))).toBe('甲,乙');
    expect(s.names(s.dbText())).toBe('');
    // The second change finds the first one's write still waiting and only swaps in its newer
    // save, so no second task is queued.
    expect(s.tasks).toHaveLength(1);
    await s.runLater();
    expect(s.names(s.dbText())).toBe('甲,乙');
    // The whole texts are compared, not just the names: both places must get the same
    // serialisation with the same count.
    expect(s.dbText()).toBe(s.kv.get(MIRROR));
  });

  it('after the mirror refused a save, it is tried with the database write, and taken again once there is room', async () => {
    const s = await storeWithLaterTasks();
    s.kv.failWrites = true;
    s.store.addGarden({ name: '甲' });
    // This first refusal is met in the change itself, because no earlier refusal was remembered;
    // the write task then has no mirror try of its own, which is why the next check still counts
    // one.
    expect(s.mirrorTries).toHaveBeenCalledTimes(1);
    await s.runLater();
    expect(s.names(s.dbText())).toBe('甲');

    s.store.addGarden({ name: '乙' });
    expect(s.mirrorTries).toHaveBeenCalledTimes(1);
    await s.runLater();
    // The try moved into the write task: one call from 甲, none when 乙 was added, one after the put
    // of 乙.
    expect(s.mirrorTries).toHaveBeenCalledTimes(2);
    expect(s.names(s.dbText())).toBe('甲,乙');

    s.kv.failWrites = false;
    s.store.addGarden({ name: '丙' });
    // Room alone changes nothing yet. The remembered refusal still sends this try to the write
    // task, and only a successful `set` there clears it, so 丁 below reaches the mirror at once
    // again.
    expect(s.names(s.kv.get(MIRROR))).toBe('');
    await s.runLater();
    expect(s.names(s.kv.get(MIRROR))).toBe('甲,乙,丙');
    s.store.addGarden({ name: '丁' });
    expect(s.names(s.kv.get(MIRROR))).toBe('甲,乙,丙,丁');
    expect(s.notes).toEqual([]);
  });

  it('after the mirror refused a save, a change makes no text in its own task; the write task makes one for the saves before it', async () => {
    const s = await storeWithLaterTasks();
    s.kv.failWrites = true;
    s.store.addGarden({ name: '甲' });
    await s.runLater();
    // Installed after the refused save has been written, so the count starts at zero for the two
    // changes that follow.
    const texts = vi.spyOn(JSON, 'stringify');
    try {
      s.store.addGarden({ name: '乙' });
      s.store.addGarden({ name: '丙' });
      expect(texts).not.toHaveBeenCalled();
      await s.runLater();
      // One text for two saves: 丙 replaced 乙 in the waiting write, and the text is made only when
      // the task runs.
      expect(texts).toHaveBeenCalledTimes(1);
    } finally {
      // `JSON.stringify` is global, so a spy left behind after a failed check would reach the
      // later tests.
      texts.mockRestore();
    }
    expect(s.names(s.dbText())).toBe('甲,乙,丙');
    expect(s.notes).toEqual([]);
  });

  it.each([
    ['taking', false],
    ['refusing', true],
  ])(
    'with the mirror %s saves, a document that cannot be serialised is stored nowhere and the user is told',
    async (_m, full) => {
      const s = await storeWithLaterTasks();
      s.kv.failWrites = full;
      s.store.addGarden({ name: '甲' });
      await s.runLater();
      const before = [s.dbText(), s.kv.get(MIRROR)];
      // `JSON.stringify` throws on a BigInt. With the mirror taking saves that happens inside the
      // change; with it refusing, the save of 甲 has left a remembered refusal, so it happens in
      // the write task. Both paths must give exactly one message.
      (s.store.state.settings as unknown as Record<string, unknown>).broken = 1n;
      s.store.addGarden({ name: '乙' });
      await s.runLater();
      expect(s.notes).toEqual([SAVE_FAILED_MESSAGE]);
      expect([s.dbText(), s.kv.get(MIRROR)]).toEqual(before);
      expect(s.store.gardens().map((g) => g.name)).toEqual(['甲', '乙']);
    },
  );

  it('when neither place takes the saves, the user is told after each and memory keeps them', async () => {
    const s = await storeWithLaterTasks();
    s.kv.failWrites = true;
    s.db.putThrows = true;
    s.store.addGarden({ name: '甲' });
    await s.runLater();
    // By now the mirror's try waits for the write task, unlike for 甲, yet the failure must still
    // be reported once per save.
    s.store.addGarden({ name: '乙' });
    await s.runLater();
    expect(s.notes).toEqual([SAVE_FAILED_MESSAGE, SAVE_FAILED_MESSAGE]);
    expect(s.store.gardens().map((g) => g.name)).toEqual(['甲', '乙']);
  });
});

describe('the save count kept beside the database copy', () => {
  it('is written with each text, and a copy without it, as an earlier version leaves one, is checked by its own count', async () => {
    const s = await storeWithLaterTasks();
    // A full mirror, so the database alone holds each save.
    s.kv.failWrites = true;
    s.store.addGarden({ name: '甲' });
    await s.runLater();
    const count = generationOf(s.dbText());
    // Checking `count > 0` matters because `generationOf` gives 0 for a copy without a count, and
    // two zeros would be equal too. The text is read from its tail, the value beside it as an
    // object.
    expect([count > 0, generationOf(s.db.peek('fernHollowDB', 'appState', COUNT_BESIDE))]).toEqual([
      true,
      count,
    ]);

    // An earlier version in another tab saves on top: the text only, one count on.
    const earlier = JSON.parse(s.dbText());
    // Copying a stored garden gives the new one all the fields a loaded document needs; only the
    // id and name must differ.
    earlier.gardens.push({ ...earlier.gardens[0], id: 'earlier-tab', name: '乙' });
    // Assigning to a key that already exists keeps its position, so the count remains the last key
    // and can still be read from the tail of the text.
    earlier.saveGeneration = count + 1;
    const handle = await s.db.open('fernHollowDB', 1, ['appState']);
    await handle.put('appState', 'state', JSON.stringify(earlier));
    // Clears the count beside the text, so the number from the previous save can't vouch for the
    // text that replaced it.
    await handle.put('appState', COUNT_BESIDE, undefined);

    // Refused, the change is made again on the newer copy and saved in a task of its own.
    s.store.addGarden({ name: '丙' });
    // The repeated change queues its task only after the refusal has been handled, so the queue
    // has to be run again on each retry.
    await vi.waitFor(async () => {
      await s.runLater();
      expect(s.names(s.dbText())).toBe('甲,乙,丙');
    });
    expect(generationOf(s.db.peek('fernHollowDB', 'appState', COUNT_BESIDE))).toBe(generationOf(s.dbText()));
  });
});

describe('two copies on one database with full mirrors and no word between them', () => {
  it('a write that finds the other copy’s save in the database takes it and makes its change again there', async () => {
    const db = new MemoryDocumentDb();
    const notes: string[] = [];
    const open = async () => {
      // Each copy gets its own full mirror and no cross-tab channel, which leaves the shared
      // database as the only way to learn of the other's saves.
      const kv = new MemoryKeyValue();
      kv.failWrites = true;
      const store = new Store({ keyValue: kv, documentDb: db, crossTab: null, notify: (m) => notes.push(m) });
      await store.ready;
      return store;
    };
    const a = await open();
    await new Promise((r) => setTimeout(r, 0));
    const b = await open();
    const stored = () => JSON.parse(String(db.peek('fernHollowDB', 'appState', 'state'))).gardens;
    const names = ['甲一', '乙一', '甲二', '乙二'];
    for (const [i, name] of names.entries()) {
      // Turns go a, b, a, b, so from the second name on the saving copy has not yet seen the
      // latest save and must be refused first.
      const tab = i % 2 === 0 ? a : b;
      tab.addGarden({ name });
      // Passes only when the database and this copy list the same ids in the same order, so the
      // copy has taken over the other's gardens and its own change is stored too.
      await vi.waitFor(() =>
        expect(stored().map((g: { id: string }) => g.id)).toEqual(tab.gardens().map((g) => g.id)),
      );
    }
    const after = await open();
    expect(after.gardens().map((g) => g.name)).toEqual(names);
    expect(notes).toEqual([]);
  });
});

describe('what a change is answered, and what the user is told', () => {
  /** A store whose changes' answers from the stores are kept in order. */
  async function answering(kv: MemoryKeyValue, db: MemoryDocumentDb, later?: (task: () => void) => void) {
    const notes: string[] = [];
    const store = new Store({
      keyValue: kv,
      documentDb: db,
      crossTab: null,
      notify: (m) => notes.push(m),
      later,
    });
    await store.ready;
    await new Promise((r) => setTimeout(r, 0));
    // The spy calls through, so its results hold the promises the store gave out. `answers` covers
    // the saves made up to the moment it is called, in call order.
    const save = vi.spyOn(store, 'save');
    const answers = () => Promise.all(save.mock.results.map((r) => r.value as Promise<boolean>));
    return { store, notes, answers };
  }

  it.each([
    ['no database, the mirror taking it', { openFails: true }, {}, [true], []],
    ['no database, the mirror full', { openFails: true }, { full: true }, [false], [SAVE_FAILED_MESSAGE]],
    ['the database failing, the mirror taking it', { putThrows: true }, {}, [true], []],
    [
      'the database failing, the mirror full',
      { putThrows: true },
      { full: true },
      [false],
      [SAVE_FAILED_MESSAGE],
    ],
    [
      'the database failing, the mirror that refused the last save taking this one',
      { putThrows: true },
      { fullOnce: true },
      [false, true],
      [SAVE_FAILED_MESSAGE],
    ],
    [
      'the database failing, the mirror holding an unreadable text that could not be set aside',
      { putThrows: true },
      { held: true },
      [false],
      [SAVE_FAILED_MESSAGE],
    ],
  ])('%s', async (_label, dbFaults, mirror, kept, told) => {
    const kv = new MemoryKeyValue();
    const db = new MemoryDocumentDb();
    const faults: { openFails?: boolean; putThrows?: boolean } = dbFaults;
    db.openFails = faults.openFails ?? false;
    // The broken text goes in before writes start failing, so the load meets it and can't set it
    // aside.
    if ('held' in mirror) kv.set(MIRROR, '{cut off');
    kv.failWrites = 'full' in mirror || 'held' in mirror || 'fullOnce' in mirror;
    const s = await answering(kv, db);
    // The mirror would take a write again from here on, so a false answer comes from the held text
    // and not from a full mirror.
    if ('held' in mirror) kv.failWrites = false;
    // Set only after opening, so the load's write-back still reaches the database and just the
    // changes meet the fault.
    db.putThrows = faults.putThrows ?? false;
    // without a database, the load's write-back to a full mirror was told already
    const before = s.notes.length;
    s.store.addGarden({ name: '甲' });
    if ('fullOnce' in mirror) {
      // Waits until the first save has been refused for good; otherwise 乙 could join its waiting
      // write and both would get one answer.
      await vi.waitFor(() => expect(s.notes).toHaveLength(before + 1));
      kv.failWrites = false;
      s.store.addGarden({ name: '乙' });
    }
    expect(await s.answers()).toEqual(kept);
    expect(s.notes.slice(before)).toEqual(told);
    // what was answered yes is what the next start finds
    const again = await answering(kv, new MemoryDocumentDb());
    const found = again.store.gardens().map((g) => g.name);
    // The last answer is enough because each text holds the whole document: in the case answered
    // no, then yes, the second text brings 甲 along.
    expect(found.length > 0).toBe(kept.at(-1));
  });

  it('the load’s write-back that finds neither place taking it tells the user once', async () => {
    const kv = new MemoryKeyValue();
    const db = new MemoryDocumentDb();
    kv.failWrites = true;
    db.putThrows = true;
    const s = await answering(kv, db);
    await vi.waitFor(() => expect(s.notes).toEqual([SAVE_FAILED_MESSAGE]));
  });

  it('the load’s write-back never goes over a save another copy made meanwhile, and tells nothing', async () => {
    const db = new MemoryDocumentDb();
    const a = await answering(new MemoryKeyValue(), db);
    a.store.addGarden({ name: '甲' });
    expect(await a.answers()).toEqual([true]);
    const tasks: (() => void)[] = [];
    const b = await answering(new MemoryKeyValue(), db, (task) => tasks.push(task));
    // b has read the diary; a saves again before b's write-back runs
    a.store.addGarden({ name: '乙' });
    expect(await a.answers()).toEqual([true, true]);
    // b offers the count it read, and the stored one has since risen above it, so its put is
    // turned down. That counts as a newer save, not a failure, and gives no message.
    while (tasks.length) tasks.shift()?.();
    await new Promise((r) => setTimeout(r, 0));
    const stored = JSON.parse(String(db.peek('fernHollowDB', 'appState', 'state')));
    expect(stored.gardens.map((g: { name: string }) => g.name)).toEqual(['甲', '乙']);
    expect(b.notes).toEqual([]);
  });
});

describe('a change made while an earlier save is being written', () => {
  it.each([
    ['the earlier one taken, its own refused everywhere', 3, [true, false], true],
    ['the earlier one refused everywhere, its own taken', 2, [false, true], true],
    ['the earlier one taken, its own refused, with no lock between the tabs', 3, [true, false], false],
    ['the earlier one refused, its own taken, with no lock between the tabs', 2, [false, true], false],
  ])('is answered by its own save: %s', async (_label, failing, kept, locked) => {
    const kv = new MemoryKeyValue();
    const db = new MemoryDocumentDb();
    // the load's write-back is the first put; the second waits until the test lets it go
    let puts = 0;
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const open = db.open.bind(db);
    db.open = async (...args) => {
      const handle = await open(...args);
      const putUnless = handle.putUnless;
      handle.putUnless = async (...put) => {
        puts += 1;
        // Keeps this put's own number across the wait at the gate, whatever `puts` has become by
        // then.
        const n = puts;
        if (n === 2) await gate;
        if (n === failing) throw new Error('write failed');
        return putUnless(...put);
      };
      return handle;
    };
    const tasks: (() => void)[] = [];
    const notes: string[] = [];
    const store = new Store({
      keyValue: kv,
      documentDb: db,
      crossTab: null,
      tabLock: locked ? new MemoryTabLock() : null,
      notify: (m) => notes.push(m),
      later: (task) => tasks.push(task),
    });
    await store.ready;
    const run = () => {
      while (tasks.length) tasks.shift()?.();
    };
    // the load's write-back is the first put
    run();
    await vi.waitFor(() => expect(puts).toBe(1));
    // From here on the mirror refuses everything, so each change's answer rests on its own put:
    // number 2 for 甲, number 3 for 乙.
    kv.failWrites = true;
    const save = vi.spyOn(store, 'save');
    store.addGarden({ name: '甲' });
    run();
    await vi.waitFor(() => expect(puts).toBe(2));
    // The write of 甲 has already started, so this save can't join it and gets a write of its own.
    store.addGarden({ name: '乙' });
    release();
    const answers = Promise.all(save.mock.results.map((r) => r.value as Promise<boolean>));
    let done = false;
    void answers.then(() => {
      done = true;
    });
    // The write task of 乙 is still queued, so each retry runs the queue; the flag is needed
    // because a promise can't be asked whether it has settled.
    await vi.waitFor(() => {
      run();
      expect(done).toBe(true);
    });
    expect(await answers).toEqual(kept);
    // Exactly one message, for the refused save; the one that was taken adds none.
    expect(notes).toEqual([SAVE_FAILED_MESSAGE]);
  });
});
