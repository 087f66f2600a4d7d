/*
 * Drives the wishlist page in a real browser. Tests click and type through the DOM, then compare
 * what is drawn with what the in-memory platform has stored. One app is mounted for the whole run
 * and its items are not cleared between tests, so the first test needs to run while the list is
 * still empty, and later ones find their items by distinct names. Where a case can't be reached by
 * hand, a test writes to the store's state directly and then opens or redraws the page.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, mountApp, sleep } from '../../../tests/support/appFixture';
import type { App } from '../../app/App';
import { NOT_READY_MESSAGE } from '../../models/Store';
import type { WishlistItem } from '../../models/state';
import { platform } from '../../platform';
import type { MemoryPlatform } from '../../platform/memory';
import { CRASH_LOG_FILE } from '../../shared/CrashLogger';
import { fmtDate, noonOf } from '../../shared/utils';
import { EMPTY_COLORS } from './WishlistView';

/**
 * If this text were ever parsed as HTML, the image would fail to load and its handler would set
 * `window.__xss`. The last test looks for both traces: an `img` element and the flag.
 */
const XSS = '<img src=x onerror=window.__xss=1>';
const DAY = 86_400_000;
/**
 * The same picture in two forms: this is the reference an item holds, and `FILE_PATH` is where the
 * file lies in the platform's `data` directory. They must change together, or the removal test
 * would watch a file that its item doesn't point to.
 */
const FILE_PHOTO = '/app-files/images/images_1700000000000_ab12.jpg';
const FILE_PATH = 'images/images_1700000000000_ab12.jpg';

let app: App;
/**
 * The cast holds only while the tests run on the memory platform. It opens up the key-value map,
 * the picker and the file map for direct inspection.
 */
const host = () => platform() as MemoryPlatform;
/**
 * Parses the saved JSON anew on each call instead of looking at `app.store.state`, so an assertion
 * passes only once the change was written. An item read earlier is a snapshot and doesn't follow
 * later changes.
 */
const stored = (): WishlistItem[] => JSON.parse(host().keyValue.get('verdanookData2') ?? '{}').wishlist;
const storedNamed = (name: string) => stored().find((w) => w.name === name);
const toastText = () => $('#toast').textContent;
const cards = () => [...document.querySelectorAll<HTMLElement>('#wish-list .wish-card')];
/**
 * Matches the drawn name, so an item with a blank name is found as 未命名. The first match wins, and
 * the `!` hides that a missing card gives undefined, which the removal test relies on.
 */
const cardNamed = (name: string) =>
  cards().find((c) => c.querySelector('.wish-card-name')?.textContent === name)!;
/**
 * Gives undefined when the card has no button with that label, which is how the missing 达成 on an
 * achieved card is checked. The card itself must exist, or the lookup throws.
 */
const cardButton = (name: string, label: string) =>
  [...cardNamed(name).querySelectorAll<HTMLButtonElement>('.wish-btn')].find((b) => b.textContent === label);
const isOpen = (id: string) => $(`#${id}`).classList.contains('open');
/**
 * Folds label and selection into one string: 红色* is the marked chip and 红色 an unmarked one, so a
 * single comparison covers both.
 */
const chips = () =>
  [...document.querySelectorAll<HTMLElement>('#wish-color-chips .chip')].map(
    (c) => `${c.textContent}${c.classList.contains('on') ? '*' : ''}`,
  );

/** Types into a field the way a keyboard does: the value changes, then `input` fires. */
function type(id: string, text: string): void {
  const f = $<HTMLInputElement>(`#${id}`);
  f.value = text;
  // Assigning `value` from script fires no event. Without this line the number limits and the chip
  // redraw, which listen for `input`, would never run.
  f.dispatchEvent(new Event('input', { bubbles: true }));
}

async function pngFile(): Promise<File> {
  // The browser encodes a real 8 by 6 picture, so code that decodes the file gets valid image
  // data.
  const c = document.createElement('canvas');
  c.width = 8;
  c.height = 6;
  c.getContext('2d')!.fillRect(0, 0, 8, 6);
  // `toBlob` answers through a callback and passes null when encoding fails; the `!` assumes it
  // doesn't.
  const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
  return new File([blob], 'a.png', { type: 'image/png' });
}

