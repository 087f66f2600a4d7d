/*
 * Fills and opens the three record sheets of the plant on show, checks what was typed, hands it to
 * the store and asks before deleting. Taps on a timeline pass through `_listTap`; the save buttons
 * lead to methods that check the input, call the store and end in `_finish`. The view holds the id
 * being edited, where undefined means a new record, and the flower sheet's working colours, shapes
 * and photos. `bind` must run before the sheets are used, and once only, since it attaches the
 * listeners and creates the tracker of picked pictures.
 */
import type { NumOrEmpty } from '../../../models/state';
import { confirmDialog } from '../../../shared/dialogs';
import type { LightboxItem } from '../../../shared/Lightbox';
import { discardPicked, PickedMedia } from '../../../shared/pickedMedia';
import { toast } from '../../../shared/Toast';
import { limitToToday, setToday } from '../../../shared/todayFields';
import { $, fmtDate, noonOf, setFieldValue } from '../../../shared/utils';
import type { DetailController } from './DetailController';
import { shownSrc } from './DetailView';
import { present } from './detailRules';

export const NOTE_MAX = 500;
/** The record, or the plant it belongs to, was removed meanwhile. */
export const RECORD_GONE = '该植物或记录已不存在，未能保存';

const field = (id: string) => $<HTMLInputElement>(`#${id}`);
/**
 * A field that is not on the page reads as empty text, the same as one left blank.
 */
const textOf = (id: string) => (field(id)?.value ?? '').trim();
/** The number typed, or the empty text when nothing (or nothing readable) was typed. */
function numberOf(id: string): NumOrEmpty {
  const text = textOf(id);
  if (text === '') return '';
  // The whole text must be a number: '32.5' gives 32.5, but '3cm' gives NaN and so counts as
  // empty. A typed 0 stays 0, which the callers tell apart from the empty text.
  const n = Number(text);
  return Number.isFinite(n) ? n : '';
}
const setValue = (id: string, v: unknown) => {
  const f = field(id);
  if (f) setFieldValue(f, present(v) ? v : '');
};

/**
 * These words are also part of the markup: `_listTap` builds names such as `data-edit-growth` from
 * them, so renaming one means changing the drawn buttons too.
 */
type Kind = 'growth' | 'flower' | 'note';

const DELETE_TEXTS: Record<Kind, { title: string; message: string }> = {
  growth: { title: '删除株高杆粗记录', message: '删除这条株高杆粗记录？' },
  flower: { title: '删除花型花色记录', message: '删除这条花型花色记录？' },
  note: { title: '删除备注', message: '删除这条备注？' },
};

/** The growth, flower and note sheets of the plant's page, and the taps on their timelines. */
export class RecordSheets {
  /** Counts openings of the flower sheet, so late pictures reach only the opening that asked. */
  private _flowerOpening = 0;
  /** pictures picked into the open flower sheet, until a save stores them or the sheet lets them go */
  private _flowerPicked: PickedMedia | undefined;

  constructor(private readonly ctl: DetailController) {}

  /**
   * Looked up at each use, so the constructor asks nothing of the controller beyond its reference.
   */
  private get view() {
    return this.ctl.view;
  }

  private get store() {
    return this.ctl.store;
  }

