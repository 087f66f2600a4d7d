import { fmtDate } from './utils';

/**
 * Date fields bound to today, kept so across midnight: a field whose latest day is today gets the
 * new day as its latest, and a field still holding the today it was given as its default moves on
 * to the new day. A value the user chose, or a record's own date, stays.
 *
 * The marks live on the field itself: `data-today-latest`, and `data-today-value` holding the day
 * the default was given on.
 */

/** Today as the field's value, given as its default; with `latest`, today is its latest day too. */
export function setToday(field: HTMLInputElement, options: { latest?: boolean } = {}): void {
  const today = fmtDate(Date.now());
  field.value = today;
  field.dataset.todayValue = today;
  if (options.latest) limitToToday(field);
}

/** Today as the field's latest day; its value is left as it is. */
export function limitToToday(field: HTMLInputElement): void {
  field.max = fmtDate(Date.now());
  field.dataset.todayLatest = '';
}

/** The field's value is no longer the default of a day: the user or a record set it. */
export function dropTodayDefault(field: HTMLElement): void {
  delete field.dataset.todayValue;
}

/** After the day turned: every field bound to today within `root` takes the new day. */
export function followDayTurn(root: ParentNode = document): void {
  const today = fmtDate(Date.now());
  for (const f of root.querySelectorAll<HTMLInputElement>('input[data-today-latest]')) f.max = today;
  for (const f of root.querySelectorAll<HTMLInputElement>('input[data-today-value]')) {
    if (f.value === f.dataset.todayValue) f.value = today;
    // A default the user has since replaced is theirs now; it must not become today later.
    if (f.value === today) f.dataset.todayValue = today;
    else dropTodayDefault(f);
  }
}
