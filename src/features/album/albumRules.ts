import { isAppMediaRef } from '../../models/mediaRefs';
import type { Garden, GardenPhoto } from '../../models/state';
import type { LightboxItem } from '../../shared/Lightbox';

export type AlbumMode = 'date' | 'name';
export type MediaFilter = 'all' | 'image' | 'video';
export type MediaKind = 'image' | 'video';

/** One tile: a picture or video of a plant, addressed by the plant and its index in `photos`. */
export interface AlbumItem {
  gardenId: string;
  gardenName: string;
  photoIdx: number;
  src: string;
  ts: number;
  type: string;
  thumb: string;
}

export interface AlbumGroup {
  title: string;
  /** set when the group is one plant's */
  gardenId?: string;
  items: AlbumItem[];
}

export const kindOfType = (type: unknown): MediaKind => (type === 'video' ? 'video' : 'image');
export const itemKind = (item: AlbumItem): MediaKind => kindOfType(item.type);

/** A reference that may go into a `src`: inline data or one of the app's own files; else nothing. */
export const shownSrc = (ref: unknown): string => (isAppMediaRef(ref) ? ref : '');

/** A time usable for sorting and dating; what is not a number sorts as the oldest. */
export const timeOf = (ts: unknown): number => {
  const n = Number(ts);
  return Number.isFinite(n) ? n : 0;
};

export const albumKey = (gardenId: string, photoIdx: number): string => `${gardenId}|${photoIdx}`;

/** The plant id and index of a key; the index follows the last "|" since an id may hold one. */
export function parseAlbumKey(key: string): { gardenId: string; photoIdx: number } | undefined {
  const at = key.lastIndexOf('|');
  if (at < 0) return undefined;
  const idx = key.slice(at + 1);
  if (!/^\d+$/.test(idx)) return undefined;
  return { gardenId: key.slice(0, at), photoIdx: Number(idx) };
}

export const keyOf = (item: AlbumItem): string => albumKey(item.gardenId, item.photoIdx);

/** Every entry of every plant not removed, plants in stored order, entries in list order. */
export function collectAlbumItems(gardens: readonly Garden[]): AlbumItem[] {
  const out: AlbumItem[] = [];
  for (const g of gardens) {
    if (!g || g.deleted || !Array.isArray(g.photos)) continue;
    g.photos.forEach((p: GardenPhoto, i) => {
      if (!p) return;
      out.push({
        gardenId: g.id,
        gardenName: typeof g.name === 'string' ? g.name : '',
        photoIdx: i,
        src: typeof p.src === 'string' ? p.src : '',
        ts: timeOf(p.ts),
        type: p.type || 'image',
        thumb: typeof p.thumb === 'string' ? p.thumb : '',
      });
    });
  }
  return out;
}

/** The media filter, then the plain case-sensitive name test when there is a search word. */
export function filterAlbumItems(items: readonly AlbumItem[], filter: MediaFilter, kw: string): AlbumItem[] {
  let out = items.filter((it) =>
    filter === 'video' ? itemKind(it) === 'video' : filter === 'image' ? itemKind(it) !== 'video' : true,
  );
  if (kw) out = out.filter((it) => it.gardenName.includes(kw));
  return out;
}

/** Newest first; equal times keep their order. */
export function sortNewestFirst(items: readonly AlbumItem[]): AlbumItem[] {
  return [...items].sort((a, b) => b.ts - a.ts);
}

export function monthTitle(ts: number): string {
  const d = new Date(ts);
  return `${d.getFullYear()}年${d.getMonth() + 1}月`;
}

/** Consecutive runs of the same local year and month. */
export function groupByMonth(sorted: readonly AlbumItem[]): AlbumGroup[] {
  const groups: AlbumGroup[] = [];
  let last: AlbumGroup | undefined;
  let lastYm = '';
  for (const it of sorted) {
    const d = new Date(it.ts);
    const ym = `${d.getFullYear()}-${d.getMonth()}`;
    if (!last || ym !== lastYm) {
      last = { title: monthTitle(it.ts), items: [] };
      groups.push(last);
      lastYm = ym;
    }
    last.items.push(it);
  }
  return groups;
}

const zhCollator = new Intl.Collator('zh');

/** One group per plant, by the Chinese collation of names; equal names keep first-occurrence order. */
export function groupByPlant(sorted: readonly AlbumItem[]): AlbumGroup[] {
  const byId = new Map<string, AlbumGroup>();
  for (const it of sorted) {
    let g = byId.get(it.gardenId);
    if (!g) {
      g = { title: it.gardenName, gardenId: it.gardenId, items: [] };
      byId.set(it.gardenId, g);
    }
    g.items.push(it);
  }
  return [...byId.values()].sort((a, b) => zhCollator.compare(a.title, b.title));
}

/**
 * The outcome of "全选": the candidates are `current` restricted to `selectedType` when set. All of
 * them selected clears everything; else exactly the candidates, of the first candidate's kind.
 */
export function selectAllOutcome(
  current: readonly AlbumItem[],
  selected: ReadonlySet<string>,
  selectedType: MediaKind | undefined,
): { keys: string[]; type: MediaKind | undefined } {
  const candidates = candidatesFor(current, selectedType);
  if (allSelected(candidates, selected)) return { keys: [], type: undefined };
  const first = candidates[0];
  return { keys: candidates.map(keyOf), type: first ? itemKind(first) : undefined };
}

export function candidatesFor(
  current: readonly AlbumItem[],
  selectedType: MediaKind | undefined,
): AlbumItem[] {
  return selectedType ? current.filter((it) => itemKind(it) === selectedType) : [...current];
}

export function allSelected(candidates: readonly AlbumItem[], selected: ReadonlySet<string>): boolean {
  return candidates.length > 0 && candidates.every((it) => selected.has(keyOf(it)));
}

/**
 * The viewer's list for a tap: the plant's own entries in list order under the media filter (the
 * search is not applied), opened on the first entry with the tapped source, else the first.
 */
export function viewerItemsFor(
  garden: Pick<Garden, 'id' | 'photos'>,
  filter: MediaFilter,
  tappedSrc: string,
  fmt: (ts: number) => string,
): { items: LightboxItem[]; start: number } {
  const items: LightboxItem[] = [];
  let start = -1;
  const photos = Array.isArray(garden.photos) ? garden.photos : [];
  photos.forEach((p, i) => {
    if (!p) return;
    const kind = kindOfType(p.type);
    if (filter === 'video' && kind !== 'video') return;
    if (filter === 'image' && kind === 'video') return;
    if (start < 0 && p.src === tappedSrc) start = items.length;
    items.push({
      src: shownSrc(p.src),
      date: fmt(timeOf(p.ts)),
      type: kind,
      gardenId: garden.id,
      photoIdx: i,
      thumb: shownSrc(p.thumb),
    });
  });
  return { items, start: Math.max(0, start) };
}
