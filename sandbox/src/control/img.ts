/*
 * Serves the sandbox's pictures, drawn on request from a few parameters. The general route turns a
 * kind, label and colour into an SVG through svgPicture, with wrap and initials fitting the text.
 * The tenant route looks the tenant up in the database and answers with a logo from the same SVG
 * builder or with an icon from tenantIconPng, whose pixels png packs into a file. Finished icons
 * stay in a cache shared by requests, while SVG text is built again each time.
 */
import type { FastifyInstance } from 'fastify';
import { deflateSync } from 'node:zlib';
import { tenantById } from '../tenants.js';

/*
 * Generated pictures: every image URL of the seed points here, so the sandbox needs no image files
 * and nothing is fetched from outside. The label and colour travel in the query string.
 */

export const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const PALETTE = [
  '#e5232e',
  '#f39c12',
  '#16a085',
  '#2e86c1',
  '#8e44ad',
  '#d35400',
  '#27ae60',
  '#c0392b',
  '#2c3e50',
  '#b9770e',
];
/**
 * Multiplies by 31 and adds each character code, kept to 32 unsigned bits so that the palette
 * index is never negative. For 'a' it gives 7 * 31 + 97 = 314, and 314 % 10 picks '#8e44ad'.
 */
const hash = (s: string) => [...s].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7);
/**
 * The colour enters SVG attributes without escaping, so query text counts only when it is exactly
 * six hex digits without '#'. Otherwise the key picks the colour, which keeps it the same for a
 * label on every request.
 */
const colorOf = (q: string | undefined, key: string) =>
  q && /^[0-9a-f]{6}$/i.test(q) ? `#${q}` : PALETTE[hash(key) % PALETTE.length];
/**
 * Short lower-case words are dropped: 'Casa de Bolos' gives 'CB'. The filter also removes the
 * empty strings that split leaves at outer spaces, so w[0] exists.
 */
const initials = (label: string) =>
  label
    .split(/\s+/)
    .filter((w) => w.length > 2 || /^[A-Z0-9]/.test(w))
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('') || '?';

/** Wraps a label into at most `lines` lines of about `width` characters. */
function wrap(label: string, width: number, lines: number): string[] {
  const out: string[] = [];
  let cur = '';
  for (const w of label.split(/\s+/)) {
    // A word longer than width gets a line of its own, unbroken; the check on cur keeps an empty
    // line from being pushed before it.
    if ((cur + ' ' + w).trim().length > width && cur) {
      out.push(cur);
      cur = w;
    } else cur = (cur + ' ' + w).trim();
  }
  if (cur) out.push(cur);
  // The ellipsis is added even when the last kept line is short, because it stands for the dropped
  // lines.
  if (out.length > lines) {
    out.length = lines;
    out[lines - 1] = out[lines - 1].slice(0, width - 1) + '…';
  }
  return out;
}