function wish(id: string, name: string, extra: Partial<WishlistItem> = {}): WishlistItem {
  // `extra` is spread last so that it overrides the defaults. These items are pushed straight into
  // the state, bypassing the store's add method, so a test can give one a fixed id, a blank name
  // or text where a number belongs.
  return {
    id,
    name,
    color: '',
    height: '',
    thickness: '',
    price: '',
    note: '',
    photo: '',
    achievedAt: null,
    createdAt: Date.now() - 10 * DAY,
    ...extra,
  };
}

beforeAll(async () => {
  app = await mountApp({ gardens: [], records: [], wishlist: [] });
});

// Whatever an earlier test left open is closed first.
beforeEach(() => {
  // Each `goBack()` closes one layer and returns true, so the loop ends once nothing is open. The
  // cap of ten keeps it from hanging should back go on reporting true.
  for (let i = 0; i < 10 && app.goBack(); i++);
});

describe('the page and the plant list', () => {
  it('opens from the list header, shows the empty list and closes by its back button', async () => {
    const entry = $('#btn-wishlist-entry');
    expect(entry.hidden).toBe(false);
    // With no open items the badge is hidden rather than showing 0.
    expect($('#wishlist-count').hidden).toBe(true);
    await userEvent.click(entry);
    expect(isOpen('wishlist-page')).toBe(true);
    expect($('#wish-list').textContent).toContain('还没有心愿植物');
    expect($('#wish-list').textContent).toContain('点击右上角 + 添加');
    await userEvent.click($('#wish-back'));
    expect(isOpen('wishlist-page')).toBe(false);
  });
});

