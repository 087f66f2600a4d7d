import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Flags every test browser starts with: headless, quiet, no network of its own. */
export const CHROME_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

function onPath(name: string): string | undefined {
  try {
    const out = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    return out && existsSync(out) ? out : undefined;
  } catch {
    return undefined;
  }
}

let cached: Promise<string> | undefined;

/**
 * The Chromium the tests drive: CHROME_PATH, else chromium or google-chrome on PATH,
 * else the copy shipped inside the @sparticuz/chromium dev dependency.
 */
export function findChrome(): Promise<string> {
  cached ??= (async () => {
    const fromEnv = process.env.CHROME_PATH;
    if (fromEnv && existsSync(fromEnv)) return fromEnv;
    const found = onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome');
    if (found) return found;
    const { default: sparticuz } = await import('@sparticuz/chromium');
    return sparticuz.executablePath();
  })();
  return cached;
}
