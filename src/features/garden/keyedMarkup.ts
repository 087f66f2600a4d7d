/** One child of a list: a key that names it across redraws and its markup, one element at the top. */
export interface KeyedItem {
  key: string;
  html: string;
}

interface Drawn {
  el: Element;
  html: string;
}

/**
 * Keeps a container's children equal to a list of markup items while reusing the element of every
 * item whose markup did not change: parsing a thousand cards costs several times building their text,
 * and a care save changes one or two of them.
 */
export class KeyedMarkup {
  private _drawn = new Map<string, Drawn>();

  constructor(readonly el: HTMLElement) {}

  /** Replaces the children with markup that is not keyed (an empty-list notice); nothing is kept. */
  setPlain(html: string): void {
    this._drawn.clear();
    this.el.innerHTML = html;
  }

  /** Redraws one drawn item in place when its markup changed; an item not drawn stays undrawn. */
  replace(item: KeyedItem): void {
    const old = this._drawn.get(item.key);
    if (!old || old.html === item.html) return;
    const box = document.createElement('template');
    box.innerHTML = item.html;
    const el = box.content.firstElementChild;
    if (!el || box.content.childNodes.length !== 1) return;
    old.el.replaceWith(el);
    this._drawn.set(item.key, { el, html: item.html });
  }

  /** The container's children become `items`, in order. */
  update(items: readonly KeyedItem[]): void {
    const next = new Map<string, Drawn>();
    const slots: (Element | undefined)[] = [];
    const fresh: number[] = [];
    for (const [i, item] of items.entries()) {
      const old = this._drawn.get(item.key);
      if (old && old.html === item.html && !next.has(item.key)) {
        next.set(item.key, old);
        slots.push(old.el);
      } else {
        slots.push(undefined);
        fresh.push(i);
      }
    }
    if (!this._parseInto(items, fresh, slots)) {
      // Markup that did not give one element per item: draw it all plainly and keep nothing.
      this.setPlain(items.map((x) => x.html).join(''));
      return;
    }
    for (const i of fresh) {
      const item = items[i] as KeyedItem;
      if (!next.has(item.key)) next.set(item.key, { el: slots[i] as Element, html: item.html });
    }
    this._place(slots as Element[]);
    this._drawn = next;
  }

  /** Parses the new items' markup in one go and puts each element in its slot. */
  private _parseInto(items: readonly KeyedItem[], fresh: number[], slots: (Element | undefined)[]): boolean {
    if (fresh.length === 0) return true;
    const box = document.createElement('template');
    box.innerHTML = fresh.map((i) => (items[i] as KeyedItem).html).join('');
    const made = box.content.childNodes;
    if (made.length !== fresh.length) return false;
    const els = Array.from(made);
    for (const [n, i] of fresh.entries()) {
      const el = els[n];
      if (!(el instanceof Element)) return false;
      slots[i] = el;
    }
    return true;
  }

  /** Orders the children as `els`, moving only the ones out of place, and drops the rest. */
  private _place(els: Element[]): void {
    const parent = this.el;
    let cursor = parent.firstChild;
    for (const el of els) {
      if (el === cursor) {
        cursor = cursor.nextSibling;
        continue;
      }
      parent.insertBefore(el, cursor);
    }
    while (cursor) {
      const next: ChildNode | null = cursor.nextSibling;
      cursor.remove();
      cursor = next;
    }
  }
}
