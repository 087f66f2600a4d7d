/*
 * Describes the fertilizer and medicine inventories as two values of one type, so shared screens
 * can serve both without branching. AssetConfig holds element ids, attribute names, texts, type
 * lists and an `ops` factory. That factory wraps a Store in AssetStoreOps, hiding that the store
 * has separate methods for each inventory. The constants hold no items and no store, so they can
 * be created when the module loads.
 */
import type { Store } from '../../models/Store';
import type { UsageLog } from '../../models/state';
import type { AssetItem, AssetKind, AssetTypeField } from '../../shared/AssetHelper';

/** What the store offers one inventory. */
export interface AssetStoreOps {
  all(): AssetItem[];
  get(id: string): AssetItem | undefined;
  /**
   * Gives false instead of an item when nothing was added, so test the result before reading its
   * fields; refused() can then tell whether the store has already explained it.
   */
  add(data: Record<string, unknown>): AssetItem | false;
  update(id: string, data: Record<string, unknown>): AssetItem | false;
  /** True when the item was there and is removed now. */
  remove(id: string): boolean;
  addUsage(id: string, entry: { amount: number; date: string; note: string }): UsageLog | undefined;
  /**
   * Has three outcomes, so a check for `=== false` misses undefined; test for true instead.
   */
  removeUsage(id: string, logId: string): boolean | undefined;
  /** the last change was refused, and the store said why */
  refused(): boolean;
}

/** Everything in which the fertilizer and medicine screens differ. */
export interface AssetConfig {
  /**
   * Picks the wording where code outside this config still has to choose, such as 肥料 or 药品 in the
   * recognition fill.
   */
  kind: AssetKind;
  /** the prefix of the sheet's field ids */
  prefix: 'fert' | 'med';
  /**
   * Key under which an item stores its type; the card reads the item through it.
   */
  typeField: AssetTypeField;
  /**
   * Put into the card as it stands when the item has no picture of the app's own, so it has to be
   * fixed markup or a symbol, not stored text.
   */
  placeholder: string;
  /** the medicine card shows its second line for the remaining tag alone too */
  lineForRemainingAlone: boolean;
  /**
   * Element ids of the list page and its edit sheet. They are document-wide, so the two configs
   * must not share one.
   */
  ids: {
    row: string;
    page: string;
    back: string;
    searchBtn: string;
    sortBtn: string;
    searchBar: string;
    searchInput: string;
    searchClear: string;
    list: string;
    add: string;
    multiBar: string;
    modal: string;
    title: string;
    save: string;
  };
  /** the attribute names of a card's edit and delete buttons */
  editAttr: string;
  /**
   * Written bare into the button's tag, like the other card attributes, so it has to be a valid
   * attribute name.
   */
  delAttr: string;
  /** a card's "使用情况" button */
  usageAttr: string;
  /** an entry's delete button, and the attribute that carries its item's id */
  logDelAttr: string;
  logItemAttr: string;
  /**
   * The detail page has two edit buttons, `edit` and `edit2`, each with its own id.
   */
  detailIds: {
    page: string;
    back: string;
    title: string;
    edit: string;
    body: string;
    usage: string;
    edit2: string;
  };
  usageIds: {
    page: string;
    back: string;
    title: string;
    add: string;
    summary: string;
    timeline: string;
  };
  /**
   * Ids of the dialog for one usage entry, whose amount, date and note match the fields that
   * addUsage takes.
   */
  entryIds: {
    modal: string;
    title: string;
    amount: string;
    date: string;
    note: string;
    cancel: string;
    save: string;
  };
  texts: {
    empty: string;
    noMatch: string;
    noneSelected: string;
    /**
     * A function because the count stands inside the sentence: 3 gives "确定删除选中的 3 条肥料记录吗？".
     */
    batchMessage: (count: number) => string;
    deleteTitle: string;
    deleteMessage: (name: string) => string;
    deleted: string;
    addTitle: string;
    editTitle: string;
    nameMissing: string;
    detailTitle: string;
    typeLabel: string;
    usedUp: string;
  };
  /**
   * Readonly so that the `as const` lists below can be assigned; a plain string[] would reject
   * them.
   */
  types: readonly string[];
  /** the type the sheet shows for a new item or one without a type; empty: "请选择" */
  typePreset: string;
  /**
   * Takes the store at call time and calls its methods on the store itself, which keeps their
   * `this` intact.
   */
  ops: (store: Store) => AssetStoreOps;
}

