/*
 * Builds a small PNG in memory, pixel by pixel, without an image library. demoPicture fills the
 * raw rows, then wraps header, compressed rows and end mark with chunk, which adds the length and
 * the checksum from crc32.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // Bit operations give signed numbers; the shift makes the result unsigned, as writeUInt32BE
  // requires.
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  // The length counts the data alone, while the checksum covers type and data.
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A demo picture: a diagonal blend between two colours with a pale band, as a PNG. Enough for the
 * seeded blogs to show something without shipping picture files.
 */
export function demoPicture(
  from: [number, number, number],
  to: [number, number, number],
  width = 480,
  height = 270,
): Buffer {
  // Each row is one filter byte plus three bytes a pixel: (480 * 3 + 1) * 270 = 389,070 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      const band = Math.abs(y - height * 0.62 - (x - width / 2) * 0.2) < height * 0.06;
      for (let c = 0; c < 3; c++) {
        const v = Math.round(from[c] + (to[c] - from[c]) * t);
        // Inside the band a channel moves 55% of the way to white: 100 becomes 185.
        raw[o++] = band ? Math.round(v + (255 - v) * 0.55) : v;
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
