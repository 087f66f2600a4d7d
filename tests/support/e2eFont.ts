import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { Plugin } from 'vite';

/** Where the harness's server hands out the test font; the built app never asks for it. */
const FONT_PATH = '/__test-font/';

const fontDir = join(
  dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-sc/400.css')),
  'files',
);

interface Face {
  file: string;
  range: string;
}

/** The pieces of the regular weight, each with the characters it covers. */
function faces(): Face[] {
  const css = readFileSync(join(fontDir, '..', '400.css'), 'utf8');
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => {
    const body = m[1] ?? '';
    const file = /url\(\.\/files\/([\w.-]+\.woff2)\)/.exec(body)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1];
    if (!file || !range) throw new Error('unexpected test font stylesheet');
    return { file, range: range.trim() };
  });
}

/** Serves the font files from the test server, so they load like any page resource. */
export function testFontPlugin(): Plugin {
  return {
    name: 'test-font',
    configurePreviewServer(server) {
      server.middlewares.use(FONT_PATH, (req, res, next) => {
        const name = (req.url ?? '').replace(/^\//, '').split('?')[0] ?? '';
        if (!/^[\w.-]+\.woff2$/.test(name)) return next();
        try {
          const data = readFileSync(join(fontDir, name));
          res.setHeader('Content-Type', 'font/woff2');
          res.setHeader('Cache-Control', 'max-age=3600');
          res.end(data);
        } catch {
          next();
        }
      });
    },
  };
}

declare global {
  interface Window {
    __testFont?: Promise<boolean>;
  }
}

/**
 * Makes every page of the context draw in the test font: its pieces are registered and fetched
 * as soon as a document starts, and every element is told to use it.
 */
export async function useTestFont(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ({ path, list }) => {
      if (!/^https?:$/.test(location.protocol)) return;
      const loaded = list.map((f) => {
        const face = new FontFace('Noto Sans SC', `url(${path}${f.file}) format('woff2')`, {
          unicodeRange: f.range,
          weight: '400',
        });
        document.fonts.add(face);
        return face.load();
      });
      const sheet = new CSSStyleSheet();
      sheet.replaceSync('*, *::before, *::after { font-family: "Noto Sans SC", sans-serif !important; }');
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      window.__testFont = Promise.all(loaded).then(() =>
        document.fonts.check('16px "Noto Sans SC"', '植物养护'),
      );
    },
    { path: FONT_PATH, list: faces() },
  );
}

/** Waits until the test font has loaded in the page; fails when it never does. */
export async function testFontReady(page: Page): Promise<void> {
  const ok = await page.evaluate(async () => (window.__testFont ? await window.__testFont : false));
  if (!ok) throw new Error('the test font did not load');
}
