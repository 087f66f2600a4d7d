import type { FileStore } from '../platform/types';
import { isPlainObject } from '../shared/utils';
import { isInlineMedia, mediaFileStore, mediaRefToFile } from './mediaRefs';

type Loose = Record<string, unknown>;

/** Whether inline data holds exactly the bytes given as Base64; compared in place, not copied. */
export function sameBytes(inline: string, base64: string): boolean {
  const start = inline.indexOf(',') + 1;
  return start > 0 && inline.length - start === base64.length && inline.endsWith(base64);
}

/** The bytes of the diary's files as Base64, each read once; nothing for a file that cannot be read. */
export class FileBytes {
  private readonly _read = new Map<string, Promise<string | undefined>>();

  constructor(private readonly _fs: FileStore | null = mediaFileStore()) {}

  of(ref: unknown): Promise<string | undefined> {
    const file = typeof ref === 'string' ? mediaRefToFile(ref) : undefined;
    if (!file || !this._fs) return Promise.resolve(undefined);
    const path = `${file.folder}/${file.name}`;
    let bytes = this._read.get(path);
    if (!bytes) {
      bytes = this._fs.readBase64('data', path).catch(() => undefined);
      this._read.set(path, bytes);
    }
    return bytes;
  }
}

/**
 * Pairs the backup's inline media with the diary's files one to one: inline data holding exactly the
 * bytes of a diary file not yet paired is that file, and its address takes the data's place. `alike`
 * rules pairs out before any file is read (a video's first frame differs).
 */
async function pairWithFiles<T>(
  theirs: T[],
  mine: T[],
  refOf: (x: T) => unknown,
  withRef: (x: T, ref: string) => T,
  bytes: FileBytes,
  alike: (a: T, b: T) => boolean = () => true,
): Promise<T[]> {
  const free = mine.filter((x) => mediaRefToFile(refOf(x) as string) !== undefined);
  const out: T[] = [];
  for (const x of theirs) {
    const ref = refOf(x);
    let match: T | undefined;
    if (isInlineMedia(ref) && free.length) {
      for (const y of free) {
        const data = alike(x, y) ? await bytes.of(refOf(y)) : undefined;
        if (data !== undefined && sameBytes(ref, data)) {
          match = y;
          break;
        }
      }
    }
    if (match === undefined) out.push(x);
    else {
      free.splice(free.indexOf(match), 1);
      out.push(withRef(x, refOf(match) as string));
    }
  }
  return out;
}

const plain = (v: unknown): Loose[] => (Array.isArray(v) ? v.filter(isPlainObject) : []);
const kindOf = (p: Loose) => (p.type === 'video' ? 'video' : 'image');
const sameKind = (a: Loose, b: Loose) =>
  kindOf(a) === kindOf(b) && (kindOf(a) === 'image' || !a.thumb || !b.thumb || a.thumb === b.thumb);

/** One backup plant with its copies of the diary plant's files named by the files' addresses. */
async function plantWithFiles(b: Loose, cur: Loose, bytes: FileBytes): Promise<Loose> {
  const out: Loose = { ...b };
  const [cover] = await pairWithFiles(
    [b.photo],
    [cur.photo],
    (x) => x,
    (_x, ref) => ref,
    bytes,
  );
  out.photo = cover;
  if (Array.isArray(b.photos)) {
    out.photos = await pairWithFiles(
      plain(b.photos),
      plain(cur.photos),
      (p) => p.src,
      (p, src) => ({ ...p, src }),
      bytes,
      sameKind,
    );
  }
  if (Array.isArray(b.flowerRecords)) {
    const mine = new Map(plain(cur.flowerRecords).map((r) => [r.id, r]));
    out.flowerRecords = await Promise.all(
      b.flowerRecords.map(async (r: unknown) => {
        const own = isPlainObject(r) ? mine.get(r.id) : undefined;
        if (!own || !isPlainObject(r) || !Array.isArray(r.photos)) return r;
        const photos = await pairWithFiles(
          r.photos,
          Array.isArray(own.photos) ? own.photos : [],
          (x) => x,
          (_x, ref) => ref,
          bytes,
        );
        return { ...r, photos };
      }),
    );
  }
  return out;
}

/**
 * The backup with the pictures and videos of its plants that the diary already holds as files named
 * by those files' addresses, so a merge takes them as the diary's own: a backup holds its media
 * inline, the diary in files. Only plants of both are looked at, and only a diary file of the same
 * plant and place (cover, photo wall of the same kind, the same flower record) is read.
 */
export async function withDiaryFiles<T extends Loose>(
  current: { gardens: unknown[] },
  backup: T,
  bytes: FileBytes = new FileBytes(),
): Promise<T> {
  if (!Array.isArray(backup.gardens)) return backup;
  const mine = new Map<unknown, Loose>();
  for (const g of plain(current.gardens)) mine.set(g.id, g);
  const gardens: unknown[] = [];
  for (const g of backup.gardens as unknown[]) {
    const cur = isPlainObject(g) ? mine.get(g.id) : undefined;
    gardens.push(cur && isPlainObject(g) ? await plantWithFiles(g, cur, bytes) : g);
  }
  return { ...backup, gardens };
}

/** Whether any inline media among `refs` holds exactly the bytes given as Base64. */
export function holdsBytes(refs: readonly unknown[], base64: string): boolean {
  return refs.some((ref) => isInlineMedia(ref) && sameBytes(ref, base64));
}
