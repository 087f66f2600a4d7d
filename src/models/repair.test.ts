/*
 * Feeds older or damaged documents through the repair steps and checks what is filled in,
 * converted, dropped or left alone. Most tests build a state with takeDocument and repairState,
 * then call the plant migration, the removed-type cleanup or the media rule on it where the case
 * needs them. These steps change the state they are given, so the assertions read that same object
 * afterwards. Two tests go through a ready store instead, to see what loading does and when the
 * result reaches the stored document.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_AUTO_CARE_TYPES,
  DEFAULT_COLORS,
  DEFAULT_FERT_CYCLE,
  DEFAULT_GARDEN_TITLE,
  DEFAULT_LOCATIONS,
  DEFAULT_SHAPES,
  DEFAULT_TAGS,
  DEFAULT_WATER_CYCLE,
} from '../shared/constants';
import {
  cleanupRemovedTypes,
  medicineDefaults,
  migrateGardens,
  repairState,
  sanitizeMediaRefs,
} from './repair';
import { takeDocument } from './Store';
import type { Fertilizer, StoreState } from './state';
import { plant, readyStore } from './testing/storeFixture';

/**
 * Covers just the first two steps. A test about migrated plants, removed care types or media
 * references has to call that step itself on the returned state.
 */
const repaired = (doc: Record<string, unknown>): StoreState => {
  const state = takeDocument(doc);
  repairState(state);
  return state;
};
/**
 * Leaves the rest of the document out, so these cases also run with no gardens or records given.
 */
const withSettings = (settings: Record<string, unknown>) => repaired({ settings }).settings;

