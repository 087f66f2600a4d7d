import { isAppMediaRef, isInlineMedia } from '../../models/mediaRefs';
import type {
  Fertilizer,
  FlowerRecord,
  Garden,
  GardenPhoto,
  MediaUrl,
  Medicine,
  StoreState,
  WishlistItem,
} from '../../models/state';
import { fmtDate } from '../../shared/utils';

/** What an export embeds: 0 data only, 1 pictures, 2 videos, 3 everything. */
export type ExportMode = 0 | 1 | 2 | 3;

export const DEFAULT_EXPORT_MODE: ExportMode = 3;

export const EXPORT_MODES: readonly { mode: ExportMode; label: string; desc: string }[] = [
  { mode: 0, label: '仅数据', desc: '不包含任何图片和视频，体积最小' },
  { mode: 1, label: '包含图片', desc: '含封面、植物照片、配件图片等，不含视频' },
  { mode: 2, label: '包含视频', desc: '含照片中的视频文件，不含图片' },
  { mode: 3, label: '全部', desc: '图片和视频全部包含，最完整' },
];

/** Above this many text units the export asks first: the whole text is built in memory at once. */
export const BIG_BACKUP_BYTES = 20 * 1024 * 1024;
/** Units of text per write call. */
export const CHUNK_UNITS = 1024 * 1024;

export function isExportMode(v: unknown): v is ExportMode {
  return v === 0 || v === 1 || v === 2 || v === 3;
}

export function modeIncludes(mode: ExportMode): { pictures: boolean; videos: boolean } {
  return { pictures: mode === 1 || mode === 3, videos: mode === 2 || mode === 3 };
}

/** The backup's file name for the local day of `now`. */
export function backupFileName(now: number | Date = Date.now()): string {
  return `verdanook-backup-${fmtDate(typeof now === 'number' ? now : now.getTime())}.json`;
}

/** A count of text units as " MB" with one decimal from 1,048,576 on, else whole " KB" (at least 1). */
export function fmtBytes(n: number): string {
  if (n >= 1_048_576) return `${(n / 1_048_576).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(n / 1024))} KB`;
}

const isVideo = (p: GardenPhoto) => p?.type === 'video';
const len = (v: unknown) => (typeof v === 'string' ? v.length : 0);
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** The state without any media, as the base of the estimate. */
function stripMedia(state: StoreState): unknown {
  const s = state.settings;
  const bare = <T extends Fertilizer | Medicine>(x: T) => ({ ...x, image: '', attachments: [] });
  return {
    ...state,
    gardens: list<Garden>(state.gardens).map((g) => ({
      ...g,
      photo: '',
      photos: [],
      flowerRecords: list<FlowerRecord>(g.flowerRecords).map((r) => ({ ...r, photos: [] })),
    })),
    settings: s && {
      ...s,
      fertilizers: list<Fertilizer>(s.fertilizers).map(bare),
      medicines: list<Medicine>(s.medicines).map(bare),
    },
    wishlist: list<WishlistItem>(state.wishlist).map((w) => ({ ...w, photo: '' })),
  };
}

/**
 * The size of the backup text in 16-bit units, from stored texts only: media kept as files count
 * by the length of their reference, so no file is read.
 */
export function estimateBackupSize(state: StoreState, mode: ExportMode): number {
  let size: number;
  try {
    size = JSON.stringify(stripMedia(state)).length;
  } catch {
    size = 100_000;
  }
  const { pictures, videos } = modeIncludes(mode);
  if (!pictures && !videos) return size;
  for (const g of list<Garden>(state.gardens)) {
    if (!g) continue;
    size += 1024;
    if (pictures && g.photo) size += len(g.photo) + 256;
    for (const p of list<GardenPhoto>(g.photos)) {
      if (!p || (isVideo(p) ? !videos : !pictures)) continue;
      size += len(p.src) + len(p.thumb) + 256;
    }
    if (pictures) {
      for (const r of list<FlowerRecord>(g.flowerRecords)) for (const ph of list(r?.photos)) size += len(ph);
    }
  }
  if (pictures) {
    const s = state.settings;
    for (const item of [...list<Fertilizer>(s?.fertilizers), ...list<Medicine>(s?.medicines)]) {
      size += len(item?.image);
      for (const a of list(item?.attachments)) size += len(a);
    }
    for (const w of list<WishlistItem>(state.wishlist)) size += len(w?.photo);
  }
  return size;
}

