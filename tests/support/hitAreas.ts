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