/**
 * FERT_CONFIG.typePreset repeats one of these texts as a plain string, so renaming 水溶肥 here needs
 * the same change there; the compiler does not notice a mismatch.
 */
export const FERT_TYPES = [
  '复合肥',
  '水溶肥',
  '缓释肥',
  '有机肥',
  '液体肥',
  '叶面肥',
  '磷酸二氢钾',
  '其他',
] as const;
export const MED_TYPES = ['杀菌剂', '杀虫剂', '除草剂', '杀螨剂', '生长调节剂', '营养剂', '其他'] as const;

/**
 * The ids do not follow one pattern: some begin with "fertilizers-", others with "fert-" or
 * "btn-". They are therefore spelled out instead of being built from `prefix`.
 */
export const FERT_CONFIG: AssetConfig = {
  kind: 'fert',
  prefix: 'fert',
  typeField: 'fertType',
  placeholder: '🧪',
  lineForRemainingAlone: false,
  ids: {
    row: 'btn-manage-fertilizers',
    page: 'fertilizers-page',
    back: 'fertilizers-back',
    searchBtn: 'fert-search-btn',
    sortBtn: 'fert-sort-btn',
    searchBar: 'fert-search-bar',
    searchInput: 'fert-search-input',
    searchClear: 'fert-search-clear',
    list: 'fertilizers-list',
    add: 'btn-add-fertilizer',
    multiBar: 'fert-multi-bar',
    modal: 'fertilizer-edit-modal',
    title: 'fertilizer-edit-title',
    save: 'btn-save-fertilizer',
  },
  editAttr: 'data-edit-fert',
  delAttr: 'data-del-fert',
  usageAttr: 'data-open-fert-usage',
  logDelAttr: 'data-del-log',
  logItemAttr: 'data-fert-id',
  detailIds: {
    page: 'fert-detail-page',
    back: 'fert-detail-back',
    title: 'fert-detail-title',
    edit: 'fert-detail-edit',
    body: 'fert-detail-body',
    usage: 'fert-detail-usage',
    edit2: 'fert-detail-edit2',
  },
  usageIds: {
    page: 'fert-usage-page',
    back: 'fert-usage-back',
    title: 'fert-usage-title-bar',
    add: 'fert-usage-add',
    summary: 'fert-usage-summary',
    timeline: 'fert-usage-timeline',
  },
  entryIds: {
    modal: 'fert-usage-modal',
    title: 'fert-usage-title',
    amount: 'fert-usage-amount',
    date: 'fert-usage-date',
    note: 'fert-usage-note',
    cancel: 'fert-usage-cancel',
    save: 'fert-usage-save',
  },
  texts: {
    empty: '暂无肥料，点击右下角按钮添加',
    noMatch: '未找到匹配的肥料',
    noneSelected: '请先选择肥料',
    batchMessage: (n) => `确定删除选中的 ${n} 条肥料记录吗？`,
    deleteTitle: '删除肥料',
    // The name is inserted as it is, so escaping is left to whatever displays the message.
    deleteMessage: (name) => `删除肥料「${name}」？`,
    deleted: '已删除肥料',
    addTitle: '添加肥料',
    editTitle: '编辑肥料',
    nameMissing: '请输入肥料名称',
    detailTitle: '肥料详情',
    typeLabel: '肥料类型',
    usedUp: '已用完，请先新增肥料',
  },
  types: FERT_TYPES,
  typePreset: '水溶肥',
  // Each entry forwards to the fertilizer method of the store; a new operation in AssetStoreOps
  // has to be added here and in MED_CONFIG.
  ops: (s) => ({
    all: () => s.allFertilizers(),
    get: (id) => s.getFertilizer(id),
    add: (d) => s.addFertilizer(d),
    update: (id, d) => s.updateFertilizer(id, d),
    remove: (id) => s.removeFertilizer(id),
    addUsage: (id, e) => s.addFertUsage(id, e),
    removeUsage: (id, logId) => s.removeFertUsage(id, logId),
    // Read at the moment of the call, not when the ops are created. It describes the last change
    // only, so ask right after the operation and before another one.
    refused: () => s.lastChangeRefused,
  }),
};

