// The demo images (side-menu icons, the company logo, country-guide icons), drawn in code as small
// PNGs: a coloured tile with a lighter inner square, so that icons tell apart on screen.
import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

/**
 * Maps an image name to its width and height in pixels and its tile colour. demoImage serves
 * whatever is listed here, so a new icon needs only a new entry.
 */
const IMAGES: Readonly<Record<string, { size: readonly [number, number]; color: Rgb }>> = {
  'menu-call': { size: [48, 48], color: [0x1f, 0x7a, 0x3a] },
  'menu-checkin': { size: [48, 48], color: [0x1d, 0x5f, 0xa8] },
  'menu-countries': { size: [48, 48], color: [0x6a, 0x3d, 0x9a] },
  'menu-information': { size: [48, 48], color: [0x2b, 0x8c, 0x96] },
  'menu-clinics': { size: [48, 48], color: [0xc0, 0x39, 0x2b] },
  'menu-settings': { size: [48, 48], color: [0x55, 0x5f, 0x6b] },
  'menu-feedback': { size: [48, 48], color: [0xd3, 0x8b, 0x12] },
  'menu-logout': { size: [48, 48], color: [0x33, 0x33, 0x33] },
  'company-logo': { size: [160, 48], color: [0x0b, 0x3d, 0x6e] },
  'guide-overview': { size: [40, 40], color: [0x0b, 0x3d, 0x6e] },
  'guide-security': { size: [40, 40], color: [0xb0, 0x2a, 0x2a] },
  'guide-health': { size: [40, 40], color: [0x1f, 0x7a, 0x3a] },
  'guide-entry': { size: [40, 40], color: [0x6a, 0x3d, 0x9a] },
  'guide-transport': { size: [40, 40], color: [0xd3, 0x8b, 0x12] },
  'guide-communications': { size: [40, 40], color: [0x2b, 0x8c, 0x96] },
};

/**
 * Remainders for the 256 byte values, bits taken lowest first as PNG's CRC-32 needs. For n = 128
 * seven shifts leave 1, and the eighth step gives 0xedb88320.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Starts from all ones and inverts at the end, so an empty buffer gives 0.
 */
export function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number; without the unsigned shift, writeUInt32BE in chunk would throw on
  // a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data but not the length. An
 * empty IEND chunk is thus 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export function drawPng(width: number, height: number, color: Rgb): Buffer {
  // Halfway from the colour to white: 31 becomes 143. Odd distances leave a half (122 gives
  // 188.5), which is rounded when the pixel is written.
  const light: Rgb = [color[0] + (255 - color[0]) / 2, color[1] + (255 - color[1]) / 2, color[2] + (255 - color[2]) / 2];
  // A quarter of the shorter side, so a 160 x 48 logo has a 12-pixel border and a 136 x 24 inner
  // area.
  const inset = Math.floor(Math.min(width, height) / 4);
  // Each row is one filter byte plus three bytes per pixel: 48 x 48 takes 145 * 48 = 6960 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const inner = x >= inset && x < width - inset && y >= inset && y < height - inset;
      const c = inner ? light : color;
      raw[o++] = Math.round(c[0]);
      raw[o++] = Math.round(c[1]);
      raw[o++] = Math.round(c[2]);
    }
  }
  // The last three bytes stay zero: deflate compression, the standard filter method, no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Filled on first request. Callers share the stored buffer, so they must not write to it.
 */
const cache = new Map<string, Buffer>();

/** The PNG of a demo image by name ("menu-call"), or undefined for a name this server has none for. */
export function demoImage(name: string): Buffer | undefined {
  // Own keys only: an inherited name such as "constructor" would otherwise pass the lookup and
  // fail on its missing size.
  if (!Object.hasOwn(IMAGES, name)) return undefined;
  let png = cache.get(name);
  if (!png) {
    const { size, color } = IMAGES[name];
    png = drawPng(size[0], size[1], color);
    cache.set(name, png);
  }
  return png;
}
