/*
 * Checks the backup's pure functions: file naming, size text, media selection, size estimate,
 * serialisation and chunk ranges. The document tests start from a freshly built sample diary, send
 * it through the builder with a fake resolver and compare the result with a table or with literal
 * values. Estimates are checked against the length of a really serialised document and against
 * sums worked out by hand from the same diary. Chunk ranges are compared as [start, end) pairs,
 * mostly at the edges where a chunk fills up or a surrogate pair would be cut.
 */
import { describe, expect, it } from 'vitest';
import { defaultState, type StoreState } from '../../models/state';
import {
  BIG_BACKUP_BYTES,
  backupFileName,
  buildBackupDocument,
  CHUNK_UNITS,
  chunkRanges,
  type ExportMode,
  estimateBackupSize,
  fmtBytes,
  isExportMode,
  serializeBackup,
} from './backupFile';

/**
 * The number keeps each sample distinct, so an expected value shows exactly which record its
 * picture came from. A one-digit sample is 25 units long, which the estimate sums rely on only
 * through `.length`.
 */
const pic = (n: number) => `data:image/jpeg;base64,P${n}`;
const vid = (n: number) => `data:video/mp4;base64,V${n}`;
const fileRef = (name: string) => `/app-files/images/images_1700000000000_${name}.jpg`;

/** One plant with every kind of media, an inventory item, a wish and a diagnosis. */
function diary(): StoreState {
  // A new state is built on each call, so a test may push into its arrays without affecting the
  // others.
  const s = defaultState();
  // The first plant mixes an app file, inline media, a legacy cover and a web address. The second
  // has no cover photo and no flowerRecords key, which exercises the fallbacks for absent fields.
  s.gardens = [
    {
      id: 'g1',
      name: '山茶',
      createdAt: 1,
      reminders: {},
      photo: fileRef('abcd'),
      cover: 'legacy',
      photos: [
        { src: pic(1), ts: 3, type: 'image' },
        { src: vid(2), ts: 2, type: 'video', thumb: pic(9) },
        { src: 'https://example.com/x.jpg', ts: 1, type: 'image' },
      ],
      flowerRecords: [
        {
          id: 'f1',
          ts: 1,
          colors: [],
          shapes: [],
          maxDiameter: '',
          minDiameter: '',
          avgDiameter: '',
          photos: [pic(3)],
        },
      ],
      location: '',
      arriveDate: '',
      repotDate: '',
      price: '',
      totalPrice: '',
      merchant: '',
      tags: [],
      size: '',
      propagation: '',
      colors: [],
      shapes: [],
    },
    { id: 'g2', name: '无图', createdAt: 1, reminders: {}, photos: [] } as never,
  ];
  s.settings.fertilizers = [{ id: 'f', name: '花多多', image: pic(4), attachments: [pic(5)] } as never];
  s.settings.aiDiagnoses = [
    { id: 'd', plantName: '山茶', remark: '', photo: pic(6), resolved: false, createdAt: 1 },
  ];
  s.wishlist = [{ id: 'w', name: '月季', photo: pic(7) } as never];
  return s;
}

// Stands in for the file store: the one app file reads as inline data.
const resolve = async (ref: string) => (ref === fileRef('abcd') ? pic(0) : ref);

