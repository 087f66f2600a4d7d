import { deleteMediaFile, mediaRefToFile } from '../models/mediaRefs';

/** Whether any text inside the document equals `ref`, so that its file is still in use. */
export function documentNames(doc: unknown, ref: string): boolean {
  const stack: unknown[] = [doc];
  const seen = new Set<object>();
  while (stack.length > 0) {
    const value = stack.pop();
    if (value === ref) return true;
    if (typeof value !== 'object' || value === null || seen.has(value)) continue;
    seen.add(value);
    for (const child of Array.isArray(value) ? value : Object.values(value)) {
      if (child === ref) return true;
      if (typeof child === 'object' && child !== null) stack.push(child);
    }
  }
  return false;
}

/**
 * Deletes the file of a picked reference that ends up in no record. The stored document is asked first:
 * a file it names (saved meanwhile, or the same file picked twice) is never deleted.
 */
export function discardPicked(
  ref: unknown,
  storedDoc: unknown,
  remove: (ref: string) => unknown = deleteMediaFile,
): void {
  if (typeof ref !== 'string' || !mediaRefToFile(ref)) return;
  if (documentNames(storedDoc, ref)) return;
  try {
    void Promise.resolve(remove(ref)).catch((e) => console.warn('[Media] 删除文件失败', e));
  } catch (e) {
    console.warn('[Media] 删除文件失败', e);
  }
}

/**
 * The files picked into one sheet or form while it is open. A pick that the sheet lets go (replaced by
 * a newer pick, removed with ×, or unsaved when the sheet closes) has its file deleted at that moment,
 * unless the stored document names it. References the sheet was opened with are never tracked.
 */
export class PickedMedia {
  private readonly _refs = new Set<string>();

  /**
   * `storedDoc` gives the stored document at the moment of asking; `sheet`, when given, is watched so that
   * its closing (by any way: its own button, back, a tap outside) lets every pick still unsaved go;
   * `remove` deletes a file (the media module's by default).
   */
  constructor(
    private readonly _storedDoc: () => unknown,
    sheet?: HTMLElement | null,
    private readonly _remove: (ref: string) => unknown = deleteMediaFile,
  ) {
    if (sheet) whenClosed(sheet, () => this.releaseAll());
  }

  /** A new pick now shows in the sheet. */
  add(ref: unknown): void {
    if (typeof ref === 'string' && mediaRefToFile(ref)) this._refs.add(ref);
  }

  /** The sheet no longer shows `ref`; its file goes when it was picked here and nothing stored names it. */
  release(ref: unknown): void {
    if (typeof ref !== 'string' || !this._refs.delete(ref)) return;
    discardPicked(ref, this._storedDoc(), this._remove);
  }

  /** The sheet closed: what a save stored is named by the document and stays; the rest goes. */
  releaseAll(): void {
    if (this._refs.size === 0) return;
    const refs = [...this._refs];
    this._refs.clear();
    const doc = this._storedDoc();
    for (const ref of refs) discardPicked(ref, doc, this._remove);
  }
}

/** Calls `onClose` each time the element loses its `open` class. */
function whenClosed(el: HTMLElement, onClose: () => void): void {
  new MutationObserver((changes) => {
    const wasOpen = changes.some((c) => /(^|\s)open(\s|$)/.test(c.oldValue ?? ''));
    if (wasOpen && !el.classList.contains('open')) onClose();
  }).observe(el, { attributes: true, attributeFilter: ['class'], attributeOldValue: true });
}
