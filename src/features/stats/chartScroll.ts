/** Room kept between a text and the edge of what shows, in the drawing's units. */
const PAD = 2;
/** Past this enlargement the texts are too crowded to fall between; the drawing stays as it was. */
const MAX_GROWTH = 1.5;

/** The spans the drawing's texts cover along its width, in its own units, overlaps joined. */
function textSpans(svg: SVGSVGElement, units: number): Array<[number, number]> {
  const box = svg.getBoundingClientRect();
  const scale = box.width / units;
  const spans = [...svg.querySelectorAll('text')]
    .map((t) => t.getBoundingClientRect())
    .filter((r) => r.width > 0)
    .map((r): [number, number] => [(r.left - box.left) / scale - PAD, (r.right - box.left) / scale + PAD])
    .sort((a, b) => a[0] - b[0]);
  const joined: Array<[number, number]> = [];
  for (const s of spans) {
    const last = joined.at(-1);
    if (last && s[0] <= last[1]) last[1] = Math.max(last[1], s[1]);
    else joined.push(s);
  }
  return joined;
}

const spanAround = (spans: ReadonlyArray<[number, number]>, x: number) =>
  spans.find(([a, b]) => x > a && x < b);

/**
 * A chart wider than its strip scrolls sideways; drawn at its natural size the strip's edge may cut
 * a label in two. The drawing is shown a little larger, so the strip's right edge falls between
 * texts when it is first seen, and gets blank room at its end, so scrolled fully its left edge does too.
 */
function fitStrip(strip: HTMLElement): void {
  const svg = strip.querySelector('svg');
  const shown = strip.clientWidth;
  const units = Number(svg?.dataset.w);
  const natural = Number(svg?.dataset.px);
  // fitted once per width: texts measure a hair apart at another size, and refitting on the
  // height the fit itself changed could swing between two sizes
  if (!svg || shown === 0 || !units || !natural || strip.dataset.fitFor === String(shown)) return;
  strip.dataset.fitFor = String(shown);
  const height = svg.viewBox.baseVal.height;
  const drawnUnits = svg.viewBox.baseVal.width || units;
  const reset = () => {
    svg.setAttribute('viewBox', `0 0 ${units} ${height}`);
    svg.style.width = '';
  };
  const base = Math.max(shown, natural) / units;
  if (base * units <= shown + 0.5) {
    reset();
    return;
  }
  const spans = textSpans(svg, drawnUnits);
  let seen = shown / base;
  const cut = spanAround(spans, seen);
  if (cut) seen = cut[0];
  const scale = shown / seen;
  if (scale > base * MAX_GROWTH) {
    reset();
    return;
  }
  const endCut = spanAround(spans, units - seen);
  const room = endCut ? endCut[1] - (units - seen) : 0;
  const width = Math.ceil(units + room);
  const px = Math.round(width * scale);
  svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
  svg.style.width = `${px}px`;
}

/** One watcher for every strip shown; a strip a redraw replaced is let go at its next report. */
let watcher: ResizeObserver | undefined;

/**
 * Keeps the labels of every scrolling chart under `root` whole at the edges of its strip, now and
 * whenever the strip changes size (shown after being drawn hidden, a turned phone).
 */
export function keepChartTextsWhole(root: ParentNode): void {
  watcher ??= new ResizeObserver((entries) => {
    for (const { target } of entries) {
      if (target.isConnected) fitStrip(target as HTMLElement);
      else watcher?.unobserve(target);
    }
  });
  for (const strip of root.querySelectorAll<HTMLElement>('.sp-bc-scroll')) {
    fitStrip(strip);
    watcher.observe(strip);
  }
}
