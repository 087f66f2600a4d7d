/*
 * Ties the plant's page together: it holds the id of the plant shown, turns taps into calls on the
 * store, the view, the care dialog or the app's hooks, and redraws. Opening sets the id, resets
 * paging, filter and input fields and renders; closing ends running wall operations before it
 * clears the id. The view draws from the store and keeps the paging state this controller changes.
 * Wall, record sheets and AI diagnosis are separate parts that receive the controller itself, and
 * their operations are passed through under its own name.
 */
import { Controller, type ControllerOptions } from '../../../core/Controller';
import { confirmDialog } from '../../../shared/dialogs';
import { toast } from '../../../shared/Toast';
import { setToday } from '../../../shared/todayFields';
import { $, $$ } from '../../../shared/utils';
import { DetailAiDiag } from './DetailAiDiag';
import { DetailView, shownSrc } from './DetailView';
import { DetailWall } from './DetailWall';
import type {
  ActionMenuHandlers,
  DetailActionMenu,
  DetailAppHooks,
  DetailCareModal,
  DetailLightbox,
  DetailMedia,
} from './detailDeps';
import { ALL_KINDS, todayStr } from './detailRules';
import { RecordSheets } from './RecordSheets';

/**
 * The action menu and care dialog may be absent, and taps that need them then do nothing; lightbox
 * and media are required.
 */
export interface DetailOptions extends ControllerOptions {
  actionMenu?: DetailActionMenu | undefined;
  careModal?: DetailCareModal | undefined;
  lightbox: DetailLightbox;
  media: DetailMedia;
}

/**
 * One list serves both as the source of the type and as the run-time check in _showSegment.
 */
const SEGMENTS = ['records', 'time', 'flower', 'growth', 'notes'] as const;
type Segment = (typeof SEGMENTS)[number];

/** A plant's page: summary, care timeline, photo and video wall, and the plant's own records. */
export class DetailController extends Controller<DetailOptions> {
  /** The plant shown; no value while the page is closed. */
  gardenId: string | undefined;
  readonly view: DetailView;
  readonly el: HTMLElement;
  readonly wall: DetailWall;
  readonly sheets: RecordSheets;
  readonly aiDiag: DetailAiDiag;
  private _segment: Segment = 'records';

  constructor(options: DetailOptions) {
    super(options);
    // Without the page element a detached section stands in, so lookups inside it find nothing and
    // the bindings are skipped instead of failing.
    this.el = $('#detail-page') ?? document.createElement('section');
    this.view = new DetailView(this.el, this.store);
    // The parts below receive this controller while it is still being built, so el and view are
    // set before them.
    this.wall = new DetailWall(this);
    this.sheets = new RecordSheets(this);
    this.aiDiag = new DetailAiDiag(this);
  }

  /**
   * The app under the type of its hooks. Most are called with ?., but renderGardenList and
   * renderAll are not, so the app must provide those two.
   */
  get hooks(): DetailAppHooks {
    return this.app as unknown as DetailAppHooks;
  }

  get media(): DetailMedia {
    return this.options.media;
  }

  get lightbox(): DetailLightbox {
    return this.options.lightbox;
  }

  /**
   * Binds the listeners, so it should run once. Summary, type chips and records are listened to on
   * their containers, because rendering replaces their content and would drop listeners on the
   * inner elements.
   */
  override init(): void {
    $('#btn-back', this.el)?.addEventListener('click', () => this.close());
    $('#btn-detail-care', this.el)?.addEventListener('click', () => this._careTap());
    $('#btn-detail-ai', this.el)?.addEventListener('click', () => this._openAiDiagnosePanel());
    $('#btn-detail-more', this.el)?.addEventListener('click', (e) =>
      this._openMore(e.currentTarget as HTMLElement),
    );
    $('#detail-summary', this.el)?.addEventListener('click', (e) => this._summaryTap(e));
    for (const btn of $$('#detail-seg [data-seg]', this.el)) {
      btn.addEventListener('click', () => this._showSegment(btn.dataset.seg as Segment));
    }
    const seg = $('#detail-seg', this.el);
    // The handler never cancels the scroll, so it is passive and the browser need not wait for it.
    seg?.addEventListener('scroll', () => markHiddenTabs(seg), { passive: true });
    window.addEventListener('resize', () => seg && markHiddenTabs(seg));
    $('#type-chips', this.el)?.addEventListener('click', (e) => {
      const chip = (e.target as Element).closest<HTMLElement>('[data-type]');
      if (!chip) return;
      this.view.recordFilter = chip.dataset.type ?? ALL_KINDS;
      // Back to the first page, or a kind chosen after several "load more" taps would start with
      // as many pages.
      this.view.recordPage = 1;
      this.render();
    });
    const recordsBlock = $('[data-block="records"]', this.el);
    recordsBlock?.addEventListener('click', (e) => this._timelineTap(e));
    this.wall.bind();
    this.sheets.bind();
  }

