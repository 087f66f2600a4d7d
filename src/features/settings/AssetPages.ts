/*
 * Draws the detail page, the usage timeline and the entry sheet for an inventory item, and handles
 * their clicks. Each screen remembers an item id rather than the item, and looks it up again
 * through the store operations when it draws or acts, so a page whose item has gone closes itself
 * instead of showing old data. Markup is rebuilt as strings, while the listeners sit on lasting
 * containers bound in init, which has to run before the screens respond. A change to the usage log
 * ends in _afterLogChange, which redraws the list and whichever pages show that item.
 */
import { isAppMediaRef } from '../../models/mediaRefs';
import {
  type AssetItem,
  daysLeft,
  expiryDate,
  expiryTime,
  isPackWeight,
  latestEntry,
  remaining,
  weightNumber,
  weightText,
} from '../../shared/AssetHelper';
import { systemConfirm } from '../../shared/dialogs';
import type { LightboxItem } from '../../shared/Lightbox';
import { toast } from '../../shared/Toast';
import { setToday } from '../../shared/todayFields';
import { esc, fmtDate, setFieldValue } from '../../shared/utils';
import type { AssetPanel } from './AssetPanel';
import type { AssetConfig } from './assetConfig';
import { compareLine, fmtAmount, isUsedUp, type UsageStep, usageSequence, usageSummary } from './usageLog';

/**
 * Null and undefined become an empty string, which callers treat as "not filled in". A number 0
 * becomes '0', which is truthy and so is still shown.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const DELETE_LOG_QUESTION = '确定删除这条使用记录？';

/** The expiry band of the detail page, or empty when the dates are given but do not read. */
export function expiryBandHtml(item: AssetItem, now: number = Date.now()): string {
  const t = expiryTime(item);
  if (t !== undefined) {
    // Day 0 still counts as not expired. With d = -3 the band reads 3天前过期, with 0 to 30 it gets
    // the class soon, and from 31 on it gets ok.
    const d = daysLeft(t, now);
    const date = esc(expiryDate(item));
    if (d < 0) return `<div class="invd-band expired"><b>${-d}</b>天前过期 · ${date}</div>`;
    return `<div class="invd-band ${d <= 30 ? 'soon' : 'ok'}"><b>${d}</b>天后过期 · ${date}</div>`;
  }
  // One missing field is enough for the unset band: a production date without a shelf life still
  // shows 未设置保质期.
  if (text(item.produceDate) && text(item.shelfLife)) return '';
  return '<div class="invd-band unset">未设置保质期</div>';
}

/** The detail, usage and entry screens of one inventory. */
export class AssetPages {
  /**
   * An undefined id means the screen has no item. The three ids are independent, so the detail and
   * usage pages can both hold an item at once.
   */
  _detailId: string | undefined;
  _usageId: string | undefined;
  _entryId: string | undefined;

  /**
   * AssetPanel builds this object inside its own constructor and passes itself in, so the panel is
   * only stored here and first used later.
   */
  constructor(
    private readonly panel: AssetPanel,
    private readonly cfg: AssetConfig,
  ) {}

