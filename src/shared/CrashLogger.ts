import {
  abnormalEndMessage,
  beatEntry,
  buildCrashReport,
  CLEAR_TEXT,
  HEARTBEAT_KEY,
  HEARTBEAT_MS,
  type Heartbeat,
  MARK_TEXT,
  openCrashRisk,
  parseHeartbeat,
} from './crashHeartbeat';
import { type CrashLogHost, defaultCrashLogHost, num, timed } from './crashLogHost';
import { CRASH_LOG_FILE, CrashLogStore, lineOf } from './crashLogStore';
import {
  type CrashLogEntry,
  cleanFilename,
  cut,
  fmtLogTime,
  joinLogLines,
  logLineMessage,
  MAX_MESSAGE_CHARS,
  shortStack,
} from './crashLogText';
import { sendCrashMail, setAutoCrashReport } from './crashMail';

export type { CrashEnv, CrashLogHost } from './crashLogHost';
export { defaultCrashLogHost } from './crashLogHost';
export { CRASH_LOG_FILE, CRASH_LOG_KEY, CRASH_NATIVE_FILE } from './crashLogStore';
export type { CrashLogEntry } from './crashLogText';

// The logger must keep working when the rest of the app is broken, so it keeps its own copies.
export const CRASH_APP_VERSION = '1.1.5';
export const CRASH_CONTACT_EMAIL = 'hello@verdanook.app';

/** The type of recorded error-level log lines. */
export const LOG_LINE_TYPE = 'console.error';

export const VIEW_IDS = [
  'detail-page',
  'garden-edit-page',
  'asset-page',
  'interval-page',
  'chart-page',
  'about-page',
  'doc-page',
  'wishlist-page',
  'plans-page',
  'fertilizers-page',
  'medicines-page',
  'fert-usage-page',
  'med-usage-page',
  'fert-detail-page',
  'med-detail-page',
] as const;

const MAX_WAITING = 100;
const FLUSH_GAP_MS = 2000;
const MAX_LOG_LINES_PER_RUN = 200;
const MAX_CRUMBS = 20;
const CRUMB_CHARS = 40;
const SAME_TAP_MS = 1500;
const URGENT = new Set(['session', 'manual', 'uncaught', 'promise']);

/**
 * The crash and error log. Every public method swallows its own failures: the log must never be
 * the reason the app fails, and it never writes to the error channel it records.
 */
export class CrashLogger {
  private readonly _host: CrashLogHost;
  private _waiting: CrashLogEntry[] = [];
  private readonly _store: CrashLogStore;
  private _writing = false;
  private _flushEnabled = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _lastWriteEnd = 0;
  private _captureOn = false;
  private _hookOn = false;
  private _recordLines = false;
  private _inRecord = false;
  private _linesRecorded = 0;
  private _crumbs: string[] = [];
  private _lastTapKey: string | undefined;
  private _lastTapAt = 0;
  private _crumbsOn = false;
  private _beatOn = false;
  private _endOn = false;
  startedAt: number | undefined;

  constructor(host: CrashLogHost = defaultCrashLogHost()) {
    this._host = host;
    this._store = new CrashLogStore(host);
  }

  /** Installs the capture of uncaught errors, unhandled rejections and taps; once per run. */
  initCrashLogger(): void {
    if (this._captureOn) return;
    this._captureOn = true;
    try {
      this.startedAt = this._host.now();
      const beat = this._storedBeat();
      if (beat) this._enter({ type: 'session', at: this._at(), message: abnormalEndMessage(beat) });
      this._enter({ type: 'session', at: this._at(), message: `session start | ${this.envLine()}` });
      this._installCrumbs();
      this._installNormalEnd();
      const target = this._host.events();
      if (!target) return;
      target.addEventListener('error', (e) => this._onError(e), true);
      target.addEventListener('unhandledrejection', (e) => this._onRejection(e), true);
    } catch {
      // no capture on this host
    }
  }

