import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from './base64';
import type { FileSaver, FileStore } from './types';

/** One backend's saver with the file store it saves from and a look into where saved files land. */
export interface SaverUnderTest {
  saver: FileSaver;
  files: FileStore;
  /** The bytes saved under `name`, or nothing when no file of that name was saved. */
  saved(name: string): Promise<Uint8Array | undefined>;
}

/** The behaviour every backend's file saver promises; run once per backend. */
export function fileSaverContract(name: string, make: () => SaverUnderTest | Promise<SaverUnderTest>): void {
  describe(`FileSaver contract: ${name}`, () => {
    it('saves the bytes of a file under the name it is given and answers saved', async () => {
      const t = await make();
      const folder = `s${Math.random().toString(36).slice(2, 8)}`;
      const bytes = new TextEncoder().encode('崩溃日志 line 1\nline 2');
      await t.files.writeBase64('data', `${folder}/log.txt`, bytesToBase64(bytes));
      const outcome = await t.saver.save({ dir: 'data', path: `${folder}/log.txt` }, 'verdanook-crash.txt');
      expect(outcome).toBe('saved');
      expect(await t.saved('verdanook-crash.txt')).toEqual(bytes);
      // The saved copy stands apart from the file, which the caller may delete at once.
      await t.files.delete('data', `${folder}/log.txt`);
      expect(await t.saved('verdanook-crash.txt')).toEqual(bytes);
    });

    it('rejects for a file that is not there, and saves nothing', async () => {
      const t = await make();
      await expect(t.saver.save({ dir: 'cache', path: 'missing/none.txt' }, 'none.txt')).rejects.toBeTruthy();
      expect(await t.saved('none.txt')).toBeUndefined();
    });
  });
}
