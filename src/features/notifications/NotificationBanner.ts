import { placeClearOfTyping } from '../../shared/clearOfTyping';
import { BANNER_MS } from './notices';

export interface BannerLine {
  title: string;
  body: string;
}

/**
 * The in-app notice of last resort: one banner under the header row, on the toast layer, moved off the
 * field being typed. A newer banner replaces the older; a tap removes it, and it leaves by itself after
 * 6000 ms.
 */
export class NotificationBanner {
  private _el: HTMLElement | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _unbind: (() => void) | undefined;

  /** The banner shown now, if any. */
  get current(): HTMLElement | undefined {
    return this._el;
  }

  /** Shows one banner with a title line and a body line per notice. Throws when the page cannot hold it. */
  show(lines: readonly BannerLine[]): void {
    this.remove();
    const el = document.createElement('div');
    el.className = 'notify-banner';
    el.setAttribute('role', 'alert');
    for (const line of lines) {
      const item = document.createElement('div');
      item.className = 'notify-banner-item';
      const title = document.createElement('div');
      title.className = 'notify-banner-title';
      // Plant names arrive in the body: text only, never markup.
      title.textContent = line.title;
      const body = document.createElement('div');
      body.className = 'notify-banner-body';
      body.textContent = line.body;
      item.append(title, body);
      el.append(item);
    }
    el.addEventListener('click', () => this._removeIfCurrent(el));
    document.body.append(el);
    this._el = el;
    placeClearOfTyping(el);
    // A field focused or a keyboard opened while the banner stands moves it again.
    const replace = () => this._el === el && placeClearOfTyping(el);
    document.addEventListener('focusin', replace);
    window.visualViewport?.addEventListener('resize', replace);
    this._unbind = () => {
      document.removeEventListener('focusin', replace);
      window.visualViewport?.removeEventListener('resize', replace);
    };
    this._timer = setTimeout(() => this._removeIfCurrent(el), BANNER_MS);
  }

  remove(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._unbind?.();
    this._unbind = undefined;
    this._el?.remove();
    this._el = undefined;
  }

  private _removeIfCurrent(el: HTMLElement): void {
    if (this._el === el) this.remove();
    else el.remove();
  }
}
