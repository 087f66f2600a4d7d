import type { Page } from 'playwright-core';
import { fingerTapAt } from './walkFinger';

/**
 * Every element shown whose centre a tap does not reach because another element's enlarged hit
 * area (a ::before or ::after drawn beyond its own box) lies over it. Self-contained, so that an
 * e2e test can run it in the page as it stands.
 */
export function coveredCentres(): string[] {
  const name = (e: Element) => {
    const cls = [...e.classList].slice(0, 3).join('.');
    const data = [...e.attributes]
      .filter((a) => a.name.startsWith('data-') || a.name === 'id')
      .slice(0, 2)
      .map((a) => `[${a.name}="${a.value}"]`)
      .join('');
    return `${e.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${data}`;
  };
  const shown: { el: Element; x: number; y: number }[] = [];
  for (const el of document.body.querySelectorAll('*')) {
    if (el.closest('svg') && el.tagName.toLowerCase() !== 'svg') continue;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
    shown.push({ el, x, y });
  }
  // First without any ::before or ::after taking taps: which centres a tap reaches at all (not
  // those under a sheet or a bar, which lie there by design).
  const off = document.createElement('style');
  off.textContent = '*::before, *::after { pointer-events: none !important; }';
  document.head.append(off);
  const reached = shown.filter(({ el, x, y }) => {
    const hit = document.elementFromPoint(x, y);
    return !!hit && el.contains(hit);
  });
  off.remove();
  const faults = new Set<string>();
  for (const { el, x, y } of reached) {
    const hit = document.elementFromPoint(x, y);
    if (!hit || el.contains(hit)) continue;
    // a tap anywhere on a label reaches its field
    if (hit.closest('label')?.control === el) continue;
    faults.add(`${name(hit)}'s hit area covers the centre of ${name(el)}`);
  }
  return [...faults];
}

/**
 * What a finger's tap probe leaves behind in the page: the element the browser's click reached.
 * Set `window.__fingerProbe = {}` to arm it; while armed, every press and click is stopped before
 * any of the app's handlers (window capture, installed ahead of them) and does nothing.
 */
interface FingerProbe {
  hit?: Element | null;
  /** Called when the click has come. */
  onHit?: () => void;
}

/** For `addInitScript`: the probe's listeners, first in line on every page load. */
export function installFingerProbe(): void {
  const w = window as unknown as { __fingerProbe?: FingerProbe };
  const stop = (e: Event) => {
    const probe = w.__fingerProbe;
    if (!probe) return;
    e.stopImmediatePropagation();
    // no focus, no field's chooser, no label passing the tap on, no link followed
    if (e.type !== 'touchstart' && e.type !== 'touchend' && e.cancelable) e.preventDefault();
    if (e.type !== 'click') return;
    probe.hit = e.target instanceof Element ? e.target : null;
    probe.onHit?.();
  };
  for (const type of [
    'pointerdown',
    'pointerup',
    'pointercancel',
    'touchstart',
    'touchend',
    'mousedown',
    'mouseup',
    'click',
    'dblclick',
    'contextmenu',
  ]) {
    window.addEventListener(type, stop, { capture: true });
  }
}

/** A tappable label: where on the screen a finger is put down on it. */
export interface TapLabel {
  key: string;
  name: string;
  points: { x: number; y: number; where: string }[];
}

/**
 * Every text shown on this screen whose tap does something (the text of a button, a link, a field's
 * label, a row or a tile a tap opens, marked by the pointer cursor), with the points of it a finger
 * is tried on: its middle, the left and right sixths, and just inside its top and bottom edges.
 * Points another layer lies over are left out. Keeps the labels in the page for `fingerLanded`.
 */
