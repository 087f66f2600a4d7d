import type { Store } from '../../models/Store';
import { platform } from '../../platform';
import { bytesToBase64 } from '../../platform/base64';
import type { FileDir, FileRef } from '../../platform/types';
import { clearCrashRisk, markCrashRisk } from '../../shared/CrashLogger';
import { confirmDialog, createSheet } from '../../shared/dialogs';
import { _resolveFsUriToDataUrl } from '../../shared/ImagePicker';
import { hideLoading, showLoading } from '../../shared/Loading';
import { toast } from '../../shared/Toast';
import { esc } from '../../shared/utils';
import {
  BIG_BACKUP_BYTES,
  backupFileName,
  buildBackupDocument,
  chunkRanges,
  DEFAULT_EXPORT_MODE,
  EXPORT_MODES,
  type ExportMode,
  estimateBackupSize,
  fmtBytes,
  serializeBackup,
} from './backupFile';

export const BACKUP_FOLDER = 'verdanook';
export const SHARE_TITLE = 'VerdaNook备份';
const TAG = '[Backup]';

/** Resolves after one 16 ms timer, so the busy mask can repaint. */
export const _tick = () => new Promise<void>((r) => setTimeout(r, 16));

/**
 * Calls `onGone` once when a sheet leaves the page without an answer (the back action removes
 * generated sheets without calling any of their callbacks).
 */
function whenRemoved(el: HTMLElement, onGone: () => void): () => void {
  const obs = new MutationObserver(() => {
    if (el.isConnected) return;
    obs.disconnect();
    onGone();
  });
  obs.observe(document.body, { childList: true });
  return () => obs.disconnect();
}

/** The export's choice of media; nothing when cancelled. */
export function _showMediaOptions(
  defaultMode: ExportMode = DEFAULT_EXPORT_MODE,
): Promise<ExportMode | undefined> {
  return new Promise((resolve) => {
    const options = EXPORT_MODES.map(
      (m) => `<label class="set-bk-option${m.mode === defaultMode ? ' on' : ''}" data-mode="${m.mode}">
          <input type="radio" name="bk-mode" value="${m.mode}"${m.mode === defaultMode ? ' checked' : ''} />
          <span class="set-bk-option-text"><span class="set-bk-option-label">${esc(m.label)}</span>
          <span class="set-bk-option-desc">${esc(m.desc)}</span></span>
        </label>`,
    ).join('');
    const el = createSheet(
      'center',
      `<div class="gen-card bk-chooser" role="dialog" aria-modal="true">
        <div class="gen-title">选择导出内容</div>
        <div class="set-bk-options">${options}</div>
        <div class="gen-buttons">
          <button type="button" class="gen-btn gen-left">取消</button>
          <button type="button" class="gen-btn gen-confirm primary">确定</button>
        </div>
      </div>`,
    );
    let chosen: ExportMode = defaultMode;
    const stopWatching = whenRemoved(el, () => resolve(undefined));
    const finish = (mode: ExportMode | undefined) => {
      stopWatching();
      el.remove();
      resolve(mode);
    };
    for (const opt of el.querySelectorAll<HTMLElement>('.set-bk-option')) {
      opt.addEventListener('click', () => {
        chosen = Number(opt.dataset.mode) as ExportMode;
        for (const o of el.querySelectorAll<HTMLElement>('.set-bk-option')) {
          const on = o === opt;
          o.classList.toggle('on', on);
          const radio = o.querySelector('input');
          if (radio) radio.checked = on;
        }
      });
    }
    el.querySelector('.gen-mask')?.addEventListener('click', () => finish(undefined));
    el.querySelector('.gen-left')?.addEventListener('click', () => finish(undefined));
    el.querySelector('.gen-confirm')?.addEventListener('click', () => finish(chosen));
  });
}

/** Asks before a backup large enough to strain memory; false when declined or dismissed. */
function confirmBigBackup(size: number): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (v: boolean) => {
      answered = true;
      resolve(v);
    };
    const el = confirmDialog({
      title: '备份体积较大',
      message: `本次备份约 ${fmtBytes(size)}，生成和写入会比较慢，内存不足时可能失败。`,
      confirmText: '继续备份',
      cancelText: '取消',
      onConfirm: () => answer(true),
      onCancel: () => answer(false),
    });
    whenRemoved(el, () => {
      // The callbacks run after the sheet is removed; only a removal without one is a dismissal.
      queueMicrotask(() => {
        if (!answered) resolve(false);
      });
    });
  });
}

/** The backup's text (empty when the state cannot be serialised) and its file name. */
export async function _exportData(
  store: Store,
  mode: ExportMode,
): Promise<{ text: string; fileName: string }> {
  const fs = platform().fileStore ?? null;
  const doc = await buildBackupDocument(store.state, mode, (ref) => _resolveFsUriToDataUrl(ref, fs));
  return { text: serializeBackup(doc), fileName: backupFileName() };
}