  /** Shows the page of a plant. */
  open(gardenId: string): void {
    // Set before anything is drawn, since render does nothing without an id.
    this.gardenId = gardenId;
    // The fallback title shows when no plant has this id; otherwise the previous plant's name
    // would stay in the header.
    this._setTitle(this.store.gardenById(gardenId), '植物详情');
    this.view.recordFilter = ALL_KINDS;
    this.view.recordPage = 1;
    this.view.photoPage = 1;
    this._showSegment('records', false);
    this.wall.resetDateField();
    const growthDate = $<HTMLInputElement>('#growth-date');
    if (growthDate) setToday(growthDate, { latest: true });
    // Rendering does not touch these inputs, so numbers typed for the previous plant would still
    // stand there.
    for (const id of ['growth-height', 'growth-thickness', 'growth-branches']) {
      const f = $<HTMLInputElement>(`#${id}`);
      if (f) f.value = '';
    }
    this.render();
    this.el.scrollTop = 0;
    this.el.classList.add('open');
    const strip = $('#detail-seg', this.el);
    if (strip) {
      // The strip goes back to its start before it is measured, because the fade depends on the
      // scroll position.
      strip.scrollLeft = 0;
      markHiddenTabs(strip);
    }
    this.hooks._updateBackTop?.();
  }

  /**
   * Selection and date change are ended first, while the id still names the plant they belong to.
   */
  close(): void {
    if (this.view.selectMode) this.wall._exitPhotoSelMode();
    this.wall.cancelRedating();
    this.el.classList.remove('open');
    // From here on render returns at once, so a late redraw cannot draw into the closed page.
    this.gardenId = undefined;
    this.hooks.renderGardenList();
    this.hooks._updateBackTop?.();
  }

  render(): void {
    if (this.gardenId === undefined) return;
    // A rename in the form must reach the header too, not only the summary.
    this._setTitle(this.store.gardenById(this.gardenId));
    this.view.render(this.gardenId);
  }

  private _setTitle(g: { name: string } | undefined, fallback?: string): void {
    const title = $('#detail-title', this.el);
    if (!title) return;
    if (g) title.textContent = `${g.name}详情`;
    else if (fallback !== undefined) title.textContent = fallback;
  }

  _todayStr(): string {
    return todayStr();
  }

  private _showSegment(seg: Segment, redraw = true): void {
    // The value comes from a data attribute through a cast, so an unknown or absent one is turned
    // away here.
    if (!SEGMENTS.includes(seg)) return;
    this._segment = seg;
    for (const btn of $$('#detail-seg [data-seg]', this.el)) {
      btn.classList.toggle('active', btn.dataset.seg === seg);
    }
    for (const block of $$('.dt-block', this.el)) block.hidden = block.dataset.block !== this._segment;
    const strip = $('#detail-seg', this.el);
    if (strip) markHiddenTabs(strip);
    // The flag draws nothing: it decides whether the tab strip is scrolled into view, which open
    // leaves out because it sets the scroll position itself.
    if (redraw) strip?.scrollIntoView?.({ block: 'nearest' });
  }

  /** The header's care button and both 记一笔 buttons of the timeline. */
  _careTap(): void {
    const g = this.store.gardenById(this.gardenId);
    if (!g) return;
    // The buttons are only greyed for a plant that has not arrived and still take taps, so this
    // check is what stops the care dialog.
    if (!this.store.isArrived(g)) {
      toast('该植物尚未到家，暂不能养护');
      return;
    }
    this.options.careModal?.open([g.id], ['浇水'], false);
  }

  private _openMore(btn: HTMLElement): void {
    const g = this.store.gardenById(this.gardenId);
    const menu = this.options.actionMenu;
    if (!g || !menu) return;
    // The menu is placed from the button's box: with left 300 and bottom 50 it opens at 220, 56.
    const r = btn.getBoundingClientRect();
    // The handlers work with the id the menu hands back, not with the page's current one.
    const handlers: ActionMenuHandlers = {
      onCare: (id, type) => this.options.careModal?.open([id], [type], false),
      onEdit: (id) => this.hooks.openEdit?.(id),
      onDelete: (id) => this.hooks.deleteGarden?.(id),
      onDelay: (id) => this.hooks.openSingleDelay?.(id),
    };
    menu.open(r.left - 80, r.bottom + 6, g.id, handlers, 'detail');
  }

  private _summaryTap(e: Event): void {
    const g = this.store.gardenById(this.gardenId);
    if (!g) return;
    // Only a cover that can be shown opens the lightbox; a tap on the leaf drawn in its place
    // opens the edit form like the rest of the summary.
    const cover = shownSrc(g.photo);
    if (cover && (e.target as Element).closest('.dt-cover')) {
      this.lightbox.show(cover);
      return;
    }
    this.hooks.openEdit?.(g.id);
  }

