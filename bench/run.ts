/**
 * Store benchmarks on the large diary: each figure beside its baseline, measured in the same run.
 * Run with `npm run bench`.
 */
import { performance } from 'node:perf_hooks';
import { mergeDocuments } from '../src/models/merge';
import { Store } from '../src/models/Store';
import type { Garden, StoreState } from '../src/models/state';
import { createMemoryPlatform } from '../src/platform/memory';
import { measureApp } from './appBench';
import { measureBundle } from './bundle';
import { measureBrowserSave } from './chromium';
import { measureColdStart } from './coldStart';
import { buildDiary } from './diary';

/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the upper middle: 30
 * samples give index 15. An empty list gives undefined in spite of the cast.
 */
function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

/**
 * Calls fn runs + warmup times, so a function that changes state does so in the warm-up as well.
 * Nothing fn returns is awaited: the figure covers its synchronous work only.
 */
function time(runs: number, fn: () => void, warmup = 1): number {
  for (let i = 0; i < warmup; i++) fn(); // lets the JIT settle before measuring
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    samples.push(performance.now() - t);
  }
  return median(samples);
}

async function storeWith(state: StoreState): Promise<Store> {
  const p = createMemoryPlatform();
  const store = new Store({ keyValue: p.keyValue, documentDb: p.documentDb, notify: () => undefined });
  await store.ready;
  // Whatever the store does before ready resolves is over by the time the diary goes in.
  store.state = state;
  return store;
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
const lines: string[] = [];
/**
 * Only collects a line of text. The limit is printed for the reader and compared with nothing, so
 * a figure beyond it does not stop the run.
 */
const report = (name: string, value: string, baseline: string, ratio: string, limit: string) =>
  lines.push(
    `${name.padEnd(44)} ${value.padStart(12)}  baseline ${baseline.padStart(12)}  ${ratio.padStart(8)}  (${limit})`,
  );

/**
 * Plants are drawn before records, so this diary and the 1,000-record one of the same seed have
 * the same plants apart from clock times. A difference between their figures then comes from the
 * records.
 */
const big = await storeWith(buildDiary({ plants: 1000, records: 100_000, seed: 1 }));
const ids = big.state.gardens.map((g: Garden) => g.id);

// 2. upcoming dues: 100,000 records vs. the same 1,000 plants with 1,000 records
const small = await storeWith(buildDiary({ plants: 1000, records: 1000, seed: 1 }));
// Interleaved rounds, so that JIT warm-up and garbage collection fall on both sides alike.
const bigRounds: number[] = [];
const smallRounds: number[] = [];
// Each round yields one median of 30 timed calls per side, after 10 untimed ones; the figures
// reported are the medians of those seven.
for (let round = 0; round < 7; round++) {
  smallRounds.push(time(30, () => small.allUpcomingDues(), 10));
  bigRounds.push(time(30, () => big.allUpcomingDues(), 10));
}
const duesBig = median(bigRounds);
const duesSmall = median(smallRounds);
report(
  'allUpcomingDues, 100,000 records',
  fmt(duesBig),
  fmt(duesSmall),
  `${(duesBig / duesSmall).toFixed(2)}x`,
  '≤ 2',
);

// 1. save after one change vs. one serialisation of the document
const stringify = time(15, () => JSON.stringify(big.state));
/**
 * Moves on to another plant with each call: one warm-up and 15 timed runs use ids[0] to ids[15].
 * The remainder keeps the index valid if the runs ever outnumber the plants.
 */
let k = 0;
const careAndSave = time(15, () => big.addCare([ids[k++ % ids.length] as string], ['浇水'], '', Date.now()));
report(
  'save after one addCare',
  fmt(careAndSave),
  fmt(stringify),
  `${(careAndSave / stringify).toFixed(2)}x`,
  '≤ 2.5',
);
lines.push('  (the database copy of the text is written in a later task, not in this figure)');

// The same save on real browser storage.
const browser = await measureBrowserSave(big.state);
// The last column holds a note here, not a limit, because this way of saving differs from the
// store's own.
report(
  'save on IndexedDB + localStorage (Chromium)',
  fmt(browser.save),
  fmt(browser.stringify),
  `${(browser.save / browser.stringify).toFixed(2)}x`,
  'text and both writes in one go; the store splits them',
);
if (browser.mirrorFull)
  lines.push('  (the mirror refused a text of this size; the database copy was written)');

// 4. the real app, built with Vite, in Chromium: start-up on the stored diary, and a full re-render
const app = await measureApp(
  buildDiary({ plants: 1000, records: 100_000, seed: 1 }),
  buildDiary({ plants: 1000, records: 1000, seed: 1 }),
);
// The built app loaded afresh on a seeded profile, from the page's navigation start.
const [cold, coldSmall] = await measureColdStart(
  [
    buildDiary({ plants: 1000, records: 100_000, seed: 1 }),
    buildDiary({ plants: 1000, records: 1000, seed: 1 }),
  ],
  3,
);
// The results are matched to the diaries by position, large first. Throwing here also loses the
// figures gathered so far, since nothing is printed before the last line.
if (!cold || !coldSmall) throw new Error('the start figures are missing');
const samples = (xs: number[]) => xs.map((ms) => ms.toFixed(0)).join(', ');
report(
  'start: navigation to first drawn card',
  fmt(cold.start),
  fmt(cold.read),
  `${(cold.start / cold.read).toFixed(2)}x`,
  '≤ 2.5 × bare read + parse, median of 3',
);
report(
  '  the same, first start on an earlier version’s copy',
  fmt(cold.startUpgrade),
  fmt(cold.read),
  `${(cold.startUpgrade / cold.read).toFixed(2)}x`,
  '≤ 3; reads the object, writes the text',
);
// Lists the single runs behind the medians, so that one slow start among three can be seen.
lines.push(
  `  runs: start ${samples(cold.samples.start)}; earlier copy ${samples(cold.samples.startUpgrade)}; read + parse ${samples(cold.samples.read)} ms`,
);
lines.push(
  `  every screen drawn and the app started after ${fmt(cold.started)}; the database holds ${cold.storedForm === 'string' ? 'the JSON text' : `a value of type ${cold.storedForm}`}`,
);
lines.push(
  `  from new App() on a loaded page: first card ${fmt(app.start)} (${fmt(app.startUpgrade)} on an earlier copy) beside a bare IndexedDB read of ${fmt(app.read)}`,
);
const care = app.careSave;
report(
  'care save, longest task (Chromium)',
  fmt(care.longest),
  fmt(care.stringify),
  `${(care.longest / care.stringify).toFixed(2)}x`,
  '≤ 1.5 × JSON.stringify',
);
// Joining an empty list gives an empty string, which is falsy, so a page without long tasks shows
// "none".
lines.push(
  `  long tasks the page saw over the saves: ${care.observed.map((ms) => ms.toFixed(0)).join(', ') || 'none'} ms`,
);
// The small diary is held against a fixed time rather than a measured baseline: a start of 150 ms
// prints 0.75x.
report(
  'small diary (1,000 records): start',
  fmt(coldSmall.start),
  '200 ms',
  `${(coldSmall.start / 200).toFixed(2)}x`,
  `about 200 ms; read + parse ${fmt(coldSmall.read)}`,
);
report(
  'small diary: care save, longest task',
  fmt(app.careSaveSmall.longest),
  '80 ms',
  `${(app.careSaveSmall.longest / 80).toFixed(2)}x`,
  'under 80 ms',
);
// Both diaries have 1,000 plants, so a ratio near 1 means that rendering hardly depends on the
// number of records.
report(
  'renderAll, 100,000 records (Chromium)',
  fmt(app.renderBig),
  fmt(app.renderSmall),
  `${(app.renderBig / app.renderSmall).toFixed(2)}x`,
  '≤ 2',
);
lines.push(`  then style and layout of the 1,000 cards ${fmt(app.layout)}, not in the figure`);
// Errors from the page are listed among the figures but do not fail the benchmark.
for (const e of app.errors) lines.push(`  page error: ${e}`);

// 3. merge of a 1,000-plant backup (half of them known) into a 1,000-plant diary
const mergeRuns: number[] = [];
const pureRuns: number[] = [];
// Merging changes the target, so each run builds a new one; on a reused target the backup's plants
// would all be known already.
for (let run = 0; run < 3; run++) {
  const target = await storeWith(buildDiary({ plants: 1000, records: 100_000, seed: 1 }));
  // The trip through JSON gives the merge plain parsed data, as from a backup text, and happens
  // before the clock starts.
  const backup = JSON.parse(
    JSON.stringify(buildDiary({ plants: 1000, records: 100_000, seed: 2, sharedIds: 500 })),
  );
  const t = performance.now();
  target.mergeData(backup);
  mergeRuns.push(performance.now() - t);
  const alone = performance.now();
  mergeDocuments(target.state, backup);
  pureRuns.push(performance.now() - alone);
  // The ids p0 to p499 are in both diaries, so 1,000 + 1,000 - 500 leaves 1,500 plants. A merge
  // that failed to match them would give 2,000.
  if (target.state.gardens.length !== 1500) throw new Error('merge gave the wrong plants');
}
const merge = median(mergeRuns);
report(
  'mergeData, 1,000-plant backup',
  fmt(merge),
  '1000 ms',
  `${(merge / 1000).toFixed(3)} ms/plant`,
  '< 1 s',
);

lines.push(`  of which the merge itself ${fmt(median(pureRuns))}, the rest the save of the merged document`);
// 5. what the phone loads at start: the built app's entry chunk; beside it all of its JavaScript
const bundle = await measureBundle();
/**
 * Counts 1,000 bytes to the kB, in step with the 120,000 bytes the entry chunk is divided by.
 */
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
report(
  'JavaScript the built app starts with, gzip',
  kB(bundle.entry),
  '120.0 kB',
  `${(bundle.entry / 120_000).toFixed(2)}x`,
  '≤ 120 kB',
);
lines.push(
  `  all its JavaScript, with the chunks loaded on demand and the service worker: ${kB(bundle.total)}`,
);

// Everything is printed at once, after the last measurement, so an error thrown earlier leaves no
// partial table.
console.log(lines.join('\n'));
