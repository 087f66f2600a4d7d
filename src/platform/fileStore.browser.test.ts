import { describe, expect, it } from 'vitest';
import { fileStoreContract } from './fileStoreContract';
import { createCapacitorFileStore } from './native/files';
import { createWebPlatform } from './web';
import { createOpfsFileStore } from './web/fileStore';

fileStoreContract('web (Origin Private File System)', () => createOpfsFileStore());
// Outside the shell the Capacitor plugin runs its own web implementation, so the adapter's calls are real.
fileStoreContract('native adapter', () => createCapacitorFileStore());

describe('web platform', () => {
  it('reports no file store while the file-serving worker does not control the page', () => {
    const p = createWebPlatform();
    expect(navigator.serviceWorker.controller).toBeNull();
    expect(p.fileStore).toBeNull();
    expect(p.shareSheet).toBeNull();
    expect(p.gallerySaver).toBeNull();
    expect(p.fileSaver).toBeNull();
    expect(p.download).not.toBeNull();
  });
});
