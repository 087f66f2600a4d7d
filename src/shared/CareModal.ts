import { NOT_READY_MESSAGE } from '../models/Store';
import type { CareRecord, Garden } from '../models/state';
import { DAY, TYPES } from './constants';
import { confirmDialog } from './dialogs';
import { toast } from './Toast';
import { setToday } from './todayFields';
import { $, dayStart, esc, noonOf, trunc20 } from './utils';

export interface CareModalStore {
  readonly isReady: boolean;
  /** the last change was refused, and the store said why */
  readonly lastChangeRefused: boolean;
  gardenById(id: string | undefined | null): Garden | undefined;
  gardenRecords(gardenId: string): CareRecord[];
  getLastCareNotes(): Record<string, string>;
  getAutoCareNotes(): Record<string, string>;
  /** the number of records added */
  addCare(gardenIds: string[], types: string[], note: string | Record<string, string>, ts?: number): number;
}

interface Pending {
  gardenIds: string[];
  types: string[];
  multi: boolean;
  notes: Record<string, string>;
}

export const NO_TYPE_CHOSEN = '请至少选择一种养护类型';
export const ALL_SKIPPED = '均已存在当日记录，未新增';
export const PLANTS_GONE = '该植物已不存在，未能记录';

/** The one dialog that records care by hand, for one plant or a batch. */
export class CareModal {
  readonly store: CareModalStore;
  /** Called after a save with the batch flag and the plants the dialog was opened for. */
  readonly onSaved: (multi: boolean, gardenIds: readonly string[]) => void;
  readonly sheet: HTMLElement | undefined;
  pending: Pending = { gardenIds: [], types: [], multi: false, notes: {} };

  constructor(options: {
    store: CareModalStore;
    onSaved: (multi: boolean, gardenIds: readonly string[]) => void;
  }) {
    this.store = options.store;
    this.onSaved = options.onSaved;
    this.sheet = $('#care-modal');
    $('#care-types')?.addEventListener('click', (e) => {
      const chip = (e.target as Element | null)?.closest<HTMLElement>('[data-type]');
      if (chip?.dataset.type) this._onTypeClick(chip.dataset.type);
    });
    $('#care-save')?.addEventListener('click', () => this._save());
  }

  get isOpen(): boolean {
    return !!this.sheet?.classList.contains('open');
  }

  open(gardenIds: string[], types: string | string[], multi = false): void {
    const list = Array.isArray(types) ? [...types] : types ? [types] : [];
    this.pending = { gardenIds: [...gardenIds], types: list, multi: !!multi, notes: {} };
    const title = $('#care-title');
    if (title) {
      title.textContent = multi
        ? `批量养护（${gardenIds.length} 个植物）`
        : `${this.store.gardenById(gardenIds[0])?.name ?? ''} · 养护`;
    }
    this._renderChips();
    const date = $<HTMLInputElement>('#care-date');
    if (date) setToday(date);
    for (const t of list) this.pending.notes[t] = this._defaultNote(t);
    this._renderNotes();
    this.sheet?.classList.add('open');
  }

  close(): void {
    this.sheet?.classList.remove('open');
  }

  _defaultNote(type: string): string {
    const last = this.store.getLastCareNotes()[type];
    if (last) return last;
    return this.store.getAutoCareNotes()[type] ?? '';
  }

  private _renderChips(): void {
    const box = $('#care-types');
    if (!box) return;
    box.innerHTML = TYPES.map(
      (t) =>
        `<button type="button" class="chip${this.pending.types.includes(t) ? ' on' : ''}" data-type="${t}">${t}</button>`,
    ).join('');
  }

  _renderNotes(): void {
    const box = $('#care-notes');
    if (!box) return;
    if (this.pending.types.length === 0) {
      box.innerHTML = '<p class="care-notes-empty">请先选择养护类型</p>';
      return;
    }
    box.innerHTML = this.pending.types
      .map(
        (t) =>
          `<div class="care-note-row"><span>${esc(t)}</span><input type="text" maxlength="20" placeholder="可留空" data-note="${esc(t)}" value="${esc(this.pending.notes[t] ?? '')}"></div>`,
      )
      .join('');
  }

  /** Copies what was typed into the pending notes, so a redraw keeps it. */
  _syncNotes(): void {
    for (const input of Array.from(document.querySelectorAll<HTMLInputElement>('#care-notes [data-note]'))) {
      const t = input.dataset.note;
      if (t && this.pending.types.includes(t)) this.pending.notes[t] = input.value;
    }
  }

