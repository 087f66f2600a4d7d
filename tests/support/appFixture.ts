import pageHtml from '../../index.html?raw';
import '../../src/styles/index.css';
import { App } from '../../src/app/App';
import { setPlatform } from '../../src/platform';
import { createMemoryPlatform } from '../../src/platform/memory';

export { dayText, plant } from './fixtures';

/**
 * Puts the app's page into the test document and starts one App on in-memory storage holding `doc`.
 * One App per test file: its listeners live as long as the page.
 */
export async function mountApp(doc: Record<string, unknown>): Promise<App> {
  const body = /<body>([\s\S]*)<\/body>/.exec(pageHtml)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  delete document.body.dataset.ready;
  const host = createMemoryPlatform();
  host.keyValue.set('verdanookData2', JSON.stringify(doc));
  setPlatform(host);
  const app = new App();
  app.start();
  await app.store.ready;
  // The list is drawn first and the other screens a frame later; the body is marked when all are.
  for (let waited = 0; document.body.dataset.ready !== '1'; waited += 5) {
    if (waited > 5000) throw new Error('the app did not finish its start');
    await new Promise((r) => setTimeout(r, 5));
  }
  return app;
}

export const $ = <T extends HTMLElement = HTMLElement>(sel: string): T => {
  const el = document.querySelector<T>(sel);
  if (!el) throw new Error(`missing ${sel}`);
  return el;
};

export const card = (id: string) => $(`#garden-list .g-card[data-id="${id}"]`);
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until `read` gives something, and gives it; throws after `ms`. */
export async function until<T>(
  read: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  ms = 5000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (v) return v;
    if (Date.now() > end) throw new Error('timed out');
    await sleep(10);
  }
}
