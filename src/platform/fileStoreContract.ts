/*
 * Defines the tests a FileStore backend must pass, registered by calling fileStoreContract with a
 * name and a factory. Contents travel as Base64 and are compared as decoded bytes, and a random
 * folder per test keeps runs apart.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { FileStore } from './types';

/**
 * A repeatable pattern: seed 7 gives 3, 10, 17 and so on, wrapping at 256. Another seed gives
 * other contents.
 */
const bytes = (n: number, seed = 7) => Uint8Array.from({ length: n }, (_, i) => (i * seed + 3) % 256);

/** The behaviour every backend's file store promises; run once per backend. */
export function fileStoreContract(name: string, make: () => FileStore | Promise<FileStore>): void {
  describe(`FileStore contract: ${name}`, () => {
    it('writes, reads back, appends in order and deletes', async () => {
      const fs = await make();
      const folder = `t${Math.random().toString(36).slice(2, 8)}`;
      await fs.mkdir('data', folder);
      await fs.mkdir('data', folder); // an existing folder is no failure
      const whole = bytes(3000);
      await fs.writeBase64('data', `${folder}/a.bin`, bytesToBase64(whole.subarray(0, 999)));
      await fs.appendBase64('data', `${folder}/a.bin`, bytesToBase64(whole.subarray(999, 2001)));
      await fs.appendBase64('data', `${folder}/a.bin`, bytesToBase64(whole.subarray(2001)));
      // The pieces are 999, 1002 and 999 bytes long; a lost, doubled or swapped one would break
      // the match with the 3000.
      expect(base64ToBytes(await fs.readBase64('data', `${folder}/a.bin`))).toEqual(whole);
      expect(await fs.exists('data', `${folder}/a.bin`)).toBe(true);
      // The cache is a folder of its own.
      expect(await fs.exists('cache', `${folder}/a.bin`)).toBe(false);

      await fs.writeBase64('data', `${folder}/a.bin`, bytesToBase64(bytes(10, 3)));
      // Ten bytes over 3000: a write replaces the whole file, and no old tail may remain.
      expect(base64ToBytes(await fs.readBase64('data', `${folder}/a.bin`))).toEqual(bytes(10, 3));

      await fs.delete('data', `${folder}/a.bin`);
      expect(await fs.exists('data', `${folder}/a.bin`)).toBe(false);
      // Deleting a missing file succeeds, so callers may repeat a delete; reading one rejects.
      await expect(fs.delete('data', `${folder}/a.bin`)).resolves.toBeUndefined();
      await expect(fs.readBase64('data', `${folder}/a.bin`)).rejects.toBeTruthy();
    });

    it('appends to a missing file by making it, writes text, and refuses paths that climb out', async () => {
      const fs = await make();
      const folder = `t${Math.random().toString(36).slice(2, 8)}`;
      // The folder was not made beforehand, so append has to create that as well.
      await fs.appendBase64('cache', `${folder}/b.bin`, bytesToBase64(bytes(5)));
      expect(base64ToBytes(await fs.readBase64('cache', `${folder}/b.bin`))).toEqual(bytes(5));
      await fs.writeText('cache', `${folder}/c.txt`, '花园 ok');
      // The Chinese characters come back only if writeText stored the text as UTF-8.
      expect(new TextDecoder().decode(base64ToBytes(await fs.readBase64('cache', `${folder}/c.txt`)))).toBe(
        '花园 ok',
      );
      // 'AAAA' is valid Base64, so the path is the only reason to reject.
      await expect(fs.writeBase64('data', '../escape.bin', 'AAAA')).rejects.toBeTruthy();
      await expect(fs.readBase64('data', `${folder}/../../x`)).rejects.toBeTruthy();
    });
  });
}
