import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

/** Colours of the generated pictures: one per product category, then the two company logos. */
const PALETTE: Record<string, Rgb> = {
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

/** Encodes an RGB picture as PNG; `pixel` gives the colour of each point. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0;
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), y * stride + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0)),
  ]);
}

const lighter = ([r, g, b]: Rgb, amount: number): Rgb =>
  [Math.round(r + (255 - r) * amount), Math.round(g + (255 - g) * amount), Math.round(b + (255 - b) * amount)];

/** A square coloured picture with a lighter circle, enough for a thumbnail or a logo. */
function circlePng(colour: Rgb, size: number, centreX = size / 2, centreY = size / 2, radius = size * 0.3): Buffer {
  const light = lighter(colour, 0.6);
  return encodePng(size, size, (x, y) => ((x - centreX) ** 2 + (y - centreY) ** 2 < radius ** 2 ? light : colour));
}

/** A colour of full saturation for a hue in [0, 360). */
function hueColour(hue: number): Rgb {
  const f = (n: number) => {
    const k = (n + hue / 60) % 6;
    return Math.round(200 * (1 - Math.max(0, Math.min(k, 4 - k, 1))) + 30);
  };
  return [f(5), f(3), f(1)];
}

/**
 * A product's own small picture (the `large` profile gives each product one): a colour and a circle placed by the
 * product id, so no two neighbouring products look alike. Made on request; a few tenths of a millisecond each.
 */
function productPng(idprod: number): Buffer {
  const size = 64;
  const mixed = Math.imul(idprod ^ (idprod >>> 7), 0x9e3779b1) >>> 0;
  return circlePng(hueColour(mixed % 360), size, 16 + ((mixed >>> 9) % 32), 16 + ((mixed >>> 14) % 32), 10 + ((mixed >>> 19) % 12));
}

const cache = new Map<string, Buffer>();

/** The picture served at "/img/<name>.png" for the seeded image paths, or undefined for an unknown name. */
export function seededImage(name: string): Buffer | undefined {
  const product = /^prod-(\d{1,9})$/.exec(name);
  if (product) return productPng(Number(product[1]));
  const colour = PALETTE[name];
  if (!colour) return undefined;
  let png = cache.get(name);
  if (!png) {
    png = circlePng(colour, 96);
    cache.set(name, png);
  }
  return png;
}

/** The address of a product's own picture. */
export const productImagePath = (idprod: number | string) => `/img/prod-${idprod}.png`;

let tile: Buffer | undefined;

/** A plain map tile: a light neutral ground with a faint grid, the same for every place. */
export function mapTile(): Buffer {
  tile ??= encodePng(256, 256, (x, y) => (x % 64 === 0 || y % 64 === 0 ? [226, 223, 216] : [242, 240, 235]));
  return tile;
}
