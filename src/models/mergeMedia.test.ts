/*
 * Checks how inline media in a backup is matched to the diary's files by content, what the merged
 * document then names, and which files may be deleted afterwards. Small text strings serve as
 * media bytes, so a file reference and an inline copy can be built from the same word. Building a
 * reference also records its bytes in a table shared by the tests, from which the in-memory file
 * store is filled; a reference must therefore be built before the store. Most cases go through one
 * helper that first names the diary files in the backup and then merges.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../platform/memory/files';
import { filesLeftBehind, mergeDocuments } from './merge';
import { FileBytes, withDiaryFiles } from './mergeMedia';
import { defaultState, type Garden, type GardenPhoto, type StoreState } from './state';
import { plant } from './testing/storeFixture';

// A diary holds its pictures as files, a backup as inline data: `file('red')` is the diary's file
// holding the bytes "red", `inline('red')` the backup's copy of the same bytes.
const NAMES: Record<string, string> = {};
/**
 * The same arguments give the same reference, so expected values can simply call it again:
 * file('red') is "/app-files/images/images_1_red.jpg". A different n makes a second file with
 * equal bytes.
 */
const file = (bytes: string, kind: 'image' | 'video' = 'image', n = 1) => {
  const name = kind === 'video' ? `vid_${n}_${bytes}.mp4` : `images_${n}_${bytes}.jpg`;
  const ref = `/app-files/${kind === 'video' ? 'videos' : 'images'}/${name}`;
  NAMES[ref] = bytes;
  return ref;
};
/**
 * inline('red') ends in "cmVk", the base64 text that filesOf also writes for file('red'); the
 * match rests on that equality.
 */
const inline = (bytes: string, kind: 'image' | 'video' = 'image') =>
  `data:${kind === 'video' ? 'video/mp4' : 'image/jpeg'};base64,${btoa(bytes)}`;
const entry = (src: string, ts: number, type: 'image' | 'video' = 'image', thumb?: string): GardenPhoto =>
  thumb ? { src, ts, type, thumb } : { src, ts, type };

/** A file store holding every diary file named in `refs` (those in `unreadable` missing), counting reads. */
function filesOf(refs: string[], unreadable: string[] = []) {
  const fs = new MemoryFileStore();
  for (const ref of refs) {
    const bytes = NAMES[ref];
    // A skipped reference stays in the diary but has no file in the store, which is how a lost
    // file is played.
    if (bytes === undefined || unreadable.includes(ref)) continue;
    void fs.writeBase64('data', ref.replace('/app-files/', ''), btoa(bytes));
  }
  const reads: string[] = [];
  // The original method is bound before it is replaced; looking it up inside the wrapper would
  // make the wrapper call itself.
  const read = fs.readBase64.bind(fs);
  fs.readBase64 = (dir, path) => {
    // Noted before the read, so an attempt that fails counts too.
    reads.push(path);
    return read(dir, path);
  };
  return { fs, reads };
}

/**
 * Both sides of a merge use the plant id 'p', so the two plants are merged into one and not listed
 * side by side.
 */
const doc = (g: Partial<Garden>): StoreState => ({ ...defaultState(), gardens: [plant('p', g)] });

