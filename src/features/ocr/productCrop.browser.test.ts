/*
 * Runs the whole cutting path on real image decoding and canvas drawing: a screenshot goes in as a
 * data URL, and the returned picture is decoded again to be measured.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { productCanvas } from '../../../tests/support/ocrFixtures';
import { extractProductImage } from './productCrop';

/** A white screenshot with a dark product square at (20, 100)..(200, 300), as PNG data. */
function orderScreenshot(type = 'image/png'): string {
  return productCanvas().toDataURL(type);
}

/**
 * Waits for decode() so that size and pixels are there to be read.
 */
async function sizeAndCentre(dataUrl: string) {
  const img = new Image();
  img.src = dataUrl;
  await img.decode();
  const c = document.createElement('canvas');
  c.width = img.naturalWidth;
  c.height = img.naturalHeight;
  const ctx = c.getContext('2d')!;
  ctx.drawImage(img, 0, 0);
  const [r, g, b] = ctx.getImageData(c.width >> 1, c.height >> 1, 1, 1).data;
  return { width: img.naturalWidth, height: img.naturalHeight, centre: [r, g, b] };
}

// Takes the console.warn spy off again so it cannot leak into another test.
afterEach(() => vi.restoreAllMocks());

describe('extractProductImage', () => {
  it('cuts the product out of a decoded screenshot at one-to-one scale as JPEG', async () => {
    const crop = await extractProductImage(orderScreenshot());
    expect(crop).toMatch(/^data:image\/jpeg;base64,/);
    const seen = await sizeAndCentre(crop!);
    // The top lies 3 rows above the square, at 97, so the height is 300 - 97 = 203.
    expect([seen.width, seen.height]).toEqual([180, 203]);
    const [r, g, b] = seen.centre as [number, number, number];
    // JPEG is lossy, so the three channel differences may add up to anything under 30.
    expect(Math.abs(r - 0xc0) + Math.abs(g - 0x30) + Math.abs(b - 0x20)).toBeLessThan(30);
  });

  it.each([
    ['a text that is not a picture', 'hello'],
    ['inline data that does not decode', 'data:image/png;base64,AAAA'],
    ['an address from elsewhere, never fetched', 'https://example.invalid/a.png'],
  ])('%s gives no value and a warning, never a rejection', async (_, input) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(extractProductImage(input)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[OCR] extractProductImage failed:', expect.anything());
  });
});
