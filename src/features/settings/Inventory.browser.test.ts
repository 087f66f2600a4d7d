/*
 * Drives the fertilizer and medicine inventories through the mounted app in a real browser, with
 * real clicks and the in-memory platform beneath. One app is mounted for the whole run, and the
 * tests build on each other: a page left open, an item edited or a file deleted by one test is the
 * starting point of the next, so they need their written order. Actions go in through the page or
 * the store, and results are checked on the page, in the saved JSON and in the stored files.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, dayText, mountApp, sleep, until } from '../../../tests/support/appFixture';
import { fingerHold } from '../../../tests/support/finger';
import { fert, med } from '../../../tests/support/fixtures';
import { slowWrites } from '../../../tests/support/slowWrites';
import type { App } from '../../app/App';
import { defaultSettings, type Fertilizer, type Medicine } from '../../models/state';
import { platform } from '../../platform';
import type { MemoryPlatform } from '../../platform/memory';

/**
 * If this string ever became an element, its broken picture would fail to load and set
 * window.__xss, which the last test looks for.
 */
const XSS = '<img src=x onerror=window.__xss=1>';
/**
 * `att` and `attPath` name the same file: the first as the address kept in an item, the second as
 * the path in the data directory. Both must change together.
 */
const att = (n: number) => `/app-files/attachments/attachments_170000000000${n}_ab1${n}.jpg`;
const attPath = (n: number) => `attachments/attachments_170000000000${n}_ab1${n}.jpg`;
const PIC = att(9);

let app: App;
const host = () => platform() as MemoryPlatform;
/**
 * Reads the saved JSON again on each call, so these checks cover what was written to storage and
 * not just what the app holds in memory.
 */
const stored = () => JSON.parse(host().keyValue.get('verdanookData2') ?? '{}').settings;
const storedFert = (id: string): Fertilizer | undefined =>
  stored().fertilizers.find((f: Fertilizer) => f.id === id);
const toastText = () => $('#toast').textContent;
const cards = (list: string) => [...document.querySelectorAll<HTMLElement>(`#${list} .inv-card`)];
const fertIds = () => cards('fertilizers-list').map((c) => c.dataset.id);
const fcard = (id: string) => $(`#fertilizers-list .inv-card[data-id="${id}"]`);
const isOpen = (id: string) => $(`#${id}`).classList.contains('open');
const confirmBtn = () => $<HTMLButtonElement>('.gen-sheet .gen-confirm');
const dialogText = () => $('.gen-sheet .gen-message').textContent;
/**
 * The button stays down for 650 ms, long enough for a card to take it as a long press, at a point
 * 8 px inside the element's top left corner.
 */
const longPress = (el: Element) => userEvent.click(el, { delay: 650, position: { x: 8, y: 8 } });
const hasFile = (path: string) => host().files.exists('data', path);
// reading and shrinking several pictures may take long on a busy machine
const STORING_MS = 15_000;

/**
 * Assigning `value` from script fires no event, so the input event is sent by hand; without it the
 * search would not run.
 */
function type(id: string, text: string): void {
  const f = $<HTMLInputElement>(`#${id}`);
  f.value = text;
  f.dispatchEvent(new Event('input', { bubbles: true }));
}
const val = (id: string) => $<HTMLInputElement>(`#${id}`).value;
/**
 * The content is only zeros, so it is no decodable PNG in spite of its type; the length is what
 * the size checks need.
 */
const bytes = (n: number, name = 'a.png') => new File([new Uint8Array(n)], name, { type: 'image/png' });