describe('adding and editing', () => {
  it('refuses a blank name, keeps the sheet and stores nothing', async () => {
    app.wishlist.open();
    await userEvent.click($('#wish-add'));
    expect(isOpen('wish-modal')).toBe(true);
    expect($('#wish-modal-title').textContent).toBe('添加心愿植物');
    expect($('#wish-save').textContent).toBe('添加');
    const before = stored().length;
    // The three spaces matter as much as the empty string: they count as a name unless the text is
    // trimmed before the check.
    for (const name of ['', '   ']) {
      type('wish-name', name);
      await userEvent.click($('#wish-save'));
      expect(toastText()).toBe('请输入植物名称');
      expect(isOpen('wish-modal')).toBe(true);
    }
    expect(stored()).toHaveLength(before);
  });

  it('stores a new item within its limits and draws it first', async () => {
    app.wishlist.open();
    await userEvent.click($('#wish-add'));
    // The 25 characters have a space on each side, and exactly 20 of them must be stored. That
    // works only if trimming comes before cutting: cutting first would keep the leading space and
    // leave 19 after the trim.
    type('wish-name', ` ${'十'.repeat(25)} `);
    type('wish-color', ' 墨红 ');
    type('wish-height', '30.256');
    // The third decimal is cut, not rounded, since rounding 30.256 would give 30.26. This is
    // checked here because the next line overwrites the field.
    expect($<HTMLInputElement>('#wish-height').value).toBe('30.25');
    type('wish-height', '1234567');
    // A thickness of 0 is kept as a value and drawn as 粗 0mm, unlike a price of 0, which the card
    // leaves out.
    type('wish-thickness', '0');
    type('wish-price', '12.345');
    type('wish-note', 'n'.repeat(250));
    // the field keeps six digits before the point and two after it as typed
    expect($<HTMLInputElement>('#wish-height').value).toBe('123456');
    expect($<HTMLInputElement>('#wish-price').value).toBe('12.34');
    await userEvent.click($('#wish-save'));
    expect(toastText()).toBe('已添加');
    expect(isOpen('wish-modal')).toBe(false);
    const item = storedNamed('十'.repeat(20))!;
    expect(item).toMatchObject({
      color: '墨红',
      height: 123456,
      thickness: 0,
      price: 12.34,
      photo: '',
      achievedAt: null,
    });
    // 250 characters went in, so the note is cut at 200.
    expect(item.note).toHaveLength(200);
    const card = cards()[0]!;
    expect(card.querySelector('.wish-card-name')?.textContent).toBe('十'.repeat(20));
    expect(card.querySelector('.wish-tag')?.textContent).toBe('墨红');
    expect(card.querySelector('.wish-measures')?.textContent).toBe('高 123456cm · 粗 0mm · ¥12.34');
    expect(card.querySelector('.wish-dates')?.textContent).toBe(`添加于 ${fmtDate(Date.now())}`);

    await userEvent.click($('#wish-add'));
    type('wish-name', '后加的');
    // Set without an `input` event, so the field's own limiter never sees the minus sign and -5
    // reaches the save as it stands.
    $<HTMLInputElement>('#wish-price').value = '-5';
    await userEvent.click($('#wish-save'));
    expect(cards()[0]?.querySelector('.wish-card-name')?.textContent).toBe('后加的');
    // a negative price is kept at 0, and a price of 0 is not shown
    expect(storedNamed('后加的')?.price).toBe(0);
    expect(cards()[0]?.querySelector('.wish-measures')).toBeNull();
  });

  it('edits an item in place: the sheet comes filled and what was not changed stays', async () => {
    app.store.addWishlistItem({
      name: '旧名',
      color: '白色',
      height: 30,
      price: 88,
      note: '旧备注',
      photo: FILE_PHOTO,
    });
    const before = storedNamed('旧名')!;
    // Achieved before the edit, to show that saving the sheet keeps a date it has no field for.
    // `before` was read earlier and still holds null there, which is why the expectation below
    // sets `achievedAt` itself.
    app.store.markWishAchieved(before.id, noonOf('2024-05-01'));
    app.wishlist.open();
    await userEvent.click(cardButton('旧名', '编辑')!);
    expect($('#wish-modal-title').textContent).toBe('编辑心愿植物');
    expect($('#wish-save').textContent).toBe('保存');
    expect($<HTMLInputElement>('#wish-name').value).toBe('旧名');
    expect($<HTMLInputElement>('#wish-height').value).toBe('30');
    expect($<HTMLTextAreaElement>('#wish-note').value).toBe('旧备注');
    expect($('#wish-photo img')?.getAttribute('src')).toBe(FILE_PHOTO);
    type('wish-name', '新名');
    type('wish-note', '');
    await userEvent.click($('#wish-save'));
    expect(toastText()).toBe('已更新');
    const after = stored().find((w) => w.id === before.id)!;
    // Compares the whole item, so the edit fails here if it loses or alters the colour, height 30,
    // price 88, picture or creation time.
    expect(after).toEqual({ ...before, name: '新名', note: '', achievedAt: noonOf('2024-05-01') });
    // Catches an edit that adds a second item instead of changing the first.
    expect(stored().filter((w) => w.name === '新名')).toHaveLength(1);
  });

  it('the store changes only the fields it is given', () => {
    const item = app.store.addWishlistItem({ name: '部分', color: '红色', height: 5, note: '留着' })!;
    // The price goes in as text and is stored as the number 20. Keys left out of the call mean
    // "unchanged", not "cleared".
    app.store.updateWishlistItem(item.id, { price: '20' });
    expect(stored().find((w) => w.id === item.id)).toMatchObject({
      name: '部分',
      color: '红色',
      height: 5,
      note: '留着',
      price: 20,
    });
  });

  it('colour chips follow the field and fill or empty it', async () => {
    app.wishlist.open();
    await userEvent.click($('#wish-add'));
    expect(chips()).toContain('红色');
    // The chip is matched against the trimmed field, so the spaces don't stop 红色 from being
    // marked.
    type('wish-color', ' 红色 ');
    expect(chips()).toContain('红色*');
    await userEvent.click($<HTMLElement>('#wish-color-chips [data-color="白色"]'));
    expect($<HTMLInputElement>('#wish-color').value).toBe('白色');
    expect(chips()).toContain('白色*');
    // Tapping the marked chip a second time empties the field, so a chip works as a toggle.
    await userEvent.click($<HTMLElement>('#wish-color-chips [data-color="白色"]'));
    expect($<HTMLInputElement>('#wish-color').value).toBe('');
    expect(chips().some((c) => c.endsWith('*'))).toBe(false);

    const colors = app.store.state.settings.colors;
    app.store.state.settings.colors = [];
    try {
      // Chips are drawn when the sheet opens, so it has to be closed and opened again before the
      // emptied colour list shows.
      await userEvent.click($('#wish-cancel'));
      await userEvent.click($('#wish-add'));
      expect($('#wish-color-chips').textContent).toBe(EMPTY_COLORS);
    } finally {
      // The app is shared, so the colours must come back even when an assertion above fails; later
      // tests draw chips too.
      app.store.state.settings.colors = colors;
    }
  });
});

