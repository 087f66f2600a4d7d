/*
 * Connects the settings page's buttons to the about page, the legal documents, the feedback sheet
 * and a crash-log menu reached by repeated taps on the version. `init` binds the clicks, and the
 * handlers start async work without waiting for it. The feedback sheet keeps its listed entries in
 * `_crashLogs`; submitting and deleting find the ticked ones through the index on each checkbox,
 * so the drawn rows and that array must change together. Viewing and exporting read the whole log
 * anew. Platform services are looked up at the moment of use, and for those that may be absent the
 * action is skipped, redirected or answered with a toast.
 */
import type { App } from '../../app/App';
import type { Store } from '../../models/Store';
import { platform } from '../../platform';
import type { FileRef } from '../../platform/types';
import {
  CRASH_LOG_FILE,
  type CrashLogEntry,
  deleteCrashLogs,
  getCrashLogUri,
  readCrashLogs,
} from '../../shared/CrashLogger';
import { APP_BEIAN, APP_DESCRIPTION, APP_SLOGAN, APP_VERSION, CONTACT_EMAIL } from '../../shared/constants';
import { confirmDialog, createSheet } from '../../shared/dialogs';
import { toast } from '../../shared/Toast';
import { esc } from '../../shared/utils';
import {
  AGREEMENT_URL,
  FEEDBACK_ENDPOINT,
  type FeedbackRequest,
  type FeedbackType,
  PRIVACY_URL,
} from '../ocr/OcrService';
import {
  countVersionTap,
  crashAppendix,
  crashCountText,
  crashDump,
  crashListLine,
  crashLogFileName,
  listedEntries,
} from './aboutText';
import type { PanelOptions } from './SettingsPanel';

/**
 * The empty object keeps the lookup below from throwing where no build tool supplies `env`.
 */
const env: Record<string, string | undefined> = import.meta.env ?? {};
/** The national filing site the filing number links to; a build setting like the number itself. */
export const BEIAN_SITE_URL = (env.VITE_BEIAN_SITE_URL ?? '').trim() || 'https://beian.miit.gov.cn/';

export type DocType = 'privacy' | 'agreement';
/**
 * The Record type makes the compiler ask for an entry for each DocType; at run time `_openDoc`
 * uses the keys as the list of documents it accepts.
 */
export const DOCUMENTS: Record<DocType, { title: string; url: string }> = {
  privacy: { title: '隐私政策', url: PRIVACY_URL },
  agreement: { title: '用户协议', url: AGREEMENT_URL },
};

/**
 * The values that may be sent on from the select; anything else goes out as 'suggestion'.
 */
const FEEDBACK_TYPES: readonly FeedbackType[] = ['suggestion', 'bug', 'other'];
/**
 * The log's place in the platform's file store, used for saving and, when no renamed copy can be
 * made, for sharing.
 */
const CRASH_FILE: FileRef = { dir: 'data', path: CRASH_LOG_FILE };
const NO_LOGS = '暂无崩溃日志';
const COPIED = '已复制到剪贴板';

/**
 * The cast is unchecked: the caller vouches that the id belongs to an element of type T. Null
 * means there is no such element.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;
/**
 * A rejection can carry any value, not only an Error.
 */
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Turns a failed read or a result that is no array into an empty log. Callers then have one case
 * to check, and those started without an await cannot reject because of the read.
 */
async function readLogSafely(): Promise<CrashLogEntry[]> {
  try {
    const all = await readCrashLogs();
    return Array.isArray(all) ? all : [];
  } catch {
    return [];
  }
}

/** The about page, the document page, the feedback sheet and the hidden crash-log menu. */
export class AboutPanel {
  readonly store: Store;
  readonly app: App;
  /**
   * Entries in the order of the drawn rows; a checkbox's `data-i` is an index into this array. It
   * is empty while a load is running.
   */
  _crashLogs: CrashLogEntry[] = [];
  /**
   * The tap run so far and the time of its latest tap; the two are always replaced together.
   */
  _verTaps = 0;
  _lastVerTap = 0;
  /** Counts list loads, so a slow read never draws over a newer one. */
  private _loadRun = 0;

  constructor(options: PanelOptions) {
    this.store = options.store;
    this.app = options.app;
  }

