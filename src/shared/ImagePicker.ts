import {
  deleteMediaFile,
  isAppMediaRef,
  type MediaFolder,
  mediaFileStore,
  mediaRefToFile,
} from '../models/mediaRefs';
import type { MediaUrl } from '../models/state';
import { bytesToBase64, platform } from '../platform';
import type { FileStore } from '../platform/types';
import { toast } from './Toast';

export const PICTURE_MAX_SIDE = 720;
export const PICTURE_QUALITY = 0.82;
export const FRAME_MAX_SIDE = 400;
export const FRAME_QUALITY = 0.72;
/** Without a file store a video stays inline in the state document; past this it would not fit. */
export const VIDEO_INLINE_LIMIT = 50 * 1024 * 1024;
/** A multiple of 3 bytes, so every chunk is whole Base64 and the appended chunks join up. */
export const VIDEO_CHUNK_BYTES = 3 * 1024 * 1024;

export const IMAGE_READ_FAILED = '图片读取失败';
export const VIDEO_WRITE_FAILED = '视频保存失败，未添加';
export const VIDEO_TOO_LARGE = '视频超过 50 MB，无法添加';

const TAG = '[Media]';
const PICTURE_FOLDERS: readonly MediaFolder[] = ['images', 'attachments', 'wishlist'];

/** Four random base-36 characters. */
function randomPart(): string {
  return Math.floor(Math.random() * 36 ** 4)
    .toString(36)
    .padStart(4, '0');
}

export function pictureFileName(folder: MediaFolder, now: number = Date.now()): string {
  return `${folder}_${now}_${randomPart()}.jpg`;
}

export function videoFileName(now: number = Date.now()): string {
  return `vid_${now}_${randomPart()}.mp4`;
}

/** A name not yet taken in `folder`: a new file never overwrites an existing one. */
async function freshName(fs: FileStore, folder: MediaFolder, make: () => string): Promise<string> {
  for (let i = 0; i < 10; i++) {
    const name = make();
    if (!(await fs.exists('data', `${folder}/${name}`))) return name;
  }
  throw new Error('无法取得新的文件名');
}

async function makeFolder(fs: FileStore, folder: MediaFolder): Promise<void> {
  try {
    await fs.mkdir('data', folder);
  } catch (e) {
    console.warn(TAG, `创建目录 ${folder} 失败`, e);
  }
}

/** The Base64 payload of inline data: the text after the first comma, or the whole text. */
export function payloadOf(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? dataUrl : dataUrl.slice(comma + 1);
}

/** A file's bytes as inline data, of the file's own media type unless one is given. */
export async function readFileAsDataUrl(file: Blob, type?: string): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  return `data:${type || file.type || 'application/octet-stream'};base64,${bytesToBase64(bytes)}`;
}

/**
 * The media type a chosen video is stored with. Some systems hand over videos without one; inline
 * data that is not typed as a video would not count as media at the next load.
 */
export function videoTypeOf(file: File): string {
  if (/^video\/[\w.+-]+$/i.test(file.type)) return file.type;
  const byName = mediaTypeOf(file.name || '');
  return byName.startsWith('video/') ? byName : 'video/mp4';
}

/** The media type told by a reference's ending, without any query or fragment. */
export function mediaTypeOf(ref: string): string {
  const dot = ref.lastIndexOf('.');
  let ext = dot < 0 ? ref : ref.slice(dot + 1);
  ext = ext.split(/[?#]/)[0]?.toLowerCase() ?? '';
  if (ext === '') ext = 'jpg';
  const types: Record<string, string> = {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    webp: 'image/webp',
    gif: 'image/gif',
    mp4: 'video/mp4',
    mov: 'video/quicktime',
  };
  return types[ext] ?? 'application/octet-stream';
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('图片无法解码'));
    img.src = src;
  });
}