describe('backup file', () => {
  // Times just before and at midnight would give a different day in many time zones if the name
  // were built from UTC. The last row passes a number, the other accepted input type.
  it.each([
    [new Date(2026, 2, 5, 23, 59), 'verdanook-backup-2026-03-05.json'],
    [new Date(2025, 11, 31, 0, 0), 'verdanook-backup-2025-12-31.json'],
    [new Date(2025, 0, 2, 12).getTime(), 'verdanook-backup-2025-01-02.json'],
  ])('is named after the local day of %s', (now, name) => {
    expect(backupFileName(now)).toBe(name);
  });

  // 1536 / 1024 is 1.5 and rounds up to 2, while zero is raised to the minimum of 1. One unit
  // below 1,048,576 still rounds to 1024 KB, because the switch to MB looks at the raw count and
  // not the rounded one.
  it.each([
    [0, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [BIG_BACKUP_BYTES + 1, '20.0 MB'],
  ])('sizes %i units as %s', (n, text) => {
    expect(fmtBytes(n)).toBe(text);
  });

  it.each<[ExportMode, object]>([
    [0, { cover: '', photos: [], flower: [], fert: ['', []], wish: '' }],
    [1, { cover: pic(0), photos: [pic(1)], flower: [pic(3)], fert: [pic(4), [pic(5)]], wish: pic(7) }],
    [2, { cover: '', photos: [vid(2)], flower: [], fert: ['', []], wish: '' }],
    [
      3,
      { cover: pic(0), photos: [pic(1), vid(2)], flower: [pic(3)], fert: [pic(4), [pic(5)]], wish: pic(7) },
    ],
  ])('mode %i embeds only its kinds of media and keeps every record', async (mode, want) => {
    const state = diary();
    const doc = JSON.parse(serializeBackup(await buildBackupDocument(state, mode, resolve)));
    const g = doc.gardens[0];
    const fert = doc.settings.fertilizers[0];
    expect({
      cover: g.photo,
      photos: g.photos.map((p: { src: string }) => p.src),
      flower: g.flowerRecords[0].photos,
      fert: [fert.image, fert.attachments],
      wish: doc.wishlist[0].photo,
    }).toEqual(want);
    // The legacy cover is dropped from the copy, and a plant without a photo gets an empty string
    // instead of a missing key.
    expect(g.cover).toBeUndefined();
    expect(doc.gardens[1].photo).toBe('');
    // Diagnosis photos are not filtered by mode: they come along with the copied settings, even in
    // the data-only export.
    expect(doc.settings.aiDiagnoses[0].photo).toBe(pic(6));
    expect(doc.settings.carePlans).toEqual(state.settings.carePlans);
    // A video keeps its picture thumbnail even in mode 2, where pictures are otherwise excluded.
    // It is the last photo because the web address after it has been left out.
    if (mode >= 2) expect(g.photos.at(-1)).toEqual({ src: vid(2), ts: 2, type: 'video', thumb: pic(9) });
    // The export works on copies: the diary keeps its own references.
    expect(state.gardens[0]?.photo).toBe(fileRef('abcd'));
  });

  // Returning the reference unchanged is how a resolver reports an unreadable file.
  it('keeps a file that cannot be read as its stored reference and leaves foreign addresses out', async () => {
    const doc = await buildBackupDocument(diary(), 3, async (ref) => ref);
    const g = (doc.gardens as { photo: string; photos: { src: string }[] }[])[0];
    expect(g?.photo).toBe(fileRef('abcd'));
    expect(g?.photos.some((p) => p.src.startsWith('https:'))).toBe(false);
  });

  it('leaves foreign addresses out of flower pictures and attachments too', async () => {
    const state = diary();
    state.gardens[0]!.flowerRecords![0]!.photos.push('https://example.com/f.jpg');
    (state.settings.fertilizers[0] as { attachments: string[] }).attachments.push('file:///etc/passwd');
    const doc = JSON.parse(serializeBackup(await buildBackupDocument(state, 3, resolve)));
    expect(doc.gardens[0].flowerRecords[0].photos).toEqual([pic(3)]);
    expect(doc.settings.fertilizers[0].attachments).toEqual([pic(5)]);
  });

  // The string '1' fails because the check is strict, so a mode read from a DOM attribute has to
  // be converted to a number first.
  it.each([
    [0, true],
    [1, true],
    [2, true],
    [3, true],
    [4, false],
    ['1', false],
    [null, false],
  ])('isExportMode(%j) is %s', (v, ok) => {
    expect(isExportMode(v)).toBe(ok);
  });

  it('estimates the data-only file at about its real length', async () => {
    const state = diary();
    const real = serializeBackup(await buildBackupDocument(state, 0, resolve)).length;
    // The lengths differ by 36 units here: the estimate keeps the legacy cover (17) and adds an
    // empty flowerRecords list to the second plant (19).
    expect(Math.abs(estimateBackupSize(state, 0) - real)).toBeLessThan(64);
  });

  it('writes non-ASCII text as itself, without indentation', () => {
    expect(serializeBackup({ name: '山茶🌸' })).toBe('{"name":"山茶🌸"}');
    // JSON.stringify throws on a cycle, and the empty text it turns into is what the export step
    // tests for to report failure.
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(serializeBackup(loop)).toBe('');
  });

  it('estimates from stored texts, counting only the included kinds', () => {
    const state = diary();
    const base = estimateBackupSize(state, 0);
    const g = state.gardens[0];
    const photos = g?.photos ?? [];
    // Both plants cost a flat 1024, with or without media. The cover counts by the length of its
    // file path, not of the data it resolves to, plus 256.
    const pictures = 2 * 1024 + (fileRef('abcd').length + 256) + (photos[0]?.src.length ?? 0) + 256;
    // The web address is counted although the export drops it, so the estimate can run high.
    // Flower, inventory and wish pictures add their length alone, without the 256.
    const extras =
      photos[2]!.src.length + 256 + pic(3).length + pic(4).length + pic(5).length + pic(7).length;
    expect(estimateBackupSize(state, 1)).toBe(base + pictures + extras);
    expect(estimateBackupSize(state, 2)).toBe(base + 2 * 1024 + vid(2).length + pic(9).length + 256);
  });
});

describe('chunked write ranges', () => {
  const text = (n: number) => 'a'.repeat(n);
  it.each([
    [CHUNK_UNITS, [[0, CHUNK_UNITS]]],
    [
      CHUNK_UNITS + 1,
      [
        [0, CHUNK_UNITS],
        [CHUNK_UNITS, CHUNK_UNITS + 1],
      ],
    ],
    [0, []],
  ])('a text of %i units', (n, ranges) => {
    expect(chunkRanges(text(n))).toEqual(ranges);
  });

  // Each later chunk is encoded to UTF-8 on its own, so a pair cut in two would become replacement
  // characters in the file. Here the flower's first half would be the last unit of chunk one, so
  // that chunk ends one unit early.
  it('never splits a surrogate pair, the first chunk included', () => {
    const t = `${text(CHUNK_UNITS - 1)}🌸${text(5)}`;
    const ranges = chunkRanges(t);
    expect(ranges[0]).toEqual([0, CHUNK_UNITS - 1]);
    expect(t.slice(...(ranges[1] as [number, number])).startsWith('🌸')).toBe(true);
    expect(ranges.map(([a, b]) => t.slice(a, b)).join('')).toBe(t);
  });

  // The first two rows use both ends of the high-surrogate range, U+D800 and U+DBFF. With size 2,
  // the first chunk shrinks to [0, 1] and the pair then fits whole in [1, 3]. A lone half at the
  // very end of the text stays as its own chunk, since nothing follows it.
  it.each([
    [
      'a\ud800\udc00b',
      [
        [0, 1],
        [1, 3],
        [3, 4],
      ],
    ],
    [
      'a\udbff\udfffb',
      [
        [0, 1],
        [1, 3],
        [3, 4],
      ],
    ],
    [
      'ab\ud800',
      [
        [0, 2],
        [2, 3],
      ],
    ],
    [
      'abc',
      [
        [0, 2],
        [2, 3],
      ],
    ],
  ])('chunks of 2 over %j', (t, ranges) => {
    expect(chunkRanges(t, 2)).toEqual(ranges);
  });
});