  /**
   * Needs the elements to be in the document, since a missing id is passed over silently. Call it
   * once: each call makes new listener functions, so a second would run every action twice per
   * click.
   */
  init(): void {
    const on = (id: string, fn: () => void) => byId(id)?.addEventListener('click', fn);
    on('btn-about', () => this._openAbout());
    on('btn-about-back', () => this._closeAbout());
    on('btn-about-feedback', () => this._openFeedback());
    on('about-version', () => this._tapVersion());
    on('feedback-submit', () => void this._submitFeedback());
    on('feedback-crash-delete', () => this._deleteSelectedCrashLogs());
    on('feedback-crash-view', () => void this._openCrashLogView());
    on('btn-privacy', () => this._openDoc('privacy'));
    on('btn-agreement', () => this._openDoc('agreement'));
    on('btn-doc-back', () => this._closeDoc());
  }

  /**
   * Called after the `open` class has changed, so the app's update sees the new state; does
   * nothing if the app has no such method.
   */
  private _backTop(): void {
    this.app._updateBackTop?.();
  }

  /**
   * Texts and links are written on each opening, so the page needs no content of its own
   * beforehand. An element that is missing is skipped and the rest still filled.
   */
  _openAbout(): void {
    const text = (id: string, value: string) => {
      const el = byId(id);
      if (el) el.textContent = value;
    };
    text('about-version', APP_VERSION);
    text('about-version-2', APP_VERSION);
    text('about-slogan', APP_SLOGAN);
    text('about-desc', APP_DESCRIPTION);
    const mail = byId<HTMLAnchorElement>('about-email');
    if (mail) {
      mail.textContent = CONTACT_EMAIL;
      mail.href = `mailto:${CONTACT_EMAIL}`;
    }
    const page = byId('about-page');
    if (page) {
      // A hidden section ignores scrolling and shows its old position again once shown.
      page.classList.add('open');
      page.scrollTop = 0;
    }
    this._backTop();
    const beian = byId<HTMLAnchorElement>('about-beian');
    if (beian) {
      beian.href = BEIAN_SITE_URL;
      beian.textContent = APP_BEIAN;
      // Without a filing number there is nothing to link.
      beian.hidden = !APP_BEIAN;
    }
  }

  _closeAbout(): void {
    byId('about-page')?.classList.remove('open');
    this._backTop();
  }

  _openDoc(type: string): void {
    // The argument is any string. Testing own keys keeps inherited names such as `__proto__` from
    // passing as a document, and an unknown name leaves the page untouched.
    if (!Object.hasOwn(DOCUMENTS, type)) return;
    const doc = DOCUMENTS[type as DocType];
    const title = byId('doc-title');
    if (title) title.textContent = doc.title;
    const frame = byId('doc-frame');
    // On a platform without a viewer the page still opens, with its title only.
    if (frame) platform().documentViewer?.show(frame, doc.url);
    byId('doc-page')?.classList.add('open');
    this._backTop();
  }

  _closeDoc(): void {
    const frame = byId('doc-frame');
    // Unloads the document instead of just hiding it, so nothing of it stays active behind the
    // settings.
    if (frame) platform().documentViewer?.clear(frame);
    byId('doc-page')?.classList.remove('open');
    this._backTop();
  }

  // ---- feedback ----

  _openFeedback(): void {
    // The sheet shows at once; the crash list follows when the log has been read.
    byId('feedback-modal')?.classList.add('open');
    void this._loadCrashLogs();
  }

  async _loadCrashLogs(): Promise<void> {
    // Emptied before the read, so a box still on screen from the last load finds no entry and
    // cannot be picked by mistake.
    this._crashLogs = [];
    const run = ++this._loadRun;
    const all = await readLogSafely();
    // If the sheet is opened twice quickly, the runs are 1 and 2. Should read 1 finish last, it
    // finds the counter at 2 and leaves the newer list alone.
    if (run !== this._loadRun) return;
    const wrap = byId('feedback-crash-wrap');
    const list = byId('feedback-crash-list');
    if (all.length === 0) {
      if (wrap) wrap.hidden = true;
      // The rows go as well as the block, so no ticked box stays behind in the hidden list.
      if (list) list.innerHTML = '';
      return;
    }
    this._crashLogs = listedEntries(all);
    const count = byId('feedback-crash-count');
    // The first number is the whole log, the second the rows shown: 30 entries give 30 and 20.
    if (count) count.textContent = crashCountText(all.length, this._crashLogs.length);
    if (list) {
      list.innerHTML = this._crashLogs
        .map((e, i) => {
          const line = crashListLine(e);
          // Log texts go through `esc` because the rows are set as HTML; a message containing a
          // tag must show as characters.
          return `<label class="about-fb-crash-item"><input type="checkbox" data-i="${i}" /><span class="fb-crash-time">${esc(line.time)}</span><span class="about-fb-crash-type">${esc(line.type)}</span> <span class="fb-crash-msg">${esc(line.message)}</span></label>`;
        })
        .join('');
    }
    if (wrap) wrap.hidden = false;
  }

