import type { Controller } from '../core/Controller';
import { AlbumController } from '../features/album/AlbumController';
import { CalendarController } from '../features/calendar/CalendarController';
import { DetailController } from '../features/garden/detail/DetailController';
import { appDetailMedia } from '../features/garden/detail/detailMedia';
import { EditController } from '../features/garden/edit/EditController';
import { GardenListController } from '../features/garden/GardenListController';
import { reportLaunch } from '../features/launch/LaunchReporter';
import { NotificationManager } from '../features/notifications/NotificationManager';
import { SettingsController } from '../features/settings/SettingsController';
import { StatsController } from '../features/stats/StatsController';
import { WishlistController } from '../features/wishlist/WishlistController';
import { Store } from '../models/Store';
import { platform } from '../platform';
import { ActionMenu } from '../shared/ActionMenu';
import { CareModal } from '../shared/CareModal';
import { crashLogger } from '../shared/CrashLogger';
import { CRASH_STAGE_TWO_DELAY_MS, crashLogStageOne, crashLogStageTwo } from '../shared/crashLogStart';
import { DatePicker } from '../shared/DatePicker';
import { Lightbox } from '../shared/Lightbox';
import { MultiBar } from '../shared/MultiBar';
import { saveMedia } from '../shared/mediaSave';
import { SortMenu } from '../shared/SortMenu';
import { holdMessages, notice, toast } from '../shared/Toast';
import { followDayTurn } from '../shared/todayFields';
import { $$ } from '../shared/utils';
import { type BackHost, bindEdgeSwipe, goBack, setupBackTop } from './backNav';
import { watchDayTurn } from './dayTurn';
import { FrameTasks } from './frameTasks';
import { type GardenDialogHost, openBatchDelay, openDeleteGarden, openSingleDelay } from './gardenDialogs';

/** More cards than a phone screen holds: the first frame of a start draws these alone. */
const FIRST_CARDS = 24;

export const TAB_NAMES = ['garden', 'album', 'calendar', 'stats', 'settings'] as const;
export type TabName = (typeof TAB_NAMES)[number];

/** The one application object: owns the store, the shared widgets and the feature controllers. */
export class App {
  readonly store: Store;
  currentTab: TabName = 'garden';
  readonly datePicker: DatePicker;
  readonly lightbox: Lightbox;
  /** The care reminders; started once the store is ready. */
  readonly notifications: NotificationManager;
  /** The plant's page. */
  detail!: DetailController;
  /** the plant add and edit form */
  edit!: EditController;
  /** the album tab */
  album!: AlbumController;
  /** The settings tab and its pages. */
  settings!: SettingsController;
  /** Refreshes the back-to-top button and the open-section flag, once set up. */
  _updateBackTop: (() => void) | undefined;
  /** Where each tab was left: the tabs share the one window scroll. */
  private readonly _tabScroll: Partial<Record<TabName, number>> = {};

  /** Work after the next frame; it all runs at once when the app goes to the background. */
  private readonly _frameTasks = new FrameTasks();

  /** The feature controllers in the order their `init` runs. */
  protected readonly _controllers: Controller[] = [];

  // The plant screens' shared widgets and the plant list, made in `_build`.
  actionMenu!: ActionMenu;
  careModal!: CareModal;
  sortMenu!: SortMenu;
  multiBar!: MultiBar;
  gardenList!: GardenListController;
  /** The calendar tab. */
  calendar!: CalendarController;
  /** the statistics tab */
  stats!: StatsController;
  /** the wishlist page */
  wishlist!: WishlistController;

