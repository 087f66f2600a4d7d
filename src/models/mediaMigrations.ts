import type { FileStore } from '../platform/types';
import { persistDataUrl, writeInlineVideo } from '../shared/ImagePicker';
import { isAppMediaRef, type MediaFolder } from './mediaRefs';
import type { StoreState } from './state';

const TAG = '[Store]';

const isInlinePicture = (v: unknown): v is string => typeof v === 'string' && v.startsWith('data:image');
const isInline = (v: unknown): v is string => typeof v === 'string' && v.startsWith('data:');

/** Moves inline plant videos, removed plants' included, into `videos`, one after the other. */
export async function migrateVideosToFilesystem(state: StoreState, fs: FileStore | null): Promise<void> {
  if (!fs) return;
  for (const g of state.gardens ?? []) {
    if (!Array.isArray(g?.photos)) continue;
    for (const p of g.photos) {
      if (p?.type !== 'video' || !isInline(p.src)) continue;
      try {
        p.src = await kept(p.src, await writeInlineVideo(p.src, fs));
      } catch (e) {
        console.warn(TAG, `视频迁移失败（${g.name ?? g.id}）`, e);
      }
    }
  }
}

/**
 * The file's address only when the next load will recognise it as the app's own: anything else
 * would be blanked there, so the inline data stays.
 */
function kept(inline: string, address: string): string {
  if (isAppMediaRef(address) && !address.startsWith('data:')) return address;
  console.warn(TAG, '媒体文件地址无法识别，保留内嵌数据');
  return inline;
}

async function moved(value: string, folder: MediaFolder, fs: FileStore): Promise<string> {
  return kept(value, await persistDataUrl(value, folder, fs));
}

/**
 * Moves inline pictures of kept plants and wish items into files. Videos are left to their own step:
 * one still inline must not become a ".jpg".
 */
export async function migrateImagesToFilesystem(state: StoreState, fs: FileStore | null): Promise<void> {
  if (!fs) return;
  for (const g of state.gardens ?? []) {
    if (!g || g.deleted) continue;
    if (isInlinePicture(g.photo)) g.photo = await moved(g.photo, 'images', fs);
    if (Array.isArray(g.photos)) {
      for (const p of g.photos) {
        if (p && p.type !== 'video' && isInlinePicture(p.src)) p.src = await moved(p.src, 'images', fs);
      }
    }
    if (Array.isArray(g.flowerRecords)) {
      for (const r of g.flowerRecords) {
        if (!Array.isArray(r?.photos)) continue;
        for (let i = 0; i < r.photos.length; i++) {
          const src = r.photos[i];
          if (isInlinePicture(src)) r.photos[i] = await moved(src, 'images', fs);
        }
      }
    }
  }
  for (const w of state.wishlist ?? []) {
    if (w && isInlinePicture(w.photo)) w.photo = await moved(w.photo, 'wishlist', fs);
  }
}

/** Moves inline fertilizer and medicine pictures and attachments into `attachments`. */
export async function migrateAttachmentsToFilesystem(state: StoreState, fs: FileStore | null): Promise<void> {
  if (!fs) return;
  const s = state.settings;
  for (const item of [...(s?.fertilizers ?? []), ...(s?.medicines ?? [])]) {
    if (!item || typeof item !== 'object') continue;
    if (isInlinePicture(item.image)) item.image = await moved(item.image, 'attachments', fs);
    if (Array.isArray(item.attachments)) {
      for (let i = 0; i < item.attachments.length; i++) {
        const src = item.attachments[i];
        if (isInlinePicture(src)) item.attachments[i] = await moved(src, 'attachments', fs);
      }
    }
  }
}

/** The three media steps of a load, in their order; each item failing alone stays inline. */
export async function migrateMediaToFiles(state: StoreState, fs: FileStore | null): Promise<void> {
  const steps = [migrateVideosToFilesystem, migrateImagesToFilesystem, migrateAttachmentsToFilesystem];
  for (const step of steps) {
    try {
      await step(state, fs);
    } catch (e) {
      console.warn(TAG, '媒体迁移失败', e);
    }
  }
}