  /** Records the app's error-level log lines from now on, at most 200 a run. */
  enableConsoleHook(): void {
    if (this._hookOn) return;
    try {
      const sink = this._host.console();
      const original = sink.error;
      if (typeof original !== 'function') return;
      this._hookOn = true;
      this._recordLines = true;
      const record = (args: unknown[]) => this._recordLine(args);
      sink.error = function (this: unknown, ...args: unknown[]) {
        record(args);
        return original.apply(this, args);
      };
    } catch {
      // the line channel stays as it was
    }
  }

  /** Allows write-outs from now on; what waits already goes out with the first one. */
  enableFlush(): void {
    this._flushEnabled = true;
    this._schedule();
  }

  /** The stored entries oldest first, then the host's notes; never fails. */
  async readCrashLogs(): Promise<CrashLogEntry[]> {
    try {
      const files = this._store.usableFiles();
      const entries = await this._store.readLogged(files);
      const beat = this._storedBeat();
      if (beat) entries.push(beatEntry(beat));
      if (files) entries.push(...(await this._store.readNative(files)));
      return entries;
    } catch {
      return [];
    }
  }

  /** Removes the given entries (every copy of each); gives the number kept, 0 on any failure. */
  async deleteCrashLogs(entries: readonly CrashLogEntry[]): Promise<number> {
    try {
      if (!entries || entries.length === 0) return 0;
      return await this._store.exclusive(() => this._delete(entries));
    } catch {
      return 0;
    }
  }

  private async _delete(entries: readonly CrashLogEntry[]): Promise<number> {
    const keys = new Set(entries.map(lineOf));
    const kept = (await this.readCrashLogs()).filter((e) => {
      if (e.type === 'beat' || e.type === 'native') return false;
      return !keys.has(lineOf(e));
    });
    // A deleted entry still waiting for its write-out must not come back with it.
    this._waiting = this._waiting.filter((e) => !keys.has(lineOf(e)));
    const lines = kept.map(lineOf).filter((l): l is string => l !== undefined);
    // Urgent entries still waiting are kept in the copy, and reach the file with their write-out.
    await this._store.rewrite(lines, this._waiting.map(lineOf));
    return kept.length;
  }

  /** The file store's address of the log file, or empty text when there is nothing to hand on. */
  async getCrashLogUri(): Promise<string> {
    try {
      const files = this._store.usableFiles();
      if (!files || typeof files.displayUrl !== 'function') return '';
      if ((await this.readCrashLogs()).length === 0) return '';
      const uri = await timed(() => files.displayUrl(CRASH_LOG_FILE));
      return typeof uri === 'string' ? uri : '';
    } catch {
      return '';
    }
  }

  /** Rewrites the heartbeat now and every 5000 ms for the rest of the run; once per run. */
  scheduleHeartbeat(): void {
    if (this._beatOn) return;
    this._beatOn = true;
    try {
      this.startedAt ??= this._now();
      this._writeBeat();
      this._enter({
        type: 'session',
        at: this._at(),
        message: `app boot heartbeat | mem=${this.memoryFigure() ?? '?'}`,
      });
      setInterval(() => this._writeBeat(), HEARTBEAT_MS);
    } catch {
      // no heartbeat on this host
    }
  }

  /** Marks the start of a risky operation; a mark that no clearing follows names the crash. */
  markCrashRisk(description: string): void {
    try {
      const text = cut(String(description), MAX_MESSAGE_CHARS);
      this.addCrumb(`risk:${text}`);
      this._enter({
        type: 'manual',
        at: this._at(),
        message: `${MARK_TEXT}: ${text} | view=${this.currentView()} | mem=${this.memoryFigure() ?? '?'}`,
      });
      this._writeBeat();
      this._writeOutNow();
    } catch {
      // the operation goes on unmarked
    }
  }

  /** Marks the end of the risky operation, on every way out of it. */
  clearCrashRisk(): void {
    try {
      this._enter({ type: 'manual', at: this._at(), message: CLEAR_TEXT });
      this._writeOutNow();
    } catch {
      // the mark stays open; the worst outcome is a report too many
    }
  }

