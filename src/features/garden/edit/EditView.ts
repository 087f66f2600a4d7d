/*
 * Holds what the plant form currently contains and draws it. Opening loads either a stored plant
 * or the defaults for a new one, then fills the inputs, cover, reminder rows and chips. Chip
 * choices, cover and plan picks live in fields here, while typed text, dates and prices stay in
 * the inputs and reminder settings in their rows. Saving joins both halves into one record, which
 * the controller passes to the store; this class itself only reads from the store.
 */
import { View } from '../../../core/View';
import type { PlanHolder } from '../../../models/dues';
import type { GardenInput } from '../../../models/gardenOps';
import { isAppMediaRef } from '../../../models/mediaRefs';
import type { Store } from '../../../models/Store';
import type { CarePlan, Garden, MediaUrl } from '../../../models/state';
import { PROPAGATIONS, SIZES } from '../../../shared/constants';
import { setToday } from '../../../shared/todayFields';
import { $, clampPrice, esc, setFieldValue, trunc20 } from '../../../shared/utils';
import type { ParsedOrder } from '../../ocr/orderParser';
import {
  type FormKind,
  type FormPlanIds,
  formHolder,
  initialPlanIds,
  savedPlanIds,
  savedReminders,
  toggleMany,
  toggleOne,
} from './formRules';
import { OCR_IDLE_TEXT } from './ocrFill';
import { type ReminderEnv, readRows, renderRows } from './reminderRows';

/**
 * Used for a new plant when the store offers no most frequent value, as with an empty garden.
 */
export const DEFAULT_SIZE = '中苗';
export const DEFAULT_PROPAGATION = '扦插';

type ManyGroup = 'tags' | 'colors' | 'shapes';
type OneGroup = 'location' | 'size' | 'propagation';

/**
 * Ties a chip box in the page to the field holding its choice. The options are a function, so each
 * draw sees the lists as they are then; `empty` is the hint shown when there are none.
 */
interface ChipGroup {
  id: string;
  field: ManyGroup | OneGroup;
  options: () => readonly string[];
  empty?: string;
}

/**
 * Only null and undefined become empty text, so a price of 0 still shows as "0".
 */
const text = (v: unknown): string => (v == null ? '' : String(v));
/**
 * Filtering also yields a new array, and anything that is not an array counts as no choice.
 */
const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []);

/** The plant form's state and drawing; the controller binds its controls. */
export class EditView extends View {
  /**
   * Undefined means the form is adding a plant; the controller chooses between update and add by
   * this.
   */
  editingId: string | undefined;
  photoData: MediaUrl | undefined;
  tags: string[] = [];
  location = '';
  size = '';
  propagation = '';
  colors: string[] = [];
  shapes: string[] = [];
  /**
   * The form's own plan pick for each kind, changed by the controller when a plan is selected and
   * written to the plant only on save.
   */
  planIds: FormPlanIds = { 浇水: null, 施肥: null };

  private readonly _store: Store;
  private readonly _groups: ChipGroup[];

  constructor(el: HTMLElement, store: Store) {
    super(el);
    this._store = store;
    const s = store;
    this._groups = [
      {
        id: 'tag-chips',
        field: 'tags',
        options: () => s.allTags(),
        empty: '还没有植物类型，请在「设置 → 植物类型」中添加',
      },
      {
        id: 'loc-chips',
        field: 'location',
        options: () => s.allLocations(),
        empty: '还没有养护位置，请在「设置 → 养护位置管理」中添加',
      },
      { id: 'size-chips', field: 'size', options: () => SIZES },
      { id: 'propagation-chips', field: 'propagation', options: () => PROPAGATIONS },
      {
        id: 'color-chips',
        field: 'colors',
        options: () => s.allColors(),
        empty: '还没有花色，请在「设置 → 花色管理」中添加',
      },
      {
        id: 'shape-chips',
        field: 'shapes',
        options: () => s.allShapes(),
        empty: '还没有花型，请在「设置 → 花型管理」中添加',
      },
    ];
  }

  /**
   * The class on the element is the only record of being open, so open() and close() need no
   * separate flag.
   */
  get isOpen(): boolean {
    return this.el.classList.contains('open');
  }

  private _input(id: string): HTMLInputElement | undefined {
    return $<HTMLInputElement>(`#${id}`, this.el);
  }

  private _setValue(id: string, value: unknown): void {
    const field = this._input(id);
    if (field) setFieldValue(field, text(value));
  }