  _onTypeClick(type: string): void {
    this._syncNotes();
    const p = this.pending;
    const at = p.types.indexOf(type);
    if (at >= 0) {
      p.types.splice(at, 1);
      delete p.notes[type];
    } else {
      p.types.push(type);
      p.notes[type] = this._defaultNote(type);
    }
    $(`#care-types [data-type="${type}"]`)?.classList.toggle('on', at < 0);
    this._renderNotes();
  }

  private _time(): number {
    const text = $<HTMLInputElement>('#care-date')?.value ?? '';
    const t = text ? noonOf(text) : Number.NaN;
    return Number.isFinite(t) ? t : Date.now();
  }

  private _noteMap(): Record<string, string> {
    const map: Record<string, string> = {};
    for (const t of this.pending.types) map[t] = trunc20(this.pending.notes[t] ?? '').trim();
    return map;
  }

  /** The chosen kinds, in pending order, that the plant has no record of within the day of `ts`. */
  _nonDupTypesForGarden(gardenId: string, ts: number): string[] {
    const from = dayStart(ts);
    const seen = new Set<string>();
    for (const r of this.store.gardenRecords(gardenId)) {
      const t = Number(r.ts);
      if (t >= from && t < from + DAY) seen.add(String(r.type));
    }
    return this.pending.types.filter((t) => !seen.has(t));
  }

  _countDuplicates(ts: number): number {
    let n = 0;
    for (const id of this.pending.gardenIds) {
      n += this.pending.types.length - this._nonDupTypesForGarden(id, ts).length;
    }
    return n;
  }

  _save(): void {
    // The store refuses changes before its load; a success toast then would be a false report.
    if (!this.store.isReady) {
      toast(NOT_READY_MESSAGE);
      return;
    }
    if (this.pending.types.length === 0) {
      toast(NO_TYPE_CHOSEN);
      return;
    }
    const ts = this._time();
    this._syncNotes();
    const notes = this._noteMap();
    const dups = this._countDuplicates(ts);
    if (dups === 0) {
      this._doSave(ts, notes);
      return;
    }
    confirmDialog({
      title: '部分植物当天已养护过',
      message: `所选日期中有 ${dups} 条同类型养护记录已存在，确定要再次记录吗？`,
      skipText: '跳过',
      confirmText: '继续养护',
      showClose: true,
      onConfirm: () => this._doSave(ts, notes),
      onSkip: () => this._doSaveSkip(ts, notes),
    });
  }

  _doSave(ts: number, notes: Record<string, string>): void {
    const p = this.pending;
    const added = this.store.addCare(p.gardenIds, [...p.types], notes, ts);
    if (!added) {
      this._notRecorded();
      return;
    }
    this.close();
    const count = p.gardenIds.length > 1 ? ` ×${p.gardenIds.length}` : '';
    toast(`已记录${p.types.join('、')}${count}`);
    this.onSaved(p.multi, p.gardenIds);
  }

  /**
   * Nothing was recorded. A refusal has told the user itself, and the dialog stays for another try
   * while one of its plants is still there; otherwise the plants are gone.
   */
  private _notRecorded(): void {
    const p = this.pending;
    const left = p.gardenIds.some((id) => this.store.gardenById(id));
    if (!this.store.lastChangeRefused) toast(PLANTS_GONE);
    if (!left || !this.store.lastChangeRefused) this.close();
    this.onSaved(p.multi && !left, p.gardenIds);
  }

  _doSaveSkip(ts: number, notes: Record<string, string>): void {
    const p = this.pending;
    let skipped = 0;
    const groups = new Map<string, { ids: string[]; types: string[] }>();
    for (const id of p.gardenIds) {
      const missing = this._nonDupTypesForGarden(id, ts);
      skipped += p.types.length - missing.length;
      if (missing.length === 0) continue;
      const key = missing.join('|');
      const group = groups.get(key);
      if (group) group.ids.push(id);
      else groups.set(key, { ids: [id], types: missing });
    }
    let added = 0;
    for (const g of groups.values()) {
      added += this.store.addCare(g.ids, g.types, notes, ts);
      if (this.store.lastChangeRefused) break;
    }
    if (groups.size > 0 && (this.store.lastChangeRefused || added === 0)) {
      // A refusal stops the rest: those taken before it were saved, and the dialog stays for another try.
      this._notRecorded();
      return;
    }
    this.close();
    // When every pair was a duplicate nothing was written, and the toast must not claim otherwise.
    toast(groups.size === 0 ? ALL_SKIPPED : `已记录养护，跳过${skipped}条已存在记录`);
    this.onSaved(p.multi, p.gardenIds);
  }
}
