import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIn, startStandInServer } from '../../server/index';
import { routeServerTo, useAppSession, waitForApp } from '../support/harness';

const session = useAppSession();
let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandInServer();
  await routeServerTo(session.browser.context, standIn.url);
});
// The optional call covers a failed start, when there is no server to close.
afterAll(() => standIn?.close());

/** The shown document: the page title, the frame's box and the text the frame's page shows. */
async function shownDocument(page: Page): Promise<{ title: string; height: number; text: string }> {
  const frameEl = await page.waitForSelector('#doc-page.open #doc-frame iframe');
  const frame = await frameEl.contentFrame();
  if (!frame) throw new Error('the document frame has no page');
  // the heading is drawn (visible), not only present in the markup
  await frame.waitForSelector('h1', { state: 'visible' });
  // A frame that is not visible has no box; its height then counts as 0 and fails the size check.
  const box = await frameEl.boundingBox();
  return {
    title: (await page.textContent('#doc-title')) ?? '',
    height: Math.round(box?.height ?? 0),
    text: (await frame.textContent('body')) ?? '',
  };
}

describe('document pages', () => {
  it('show the privacy policy and then the user agreement, each filling the page under its header', async () => {
    const { page } = session.browser;
    page.setDefaultTimeout(8_000);
    await page.goto(session.server.url);
    await waitForApp(page);
    await page.click('.tab-btn[data-tab="settings"]');

    await page.click('#btn-privacy');
    const privacy = await shownDocument(page);
    expect(privacy.title).toBe('隐私政策');
    expect(privacy.text).toContain('隐私政策');
    // the frame takes the screen below the 64 px header, not a default 150 px box
    expect(privacy.height).toBeGreaterThan(700);

    await page.click('#btn-doc-back');
    // The helper waits for an open document page, so without this pause it could read the first
    // document again.
    await page.waitForFunction(() => !document.getElementById('doc-page')?.classList.contains('open'));
    await page.click('#btn-agreement');
    const agreement = await shownDocument(page);
    expect(agreement.title).toBe('用户协议');
    expect(agreement.text).toContain('用户协议');
    // Shows that the frame's content was replaced, not just the title above it.
    expect(agreement.text).not.toContain('隐私政策');
    expect(agreement.height).toBeGreaterThan(700);
  });
});
