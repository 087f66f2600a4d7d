/*
 * Keeps the ids picked on the plant list and hands them to the batch or delay callback. Buttons
 * wired once in the constructor drive it: select-all and invert draw on the store's arrived
 * gardens, while batch and delay share one gate that refuses an empty selection. The mode flag
 * lives on the body and the ids in the object, so enter and exit change both together.
 */
import type { Garden } from '../models/state';
import { toast } from './Toast';
import { $ } from './utils';

/** What the bar reads from the store. */
export interface MultiBarStore {
  gardens(): Garden[];
  isArrived(garden: Garden | undefined | null): boolean;
}

export interface MultiBarOptions {
  store: MultiBarStore;
  onBatch: (ids: string[]) => void;
  onDelay: (ids: string[]) => void;
  /**
   * Runs after exit, select-all and invert alike, each time once the selection has changed;
   * `toggle` does not call it.
   */
  onCancel: () => void;
}

const NOTHING_SELECTED = '请先勾选植物';

/** The bottom bar of multi-select mode on the plant list; the mode is the body flag `sel-mode`. */
export class MultiBar {
  readonly store: MultiBarStore;
  readonly onBatch: (ids: string[]) => void;
  readonly onDelay: (ids: string[]) => void;
  readonly onCancel: () => void;
  /** A Set keeps the order in which ids were added. */
  selectedIds = new Set<string>();

  constructor(options: MultiBarOptions) {
    this.store = options.store;
    this.onBatch = options.onBatch;
    this.onDelay = options.onDelay;
    this.onCancel = options.onCancel;
    this._bind();
  }

  get active(): boolean {
    return document.body.classList.contains('sel-mode');
  }

  enter(ids: string[]): void {
    document.body.classList.add('sel-mode');
    this.selectedIds = new Set(ids);
  }

  exit(): void {
    document.body.classList.remove('sel-mode');
    this.selectedIds.clear();
    this.onCancel();
  }

  toggle(id: string): void {
    if (this.selectedIds.has(id)) this.selectedIds.delete(id);
    else this.selectedIds.add(id);
  }

  isSel(id: string): boolean {
    return this.selectedIds.has(id);
  }

  private _arrivedIds(): string[] {
    return this.store
      .gardens()
      .filter((g) => this.store.isArrived(g))
      .map((g) => g.id);
  }

  /**
   * Adds to the selection, so ids already picked stay even if their garden has not arrived.
   */
  selectAll(): void {
    for (const id of this._arrivedIds()) this.selectedIds.add(id);
    this.onCancel();
  }

  /**
   * Replaces the selection, so picked ids that have not arrived drop out: with a, b, c arrived and
   * a, x picked, b and c remain.
   */
  invert(): void {
    const next = this._arrivedIds().filter((id) => !this.selectedIds.has(id));
    this.selectedIds = new Set(next);
    this.onCancel();
  }

  private _withSelection(then: (ids: string[]) => void): void {
    if (this.selectedIds.size === 0) {
      toast(NOTHING_SELECTED);
      return;
    }
    then([...this.selectedIds]);
  }

  private _bind(): void {
    $('#mb-cancel')?.addEventListener('click', () => this.exit());
    $('#mb-all')?.addEventListener('click', () => this.selectAll());
    $('#mb-invert')?.addEventListener('click', () => this.invert());
    $('#mb-delay')?.addEventListener('click', () => this._withSelection((ids) => this.onDelay(ids)));
    $('#mb-batch')?.addEventListener('click', () => this._withSelection((ids) => this.onBatch(ids)));
  }
}
