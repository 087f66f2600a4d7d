import type { Controller } from '../core/Controller';
import { Store } from '../models/Store';
import { platform } from '../platform';
import { DEFAULT_GARDEN_TITLE } from '../shared/constants';
import { DatePicker } from '../shared/DatePicker';
import { Lightbox } from '../shared/Lightbox';
import { toast } from '../shared/Toast';
import { $, $$ } from '../shared/utils';
import { type BackHost, bindEdgeSwipe, goBack, setupBackTop } from './backNav';

/** Stands in for saving to the gallery until the media functions are part of the app. */
function mediaSaveUnavailable(): void {
  toast('保存功能暂不可用');
}

export const TAB_NAMES = ['garden', 'album', 'calendar', 'stats', 'settings'] as const;
export type TabName = (typeof TAB_NAMES)[number];

/** The one application object: owns the store, the shared widgets and the feature controllers. */
export class App {
  readonly store: Store;
  currentTab: TabName = 'garden';
  readonly datePicker: DatePicker;
  readonly lightbox: Lightbox;
  /** Refreshes the back-to-top button and the open-section flag, once set up. */
  _updateBackTop: (() => void) | undefined;

  /** The feature controllers in the order their `init` runs. */
  protected readonly _controllers: Controller[] = [];

  constructor() {
    this.store = new Store({ notify: toast });
    this.currentTab = 'garden';
    this.datePicker = new DatePicker();
    this.lightbox = new Lightbox({ store: this.store, saveMedia: mediaSaveUnavailable });
    this._build();
    for (const c of this._controllers) c.init();
    this._bindTabs();
    this._updateBackTop = setupBackTop();
    this._bindStaticSheets();
    this._bindBack();
    bindEdgeSwipe(() => {
      if (!this.goBack()) this._exitApp();
    });
  }

  /** Makes the shared widgets and the feature controllers, in their fixed order. */
  protected _build(): void {}

  start(): void {
    void this.store.ready.then(() => {
      try {
        this.renderAll();
      } catch (e) {
        console.error('[App] render failed', e);
      }
      document.body.dataset.ready = '1';
    });
  }

  switchTab(name: TabName): void {
    this.currentTab = name;
    for (const btn of $$('.tab-btn')) btn.classList.toggle('active', btn.dataset.tab === name);
    for (const page of $$('.tab-page')) page.classList.toggle('active', page.id === `page-${name}`);
    this._enterTab(name);
    if (this._updateBackTop) this._updateBackTop();
  }

  /** The entry call of each tab. */
  protected _enterTab(_name: TabName): void {}

  /** Redraws everything that follows the data after a change. */
  renderAll(): void {
    this.renderGardenList();
  }

  renderGardenList(): void {
    const title = $('#garden-title');
    if (title) title.textContent = this.store.state.settings.gardenTitle || DEFAULT_GARDEN_TITLE;
  }

  /** Closes one open thing in the fixed back order and tells whether something was open. */
  goBack(): boolean {
    return goBack(this as unknown as BackHost);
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

  private _bindBack(): void {
    platform().hostApp.onBackButton(() => {
      if (!this.goBack()) this._exitApp();
    });
    document.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') this.goBack();
    });
  }
}