const utf8Base64 = (text: string) => bytesToBase64(new TextEncoder().encode(text));

/**
 * Writes the text in chunks into the file store, creating its folder. Resolves with the file, or
 * null when it cannot be found afterwards; rejects when there is no file store or a write fails.
 */
export async function _writeBackupFile(text: string, path: string, dir: FileDir): Promise<FileRef | null> {
  const fs = platform().fileStore ?? null;
  if (!fs) throw new Error('no file store');
  const folder = path.slice(0, path.lastIndexOf('/'));
  if (folder) await fs.mkdir(dir, folder);
  const ranges = chunkRanges(text);
  const total = text.length;
  const [first, ...rest] = ranges;
  await fs.writeText(dir, path, first ? text.slice(first[0], first[1]) : '');
  for (const [i, [start, end]] of rest.entries()) {
    await fs.appendBase64(dir, path, utf8Base64(text.slice(start, end)));
    if ((i + 1) % 10 === 0) {
      showLoading(`正在写入备份 ${fmtBytes(end)} / ${fmtBytes(total)}`);
      await _tick();
    }
  }
  try {
    return (await fs.exists(dir, path)) ? { dir, path } : null;
  } catch {
    return null;
  }
}

/** true when the share sheet took the file; false without a sheet or a file, or on cancel or failure. */
export async function _shareBackupFile(file: FileRef | null): Promise<boolean> {
  const share = platform().shareSheet ?? null;
  if (!share || !file) return false;
  try {
    return (await share.share(SHARE_TITLE, [file])) === 'shared';
  } catch (e) {
    console.warn(TAG, '分享备份失败', e);
    return false;
  }
}

/** Offers the text as a plain download, for a run without the file store. */
export function _downloadByBlob(text: string, fileName: string): void {
  const download = platform().download ?? null;
  if (download) {
    download.download(fileName, new Blob([text], { type: 'application/json' }));
    hideLoading();
    toast('备份已导出');
    return;
  }
  hideLoading();
  toast('备份失败：写入文件出错');
}

export async function _deleteTmp(path: string, dir: FileDir): Promise<void> {
  try {
    await platform().fileStore?.delete(dir, path);
  } catch {
    // A temporary copy left behind does no harm.
  }
}

/**
 * The whole export: choice, size warning, build, write, then the saver, the share sheet or a download.
 * The build and the write hold the whole backup in memory, so they run under a crash-risk mark.
 */
export async function _exportFile(store: Store): Promise<void> {
  // A backup made before the diary is loaded, or when it could not be read, holds the defaults.
  const refusal = store.handOutRefusal();
  if (refusal) {
    toast(refusal);
    return;
  }
  markCrashRisk('export backup');
  let open = true;
  const clear = () => {
    if (!open) return;
    open = false;
    clearCrashRisk();
  };
  try {
    await _exportSteps(store, clear);
  } finally {
    clear();
  }
}

async function _exportSteps(store: Store, clearRisk: () => void): Promise<void> {
  const mode = await _showMediaOptions(DEFAULT_EXPORT_MODE);
  if (mode === undefined) return;
  const size = estimateBackupSize(store.state, mode);
  if (size > BIG_BACKUP_BYTES && !(await confirmBigBackup(size))) return;

  showLoading('正在生成备份文件...');
  await _tick();
  const { text, fileName } = await _exportData(store, mode);
  if (!text) {
    hideLoading();
    toast('备份失败：数据无法序列化');
    return;
  }

  const p = platform();
  if (p.kind === 'web') {
    // A browser has no file saver or share target of the phone's: the backup is a plain download.
    hideLoading();
    _downloadByBlob(text, fileName);
    return;
  }
  const path = `${BACKUP_FOLDER}/${fileName}`;
  let file: FileRef | null;
  try {
    file = await _writeBackupFile(text, path, 'cache');
  } catch (e) {
    hideLoading();
    if (!p.fileStore) _downloadByBlob(text, fileName);
    else {
      console.warn(TAG, '写入备份失败', e);
      toast('备份失败：写入文件出错');
      await _deleteTmp(path, 'cache');
    }
    return;
  }
  hideLoading();
  clearRisk();

  const saver = p.fileSaver ?? null;
  if (saver && file) {
    try {
      const outcome = await saver.save(file, fileName);
      toast(outcome === 'saved' ? '备份已保存' : '已取消保存备份');
      await _deleteTmp(path, 'cache');
      return;
    } catch (e) {
      if (/Cancel/.test(String((e as Error)?.message ?? e))) {
        toast('已取消保存备份');
        await _deleteTmp(path, 'cache');
        return;
      }
      console.warn(TAG, '保存备份失败，改用分享', e);
    }
  }
  if (!(await _shareBackupFile(file))) toast('已取消保存备份');
  await _deleteTmp(path, 'cache');
}
