import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Every file under `dir`, as paths relative to it. */
function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(dir, join(prefix, e.name)) : [join(prefix, e.name)],
  );
}

/**
 * The app built as `npm run build` builds it: gzip bytes of all its JavaScript (chunks and the
 * service worker), and of the entry chunk alone.
 */
export async function measureBundle(): Promise<{ total: number; entry: number }> {
  const outDir = mkdtempSync(join(tmpdir(), 'vn-bundle-'));
  try {
    await build({ root: ROOT, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    let total = 0;
    let entry = 0;
    for (const name of filesUnder(outDir)) {
      if (!name.endsWith('.js')) continue;
      const size = gzipSync(readFileSync(join(outDir, name))).length;
      total += size;
      if (html.includes(`/${name}"`)) entry += size;
    }
    return { total, entry };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