  bind(): void {
    const el = this.ctl.el;
    // The state is given as a function, so the tracker can ask for the current one whenever it
    // needs it instead of holding the one from binding time.
    this._flowerPicked = new PickedMedia(
      () => this.store.state,
      this._sheet('flower-modal'),
      (ref) => this.ctl.media.deleteMediaFile(ref),
    );
    // The block is called `notes` but its kind is `note`, so the pairs are spelled out instead of
    // deriving one from the other.
    const lists: Array<[string, Kind]> = [
      ['[data-block="growth"]', 'growth'],
      ['[data-block="flower"]', 'flower'],
      ['[data-block="notes"]', 'note'],
    ];
    // One listener on each block serves all its rows, so rows drawn again later need no listeners
    // of their own.
    for (const [sel, kind] of lists) {
      $(sel, el)?.addEventListener('click', (e) => this._listTap(e, kind));
    }
    $('#growth-save')?.addEventListener('click', () => this._addGrowth());
    $('#flower-save')?.addEventListener('click', () => this._addFlower());
    $('#note-save')?.addEventListener('click', () => this._saveNote());
    $('#btn-flower-photo')?.addEventListener('click', () => this._addFlowerPhoto());
    $('#flower-colors')?.addEventListener('click', (e) => this._chipTap(e, 'color'));
    $('#flower-shapes')?.addEventListener('click', (e) => this._chipTap(e, 'shape'));
    $('#flower-photo-grid')?.addEventListener('click', (e) => {
      const del = (e.target as Element).closest<HTMLElement>('.dt-fl-pic-del');
      if (!del) return;
      // `data-i` is a position in `flowerPhotos`. After a removal the later positions move down,
      // so with three pictures, deleting 0 turns 1 into 0; the grid is redrawn at once to keep the
      // numbers matching.
      const [gone] = this.view.flowerPhotos.splice(Number(del.dataset.i), 1);
      this.view._renderFlowerPhotoGrid();
      this._flowerPicked?.release(gone);
    });
  }

  /**
   * Uses `closest` from the tapped element upwards, so a tap on something inside a button counts
   * as a tap on the button.
   */
  private _listTap(e: Event, kind: Kind): void {
    const t = e.target as Element;
    // A missing attribute becomes undefined, which is what the tests for `edit` and `del` below
    // look for.
    const pick = (attr: string) => t.closest<HTMLElement>(`[${attr}]`)?.getAttribute(attr) ?? undefined;
    const edit = pick(`data-edit-${kind}`);
    const del = pick(`data-del-${kind}`);
    const thumb = t.closest<HTMLElement>('[data-fl-photo]');
    // The first match wins, and a tap that matches nothing is ignored. The add button passes no
    // id, which is what makes the sheet start a new record.
    if (t.closest(`[data-act="${kind}"]`)) this._open(kind);
    else if (thumb) this._showFlowerPhoto(thumb.dataset.flPhoto ?? '', Number(thumb.dataset.i));
    else if (edit !== undefined) this._open(kind, edit);
    else if (del !== undefined) this._delete(kind, del);
  }

  private _open(kind: Kind, id?: string): void {
    if (kind === 'growth') this._openGrowthModal(id);
    else if (kind === 'flower') this._openFlowerModal(id);
    else this._openNoteModal(id);
  }

  private _sheet(id: string): HTMLElement | undefined {
    return $(`#${id}`);
  }

  private _setDate(id: string, ts: number | undefined): void {
    const f = field(id);
    if (!f) return;
    // No timestamp means a new record, which starts on today's date.
    if (ts === undefined) setToday(f);
    else setFieldValue(f, fmtDate(ts));
    // Set again at each opening, because today moves on while the page stays up.
    limitToToday(f);
  }

  /** The sheet's date at local noon, or nothing after telling what is wrong with it. */
  private _dateTs(id: string): number | undefined {
    const text = textOf(id);
    const ts = noonOf(text);
    // An empty field and a date that cannot be read get the same message.
    if (!text || !Number.isFinite(ts)) {
      toast('请选择日期');
      return undefined;
    }
    // Day texts in year-month-day form sort like the dates themselves, so '2024-05-10' is greater
    // than '2024-05-09'. Comparing `ts` with the current time would not do: in the morning,
    // today's noon is still ahead and today would be refused.
    if (text > this.ctl._todayStr()) {
      toast('日期不能晚于今天');
      return undefined;
    }
    return ts;
  }

  /**
   * After the store's answer: done, the sheet closes with `message`. Refused, the store has said why
   * and the sheet stays for another try; `keep` puts back what it was editing. Otherwise the record
   * or its plant is gone.
   */
  private _finish(sheetId: string, message: string, done: boolean, keep?: () => void): void {
    // `lastChangeRefused` is looked at only when the change failed, as it separates a refusal,
    // where a retry makes sense, from a record that no longer exists.
    if (!done && this.store.lastChangeRefused) {
      // The savers clear the editing id before calling the store. Without putting it back, the
      // next press of save would add a second record instead of changing the first.
      keep?.();
      this.ctl.hooks.renderAll();
      return;
    }
    this._sheet(sheetId)?.classList.remove('open');
    this.ctl.hooks.renderAll();
    toast(done ? message : RECORD_GONE);
  }

