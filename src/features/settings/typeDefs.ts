import type { Garden } from '../../models/state';
import { esc } from '../../shared/utils';

export type TypeKey = 'tag' | 'loc' | 'color' | 'shape';

/** One kind of user-kept list: its sheet's element ids, its texts and the store methods that keep it. */
export interface TypeDef {
  key: TypeKey;
  modal: string;
  openBtn: string;
  listBox: string;
  input: string;
  addBtn: string;
  empty: string;
  label: string;
  chipHint?: string;
  list: 'allTags' | 'allLocations' | 'allColors' | 'allShapes';
  add: 'addTag' | 'addLocation' | 'addColor' | 'addShape';
  remove: 'removeTag' | 'removeLocation' | 'removeColor' | 'removeShape';
  defaults: 'several' | 'one' | 'none';
  /** The toast when a tap takes the default away. */
  offToast?: string;
}

export const MAX_TYPE_LEN = 10;
export const TOO_LONG = '最多10个字';
export const STAR = '⭐ ';
export const DEL_MARK = '✕';

export const TYPE_DEFS: readonly TypeDef[] = [
  {
    key: 'tag',
    modal: 'tags-modal',
    openBtn: 'btn-manage-tags',
    listBox: 'tags-manage-list',
    input: 'new-tag-manage',
    addBtn: 'btn-add-tag-manage',
    empty: '还没有植物类型，在上方输入添加',
    label: '植物类型',
    chipHint: '点击设为默认植物类型',
    list: 'allTags',
    add: 'addTag',
    remove: 'removeTag',
    defaults: 'several',
    offToast: '已取消默认',
  },
  {
    key: 'loc',
    modal: 'locations-modal',
    openBtn: 'btn-manage-locations',
    listBox: 'locations-manage-list',
    input: 'new-location-manage',
    addBtn: 'btn-add-location-manage',
    empty: '还没有位置，在上方输入添加',
    label: '位置',
    chipHint: '点击设为默认位置',
    list: 'allLocations',
    add: 'addLocation',
    remove: 'removeLocation',
    defaults: 'one',
    offToast: '已取消默认位置',
  },
  {
    key: 'color',
    modal: 'colors-modal',
    openBtn: 'btn-manage-colors',
    listBox: 'colors-manage-list',
    input: 'new-color-manage',
    addBtn: 'btn-add-color-manage',
    empty: '还没有花色，在上方输入添加',
    label: '花色',
    list: 'allColors',
    add: 'addColor',
    remove: 'removeColor',
    defaults: 'none',
  },
  {
    key: 'shape',
    modal: 'shapes-modal',
    openBtn: 'btn-manage-shapes',
    listBox: 'shapes-manage-list',
    input: 'new-shape-manage',
    addBtn: 'btn-add-shape-manage',
    empty: '还没有花型，在上方输入添加',
    label: '花型',
    list: 'allShapes',
    add: 'addShape',
    remove: 'removeShape',
    defaults: 'none',
  },
];

export const typeDef = (key: TypeKey): TypeDef => TYPE_DEFS.find((d) => d.key === key) as TypeDef;

/** The data attribute on a chip's ✕ mark that names the value to delete. */
export const delAttr = (key: TypeKey) => `data-del-${key}`;

/** The trimmed input, or the toast that refuses it; `undefined` for an empty input, which is ignored. */
export function checkNewType(raw: string): { value: string } | { error: string } | undefined {
  const value = raw.trim();
  if (!value) return undefined;
  if (value.length > MAX_TYPE_LEN) return { error: TOO_LONG };
  return { value };
}

/** The list box's markup: one chip per value in stored order, or the kind's empty hint. */
export function chipsHtml(
  def: TypeDef,
  values: readonly string[],
  isDefault: (v: string) => boolean,
): string {
  if (values.length === 0) return `<div class="type-empty">${esc(def.empty)}</div>`;
  const hint = def.chipHint ? ` title="${esc(def.chipHint)}"` : '';
  return values
    .map((v) => {
      const on = def.defaults !== 'none' && isDefault(v);
      return `<span class="type-chip${on ? ' active' : ''}" data-val="${esc(v)}"${hint}>${on ? STAR : ''}${esc(v)}<span class="type-chip-del" ${delAttr(def.key)}="${esc(v)}" role="button" aria-label="删除">${DEL_MARK}</span></span>`;
    })
    .join('');
}

export const removeTitle = (def: TypeDef) => `删除${def.label}`;

export const removeMessage = (def: TypeDef, value: string) =>
  `删除${def.label}「${value}」？已使用该${def.label}的植物将不再显示此${def.label}。`;

export const toggleToast = (def: TypeDef, nowDefault: boolean) =>
  nowDefault ? `已设为默认${def.label}` : (def.offToast ?? '');

/**
 * Takes a removed plant type or location off the plants, removed ones included; true when one changed.
 * Colours and shapes leave the plants in the store's own removal.
 */
export function stripFromPlants(key: TypeKey, gardens: Garden[], value: string): boolean {
  let changed = false;
  for (const g of gardens) {
    if (key === 'tag' && Array.isArray(g.tags) && g.tags.includes(value)) {
      g.tags = g.tags.filter((t) => t !== value);
      changed = true;
    } else if (key === 'loc' && g.location === value) {
      g.location = '';
      changed = true;
    }
  }
  return changed;
}