  /** E-mails the report of a risk mark an earlier run left open, when switched on; never fails. */
  async sendCrashReportOnStartup(): Promise<void> {
    const host = this._host;
    await sendCrashMail({
      keyValue: () => host.keyValue(),
      http: () => host.http?.(),
      account: () => host.mailAccount?.() ?? { endpoint: '', serviceId: '', templateId: '', publicKey: '' },
      report: () => this.crashReportText(),
      userAgent: () => host.env().userAgent ?? '?',
      now: () => host.now(),
      version: CRASH_APP_VERSION,
      contactEmail: CRASH_CONTACT_EMAIL,
    }).catch(() => undefined);
  }

  /** Switches the crash e-mail on; no screen of the app calls it. */
  enableAutoCrashReport(): void {
    try {
      setAutoCrashReport(this._host.keyValue(), true);
    } catch {
      // stays off
    }
  }

  /** Switches the crash e-mail off. */
  disableAutoCrashReport(): void {
    try {
      setAutoCrashReport(this._host.keyValue(), false);
    } catch {
      // stays as it was
    }
  }

  /** The crash report of the open risk mark as the log stands now, or empty text without one. */
  async crashReportText(): Promise<string> {
    try {
      const entries = await this.readCrashLogs();
      const mark = openCrashRisk(entries);
      if (!mark) return '';
      let ua = '?';
      try {
        ua = this._host.env().userAgent ?? '?';
      } catch {
        // reported as unknown
      }
      return buildCrashReport(entries, mark, CRASH_APP_VERSION, ua);
    } catch {
      return '';
    }
  }

  /** The newest breadcrumbs, oldest first. */
  crumbs(count = MAX_CRUMBS): string[] {
    return this._crumbs.slice(-count);
  }

  /** Adds a breadcrumb unless it repeats the last one. */
  addCrumb(text: string): void {
    try {
      const crumb = cut(String(text), CRUMB_CHARS);
      if (this._crumbs[this._crumbs.length - 1] === crumb) return;
      this._crumbs.push(crumb);
      if (this._crumbs.length > MAX_CRUMBS) this._crumbs.splice(0, this._crumbs.length - MAX_CRUMBS);
    } catch {
      // a crumb is never worth a failure
    }
  }

  /** Where the user is: an open section, else an open sheet, else the tab. */
  currentView(): string {
    try {
      const doc = this._host.document();
      if (!doc) return 'unknown';
      for (const id of VIEW_IDS) {
        if (doc.getElementById(id)?.classList.contains('open')) return id;
      }
      const sheet = doc.querySelector('.modal.open');
      if (sheet?.id) return `modal:${sheet.id}`;
      const tab = doc.querySelector<HTMLElement>('.tab-btn.active');
      if (tab) return `tab:${tab.dataset.tab || '?'}`;
      return 'unknown';
    } catch {
      return 'unknown';
    }
  }

  /** The memory in use and its limit in MiB, or null when the platform reports no figure. */
  memoryFigure(): string | null {
    try {
      const env = this._host.env();
      if (env.heapUsed === undefined) return null;
      const mib = (b: number) => Math.round(b / 1_048_576);
      return `${mib(env.heapUsed)}/${env.heapLimit === undefined ? '?' : mib(env.heapLimit)}MB`;
    } catch {
      return null;
    }
  }

  envLine(): string {
    try {
      const env = this._host.env();
      const or = (v: unknown) => (v === undefined || v === null ? '?' : String(v));
      const ua = env.userAgent === undefined ? '?' : env.userAgent.slice(0, 120);
      return (
        `UA=${ua} | screen=${or(env.screenWidth)}x${or(env.screenHeight)} | dpr=${or(env.pixelRatio)}` +
        ` | mem=${or(env.deviceMemoryGb)}GB | v=${CRASH_APP_VERSION}`
      );
    } catch {
      return `v=${CRASH_APP_VERSION}`;
    }
  }