/** Turns a stored reference into inline data; gives it back unchanged when it cannot be read. */
export type MediaResolver = (ref: MediaUrl) => Promise<MediaUrl | null | undefined>;

/**
 * A media reference as it goes into the backup: inline data as it is, one of the app's files
 * resolved, anything else (a foreign address) left out as empty.
 */
async function embed(ref: unknown, resolve: MediaResolver): Promise<string> {
  if (!isAppMediaRef(ref)) return '';
  if (isInlineMedia(ref)) return ref;
  return (await resolve(ref)) || ref;
}

/**
 * The backup document: a copy of the whole state with the chosen media embedded. Media are
 * resolved one after the other, plant by plant (cover, photos, flower photos), then fertilizers,
 * medicines and wishes.
 */
export async function buildBackupDocument(
  state: StoreState,
  mode: ExportMode,
  resolve: MediaResolver,
): Promise<Record<string, unknown>> {
  const { pictures, videos } = modeIncludes(mode);
  const gardens: Garden[] = [];
  for (const g of list<Garden>(state.gardens)) {
    const { cover: _legacy, ...rest } = g;
    const out: Garden = { ...rest, photo: pictures && g.photo ? await embed(g.photo, resolve) : '' };
    const photos: GardenPhoto[] = [];
    for (const p of list<GardenPhoto>(g.photos)) {
      if (!p || (isVideo(p) ? !videos : !pictures)) continue;
      const src = await embed(p.src, resolve);
      if (src) photos.push({ ...p, src });
    }
    out.photos = photos;
    if (Array.isArray(g.flowerRecords)) {
      const records: FlowerRecord[] = [];
      for (const r of g.flowerRecords) {
        const kept: MediaUrl[] = [];
        if (pictures) {
          for (const ph of list(r?.photos)) {
            const src = await embed(ph, resolve);
            if (src) kept.push(src);
          }
        }
        records.push({ ...r, photos: kept });
      }
      out.flowerRecords = records;
    }
    gardens.push(out);
  }

  const inventory = async <T extends Fertilizer | Medicine>(items: unknown): Promise<T[]> => {
    const out: T[] = [];
    for (const item of list<T>(items)) {
      const attachments: MediaUrl[] = [];
      if (pictures) {
        for (const a of list(item?.attachments)) {
          const src = await embed(a, resolve);
          if (src) attachments.push(src);
        }
      }
      out.push({ ...item, image: pictures ? await embed(item?.image, resolve) : '', attachments });
    }
    return out;
  };
  const settings = state.settings && {
    ...state.settings,
    fertilizers: await inventory<Fertilizer>(state.settings.fertilizers),
    medicines: await inventory<Medicine>(state.settings.medicines),
  };

  const wishlist: WishlistItem[] = [];
  for (const w of list<WishlistItem>(state.wishlist)) {
    wishlist.push({ ...w, photo: pictures ? await embed(w?.photo, resolve) : '' });
  }
  return { ...state, gardens, settings, wishlist };
}

/** The backup's JSON text without indentation; empty text when the document cannot be serialised. */
export function serializeBackup(doc: unknown): string {
  try {
    return JSON.stringify(doc) ?? '';
  } catch {
    return '';
  }
}

/**
 * The [start, end) ranges of the write chunks: `size` units each, ending one unit earlier where a
 * chunk would split a surrogate pair.
 */
export function chunkRanges(text: string, size: number = CHUNK_UNITS): [number, number][] {
  const out: [number, number][] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + size, text.length);
    if (end < text.length && end - start > 1) {
      const last = text.charCodeAt(end - 1);
      if (last >= 0xd800 && last <= 0xdbff) end -= 1;
    }
    out.push([start, end]);
    start = end;
  }
  return out;
}
