import { platform } from '../platform';
import type { FileStore } from '../platform/types';
import type { MediaUrl } from './state';

/** The four folders of the data directory that hold the app's media files. */
export const MEDIA_FOLDERS = ['images', 'videos', 'attachments', 'wishlist'] as const;
export type MediaFolder = (typeof MEDIA_FOLDERS)[number];

export interface MediaFile {
  folder: MediaFolder;
  name: string;
}

/** Where the web backend's service worker serves the data folder's media. */
export const WEB_FILES_PREFIX = '/app-files/';

/** Inline picture or video data. */
export function isInlineMedia(ref: unknown): ref is string {
  return typeof ref === 'string' && /^data:(image|video)\/[\w.+-]+;base64,/i.test(ref);
}

const UNTYPED_DATA = /^data:application\/octet-stream;base64,/i;

/**
 * The source of a plant's video entry. Videos picked from files without a media type were kept as
 * untyped inline data; on an entry of type video that data is the video, typed as one, so it stays
 * media for every screen and step. Any other source comes back as it is.
 */
export function videoEntrySrc(src: unknown): unknown {
  if (typeof src !== 'string' || !UNTYPED_DATA.test(src)) return src;
  return `data:video/mp4;base64,${src.slice(src.indexOf(',') + 1)}`;
}

// Pictures are written as ".jpg" whatever their format; the other picture endings are accepted
// for files that an address with another ending names.
const PICTURE_NAME = /^(images|attachments|wishlist)_\d{1,16}_[0-9a-z]{1,8}\.(jpg|jpeg|png|webp|gif)$/;
const VIDEO_NAME = /^vid_\d{1,16}_[0-9a-z]{1,8}\.(mp4|mov)$/;

/** Whether `name` is a file name of the app's own pattern for `folder`. */
export function isAppFileName(folder: string, name: string): folder is MediaFolder {
  if (folder === 'videos') return VIDEO_NAME.test(name);
  const m = PICTURE_NAME.exec(name);
  return m !== null && m[1] === folder;
}

const UUID = '[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}';
const IOS_CONTAINER = `/Containers/Data/Application/${UUID}/Documents/`;
/** The shell's private data directory on each phone system, as absolute paths. */
const DATA_DIR_PATHS = [
  // Android: the app's files directory, per user or in the legacy form
  '/data/user/\\d{1,4}/[A-Za-z][\\w.]{0,200}/files/',
  '/data/data/[A-Za-z][\\w.]{0,200}/files/',
  // iOS: the app container's Documents, on a device or in a simulator
  `(?:/private)?/var/mobile${IOS_CONTAINER}`,
  `/Users/[\\w.-]{1,100}/Library/Developer/CoreSimulator/Devices/${UUID}/data${IOS_CONTAINER}`,
];
const FOLDER_AND_NAME = '(images|videos|attachments|wishlist)/([\\w.-]{1,64})';
const DATA_DIR = `(?:${DATA_DIR_PATHS.join('|')})`;
/** The shell's file-URL conversion: its custom scheme or its local web server, with the file marker. */
const NATIVE_SERVED = new RegExp(
  `^(?:capacitor|ionic|https?)://localhost/_capacitor_file_${DATA_DIR}${FOLDER_AND_NAME}$`,
);
const NATIVE_FILE = new RegExp(`^file://${DATA_DIR}${FOLDER_AND_NAME}$`);
const WEB_PATH = /^\/app-files\/(images|videos|attachments|wishlist)\/([\w.-]{1,64})$/;

function currentOrigin(): string | undefined {
  try {
    return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
      ? location.origin
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The media file behind a stored reference, or nothing. Purely a matter of the address's form, so the
 * answer is the same whether or not a file store is available in this run: a start before the file
 * store is ready must never take a stored reference for foreign.
 */
export function mediaRefToFile(ref: MediaUrl | null | undefined): MediaFile | undefined {
  if (typeof ref !== 'string' || ref.length > 1000 || ref.startsWith('data:')) return undefined;
  // A query or fragment does not change which file is meant.
  let text = ref.replace(/[?#].*$/, '');
  // Only an http(s) address can carry this page's origin; asking the page for it costs each time.
  const origin = text.startsWith('http') ? currentOrigin() : undefined;
  if (origin && text.startsWith(`${origin}/`)) text = text.slice(origin.length);
  const m = WEB_PATH.exec(text) ?? NATIVE_SERVED.exec(text) ?? NATIVE_FILE.exec(text);
  if (!m) return undefined;
  const folder = m[1] as string;
  const name = m[2] as string;
  return isAppFileName(folder, name) ? { folder, name } : undefined;
}

/** Whether a reference may be shown: inline data or one of the app's own files. */
export function isAppMediaRef(ref: unknown): ref is MediaUrl {
  return isInlineMedia(ref) || (typeof ref === 'string' && mediaRefToFile(ref) !== undefined);
}

/** The file store of this run, or null when the host has none. */
export function mediaFileStore(): FileStore | null {
  try {
    return platform().fileStore ?? null;
  } catch {
    return null;
  }
}

/**
 * Deletes the app's own file behind a reference; anything else (inline data, a foreign address, a
 * path outside the media folders) is left alone. Never throws.
 */
export async function deleteMediaFile(
  ref: MediaUrl | null | undefined,
  fileStore: FileStore | null = mediaFileStore(),
): Promise<void> {
  const file = mediaRefToFile(ref);
  if (!file || !fileStore) return;
  try {
    await fileStore.delete('data', `${file.folder}/${file.name}`);
  } catch (e) {
    console.warn('[Media] 删除文件失败', file.name, e);
  }
}