  // ---- growth -----------------------------------------------------------------------------------

  _openGrowthModal(id?: string): void {
    const gid = this.ctl.gardenId;
    if (!this.store.gardenById(gid) || gid === undefined) return;
    if (id !== undefined) {
      const r = this.store.gardenGrowthRecords(gid).find((x) => x.id === id);
      // The row's button can outlive its record; then nothing has been touched yet and the sheet
      // does not open.
      if (!r) return;
      // This id is what later makes `_addGrowth` update a record instead of adding one.
      this.view.growthEditingId = id;
      this._setDate('growth-date', Number(r.ts));
      setValue('growth-height', r.height);
      setValue('growth-thickness', r.thickness);
      setValue('growth-branches', r.branches);
    } else {
      this.view.growthEditingId = undefined;
      this._setDate('growth-date', undefined);
      for (const f of ['growth-height', 'growth-thickness', 'growth-branches']) setValue(f, '');
    }
    this._sheet('growth-modal')?.classList.add('open');
  }

  /**
   * Saves both new and edited records. The values are checked before the date, so with both
   * missing the user hears about the values first.
   */
  _addGrowth(): void {
    const gid = this.ctl.gardenId;
    if (gid === undefined || !this.store.gardenById(gid)) return;
    const height = numberOf('growth-height');
    const thickness = numberOf('growth-thickness');
    const branches = numberOf('growth-branches');
    // One value is enough, and 0 counts as one; only three empty texts are refused.
    if (height === '' && thickness === '' && branches === '') {
      toast('请至少输入高度、杆粗度或分支数');
      return;
    }
    const ts = this._dateTs('growth-date');
    if (ts === undefined) return;
    const editing = this.view.growthEditingId;
    // Cleared only after both checks have passed, so a wrong date leaves the sheet still editing
    // the same record.
    this.view.growthEditingId = undefined;
    const keep = () => {
      this.view.growthEditingId = editing;
    };
    if (editing !== undefined) {
      // All three values are passed, not just the changed ones; a field the user emptied goes in
      // as the empty text.
      const done = this.store.updateGrowthRecord(gid, editing, ts, height, thickness, branches);
      this._finish('growth-modal', '株高杆粗记录已更新', done, keep);
    } else {
      const done = this.store.addGrowthRecord(gid, ts, height, thickness, branches);
      this._finish('growth-modal', '株高杆粗记录已保存', done, keep);
    }
  }

  _deleteGrowth(id: string): void {
    this._delete('growth', id);
  }

  // ---- flower -----------------------------------------------------------------------------------

  _openFlowerModal(id?: string): void {
    const gid = this.ctl.gardenId;
    if (gid === undefined || !this.store.gardenById(gid)) return;
    const view = this.view;
    if (id !== undefined) {
      const r = this.store.gardenFlowerRecords(gid).find((x) => x.id === id);
      if (!r) return;
      view.flowerEditingId = id;
      this._setDate('flower-date', Number(r.ts));
      setValue('flower-max', r.maxDiameter);
      setValue('flower-min', r.minDiameter);
      setValue('flower-avg', r.avgDiameter);
      // Copies, because chip taps and picture removals change these lists in place. Without them
      // an edit would reach the stored record before saving, and even when the sheet is closed
      // without a save. A record lacking a list starts with an empty one.
      view.flowerColors = Array.isArray(r.colors) ? [...r.colors] : [];
      view.flowerShapes = Array.isArray(r.shapes) ? [...r.shapes] : [];
      view.flowerPhotos = Array.isArray(r.photos) ? [...r.photos] : [];
    } else {
      view.flowerEditingId = undefined;
      this._setDate('flower-date', undefined);
      for (const f of ['flower-max', 'flower-min', 'flower-avg']) setValue(f, '');
      view.flowerColors = [];
      view.flowerShapes = [];
      view.flowerPhotos = [];
    }
    // Raised on every opening that gets this far, even for the same record, so a pick still
    // running from before no longer matches.
    this._flowerOpening += 1;
    // Lets go of what an earlier opening picked. `flowerPhotos` has been replaced by now, so the
    // sheet no longer lists those pictures on that opening's account.
    this._flowerPicked?.releaseAll();
    view.renderFlowerModal();
    this._sheet('flower-modal')?.classList.add('open');
  }

