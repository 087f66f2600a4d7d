import { base64ToBytes, bytesToBase64, splitPath } from '../base64';
import type { FileDir, FileStore } from '../types';

/** The service worker that serves the data folder's media at /app-files/<folder>/<name>. */
export const APP_FILES_WORKER = '/app-files-sw.js';

export function hasOpfs(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage !== 'undefined' &&
    typeof navigator.storage.getDirectory === 'function'
  );
}

/** Whether the file-serving worker controls this page, so that stored addresses show. */
export function appFilesWorkerInControl(): boolean {
  try {
    const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    return !!sw?.controller && new URL(sw.controller.scriptURL).pathname === APP_FILES_WORKER;
  } catch {
    return false;
  }
}

/**
 * Registers the file-serving worker. Without it, or before it controls the page, the web backend
 * reports no file store and media stay inline.
 */
export function registerAppFilesWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !hasOpfs()) {
    return Promise.resolve(undefined);
  }
  return navigator.serviceWorker.register(APP_FILES_WORKER, { scope: '/' }).catch((e) => {
    console.warn('[Files] 文件服务注册失败', e);
    return undefined;
  });
}

async function folderOf(dir: FileDir, parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let handle = await (await navigator.storage.getDirectory()).getDirectoryHandle(dir, { create });
  for (const p of parts) handle = await handle.getDirectoryHandle(p, { create });
  return handle;
}

async function fileOf(dir: FileDir, path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { parts, name } = splitPath(path);
  return (await folderOf(dir, parts, create)).getFileHandle(name, { create });
}

async function writeBytes(dir: FileDir, path: string, bytes: Uint8Array<ArrayBuffer>, append: boolean) {
  const handle = await fileOf(dir, path, true);
  const writable = await handle.createWritable({ keepExistingData: append });
  try {
    if (append) await writable.seek((await handle.getFile()).size);
    await writable.write(bytes);
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => undefined);
    throw e;
  }
}

/** Files in the Origin Private File System: `data` and `cache` are its two top folders. */
export function createOpfsFileStore(): FileStore {
  return {
    async mkdir(dir, path) {
      await folderOf(dir, path.split('/').filter(Boolean), true);
    },
    writeBase64: (dir, path, base64) => writeBytes(dir, path, base64ToBytes(base64), false),
    writeText: (dir, path, text) => writeBytes(dir, path, new TextEncoder().encode(text), false),
    appendBase64: (dir, path, base64) => writeBytes(dir, path, base64ToBytes(base64), true),
    async readBase64(dir, path) {
      const file = await (await fileOf(dir, path, false)).getFile();
      return bytesToBase64(new Uint8Array(await file.arrayBuffer()));
    },
    async exists(dir, path) {
      try {
        await fileOf(dir, path, false);
        return true;
      } catch {
        return false;
      }
    },
    async delete(dir, path) {
      const { parts, name } = splitPath(path);
      let folder: FileSystemDirectoryHandle;
      try {
        folder = await folderOf(dir, parts, false);
      } catch {
        return;
      }
      try {
        await folder.removeEntry(name);
      } catch (e) {
        if ((e as DOMException)?.name !== 'NotFoundError') throw e;
      }
    },
    async displayUrl(path) {
      const { parts, name } = splitPath(path);
      return `/app-files/${[...parts, name].join('/')}`;
    },
  };
}

/** An OPFS file as a File, for downloads and the share sheet. */
export async function opfsFile(dir: FileDir, path: string): Promise<File> {
  return (await fileOf(dir, path, false)).getFile();
}