// The five fertilizers cover different cases: no shelf life, a 0-month one ending today or
// yesterday, a real 12-month one, and a weight without a number. The order they are listed in
// matters too, because items that tie in a sort are expected in it.
beforeAll(async () => {
  app = await mountApp({
    gardens: [],
    records: [],
    settings: {
      ...defaultSettings(),
      fertilizers: [
        fert('none', 'npk复合肥', { fertType: '复合肥', weight: '500g' }),
        fert('today', '今日到期', { produceDate: dayText(0), shelfLife: '0', weight: '约500克' }),
        fert('past', '昨日过期', {
          produceDate: dayText(-1),
          shelfLife: '0',
          weight: '一袋',
          usageLogs: [{ id: 'u1', date: '2025-01-02', amount: 0, note: '' }],
        }),
        fert('far', XSS, {
          fertType: XSS,
          vendor: XSS,
          note: XSS,
          produceDate: dayText(0),
          shelfLife: '12',
          weight: '2 包装',
          image: PIC,
          attachments: [att(1), att(2), att(3), att(4)],
        }),
        fert('bare', '散装', { weight: '一袋', purchaseDate: '2024-05-01' }),
      ],
      medicines: [
        med('m1', '多菌灵', { usageLogs: [{ id: 'l1', date: '2025-01-02', amount: 20, note: '' }] }),
        med('m2', '阿维菌素', { medType: '杀虫剂' }),
      ],
    },
  });
  // The item named 'far' refers to these files. They must exist beforehand, or the later checks
  // that a file is gone would pass without a deletion.
  for (const n of [1, 2, 3, 4, 9]) await host().files.writeBase64('data', attPath(n), 'AAAA');
  await userEvent.click($('.tab-btn[data-tab="settings"]'));
});