  private _timelineTap(e: Event): void {
    const t = e.target as Element;
    // The delete button lies inside a row, so it is tested before the row; otherwise deleting on a
    // row with a photo would open the photo.
    const del = t.closest<HTMLElement>('[data-del-rec]');
    if (del) {
      this._deleteRecord(del.dataset.delRec ?? '');
      return;
    }
    const act = t.closest<HTMLElement>('[data-act]')?.dataset.act;
    if (act === 'care') {
      this._careTap();
      return;
    }
    if (act === 'more-records') {
      // Raises the number of pages drawn, so the earlier rows stay and further ones follow below.
      this.view.recordPage += 1;
      this.render();
      return;
    }
    const row = t.closest<HTMLElement>('.dt-row[data-rec]');
    if (!row) return;
    // Looked up at tap time; a record that is gone or has no photo opens nothing.
    const r = this.store.state.records.find((x) => x.id === row.dataset.rec);
    const src = shownSrc(r?.photo);
    if (src) this.lightbox.show(src);
  }

  /** Asks, then deletes one care record of the plant shown. */
  _deleteRecord(recordId: string): void {
    const r = this.store.state.records.find((x) => x.id === recordId);
    if (!r) return;
    confirmDialog({
      title: '删除记录',
      message: `删除这条${r.type}记录？`,
      confirmText: '确定删除',
      danger: true,
      // The store may refuse, for instance when the record vanished while the dialog was open. The
      // redraw runs either way, so the page shows what the store holds, and the success toast
      // depends on the result.
      onConfirm: () => {
        const done = this.store.deleteRecord(recordId);
        this.hooks.renderAll();
        if (done) toast('已删除');
      },
    });
  }

  // The wall's and the sheets' operations, under the names the rest of the app knows.
  _addPhoto = () => this.wall._addPhoto();
  /**
   * As arrow fields these keep their controller when handed on as bare callbacks, and they look up
   * the part at each call.
   */
  _addVideo = () => this.wall._addVideo();
  _deletePhoto = (index: number) => this.wall._deletePhoto(index);
  _savePhoto = (index: number) => this.wall._savePhoto(index);
  _editPhotoDate = (index: number) => this.wall._editPhotoDate(index);
  _enterPhotoSelMode = (index: number) => this.wall._enterPhotoSelMode(index);
  _exitPhotoSelMode = () => this.wall._exitPhotoSelMode();
  _togglePhotoSel = (index: number) => this.wall._togglePhotoSel(index);
  _selectAllPhotos = () => this.wall._selectAllPhotos();
  _batchSavePhotos = () => this.wall._batchSavePhotos();
  _batchSharePhotos = () => this.wall._batchSharePhotos();
  _openGrowthModal = (id?: string) => this.sheets._openGrowthModal(id);
  _addGrowth = () => this.sheets._addGrowth();
  _deleteGrowth = (id: string) => this.sheets._deleteGrowth(id);
  _openFlowerModal = (id?: string) => this.sheets._openFlowerModal(id);
  _addFlowerPhoto = () => this.sheets._addFlowerPhoto();
  _addFlower = () => this.sheets._addFlower();
  _deleteFlower = (id: string) => this.sheets._deleteFlower(id);
  _showFlowerPhoto = (id: string, i: number) => this.sheets._showFlowerPhoto(id, i);
  _openNoteModal = (id?: string) => this.sheets._openNoteModal(id);
  _saveNote = () => this.sheets._saveNote();
  _deleteNote = (id: string) => this.sheets._deleteNote(id);
  /**
   * The header's AI button comes through here as well.
   */
  _openAiDiagnosePanel = () => this.aiDiag._openAiDiagnosePanel();
  _renderAiDiagnoseBody = (currentName: string) => this.aiDiag._renderAiDiagnoseBody(currentName);
  _runAiDiagnose = () => this.aiDiag._runAiDiagnose();
  _showGardenDiagHistory = () => this.aiDiag._showGardenDiagHistory();
  _showAiDiagnosisResult = (data: unknown, photo: unknown) => this.aiDiag._showAiDiagnosisResult(data, photo);
  _closeAiPanel = () => this.aiDiag._closeAiPanel();
}

/** Fades the tab strip's end while tabs lie past it, so a narrow screen shows that the strip scrolls. */
function markHiddenTabs(strip: HTMLElement): void {
  // The one pixel of tolerance absorbs fractional scroll positions. With 320 of 500 pixels
  // visible, position 0 gives 320 < 499 and the fade shows; at 179.5 the sum is 499.5 and it goes.
  strip.classList.toggle('dt-seg-more', strip.scrollLeft + strip.clientWidth < strip.scrollWidth - 1);
}
