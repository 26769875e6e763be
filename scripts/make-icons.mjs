// Draws the app icons (brand red with a white "T" on a rounded square) as PNG files.
// Dependency-free: a minimal PNG encoder over node:zlib. Run: node scripts/make-icons.mjs
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';

/**
 * Table of the CRC-32 remainders for the 256 byte values, using the bit-reversed polynomial that
 * PNG requires. Entries are signed, which does not matter until the final conversion in crc32.
 */
const CRC = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
const crc32 = (buf) => {
  let c = -1;
  for (const b of buf) c = CRC[(c ^ b) & 255] ^ (c >>> 8);
  // The shift by zero turns the signed result into an unsigned number; writeUInt32BE throws on a
  // negative one.
  return (c ^ -1) >>> 0;
};
/**
 * The length counts only the data, while the checksum covers type and data. IEND therefore has
 * length 0 but still a checksum over its four type bytes.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
/**
 * Calls pixel(x, y) for each position and expects [r, g, b, a] with values from 0 to 255. A row is
 * one filter byte plus four bytes per pixel: at width 90 that is 361 bytes, so pixel (2, 1) starts
 * at 361 + 1 + 8 = 370.
 */
export function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0: the row's bytes are stored unfiltered.
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      const o = y * (width * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel, then colour type 6 for RGBA. The last three header bytes stay 0:
  // standard compression, standard filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const RED = [229, 35, 46, 255];
const WHITE = [255, 255, 255, 255];
function icon(size, { rounded = true } = {}) {
  const r = rounded ? size * 0.18 : 0;
  return png(size, size, (x, y) => {
    const u = x / size;
    const v = y / size;
    // rounded-square mask
    const dx = Math.max(r - x, 0, x - (size - 1 - r));
    const dy = Math.max(r - y, 0, y - (size - 1 - r));
    // dx and dy are both above zero only in the corners. At size 48, r is 8.64, so pixel (0, 0)
    // gives 149.3 against 74.6 and becomes transparent.
    if (rounded && dx * dx + dy * dy > r * r) return [0, 0, 0, 0];
    // Strokes are fractions of the size, so the mark scales: at 192 pixels the bar covers columns
    // 47 to 145.
    const bar = v > 0.24 && v < 0.38 && u > 0.24 && u < 0.76;
    const stem = u > 0.43 && u < 0.57 && v >= 0.24 && v < 0.78;
    return bar || stem ? WHITE : RED;
  });
}

const out = new URL('../app/public/assets/', import.meta.url);
mkdirSync(new URL('icon/', out), { recursive: true });
mkdirSync(new URL('img/', out), { recursive: true });
for (const s of [72, 76, 96, 128, 144, 152, 192, 384, 512])
  writeFileSync(new URL(`icon/icon-${s}.png`, out), icon(s, { rounded: false }));
writeFileSync(new URL('icon/favicon.png', out), icon(48));
// Logo of the desktop top bar, which is drawn on the brand colour: a white tile with the red mark.
writeFileSync(
  new URL('img/logo.png', out),
  png(90, 90, (x, y) => {
    const r = 18;
    const dx = Math.max(r - x, 0, x - (89 - r));
    const dy = Math.max(r - y, 0, y - (89 - r));
    if (dx * dx + dy * dy > r * r) return [0, 0, 0, 0];
    const u = x / 90,
      v = y / 90;
    const bar = v > 0.24 && v < 0.38 && u > 0.24 && u < 0.76;
    const stem = u > 0.43 && u < 0.57 && v >= 0.24 && v < 0.78;
    return bar || stem ? RED : WHITE;
  }),
);

// Picture placeholder (light grey with a darker frame mark) and the default avatar (a person).
const GREY = [236, 238, 241, 255];
const MID = [190, 195, 202, 255];
writeFileSync(
  new URL('img/placeholder.png', out),
  png(240, 240, (x, y) => {
    const u = x / 240,
      v = y / 240;
    // Outer rectangle minus inner one, leaving a border 0.04 wide, about 10 of the 240 pixels.
    const frame = u > 0.3 && u < 0.7 && v > 0.34 && v < 0.66 && !(u > 0.34 && u < 0.66 && v > 0.38 && v < 0.62);
    const sun = (u - 0.44) ** 2 + (v - 0.46) ** 2 < 0.0016;
    return frame || sun ? MID : GREY;
  }),
);
writeFileSync(
  new URL('img/avatar.png', out),
  png(128, 128, (x, y) => {
    const u = x / 128,
      v = y / 128;
    if ((u - 0.5) ** 2 + (v - 0.5) ** 2 > 0.25) return [0, 0, 0, 0];
    const head = (u - 0.5) ** 2 + (v - 0.38) ** 2 < 0.028;
    // The 0.9 stretches the circle vertically. Its top lies near v = 0.58, just below the head,
    // which ends near 0.55.
    const body = (u - 0.5) ** 2 + ((v - 0.95) * 0.9) ** 2 < 0.11;
    return head || body ? [255, 255, 255, 255] : MID;
  }),
);
console.log('icons written');