describe('inventory list', () => {
  it('opens from its row with cards sorted by expiry, badges and second lines by the rules', async () => {
    await userEvent.click($('#btn-manage-fertilizers'));
    expect(isOpen('fertilizers-page')).toBe(true);
    expect(document.body.classList.contains('section-open')).toBe(true);
    // Items with a 0-month shelf life show their badge but sort among those without expiry.
    expect(fertIds()).toEqual(['far', 'none', 'today', 'past', 'bare']);

    const badge = (id: string) => fcard(id).querySelector<HTMLElement>('.inv-badge')!;
    expect(badge('today').textContent).toBe('0天后过期');
    expect(badge('today').style.color).toBe('rgb(211, 47, 47)');
    expect(badge('past').textContent).toBe('1天已过期');
    expect(badge('past').classList.contains('expired')).toBe(true);
    expect(badge('none').textContent).toBe('未设保质期');
    // Twelve months from today keeps the month and day and raises the year by one: 2025-03-10
    // becomes 2026-03-10.
    expect(fcard('far').textContent).toContain(
      `保质期至：${Number(dayText(0).slice(0, 4)) + 1}${dayText(0).slice(4)}`,
    );

    // Gives null when the card has no second line, so a missing line differs from an empty one.
    const line2 = (id: string) => fcard(id).querySelector('.inv-line2')?.textContent ?? null;
    expect(line2('none')).toBe('复合肥500g（剩余 500g）');
    // The stored weight is 约500克; its number is read out and shown with the unit g.
    expect(line2('today')).toBe('500g（剩余 500g）');
    // 一袋 holds no number, so the remainder comes from the usage entry. Its amount of 0 is what is
    // left, not what was used, and is marked as danger.
    expect(line2('past')).toBe('一袋（剩余 0g）');
    expect(fcard('past').querySelector('.inv-left')!.classList.contains('danger')).toBe(true);
    // With neither a number in the weight nor a usage entry there is nothing to work out a
    // remainder from, so the tag is left off.
    expect(line2('bare')).toBe('一袋');
    expect(fcard('bare').textContent).toContain('购买日期：2024-05-01');
  });

  it('searches names without regard to case; clear resets it', async () => {
    await userEvent.click($('#fert-search-btn'));
    expect($('#fert-search-bar').classList.contains('show')).toBe(true);
    // The query is padded and in capitals while the name holds a lower-case npk, so a match needs
    // both trimming and case folding.
    type('fert-search-input', ' NPK ');
    expect(fertIds()).toEqual(['none']);
    expect($('#fert-search-bar').classList.contains('has-query')).toBe(true);
    type('fert-search-input', 'zzz');
    expect($('#fertilizers-list').textContent).toBe('未找到匹配的肥料');
    await userEvent.click($('#fert-search-clear'));
    expect(val('fert-search-input')).toBe('');
    expect(fertIds()).toHaveLength(5);
    await sleep(60);
  });

  it('a sort pick changes only its own list, never the plant list or the other inventory', async () => {
    await userEvent.click($('#fert-sort-btn'));
    const menu = $('#sort-menu');
    expect(menu.hidden).toBe(false);
    const entries = [...menu.querySelectorAll<HTMLElement>('[data-asort]')];
    expect(entries.map((e) => e.textContent)).toEqual([
      '按购买时间降序',
      '按购买时间升序',
      '按到期时间升序',
      '按到期时间降序',
      '按类型排序',
      '按生产日期降序',
      '按生产日期升序',
    ]);
    // Only the active entry carries an icon, which shows that the list starts out sorted by
    // expiry, soonest first.
    expect(entries.filter((e) => e.querySelector('svg')).map((e) => e.dataset.asort)).toEqual(['expiryAsc']);
    await userEvent.click($('[data-asort="typeAsc"]'));
    expect(menu.hidden).toBe(true);
    // These two were given a type in the fixture. The markup string begins with an ASCII character
    // and comes ahead of 复合肥.
    expect(fertIds().slice(0, 2)).toEqual(['far', 'none']);
    // Three sort settings live side by side: this panel's, the medicine panel's and the plant
    // list's. Only the first may have moved.
    expect(app.settings.fertPanel._fertSort).toBe('typeAsc');
    expect(app.settings.medPanel._medSort).toBe('expiryAsc');
    expect(app.sortMenu.sort).toBe('dueAsc');

    // A tap outside closes the menu and reaches nothing else.
    await userEvent.click($('#fert-sort-btn'));
    await userEvent.click($('#fertilizers-page .inv-title'));
    expect(menu.hidden).toBe(true);
    // Back closes it too, before the page.
    await userEvent.click($('#fert-sort-btn'));
    app.goBack();
    expect(menu.hidden).toBe(true);
    expect(isOpen('fertilizers-page')).toBe(true);
  });

  it('a long press on 编辑 starts nothing; on a card it selects that card and the lifting tap opens nothing', async () => {
    // The edit button lies inside the card, so a press held on it must not also count as a press
    // on the card.
    await longPress(fcard('none').querySelector('[data-edit-fert]')!);
    expect($('#fertilizers-page').classList.contains('sel-mode')).toBe(false);
    // that press was a tap on 编辑: it opened the sheet
    expect(isOpen('fertilizer-edit-modal')).toBe(true);
    app.goBack();
    expect(isOpen('fertilizer-edit-modal')).toBe(false);

    await longPress(fcard('none').querySelector('.inv-name')!);
    expect($('#fertilizers-page').classList.contains('sel-mode')).toBe(true);
    expect(isOpen('fertilizer-edit-modal')).toBe(false);
    expect(fcard('none').classList.contains('selected')).toBe(true);
    // In selection mode the cards are drawn without their edit button, so a tap there cannot open
    // the sheet.
    expect(fcard('none').querySelector('[data-edit-fert]')).toBeNull();

    // 'none' is already selected from the long press. This tap adds 'bare' and the next takes
    // 'none' out again, which leaves 'bare' alone.
    await userEvent.click(fcard('bare').querySelector('.inv-name')!);
    await userEvent.click(fcard('none').querySelector('.inv-name')!);
    expect(app.settings.fertPanel._fertSelectedIds).toEqual(new Set(['bare']));
    // A picture opens the viewer and leaves the selection as it was.
    await userEvent.click(fcard('far').querySelector<HTMLElement>('[data-view]')!);
    expect(app.lightbox.isShown).toBe(true);
    expect(app.lightbox.list.map((i) => i.src)).toEqual([PIC]);
    app.goBack();
    expect(app.settings.fertPanel._fertSelectedIds).toEqual(new Set(['bare']));

    await userEvent.click($('#fert-mb-invert'));
    // Five cards with one selected turn into the other four.
    expect(app.settings.fertPanel._fertSelectedIds.size).toBe(4);
    // Back leaves selection mode first, the page stays.
    app.goBack();
    expect($('#fertilizers-page').classList.contains('sel-mode')).toBe(false);
    expect(isOpen('fertilizers-page')).toBe(true);
  });

  it('a held finger on a card selects that card alone, and the tap that lifts it opens nothing', async () => {
    const selecting = () => $('#fertilizers-page').classList.contains('sel-mode');
    // Uses a held finger where the test before held the mouse button. Lifting it must not count as
    // a tap, which would open the detail page or drop the card from the selection again.
    await fingerHold(fcard('far').querySelector('.inv-name')!, selecting);
    expect(app.settings.fertPanel._fertSelectedIds).toEqual(new Set(['far']));
    expect(isOpen('fert-detail-page')).toBe(false);
    // in selection mode a held press is a tap: it adds its card to the selection
    await longPress(fcard('bare').querySelector('.inv-name')!);
    expect(app.settings.fertPanel._fertSelectedIds).toEqual(new Set(['far', 'bare']));
    await userEvent.click($('#fert-mb-cancel'));
    expect(selecting()).toBe(false);
  });

  it('全选 under a search selects hidden items too; the batch delete counts and removes them all', async () => {
    await longPress(fcard('today').querySelector('.inv-name')!);
    // Tapping the only selected card again stays in selection mode with nothing chosen.
    await userEvent.click(fcard('today').querySelector('.inv-name')!);
    // An empty selection does not end selection mode, so the delete button can still be tapped and
    // has to answer with a hint.
    expect(app.settings.fertPanel._fertSelectedIds.size).toBe(0);
    await userEvent.click($('#fert-mb-del'));
    expect(toastText()).toBe('请先选择肥料');
    await userEvent.click($('#fert-mb-cancel'));
    expect($('#fertilizers-page').classList.contains('sel-mode')).toBe(false);

    await longPress(fcard('today').querySelector('.inv-name')!);
    await userEvent.click($('#fert-search-btn'));
    // 日 occurs in 今日到期 and 昨日过期 only, so two cards stay visible while five items exist.
    type('fert-search-input', '日');
    expect(fertIds()).toEqual(['today', 'past']);
    await userEvent.click($('#fert-mb-all'));
    await userEvent.click($('#fert-mb-del'));
    // The dialog counts the selection and not the visible cards: 5, although the search shows 2.
    expect(dialogText()).toBe('确定删除选中的 5 条肥料记录吗？');
    await userEvent.click($('.gen-sheet .gen-left'));
    // The left button cancels, so the five items are still in storage. Later tests rely on them.
    expect(stored().fertilizers).toHaveLength(5);
    // a second opening resets search and selection
    app.goBack();
    // The first step back ended selection mode; this second one leaves the page so that it can be
    // opened anew.
    app.goBack();
    await userEvent.click($('#btn-manage-fertilizers'));
    expect(val('fert-search-input')).toBe('');
    expect(fertIds()).toHaveLength(5);
    expect($('#fertilizers-page').classList.contains('sel-mode')).toBe(false);
  });
});

