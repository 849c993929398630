// The static map image: a pale tile with a faint grid and a red pin at the centre.
import { deflateSync } from 'node:zlib';
import { crc32 } from '../service/images';

type Rgb = readonly [number, number, number];

/**
 * The length counts the data alone, while the checksum covers the type and the data; for IEND the
 * length is 0 and only the four type letters are summed.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function encode(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Each row takes three bytes per pixel after one filter byte, so 2 by 2 pixels need (2 * 3 + 1)
  // * 2 = 14 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, RGB without alpha; the last three bytes stay 0.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PALE: Rgb = [0xee, 0xf1, 0xe6];
const GRID: Rgb = [0xd5, 0xdb, 0xcc];
export const MARKER_RED: Rgb = [0xd9, 0x20, 0x20];

export function staticMapPng(width: number, height: number): Buffer {
  const cx = width / 2;
  const cy = height / 2;
  // A twentieth of the shorter side but at least 4: 640 by 400 gives 20, 60 by 60 gives 4.
  const radius = Math.max(4, Math.min(width, height) / 20);
  return encode(width, height, (x, y) => {
    if ((x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2) return MARKER_RED;
    return x % 32 === 0 || y % 32 === 0 ? GRID : PALE;
  });
}
