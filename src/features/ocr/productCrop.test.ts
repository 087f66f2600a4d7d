/*
 * Checks the crop search and the background colour on pixel arrays painted in memory, so no canvas
 * or decoding is involved. The table pairs a picture with the exact box expected for it; several
 * rows sit right on a limit, where a changed comparison or rounding shows up.
 */
import { describe, expect, it } from 'vitest';
import { backgroundColour, type Pixels, productCropBox } from './productCrop';

type Rect = [x0: number, y0: number, x1: number, y1: number];
type Rgb = [number, number, number];

/** A picture of one background colour with rectangles (right and bottom exclusive) painted on it. */
function picture(W: number, H: number, rects: Rect[], bg: Rgb = [255, 255, 255], ink: Rgb = [20, 20, 20]) {
  const data = new Uint8ClampedArray(W * H * 4);
  // Every pixel gets an alpha of 255, and the rectangles then overwrite the background.
  for (let i = 0; i < W * H; i++) data.set([...bg, 255], i * 4);
  for (const [x0, y0, x1, y1] of rects)
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) data.set([...ink, 255], (y * W + x) * 4);
  return { data, width: W, height: H } satisfies Pixels;
}

describe('productCropBox', () => {
  // Rows on a limit follow from the numbers. With a height of 600 every third row is sampled, 200
  // in all; a block over rows 100 to 159 is hit 20 times, exactly 10%, and a column needs more.
  // For colours, 45 squared is 2025: differences of 30, 20 and 10 give 1400 and stay background,
  // while 26 on all three channels gives 2028 and is content. A run of 20 columns is below 40, so
  // the left edge falls back to 3% of 400, which is 12, and the width to 120.
  it.each<[string, Pixels, ReturnType<typeof productCropBox>]>([
    [
      'one product block: its columns, 3 rows above it, down to its end',
      picture(400, 600, [[20, 100, 200, 300]]),
      { left: 20, top: 97, width: 180, height: 203 },
    ],
    [
      'no run wide enough: the columns from 3% to 33%',
      picture(400, 600, [[50, 100, 70, 300]]),
      { left: 12, top: 97, width: 120, height: 156 },
    ],
    [
      'the first wide run wins over a wider later one, and the height stops at 1.3 times the width',
      picture(400, 600, [
        [10, 100, 60, 300],
        [100, 100, 230, 300],
      ]),
      { left: 10, top: 97, width: 50, height: 65 },
    ],
    [
      'no content row between 5% and 60%: the top at 12%',
      picture(400, 600, [[20, 400, 200, 580]]),
      { left: 20, top: 72, width: 180, height: 72 },
    ],
    [
      'a box under 40 px high: the fallback square, clipped at the bottom of a wide low picture',
      picture(200, 60, []),
      { left: 6, top: 7, width: 56, height: 53 },
    ],
    [
      'ink within 45 of the background counts as background',
      picture(400, 600, [[20, 100, 200, 300]], [200, 200, 200], [230, 220, 210]),
      { left: 12, top: 72, width: 120, height: 48 },
    ],
    [
      'ink at exactly 45 from the background counts as content',
      picture(400, 600, [[20, 100, 200, 300]], [200, 200, 200], [245, 200, 200]),
      { left: 20, top: 97, width: 180, height: 203 },
    ],
    [
      'the distance counts all three channels',
      picture(400, 600, [[20, 100, 200, 300]], [200, 200, 200], [226, 226, 226]),
      { left: 20, top: 97, width: 180, height: 203 },
    ],
    [
      'a column of exactly 10% content rows is no content column',
      picture(400, 600, [[20, 100, 200, 160]]),
      { left: 12, top: 97, width: 120, height: 63 },
    ],
    [
      'a run of 35 is too narrow',
      picture(400, 600, [[20, 100, 55, 300]]),
      { left: 12, top: 97, width: 120, height: 156 },
    ],
    [
      'a run of exactly 40 is wide enough',
      picture(400, 600, [[20, 100, 60, 300]]),
      { left: 20, top: 97, width: 40, height: 52 },
    ],
    [
      'on a wide picture a run must reach 8% of the width',
      picture(1000, 600, [[20, 100, 80, 300]]),
      { left: 30, top: 97, width: 300, height: 203 },
    ],
    [
      'a run from the first column',
      picture(400, 600, [[0, 100, 100, 300]]),
      { left: 0, top: 97, width: 100, height: 130 },
    ],
    [
      'a run that goes past 60% ends there',
      picture(400, 600, [[200, 100, 300, 300]]),
      { left: 200, top: 97, width: 40, height: 52 },
    ],
    ['a picture too small for the sample points', picture(2, 2, []), undefined],
    [
      'pixels short of the picture’s size',
      { ...picture(10, 10, []), data: new Uint8ClampedArray(100) },
      undefined,
    ],
  ])('%s', (_, px, box) => {
    expect(productCropBox(px)).toEqual(box);
  });

  it('never cuts a box taller than 1.3 times its width', () => {
    for (const h of [300, 500, 900]) {
      // The block is 100 wide and starts at row 60, so the top is 57 and the limit 1.3 * 100 =
      // 130; all three heights exceed it.
      const box = productCropBox(picture(400, 1000, [[20, 60, 120, 60 + h]]))!;
      expect(box.width).toBe(100);
      expect(box.height).toBeLessThanOrEqual(130);
    }
  });

  // one of the seven points lies in the painted patch: 10 + 7 / 7 = 11
  it.each<[string, Rect]>([
    ['the top left corner', [0, 0, 5, 5]],
    ['the top right corner', [95, 0, 100, 5]],
    ['the middle of the top edge', [48, 0, 53, 5]],
    ['the middle of the left edge', [0, 48, 5, 53]],
    ['the bottom right corner', [95, 95, 100, 100]],
  ])('takes the background from %s among seven points, each channel rounded', (_, patch) => {
    // Each patch covers just one sample point, at 2, 50 or 97 on either axis, and differs from the
    // background in red alone, so green and blue must come back unchanged.
    expect(backgroundColour(picture(100, 100, [patch], [10, 20, 30], [17, 20, 30]))).toEqual([11, 20, 30]);
  });
});