  /** Writes the waiting entries out now; at most one write-out runs at a time. */
  async writeOut(): Promise<void> {
    if (this._writing || this._waiting.length === 0) return;
    this._writing = true;
    try {
      // Taken once a delete before it is done, so the delete sees these entries as still waiting.
      await this._store.exclusive(() => this._writeBatch(this._waiting.splice(0)));
    } catch {
      // swallowed like every other step
    } finally {
      this._writing = false;
      this._lastWriteEnd = this._now();
      // Entries that came in meanwhile would otherwise wait for an entry that may never come.
      if (this._waiting.length > 0) this._schedule();
    }
  }

  private async _writeBatch(batch: readonly CrashLogEntry[]): Promise<void> {
    if (batch.length === 0) return;
    const lines = joinLogLines(batch.map(lineOf).filter((l): l is string => l !== undefined));
    if (!lines) return;
    await this._store.append(lines);
  }

  private _storedBeat(): Heartbeat | undefined {
    try {
      return parseHeartbeat(this._host.keyValue().get(HEARTBEAT_KEY));
    } catch {
      return undefined;
    }
  }

  private _writeBeat(): void {
    if (this._store.kvGivenUp) return;
    try {
      const now = this._now();
      const beat: Heartbeat = {
        at: fmtLogTime(now),
        up: this.startedAt === undefined ? 0 : Math.round((now - this.startedAt) / 1000),
        view: this.currentView(),
        mem: this.memoryFigure(),
        crumbs: this.crumbs(6),
      };
      this._host.keyValue().set(HEARTBEAT_KEY, JSON.stringify(beat));
    } catch {
      // this heartbeat is lost; the next tick tries again
    }
  }

  private _writeOutNow(): void {
    if (this._flushEnabled) void this.writeOut().catch(() => undefined);
  }