// Each row gives a label, the raw settings, the one key to look at and its expected value. Several
// rows come in pairs that mark a border: the full three-tag list of an earlier version becomes the
// defaults, while two of the same tags, or three others, count as the user's and stay.
describe('state repair of older documents', () => {
  it.each([
    ['tags of an earlier version', { tags: ['茶花', '茶梅', '云茶'] }, 'tags', [...DEFAULT_TAGS]],
    ['tags of the user', { tags: ['茶花', '茶梅'] }, 'tags', ['茶花', '茶梅']],
    ['three tags of the user', { tags: ['茶花', '月季', '兰花'] }, 'tags', ['茶花', '月季', '兰花']],
    ['no tags', { tags: [] }, 'tags', [...DEFAULT_TAGS]],
    ['default tags of the user', { defaultTags: ['茶花'] }, 'defaultTags', ['茶花']],
    ['default tags that are not a list', { defaultTags: '茶花' }, 'defaultTags', []],
    [
      'three locations of the user',
      { locations: ['客厅', '厨房', '卧室'] },
      'locations',
      ['客厅', '厨房', '卧室'],
    ],
    ['no locations', { locations: [] }, 'locations', [...DEFAULT_LOCATIONS]],
    ['a default location that is no text', { defaultLocation: 5 }, 'defaultLocation', ''],
    ['a default location of the user', { defaultLocation: '阳台' }, 'defaultLocation', '阳台'],
    ['a title that is no text', { gardenTitle: 5 }, 'gardenTitle', DEFAULT_GARDEN_TITLE],
    ['colours of two characters and gaps', { colors: ['粉红', null, '红'] }, 'colors', ['粉红', '红色']],
    ['shapes with gaps and numbers', { shapes: ['牡丹型', null, 3] }, 'shapes', ['牡丹型', '3']],
    ['no quick-care types', {}, 'autoCareTypes', [...DEFAULT_AUTO_CARE_TYPES]],
    ['quick-care types of the user', { autoCareTypes: ['浇水'] }, 'autoCareTypes', ['浇水']],
    [
      'no monthly cycles',
      {},
      'monthlyCycles',
      { water: [...DEFAULT_WATER_CYCLE], fertilize: [...DEFAULT_FERT_CYCLE] },
    ],
    [
      'a short water row beside a whole one',
      { monthlyCycles: { water: [1], fertilize: Array(12).fill(9) } },
      'monthlyCycles',
      { water: [...DEFAULT_WATER_CYCLE], fertilize: Array(12).fill(9) },
    ],
    [
      'quiet hours that are no clock times',
      { notifications: { quietStart: '123:45', quietEnd: '08:000' } },
      'notifications',
      { enabled: true, advanceDays: [0], quietStart: '22:00', quietEnd: '08:00' },
    ],
    [
      'locations of an earlier version',
      { locations: ['客厅', '书房', '阳台', '室内盆栽'] },
      'locations',
      [...DEFAULT_LOCATIONS],
    ],
    ['locations holding only 室内盆栽', { locations: ['室内盆栽'] }, 'locations', []],
    ['a default location of 室内盆栽', { defaultLocation: '室内盆栽' }, 'defaultLocation', '封闭阳台'],
    // Defaults come back only when the list is gone: a default the user removed stays removed.
    ['one-character colours', { colors: ['红', '白色', '红'] }, 'colors', ['红色', '白色']],
    ['colours that are not a list', { colors: 'x' }, 'colors', [...DEFAULT_COLORS]],
    ['shapes of the user', { shapes: ['牡丹型', '绣球型'] }, 'shapes', ['牡丹型', '绣球型']],
    ['no shapes', {}, 'shapes', [...DEFAULT_SHAPES]],
    [
      'autoCareNotes without 施肥',
      { autoCareNotes: { 浇水: '' } },
      'autoCareNotes',
      { 浇水: '', 施肥: '复合肥' },
    ],
    ['autoCareNotes with an empty 施肥', { autoCareNotes: { 施肥: '' } }, 'autoCareNotes', { 施肥: '' }],
    [
      'advanceDays as a number',
      { notifications: { advanceDays: 1 } },
      'notifications',
      { enabled: true, advanceDays: [1], quietStart: '22:00', quietEnd: '08:00' },
    ],
    [
      'advanceDays [5]',
      { notifications: { advanceDays: [5], quietEnd: '8:00', enabled: false } },
      'notifications',
      { enabled: false, advanceDays: [0], quietStart: '22:00', quietEnd: '08:00' },
    ],
  ])('%s', (_n, settings, key, expected) => {
    // Values are repaired one by one where possible. The colours 红, 白色, 红 become 红色, 白色: the short
    // name is lengthened and the repeat goes. For `advanceDays`, the bare number 1 becomes [1],
    // while [5] falls back to [0]. A short water row is replaced without touching the whole
    // fertilize row beside it.
    expect(withSettings(settings)[key]).toEqual(expected);
  });

  it('seeds the first plan from the older cycles and repairs broken plans', () => {
    // Twelve different numbers form a whole row that can be told from the defaults, so finding it
    // in the plan shows it was carried over.
    const water = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
    const s = withSettings({ monthlyCycles: { water, fertilize: [1] } });
    // The id is generated, so just its type can be checked. The fertilize row had one entry
    // instead of twelve, so default values such as 30 and 10 are expected in its place.
    expect(s.carePlans).toEqual([
      { id: expect.any(String), name: '默认方案', water, fertilize: expect.arrayContaining([30, 10]) },
    ]);
    expect(s.activeCarePlanId).toBe(s.carePlans[0]?.id);
    // Three kinds of damage in one list: a plan with neither id, rows nor a usable name, an entry
    // that is no object, and a plan with one short row. The active id names none of them.
    const broken = withSettings({
      carePlans: [{ name: '' }, 'x', { id: 'k', name: 'K', water: [1], fertilize: water }],
      activeCarePlanId: 'gone',
    });
    // The text entry is gone and the empty name has its fallback. K's water row is back to twelve
    // entries, while its whole fertilize row keeps its own first value, 1, instead of the default
    // 30.
    expect(broken.carePlans.map((p) => [p.name, p.water.length, p.fertilize[0]])).toEqual([
      ['未命名方案', 12, 30],
      ['K', 12, 1],
    ]);
    // An active id that matches no plan moves to the first one, so the settings still point at a
    // plan that exists.
    expect(broken.activeCarePlanId).toBe(broken.carePlans[0]?.id);
    const fert = [2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2];
    // With both older rows whole, the seeded plan takes fertilize from the user as well, not from
    // the defaults.
    expect(withSettings({ monthlyCycles: { water, fertilize: fert } }).carePlans[0]?.fertilize).toEqual(fert);
    expect(
      withSettings({ carePlans: [{ id: 'n', name: 5, water, fertilize: fert }] }).carePlans[0]?.name,
    ).toBe('未命名方案');
  });

  it('inventories: texts become items; every item gets an id and a usage log list; junk goes', () => {
    const s = withSettings({
      fertilizers: ['花多多', { name: '奥绿', usageLogs: 'x' }, null, 3],
      medicines: ['多菌灵', { name: '吡虫啉' }],
    });
    // Of four entries two remain: the text has become an item with that name, and the object has
    // its unusable `usageLogs` replaced by an empty list. null and 3 are dropped.
    expect(s.fertilizers.map((f) => [f.name, !!f.id, f.usageLogs])).toEqual([
      ['花多多', true, []],
      ['奥绿', true, []],
    ]);
    // An item made from a text gets all the default fields, so its `medType` is an empty text. An
    // item that was already an object gets an id and a log list, but its missing `medType` stays
    // missing.
    expect(s.medicines.map((m) => [m.name, !!m.id, m.usageLogs, m.medType])).toEqual([
      ['多菌灵', true, [], ''],
      ['吡虫啉', true, [], undefined],
    ]);
    // The generated id is taken out so that the remaining fields can be compared as a complete
    // set; a field added to the fertilizer defaults has to be added here too.
    const { id: _id, ...fields } = s.fertilizers[0] as Fertilizer;
    expect(fields).toEqual({
      name: '花多多',
      image: '',
      vendor: '',
      produceDate: '',
      purchaseDate: '',
      shelfLife: '',
      price: '',
      weight: '',
      note: '',
      attachments: [],
      usageLogs: [],
      fertType: '',
    });
    expect(medicineDefaults()).toMatchObject({ name: '', vendor: '', medType: '', attachments: [] });
    const log = { id: 'u', ts: 1, gardenIds: ['g'] };
    // A log list that is already in order must come through unchanged, or the usage history would
    // be lost at repair.
    expect(
      withSettings({ fertilizers: [{ id: 'f', name: '奥绿', usageLogs: [log] }] }).fertilizers[0]?.usageLogs,
    ).toEqual([log]);
  });

  it('drops entries that are not objects, and a settings that is not an object counts as missing', () => {
    // Each part is damaged in its own way: lists mixed with junk, a text where settings should be,
    // a text as a count, and a list where `lastNotified` should be a record.
    const state = repaired({
      gardens: [null, 'x', plant('g')],
      records: [1, { id: 'r', gardenId: 'g', type: '浇水', note: '', ts: 1 }],
      wishlist: [[], { id: 'w', name: 'n' }],
      settings: 'broken',
      deletedCount: 'x',
      lastNotified: [],
    });
    expect([state.gardens.length, state.records.length]).toEqual([1, 1]);
    // The empty array is an object to typeof but not a plain record, so it goes too. The remaining
    // wish gets null for `achievedAt` and an empty photo, since it had neither.
    expect(state.wishlist).toEqual([{ id: 'w', name: 'n', achievedAt: null, photo: '' }]);
    // The counterpart: values already present are not overwritten by those defaults.
    const kept = repaired({
      wishlist: [{ id: 'w', name: 'n', achievedAt: 5, photo: 'data:image/png;base64,AA' }],
    });
    expect(kept.wishlist).toEqual([{ id: 'w', name: 'n', achievedAt: 5, photo: 'data:image/png;base64,AA' }]);
    expect(state.settings.tags).toEqual([...DEFAULT_TAGS]);
    expect([state.deletedCount, state.lastNotified]).toEqual([0, {}]);
  });

  it('changes nothing on a document that is already in order', () => {
    const once = repaired({ gardens: [plant('g')], settings: { colors: ['蓝色'] } });
    // repairState works in place, so the copy has to be taken before the second pass; otherwise
    // the state would be compared with itself.
    const copy = structuredClone(once);
    repairState(once);
    expect(once).toEqual(copy);
  });
});