  constructor() {
    this.store = new Store({ notify: notice, later: this._frameTasks.add, holdMessages });
    this.currentTab = 'garden';
    this.datePicker = new DatePicker();
    this.lightbox = new Lightbox({ store: this.store, saveMedia: (src, type) => saveMedia(src, type) });
    this._build();
    this.notifications = new NotificationManager({ store: this.store });
    for (const c of this._controllers) c.init();
    this._bindTabs();
    this._updateBackTop = setupBackTop();
    this._bindStaticSheets();
    this._bindBack();
    this._bindHidden();
    bindEdgeSwipe(() => {
      if (!this.goBack()) this._exitApp();
    });
    // Another tab saved the diary and this one took that document: show it.
    this.store.onReplaced(() => {
      // A plant another tab removed has no page to show any more.
      const shown = this.detail?.gardenId;
      if (shown !== undefined && shown !== null && !this.store.gardenById(shown)) this.detail.close();
      this.renderAll();
    });
    // Past midnight every date and due on the screens moved: draw them all for the new day, and
    // let the date fields bound to today, and an open picker on one, take the new day.
    void this.store.ready.then(() =>
      watchDayTurn(platform().hostApp, () => {
        followDayTurn();
        this.datePicker.followField();
        this.renderAll();
      }),
    );
  }

  /** Makes the shared widgets and the feature controllers, in their fixed order. */
  protected _build(): void {
    const store = this.store;
    this.actionMenu = new ActionMenu({ store });
    this.careModal = new CareModal({
      store,
      onSaved: (multi, gardenIds) => {
        this.renderAfterCare(gardenIds);
        if (multi) this.multiBar.exit();
      },
    });
    this.sortMenu = new SortMenu({ onChange: () => this.gardenList.applySortMenu() });
    this.multiBar = new MultiBar({
      store,
      onBatch: (ids) => {
        const kept = ids.filter((id) => store.isArrived(store.gardenById(id)) && !!store.gardenById(id));
        if (kept.length === 0) {
          toast('选中的植物尚未到家，暂不能养护');
          return;
        }
        this.careModal.open(kept, '浇水', true);
      },
      onDelay: (ids) => this._openBatchDelay(ids),
      onCancel: () => this.renderGardenList(),
    });
    this.gardenList = new GardenListController({
      store,
      app: this,
      actionMenu: this.actionMenu,
      careModal: this.careModal,
      multiBar: this.multiBar,
      sortMenu: this.sortMenu,
    });
    this._controllers.push(this.gardenList);
    this.detail = new DetailController({
      store: this.store,
      app: this,
      actionMenu: this.actionMenu,
      careModal: this.careModal,
      lightbox: this.lightbox,
      media: appDetailMedia(),
    });
    this._controllers.push(this.detail);
    this.edit = new EditController({ store: this.store, app: this });
    this._controllers.push(this.edit);
    this.album = new AlbumController({ store, app: this, lightbox: this.lightbox });
    this._controllers.push(this.album);
    this.calendar = new CalendarController({ store, app: this, careModal: this.careModal });
    this._controllers.push(this.calendar);
    this.stats = new StatsController({ store: this.store, app: this });
    this._controllers.push(this.stats);
    this.settings = new SettingsController({ store: this.store, app: this });
    this._controllers.push(this.settings);
    this.wishlist = new WishlistController({ store, app: this });
    this._controllers.push(this.wishlist);
  }

  start(): void {
    // Never awaited: the report handles its own failures and start-up does not wait for the network.
    void reportLaunch();
    const keyValue = () => platform().keyValue;
    crashLogStageOne(keyValue, crashLogger());
    void this.store.ready.then(() => {
      // The first frame shows the top of the plant list alone; the full drawing follows it.
      try {
        this.gardenList.render(FIRST_CARDS);
      } catch (e) {
        console.error('[App] render failed', e);
      }
      this._frameTasks.add(() => {
        try {
          this.renderAll();
        } catch (e) {
          console.error('[App] render failed', e);
        }
        try {
          this.notifications.start();
        } catch (e) {
          console.error('[App] reminders failed to start', e);
        }
        document.body.dataset.ready = '1';
        setTimeout(() => crashLogStageTwo(keyValue, crashLogger()), CRASH_STAGE_TWO_DELAY_MS);
      });
    });
  }

