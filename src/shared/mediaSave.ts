import { isAppMediaRef, isInlineMedia, mediaRefToFile } from '../models/mediaRefs';
import type { MediaUrl } from '../models/state';
import { platform } from '../platform';
import type { FileRef, FileStore, MediaKind } from '../platform/types';
import { actionSheet } from './dialogs';
import { userErrorText } from './errorText';
import { payloadOf } from './ImagePicker';
import { hideLoading, showLoading } from './Loading';
import { toast } from './Toast';

/** One item to save or share: "video" for a video, anything else is a picture. */
export interface MediaSaveItem {
  src: MediaUrl;
  type: MediaKind | string;
}

/** The busy mask and choice sheet used here; tests hand in their own. */
export interface MediaSaveUi {
  showLoading(text: string): void;
  hideLoading(): void;
  /** Shows a sheet with the options and its own cancel; an option's `run` is called when it is chosen. */
  actionSheet(title: string, options: { text: string; run: () => Promise<void> }[]): void;
}

export const SHARE_TITLE = 'VerdaNook';
export const VIDEO_NAME_UNREADABLE = '无法解析视频文件名';
const TAG = '[Media]';

let ui: MediaSaveUi = sharedUi();

/** Replaces the busy mask and choice sheet. */
export function setMediaSaveUi(next: MediaSaveUi): void {
  ui = next;
}

const kindOf = (type: string): MediaKind => (type === 'video' ? 'video' : 'image');
const extOf = (type: string) => (kindOf(type) === 'video' ? '.mp4' : '.jpg');
const pad = (n: number, len = 2) => String(n).padStart(len, '0');
const randomBelowMillion = () => Math.floor(Math.random() * 1_000_000);
const errorText = (e: unknown) => userErrorText(e);

/** The name of a shared copy or a download: verdanook_YYYYMMDD_HHMMSS_ms_random. */
export function _mediaFilename(type: string, now: Date = new Date()): string {
  const date = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  return `verdanook_${date}_${time}_${pad(now.getMilliseconds())}_${randomBelowMillion()}${extOf(type)}`;
}

/** The name of a copy handed to the gallery. */
export function _galleryFilename(type: string, now: number = Date.now()): string {
  return `fh_${kindOf(type)}_${now}_${randomBelowMillion()}${extOf(type)}`;
}

/** A video kept as one of the app's files: it is handed on from its own file, never read into text. */
export function isStoredVideoFile(item: MediaSaveItem): boolean {
  return item.type === 'video' && mediaRefToFile(item.src)?.folder === 'videos';
}

/** The own file of a stored video. */
export function _videoUriFromSrc(src: MediaUrl): FileRef {
  const file = mediaRefToFile(src);
  if (file?.folder !== 'videos' || !/^vid_\d+_[0-9a-z]+\.mp4$/.test(file.name)) {
    throw new Error(VIDEO_NAME_UNREADABLE);
  }
  return { dir: 'data', path: `videos/${file.name}` };
}

/** The Base64 payload of inline media or of one of the app's files; nothing else is read or fetched. */
export async function _srcToBase64(src: MediaUrl, fs: FileStore | null = platform().fileStore ?? null) {
  if (isInlineMedia(src)) return payloadOf(src);
  const file = mediaRefToFile(src);
  if (!file) throw new Error('不是应用内的媒体');
  if (!fs) throw new Error('文件存储不可用');
  return fs.readBase64('data', `${file.folder}/${file.name}`);
}

/** A cache path under `make()`'s name that no file holds yet. */
async function freshCachePath(fs: FileStore, make: () => string): Promise<string> {
  for (let i = 0; i < 10; i++) {
    const path = make();
    if (!(await fs.exists('cache', path))) return path;
  }
  throw new Error('无法取得新的文件名');
}

interface ReadyItem extends MediaSaveItem {
  /** the media's bytes; absent for a stored video file */
  base64?: string;
}

export async function _saveToGallery(item: ReadyItem): Promise<void> {
  const p = platform();
  const fs = p.fileStore ?? null;
  const gallery = p.gallerySaver ?? null;
  if (!fs || !gallery) {
    throw new Error(`缺少${[!fs && '文件存储', !gallery && '相册服务'].filter(Boolean).join('和')}`);
  }
  let file: FileRef;
  if (isStoredVideoFile(item)) {
    file = _videoUriFromSrc(item.src);
  } else {
    const path = await freshCachePath(fs, () => _galleryFilename(item.type));
    await fs.writeBase64('cache', path, item.base64 ?? '');
    file = { dir: 'cache', path };
  }
  await gallery.save(file, kindOf(item.type));
}

function shareServices() {
  const p = platform();
  const fs = p.fileStore ?? null;
  const share = p.shareSheet ?? null;
  if (!fs || !share) {
    throw new Error(`缺少${[!fs && '文件存储', !share && '分享服务'].filter(Boolean).join('和')}`);
  }
  return { fs, share };
}

/** Writes one item's bytes into the cache under `name` and opens the share sheet with it. */
export async function _shareMediaFile(base64: string, name: string): Promise<'shared' | 'cancelled'> {
  const { fs, share } = shareServices();
  await fs.writeBase64('cache', name, base64);
  return share.share(SHARE_TITLE, [{ dir: 'cache', path: name }]);
}