  private _chipTap(e: Event, kind: 'color' | 'shape'): void {
    const chip = (e.target as Element).closest<HTMLElement>(`[data-${kind}]`);
    const value = chip?.getAttribute(`data-${kind}`);
    // A tap between the chips finds no value and changes nothing.
    if (!value) return;
    const list = kind === 'color' ? this.view.flowerColors : this.view.flowerShapes;
    // A second tap takes the value out again, and a new one goes to the end. From 白色, 红色, tapping
    // 白色 leaves 红色; tapping it once more gives 红色, 白色. The saved record keeps this order.
    const at = list.indexOf(value);
    if (at >= 0) list.splice(at, 1);
    else list.push(value);
    this.view.renderFlowerModal();
  }

  _addFlowerPhoto(): void {
    // Noted before the picker opens, for comparison when it answers. If opening 2 asks and the
    // sheet is reopened as 3, the pictures are dropped.
    const opening = this._flowerOpening;
    const sheet = this._sheet('flower-modal');
    void this.ctl.media.pickImage((refs) => {
      const list = Array.isArray(refs) ? refs : [refs];
      // Pictures that come back after the sheet was closed or opened afresh belong to no record.
      if (opening !== this._flowerOpening || !sheet?.classList.contains('open')) {
        // A reference may have a file of the app behind it, so merely leaving it out of the list
        // would let that file stay behind.
        for (const ref of list)
          discardPicked(ref, this.store.state, (r) => this.ctl.media.deleteMediaFile(r));
        return;
      }
      for (const ref of list) {
        // Empty or non-text entries are passed over one by one; the good pictures of the same pick
        // are still added.
        if (typeof ref !== 'string' || !ref) continue;
        // Registered with the tracker as well as the list, so a picture removed from the grid or
        // left unsaved can be released.
        this._flowerPicked?.add(ref);
        this.view.flowerPhotos.push(ref);
      }
      this.view._renderFlowerPhotoGrid();
    }, true);
  }

  _addFlower(): void {
    const gid = this.ctl.gardenId;
    if (gid === undefined || !this.store.gardenById(gid)) return;
    const view = this.view;
    const max = numberOf('flower-max');
    const min = numberOf('flower-min');
    const avg = numberOf('flower-avg');
    const none = max === '' && min === '' && avg === '';
    // Any one of a diameter, a colour, a shape or a photo is enough for a record.
    if (none && !view.flowerColors.length && !view.flowerShapes.length && !view.flowerPhotos.length) {
      toast('请至少选择花色/花型，或输入花径，或上传照片');
      return;
    }
    const ts = this._dateTs('flower-date');
    if (ts === undefined) return;
    // Copied again on the way out, so later taps in the sheet cannot alter the lists handed to the
    // store. They come from the view and not from the drawn chips, so a colour since removed from
    // the settings is kept.
    const colors = [...view.flowerColors];
    const shapes = [...view.flowerShapes];
    const photos = [...view.flowerPhotos];
    const editing = view.flowerEditingId;
    // As with growth, the id is cleared once the checks are done, and `keep` restores it if the
    // store refuses.
    view.flowerEditingId = undefined;
    const keep = () => {
      view.flowerEditingId = editing;
    };
    if (editing !== undefined) {
      const done = this.store.updateFlowerRecord(gid, editing, ts, colors, shapes, max, min, avg, photos);
      this._finish('flower-modal', '花型花色记录已更新', done, keep);
    } else {
      const done = this.store.addFlowerRecord(gid, ts, colors, shapes, max, min, avg, photos);
      this._finish('flower-modal', '花型花色记录已保存', done, keep);
    }
  }

  _deleteFlower(id: string): void {
    this._delete('flower', id);
  }

