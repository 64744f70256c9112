// Draws the app's icons (a white "Q" on the toolbar blue) as PNG files for the web app manifest:
// 192 and 512 px with rounded corners, and full-bleed "maskable" forms whose letter stays inside
// the middle 80 % that every launcher's mask keeps. Run after changing the colours or the shape:
//   node scripts/app-icons.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'icons');
const BLUE = [0x00, 0x54, 0xe9];
const WHITE = [0xff, 0xff, 0xff];

/** Coverage (0..1) of the shapes at a point of the unit square, [0,1] x [0,1]. */
function letter(x, y, scale) {
  const cx = 0.5;
  const cy = 0.48;
  const dx = (x - cx) / scale;
  const dy = (y - cy) / scale;
  const r = Math.hypot(dx, dy);
  const ring = r <= 0.3 && r >= 0.19;
  // the tail: a slanted bar from inside the ring out past its lower right
  const t = (dx - 0.05) * 0.7071 + (dy - 0.05) * 0.7071;
  const across = Math.abs((dx - 0.05) * 0.7071 - (dy - 0.05) * 0.7071);
  const tail = t >= 0 && t <= 0.3 && across <= 0.055;
  return ring || tail;
}

function inRoundedSquare(x, y, radius) {
  const qx = Math.max(Math.abs(x - 0.5) - (0.5 - radius), 0);
  const qy = Math.max(Math.abs(y - 0.5) - (0.5 - radius), 0);
  return Math.hypot(qx, qy) <= radius;
}

function draw(size, maskable) {
  const samples = 4;
  const rows = [];
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let px = 0; px < size; px++) {
      let inside = 0;
      let ink = 0;
      for (let sy = 0; sy < samples; sy++)
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          if (!maskable && !inRoundedSquare(x, y, 0.2)) continue;
          inside++;
          if (letter(x, y, maskable ? 0.75 : 1)) ink++;
        }
      const n = samples * samples;
      const a = inside / n;
      const mix = inside ? ink / inside : 0;
      const at = 1 + px * 4;
      for (let c = 0; c < 3; c++) row[at + c] = Math.round(BLUE[c] + (WHITE[c] - BLUE[c]) * mix);
      row[at + 3] = Math.round(a * 255);
    }
    rows.push(row);
  }
  return png(size, Buffer.concat(rows));
}

const CRC = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
function crc32(buf) {
  let c = -1;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function png(size, raw) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const size of [192, 512]) {
  writeFileSync(join(out, `icon-${size}.png`), draw(size, false));
  writeFileSync(join(out, `icon-maskable-${size}.png`), draw(size, true));
}
