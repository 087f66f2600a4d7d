/*
 * Starts the app once on an in-memory platform holding 30 plants and checks which work is done
 * before the first frame and which is put off. The first test compares the cards present when the
 * store is ready with the finished list. The others add a plant and follow it to the key-value
 * mirror and then to the database. The app is shared, so the count of 30 holds only before a plant
 * is added.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import pageHtml from '../../index.html?raw';
import { plant } from '../../tests/support/fixtures';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { App } from './App';

let app: App;
let host: MemoryPlatform;
let firstFrame: Element[];

const cards = () => [...document.querySelectorAll('#garden-list .g-card')];
const footer = () => document.querySelector('#garden-list .g-footer');
const dbText = () => String(host.documentDb.peek('fernHollowDB', 'appState', 'state'));
/**
 * Lets promise callbacks run without giving a frame or timer a turn, so a write seen after it
 * waited for neither.
 */
const microtasks = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * The timeout is set inside the frame callback, so it resolves after that frame's callbacks have
 * run.
 */
const nextFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

beforeAll(async () => {
  const body = /<body>([\s\S]*)<\/body>/.exec(pageHtml)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  delete document.body.dataset.ready;
  host = createMemoryPlatform();
  const gardens = Array.from({ length: 30 }, (_, i) => plant(`p${i}`, `植物${i}`));
  host.keyValue.set('verdanookData2', JSON.stringify({ gardens, records: [] }));
  setPlatform(host);
  app = new App();
  app.start();
  await app.store.ready;
  // Must be read before any further await: a frame passing in between could add the remaining
  // cards.
  firstFrame = cards();
  await vi.waitFor(() => expect(document.body.dataset.ready).toBe('1'));
});

describe('work after the first frame', () => {
  it('a start draws the top of the list first, then the whole list keeping those cards', () => {
    expect(firstFrame.length).toBeGreaterThan(10);
    expect(firstFrame.length).toBeLessThan(30);
    const all = cards();
    expect(all).toHaveLength(30);
    expect(all.slice(0, firstFrame.length)).toEqual(firstFrame);
    expect(footer()?.textContent).toBe('共有 30 个植物');
  });

  it.each([
    ['after the next frame', nextFrame],
    ['at once when the app goes to the background', async () => host.hostApp.setVisible(false)],
  ])('a change reaches the mirror at once and the database %s', async (_label, wait) => {
    const name = `新${Math.random().toString(36).slice(2, 10)}`;
    app.store.addGarden({ name });
    expect(host.keyValue.get('verdanookData2')).toContain(name);
    await microtasks();
    expect(dbText()).not.toContain(name);
    await wait();
    await microtasks();
    expect(dbText()).toContain(name);
    host.hostApp.setVisible(true);
  });
});
