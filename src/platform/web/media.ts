import type {
  DocumentPicker,
  Download,
  FileRef,
  FileSaver,
  GallerySaver,
  MediaPicker,
  PickedDocument,
  ShareSheet,
} from '../types';
import { opfsFile } from './fileStore';

/** The browser's file chooser, limited to pictures or videos. */
export function createInputMediaPicker(): MediaPicker {
  return {
    pick(kind, multiple) {
      return new Promise<File[]>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = kind === 'video' ? 'video/*' : 'image/*';
        input.multiple = multiple;
        input.style.display = 'none';
        let done = false;
        const finish = (files: File[]) => {
          if (done) return;
          done = true;
          input.remove();
          resolve(files);
        };
        input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
        input.addEventListener('cancel', () => finish([]));
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}

export function createAnchorDownload(): Download {
  return {
    download(name, data) {
      const href = typeof data === 'string' ? data : URL.createObjectURL(data);
      const a = document.createElement('a');
      a.href = href;
      a.download = name;
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The browser has taken the bytes once the click has run; the object address can go later.
      if (typeof data !== 'string') setTimeout(() => URL.revokeObjectURL(href), 60_000);
    },
  };
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** "Saving to the gallery" in a browser: a download of the file. */
export function createDownloadGallery(download: Download): GallerySaver {
  return {
    async save(file) {
      download.download(baseName(file.path), await opfsFile(file.dir, file.path));
    },
  };
}

/** The Web Share API with files where the browser has it, else a download of each file. */
export function createWebShareSheet(download: Download): ShareSheet {
  return {
    async share(title, refs: FileRef[]) {
      const files = await Promise.all(refs.map((r) => opfsFile(r.dir, r.path)));
      const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
      if (typeof nav.share === 'function' && nav.canShare?.({ files })) {
        try {
          await nav.share({ title, files });
          return 'shared';
        } catch (e) {
          if ((e as DOMException)?.name === 'AbortError') return 'cancelled';
          throw e;
        }
      }
      // Copied into memory first: the caller may delete the cache file once this returns.
      for (const f of files) download.download(f.name, new Blob([await f.arrayBuffer()], { type: f.type }));
      return 'shared';
    },
  };
}

/**
 * "Save to the phone" in a browser: a download of the file under the name, which lands in the
 * browser's downloads folder.
 */
export function createDownloadFileSaver(download: Download): FileSaver {
  return {
    async save(file, name) {
      const f = await opfsFile(file.dir, file.path);
      // Copied into memory first: the caller may delete the file once this returns.
      download.download(name, new Blob([await f.arrayBuffer()], { type: f.type || 'text/plain' }));
      return 'saved';
    },
  };
}

/** The browser's file chooser for one document, read as UTF-8 text. */
export function createInputDocumentPicker(): DocumentPicker {
  return {
    pickText(accept) {
      return new Promise<PickedDocument | null>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = accept;
        input.style.display = 'none';
        let done = false;
        const finish = (file: File | undefined) => {
          if (done) return;
          done = true;
          // A fresh input per choice, so the same file chosen again is a new choice.
          input.remove();
          if (!file) resolve(null);
          else file.text().then((text) => resolve({ name: file.name, text }), reject);
        };
        input.addEventListener('change', () => finish(input.files?.[0]));
        input.addEventListener('cancel', () => finish(undefined));
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