  private _el<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return document.getElementById(id) as T | null;
  }

  private get _ops() {
    return this.panel.ops;
  }

  private _lightbox(src: string, list?: LightboxItem[], idx?: number): void {
    this.panel._showPicture(src, list, idx);
  }

  /**
   * The class changes first, so the app's back-to-top update runs against the new open state.
   */
  private _setOpen(id: string, open: boolean): void {
    this._el(id)?.classList.toggle('open', open);
    this.panel._updateBackTop();
  }

  /**
   * Call this once: the handlers are fresh closures, so a second call would register them all
   * again. The detail body and the timeline are bound as containers because their buttons are
   * replaced on each redraw. An element that is absent from the page is skipped.
   */
  init(): void {
    const d = this.cfg.detailIds;
    const u = this.cfg.usageIds;
    const e = this.cfg.entryIds;
    const on = (id: string, fn: (ev: Event) => void) => this._el(id)?.addEventListener('click', fn);
    on(d.back, () => this.closeDetail());
    on(d.edit, () => this._editDetailItem());
    on(d.body, (ev) => this._onDetailClick(ev));
    on(u.back, () => this.closeUsage());
    on(u.add, () => this._onAdd());
    on(u.timeline, (ev) => this._onTimelineClick(ev));
    on(e.cancel, () => this.closeEntry());
    on(e.save, () => this.saveEntry());
    // The app closes the sheet on its mask; the sheet also forgets its item.
    this._el(e.modal)
      ?.querySelector('.modal-mask')
      ?.addEventListener('click', () => {
        // With the id cleared, a later saveEntry returns at once instead of recording against the
        // dismissed item.
        this._entryId = undefined;
      });
  }

  // ---- detail page ------------------------------------------------------------------------

  openDetail(id: string): void {
    if (!this._ops.get(id)) return;
    // The id has to be set before the render, which reads it to find the item.
    this._detailId = id;
    this.renderDetail();
    // renderDetail clears the id when it cannot find the item, so this check keeps a page that has
    // just closed itself from being opened again.
    if (this._detailId === id) this._setOpen(this.cfg.detailIds.page, true);
  }

  closeDetail(): void {
    this._detailId = undefined;
    this._setOpen(this.cfg.detailIds.page, false);
  }

  /** Redraws the detail page when it shows this item (any item when none is named). */
  refreshDetail(id?: string): void {
    if (this._detailId && (id === undefined || id === this._detailId)) this.renderDetail();
  }

  /**
   * Both a missing id and an item that has left the store end in closeDetail, so callers may
   * redraw after a deletion without checking first.
   */
  renderDetail(): void {
    const item = this._detailId ? this._ops.get(this._detailId) : undefined;
    if (!item) {
      this.closeDetail();
      return;
    }
    const ids = this.cfg.detailIds;
    const title = this._el(ids.title);
    if (title) title.textContent = text(item.name) || this.cfg.texts.detailTitle;
    const body = this._el(ids.body);
    if (body) body.innerHTML = this._detailHtml(item);
  }

  private _detailHtml(item: AssetItem): string {
    const cfg = this.cfg;
    // The key that holds the type comes from the configuration, so it is looked up by name at run
    // time, and the cast is needed for that.
    const type = text((item as Record<string, unknown>)[cfg.typeField]);
    const src = isAppMediaRef(item.image) ? item.image : '';
    // The configured placeholder goes in as markup without escaping, so it must stay fixed markup
    // and never carry item text.
    const pic = src
      ? `<button type="button" class="invd-pic" data-detail-pic><img src="${esc(src)}" alt=""></button>`
      : `<div class="invd-pic placeholder">${cfg.placeholder}</div>`;
    // Without a log entry or a positive weight there is nothing to calculate from, so the row
    // shows a dash rather than a zero amount.
    const hasLeft = !!latestEntry(item) || weightNumber(item.weight) > 0;
    const left = remaining(item);
    const price = text(item.price);
    const shelf = text(item.shelfLife);
    // Values stay raw here and are escaped once when the rows are built; escaping them here as
    // well would show entities on screen. An empty value ends up as —.
    const rows: Array<[string, string]> = [
      [cfg.texts.typeLabel, type],
      ['生产商家', text(item.vendor)],
      ['重量', weightText(item.weight)],
      ['剩余量', hasLeft ? `${fmtAmount(left.amount)}${left.unit}` : ''],
      ['价格', price ? `¥${price}` : ''],
      ['生产日期', text(item.produceDate)],
      ['购买日期', text(item.purchaseDate)],
      ['保质期', shelf ? `${shelf}个月` : ''],
    ];
    const rowsHtml = rows
      .map(
        ([label, value]) =>
          `<div class="invd-row"><span class="invd-label">${esc(label)}</span><span class="invd-value">${esc(value || '—')}</span></div>`,
      )
      .join('');
    const note = text(item.note);
    // The index on each button counts positions in this filtered list. If the first of three
    // attachments is filtered out, the other two get 0 and 1, and _onDetailClick must apply the
    // same filter to find them again.
    const atts = this._attachments(item);
    const attHtml = atts
      .map(
        (a, i) =>
          `<button type="button" class="invd-att" data-att-idx="${i}"><img src="${esc(a)}" alt="" loading="lazy"></button>`,
      )
      .join('');
    // The note and attachment cards are left out entirely when empty. The two buttons at the end
    // get no listeners of their own; _onDetailClick recognises them by these ids.
    return `<div class="invd-head">${pic}<div class="invd-head-text"><div class="invd-name">${esc(text(item.name))}</div>${
      type ? `<span class="inv-tag">${esc(type)}</span>` : ''
    }</div></div>
    ${expiryBandHtml(item)}
    <div class="invd-card"><div class="invd-card-title">基本信息</div>${rowsHtml}</div>
    ${note ? `<div class="invd-card"><div class="invd-card-title">备注</div><div class="invd-note">${esc(note)}</div></div>` : ''}
    ${atts.length ? `<div class="invd-card"><div class="invd-card-title">附件（${atts.length}）</div><div class="invd-atts">${attHtml}</div></div>` : ''}
    <div class="invd-btns"><button type="button" id="${cfg.detailIds.usage}" class="btn primary">使用情况</button><button type="button" id="${cfg.detailIds.edit2}" class="btn">编辑</button></div>`;
  }

  /** Only the app's own media references are shown; anything else counts as no picture. */
  private _attachments(item: AssetItem): string[] {
    // A value that is not an array counts as no attachments, so the filter below cannot throw on
    // it.
    const list = Array.isArray(item.attachments) ? item.attachments : [];
    return list.filter((a): a is string => !!a && isAppMediaRef(a));
  }

  private _editDetailItem(): void {
    if (this._detailId && this._ops.get(this._detailId)) this.panel.sheet.open(this._detailId);
  }

  /**
   * A click often lands on the img inside a button, so each test climbs with closest. The item is
   * read afresh, and a click after it has gone does nothing.
   */
  private _onDetailClick(ev: Event): void {
    const target = ev.target as Element | null;
    const id = this._detailId;
    const item = id ? this._ops.get(id) : undefined;
    if (!target || !id || !item) return;
    if (target.closest('[data-detail-pic]')) {
      if (isAppMediaRef(item.image)) this._lightbox(item.image);
      return;
    }
    const att = target.closest<HTMLElement>('[data-att-idx]');
    if (att) {
      const items: LightboxItem[] = this._attachments(item).map((src) => ({ src, date: '', type: 'image' }));
      const idx = Number(att.dataset.attIdx);
      // If the attachments shrank since the page was drawn, idx can point past the end, and the
      // source falls back to an empty string.
      this._lightbox(items[idx]?.src ?? '', items, idx);
      return;
    }
    if (target.closest(`#${this.cfg.detailIds.usage}`)) this.openUsage(id);
    else if (target.closest(`#${this.cfg.detailIds.edit2}`)) this.panel.sheet.open(id);
  }

  // ---- usage page -------------------------------------------------------------------------

  openUsage(id: string): void {
    const item = this._ops.get(id);
    if (!item) return;
    this._usageId = id;
    const title = this._el(this.cfg.usageIds.title);
    if (title) title.textContent = text(item.name);
    this.renderUsage();
    // As in openDetail, the render may have closed the page, and then it must not be opened.
    if (this._usageId === id) this._setOpen(this.cfg.usageIds.page, true);
  }

  /**
   * The detail id is left alone, so a detail page opened earlier stays open when the usage page
   * closes.
   */
  closeUsage(): void {
    this._usageId = undefined;
    this._setOpen(this.cfg.usageIds.page, false);
  }

  renderUsage(): void {
    const item = this._usageId ? this._ops.get(this._usageId) : undefined;
    if (!item) {
      this.closeUsage();
      return;
    }
    const ids = this.cfg.usageIds;
    const summary = this._el(ids.summary);
    if (summary) summary.innerHTML = this._summaryHtml(item);
    const timeline = this._el(ids.timeline);
    // The id passed along is written into the delete buttons, which is how a later click knows
    // which item the log belongs to.
    if (timeline) timeline.innerHTML = this._timelineHtml(item, String(item.id ?? this._usageId));
  }

  private _summaryHtml(item: AssetItem): string {
    const type = text((item as Record<string, unknown>)[this.cfg.typeField]);
    const s = usageSummary(item);
    const b = (n: number) => `<b>${fmtAmount(n)}</b>`;
    let line = '';
    // The summary kind picks the sentence. A weight given in packs is considered only when none of
    // the three kinds applies, and is then counted in 包 instead of grams. If nothing fits, line
    // stays empty and its element is omitted.
    if (s.kind === 'used') line = `过去 ${b(s.span)} 天共消耗 ${b(s.used)}g，剩余 ${b(s.remaining)}g`;
    else if (s.kind === 'left') line = `剩余 ${b(s.remaining)}g`;
    else if (s.kind === 'unused') line = `剩余 ${b(s.remaining)}g（尚未开始使用）`;
    else if (isPackWeight(item.weight) && weightNumber(item.weight) > 0) {
      line = `剩余 ${b(weightNumber(item.weight))}包（尚未开始使用）`;
    }
    return `<div class="invd-u-head"><span class="invd-u-name">${esc(text(item.name))}</span>${
      type ? `<span class="inv-tag">${esc(type)}</span>` : ''
    }</div>${line ? `<div class="invd-u-line">${line}</div>` : ''}`;
  }

  private _timelineHtml(item: AssetItem, itemId: string): string {
    const seq = usageSequence(item);
    if (seq.length === 0) {
      return '<div class="invd-u-empty"><div>填写购买日期和重量自动生成基线</div><div>点右上角 ＋ 开始记录剩余量</div></div>';
    }
    const out: string[] = [];
    // Steps are drawn from the end of the sequence to its start, each compared with the one before
    // it in the sequence. Three steps come out as 2, 1, 0, and step 0 has no predecessor and so no
    // comparison line.
    for (let i = seq.length - 1; i >= 0; i -= 1) {
      const step = seq[i] as UsageStep;
      const prev = i > 0 ? seq[i - 1] : undefined;
      out.push(this._stepHtml(step, prev, itemId));
    }
    return out.join('');
  }

  private _stepHtml(step: UsageStep, prev: UsageStep | undefined, itemId: string): string {
    const badge = step.baseline
      ? `<span class="invd-u-badge">${fmtAmount(step.amount)}g 购买基线</span>`
      : `<span class="invd-u-left">剩余 ${fmtAmount(step.amount)}g</span>`;
    const note = step.log ? text(step.log.note) : '';
    // A step without a log record has nothing that could be removed, so it gets neither a delete
    // button nor a note.
    const del = step.log
      ? `<button type="button" class="invd-u-del" ${this.cfg.logDelAttr} ${this.cfg.logItemAttr}="${esc(itemId)}" data-log-id="${esc(text(step.log.id))}" aria-label="删除">×</button>`
      : '';
    return `<div class="invd-u-item${step.baseline ? ' baseline' : ''}"><span class="invd-u-dot"></span><div class="invd-u-body">
      <div class="invd-u-row"><span class="invd-u-date">${esc(step.date)}</span>${badge}${del}</div>
      ${prev ? `<div class="invd-u-cmp">${esc(compareLine(prev, step))}</div>` : ''}
      ${note ? `<div class="invd-u-note">${esc(note)}</div>` : ''}
    </div></div>`;
  }

  /**
   * The used-up check sits here and not in openEntry, so any other caller of openEntry would skip
   * it.
   */
  private _onAdd(): void {
    const id = this._usageId;
    const item = id ? this._ops.get(id) : undefined;
    if (!id || !item) return;
    if (isUsedUp(item)) {
      toast(this.cfg.texts.usedUp);
      return;
    }
    this.openEntry(id);
  }

  private _onTimelineClick(ev: Event): void {
    const btn = (ev.target as Element | null)?.closest<HTMLElement>(`[${this.cfg.logDelAttr}]`);
    if (!btn) return;
    // The item id comes from the clicked button rather than from _usageId, so the removal applies
    // to the item the row was drawn for.
    const itemId = btn.getAttribute(this.cfg.logItemAttr) ?? '';
    const logId = btn.getAttribute('data-log-id') ?? '';
    if (!systemConfirm(DELETE_LOG_QUESTION)) return;
    // A removal that reports failure changed nothing to redraw, so the pages stay as they are.
    if (!this._ops.removeUsage(itemId, logId)) return;
    this._afterLogChange(itemId);
  }

  /**
   * The list is redrawn in every case, the pages only if they show this item. If the item no
   * longer exists, their render methods close them, which saveEntry relies on.
   */
  private _afterLogChange(itemId: string): void {
    this.panel._renderList();
    if (this._usageId === itemId) this.renderUsage();
    if (this._detailId === itemId) this.renderDetail();
  }

  // ---- entry sheet ------------------------------------------------------------------------

  openEntry(id: string): void {
    const item = this._ops.get(id);
    if (!item) return;
    const e = this.cfg.entryIds;
    this._entryId = id;
    const title = this._el(e.title);
    if (title) title.textContent = `记一笔 · ${text(item.name)}`;
    const set = (fid: string, v: string) => {
      const f = this._el<HTMLInputElement | HTMLTextAreaElement>(fid);
      if (f) setFieldValue(f, v);
    };
    // The sheet is reused between items, so the amount and note of an earlier entry are cleared
    // and the date goes back to today.
    set(e.amount, '');
    set(e.note, '');
    const date = this._el<HTMLInputElement>(e.date);
    if (date) setToday(date);
    this._el(e.modal)?.classList.add('open');
  }

  /**
   * Clearing the id also makes a second save after closing do nothing.
   */
  closeEntry(): void {
    this._entryId = undefined;
    this._el(this.cfg.entryIds.modal)?.classList.remove('open');
  }

  saveEntry(): void {
    const e = this.cfg.entryIds;
    const id = this._entryId;
    if (!id) return;
    const value = (fid: string) => this._el<HTMLInputElement | HTMLTextAreaElement>(fid)?.value ?? '';
    const raw = value(e.amount).trim();
    const amount = Number(raw);
    // Number('') is 0, so without the test on raw an empty field would be saved as nothing left. A
    // typed 0 is accepted, while -1, abc and 1e999 are refused.
    if (!raw || !Number.isFinite(amount) || amount < 0) {
      toast('请输入剩余量');
      return;
    }
    if (!this._ops.get(id)) {
      // The item went away (an import) while the sheet was open: nothing to record it on.
      this.closeEntry();
      toast('保存失败');
      this._afterLogChange(id);
      return;
    }
    // An empty date field falls back to the current date.
    const log = this._ops.addUsage(id, {
      amount,
      date: value(e.date) || fmtDate(Date.now()),
      note: value(e.note).trim(),
    });
    // A refusal before the diary has loaded has told the user itself; the sheet keeps the entry.
    if (!log) return;
    // closeEntry clears _entryId, so the redraw below uses the local id taken at the start.
    this.closeEntry();
    this._afterLogChange(id);
    toast('已记录');
  }
}
