import type { Store } from '../../models/Store';
import { avgInterval, fmtOne, type IntervalFigure } from './statsRules';

/** The recent care-interval figures, read from the view's store. */
export class IntervalStats {
  private readonly _view: { readonly store: Store };

  constructor(view: { readonly store: Store }) {
    this._view = view;
  }

  _avgInterval(type: string, days = 30): IntervalFigure | undefined {
    const { store } = this._view;
    return avgInterval(store.gardens(), store.state.records, type, days);
  }

  _fmtInterval(value: number | null | undefined): string {
    return fmtOne(value);
  }

  _fmtCount(value: number | null | undefined): string {
    return fmtOne(value);
  }
}