export function svgPicture(kind: string, label: string, color: string): string {
  const text = (lines: string[], y: number, size: number, fill = '#fff') =>
    lines
      .map(
        (l, i) =>
          `<text x="50%" y="${y + i * size * 1.25}" font-size="${size}" fill="${fill}" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700">${escapeXml(l)}</text>`,
      )
      .join('');
  switch (kind) {
    case 'slider':
      return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="500" viewBox="0 0 1200 500" role="img" aria-label="${escapeXml(label)}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="#1d1d1d"/></linearGradient></defs>
<rect width="1200" height="500" fill="url(#g)"/><circle cx="1050" cy="80" r="180" fill="#fff" opacity=".08"/>${text(wrap(label, 26, 2), 230, 64)}</svg>`;
    case 'shop':
    case 'tenant':
      return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256" role="img" aria-label="${escapeXml(label)}">
<rect width="256" height="256" rx="48" fill="${color}"/>${text([initials(label)], 158, 96)}</svg>`;
    case 'logo':
      return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="120" viewBox="0 0 480 120" role="img" aria-label="${escapeXml(label)}">
<rect x="4" y="10" width="100" height="100" rx="22" fill="${color}"/><text x="54" y="80" font-size="56" fill="#fff" text-anchor="middle" font-family="Arial, sans-serif" font-weight="700">${escapeXml(initials(label))}</text>
<text x="124" y="78" font-size="52" fill="${color}" font-family="Arial, sans-serif" font-weight="700">${escapeXml(label.slice(0, 14))}</text></svg>`;
    case 'pay':
      return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="40" viewBox="0 0 64 40" role="img" aria-label="${escapeXml(label)}">
<rect width="64" height="40" rx="6" fill="${color}"/>${text([label.split(' ')[0].slice(0, 8)], 25, 12)}</svg>`;
    default:
      // products and shop types: a plate-like picture with the name
      return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300" role="img" aria-label="${escapeXml(label)}">
<rect width="400" height="300" fill="${color}"/><circle cx="200" cy="125" r="80" fill="#fff" opacity=".9"/><circle cx="200" cy="125" r="58" fill="${color}" opacity=".35"/>
${text(wrap(label, 24, 2), 245, 26)}</svg>`;
  }
}

/* ---------- a minimal PNG encoder (the tenant icon must be a PNG) ---------- */

const CRC = new Int32Array(256).map((_, n) => {
  // Eight shift steps for each byte value build the table of the reflected CRC-32 that PNG uses.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
function crc32(buf: Buffer): number {
  let c = -1;
  for (const b of buf) c = CRC[(c ^ b) & 255] ^ (c >>> 8);
  // The final shift makes the result unsigned, as writeUInt32BE throws on a negative number.
  return (c ^ -1) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // PNG's CRC covers the type and the data, whereas the length counts the data alone.
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
export function png(size: number, pixel: (x: number, y: number) => [number, number, number, number]): Buffer {
  // Each row starts with a filter byte, left 0 for no filter, followed by four bytes a pixel. At
  // size 64 a row is 257 bytes, so pixel (2, 1) starts at 257 + 1 + 8 = 266.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) raw.set(pixel(x, y), y * (size * 4 + 1) + 1 + x * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Bit depth 8 and colour type 6 (RGBA); the three bytes after them stay 0 for deflate, standard
  // filtering and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A rounded square in the tenant's colour with a white ring: recognisable in a browser tab. */
export function tenantIconPng(color: string, size = 64): Buffer {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
  const c = size / 2;
  return png(size, (x, y) => {
    const rad = size * 0.22;
    // dx and dy tell how far the pixel's centre lies beyond the straight part of the sides, and
    // both are positive only near a corner. At size 64, pixel (0, 0) has 13.58 for each, which is
    // outside the 14.08 radius, so it is transparent.
    const dx = Math.max(Math.abs(x + 0.5 - c) - (c - rad), 0);
    const dy = Math.max(Math.abs(y + 0.5 - c) - (c - rad), 0);
    if (dx * dx + dy * dy > rad * rad) return [0, 0, 0, 0];
    const d = Math.hypot(x + 0.5 - c, y + 0.5 - c);
    return d > size * 0.2 && d < size * 0.3 ? [255, 255, 255, 255] : [r, g, b, 255];
  });
}

const KINDS = new Set(['product', 'shop', 'type', 'pay', 'slider']);
const pngCache = new Map<string, Buffer>();

export async function registerImages(app: FastifyInstance) {
  app.get<{ Params: { kind: string; file: string }; Querystring: { label?: string; color?: string } }>(
    '/sandbox/img/:kind/:file',
    async (request, reply) => {
      const { kind, file } = request.params;
      if (!KINDS.has(kind) || !/^[\w-]+\.svg$/.test(file))
        return reply.code(404).type('text/plain').send('Imagem não encontrada.');
      const label = String(request.query.label ?? file.replace(/\.svg$/, '')).slice(0, 80);
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .send(svgPicture(kind, label, colorOf(request.query.color, label)));
    },
  );

  app.get<{ Params: { id: string; file: string } }>('/sandbox/img/tenant/:id/:file', async (request, reply) => {
    const t = tenantById(app.db, Number(request.params.id));
    if (!t) return reply.code(404).type('text/plain').send('Imagem não encontrada.');
    const name = t.app_name.charAt(0).toUpperCase() + t.app_name.slice(1);
    if (request.params.file === 'logo.svg')
      return reply.type('image/svg+xml').send(svgPicture('logo', name, t.data.color));
    const m = /^icon(?:-(\d+))?\.png$/.exec(request.params.file);
    if (!m) return reply.code(404).type('text/plain').send('Imagem não encontrada.');
    // 'icon.png' means 64 pixels and 'icon-192.png' 192. The limits bound both the drawing work
    // and the number of cache entries per colour.
    const size = Math.min(Math.max(Number(m[1] ?? 64), 16), 512);
    // The key holds both inputs of the icon, so a changed colour gets a new picture and tenants of
    // one colour share theirs.
    const key = `${t.data.color}:${size}`;
    if (!pngCache.has(key)) pngCache.set(key, tenantIconPng(t.data.color, size));
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(pngCache.get(key));
  });
}
