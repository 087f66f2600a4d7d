/*
 * Turns taps in the calendar tab into view changes, care dialogs and delays. Listeners sit on
 * fixed page elements and are attached once in `init`, because the view replaces the cells and
 * rows inside them on every draw; `data-` attributes written by the view tell what was tapped.
 * Care goes through the shared dialog, while a delay asks for a number of days, writes to the
 * store and then redraws the whole app.
 */
import { delayCard } from '../../app/gardenDialogs';
import { Controller, type ControllerOptions } from '../../core/Controller';
import type { CareModal } from '../../shared/CareModal';
import { toast } from '../../shared/Toast';
import { CalendarView } from './CalendarView';
import { distinct, duesOfDay } from './calendarDays';

export interface CalendarOptions extends ControllerOptions {
  careModal: CareModal;
}

/** The calendar tab: a month of done and due marks, and the chosen day's dues and records. */
export class CalendarController extends Controller<CalendarOptions> {
  readonly view: CalendarView;
  private readonly _careModal: CareModal;

  constructor(options: CalendarOptions) {
    super(options);
    this._careModal = options.careModal;
    // Without the card in the page the view works on a detached element, so drawing finds no title
    // or grid and skips them.
    const card = document.getElementById('cal-card') ?? document.createElement('div');
    this.view = new CalendarView(card, this.store);
  }

  override init(): void {
    document.getElementById('cal-prev')?.addEventListener('click', () => this.view.shiftMonth(-1));
    document.getElementById('cal-next')?.addEventListener('click', () => this.view.shiftMonth(1));
    document.getElementById('cal-grid')?.addEventListener('click', (e) => {
      // A tap often lands on the number or a mark inside the day button, hence `closest`. Blank
      // cells carry no `data-day`, so they choose nothing.
      const cell = (e.target as Element | null)?.closest<HTMLElement>('.cal-day[data-day]');
      const day = Number(cell?.dataset.day);
      if (cell && Number.isFinite(day)) this.view.select(day);
    });
    document.getElementById('cal-day-list')?.addEventListener('click', (e) => this._onListTap(e));
  }

  render(): void {
    this.view.render();
  }

  /** Entering the tab shows the current month with today chosen. */
  onEnter(): void {
    // `reset` only clears the state, so it has to come before the draw.
    this.view.reset();
    this.render();
  }

  private _onListTap(e: Event): void {
    const btn = (e.target as Element | null)?.closest<HTMLElement>('[data-act]');
    if (!btn) return;
    // Stops the event only for action buttons; other taps in the list bubble on as usual.
    e.stopPropagation();
    // The whole-day buttons sit in the bar outside any row, so `row` is null for them and only the
    // single actions require it.
    const row = btn.closest<HTMLElement>('.cal-due-row');
    const id = row?.dataset.id ?? '';
    const type = row?.dataset.type ?? '';
    switch (btn.dataset.act) {
      case 'care':
        if (row) this._careOne(id, type);
        break;
      case 'skip':
        if (row) this._skipOne(id, type);
        break;
      case 'care-all':
        this._careAllDue();
        break;
      case 'skip-all':
        this._skipAllDue();
        break;
    }
  }

  _careOne(gardenId: string, type: string): void {
    this._careModal.open([gardenId], type, false);
  }

  _skipOne(gardenId: string, type: string): void {
    delayCard(`推迟${type}`, `下次${type}将往后推迟`, (days) => {
      // Passing `type` moves that kind alone, even when the plant has another kind due on the same
      // day.
      const moved = this.store.delayGardenByDays(gardenId, days, type);
      if (!moved) {
        // A refusal has told the user itself.
        if (!this.store.lastChangeRefused) toast('未作调整');
        this.app.renderAll();
        return;
      }
      toast(`已推迟，下次${moved.type}往后 ${days} 天`);
      this.app.renderAll();
    });
  }

  /** The chosen day's dues in plant order, then care order; the day is read at the tap. */
  private _dayDues() {
    return duesOfDay(this.store.allUpcomingDues(), this.view.selectedDay());
  }

  _careAllDue(): void {
    const dues = this._dayDues();
    if (dues.length === 0) return;
    // Repeats are dropped on both sides: 浇水 and 施肥 for `p`, 施肥 for `q` and 浇水 for `z` become three
    // plants and two kinds.
    this._careModal.open(distinct(dues.map((d) => d.gardenId)), distinct(dues.map((d) => d.type)), true);
  }

  _skipAllDue(): void {
    const dues = this._dayDues();
    if (dues.length === 0) return;
    // The dues are fixed when the card opens, so the number announced in it and the list that gets
    // delayed are the same.
    delayCard('一键推迟待办', `共 ${dues.length} 项待办，各自往后推迟`, (days) => {
      // All dues go to the store in one call, which lets it save once instead of once per due.
      const count = this.store.delayDues(dues, days);
      if (!this.store.lastChangeRefused)
        toast(count > 0 ? `已推迟 ${count} 项待办，各自往后 ${days} 天` : '未作调整');
      this.app.renderAll();
    });
  }
}
