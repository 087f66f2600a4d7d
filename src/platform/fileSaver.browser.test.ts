import { fileSaverContract } from './fileSaverContract';
import { MemoryDownload } from './memory/files';
import { createOpfsFileStore } from './web/fileStore';
import { createDownloadFileSaver } from './web/media';

// The browser's saver hands the file to its download; the stand-in keeps what was handed over.
fileSaverContract('web (download)', () => {
  const download = new MemoryDownload();
  return {
    saver: createDownloadFileSaver(download),
    files: createOpfsFileStore(),
    async saved(name) {
      const data = download.downloads.find((d) => d.name === name)?.data;
      if (data === undefined) return undefined;
      return typeof data === 'string'
        ? new TextEncoder().encode(data)
        : new Uint8Array(await data.arrayBuffer());
    },
  };
});