describe('the picture', () => {
  it('a picked picture shows in the sheet, is stored and opens alone in the viewer', async () => {
    app.wishlist.open();
    await userEvent.click($('#wish-add'));
    expect($('#wish-photo').textContent).toBe('添加照片');
    // The answer is queued before the tap, because the tap is what starts the pick.
    host().mediaPicker.queue.push([await pngFile()]);
    await userEvent.click($('#wish-photo'));
    // The picture arrives asynchronously after the tap, so the test polls for it.
    await vi.waitFor(() => expect(document.querySelector('#wish-photo img')).not.toBeNull());
    const ref = $('#wish-photo img').getAttribute('src')!;
    // The picked PNG comes back as a `.jpg` reference into the app's image folder, not as inline
    // data.
    expect(ref).toMatch(/^\/app-files\/images\/images_\d+_[0-9a-z]+\.jpg$/);
    type('wish-name', '有图');
    await userEvent.click($('#wish-save'));
    expect(storedNamed('有图')?.photo).toBe(ref);
    await userEvent.click(cardNamed('有图').querySelector<HTMLElement>('[data-act="view"]')!);
    expect(app.lightbox.isShown).toBe(true);
    // The item edited earlier has a picture as well, so a viewer filled from the whole page would
    // list more than this one.
    expect(app.lightbox.list.map((i) => i.src)).toEqual([ref]);
    app.goBack();
    // a card without a picture draws the leaf and opens nothing
    app.store.addWishlistItem({ name: '无图' });
    // Adding through the store doesn't redraw the page, so the test does it.
    app.wishlist.view.render();
    expect(cardNamed('无图').querySelector('.wish-thumb svg')).not.toBeNull();
    expect(cardNamed('无图').querySelector('[data-act="view"]')).toBeNull();
  });

  it('a pick that lands after the sheet was closed and reopened is dropped, and its file with it', async () => {
    app.wishlist.open();
    await userEvent.click($('#wish-add'));
    // the picker answers only once the sheet was closed and opened again, as a slow gallery does
    const file = await pngFile();
    // A promise runs its executor at once, so `land` is already the real resolver when it is
    // called below; the empty function only satisfies the type checker.
    let land = () => {};
    const landed = new Promise<void>((r) => {
      land = r;
    });
    vi.spyOn(host().mediaPicker, 'pick').mockImplementationOnce(() => landed.then(() => [file]));
    const filesBefore = new Set(host().files.files.keys());
    await userEvent.click($('#wish-photo'));
    // Closing and reopening raises the view's `opening` counter while the pick is pending. The
    // sheet is open again when the file lands, so checking only for an open sheet would put the
    // picture into the wrong one.
    await userEvent.click($('#wish-cancel'));
    await userEvent.click($('#wish-add'));
    land();
    // The right outcome is that nothing visible changes, so there is nothing to poll for. A fixed
    // pause gives the file time to be written and deleted again.
    await sleep(300);
    expect(document.querySelector('#wish-photo img')).toBeNull();
    expect(app.wishlist.view.photoData).toBeUndefined();
    // the crash log writes its own file when it likes; only the picture matters here
    const added = [...host().files.files.keys()].filter(
      (k) => !filesBefore.has(k) && !k.endsWith(CRASH_LOG_FILE),
    );
    expect(added).toEqual([]);
  });
});

describe('achieving', () => {
  it('asks for a date, today first; a future day is stored at its noon and the card shows it', async () => {
    app.store.addWishlistItem({ name: '要达成' });
    app.wishlist.open();
    await userEvent.click(cardButton('要达成', '达成')!);
    expect(isOpen('wish-ach-modal')).toBe(true);
    const date = $<HTMLInputElement>('#wish-ach-date');
    expect(date.value).toBe(fmtDate(Date.now()));

    // An empty date must stop at the message: the sheet stays open and the item stays open too.
    date.value = '';
    await userEvent.click($('#wish-ach-confirm'));
    expect(toastText()).toBe('请选择达成日期');
    expect(isOpen('wish-ach-modal')).toBe(true);
    expect(storedNamed('要达成')?.achievedAt).toBeNull();

    // Forty days ahead shows that the date isn't limited to today. It passes through `fmtDate` and
    // back through `noonOf`, so the expected value doesn't depend on the hour the test runs.
    const future = fmtDate(Date.now() + 40 * DAY);
    date.value = future;
    await userEvent.click($('#wish-ach-confirm'));
    expect(toastText()).toBe('已标记为达成');
    expect(isOpen('wish-ach-modal')).toBe(false);
    expect(app.wishlist._achId).toBeUndefined();
    expect(storedNamed('要达成')?.achievedAt).toBe(noonOf(future));
    const card = cardNamed('要达成');
    expect(card.classList.contains('achieved')).toBe(true);
    expect([...card.querySelectorAll('.wish-tag')].map((t) => t.textContent)).toContain('已达成');
    expect(card.querySelector('.wish-dates')?.textContent).toContain(`达成于 ${future}`);
    expect(cardButton('要达成', '达成')).toBeUndefined();
  });

  it('cancel closes the sheet and changes nothing', async () => {
    app.store.addWishlistItem({ name: '再想想' });
    app.wishlist.open();
    await userEvent.click(cardButton('再想想', '达成')!);
    await userEvent.click($('#wish-ach-cancel'));
    expect(isOpen('wish-ach-modal')).toBe(false);
    expect(app.wishlist._achId).toBeUndefined();
    expect(storedNamed('再想想')?.achievedAt).toBeNull();
  });
});

