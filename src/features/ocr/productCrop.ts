/**
 * Cuts the product's own picture out of an order screenshot or a package photo. Shops lay the
 * product picture out in the left part, below the top edge, on a plain background, so the search
 * compares sampled pixels with the background colour instead of reading every pixel.
 */

/** A JPEG data URL of the cut-out region at one-to-one scale, or no value. */
export type ProductCrop = string | undefined;

/** Decoded RGBA pixels, four bytes a pixel, row by row. */
export interface Pixels {
  data: ArrayLike<number>;
  width: number;
  height: number;
}

export interface CropBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const BACKGROUND_DISTANCE = 45;
export const CROP_QUALITY = 0.9;
const MIN_SIDE = 40;

/** The background colour: the rounded mean of seven points two pixels inside the edges. */
export function backgroundColour(px: Pixels): [number, number, number] {
  const { width: W, height: H, data } = px;
  const points: [number, number][] = [
    [2, 2],
    [W - 3, 2],
    [2, H - 3],
    [W - 3, H - 3],
    [Math.floor(W / 2), 2],
    [Math.floor(W / 2), H - 3],
    [2, Math.floor(H / 2)],
  ];
  const sum = [0, 0, 0];
  for (const [x, y] of points) {
    const i = (y * W + x) * 4;
    for (let c = 0; c < 3; c++) sum[c] = (sum[c] ?? 0) + (data[i + c] ?? 0);
  }
  return [0, 1, 2].map((c) => Math.round((sum[c] ?? 0) / points.length)) as [number, number, number];
}

/** The region to cut out, or nothing for a picture too small to hold the sample points. */
export function productCropBox(px: Pixels): CropBox | undefined {
  const { width: W, height: H, data } = px;
  if (!(W >= 3 && H >= 3) || data.length < W * H * 4) return undefined;
  const [br, bg, bb] = backgroundColour(px);
  const limit = BACKGROUND_DISTANCE * BACKGROUND_DISTANCE;
  const isContent = (x: number, y: number): boolean => {
    const i = (y * W + x) * 4;
    const dr = (data[i] ?? 0) - br;
    const dg = (data[i + 1] ?? 0) - bg;
    const db = (data[i + 2] ?? 0) - bb;
    return dr * dr + dg * dg + db * db >= limit;
  };

  const rowStep = Math.max(2, Math.floor(H / 200));
  const rowSamples = Math.ceil(H / rowStep);
  const isContentColumn = (x: number): boolean => {
    let n = 0;
    for (let y = 0; y < H; y += rowStep) if (isContent(x, y)) n++;
    return n > 0.1 * rowSamples;
  };

  const scanEnd = Math.floor(0.6 * W);
  const minRun = Math.max(MIN_SIDE, Math.floor(0.08 * W));
  let left = -1;
  let right = -1;
  let runStart = -1;
  for (let x = 0; x <= scanEnd; x++) {
    const content = x < scanEnd && isContentColumn(x);
    if (content) {
      if (runStart < 0) runStart = x;
      continue;
    }
    if (runStart >= 0 && x - runStart >= minRun) {
      left = runStart;
      right = x;
      break;
    }
    runStart = -1;
  }
  if (left < 0) {
    left = Math.floor(0.03 * W);
    right = Math.min(left + Math.floor(0.3 * W), W);
  }

  const width = right - left;
  const colStep = Math.max(1, Math.floor(width / 50));
  const colSamples = Math.ceil(width / colStep);
  const isBackgroundRow = (y: number): boolean => {
    let n = 0;
    for (let x = left; x < right; x += colStep) if (isContent(x, y)) n++;
    return n < 0.06 * colSamples;
  };

  let top = Math.floor(0.12 * H);
  for (let y = Math.floor(0.05 * H); y < 0.6 * H; y++) {
    if (!isBackgroundRow(y)) {
      top = Math.max(0, y - 3);
      break;
    }
  }
  let bottom = Math.min(top + width, H);
  for (let y = top + Math.floor(0.4 * width); y < 0.8 * H; y++) {
    if (isBackgroundRow(y)) {
      bottom = y;
      break;
    }
  }
  bottom = Math.min(bottom, top + 1.3 * width);

  let box: CropBox = { left, top, width, height: bottom - top };
  if (box.width < MIN_SIDE || box.height < MIN_SIDE) {
    const side = Math.floor(0.28 * W);
    box = { left: Math.floor(0.03 * W), top: Math.floor(0.12 * H), width: side, height: side };
  }
  box.width = Math.floor(Math.min(box.width, W - box.left));
  box.height = Math.floor(Math.min(box.height, H - box.top));
  return box.width >= 1 && box.height >= 1 ? box : undefined;
}

async function decodePicture(dataUrl: string): Promise<HTMLImageElement> {
  // Only inline pictures are read: an address from elsewhere is never fetched.
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:image/')) throw new Error('不是内嵌图片');
  const img = new Image();
  img.src = dataUrl;
  await img.decode();
  if (!img.naturalWidth || !img.naturalHeight) throw new Error('图片尺寸为零');
  return img;
}

function canvasOf(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('无法绘制图片');
  return ctx;
}

/** The product's picture cut out of `dataUrl`; any failure gives no value and never rejects. */
export async function extractProductImage(dataUrl: string): Promise<ProductCrop> {
  try {
    const img = await decodePicture(dataUrl);
    const W = img.naturalWidth;
    const H = img.naturalHeight;
    const read = canvasOf(W, H);
    read.drawImage(img, 0, 0);
    const box = productCropBox(read.getImageData(0, 0, W, H));
    if (!box) return undefined;
    const out = canvasOf(box.width, box.height);
    out.drawImage(img, box.left, box.top, box.width, box.height, 0, 0, box.width, box.height);
    const jpeg = out.canvas.toDataURL('image/jpeg', CROP_QUALITY);
    if (!jpeg.startsWith('data:image/jpeg')) throw new Error('JPEG 编码失败');
    return jpeg;
  } catch (e) {
    console.warn('[OCR] extractProductImage failed:', e);
    return undefined;
  }
}
