/*
 * Raises an uncaught error in the running app and follows it into the log file, through the hidden
 * menu on the about page and out as a download. The log is polled in private storage before the
 * menu is opened, so the download is requested only once the entry is written.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fileWorkerInControl } from '../support/e2eMedia';
import { useAppSession, waitForApp } from '../support/harness';

const session = useAppSession();

describe('the crash-log menu in the built app', () => {
  it('保存到手机 downloads the log under its dated name and says where it went', async () => {
    const { page } = session.browser;
    await page.goto(session.server.url);
    await waitForApp(page);
    // The log is a file of the app's own folder once the file-serving worker is in control.
    await fileWorkerInControl(page);
    await page.reload();
    await waitForApp(page);
    // An error nobody catches goes into the log.
    await page.evaluate(() => {
      // Thrown from a timer, the error is uncaught in the page; thrown directly, it would just
      // reject this `evaluate` call.
      setTimeout(() => {
        throw new Error('花园测试错误');
      });
    });
    // The entry reaches the log file with the logger's next write-out.
    const logFile = () =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        // A folder or file not yet created reads as empty text, so polling goes on instead of
        // failing.
        const data = await root.getDirectoryHandle('data').catch(() => undefined);
        const file = await data?.getFileHandle('verdanook_crash.log').catch(() => undefined);
        return file ? (await file.getFile()).text() : '';
      });
    await expect.poll(logFile, { timeout: 15_000 }).toContain('花园测试错误');

    await page.click('.tab-btn[data-tab="settings"]');
    await page.click('#btn-about');
    await page.waitForSelector('#about-version', { state: 'visible' });
    // Five taps on the version line bring up the sheet with the save button.
    for (let i = 0; i < 5; i++) await page.click('#about-version');
    const save = page.locator('.gen-sheet.open .gen-confirm');
    await save.waitFor();
    expect(await save.textContent()).toBe('保存到手机');
    const downloading = page.waitForEvent('download');
    await save.click();
    const download = await downloading;
    await page.waitForFunction(
      () => document.getElementById('toast')?.textContent === '已保存，可在「文件管理 → 下载」查看',
    );
    // Checks the shape of the date, not the day itself.
    expect(download.suggestedFilename()).toMatch(/^verdanook-crash-\d{4}-\d{2}-\d{2}\.txt$/);
    expect(readFileSync(await download.path(), 'utf8')).toContain('花园测试错误');
  });
});
