import type { Platform } from '../types';
import { createIndexedDb } from '../web/documentDb';
import { createFrameDocumentViewer } from '../web/documentViewer';
import { createFetchHttp } from '../web/http';
import { createWebKeyValue } from '../web/keyValue';
import { createInputDocumentPicker, createInputMediaPicker } from '../web/media';
import { createNativeClipboard } from './clipboard';
import { createCapacitorFileStore, createCapacitorGallery, createCapacitorShareSheet } from './files';
import { createNativeHostApp } from './hostApp';
import { createNativeNotifier } from './notifier';
import { createNativePosition } from './position';

/** Inside the phone shell: the web view's own storage, the shell's plugins for the rest. */
export function createNativePlatform(): Platform {
  return {
    kind: 'native',
    keyValue: createWebKeyValue(),
    documentDb: createIndexedDb(),
    hostApp: createNativeHostApp(),
    // One web view runs the app; nothing else writes its storage.
    crossTab: null,
    tabLock: null,
    notifier: createNativeNotifier(),
    fileStore: createCapacitorFileStore(),
    // The shell's web view answers a file input with the system's own chooser.
    mediaPicker: createInputMediaPicker(),
    gallerySaver: createCapacitorGallery(),
    shareSheet: createCapacitorShareSheet(),
    download: null,
    documentPicker: createInputDocumentPicker(),
    // The bundled file plugin cannot write the phone's downloads folder on current Android (its public
    // folders are closed to apps from Android 11), so files go to the share sheet.
    fileSaver: null,
    // The shell's web view sends the requests; the shell may route its fetch through native HTTP.
    http: createFetchHttp(),
    clipboard: createNativeClipboard(),
    // The documents belong inside the app's own page, so the shell's web view embeds them too.
    documentViewer: createFrameDocumentViewer(),
    position: createNativePosition(),
  };
}
