// Draws the product logo (a white house with a key-hole door on a blue tile) as PNG files.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

function crc32(buf) {
  let c,
    crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(size, shade) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  const S = 4; // supersampling per axis
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          const [pr, pg, pb, pa] = shade((x + (sx + 0.5) / S) / size, (y + (sy + 0.5) / S) / size);
          r += pr * pa;
          g += pg * pa;
          b += pb * pa;
          a += pa;
        }
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = a ? Math.round(r / a) : 0;
      raw[o + 1] = a ? Math.round(g / a) : 0;
      raw[o + 2] = a ? Math.round(b / a) : 0;
      raw[o + 3] = Math.round((a / (S * S)) * 255);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const blue = [37, 99, 235, 1],
  white = [255, 255, 255, 1],
  none = [0, 0, 0, 0],
  dark = [29, 78, 216, 1];
function inRoundedSquare(x, y, r) {
  const cx = Math.min(Math.max(x, r), 1 - r),
    cy = Math.min(Math.max(y, r), 1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}
function logo(x, y) {
  if (!inRoundedSquare(x, y, 0.22)) return none;
  // roof: triangle with apex (0.5, 0.2), base from 0.18 to 0.82 at y 0.5
  const roof = y >= 0.2 && y <= 0.5 && Math.abs(x - 0.5) <= ((y - 0.2) / 0.3) * 0.32;
  const body = x >= 0.27 && x <= 0.73 && y >= 0.48 && y <= 0.8;
  const chimney = x >= 0.62 && x <= 0.69 && y >= 0.24 && y <= 0.4;
  // key-hole door: a disc over a tapering slot
  const hole =
    (x - 0.5) ** 2 + (y - 0.6) ** 2 <= 0.055 ** 2 ||
    (y >= 0.6 && y <= 0.74 && Math.abs(x - 0.5) <= 0.025 + (y - 0.6) * 0.2);
  if ((roof || body || chimney) && !hole) return white;
  if (hole && body) return dark;
  return blue;
}
writeFileSync(new URL('../assets/logo.png', import.meta.url), png(256, logo));
writeFileSync(new URL('../assets/icon.png', import.meta.url), png(512, logo));
writeFileSync(new URL('../assets/favicon.png', import.meta.url), png(48, logo));
console.log('logo drawn');