export function tapLabels(): TapLabel[] {
  const TAPPABLE =
    'button, a[href], input, select, textarea, label, summary, [role="button"], [role="tab"], ' +
    '[role="option"], [role="menuitem"], [role="checkbox"], [role="switch"], [data-act], [data-zone]';
  const pointer = (e: Element) => getComputedStyle(e).cursor === 'pointer';
  /** The control a tap on `e` belongs to: the nearest tappable element holding it. */
  const ownerOf = (e: Element | null): Element | null => {
    for (let a = e; a && a !== document.body; a = a.parentElement) {
      if (a.matches(TAPPABLE)) return a;
      // cursor is inherited: the outermost pointer box is the control
      if (pointer(a) && !(a.parentElement && pointer(a.parentElement))) return a;
    }
    return null;
  };
  const name = (e: Element) => {
    const cls = [...e.classList].slice(0, 3).join('.');
    const data = [...e.attributes]
      .filter((a) => a.name.startsWith('data-') || a.name === 'id')
      .slice(0, 2)
      .map((a) => `[${a.name}="${a.value}"]`)
      .join('');
    return `${e.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${data}`;
  };
  const labels: { el: Element; owner: Element }[] = [];
  const out: TapLabel[] = [];
  for (const el of document.body.querySelectorAll('*')) {
    if (el.closest('svg')) continue;
    const text = [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent ?? '')
      .join('')
      .trim();
    if (!text) continue;
    const owner = ownerOf(el);
    // a control that is off takes no tap
    if (!owner || owner.matches(':disabled, [aria-disabled="true"]')) continue;
    const r = el.getBoundingClientRect();
    if (r.width < 2 || r.height < 2) continue;
    const cs = getComputedStyle(el);
    if (cs.visibility === 'hidden' || Number(cs.opacity) === 0) continue;
    const inset = Math.min(1.5, r.height / 4);
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const points = [
      { x: cx, y: cy, where: 'middle' },
      { x: r.left + r.width / 6, y: cy, where: 'left' },
      { x: r.right - r.width / 6, y: cy, where: 'right' },
      { x: cx, y: r.top + inset, where: 'top' },
      { x: cx, y: r.bottom - inset, where: 'bottom' },
    ].filter(({ x, y }) => {
      if (x < 1 || y < 1 || x > innerWidth - 1 || y > innerHeight - 1) return false;
      const hit = document.elementFromPoint(x, y);
      return !!hit && (el.contains(hit) || hit.contains(el));
    });
    if (points.length === 0) continue;
    labels.push({ el, owner });
    out.push({
      // tiles and rows alike are tried once: the same control, text and size
      key: `${owner.tagName}.${owner.className} ${name(el)} ${text} ${Math.round(r.width)}x${Math.round(r.height)}`,
      name: `${name(el)} "${text.slice(0, 20)}"`,
      points,
    });
  }
  (window as unknown as { __tapLabels?: typeof labels }).__tapLabels = labels;
  return out;
}

/**
 * After a probed tap on label `i`: waits for the click, then names the control it reached when that
 * is not the label's own, or gives nothing. Clears the probe for the next tap.
 */
export function fingerLanded(i: number): Promise<string | undefined> {
  const w = window as unknown as {
    __fingerProbe?: FingerProbe;
    __tapLabels?: { el: Element; owner: Element }[];
  };
  const name = (e: Element | null) =>
    e
      ? `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${[...e.classList].map((c) => `.${c}`).join('')}`
      : 'nothing';
  return new Promise((resolve) => {
    const probe = w.__fingerProbe;
    const label = w.__tapLabels?.[i];
    if (!probe || !label) return resolve('the probe is gone');
    const timer = setTimeout(() => {
      probe.onHit = undefined;
      resolve('no click came');
    }, 2000);
    const look = () => {
      clearTimeout(timer);
      probe.onHit = undefined;
      const hit = probe.hit ?? null;
      probe.hit = undefined;
      // a field's label hands its tap to the field
      const field = label.owner instanceof HTMLLabelElement ? label.owner.control : null;
      if (hit && field?.contains(hit)) return resolve(undefined);
      if (hit && (label.owner.contains(hit) || label.el.contains(hit))) {
        // inside its control, but not inside another control nested in it
        let a: Element | null = hit;
        while (a && a !== label.owner && !a.matches('button, a[href], input, select, textarea, [data-act]')) {
          a = a.parentElement;
        }
        if (!a || a === label.owner || a.contains(label.el)) return resolve(undefined);
        return resolve(`the tap goes to ${name(a)}`);
      }
      resolve(`the tap goes to ${name(hit)}`);
    };
    if (probe.hit === undefined) probe.onHit = look;
    else look();
  });
}

/**
 * The finger sizes a label's points are tried with: a broad fingertip everywhere, a small one at the
 * middle (where the label is most surrounded by its own box).
 */
const radiiAt = (where: string) => (where === 'middle' ? [12, 8] : [12]);

/**
 * Taps every tappable label of the screen as it stands with a finger of 8 and 12 px at its points,
 * letting the browser's touch adjustment choose the target, and names each label whose tap the
 * browser gives to a neighbour. Labels in `seen` were tried on an earlier screen and are passed.
 * Needs `installFingerProbe` in the page and a context with a touch screen.
 */
export async function fingerFaults(page: Page, seen: Set<string>): Promise<string[]> {
  const labels = await page.evaluate(tapLabels);
  await page.evaluate(() => {
    (window as unknown as { __fingerProbe?: FingerProbe }).__fingerProbe = {};
  });
  const faults: string[] = [];
  try {
    for (const [i, label] of labels.entries()) {
      if (seen.has(label.key)) continue;
      seen.add(label.key);
      const missed: string[] = [];
      for (const p of label.points) {
        for (const r of radiiAt(p.where)) {
          await fingerTapAt(page, p.x, p.y, r);
          const fault = await page.evaluate(fingerLanded, i);
          if (fault) missed.push(`at its ${p.where}, finger of ${r} px: ${fault}`);
        }
      }
      if (missed.length) faults.push(`${label.name} ${missed.join('; ')}`);
    }
  } finally {
    await page.evaluate(() => {
      (window as unknown as { __fingerProbe?: FingerProbe }).__fingerProbe = undefined;
    });
  }
  return faults;
}