describe('the list badge', () => {
  it('counts the open items only once the page closes', async () => {
    // Items from earlier tests are dropped so the counts below are exact. The list is redrawn by
    // hand because assigning the state updates no badge.
    app.store.state.wishlist = [];
    app.renderGardenList();
    const badge = $('#wishlist-count');
    expect(badge.hidden).toBe(true);
    app.wishlist.open();
    for (const name of ['甲', '乙']) {
      await userEvent.click($('#wish-add'));
      type('wish-name', name);
      await userEvent.click($('#wish-save'));
      // Keeps the two adds in different milliseconds, so newest-first order doesn't depend on
      // equal creation times.
      await sleep(5);
    }
    expect(cards().map((c) => c.querySelector('.wish-card-name')?.textContent)).toEqual(['乙', '甲']);
    // Two items are saved by now, yet the badge hasn't moved, since it is refreshed on closing.
    expect(badge.hidden).toBe(true);
    app.wishlist.close();
    expect(badge.hidden).toBe(false);
    expect(badge.textContent).toBe('2');

    app.wishlist.open();
    await userEvent.click(cardButton('甲', '达成')!);
    // The date field is prefilled with today, so confirming needs no typing. 甲 then stops counting
    // as open, which takes the badge from 2 to 1, but only at the close below.
    await userEvent.click($('#wish-ach-confirm'));
    expect(badge.textContent).toBe('2');
    // back navigation closes the page the same way
    expect(app.goBack()).toBe(true);
    expect(isOpen('wishlist-page')).toBe(false);
    expect(badge.textContent).toBe('1');
  });

  it('back closes an open sheet before the page', async () => {
    app.wishlist.open();
    await userEvent.click($('#wish-add'));
    expect(app.goBack()).toBe(true);
    expect(isOpen('wish-modal')).toBe(false);
    expect(isOpen('wishlist-page')).toBe(true);
    // The first button on a card is 编辑, so this opens the sheet for the top item. It needs at
    // least one card, which the tests before it leave behind.
    await userEvent.click($('#wish-list .wish-btn'));
    expect(isOpen('wish-modal')).toBe(true);
    // the mask only hides the sheet
    await userEvent.click($('#wish-modal .modal-mask'), { position: { x: 10, y: 10 } });
    expect(isOpen('wish-modal')).toBe(false);
    // After the mask closed the sheet, a single back must reach the page, so no stale layer may be
    // left.
    expect(app.goBack()).toBe(true);
    expect(isOpen('wishlist-page')).toBe(false);
  });
});