describe('inventory edit sheet', () => {
  it('refuses a missing name or weight; adds a fertilizer with the preset type and a 包 weight', async () => {
    await userEvent.click($('#btn-add-fertilizer'));
    expect($('#fertilizer-edit-title').textContent).toBe('添加肥料');
    expect(val('fert-type')).toBe('水溶肥');
    // A name of blanks only counts as missing. The name is checked before the weight, since the
    // weight is still empty here and the toast speaks of the name.
    type('fert-name', '   ');
    await userEvent.click($('#btn-save-fertilizer'));
    expect(toastText()).toBe('请输入肥料名称');
    type('fert-name', ' 花多多 ');
    // Empty, zero and negative weights are refused with the same text, and the sheet stays open
    // with its input.
    for (const w of ['', '0', '-2']) {
      type('fert-weight-val', w);
      await userEvent.click($('#btn-save-fertilizer'));
      expect(toastText()).toBe('请输入重量');
    }
    expect(isOpen('fertilizer-edit-modal')).toBe(true);
    // A fraction is allowed. Number and unit are saved as one string, so 0.5 and 包 become 0.5包.
    type('fert-weight-val', '0.5');
    $<HTMLSelectElement>('#fert-weight-unit').value = '包';
    type('fert-shelflife', '12');
    await userEvent.click($('#btn-save-fertilizer'));
    expect(toastText()).toBe('已添加');
    expect(isOpen('fertilizer-edit-modal')).toBe(false);
    // A new item is appended, so it is the last one in the saved list wherever the sort places its
    // card.
    const added = stored().fertilizers.at(-1) as Fertilizer;
    expect(added).toMatchObject({
      name: '花多多',
      fertType: '水溶肥',
      weight: '0.5包',
      shelfLife: '12',
      usageLogs: [],
    });
    // Without usage entries the remainder equals the full weight, in the unit that was chosen.
    expect(fcard(added.id).querySelector('.inv-line2')!.textContent).toBe('水溶肥0.5包（剩余 0.5包）');
  });

  it('opens an item with its fields, keeps its usage entries on saving and shows the new name', async () => {
    // This item was stored without a type and with the weight 一袋. The sheet shows the preset type
    // and an empty weight field, and saving then writes the preset into the item.
    await userEvent.click(fcard('past').querySelector('[data-edit-fert]')!);
    expect($('#fertilizer-edit-title').textContent).toBe('编辑肥料');
    expect(val('fert-name')).toBe('昨日过期');
    expect(val('fert-type')).toBe('水溶肥');
    expect(val('fert-weight-val')).toBe('');
    expect([val('fert-produce-date'), val('fert-purchase-date')]).toEqual([dayText(-1), '']);
    type('fert-name', '改名');
    // The weight has to be filled in before saving, because the empty field would be refused like
    // that of a new item.
    type('fert-weight-val', '300');
    type('fert-purchase-date', '2024-05-01');
    await userEvent.click($('#btn-save-fertilizer'));
    expect(toastText()).toBe('已更新');
    expect(storedFert('past')).toMatchObject({
      name: '改名',
      fertType: '水溶肥',
      weight: '300g',
      produceDate: dayText(-1),
      purchaseDate: '2024-05-01',
    });
    // The sheet has no field for usage entries, so saving must carry them over from the stored
    // item; building the item from the fields alone would lose them.
    expect(storedFert('past')!.usageLogs.map((l) => l.id)).toEqual(['u1']);
    expect(fcard('past').querySelector('.inv-name')!.textContent).toBe('改名');
    // The expiry still counts from the production date.
    expect(fcard('past').querySelector('.inv-badge')!.textContent).toBe('1天已过期');
  });

  it('reports a failed save when the item left the store while the sheet was open', async () => {
    await userEvent.click(fcard('bare').querySelector<HTMLElement>('[data-edit-fert]')!);
    type('fert-weight-val', '5');
    // Removes the item behind the sheet's back. Saving then finds no item under its id and must
    // neither report success nor create the item again.
    app.store.removeFertilizer('bare');
    await userEvent.click($('#btn-save-fertilizer'));
    expect(toastText()).toBe('保存失败');
    // After a failed save the sheet stays open, so it is closed by hand below before the next test
    // opens it again.
    expect(isOpen('fertilizer-edit-modal')).toBe(true);
    expect(storedFert('bare')).toBeUndefined();
    await userEvent.click($('#fertilizer-edit-modal .btn[data-close]'));
  });

  it('takes attachments up to six, refuses pictures over 3 MiB, and deletes dropped ones only on saving', async () => {
    await userEvent.click(fcard('far').querySelector<HTMLElement>('[data-edit-fert]')!);
    // a stored type the list does not hold shows the preset
    expect(val('fert-type')).toBe('水溶肥');
    // The stored weight 2 包装 is split into the number 2 and the unit 包.
    expect(val('fert-weight-val')).toBe('2');
    expect(val('fert-weight-unit')).toBe('包');
    const tiles = () => document.querySelectorAll('#fert-attachments .inv-att').length;
    const addBtn = () => document.querySelector<HTMLElement>('#fert-attachments [data-att-add]');
    expect(tiles()).toBe(4);

    const MiB3 = 3 * 1024 * 1024;
    // Four attachments leave two free places. Of these three files one ends up as a tile, so the
    // count goes from 4 to 5, and the refusal is reported.
    host().mediaPicker.queue.push([bytes(MiB3 + 1), bytes(MiB3), bytes(10)]);
    await userEvent.click(addBtn()!);
    // Reading and storing the pictures goes on after the click has returned, so the tiles need a
    // moment.
    await sleep(150);
    expect(toastText()).toBe('单张图片不能超过 3MB');
    expect(tiles()).toBe(5);
    // Two pictures for the one place left: the first fills it, 5 + 1 = 6, the other is dropped,
    // and the add control disappears.
    host().mediaPicker.queue.push([bytes(10), bytes(10)]);
    await userEvent.click(addBtn()!);
    await sleep(150);
    expect(tiles()).toBe(6);
    expect(addBtn()).toBeNull();

    // Removing one and cancelling keeps the item and its file.
    await userEvent.click($<HTMLElement>('#fert-attachments [data-att-del="0"]'));
    // The tile goes at once, but the stored item and the file are left alone until the sheet is
    // saved.
    expect(tiles()).toBe(5);
    app.goBack();
    expect(isOpen('fertilizer-edit-modal')).toBe(false);
    expect(storedFert('far')!.attachments).toContain(att(1));
    expect(await hasFile(attPath(1))).toBe(true);

    await userEvent.click(fcard('far').querySelector<HTMLElement>('[data-edit-fert]')!);
    // Back to the four saved ones: the two pictures added before the cancel were never part of the
    // item.
    expect(tiles()).toBe(4);
    await userEvent.click($<HTMLElement>('#fert-attachments [data-att-view="1"]'));
    // The viewer gets the whole attachment list and starts at the tapped index. The item's main
    // picture is not among them.
    expect(app.lightbox.list.map((i) => i.src)).toEqual([att(1), att(2), att(3), att(4)]);
    expect(app.lightbox.idx).toBe(1);
    app.goBack();
    await userEvent.click($<HTMLElement>('#fert-attachments [data-att-del="0"]'));
    await userEvent.click($('#btn-save-fertilizer'));
    // The files are deleted after the save has already returned, so the check has to wait a
    // little.
    await sleep(20);
    expect(storedFert('far')!.attachments).toEqual([att(2), att(3), att(4)]);
    expect(await hasFile(attPath(1))).toBe(false);
    expect(await hasFile(attPath(2))).toBe(true);
  });

  // Traces two openings of the sheet while writes are held back: the first leaves 2 pictures
  // behind, the second asks for 5 and then 3 but has six places. What belongs to the first must
  // neither appear in the second nor use up its places.
  it('pictures still being stored when the sheet reopens land nowhere, leave no file and hold no place', async () => {
    const files = host().files;
    // Hides the outer `stored` inside this test: here it is the number of attachment files, not
    // the saved settings.
    const stored = () => files.list('data', 'attachments').length;
    // only the attachments count: the app's other writes (its logs) may wait beside them
    const storing = () => files.waitingIn('data', 'attachments');
    const tiles = () => document.querySelectorAll('#fert-attachments .inv-att').length;
    const add = () => userEvent.click($<HTMLElement>('#fert-attachments [data-att-add]'));
    await userEvent.click(fcard('far').querySelector<HTMLElement>('[data-edit-fert]')!);
    const before = stored();
    const held = slowWrites(files);
    try {
      host().mediaPicker.queue.push([bytes(10), bytes(10)]);
      await add();
      await until(() => storing() === 2, STORING_MS);
      await userEvent.click($('#fertilizer-edit-modal .btn[data-close]'));
      await userEvent.click(fcard('none').querySelector<HTMLElement>('[data-edit-fert]')!);
      // this opening has all six places; those still being stored count against them
      host().mediaPicker.queue.push(Array.from({ length: 5 }, () => bytes(10)));
      await add();
      // 2 writes from the closed sheet plus 5 from this one.
      await until(() => storing() === 7, STORING_MS);
      host().mediaPicker.queue.push([bytes(10), bytes(10), bytes(10)]);
      await add();
      // Five places are already spoken for by pictures still being stored, so only one of these
      // three starts a write: 7 + 1 = 8.
      await until(() => storing() === 8, STORING_MS);
    } finally {
      // Runs even when a wait above fails; otherwise the held writes would stay blocked for the
      // tests that follow.
      held.release();
    }
    await until(() => tiles() === 6, STORING_MS);
    expect(document.querySelector('#fert-attachments [data-att-add]')).toBeNull();
    // Eight files get written, but the two of the first opening are removed again, which leaves
    // six more than before.
    await until(() => stored() === before + 6, STORING_MS);
    // This item had no attachments and is not saved, so the six pictures are given up with the
    // sheet.
    await userEvent.click($('#fertilizer-edit-modal .btn[data-close]'));
  });

  it('the picture box stores the chosen picture and saving replaces the old file', async () => {
    await userEvent.click(fcard('far').querySelector<HTMLElement>('[data-edit-fert]')!);
    host().mediaPicker.queue.push([bytes(10)]);
    await userEvent.click($('#fert-photo-pick'));
    await sleep(150);
    const preview = $<HTMLImageElement>('#fert-image-preview');
    expect(preview.hidden).toBe(false);
    // The preview shows the stored file's address, so the picture is already written to storage
    // before the item is saved.
    expect(preview.getAttribute('src')).toMatch(/^\/app-files\/attachments\//);
    await userEvent.click($('#btn-save-fertilizer'));
    await sleep(20);
    expect(storedFert('far')!.image).toBe(preview.getAttribute('src'));
    // The item no longer refers to its old picture, so that file has to go once the save is done.
    expect(await hasFile(attPath(9))).toBe(false);
  });

  it('a single delete asks, removes the item and its files', async () => {
    await userEvent.click(fcard('far').querySelector<HTMLElement>('[data-del-fert]')!);
    expect($('.gen-sheet .gen-title').textContent).toBe('删除肥料');
    // Compares the text of the dialog: the name appears there literally, as characters and not as
    // an element.
    expect(dialogText()).toBe(`删除肥料「${XSS}」？`);
    await userEvent.click(confirmBtn());
    await sleep(20);
    expect(toastText()).toBe('已删除肥料');
    expect(storedFert('far')).toBeUndefined();
    // Attachment 2 was still in use until now. Attachment 1 and the old main picture went in
    // earlier tests, so checking those would prove nothing here.
    expect(await hasFile(attPath(2))).toBe(false);
    expect(fertIds()).not.toContain('far');
  });
});

describe('medicines', () => {
  it('keeps its own sort and texts; a bare item with entries shows only the remaining tag; no preset type', async () => {
    app.goBack();
    expect(isOpen('fertilizers-page')).toBe(false);
    await userEvent.click($('#btn-manage-medicines'));
    const line2 = (id: string) =>
      document.querySelector(`#medicines-list .inv-card[data-id="${id}"] .inv-line2`)?.textContent;
    // No type and no weight are stored, only an entry with amount 20, which is shown as what
    // remains.
    expect(line2('m1')).toBe('（剩余 20g）');
    expect(line2('m2')).toBe('杀虫剂');
    await userEvent.click($<HTMLElement>('#medicines-list [data-edit-med]'));
    expect($('#medicine-edit-title').textContent).toBe('编辑药品');
    // A fertilizer without a type shows a preset here; a medicine keeps the field empty, and the
    // empty type is what gets saved.
    expect(val('med-type')).toBe('');
    type('med-weight-val', '50');
    type('med-produce-date', '2024-03-01');
    type('med-purchase-date', '2024-04-01');
    await userEvent.click($('#btn-save-medicine'));
    expect(stored().medicines.find((m: Medicine) => m.id === 'm1')).toMatchObject({
      medType: '',
      produceDate: '2024-03-01',
      purchaseDate: '2024-04-01',
    });

    const m1 = () => $('#medicines-list .inv-card[data-id="m1"] .inv-name');
    await longPress(m1());
    // The long press selected the card and this tap takes it out again, so the delete meets an
    // empty selection.
    await userEvent.click(m1());
    await userEvent.click($('#med-mb-del'));
    expect(toastText()).toBe('请先选择');
    await userEvent.click($('#med-mb-cancel'));
    app.goBack();
    expect(isOpen('medicines-page')).toBe(false);
  });
});

describe('markup', () => {
  it('names, types and notes full of markup never run', async () => {
    // Starts with the flag absent, so that finding it later means markup ran during this test.
    Reflect.deleteProperty(window, '__xss');
    // Goes straight to the store, past the checks of the sheet, so that markup also sits in fields
    // such as weight and dates, where the form would not let it in.
    app.store.addFertilizer({ name: XSS, fertType: XSS, weight: XSS, shelfLife: XSS, produceDate: XSS });
    // The image address uses a script scheme; such a value must not end up as the source of a
    // picture.
    app.store.addMedicine({ name: XSS, medType: XSS, purchaseDate: XSS, image: 'javascript:alert(1)' });
    await userEvent.click($('#btn-manage-fertilizers'));
    // The edit sheet is another place where stored values are put on the page, so it is opened as
    // well as the lists.
    await userEvent.click($<HTMLElement>('#fertilizers-list .inv-card:last-child [data-edit-fert]'));
    app.goBack();
    app.goBack();
    await userEvent.click($('#btn-manage-medicines'));
    // A broken picture reports its error some time after it was inserted, so checking at once
    // could miss it.
    await sleep(50);
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
    expect(document.querySelector('#medicines-list img')).toBeNull();
    // The markup is still readable as plain text, which shows that it was escaped and not just
    // dropped.
    expect($('#medicines-list').textContent).toContain(XSS);
  });
});