function encodeJpeg(source: CanvasImageSource, width: number, height: number, quality: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法绘制图片');
  ctx.drawImage(source, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg', quality);
}

/** Pictures over 720 px on the longer side shrink to it as JPEG 0.82; smaller ones come back untouched. */
export async function compressDataUrl(dataUrl: string): Promise<string> {
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:image')) return dataUrl;
  try {
    const img = await loadImage(dataUrl);
    const longer = Math.max(img.naturalWidth, img.naturalHeight);
    if (!longer) return dataUrl;
    const scale = Math.min(1, PICTURE_MAX_SIDE / longer);
    if (scale >= 1) return dataUrl;
    return encodeJpeg(
      img,
      Math.round(img.naturalWidth * scale),
      Math.round(img.naturalHeight * scale),
      PICTURE_QUALITY,
    );
  } catch (e) {
    console.warn(TAG, '图片压缩失败', e);
    return dataUrl;
  }
}

/** An always re-encoded JPEG of at most `maxSide` px; anything not an inline picture comes back as it is. */
export async function makeThumbnail(
  dataUrl: string | null | undefined,
  maxSide = 240,
  quality = 0.7,
): Promise<string | undefined> {
  if (!dataUrl) return undefined;
  if (!dataUrl.startsWith('data:image')) return dataUrl;
  try {
    const img = await loadImage(dataUrl);
    const longer = Math.max(img.naturalWidth, img.naturalHeight);
    if (!longer) return undefined;
    const scale = Math.min(1, maxSide / longer);
    return encodeJpeg(
      img,
      Math.max(1, Math.round(img.naturalWidth * scale)),
      Math.max(1, Math.round(img.naturalHeight * scale)),
      quality,
    );
  } catch (e) {
    console.warn(TAG, '缩略图生成失败', e);
    return undefined;
  }
}

/**
 * The address of a file just written, when the load's media rule will know it as the app's own;
 * otherwise the write counts as failed (and its caller deletes the file), so no reference is stored
 * that a later load would blank, and no file is left that nothing names.
 */
async function storedAddress(fs: FileStore, path: string): Promise<MediaUrl> {
  const address = await fs.displayUrl(path);
  if (!address.startsWith('data:') && isAppMediaRef(address)) return address;
  throw new Error(`文件地址无法识别：${address}`);
}

/**
 * Writes inline data as a new picture file of `subDir` and gives its address. Without a file store,
 * or when the write fails, the inline data comes back and the media stay in the document.
 */
export async function persistDataUrl(
  dataUrl: string | null | undefined,
  subDir: MediaFolder = 'images',
  fs: FileStore | null = mediaFileStore(),
): Promise<MediaUrl> {
  if (!dataUrl) return '';
  if (!dataUrl.startsWith('data:') || !fs) return dataUrl;
  const folder = PICTURE_FOLDERS.includes(subDir) ? subDir : 'images';
  let path: string | undefined;
  try {
    await makeFolder(fs, folder);
    const name = await freshName(fs, folder, () => pictureFileName(folder));
    path = `${folder}/${name}`;
    await fs.writeBase64('data', path, payloadOf(dataUrl));
    return await storedAddress(fs, path);
  } catch (e) {
    console.warn(TAG, '图片写入文件失败，保留内嵌数据', e);
    // A write that failed part-way may have left a file that nothing names.
    if (path) await fs.delete('data', path).catch(() => undefined);
    return dataUrl;
  }
}

/** Copies a video into `videos` chunk by chunk; a failed copy leaves no partial file behind. */
export async function writeVideoFile(file: Blob, fs: FileStore): Promise<MediaUrl> {
  await makeFolder(fs, 'videos');
  const name = await freshName(fs, 'videos', () => videoFileName());
  const path = `videos/${name}`;
  try {
    await fs.writeBase64('data', path, '');
    for (let at = 0; at < file.size; at += VIDEO_CHUNK_BYTES) {
      const chunk = new Uint8Array(await file.slice(at, at + VIDEO_CHUNK_BYTES).arrayBuffer());
      await fs.appendBase64('data', path, bytesToBase64(chunk));
    }
    return await storedAddress(fs, path);
  } catch (e) {
    await fs.delete('data', path).catch(() => undefined);
    throw e;
  }
}

/** Writes a video's inline data as a file, in chunks, without decoding it all at once. */
export async function writeInlineVideo(dataUrl: string, fs: FileStore): Promise<MediaUrl> {
  await makeFolder(fs, 'videos');
  const name = await freshName(fs, 'videos', () => videoFileName());
  const path = `videos/${name}`;
  const payload = payloadOf(dataUrl);
  // A multiple of 4 Base64 characters decodes on its own.
  const step = (VIDEO_CHUNK_BYTES / 3) * 4;
  try {
    await fs.writeBase64('data', path, '');
    for (let at = 0; at < payload.length; at += step) {
      await fs.appendBase64('data', path, payload.slice(at, at + step));
    }
    return await storedAddress(fs, path);
  } catch (e) {
    await fs.delete('data', path).catch(() => undefined);
    throw e;
  }
}

export interface PickImageOptions {
  /** Hand back inline data even where a file store exists (recognition, diagnosis). */
  returnDataUrl?: boolean;
  subDir?: MediaFolder;
}

/**
 * Lets the user choose pictures, shrinks them and stores them. Calls `cb` once with one reference, or
 * with the list in the order chosen when `multiple`; unreadable files are left out with a toast, and
 * nothing is called when nothing usable was chosen.
 */
export async function pickImage(
  cb: ((result: MediaUrl) => void) | ((result: MediaUrl[]) => void),
  multiple = false,
  opts: PickImageOptions = {},
): Promise<void> {
  const picker = platform().mediaPicker;
  if (!picker) return;
  const files = await picker.pick('image', multiple);
  if (files.length === 0) return;
  const results: MediaUrl[] = [];
  let unreadable = false;
  for (const file of multiple ? files : files.slice(0, 1)) {
    let data: string;
    try {
      data = await readFileAsDataUrl(file);
      if (!data.startsWith('data:image')) throw new Error(`不是图片：${file.type || file.name}`);
    } catch (e) {
      console.warn(TAG, IMAGE_READ_FAILED, e);
      unreadable = true;
      continue;
    }
    data = await compressDataUrl(data);
    results.push(opts.returnDataUrl ? data : await persistDataUrl(data, opts.subDir ?? 'images'));
  }
  if (unreadable) toast(IMAGE_READ_FAILED);
  if (results.length === 0) return;
  if (multiple) (cb as (r: MediaUrl[]) => void)(results);
  else (cb as (r: MediaUrl) => void)(results[0] as MediaUrl);
}

export interface PickedVideo {
  src: MediaUrl;
  thumb: string;
}

/** One chosen video as a stored reference, or nothing when it had to be refused (the user is told). */
async function storeVideo(file: File): Promise<MediaUrl | undefined> {
  const fs = mediaFileStore();
  if (fs) {
    try {
      return await writeVideoFile(file, fs);
    } catch (e) {
      // Inline, a video would swell the diary past what its stores hold.
      console.warn(TAG, '视频写入文件失败', e);
      toast(VIDEO_WRITE_FAILED);
      return undefined;
    }
  }
  if (file.size > VIDEO_INLINE_LIMIT) {
    toast(VIDEO_TOO_LARGE);
    return undefined;
  }
  try {
    const data = await readFileAsDataUrl(file, videoTypeOf(file));
    if (isAppMediaRef(data)) return data;
  } catch (e) {
    console.warn(TAG, '视频读取失败', e);
  }
  toast('视频读取失败');
  return undefined;
}

/**
 * Lets the user choose videos and stores each as a file (or inline without a file store), one after
 * the other, with its first frame. Calls `cb` once with the pair, or the list in the order chosen.
 */
export async function pickVideo(
  cb: ((result: PickedVideo) => void) | ((result: PickedVideo[]) => void),
  multiple = false,
): Promise<void> {
  const picker = platform().mediaPicker;
  if (!picker) return;
  const files = await picker.pick('video', multiple);
  if (files.length === 0) return;
  const results: PickedVideo[] = [];
  for (const file of multiple ? files : files.slice(0, 1)) {
    const src = await storeVideo(file);
    if (src === undefined) continue;
    // The frame comes from the chosen file itself, the same bytes as the stored copy.
    const local = URL.createObjectURL(file);
    let thumb: string;
    try {
      thumb = await _frameOf(local);
    } finally {
      URL.revokeObjectURL(local);
    }
    results.push({ src, thumb });
  }
  if (results.length === 0) return;
  if (multiple) (cb as (r: PickedVideo[]) => void)(results);
  else (cb as (r: PickedVideo) => void)(results[0] as PickedVideo);
}

export const FRAME_TIMEOUT_MS = 8000;
const FRAME_FIRST_TRY_MS = 1500;
const FRAME_RETRY_MS = 300;
const FRAME_MAX_FAILS = 5;

/** A video's first frame as an inline JPEG of at most 400 px, or empty text. Only the app's own media. */
export function extractFirstFrame(src: MediaUrl | null | undefined): Promise<string> {
  if (!src || !isAppMediaRef(src)) return Promise.resolve('');
  return _frameOf(src);
}

/** The frame capture behind `extractFirstFrame`, for an address already known to be safe. */
export function _frameOf(src: string): Promise<string> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute('playsinline', '');
    Object.assign(video.style, {
      position: 'fixed',
      left: '-10px',
      top: '-10px',
      width: '1px',
      height: '1px',
      opacity: '0',
      pointerEvents: 'none',
    });
    const timers: ReturnType<typeof setTimeout>[] = [];
    let done = false;
    let fails = 0;
    const finish = (result: string) => {
      if (done) return;
      done = true;
      for (const t of timers) clearTimeout(t);
      try {
        video.pause();
        video.removeAttribute('src');
        video.load();
      } catch {
        // the element goes anyway
      }
      video.remove();
      resolve(result);
    };
    const tryDraw = () => {
      if (done) return;
      const w = video.videoWidth;
      const h = video.videoHeight;
      if (w > 0 && h > 0) {
        try {
          const scale = Math.min(1, FRAME_MAX_SIDE / Math.max(w, h));
          const jpeg = encodeJpeg(video, Math.round(w * scale), Math.round(h * scale), FRAME_QUALITY);
          if (jpeg.length > 100) {
            finish(jpeg);
            return;
          }
        } catch (e) {
          console.warn(TAG, '首帧绘制失败', e);
        }
      }
      fails += 1;
      if (fails >= FRAME_MAX_FAILS) finish('');
      else timers.push(setTimeout(tryDraw, FRAME_RETRY_MS));
    };
    video.addEventListener('loadeddata', () => {
      try {
        video.currentTime = 0.1;
      } catch {
        // a stream that cannot seek is drawn where it stands
      }
    });
    video.addEventListener('seeked', tryDraw);
    video.addEventListener('canplay', tryDraw);
    video.addEventListener('error', () => finish(''));
    timers.push(setTimeout(tryDraw, FRAME_FIRST_TRY_MS));
    timers.push(setTimeout(() => finish(''), FRAME_TIMEOUT_MS));
    document.body.appendChild(video);
    video.src = src;
    video.load();
  });
}

/**
 * A stored reference as inline data, for the backup. Only inline data and the app's own files are
 * read; anything else comes back unchanged and is never fetched.
 */
export async function _resolveFsUriToDataUrl(
  url: MediaUrl | null | undefined,
  fs: FileStore | null = mediaFileStore(),
): Promise<MediaUrl | null | undefined> {
  if (!url || url.startsWith('data:')) return url;
  const file = mediaRefToFile(url);
  if (!file || !fs) return url;
  try {
    const payload = await fs.readBase64('data', `${file.folder}/${file.name}`);
    if (payload) return `data:${mediaTypeOf(url)};base64,${payload}`;
  } catch (e) {
    console.warn(TAG, '读取媒体文件失败', file.name, e);
  }
  return url;
}

/** Deletes the file of a record that goes; only the app's own media files can be deleted. */
export function _fsDeleteIfFile(url: MediaUrl | null | undefined): Promise<void> {
  return deleteMediaFile(url);
}