  /** The plant being edited as it stands in the store now. */
  editingPlant(): Garden | undefined {
    return this.editingId ? this._store.gardenById(this.editingId) : undefined;
  }

  open(id?: string | null): void {
    const plant = id ? this._store.gardenById(id) : undefined;
    // Taken from the plant found, not from the argument: an id the store cannot find opens the
    // form for adding.
    this.editingId = plant?.id;
    this.photoData = plant?.photo || undefined;
    this.planIds = initialPlanIds(plant, (pid) => this._store.getCarePlan(pid) !== undefined);
    if (plant) {
      this.tags = [...list(plant.tags)];
      this.colors = [...list(plant.colors)];
      this.shapes = [...list(plant.shapes)];
      this.location = text(plant.location);
      this.size = text(plant.size);
      this.propagation = text(plant.propagation);
    } else {
      this._takeNewPlantDefaults();
    }
    const title = $('#ge-title', this.el);
    if (title) title.textContent = plant ? '编辑植物' : '添加植物';
    this._setValue('garden-name', plant?.name);
    const arrive = this._input('garden-arrive-date');
    // Today is filled in only for a new plant. An existing plant without an arrival date keeps the
    // field empty, so saving does not invent one.
    if (plant || !arrive) this._setValue('garden-arrive-date', plant?.arriveDate);
    else setToday(arrive);
    this._setValue('garden-repot-date', plant?.repotDate);
    this._setValue('garden-total-price', plant?.totalPrice);
    this._setValue('garden-price', plant?.price);
    this._setValue('garden-merchant', plant?.merchant);
    this._drawPhoto();
    // Must follow the setting of editingId and planIds, because the rows read their plans through
    // holder(), which uses both.
    this._renderReminders(plant);
    this.renderChips();
    const del = $('#ge-delete', this.el);
    if (del) del.hidden = !plant;
    this._resetOcr(!!plant);
    this.el.scrollTop = 0;
    this.el.classList.add('open');
  }

  private _takeNewPlantDefaults(): void {
    const s = this._store;
    // Habits are read only from a garden that has plants. Each field falls back separately: if
    // plants exist but none yields a location, the default location is used while the size may
    // still come from the garden.
    const any = s.gardens().length > 0;
    const tags = any ? s.mostFrequentTags() : [];
    this.tags = tags.length ? tags : s.getDefaultTags();
    this.location = (any && s.mostFrequentLocation()) || s.getDefaultLocation();
    this.size = (any && s.mostFrequentSize()) || DEFAULT_SIZE;
    this.propagation = (any && s.mostFrequentPropagation()) || DEFAULT_PROPAGATION;
    this.colors = [];
    this.shapes = [];
  }

  close(): void {
    // The fields and inputs keep their contents after closing; the next open() overwrites them.
    this.el.classList.remove('open');
  }

  /** The order fill is for new plants; a new opening never shows the progress of an earlier one. */
  private _resetOcr(editing: boolean): void {
    const row = $('#garden-ocr-row', this.el);
    if (row) row.hidden = editing;
    this.setOcrButton(false, OCR_IDLE_TEXT);
  }

  setOcrButton(busy: boolean, label: string): void {
    const btn = $<HTMLButtonElement>('#garden-ocr-cloud-btn', this.el);
    if (!btn) return;
    // Also the lock against a second recognition, since the controller ignores taps while the
    // button is disabled.
    btn.disabled = busy;
    btn.textContent = label;
  }

  /** Writes an order's five fields, empty ones too, over whatever the form held. */
  fillFromOcr(parsed: ParsedOrder): void {
    this._setValue('garden-name', trunc20(text(parsed.name)));
    this._setValue('garden-merchant', trunc20(text(parsed.merchant)));
    this._setValue('garden-price', parsed.price);
    this._setValue('garden-total-price', parsed.totalPrice);
    this._setValue('garden-arrive-date', parsed.arriveDate);
  }

  /** The plan holder of the plant as it would be saved now. */
  holder(): PlanHolder {
    return formHolder(this.editingPlant(), this.planIds);
  }

  /** What the reminder rows read: always the plan the saved plant's dues will follow. */
  reminderEnv(): ReminderEnv {
    const s = this._store;
    return {
      // The holder is built anew on each call, so a plan picked after the rows were drawn is seen
      // without making a new environment.
      effectivePlan: (kind) => s.getEffectivePlan(kind, this.holder()),
      // getMonth() counts from zero: January is passed as 0 and December as 11.
      monthCycle: (kind) => s.cycleForMonth(kind, new Date().getMonth(), this.holder()),
      formPlanId: (kind) => this.planIds[kind],
    };
  }

