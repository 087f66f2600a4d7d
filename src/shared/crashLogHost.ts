/** The host the crash logger works against, and the guards around its calls. */
import { base64ToBytes, type FileStore, type Http, type KeyValue, platform } from '../platform';
import { MAIL_SERVICE_CONFIG, type MailServiceConfig } from './crashMail';

const FILE_CALL_MS = 5000;

/** What the platform tells about itself; a field it does not report stays unset. */
export interface CrashEnv {
  userAgent?: string;
  screenWidth?: number;
  screenHeight?: number;
  pixelRatio?: number;
  deviceMemoryGb?: number;
  heapUsed?: number;
  heapLimit?: number;
}

export type ErrorSink = { error: (...args: unknown[]) => void };

/** The host the logger works against; every getter may throw, and the logger survives it. */
export interface CrashLogHost {
  keyValue(): KeyValue;
  fileStore(): FileStore | null | undefined;
  /** Receives the top-level error, rejection and tap events (the window). */
  events(): EventTarget | undefined;
  document(): Document | undefined;
  /** The console whose error channel is recorded. */
  console(): ErrorSink;
  env(): CrashEnv;
  now(): number;
  /** The requests of the crash e-mail; without it no e-mail goes out. */
  http?(): Http | undefined;
  /** The mail service's account; without it no e-mail goes out. */
  mailAccount?(): MailServiceConfig;
}

export const num = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

function globalEnv(): CrashEnv {
  const g = globalThis as {
    navigator?: { userAgent?: string; deviceMemory?: number };
    screen?: { width?: number; height?: number };
    devicePixelRatio?: number;
    performance?: { memory?: { usedJSHeapSize?: number; jsHeapSizeLimit?: number } };
  };
  return {
    userAgent: typeof g.navigator?.userAgent === 'string' ? g.navigator.userAgent : undefined,
    screenWidth: num(g.screen?.width),
    screenHeight: num(g.screen?.height),
    pixelRatio: num(g.devicePixelRatio),
    deviceMemoryGb: num(g.navigator?.deviceMemory),
    heapUsed: num(g.performance?.memory?.usedJSHeapSize),
    heapLimit: num(g.performance?.memory?.jsHeapSizeLimit),
  };
}

export function defaultCrashLogHost(): CrashLogHost {
  return {
    keyValue: () => platform().keyValue,
    fileStore: () => platform().fileStore,
    events: () => (typeof window === 'undefined' ? undefined : window),
    document: () => (typeof document === 'undefined' ? undefined : document),
    console: () => console,
    env: globalEnv,
    now: () => Date.now(),
    http: () => platform().http,
    mailAccount: () => MAIL_SERVICE_CONFIG,
  };
}

/** Rejects when the call takes longer than the file store is allowed. */
export function timed<T>(call: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('file call timed out')), FILE_CALL_MS);
    let p: Promise<T>;
    try {
      p = call();
    } catch (e) {
      clearTimeout(timer);
      reject(e);
      return;
    }
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export function decodeUtf8(base64: string): string {
  return new TextDecoder('utf-8').decode(base64ToBytes(base64));
}
