import type { App } from '../../app/App';
import { withDiaryFiles } from '../../models/mergeMedia';
import { NOT_READY_MESSAGE, type Store } from '../../models/Store';
import { platform } from '../../platform';
import { confirmDialog } from '../../shared/dialogs';
import { hideLoading, showLoading } from '../../shared/Loading';
import { toast } from '../../shared/Toast';
import { isPlainObject } from '../../shared/utils';

export const IMPORT_ACCEPT = 'application/json,.json';
export const BAD_FILE = '文件格式不正确';
export const IMPORT_FAILED = '导入失败：备份内容有误，数据未改动';
/** What a merge does, in the user's words: plants are matched as the same plant, never by name. */
export const MERGE_EXPLAINED =
  '「合并」将保留当前数据，加入备份中本机没有的植物、养护记录、心愿、方案和诊断；同一株植物以备份为准，同名的不同植物都会保留；';

type Backup = Record<string, unknown> & { gardens: unknown[] };

/** The parsed backup, or null when the text is not a JSON object holding a plant list. */
export function parseBackup(text: string): Backup | null {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  return isPlainObject(doc) && Array.isArray(doc.gardens) ? (doc as Backup) : null;
}

/** Plants of the backup that are not soft-deleted. */
export function countBackupPlants(doc: Backup): number {
  return doc.gardens.filter((g) => !(isPlainObject(g) && g.deleted)).length;
}

/**
 * Runs a replace or a merge. The store builds the new document apart and swaps it in whole, so a
 * failure leaves the diary as it was; it is reported rather than passed over in silence.
 */
function apply(store: Store, app: App, how: 'importData' | 'mergeData', doc: Backup, done: string): void {
  if (!store.isReady) {
    toast(NOT_READY_MESSAGE);
    return;
  }
  let taken: boolean;
  try {
    taken = store[how](doc);
  } catch (e) {
    console.warn('[Backup] 导入失败', e);
    toast(IMPORT_FAILED);
    return;
  }
  app.renderAll();
  // A refusal has told the user itself.
  if (taken) toast(done);
}

/** A merge in which the backup's copies of the diary's files are taken as those files. */
async function mergeKeepingFiles(store: Store, app: App, doc: Backup): Promise<void> {
  showLoading('正在合并...');
  let matched = doc;
  try {
    matched = await withDiaryFiles(store.state, doc);
  } catch (e) {
    console.warn('[Backup] 比对媒体文件失败', e);
  } finally {
    hideLoading();
  }
  apply(store, app, 'mergeData', matched, '已合并导入');
}

/** Lets the user pick a backup file, then replace the data with it or merge it in. */
export async function _import(store: Store, app: App): Promise<void> {
  const picker = platform().documentPicker ?? null;
  if (!picker) return;
  let picked: Awaited<ReturnType<typeof picker.pickText>>;
  try {
    picked = await picker.pickText(IMPORT_ACCEPT);
  } catch (e) {
    console.warn('[Backup] 读取文件失败', e);
    toast(BAD_FILE);
    return;
  }
  if (!picked) return;
  const doc = parseBackup(picked.text);
  if (!doc) {
    toast(BAD_FILE);
    return;
  }
  const n = countBackupPlants(doc);
  const m = store.gardens().length;
  confirmDialog({
    title: '选择导入方式',
    message: `备份文件中有 ${n} 个植物，当前有 ${m} 个。\n\n${MERGE_EXPLAINED}\n「覆盖」将清空当前所有数据后导入。`,
    confirmText: '覆盖导入',
    danger: true,
    // The left button merges; a tap beside the dialog only dismisses it, so a stray tap changes nothing.
    skipText: '合并导入',
    onConfirm: () => apply(store, app, 'importData', doc, '已覆盖导入'),
    onSkip: () => void mergeKeepingFiles(store, app, doc),
  });
}