describe('removing', () => {
  it('asks with a danger button; confirming removes the item and deletes its picture file', async () => {
    // The file has to exist first, or the check at the end would pass without anything being
    // deleted. Its content plays no part.
    await host().files.writeBase64('data', FILE_PATH, 'AAAA');
    app.store.state.wishlist.push(wish('rm', '要移除', { photo: FILE_PHOTO }));
    app.wishlist.open();
    await userEvent.click(cardButton('要移除', '移除')!);
    const dialog = document.querySelector<HTMLElement>('.gen-sheet.open')!;
    expect(dialog.querySelector('.gen-title')?.textContent).toBe('移除心愿植物');
    expect(dialog.querySelector('.gen-message')?.textContent).toBe('确定移除「要移除」吗？');
    const confirm = dialog.querySelector<HTMLElement>('.gen-confirm')!;
    expect(confirm.textContent).toBe('确定移除');
    expect(confirm.classList.contains('danger')).toBe(true);

    // The left button declines, and the card must survive it.
    await userEvent.click(dialog.querySelector<HTMLElement>('.gen-left')!);
    expect(cardNamed('要移除')).toBeDefined();

    await userEvent.click(cardButton('要移除', '移除')!);
    await userEvent.click(document.querySelector<HTMLElement>('.gen-sheet.open .gen-confirm')!);
    expect(toastText()).toBe('已移除');
    expect(cardNamed('要移除')).toBeUndefined();
    expect(stored().some((w) => w.id === 'rm')).toBe(false);
    // The toast doesn't wait for the file deletion, so its end is polled for.
    await vi.waitFor(async () => expect(await host().files.exists('data', FILE_PATH)).toBe(false));
  });

  it('an unnamed item is asked about as 未命名, and taps on a gone item do nothing', async () => {
    app.store.state.wishlist.push(wish('noname', ''));
    app.wishlist.open();
    await userEvent.click(cardButton('未命名', '移除')!);
    expect(document.querySelector('.gen-sheet.open .gen-message')?.textContent).toBe(
      '确定移除「未命名」吗？',
    );
    app.goBack();
    // The card is held before its item leaves the state, and nothing redraws in between. It
    // therefore stays on the page with an id the store no longer finds, and both taps must end at
    // that lookup.
    const card = cardNamed('未命名');
    app.store.state.wishlist = app.store.state.wishlist.filter((w) => w.id !== 'noname');
    await userEvent.click(card.querySelector<HTMLElement>('[data-act="edit"]')!);
    await userEvent.click(card.querySelector<HTMLElement>('[data-act="achieve"]')!);
    expect(isOpen('wish-modal') || isOpen('wish-ach-modal')).toBe(false);
  });
});

describe('before the diary has loaded', () => {
  it('a save or an achievement is refused without a success toast, and the sheet keeps what was typed', async () => {
    // Added while the store still accepts changes; the achievement below needs an existing item.
    app.store.addWishlistItem({ name: '等加载' });
    app.wishlist.open();
    const count = stored().length;
    const loaded = Reflect.get(app.store, '_loaded');
    // Puts the store back into its not-yet-loaded condition. `Reflect` reaches the field by name,
    // past its declared type.
    Reflect.set(app.store, '_loaded', false);
    try {
      await userEvent.click($('#wish-add'));
      type('wish-name', '太早了');
      await userEvent.click($('#wish-save'));
      expect(toastText()).toBe(NOT_READY_MESSAGE);
      expect(isOpen('wish-modal')).toBe(true);
      expect($<HTMLInputElement>('#wish-name').value).toBe('太早了');
      await userEvent.click($('#wish-cancel'));

      await userEvent.click(cardButton('等加载', '达成')!);
      await userEvent.click($('#wish-ach-confirm'));
      expect(toastText()).toBe(NOT_READY_MESSAGE);
      expect(isOpen('wish-ach-modal')).toBe(true);
    } finally {
      // Without this, the store would go on refusing changes in the tests that follow.
      Reflect.set(app.store, '_loaded', loaded);
    }
    expect(stored()).toHaveLength(count);
    expect(storedNamed('等加载')?.achievedAt).toBeNull();
  });
});

describe('the markup rule', () => {
  it('names, colours and notes are shown as text on the cards, the sheet and the dialog', async () => {
    Reflect.deleteProperty(window, '__xss');
    app.store.state.settings.colors.push(XSS);
    // `as never` gets text into a numeric field, so the measures line and the height input are put
    // to the same test as the name.
    app.store.state.wishlist.push(wish('x', XSS, { color: XSS, note: XSS, height: XSS as never }));
    app.wishlist.open();
    const card = cardNamed(XSS);
    expect(card.querySelector('.wish-note')?.textContent).toBe(XSS);
    // This card has no photo, so an `img` could only come from the text being parsed as markup.
    expect(card.querySelector('img')).toBeNull();
    await userEvent.click(card.querySelector<HTMLElement>('[data-act="edit"]')!);
    // the item's colour fills the field, so its chip is the marked one
    expect(chips()).toContain(`${XSS}*`);
    app.goBack();
    await userEvent.click(card.querySelector<HTMLElement>('[data-act="remove"]')!);
    expect(document.querySelector('.gen-sheet.open .gen-message')?.textContent).toBe(
      `确定移除「${XSS}」吗？`,
    );
    app.goBack();
    // A failed image load reports its error later, so the flag is read only after a pause that
    // would let the handler run.
    await sleep(100);
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
  });
});
