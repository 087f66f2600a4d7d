/*
 * Assembles the browser backend from the factories of this folder. Registration of the
 * file-serving worker is started but not awaited, so the platform is returned before the worker
 * may control the page. The file-dependent members therefore look at the worker's state on each
 * access, while the others are built once.
 */
import type { Platform } from '../types';
import { createWebClipboard } from './clipboard';
import { createWebCrossTab } from './crossTab';
import { createIndexedDb } from './documentDb';
import { createFrameDocumentViewer } from './documentViewer';
import { appFilesWorkerInControl, createOpfsFileStore, hasOpfs, registerAppFilesWorker } from './fileStore';
import { createWebHostApp } from './hostApp';
import { createFetchHttp } from './http';
import { createWebKeyValue } from './keyValue';
import {
  createAnchorDownload,
  createDownloadFileSaver,
  createDownloadGallery,
  createInputDocumentPicker,
  createInputMediaPicker,
  createWebShareSheet,
} from './media';
import { createWebNotifier } from './notifier';
import { createWebPosition } from './position';
import { createWebTabLock } from './tabLock';

export function createWebPlatform(): Platform {
  // Test runs own their pages; a worker registered there would outlive the test.
  if (import.meta.env?.MODE !== 'test') void registerAppFilesWorker();
  // Built even where files are unavailable: these factories only return objects, and storage is
  // first touched when a method is called.
  const files = createOpfsFileStore();
  const download = createAnchorDownload();
  const gallery = createDownloadGallery(download);
  const share = createWebShareSheet(download);
  const saver = createDownloadFileSaver(download);
  // Files only while the worker serves them: a stored address must show in <img> and <video>.
  const hasFiles = () => hasOpfs() && appFilesWorkerInControl();
  return {
    kind: 'web',
    keyValue: createWebKeyValue(),
    documentDb: createIndexedDb(),
    hostApp: createWebHostApp(),
    crossTab: createWebCrossTab(),
    tabLock: createWebTabLock(),
    notifier: createWebNotifier(),
    // A getter, so null can turn into the store once the worker takes control, without a new
    // platform. Read it at the time of use: a kept result, or a spread copy of the platform,
    // freezes the answer of that moment.
    get fileStore() {
      return hasFiles() ? files : null;
    },
    mediaPicker: createInputMediaPicker(),
    get gallerySaver() {
      return hasFiles() ? gallery : null;
    },
    get shareSheet() {
      return hasFiles() ? share : null;
    },
    download,
    documentPicker: createInputDocumentPicker(),
    get fileSaver() {
      return hasFiles() ? saver : null;
    },
    http: createFetchHttp(),
    clipboard: createWebClipboard(),
    documentViewer: createFrameDocumentViewer(),
    position: createWebPosition(),
  };
}
