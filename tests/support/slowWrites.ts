import type { MemoryFileStore } from '../../src/platform/memory/files';
import { until } from './appFixture';

/**
 * Makes the memory file store's writes wait until `release()`; `held()` waits until a write is
 * waiting. `release()` also ends the slowness for later writes.
 */
export function slowWrites(fs: MemoryFileStore): { held: () => Promise<void>; release: () => void } {
  let release = () => {};
  fs.slowWrites = new Promise<void>((r) => {
    release = () => {
      fs.slowWrites = null;
      r();
    };
  });
  return { held: async () => void (await until(() => fs.waitingWrites > 0)), release: () => release() };
}

/** The names of the picture files a memory file store holds in `images`. */
export const storedPictures = (fs: MemoryFileStore): string[] => fs.list('data', 'images');
