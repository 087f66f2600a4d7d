import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import { Media, type MediaPlugin } from '@capacitor-community/media';
import { bytesToBase64, splitPath } from '../base64';
import type { FileDir, FileRef, FileStore, GallerySaver, ShareSheet } from '../types';

const DIRS: Record<FileDir, Directory> = { data: Directory.Data, cache: Directory.Cache };

/**
 * Applied to each path before it reaches the filesystem plugin, so one file is addressed the same
 * way by writes, reads and lookups.
 */
function clean(path: string): string {
  const { parts, name } = splitPath(path);
  return [...parts, name].join('/');
}

/**
 * Any failure of `stat` counts as absent, not just a missing file.
 */
async function exists(dir: FileDir, path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path: clean(path), directory: DIRS[dir] });
    return true;
  } catch {
    return false;
  }
}

/**
 * A string is taken to be Base64 already, since the read asks for no text encoding; only a Blob
 * needs converting.
 */
async function asBase64(data: string | Blob): Promise<string> {
  if (typeof data === 'string') return data;
  return bytesToBase64(new Uint8Array(await data.arrayBuffer()));
}

/** The shell's `file://` address of a file of the file store. */
export async function nativeFileUri(file: FileRef): Promise<string> {
  return (await Filesystem.getUri({ path: clean(file.path), directory: DIRS[file.dir] })).uri;
}

/** The shell's data and cache folders through @capacitor/filesystem. */
export function createCapacitorFileStore(): FileStore {
  return {
    async mkdir(dir, path) {
      try {
        await Filesystem.mkdir({ path: clean(path), directory: DIRS[dir], recursive: true });
      } catch (e) {
        // The shell reports an existing folder as an error.
        const stat = await Filesystem.stat({ path: clean(path), directory: DIRS[dir] }).catch(
          () => undefined,
        );
        // The original error is rethrown when nothing is there or when a plain file holds the
        // name.
        if (stat?.type !== 'directory') throw e;
      }
    },
    async writeBase64(dir, path, base64) {
      await Filesystem.writeFile({ path: clean(path), directory: DIRS[dir], data: base64, recursive: true });
    },
    // Written as Base64 of its UTF-8 bytes, so that a read gives Base64 on every host alike.
    async writeText(dir, path, text) {
      await Filesystem.writeFile({
        path: clean(path),
        directory: DIRS[dir],
        data: bytesToBase64(new TextEncoder().encode(text)),
        recursive: true,
      });
    },
    async appendBase64(dir, path, base64) {
      // The first chunk goes through `writeFile`, whose `recursive` flag also creates missing
      // parent folders; later chunks are appended.
      if (!(await exists(dir, path))) {
        await Filesystem.writeFile({
          path: clean(path),
          directory: DIRS[dir],
          data: base64,
          recursive: true,
        });
        return;
      }
      await Filesystem.appendFile({ path: clean(path), directory: DIRS[dir], data: base64 });
    },
    async readBase64(dir, path) {
      return asBase64((await Filesystem.readFile({ path: clean(path), directory: DIRS[dir] })).data);
    },
    exists,
    async delete(dir, path) {
      // Deleting a missing file succeeds quietly, so callers need not check first.
      if (!(await exists(dir, path))) return;
      await Filesystem.deleteFile({ path: clean(path), directory: DIRS[dir] });
    },
    async displayUrl(path) {
      return Capacitor.convertFileSrc(await nativeFileUri({ dir: 'data', path }));
    },
  };
}

const ALBUM = 'VerdaNook';

type MediaService = Pick<MediaPlugin, 'getAlbums' | 'createAlbum' | 'savePhoto' | 'saveVideo'>;

/** What the gallery needs of the shell: the media plugin, the host's name and file addresses. */
export interface GalleryHost {
  media: MediaService;
  platformName(): string;
  fileUri(file: FileRef): Promise<string>;
}

const shellGallery: GalleryHost = {
  media: Media,
  platformName: () => Capacitor.getPlatform(),
  fileUri: nativeFileUri,
};

/** The phone's gallery through the community media plugin. */
export function createCapacitorGallery(host: GalleryHost = shellGallery): GallerySaver {
  // Holds the promise, not the id, so saves that overlap share one lookup and do not each create
  // an album.
  let albumId: Promise<string | undefined> | undefined;
  /** Android saves into a named album; iOS into the camera roll. */
  const album = (): Promise<string | undefined> => {
    if (host.platformName() !== 'android') return Promise.resolve(undefined);
    albumId ??= (async () => {
      const find = async () =>
        (await host.media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier;
      const found = await find();
      if (found) return found;
      await host.media.createAlbum({ name: ALBUM });
      // Looks the album up again because the identifier is taken from the album list, not from the
      // create call.
      return find();
    })().catch((e) => {
      // A failed lookup is tried again at the next save.
      albumId = undefined;
      throw e;
    });
    return albumId;
  };
  return {
    async save(file, kind) {
      const path = (await host.fileUri(file)).replace(/^file:\/\//, '');
      const albumIdentifier = await album();
      const options = albumIdentifier ? { path, albumIdentifier } : { path };
      if (kind === 'video') await host.media.saveVideo(options);
      else await host.media.savePhoto(options);
    },
  };
}

/**
 * Cancelling arrives as a rejection, recognised only by its message. The pattern ignores case and
 * matches both "canceled" and "cancelled"; a thrown value without a message is tested as a string.
 */
const isCancel = (e: unknown) => /cancel/i.test(String((e as Error)?.message ?? e));

export function createCapacitorShareSheet(
  plugin: Pick<SharePlugin, 'share'> = Share,
  fileUri: (file: FileRef) => Promise<string> = nativeFileUri,
): ShareSheet {
  return {
    async share(title, files) {
      // Resolved outside the `try`, so a failed address lookup always rejects and cannot be taken
      // for a cancel. The order of the files is kept.
      const uris = await Promise.all(files.map(fileUri));
      try {
        await plugin.share({ title, files: uris });
        return 'shared';
      } catch (e) {
        if (isCancel(e)) return 'cancelled';
        throw e;
      }
    },
  };
}