/** One share sheet with every item: stored videos from their own files, the rest as cache copies. */
export async function _shareMediaFiles(items: ReadyItem[]): Promise<'shared' | 'cancelled'> {
  const { fs, share } = shareServices();
  const files: FileRef[] = [];
  for (const item of items) {
    if (isStoredVideoFile(item)) {
      files.push(_videoUriFromSrc(item.src));
      continue;
    }
    const path = await freshCachePath(fs, () => _mediaFilename(item.type));
    await fs.writeBase64('cache', path, item.base64 ?? '');
    files.push({ dir: 'cache', path });
  }
  return share.share(SHARE_TITLE, files);
}

/** Outside the phone shell, saving is a browser download; there is no gallery or share sheet to choose. */
function savesByDownload(): boolean {
  const p = platform();
  return p.kind === 'web' || !p.fileStore;
}

/** Offers inline media or one of the app's files as a browser download; foreign addresses are not offered. */
function offerDownload(item: MediaSaveItem): boolean {
  const download = platform().download;
  if (!download || !(isInlineMedia(item.src) || isAppMediaRef(item.src))) return false;
  download.download(_mediaFilename(item.type), item.src);
  return true;
}

/**
 * Saves or shares one picture or video after the user chooses how. Completes once the choice is
 * offered; the chosen action reports by toast. Takes an item, or its source and type.
 */
export async function saveMedia(itemOrSrc: MediaSaveItem | MediaUrl, type?: string): Promise<void> {
  const item: MediaSaveItem =
    typeof itemOrSrc === 'string' ? { src: itemOrSrc, type: type ?? 'image' } : itemOrSrc;
  if (savesByDownload()) {
    if (!offerDownload(item)) toast('保存失败: 无法读取该媒体');
    return;
  }
  const ready: ReadyItem = { ...item };
  if (!isStoredVideoFile(item)) {
    ui.showLoading('正在处理...');
    try {
      ready.base64 = await _srcToBase64(item.src);
    } catch (e) {
      toast('保存失败: ' + errorText(e));
      return;
    } finally {
      ui.hideLoading();
    }
  }
  const shareName = _mediaFilename(item.type);
  ui.actionSheet('请选择保存方式', [
    {
      text: '保存到相册',
      run: async () => {
        ui.showLoading('正在保存到相册...');
        try {
          await _saveToGallery(ready);
          ui.hideLoading();
          toast('已保存到手机相册');
        } catch (e) {
          ui.hideLoading();
          toast('保存失败: ' + errorText(e));
        }
      },
    },
    {
      text: '应用分享',
      run: async () => {
        ui.showLoading('正在分享...');
        try {
          if (isStoredVideoFile(ready)) {
            const { share } = shareServices();
            await share.share(SHARE_TITLE, [_videoUriFromSrc(ready.src)]);
          } else {
            await _shareMediaFile(ready.base64 ?? '', shareName);
          }
          ui.hideLoading();
        } catch (e) {
          ui.hideLoading();
          toast('分享失败: ' + errorText(e));
        }
      },
    },
  ]);
}

/** Saves several items to the gallery, or shares them in one sheet. */
export async function saveMediaList(items: MediaSaveItem[], mode: 'gallery' | 'share'): Promise<void> {
  if (!Array.isArray(items) || items.length === 0) return;
  if (savesByDownload()) {
    for (const item of items) offerDownload(item);
    return;
  }
  const ready: ReadyItem[] = [];
  ui.showLoading(`正在处理 ${items.length} 项...`);
  try {
    for (const item of items) {
      if (isStoredVideoFile(item)) {
        ready.push({ ...item });
        continue;
      }
      try {
        ready.push({ ...item, base64: await _srcToBase64(item.src) });
      } catch (e) {
        console.warn(TAG, '媒体读取失败，已跳过', e);
      }
    }
  } finally {
    ui.hideLoading();
  }
  if (ready.length === 0) {
    toast('处理失败');
    return;
  }
  if (mode === 'gallery') {
    ui.showLoading('正在保存到相册...');
    let saved = 0;
    try {
      const outcomes = await Promise.allSettled(ready.map((item) => _saveToGallery(item)));
      for (const o of outcomes) {
        if (o.status === 'fulfilled') saved += 1;
        else console.warn(TAG, '保存到相册失败', o.reason);
      }
    } finally {
      ui.hideLoading();
    }
    toast(saved > 0 ? `已保存 ${saved} 项到相册` : '保存失败');
    return;
  }
  ui.showLoading('正在分享...');
  try {
    await _shareMediaFiles(ready);
    ui.hideLoading();
  } catch (e) {
    ui.hideLoading();
    toast('分享失败: ' + errorText(e));
  }
}

/** The app's shared busy mask and bottom action sheet. */
function sharedUi(): MediaSaveUi {
  return {
    showLoading,
    hideLoading,
    actionSheet(title, options) {
      actionSheet({ title, options: options.map((o) => ({ text: o.text, onClick: () => void o.run() })) });
    },
  };
}