/**
 * Differs from the fertilizer config in behaviour too, not just in names: the remaining tag alone
 * is enough for a second line, and no type is preset. Its log delete attribute is
 * data-del-med-log, while the fertilizer one is plain data-del-log without a kind, so neither can
 * be derived from the other by swapping the prefix.
 */
export const MED_CONFIG: AssetConfig = {
  kind: 'med',
  prefix: 'med',
  typeField: 'medType',
  placeholder: '💊',
  lineForRemainingAlone: true,
  ids: {
    row: 'btn-manage-medicines',
    page: 'medicines-page',
    back: 'medicines-back',
    searchBtn: 'med-search-btn',
    sortBtn: 'med-sort-btn',
    searchBar: 'med-search-bar',
    searchInput: 'med-search-input',
    searchClear: 'med-search-clear',
    list: 'medicines-list',
    add: 'btn-add-medicine',
    multiBar: 'med-multi-bar',
    modal: 'medicine-edit-modal',
    title: 'medicine-edit-title',
    save: 'btn-save-medicine',
  },
  editAttr: 'data-edit-med',
  delAttr: 'data-del-med',
  usageAttr: 'data-open-med-usage',
  logDelAttr: 'data-del-med-log',
  logItemAttr: 'data-med-id',
  detailIds: {
    page: 'med-detail-page',
    back: 'med-detail-back',
    title: 'med-detail-title',
    edit: 'med-detail-edit',
    body: 'med-detail-body',
    usage: 'med-detail-usage',
    edit2: 'med-detail-edit2',
  },
  usageIds: {
    page: 'med-usage-page',
    back: 'med-usage-back',
    title: 'med-usage-title-bar',
    add: 'med-usage-add',
    summary: 'med-usage-summary',
    timeline: 'med-usage-timeline',
  },
  entryIds: {
    modal: 'med-usage-modal',
    title: 'med-usage-title',
    amount: 'med-usage-amount',
    date: 'med-usage-date',
    note: 'med-usage-note',
    cancel: 'med-usage-cancel',
    save: 'med-usage-save',
  },
  texts: {
    empty: '暂无药品，点击右下角按钮添加',
    noMatch: '未找到匹配的药品',
    noneSelected: '请先选择',
    batchMessage: (n) => `确定删除选中的 ${n} 条药品记录吗？`,
    deleteTitle: '删除药品',
    deleteMessage: (name) => `删除药品「${name}」？`,
    deleted: '已删除药品',
    addTitle: '添加药品',
    editTitle: '编辑药品',
    nameMissing: '请输入药品名称',
    detailTitle: '药品详情',
    typeLabel: '药品类型',
    usedUp: '已用完，请先新增药品',
  },
  types: MED_TYPES,
  typePreset: '',
  // Has the same shape as the fertilizer ops but uses the medicine methods; ids belong to one
  // inventory, so the two must not be mixed.
  ops: (s) => ({
    all: () => s.allMedicines(),
    get: (id) => s.getMedicine(id),
    add: (d) => s.addMedicine(d),
    update: (id, d) => s.updateMedicine(id, d),
    remove: (id) => s.removeMedicine(id),
    addUsage: (id, e) => s.addMedUsage(id, e),
    removeUsage: (id, logId) => s.removeMedUsage(id, logId),
    // This flag sits on the store and is shared by both inventories, so a fertilizer change in
    // between would overwrite the answer for a medicine.
    refused: () => s.lastChangeRefused,
  }),
};
