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
  const faults: string[] = [];
  const seen = new Set<string>();
  for (const el of document.body.querySelectorAll('*')) {
    if (el.closest('svg') && el.tagName.toLowerCase() !== 'svg') continue;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
    const hit = document.elementFromPoint(x, y);
    if (!hit || el.contains(hit) || hit.contains(el)) continue;
    const h = hit.getBoundingClientRect();
    // the hit element's own box holds the point: something lies over it by design (a sheet, a bar)
    if (x >= h.left && x <= h.right && y >= h.top && y <= h.bottom) continue;
    const text = `${name(hit)}'s hit area covers the centre of ${name(el)}`;
    if (!seen.has(text)) faults.push(text);
    seen.add(text);
  }
  return faults;
}