describe('plant repair and removed types', () => {
  it.each([
    ['an older indoor location', { location: '室内盆栽' }, { location: '封闭阳台' }],
    ['no location at all', { location: undefined }, { location: '封闭阳台' }],
    ['a deliberately empty location', { location: '' }, { location: '' }],
    ['no tags at all', { tags: undefined }, { tags: ['茶花'] }],
    ['an empty tag list', { tags: [] }, { tags: [] }],
    ['no size at all', { size: undefined }, { size: '中苗' }],
    ['an empty size', { size: '' }, { size: '' }],
    ['the older propagation 原生', { propagation: '原生' }, { propagation: '扦插' }],
    ['one old colour', { colors: undefined, color: '紫' }, { colors: ['紫色'] }],
    ['missing prices', { price: undefined, totalPrice: 0 }, { price: '', totalPrice: 0 }],
    [
      'missing texts',
      { arriveDate: null, repotDate: null, totalPrice: null, merchant: null, propagation: null },
      { arriveDate: '', repotDate: '', totalPrice: '', merchant: '', propagation: '' },
    ],
    [
      'texts of the user',
      { arriveDate: '2024-05-01', repotDate: '2024-06-01', merchant: '花店', propagation: '播种' },
      { arriveDate: '2024-05-01', repotDate: '2024-06-01', merchant: '花店', propagation: '播种' },
    ],
    ['an empty old colour', { colors: undefined, color: '' }, { colors: [] }],
    [
      'gaps in colours and shapes',
      { colors: ['红', null], shapes: ['牡丹型', null] },
      { colors: ['红色'], shapes: ['牡丹型'] },
    ],
  ])('%s', (_n, over, expected) => {
    // Missing and empty are told apart in these rows: an undefined size becomes 中苗, but an empty
    // size was a choice and stays empty. In the same way a missing price becomes an empty text,
    // while a total of 0 stays 0.
    const state = repaired({ gardens: [plant('g', over as never)] });
    migrateGardens(state);
    expect(state.gardens[0]).toMatchObject(expected);
    // The older single `color` must be gone in every row, whether it was turned into `colors`, was
    // empty, or was not given.
    expect(state.gardens[0]).not.toHaveProperty('color');
  });

  it('sorts photos newest first and drops removed kinds from reminders, records and notes', () => {
    const state = repaired({
      gardens: [
        plant('g', {
          photos: [{ src: 'a', ts: 1 }, { src: 'b', ts: 3 }, { src: 'c' } as never],
          reminders: { PH: 3, 浇水: 2 },
        }),
      ],
      records: [
        { id: '1', gardenId: 'g', type: 'PH', note: '', ts: 1 },
        { id: '2', gardenId: 'g', type: '浇水', note: '', ts: 1 },
      ],
      settings: { autoCareTypes: ['灭蚊', '浇水'], autoCareNotes: { PH: 'x' }, lastCareNotes: { 灭蚊: 'y' } },
      lastNotified: { PH: '2024-1-1', 浇水: '2024-1-2' },
    });
    migrateGardens(state);
    cleanupRemovedTypes(state);
    // Times 3 and 1 put b before a; c has no time and goes last.
    expect(state.gardens[0]?.photos.map((p) => p.src)).toEqual(['b', 'a', 'c']);
    // Just the removed kind leaves the reminders; the interval for 浇水 keeps its value.
    expect(state.gardens[0]?.reminders).toEqual({ 浇水: 2 });
    expect(state.records.map((r) => r.id)).toEqual(['2']);
    // The 施肥 note was not in the input: repairState adds it whenever that key is absent, as the
    // settings rows above show.
    expect(state.settings).toMatchObject({
      autoCareTypes: ['浇水'],
      autoCareNotes: { 施肥: '复合肥' },
      lastCareNotes: {},
    });
    expect(state.lastNotified).toEqual({ 浇水: '2024-1-2' });
  });

  it('at load: the plant repair and cleanup stay in memory until the next save', async () => {
    const doc = {
      gardens: [plant('g', { size: undefined as never })],
      records: [{ id: 'r', gardenId: 'g', type: 'PH', note: '', ts: 1 }],
    };
    const { store, stored } = await readyStore(doc);
    // The single record is of a removed kind, so the loaded state no longer has it.
    expect(store.state.records).toEqual([]);
    // Loading alone has not written the cleanup back: the stored document still holds the record.
    expect(stored().records).toHaveLength(1);
    // Any saving change would do here. Setting the title has nothing to do with records or sizes,
    // yet the save carries the repaired state along with it.
    store.setGardenTitle('园');
    expect(stored().records).toEqual([]);
    expect(stored().gardens[0].size).toBe('中苗');
  });

  it('keeps only record entries that are objects, so the plant page and new records never meet junk', async () => {
    const good = { id: 'a', ts: 1, height: 3, thickness: '', branches: '' };
    // Junk sits before, between and after usable entries, and `flowerRecords` is not a list at
    // all.
    const doc = {
      gardens: [
        plant('g', {
          growthRecords: [null, good, 'x'] as never,
          flowerRecords: 'lost' as never,
          noteRecords: [7, { id: 'n', ts: 2, content: '留' }] as never,
        }),
      ],
    };
    const { store } = await readyStore(doc);
    // Adding after the load shows that the repaired lists can be extended: height 4 joins the 3
    // that was kept.
    store.addGrowthRecord('g', 5, 4, '', '');
    store.addNoteRecord('g', 6, '新');
    expect(store.gardenGrowthRecords('g').map((r) => r.height)).toEqual([3, 4]);
    expect(store.gardenNoteRecords('g').map((r) => r.content)).toEqual(['留', '新']);
    // The text in place of the list has become an empty list, so a reader can go through it
    // without a check of its own.
    expect(store.gardenFlowerRecords('g')).toEqual([]);
  });
});

