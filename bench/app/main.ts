/**
 * The bench page's entry: the app's own body and styles, and the real `App`, started only when the
 * bench asks, so that the start-up can be timed from the constructor on.
 */
import '../../src/styles/index.css';
import appPage from '../../index.html?raw';
import { App } from '../../src/app/App';
import { DB_GENERATION_KEY, DB_KEY, DB_NAME, DB_STORE, DB_VERSION } from '../../src/shared/constants';

export interface BenchHooks {
  /**
   * Stores a document as the app's database copy the way earlier versions wrote it (an object), and
   * the same object under a key of the bench's own, for the bare read.
   */
  seed(text: string): Promise<void>;
  /**
   * Puts the bench's object back as the app's database copy, as an earlier version left it: without
   * the count this version keeps beside it.
   */
  restoreObjectCopy(): Promise<void>;
  /** The form of the app's database copy; waits for the writes queued before it. */
  storedForm(): Promise<string>;
  /**
   * From `new App()`: ms until the first frame that draws a plant card (its style and layout
   * included), and ms until the app reports itself fully started.
   */
  start(): Promise<{ card: number; started: number }>;
  /** ms to open the database and read the document as an object, nothing else. */
  read(): Promise<number>;
  /** Median ms of `renderAll` over `runs` calls in one task, and ms of the style and layout after them. */
  render(runs: number): { render: number; layout: number };
  /** How many plant cards the list shows. */
  cards(): number;
  /** Median ms of one `JSON.stringify` of the running app's document. */
  stringify(runs: number): number;
  /** Starts collecting the page's long tasks (50 ms and more) afresh. */
  watchLongTasks(): void;
  /** Durations in ms of the long tasks seen since `watchLongTasks`. */
  longTasks(): number[];
}

let longTasks: number[] = [];
let longTaskObserver: PerformanceObserver | undefined;

declare global {
  interface Window {
    bench: BenchHooks;
  }
}

const page = new DOMParser().parseFromString(appPage, 'text/html');
for (const script of page.querySelectorAll('script')) script.remove();
document.body.replaceChildren(...Array.from(page.body.childNodes, (n) => document.importNode(n, true)));

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(DB_STORE)) req.result.createObjectStore(DB_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The bench's own copy of the document, which the app never writes. */
const BARE_KEY = 'bench-object';

async function getValue(key: string): Promise<unknown> {
  const db = await openDb();
  const req = db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(key);
  try {
    return await new Promise<unknown>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  } finally {
    db.close();
  }
}

async function putValues(values: Record<string, unknown>): Promise<void> {
  const db = await openDb();
  const tx = db.transaction(DB_STORE, 'readwrite');
  for (const [key, value] of Object.entries(values)) tx.objectStore(DB_STORE).put(value, key);
  tx.objectStore(DB_STORE).delete(DB_GENERATION_KEY);
  await done(tx);
  db.close();
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

let app: App | undefined;

window.bench = {
  async seed(text) {
    const doc = JSON.parse(text);
    await putValues({ [DB_KEY]: doc, [BARE_KEY]: doc });
  },

  async restoreObjectCopy() {
    await putValues({ [DB_KEY]: await getValue(BARE_KEY) });
  },

  async storedForm() {
    const value = await getValue(DB_KEY);
    return value === null ? 'null' : typeof value;
  },

  async start() {
    if (app) throw new Error('the app is already running on this page');
    const t = performance.now();
    app = new App();
    app.start();
    const card = await new Promise<number>((resolve) => {
      const look = () => {
        if (!document.querySelector('#garden-list .g-card')) {
          requestAnimationFrame(look);
          return;
        }
        // The style and layout this frame makes before it can draw the card.
        void document.body.offsetHeight;
        resolve(performance.now() - t);
      };
      requestAnimationFrame(look);
    });
    while (document.body.dataset.ready !== '1') await new Promise((r) => setTimeout(r, 1));
    return { card, started: performance.now() - t };
  },

  async read() {
    const t = performance.now();
    const db = await openDb();
    const req = db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(BARE_KEY);
    const doc = await new Promise<unknown>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const ms = performance.now() - t;
    db.close();
    if (!doc || typeof doc !== 'object') throw new Error('no stored document');
    return ms;
  },

  render(runs) {
    const running = app;
    if (!running) throw new Error('the app has not started');
    // The previous task's style and layout are settled before the first timed call.
    void document.body.offsetHeight;
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      running.renderAll();
      samples.push(performance.now() - t);
    }
    samples.sort((a, b) => a - b);
    const t = performance.now();
    void document.body.offsetHeight;
    return { render: samples[Math.floor(samples.length / 2)] as number, layout: performance.now() - t };
  },

  cards() {
    return document.querySelectorAll('#garden-list .g-card').length;
  },

  stringify(runs) {
    const state = app?.store.state;
    if (!state) throw new Error('the app has not started');
    JSON.stringify(state);
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      JSON.stringify(state);
      samples.push(performance.now() - t);
    }
    samples.sort((a, b) => a - b);
    return samples[Math.floor(samples.length / 2)] as number;
  },

  watchLongTasks() {
    longTaskObserver?.disconnect();
    longTasks = [];
    longTaskObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push(e.duration);
    });
    longTaskObserver.observe({ type: 'longtask' });
  },

  longTasks() {
    return [...longTasks];
  },
};