/** The merge as the import screen runs it: the backup's copies of diary files named first. */
async function merge(mine: Partial<Garden>, theirs: Partial<Garden>, unreadable: string[] = []) {
  const current = doc(mine);
  const refs = JSON.stringify(current).match(/\/app-files\/[^"]+/g) ?? [];
  const { fs, reads } = filesOf(refs, unreadable);
  // This has to come before mergeDocuments, which gets no access to file contents: by then a copy
  // must already carry the diary file's address.
  const backup = await withDiaryFiles(current, { gardens: [plant('p', theirs)] }, new FileBytes(fs));
  const merged = mergeDocuments(current, backup);
  return { current, merged, reads, fs, g: merged.gardens[0] as Garden };
}

const wall = (g: Garden) => g.photos.map((p) => [p.src, p.ts]);

describe('the photo wall of a plant in both', () => {
  // Each row gives the diary's wall, the backup's wall and the expected result. A diary file
  // answers for one copy only: with two "red" files and three inline copies, the first two take
  // the files and the third, at time 10, stays inline. The "abcred" row guards against comparing
  // endings: its base64 is "YWJjcmVk", which ends in the whole text of "red", "cmVk". Equal times
  // do not make a match either, as "rose" at 20 beside "red" at 20 shows.
  it.each<[string, GardenPhoto[], GardenPhoto[], [string, number][]]>([
    [
      'a copy of a diary picture is that picture, once, with the diary file; one added since stays',
      [entry(file('blue'), 40), entry(file('red'), 20)],
      [entry(inline('red'), 20)],
      [
        [file('blue'), 40],
        [file('red'), 20],
      ],
    ],
    [
      'a picture the diary no longer holds comes back in its place by time',
      [entry(file('blue'), 40)],
      [entry(inline('red'), 20), entry(inline('green'), 50)],
      [
        [inline('green'), 50],
        [file('blue'), 40],
        [inline('red'), 20],
      ],
    ],
    [
      'the diary keeps its own time for a picture it re-dated',
      [entry(file('red'), 60)],
      [entry(inline('red'), 20)],
      [[file('red'), 60]],
    ],
    [
      'the same address is the same picture',
      [entry(file('red'), 20)],
      [entry(file('red'), 20)],
      [[file('red'), 20]],
    ],
    [
      'two files of the same bytes stand for two copies, no more',
      [entry(file('red', 'image', 1), 20), entry(file('red', 'image', 2), 20)],
      [entry(inline('red'), 20), entry(inline('red'), 20), entry(inline('red'), 10)],
      [
        [file('red', 'image', 1), 20],
        [file('red', 'image', 2), 20],
        [inline('red'), 10],
      ],
    ],
    [
      'other bytes are another picture',
      [entry(file('red'), 20)],
      [entry(inline('rose'), 20)],
      [
        [file('red'), 20],
        [inline('rose'), 20],
      ],
    ],
    [
      'bytes that only end with those of a diary file are another picture',
      [entry(file('red'), 20)],
      [entry(inline('abcred'), 20)],
      [
        [file('red'), 20],
        [inline('abcred'), 20],
      ],
    ],
    [
      'a video is never a picture of the same bytes',
      [entry(file('clip'), 20)],
      [entry(inline('clip', 'video'), 20, 'video')],
      [
        [file('clip'), 20],
        [inline('clip', 'video'), 20],
      ],
    ],
    [
      'a copy of a diary video is that video',
      [entry(file('clip', 'video'), 30, 'video', 'T1'), entry(file('new', 'video'), 40, 'video', 'T2')],
      [entry(inline('clip', 'video'), 30, 'video', 'T1')],
      [
        [file('new', 'video'), 40],
        [file('clip', 'video'), 30],
      ],
    ],
    [
      'a copy of a diary video without its first frame is that video',
      [entry(file('clip', 'video'), 30, 'video', 'T1')],
      [entry(inline('clip', 'video'), 30, 'video')],
      [[file('clip', 'video'), 30]],
    ],
  ])('%s', async (_case, mine, theirs, expected) => {
    const { g } = await merge({ photos: mine }, { photos: theirs });
    // Compares order as well as content, so entries must come out newest first.
    expect(wall(g)).toEqual(expected);
  });

  it('a video with another first frame is not read; an unreadable diary file keeps the copy', async () => {
    const video = await merge(
      { photos: [entry(file('clip', 'video'), 30, 'video', 'T1')] },
      { photos: [entry(inline('clip', 'video'), 30, 'video', 'T9')] },
    );
    // Frames T1 and T9 already tell the clips apart, so the file is not opened. A missing frame,
    // as in the last row of the table, does not rule out a match.
    expect(video.reads).toEqual([]);
    expect(video.g.photos).toHaveLength(2);
    const gone = await merge({ photos: [entry(file('red'), 20)] }, { photos: [entry(inline('red'), 20)] }, [
      file('red'),
    ]);
    // With nothing to compare against, the copy is kept beside the reference: a possible duplicate
    // is preferred to losing the picture.
    expect(wall(gone.g)).toEqual([
      [file('red'), 20],
      [inline('red'), 20],
    ]);
  });

  it('the cover follows the backup, naming the diary file when it is a copy of it', async () => {
    expect((await merge({ photo: file('red') }, { photo: inline('red') })).g.photo).toBe(file('red'));
    expect((await merge({ photo: file('red') }, { photo: inline('rose') })).g.photo).toBe(inline('rose'));
    // An empty cover in the backup does not clear the one the diary has.
    expect((await merge({ photo: file('red') }, { photo: '' })).g.photo).toBe(file('red'));
  });

  it('a flower record of both keeps its diary pictures and takes the backup pictures it lacks', async () => {
    // Both sides get the same id and time, so they count as one record and their pictures are
    // combined.
    const flower = (photos: string[]) => ({
      id: 'f',
      ts: 5,
      colors: [],
      shapes: [],
      maxDiameter: '' as const,
      minDiameter: '' as const,
      avgDiameter: '' as const,
      photos,
    });
    const { g } = await merge(
      { flowerRecords: [flower([file('red'), file('blue')])] },
      { flowerRecords: [flower([inline('red'), inline('rose')])] },
    );
    // The inline red has become the diary's file and adds nothing, blue is kept though the backup
    // lacks it, and rose is appended.
    expect(g.flowerRecords?.[0]?.photos).toEqual([file('red'), file('blue'), inline('rose')]);
  });
});

describe('the backup as the merge takes it', () => {
  it('leaves a plant the diary lacks, and a flower record without pictures, as they are', async () => {
    const current = doc({
      flowerRecords: [
        {
          id: 'f',
          ts: 5,
          colors: [],
          shapes: [],
          maxDiameter: '',
          minDiameter: '',
          avgDiameter: '',
          photos: [file('red')],
        },
      ],
    });
    // The red file is readable here, so the inline copies below stay inline because their owners
    // have no counterpart in the diary, not because a read failed.
    const { fs } = filesOf([file('red')]);
    const newcomer = plant('new', { photo: inline('red') });
    const bare = { id: 'f', ts: 5 };
    const other = { id: 'g', ts: 6, photos: [inline('red')] };
    const backup = { gardens: [newcomer, plant('p', { flowerRecords: [bare, other] as never[] })] };
    const out = await withDiaryFiles(current, backup, new FileBytes(fs));
    // toBe asks for the very same object: a plant unknown to the diary is passed through, not
    // rebuilt.
    expect(out.gardens[0]).toBe(newcomer);
    expect((out.gardens[1] as Garden).flowerRecords).toEqual([bare, other]);
    // A backup record without a photos list must not empty the list the diary holds for the same
    // record.
    expect(mergeDocuments(current, out).gardens[0]?.flowerRecords?.[0]?.photos).toEqual([file('red')]);
  });

  it('reads each diary file once, and none without a file store', async () => {
    const { fs, reads } = filesOf([file('red')]);
    // One instance serves both calls, since the bytes already read are remembered per instance.
    const bytes = new FileBytes(fs);
    expect(await bytes.of(file('red'))).toBe(btoa('red'));
    expect(await bytes.of(file('red'))).toBe(btoa('red'));
    expect(reads).toHaveLength(1);
    // Without a file store the answer is undefined, the same as having nothing to compare, and not
    // an error.
    expect(await new FileBytes(null).of(file('red'))).toBeUndefined();
  });
});

describe('the files a merge deletes', () => {
  // Two conditions must hold together: the merged diary no longer names the file, and it holds the
  // same bytes in another form.
  it('only a dropped file whose bytes the merged diary holds; any other dropped file stays', async () => {
    const before = doc({ photo: file('red'), photos: [entry(file('blue'), 4)] });
    const { fs } = filesOf([file('red'), file('blue')]);
    // A new reader for each check keeps bytes remembered in one from answering for the next.
    const bytes = () => new FileBytes(fs);
    // The cover replaced by another picture: the old cover file may be the only copy of it.
    const replaced = mergeDocuments(before, { gardens: [plant('p', { photo: inline('rose') })] });
    expect(await filesLeftBehind(before, replaced, bytes())).toEqual([]);
    // The cover replaced by an inline copy of itself: its file goes, the copy is moved to a file at the next load.
    const copied = mergeDocuments(before, { gardens: [plant('p', { photo: inline('red') })] });
    // The merge is called without withDiaryFiles, so the cover stays inline; this line confirms
    // that starting point before the deletion is judged.
    expect(copied.gardens[0]?.photo).toBe(inline('red'));
    // Blue is absent from the list because the wall still names it; only red lost its reference
    // while its bytes live on in the cover.
    expect(await filesLeftBehind(before, copied, bytes())).toEqual([file('red')]);
    // A file the merged diary still names stays, even beside an inline copy of its bytes.
    const both = { ...before, gardens: [...before.gardens, plant('q', { photo: inline('blue') })] };
    expect(await filesLeftBehind(before, both, bytes())).toEqual([]);
  });
});