  /** The plan a row's label, list mark and card show for a kind. */
  planFor(kind: FormKind): CarePlan | undefined {
    return this._store.getEffectivePlan(kind, this.holder());
  }

  _renderReminders(plant: Garden | undefined): void {
    const editor = $('#reminder-editor', this.el);
    if (editor) renderRows(editor, plant, this.reminderEnv());
  }

  setPhoto(ref: MediaUrl): void {
    // The former cover's file is not touched here; the controller reads the old value before this
    // call and releases it afterwards.
    this.photoData = ref;
    this._drawPhoto();
  }

  private _drawPhoto(): void {
    const box = $('#garden-photo-pick', this.el);
    if (!box) return;
    box.textContent = '';
    const ref = this.photoData;
    // A reference that fails this check is not loaded and the hint is drawn instead, yet photoData
    // keeps it and a save writes it back.
    if (ref && isAppMediaRef(ref)) {
      const img = document.createElement('img');
      img.className = 'ge-photo-img';
      img.alt = '';
      img.src = ref;
      box.appendChild(img);
      box.classList.add('has-photo');
    } else {
      const hint = document.createElement('span');
      hint.className = 'ge-photo-hint';
      hint.textContent = '添加照片';
      box.appendChild(hint);
      box.classList.remove('has-photo');
    }
  }

  /** Draws the six chip groups; a plant's value missing from its list stays in the state unseen. */
  renderChips(): void {
    for (const g of this._groups) {
      const box = $(`#${g.id}`, this.el);
      if (!box) continue;
      const options = g.options();
      if (!options.length) {
        box.innerHTML = g.empty ? `<div class="chip-empty">${esc(g.empty)}</div>` : '';
        continue;
      }
      const value = this[g.field];
      // A group with several choices marks each value it contains; a single-choice group marks the
      // one equal to it, so size "中苗" lights that chip alone.
      const chosen = (v: string) => (Array.isArray(value) ? value.includes(v) : value === v);
      box.innerHTML = options
        .map(
          (v) =>
            `<button type="button" class="chip${chosen(v) ? ' active' : ''}" data-v="${esc(v)}">${esc(v)}</button>`,
        )
        .join('');
    }
  }

  /** A chip tap in the group drawn into `boxId`. */
  toggleChip(boxId: string, value: string): void {
    const g = this._groups.find((x) => x.id === boxId);
    if (!g) return;
    // The three names are spelled out so that TypeScript narrows the field to an array here and to
    // a string in the else branch.
    if (g.field === 'tags' || g.field === 'colors' || g.field === 'shapes')
      this[g.field] = toggleMany(this[g.field], value);
    else this[g.field] = toggleOne(this[g.field], value);
    // Redrawing replaces the chip buttons, which is why the controller listens on the surrounding
    // box and not on single chips.
    this.renderChips();
  }

  toggleTag(v: string): void {
    this.toggleChip('tag-chips', v);
  }
  toggleLocation(v: string): void {
    this.toggleChip('loc-chips', v);
  }
  toggleSize(v: string): void {
    this.toggleChip('size-chips', v);
  }
  togglePropagation(v: string): void {
    this.toggleChip('propagation-chips', v);
  }
  toggleColor(v: string): void {
    this.toggleChip('color-chips', v);
  }
  toggleShape(v: string): void {
    this.toggleChip('shape-chips', v);
  }

  /** The record handed to the store. */
  getFormData(): GardenInput {
    const plant = this.editingPlant();
    const editor = $('#reminder-editor', this.el);
    // A missing input reads as empty text. Names are trimmed before being shortened, so one made
    // only of spaces ends up empty and the controller refuses to save it.
    const value = (id: string) => this._input(id)?.value ?? '';
    return {
      name: trunc20(value('garden-name').trim()),
      photo: this.photoData ?? '',
      reminders: savedReminders(editor ? readRows(editor) : []),
      carePlanId: null,
      planIds: savedPlanIds(plant, this.planIds),
      location: this.location,
      size: this.size,
      propagation: this.propagation,
      arriveDate: value('garden-arrive-date'),
      repotDate: value('garden-repot-date'),
      price: clampPrice(value('garden-price')),
      totalPrice: clampPrice(value('garden-total-price')),
      merchant: trunc20(value('garden-merchant').trim()),
      tags: [...this.tags],
      colors: [...this.colors],
      shapes: [...this.shapes],
    };
  }
}