  switchTab(name: TabName): void {
    this.actionMenu?.hide();
    const from = this.currentTab;
    if (from !== name) this._tabScroll[from] = window.scrollY;
    this.currentTab = name;
    for (const btn of $$('.tab-btn')) btn.classList.toggle('active', btn.dataset.tab === name);
    for (const page of $$('.tab-page')) page.classList.toggle('active', page.id === `page-${name}`);
    this._enterTab(name);
    // A tab opens where it was left (at its top the first time), never at the scroll of the last one.
    if (from !== name) window.scrollTo(0, this._tabScroll[name] ?? 0);
    if (this._updateBackTop) this._updateBackTop();
  }

  /** The entry call of each tab. */
  protected _enterTab(name: TabName): void {
    if (name === 'album') this.album.render();
    if (name === 'calendar') this.calendar.onEnter();
    if (name === 'stats') this.stats.onEnter();
    if (name === 'settings') this.settings.render();
  }

  /** Redraws everything that follows the data after a change. */
  renderAll(): void {
    this.renderGardenList();
    if (this.detail?.gardenId !== undefined) this.detail.render();
    this.album?.render();
    this.calendar?.render();
    if (this.currentTab === 'stats') this.stats.render();
  }

  /**
   * Redraws after care was recorded for these plants: their cards (care changes no other card), the
   * open plant page, and the calendar and statistics tabs when current. The album shows no care, and
   * a tab that is not shown is drawn afresh when it is entered.
   */
  renderAfterCare(gardenIds: readonly string[]): void {
    this.gardenList.renderCards(gardenIds);
    if (this.detail?.gardenId !== undefined) this.detail.render();
    if (this.currentTab === 'calendar') this.calendar.render();
    if (this.currentTab === 'stats') this.stats.render();
  }

  openDetail(gardenId: string): void {
    this.detail.open(gardenId);
  }

  renderGardenList(): void {
    this.gardenList.render();
  }

  /** Opens the plant form on a plant, or empty for a new plant. */
  openEdit(gardenId?: string | null): void {
    this.edit.open(gardenId);
  }

  /** Closes one open thing in the fixed back order and tells whether something was open. */
  goBack(): boolean {
    return goBack(this as unknown as BackHost);
  }

  private _dialogHost(): GardenDialogHost {
    return this;
  }

  /** Asks, then removes the plant. */
  deleteGarden(gardenId: string): void {
    openDeleteGarden(this._dialogHost(), gardenId);
  }

  /** The delay dialog for one plant. */
  openSingleDelay(gardenId: string): void {
    openSingleDelay(this._dialogHost(), gardenId);
  }

  /** The delay dialog for the selected plants; multi-select mode stays on. */
  _openBatchDelay(gardenIds: string[]): void {
    openBatchDelay(this._dialogHost(), gardenIds);
  }

  /** Leaves the app: the host's exit, else closing the window. */
  _exitApp(): void {
    try {
      platform().hostApp.exitApp();
    } catch {
      window.close();
    }
  }

  private _bindTabs(): void {
    for (const btn of $$('.tab-btn')) {
      btn.addEventListener('click', () => {
        const tab = btn.dataset.tab as TabName | undefined;
        if (tab && (TAB_NAMES as readonly string[]).includes(tab)) this.switchTab(tab);
      });
    }
  }

  /** Every static modal sheet closes on a tap inside an element marked `data-close`. */
  private _bindStaticSheets(): void {
    for (const sheet of $$('.modal')) {
      sheet.addEventListener('click', (e) => {
        const target = e.target as Element | null;
        if (target?.closest('[data-close]')) sheet.classList.remove('open');
      });
    }
  }

  /** Waiting writes run before the host may stop the app's timers or end it in the background. */
  private _bindHidden(): void {
    platform().hostApp.onVisibilityChange((visible) => {
      if (!visible) this._frameTasks.runAll();
    });
  }

  private _bindBack(): void {
    platform().hostApp.onBackButton(() => {
      if (!this.goBack()) this._exitApp();
    });
    document.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') this.goBack();
    });
  }
}
