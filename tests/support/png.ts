/*
 * Paints RGB rows in memory, compresses them and wraps header, pixels and end mark in checksummed
 * chunks, giving PNG bytes without a canvas.
 */
import { crc32, deflateSync } from 'node:zlib';

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
  rgb: [number, number, number];
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, so the first four bytes are skipped.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A real PNG file: a white picture of `width` by `height` with coloured boxes on it. */
export function pngWithBoxes(width: number, height: number, boxes: readonly Box[]): Buffer {
  // One filter byte plus three per pixel: a width of 4 gives 13.
  const row = 1 + width * 3;
  const raw = Buffer.alloc(row * height, 0xff);
  for (let y = 0; y < height; y += 1) {
    // Filter 0 means unfiltered; the 0xff left by the white fill is no valid filter type.
    raw[y * row] = 0;
    // Where boxes overlap, the later one wins.
    for (const b of boxes) {
      if (y < b.y || y >= b.y + b.h) continue;
      for (let x = b.x; x < Math.min(width, b.x + b.w); x += 1) {
        raw.set(b.rgb, y * row + 1 + x * 3);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), matching the three-byte pixels
  // above.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
