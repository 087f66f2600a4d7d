import type { MediaUrl } from './state';

/** The four folders of the data directory that hold the app's media files. */
export const MEDIA_FOLDERS = ['images', 'videos', 'attachments', 'wishlist'] as const;
export type MediaFolder = (typeof MEDIA_FOLDERS)[number];

export interface MediaFile {
  folder: MediaFolder;
  name: string;
}

/** Inline picture or video data. */
export function isInlineMedia(ref: unknown): ref is string {
  return typeof ref === 'string' && /^data:(image|video)\/[\w.+-]+;base64,/i.test(ref);
}

/**
 * The media file behind a stored reference, or nothing. Without a host file store the app has no
 * media files, so no reference names one.
 */
export function mediaRefToFile(_ref: MediaUrl | null | undefined): MediaFile | undefined {
  return undefined;
}

/** Whether a reference may be shown: inline data or one of the app's own files. */
export function isAppMediaRef(ref: unknown): ref is MediaUrl {
  return isInlineMedia(ref) || (typeof ref === 'string' && mediaRefToFile(ref) !== undefined);
}

/** Deletes the app's own file behind a reference; anything else is left alone. Never throws. */
export async function deleteMediaFile(ref: MediaUrl | null | undefined): Promise<void> {
  if (!mediaRefToFile(ref)) return;
}