  _showFlowerPhoto(id: string, i: number): void {
    const gid = this.ctl.gardenId;
    if (gid === undefined) return;
    const r = this.store.gardenFlowerRecords(gid).find((x) => x.id === id);
    if (!r) return;
    const date = fmtDate(Number(r.ts));
    // Empty entries are dropped, and each picture carries the day of its record as its date.
    const items: LightboxItem[] = (Array.isArray(r.photos) ? r.photos : [])
      .filter(Boolean)
      .map((src) => ({ src: shownSrc(src), date, type: 'image' }));
    // A record without pictures opens no viewer. The first argument stays undefined because the
    // list and the index select the picture.
    if (items.length) this.ctl.lightbox.show(undefined, items, i);
  }

  // ---- notes ------------------------------------------------------------------------------------

  _openNoteModal(id?: string): void {
    const gid = this.ctl.gardenId;
    if (gid === undefined || !this.store.gardenById(gid)) return;
    const content = $<HTMLTextAreaElement>('#note-content');
    const title = $('#note-modal-title');
    if (id !== undefined) {
      const r = this.store.gardenNoteRecords(gid).find((x) => x.id === id);
      if (!r) return;
      this.view.noteEditingId = id;
      this._setDate('note-date', Number(r.ts));
      // A record without content shows an empty box instead of the word "undefined".
      if (content) content.value = String(r.content ?? '');
    } else {
      this.view.noteEditingId = undefined;
      this._setDate('note-date', undefined);
      if (content) content.value = '';
    }
    // New and edited notes share one sheet, so the title is set on each opening or it would keep
    // the last one's wording.
    if (title) title.textContent = id !== undefined ? '编辑备注' : '记录备注';
    this._sheet('note-modal')?.classList.add('open');
  }

  _saveNote(): void {
    const gid = this.ctl.gardenId;
    if (gid === undefined || !this.store.gardenById(gid)) return;
    // Trimming takes blanks and line breaks off the ends only; breaks inside the note stay. A note
    // of nothing but spaces ends up empty and is refused.
    const content = ($<HTMLTextAreaElement>('#note-content')?.value ?? '').trim();
    if (!content) {
      toast('请输入备注内容');
      return;
    }
    const ts = this._dateTs('note-date');
    if (ts === undefined) return;
    const editing = this.view.noteEditingId;
    // From here on only `editing` knows the record, and `keep` hands it back to the view after a
    // refusal.
    this.view.noteEditingId = undefined;
    const keep = () => {
      this.view.noteEditingId = editing;
    };
    if (editing !== undefined) {
      const done = this.store.updateNoteRecord(gid, editing, ts, content);
      this._finish('note-modal', '备注已更新', done, keep);
    } else {
      const done = this.store.addNoteRecord(gid, ts, content);
      this._finish('note-modal', '备注已保存', done, keep);
    }
  }

  _deleteNote(id: string): void {
    this._delete('note', id);
  }

  /**
   * Serves all three kinds. The plant's id is read when the question is asked, so the answer
   * applies to that plant even if the controller's `gardenId` has changed by then.
   */
  private _delete(kind: Kind, id: string): void {
    const gid = this.ctl.gardenId;
    if (gid === undefined || !this.store.gardenById(gid)) return;
    const texts = DELETE_TEXTS[kind];
    confirmDialog({
      title: texts.title,
      message: texts.message,
      confirmText: '确定删除',
      danger: true,
      // Runs only after the user agrees. The record can disappear while the question is open; the
      // store then answers false without a refusal, and the user is told that it is gone.
      onConfirm: () => {
        let done: boolean;
        if (kind === 'growth') done = this.store.deleteGrowthRecord(gid, id);
        else if (kind === 'flower') done = this.store.deleteFlowerRecord(gid, id);
        else done = this.store.deleteNoteRecord(gid, id);
        // Redrawn whatever the answer, so a row whose record had already gone disappears as well.
        this.ctl.hooks.renderAll();
        // A refusal has told the user itself.
        if (done) toast('已删除');
        else if (!this.store.lastChangeRefused) toast(RECORD_GONE);
      },
    });
  }
}