describe('media-reference rule', () => {
  const inline = 'data:image/png;base64,iVBO';
  const video = 'data:video/mp4;base64,AAAA';
  const appFile = '/app-files/images/images_1700000000000_ab12.jpg';
  const appVideo = '/app-files/videos/vid_1700000000000_ab12.mp4';

  it('blanks every reference that is neither inline data nor an app file, and keeps the rest', () => {
    // Four forms that must not survive: a web address, a file URL, a relative path and a script
    // URL. They are spread over covers, photos, thumbs, records, wishes, inventory items and
    // diagnoses, because each holder is blanked in its own way.
    const bad = ['https://evil.example/x.jpg', 'file:///etc/passwd', '../../secret', 'javascript:alert(1)'];
    const state = repaired({
      gardens: [
        plant('g', {
          photo: bad[0],
          photos: [
            { src: inline, ts: 2 },
            { src: bad[1] as string, ts: 1 },
            { src: video, ts: 0, type: 'video', thumb: bad[2] },
          ],
          flowerRecords: [
            {
              id: 'f',
              ts: 1,
              colors: [],
              shapes: [],
              maxDiameter: '',
              minDiameter: '',
              avgDiameter: '',
              photos: [bad[3] as string, inline],
            },
          ],
        }),
        plant('h', { photo: appFile, photos: [{ src: appVideo, ts: 1, type: 'video' }] }),
      ],
      records: [{ id: 'r', gardenId: 'g', type: '浇水', note: '', ts: 1, photo: bad[0] }],
      wishlist: [{ id: 'w', photo: bad[1] }],
      settings: {
        fertilizers: [{ id: 'f', name: 'n', image: bad[2], attachments: [inline, bad[3]] }],
        aiDiagnoses: [
          { id: 'd', photo: bad[0] },
          { id: 'e', photo: inline },
        ],
      },
    });
    sanitizeMediaRefs(state);
    const [g, h] = state.gardens;
    expect(g?.photo).toBe('');
    // A photo whose source is refused leaves the list altogether. The video's own source is fine,
    // so the entry stays and loses just its refused thumb.
    expect(g?.photos).toEqual([
      { src: inline, ts: 2 },
      { src: video, ts: 0, type: 'video' },
    ]);
    expect(g?.flowerRecords?.[0]?.photos).toEqual([inline]);
    expect(h?.photo).toBe(appFile);
    expect(h?.photos).toEqual([{ src: appVideo, ts: 1, type: 'video' }]);
    // On a care record the photo key itself is removed, unlike the plant cover and the wish photo,
    // which become empty texts.
    expect(state.records[0]).not.toHaveProperty('photo');
    expect(state.wishlist[0]?.photo).toBe('');
    expect(state.settings.fertilizers[0]).toMatchObject({ image: '', attachments: [inline] });
    // A diagnosis stays in the list with null as its photo, so the order and number of diagnoses
    // do not change.
    expect(state.settings.aiDiagnoses.map((d) => d.photo)).toEqual([null, inline]);
  });

  it('keeps the inline and app-file references of every kind of holder', () => {
    // The thumb, record photo, wish photo, item image and attachments each hold an accepted
    // reference here, so a rule that blanked one kind of holder outright would show.
    const state = repaired({
      gardens: [plant('g', { photos: [{ src: appVideo, ts: 1, type: 'video', thumb: inline }] })],
      records: [{ id: 'r', gardenId: 'g', type: '浇水', note: '', ts: 1, photo: appFile }],
      wishlist: [{ id: 'w', photo: inline }],
      settings: { medicines: [{ id: 'm', name: 'n', image: appFile, attachments: [appFile] }] },
    });
    sanitizeMediaRefs(state);
    expect(state.gardens[0]?.photos).toEqual([{ src: appVideo, ts: 1, type: 'video', thumb: inline }]);
    expect(state.records[0]?.photo).toBe(appFile);
    expect(state.wishlist[0]?.photo).toBe(inline);
    expect(state.settings.medicines[0]).toMatchObject({ image: appFile, attachments: [appFile] });
  });

  it('keeps untyped inline data on a video entry, typed as the video it is, and drops it elsewhere', () => {
    // The type in this data says nothing about the content, so whether it is kept has to depend on
    // the entry that holds it.
    const untyped = 'data:application/octet-stream;base64,AAAAGGZ0eXA=';
    const state = repaired({
      gardens: [
        plant('g', {
          photo: untyped,
          photos: [
            { src: untyped, ts: 2, type: 'video' },
            { src: untyped, ts: 1, type: 'image' },
            { src: untyped, ts: 0 },
          ],
        }),
      ],
      wishlist: [{ id: 'w', photo: untyped }],
    });
    sanitizeMediaRefs(state);
    const g = state.gardens[0];
    // Only the entry marked as a video stays. Its type becomes `video/mp4` and the Base64 part is
    // unchanged; the entry marked as an image and the one with no type are dropped.
    expect(g?.photos).toEqual([{ src: 'data:video/mp4;base64,AAAAGGZ0eXA=', ts: 2, type: 'video' }]);
    // A cover has no type field that could vouch for the data, so it is blanked like any other
    // refused reference.
    expect(g?.photo).toBe('');
    expect(state.wishlist[0]?.photo).toBe('');
  });
});
