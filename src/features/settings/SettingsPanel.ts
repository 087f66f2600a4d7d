/*
 * Shows the reminder settings as a one-line summary and edits them in a sheet. Opening copies the
 * stored settings into the form, and tapping a day changes only CSS classes, so nothing reaches
 * the store before saving. Saving reads the form back, stores the record, then refreshes the row
 * and closes the sheet.
 */
import type { App } from '../../app/App';
import type { Store } from '../../models/Store';
import { toast } from '../../shared/Toast';
import { $$ } from '../../shared/utils';
import {
  ADVANCE_CHOICES,
  NEED_ONE_ADVANCE,
  NOTIFY_SAVED,
  notifyRecordFrom,
  notifySummary,
  toggleAdvance,
} from './notifyRules';

/** The sheet's fields; a page without them gives detached inputs, so nothing throws. */
const field = (id: string): HTMLInputElement =>
  (document.getElementById(id) as HTMLInputElement | null) ?? document.createElement('input');

export interface PanelOptions {
  store: Store;
  app: App;
}

/** The reminder settings: the row's summary on the settings tab and the sheet that edits them. */
export class SettingsPanel {
  readonly store: Store;
  readonly app: App;

  constructor(options: PanelOptions) {
    this.store = options.store;
    this.app = options.app;
  }

  private get _modal(): HTMLElement | null {
    return document.getElementById('notify-modal');
  }

  private _segButtons(): HTMLElement[] {
    return $$<HTMLElement>('#notify-advance .set-seg-btn');
  }

  init(): void {
    document.getElementById('btn-manage-notify')?.addEventListener('click', () => this._openNotify());
    // Looked up once, so the buttons must be in the page before `init` runs and must not be
    // replaced later. `toggleAdvance` works on positions in this list and returns the new state
    // for all of them.
    const buttons = this._segButtons();
    for (const [i, btn] of buttons.entries()) {
      btn.addEventListener('click', () => {
        const next = toggleAdvance(
          buttons.map((b) => b.classList.contains('active')),
          i,
        );
        for (const [j, b] of buttons.entries()) b.classList.toggle('active', !!next[j]);
      });
    }
    document.getElementById('btn-save-notify')?.addEventListener('click', () => this._saveNotify());
    document.getElementById('btn-cancel-notify')?.addEventListener('click', () => this._close());
  }

  render(): void {
    const desc = document.getElementById('notify-desc');
    if (desc) desc.textContent = notifySummary(this.store.getNotificationSettings());
  }

  /**
   * Refills every field from the store each time, which is how choices dropped by a cancel
   * disappear.
   */
  _openNotify(): void {
    const n = this.store.getNotificationSettings();
    field('notify-enabled').checked = n.enabled;
    for (const btn of this._segButtons()) {
      btn.classList.toggle('active', n.advanceDays.includes(Number(btn.dataset.days)));
    }
    field('notify-quiet-start').value = n.quietStart;
    field('notify-quiet-end').value = n.quietEnd;
    this._modal?.classList.add('open');
  }

  _saveNotify(): void {
    // Buttons are matched to choices by day number, so the flags follow the order of
    // `ADVANCE_CHOICES` whatever the order in the page. A choice without a button counts as off.
    const byDays = new Map(this._segButtons().map((b) => [Number(b.dataset.days), b]));
    const record = notifyRecordFrom({
      enabled: field('notify-enabled').checked,
      active: ADVANCE_CHOICES.map((c) => !!byDays.get(c.days)?.classList.contains('active')),
      quietStart: field('notify-quiet-start').value,
      quietEnd: field('notify-quiet-end').value,
    });
    // Without a record nothing is stored, and the sheet stays open with the choices as they were.
    if (!record) {
      toast(NEED_ONE_ADVANCE);
      return;
    }
    // Refused before the diary has loaded: the store has said so, and the sheet stays open.
    const saved = this.store.setNotificationSettings(record);
    if (!saved) return;
    this.render();
    this._close();
    toast(NOTIFY_SAVED);
    // Goes by the stored result, not the checkbox, and is not awaited, so the sheet is already
    // closed while the check runs.
    if (saved.enabled) void this.app.notifications?.checkAndNotify();
  }

  private _close(): void {
    this._modal?.classList.remove('open');
  }
}