  /**
   * The ticks live only in the DOM, so they are read at the time of asking. A box whose index has
   * no entry is skipped.
   */
  _pickedCrashLogs(): CrashLogEntry[] {
    const boxes = document.querySelectorAll<HTMLInputElement>('#feedback-crash-list input[type=checkbox]');
    const picked: CrashLogEntry[] = [];
    for (const box of boxes) {
      const entry = box.checked ? this._crashLogs[Number(box.dataset.i)] : undefined;
      if (entry) picked.push(entry);
    }
    return picked;
  }

  _crashLogsText(): string {
    return crashAppendix(this._pickedCrashLogs());
  }

  /**
   * Sends the trimmed text with the ticked entries appended. The fields are cleared and the sheet
   * closed only on success, so after a failure the user can send the same text again.
   */
  async _submitFeedback(): Promise<void> {
    const contentEl = byId<HTMLTextAreaElement>('feedback-content');
    const contactEl = byId<HTMLInputElement>('feedback-contact');
    const typeEl = byId<HTMLSelectElement>('feedback-type');
    const btn = byId<HTMLButtonElement>('feedback-submit');
    const content = (contentEl?.value ?? '').trim();
    if (!content) {
      toast('请填写反馈内容');
      return;
    }
    // The disabled button is also the lock: a second call while a request is running ends here.
    if (btn?.disabled) return;
    if (btn) {
      btn.disabled = true;
      btn.textContent = '提交中...';
    }
    // The cast proves nothing about the select's value, hence the check against FEEDBACK_TYPES
    // below.
    const chosen = typeEl?.value as FeedbackType;
    const body: FeedbackRequest = {
      content: content + this._crashLogsText(),
      feedback_type: FEEDBACK_TYPES.includes(chosen) ? chosen : 'suggestion',
      contact: (contactEl?.value ?? '').trim(),
      page_path: location.pathname,
    };
    try {
      const res = await platform().http.postJson(FEEDBACK_ENDPOINT, body);
      const reply = (await res.json()) as { code?: unknown; msg?: unknown } | null;
      // The `code` in the body decides, not the HTTP status, so a 500 reply with a readable `msg`
      // still shows that message.
      if (reply && typeof reply === 'object' && reply.code === 0) {
        toast('提交成功，感谢你的反馈！');
        if (contentEl) contentEl.value = '';
        if (contactEl) contactEl.value = '';
        byId('feedback-modal')?.classList.remove('open');
      } else {
        const msg = reply && typeof reply === 'object' ? reply.msg : undefined;
        toast(typeof msg === 'string' && msg ? msg : '提交失败，请稍后再试');
      }
    } catch {
      // Reached both when the request fails and when the reply is not JSON, such as a gateway's
      // HTML page.
      toast('网络异常，请稍后再试');
    } finally {
      // Has to run after success and failure alike, or the button would stay locked.
      if (btn) {
        btn.disabled = false;
        btn.textContent = '提交';
      }
    }
  }

  _deleteSelectedCrashLogs(): void {
    const picked = this._pickedCrashLogs();
    if (picked.length === 0) {
      toast('请先勾选要删除的日志');
      return;
    }
    // Count and entries are fixed before the dialog opens, so the number asked about is the number
    // deleted even if ticks change meanwhile.
    const n = picked.length;
    confirmDialog({
      title: '删除崩溃日志',
      message: `将删除选中的 ${n} 条崩溃日志。你的植物数据不受影响。`,
      confirmText: '删除',
      danger: true,
      onConfirm: () => {
        void (async () => {
          const left = await deleteCrashLogs(picked);
          toast(`已删除 ${n} 条，剩余 ${left} 条`);
          // After a deletion the row indexes no longer fit the log, so the list is read and drawn
          // again.
          await this._loadCrashLogs();
        })();
      },
    });
  }

  /**
   * Covers the whole log, not just the entries listed in the feedback sheet.
   */
  async _crashLogDump(): Promise<{ count: number; text: string }> {
    const all = await readLogSafely();
    return { count: all.length, text: crashDump(all) };
  }

