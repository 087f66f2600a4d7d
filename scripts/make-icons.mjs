// Draws the app icon (a white leaf on the theme green, full-bleed so it can be masked) as PNG files.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZES = [48, 72, 96, 128, 192, 256, 512];
const BG = [0x66, 0xbb, 0x6a];
const FG = [0xff, 0xff, 0xff];

function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** Coverage of the leaf at a point of the unit square (0..1), before anti-aliasing. */
function inLeaf(x, y) {
  // Rotate by -45° around the centre so the leaf lies on the diagonal.
  const cx = x - 0.5;
  const cy = y - 0.5;
  const u = (cx + cy) / Math.SQRT2; // along the leaf
  const v = (cx - cy) / Math.SQRT2; // across
  // A lens: the intersection of two circles; kept inside the maskable safe zone (radius 0.4).
  const r = 0.3;
  const d = 0.19;
  const lens = u * u + (v - d) ** 2 < r * r && u * u + (v + d) ** 2 < r * r;
  const vein = Math.abs(v) < 0.012 && u > -0.2 && u < 0.19;
  const stem = Math.abs(v) < 0.018 && u <= -0.2 && u > -0.3;
  return (lens && !vein) || stem;
}

function draw(size) {
  const ss = 4;
  const rows = [];
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let px = 0; px < size; px++) {
      let hit = 0;
      for (let sy = 0; sy < ss; sy++)
        for (let sx = 0; sx < ss; sx++)
          if (inLeaf((px + (sx + 0.5) / ss) / size, (py + (sy + 0.5) / ss) / size)) hit++;
      const a = hit / (ss * ss);
      for (let c = 0; c < 3; c++) row[1 + px * 3 + c] = Math.round(BG[c] * (1 - a) + FG[c] * a);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

mkdirSync('public/icons', { recursive: true });
for (const s of SIZES) writeFileSync(`public/icons/icon-${s}.png`, draw(s));
