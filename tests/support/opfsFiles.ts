import type { MediaKind, MediaPicker } from '../../src/platform/types';
import { createOpfsFileStore } from '../../src/platform/web/fileStore';

const FOLDERS = ['images', 'videos', 'attachments', 'wishlist'];

type Keyed = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

/** How many files the app's media folders of the browser's private file system hold. */
export async function mediaFileCount(): Promise<number> {
  const root = await navigator.storage.getDirectory();
  let data: FileSystemDirectoryHandle;
  try {
    data = await root.getDirectoryHandle('data');
  } catch {
    return 0;
  }
  let n = 0;
  for (const folder of FOLDERS) {
    let dir: Keyed;
    try {
      dir = (await data.getDirectoryHandle(folder)) as Keyed;
    } catch {
      continue;
    }
    for await (const _ of dir.keys()) n++;
  }
  return n;
}

/** Empties the private file system's data folder, so that each test counts only its own files. */
export async function clearMediaFiles(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('data', { recursive: true }).catch(() => undefined);
}

/** The real web file store, on the browser's private file system. */
export const opfsFileStore = createOpfsFileStore;

/** A small picture of one colour as inline PNG data. */
export function pixel(colour: string): string {
  const c = document.createElement('canvas');
  c.width = 4;
  c.height = 3;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, 4, 3);
  return c.toDataURL('image/png');
}

/** A small PNG drawn by the page's canvas. */
export async function pngFile(name = 'p.png', colour = '#2e7d32'): Promise<File> {
  const c = document.createElement('canvas');
  c.width = 8;
  c.height = 6;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, 8, 6);
  const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
  return new File([blob], name, { type: 'image/png' });
}

/** A chooser that answers each pick with the next queued files, or holds the answer until `release`. */
export class GatedPicker implements MediaPicker {
  readonly queue: File[][] = [];
  private _held: (() => void) | undefined;
  hold = false;
  pick(_kind: MediaKind, _multiple: boolean): Promise<File[]> {
    const files = this.queue.shift() ?? [];
    if (!this.hold) return Promise.resolve(files);
    return new Promise((resolve) => {
      this._held = () => resolve(files);
    });
  }
  /** Lets a held pick answer now. */
  release(): void {
    this._held?.();
    this._held = undefined;
  }
}