  async _openCrashLogView(): Promise<void> {
    const dump = await this._crashLogDump();
    if (dump.count === 0) {
      toast(NO_LOGS);
      return;
    }
    const el = createSheet(
      'center',
      `<div class="gen-card about-crash-view" role="dialog" aria-modal="true">
        <div class="gen-title">崩溃日志（${dump.count} 条）</div>
        <pre class="about-crash-view-text">${esc(dump.text)}</pre>
        <div class="gen-buttons">
          <button type="button" class="gen-btn crash-view-copy primary">复制</button>
          <button type="button" class="gen-btn crash-view-close">关闭</button>
        </div>
      </div>`,
    );
    const close = () => el.remove();
    el.querySelector('.gen-mask')?.addEventListener('click', close);
    el.querySelector('.crash-view-close')?.addEventListener('click', close);
    // Copies the text captured when the view opened, so the copy matches what is on screen even if
    // the log has changed since.
    el.querySelector('.crash-view-copy')?.addEventListener('click', () => void this._copy(dump.text));
  }

  private async _copy(text: string): Promise<void> {
    const clipboard = platform().clipboard;
    try {
      // Thrown so that a missing clipboard ends in the same toast as a refused write, which tells
      // the user to select the text by hand.
      if (!clipboard) throw new Error('no clipboard');
      await clipboard.writeText(text);
      toast(COPIED);
    } catch {
      toast('复制失败，请长按手动选择');
    }
  }

  // ---- hidden crash-log menu ----

  _tapVersion(): void {
    // The counting rule lives in `countVersionTap`; this method supplies the stored state and the
    // time and keeps what comes back.
    const next = countVersionTap(this._verTaps, this._lastVerTap, Date.now());
    this._verTaps = next.taps;
    this._lastVerTap = next.lastTap;
    if (next.open) void this._openCrashLogMenu();
  }

  async _openCrashLogMenu(): Promise<void> {
    const all = await readLogSafely();
    if (all.length === 0) {
      toast(NO_LOGS);
      return;
    }
    // A failed lookup becomes an empty string and so counts as having no file to export, even
    // though entries were read.
    const uri = await getCrashLogUri().catch(() => '');
    if (!uri) {
      toast(NO_LOGS);
      return;
    }
    // Fixed when the menu opens, so saving and sharing use the same name, even past midnight.
    const name = crashLogFileName(Date.now());
    confirmDialog({
      title: '崩溃日志',
      message: `共 ${all.length} 条记录。保存到手机后，可前往「文件管理 → 下载」找到它并发给开发者。`,
      cancelText: '关闭',
      middleText: '分享',
      confirmText: '保存到手机',
      onMiddle: () => void this._shareCrashLog(uri, name),
      onConfirm: () => void this._saveCrashLog(uri, name),
    });
  }

  async _saveCrashLog(uri: string, name: string): Promise<void> {
    const saver = platform().fileSaver;
    // Without a saver the confirm button shares instead of failing.
    if (!saver || !uri) {
      await this._shareCrashLog(uri, name);
      return;
    }
    try {
      const outcome = await saver.save(CRASH_FILE, name);
      toast(outcome === 'cancelled' ? '已取消' : '已保存，可在「文件管理 → 下载」查看');
    } catch (e) {
      // Cancelling can also arrive as an error, recognised by 'Cancel' in its text; any other
      // error points the user to sharing.
      toast(messageOf(e).includes('Cancel') ? '已取消' : '保存失败，可改用「分享」');
    }
  }

  /** A cache copy under the dated name, so the receiver sees what the file is; else the log itself. */
  private async _namedCopy(name: string): Promise<FileRef> {
    const files = platform().fileStore;
    if (!files) return CRASH_FILE;
    try {
      // Going through base64 carries the bytes over unchanged, without decoding them as text.
      await files.writeBase64('cache', name, await files.readBase64('data', CRASH_LOG_FILE));
      return { dir: 'cache', path: name };
    } catch {
      return CRASH_FILE;
    }
  }

  async _shareCrashLog(uri: string, name: string): Promise<void> {
    const sheet = platform().shareSheet;
    if (!sheet || !uri) {
      toast('无法导出日志');
      return;
    }
    try {
      const outcome = await sheet.share('发送崩溃日志', [await this._namedCopy(name)]);
      // Only a cancelled share is reported; after a completed one no toast is shown.
      if (outcome === 'cancelled') toast('已取消');
    } catch {
      toast('已取消');
    }
  }
}
