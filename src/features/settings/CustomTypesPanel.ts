/*
 * Lets the user add, remove and set defaults for several kinds of plant attributes with one set of
 * methods. Each entry of `TYPE_DEFS` supplies the element ids, the names of the store methods and
 * the way defaults work, and the handlers pass its key along. A change goes to the store first,
 * and the list is redrawn only once it was accepted. A removal also takes the value off the plants
 * and redraws the app.
 */
import type { App } from '../../app/App';
import type { Store } from '../../models/Store';
import { confirmDialog } from '../../shared/dialogs';
import { toast } from '../../shared/Toast';
import { isSubmitEnter } from '../../shared/utils';
import type { PanelOptions } from './SettingsPanel';
import {
  checkNewType,
  chipsHtml,
  delAttr,
  removeMessage,
  removeTitle,
  stripFromPlants,
  TYPE_DEFS,
  type TypeDef,
  type TypeKey,
  toggleToast,
  typeDef,
} from './typeDefs';

const byId = (id: string) => document.getElementById(id);

/** The four sheets that keep the user's plant types, locations, flower colours and shapes. */
export class CustomTypesPanel {
  readonly store: Store;
  readonly app: App;

  constructor(options: PanelOptions) {
    this.store = options.store;
    this.app = options.app;
  }

  init(): void {
    for (const def of TYPE_DEFS) {
      byId(def.openBtn)?.addEventListener('click', () => this._openType(def.key));
      byId(def.addBtn)?.addEventListener('click', () => this._addType(def.key));
      byId(def.input)?.addEventListener('keydown', (e) => {
        if (isSubmitEnter(e as KeyboardEvent)) this._addType(def.key);
      });
      // Chips are replaced on each render, so the click listener sits on the box, which stays.
      byId(def.listBox)?.addEventListener('click', (e) => this._onListClick(def.key, e));
    }
  }

  private _values(def: TypeDef): string[] {
    return this.store[def.list]();
  }

  /**
   * Reads the defaults once and returns a test for the chips of one render. It doesn't follow
   * later changes, so `_renderList` asks for a new one each time.
   */
  private _isDefault(def: TypeDef): (v: string) => boolean {
    if (def.defaults === 'several') {
      const set = new Set(this.store.getDefaultTags());
      return (v) => set.has(v);
    }
    if (def.defaults === 'one') {
      const loc = this.store.getDefaultLocation();
      return (v) => v === loc;
    }
    return () => false;
  }

  _openType(key: TypeKey): void {
    const def = typeDef(key);
    this._renderList(key);
    byId(def.modal)?.classList.add('open');
  }

  _renderList(key: TypeKey): void {
    const def = typeDef(key);
    const box = byId(def.listBox);
    if (box) box.innerHTML = chipsHtml(def, this._values(def), this._isDefault(def));
  }

  _onListClick(key: TypeKey, event: Event): void {
    const def = typeDef(key);
    const target = event.target as Element | null;
    const attr = delAttr(key);
    // The delete mark sits inside the chip, so it has to be looked for first. Otherwise a tap on ✕
    // would toggle the default.
    const del = target?.closest(`[${attr}]`);
    if (del) {
      this._removeType(key, del.getAttribute(attr) ?? '');
      return;
    }
    if (def.defaults === 'none') return;
    const chip = target?.closest<HTMLElement>('.type-chip');
    if (chip?.dataset.val !== undefined) this._toggleDefault(key, chip.dataset.val);
  }

  _addType(key: TypeKey): void {
    const def = typeDef(key);
    const input = byId(def.input) as HTMLInputElement | null;
    if (!input) return;
    // Blank input ends silently, overlong text gives an error, and the rest comes back trimmed: '
    // 多肉 ' is added as 多肉.
    const checked = checkNewType(input.value);
    if (!checked) return;
    if ('error' in checked) {
      toast(checked.error);
      return;
    }
    const added = this.store[def.add](checked.value);
    // A refusal has told the user itself.
    if (this.store.lastChangeRefused) return;
    if (!added) {
      toast(`${def.label}已存在`);
      return;
    }
    this._renderList(key);
    input.value = '';
    toast(`已添加${def.label}`);
  }

  _removeType(key: TypeKey, value: string): void {
    const def = typeDef(key);
    confirmDialog({
      title: removeTitle(def),
      message: removeMessage(def, value),
      confirmText: '确定删除',
      cancelText: '取消',
      danger: true,
      onConfirm: () => {
        // A refused removal leaves the plants untouched too.
        if (!this.store[def.remove](value)) return;
        // Changes the plants directly rather than through a store method, hence the explicit
        // `save` afterwards. Deleted plants in `gardens` are included.
        stripFromPlants(key, this.store.state.gardens, value);
        void this.store.save();
        this._renderList(key);
        this.app.renderAll();
        toast(`已删除${def.label}`);
      },
    });
  }

  _toggleDefault(key: TypeKey, value: string): void {
    const def = typeDef(key);
    let nowDefault: boolean;
    // The store returns the location that is the default after the tap. Tapping 阳台 while 书房 is set
    // returns 阳台, so it counts as set; tapping 阳台 again clears it, and the comparison is false.
    if (def.defaults === 'several') nowDefault = this.store.toggleDefaultTag(value);
    else if (def.defaults === 'one') nowDefault = this.store.toggleDefaultLocation(value) === value;
    else return;
    // After a refusal `nowDefault` says nothing about a change, so no message is built from it.
    if (this.store.lastChangeRefused) return;
    this._renderList(key);
    toast(toggleToast(def, nowDefault));
  }
}
