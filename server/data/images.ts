import { deflateSync } from 'node:zlib';

/** Colours of the generated pictures: one per product category, then the two company logos. */
const PALETTE: Record<string, readonly [number, number, number]> = {
  'cat-1': [229, 57, 53], 'cat-2': [30, 136, 229], 'cat-3': [255, 179, 0], 'cat-4': [0, 172, 193],
  'cat-5': [142, 36, 170], 'cat-6': [244, 81, 30], 'cat-7': [67, 160, 71], 'cat-8': [84, 110, 122],
  'logo-EMP01': [251, 192, 45], 'logo-EMP02': [46, 125, 50],
};

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A square RGB PNG: a coloured tile with a lighter circle, enough for a thumbnail or a logo. */
function tilePng([r, g, b]: readonly [number, number, number], size = 96): Buffer {
  const raw = Buffer.alloc((size * 3 + 1) * size);
  const centre = size / 2;
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      const inside = (x - centre) ** 2 + (y - centre) ** 2 < (size * 0.3) ** 2;
      const mix = (c: number) => (inside ? Math.round(c + (255 - c) * 0.6) : c);
      raw.set([mix(r), mix(g), mix(b)], row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0)),
  ]);
}

const cache = new Map<string, Buffer>();

/** The picture served at "/img/<name>.png" for the seeded image paths, or undefined for an unknown name. */
export function seededImage(name: string): Buffer | undefined {
  const colour = PALETTE[name];
  if (!colour) return undefined;
  let png = cache.get(name);
  if (!png) {
    png = tilePng(colour);
    cache.set(name, png);
  }
  return png;
}