  /** A hidden or left screen is a normal end: the heartbeat goes, so the next start sees no crash. */
  private _installNormalEnd(): void {
    if (this._endOn) return;
    const target = this._host.events();
    const doc = this._host.document();
    if (!target && !doc) return;
    this._endOn = true;
    const drop = () => {
      try {
        this._host.keyValue().remove(HEARTBEAT_KEY);
      } catch {
        // a stale heartbeat only costs a false notice at the next start
      }
    };
    doc?.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') drop();
    });
    target?.addEventListener('pagehide', drop);
  }

  private _now(): number {
    try {
      return this._host.now();
    } catch {
      return Date.now();
    }
  }

  private _at(): string {
    return fmtLogTime(this._now());
  }

  private _enter(entry: CrashLogEntry): void {
    try {
      this._waiting.push(entry);
      if (this._waiting.length > MAX_WAITING) this._waiting.splice(0, this._waiting.length - MAX_WAITING);
      if (URGENT.has(entry.type)) {
        // Written at once and synchronously, so it survives a kill a moment later.
        const line = lineOf(entry);
        if (line) this._store.appendCopy(`${line}\n`);
      }
      this._schedule();
    } catch {
      // the entry is lost, the app goes on
    }
  }

  private _schedule(): void {
    if (!this._flushEnabled || this._timer !== undefined) return;
    try {
      const wait = Math.max(0, FLUSH_GAP_MS - (this._now() - this._lastWriteEnd));
      this._timer = setTimeout(() => {
        this._timer = undefined;
        if (this._waiting.length > 0) void this.writeOut();
      }, wait);
    } catch {
      this._timer = undefined;
    }
  }

  private _onError(e: Event): void {
    try {
      const ev = e as Partial<ErrorEvent>;
      const fromCode = typeof ev.filename === 'string' || typeof ev.lineno === 'number';
      const entry: CrashLogEntry = { type: 'uncaught', at: this._at() };
      if (typeof ev.message === 'string' && ev.message) entry.message = cut(ev.message, MAX_MESSAGE_CHARS);
      if (fromCode) {
        entry.filename = cleanFilename(ev.filename);
        entry.lineno = num(ev.lineno) ?? 0;
        entry.colno = num(ev.colno) ?? 0;
      }
      entry.view = this.currentView();
      entry.mem = this.memoryFigure();
      entry.crumbs = this.crumbs(5);
      entry.stack = fromCode ? shortStack(ev.error) : '';
      this._enter(entry);
    } catch {
      // never disturb the app's own handlers
    }
  }

  private _onRejection(e: Event): void {
    try {
      const reason = (e as Partial<PromiseRejectionEvent>).reason as unknown;
      const m = (reason as { message?: unknown } | null | undefined)?.message;
      let message: string;
      if (typeof m === 'string' && m) message = m;
      else {
        try {
          message = String(reason);
        } catch {
          message = Object.prototype.toString.call(reason);
        }
      }
      this._enter({
        type: 'promise',
        at: this._at(),
        message: cut(message, MAX_MESSAGE_CHARS),
        view: this.currentView(),
        mem: this.memoryFigure(),
        crumbs: this.crumbs(5),
        stack: shortStack(reason),
      });
    } catch {
      // never disturb the app's own handlers
    }
  }

  private _recordLine(args: unknown[]): void {
    // A line logged while a line is being recorded is the logger's own doing: forwarded, not recorded.
    if (!this._recordLines || this._inRecord) return;
    this._inRecord = true;
    try {
      this._linesRecorded += 1;
      if (this._linesRecorded > MAX_LOG_LINES_PER_RUN) {
        this._recordLines = false;
        return;
      }
      this._enter({ type: LOG_LINE_TYPE, at: this._at(), message: logLineMessage(args) });
    } catch {
      this._recordLines = false;
    } finally {
      this._inRecord = false;
    }
  }

  private _installCrumbs(): void {
    if (this._crumbsOn) return;
    const target = this._host.events();
    if (!target) return;
    this._crumbsOn = true;
    target.addEventListener('click', (e) => this._onTap(e), true);
  }

  private _onTap(e: Event): void {
    try {
      const start = e.target as Element | null;
      if (!start || typeof start.closest !== 'function') return;
      const el = start.closest<HTMLElement>('button, [id], .tab-btn') ?? (start as HTMLElement);
      let key = el.id || el.dataset?.tab || '';
      if (!key) key = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 20);
      if (!key) key = el.tagName.toLowerCase();
      const now = this._now();
      const repeat = key === this._lastTapKey && now - this._lastTapAt < SAME_TAP_MS;
      this._lastTapKey = key;
      this._lastTapAt = now;
      if (!repeat) this.addCrumb(key);
    } catch {
      // a tap is never worth a failure
    }
  }
}

let shared: CrashLogger | undefined;

/** The run's one logger. */
export function crashLogger(): CrashLogger {
  shared ??= new CrashLogger();
  return shared;
}

export const initCrashLogger = (): void => crashLogger().initCrashLogger();
export const enableConsoleHook = (): void => crashLogger().enableConsoleHook();
export const enableFlush = (): void => crashLogger().enableFlush();
export const readCrashLogs = (): Promise<CrashLogEntry[]> => crashLogger().readCrashLogs();
export const deleteCrashLogs = (entries: readonly CrashLogEntry[]): Promise<number> =>
  crashLogger().deleteCrashLogs(entries);
export const getCrashLogUri = (): Promise<string> => crashLogger().getCrashLogUri();
export const scheduleHeartbeat = (): void => crashLogger().scheduleHeartbeat();
export const markCrashRisk = (description: string): void => crashLogger().markCrashRisk(description);
export const clearCrashRisk = (): void => crashLogger().clearCrashRisk();
export const sendCrashReportOnStartup = (): Promise<void> => crashLogger().sendCrashReportOnStartup();
export const enableAutoCrashReport = (): void => crashLogger().enableAutoCrashReport();
export const disableAutoCrashReport = (): void => crashLogger().disableAutoCrashReport();
