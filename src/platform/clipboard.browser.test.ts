/*
 * Runs one copy test against both the web and the native platform, with the two ways of copying,
 * the async clipboard and the execCommand copy, replaced by spies. Each row fixes what the two
 * answer and whether writeText should then resolve or reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativePlatform } from './native';
import { createWebPlatform } from './web';

describe.each([
  ['web', createWebPlatform],
  ['native', createNativePlatform],
])('%s clipboard', (_name, make) => {
  const p = make();
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the clipboard takes it', true, 'unused', 'resolves'],
    ['the clipboard refuses and the copy command works', false, true, 'resolves'],
    ['both refuse', false, false, 'rejects'],
  ] as const)('copies when %s', async (_case, clipboardOk, commandOk, outcome) => {
    const write = vi
      .spyOn(navigator.clipboard, 'writeText')
      .mockImplementation(() => (clipboardOk ? Promise.resolve() : Promise.reject(new Error('denied'))));
    // In the row marked 'unused' the comparison gives false, so an unexpected fallback there could
    // not pass as a success.
    const command = vi.spyOn(document, 'execCommand').mockReturnValue(commandOk === true);
    const done = p.clipboard!.writeText('日志');
    if (outcome === 'resolves') await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toThrow();
    expect(write).toHaveBeenCalled();
    expect(command).toHaveBeenCalledTimes(clipboardOk ? 0 : 1);
    expect(document.querySelector('textarea[readonly]')).toBeNull();
  });
});
