/*
 * Runs the real App against the markup of index.html in a browser and checks tab switching, sheet
 * closing and the first drawing. Before each test the stored data is wiped and the page body
 * rebuilt, so every App is constructed over fresh elements. That order matters because the App
 * constructor binds its listeners to the elements it finds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import pageHtml from '../../index.html?raw';
import '../styles/index.css';
import { App } from './App';

function mountPage(): void {
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(pageHtml)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  document.body.className = '';
  // Replacing innerHTML leaves the body's own attributes alone, so a ready flag set by an earlier
  // start would otherwise satisfy a later wait.
  delete document.body.dataset.ready;
}

async function wipe(): Promise<void> {
  localStorage.clear();
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase('fernHollowDB');
    // A blocked or failed deletion also resolves, so a connection still held by an earlier App
    // cannot hang the setup.
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
}

beforeEach(async () => {
  await wipe();
  mountPage();
});

afterEach(async () => {
  // A test's app writes its load's write-back after the next frame; it must not land in the next test.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  document.body.innerHTML = '';
});

describe('App shell', () => {
  it('switches tabs with exactly one active button and page, and Escape changes no tab', async () => {
    const app = new App();
    app.start();
    await app.store.ready;
    // The garden tab comes last because a new App already starts on it; clicked first, it would
    // prove no switch.
    for (const tab of ['album', 'calendar', 'stats', 'settings', 'garden'] as const) {
      await userEvent.click(document.querySelector(`.tab-btn[data-tab="${tab}"]`) as HTMLElement);
      expect(app.currentTab).toBe(tab);
      expect(
        [...document.querySelectorAll('.tab-btn.active')].map((b) => (b as HTMLElement).dataset.tab),
      ).toEqual([tab]);
      expect([...document.querySelectorAll('.tab-page.active')].map((p) => p.id)).toEqual([`page-${tab}`]);
    }
    app.switchTab('stats');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(app.currentTab).toBe('stats');
  });

  it('a static sheet closes on a tap inside a data-close element, not on its body', async () => {
    const sheet = document.createElement('div');
    sheet.className = 'modal sheet-modal open';
    sheet.id = 'test-modal';
    sheet.innerHTML =
      '<div class="modal-mask" data-close></div><div class="sheet"><p class="body">正文</p><button data-close><span class="inner">取消</span></button></div>';
    document.body.append(sheet);
    // Built only after the sheet is in the document: the constructor looks up `.modal` elements
    // once and binds a click listener to each.
    const app = new App();
    await app.store.ready;
    await userEvent.click(sheet.querySelector('.body') as HTMLElement);
    expect(sheet.classList.contains('open')).toBe(true);
    // The tap lands on the span, and `closest` climbs from there to the button that carries
    // `data-close`.
    await userEvent.click(sheet.querySelector('.inner') as HTMLElement);
    expect(sheet.classList.contains('open')).toBe(false);
    sheet.classList.add('open');
    // the mask is tapped above the sheet, where it shows
    await userEvent.click(sheet.querySelector('.modal-mask') as HTMLElement, { position: { x: 10, y: 10 } });
    expect(sheet.classList.contains('open')).toBe(false);
  });

  it('draws the list title from the loaded document once ready', async () => {
    localStorage.setItem('verdanookData2', JSON.stringify({ settings: { gardenTitle: '小阳台' } }));
    const app = new App();
    app.start();
    await app.store.ready;
    expect(document.getElementById('garden-title')?.textContent).toBe('小阳台');
    // The flag is set in a task after the next frame, later than `store.ready`, so it has to be
    // polled.
    await vi.waitFor(() => expect(document.body.dataset.ready).toBe('1'));
  });
});
