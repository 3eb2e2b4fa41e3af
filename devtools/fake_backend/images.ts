import { deflateSync } from 'node:zlib';

/** Small PNG pictures drawn in memory, so the seed's image addresses need no files or downloads. */

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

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

type Rgb = [number, number, number];

/** A picture of one colour with a lighter band across its lower third, so it reads as an image. */
export function bandedPng(width: number, height: number, colour: Rgb): Buffer {
  const light: Rgb = [colour[0], colour[1], colour[2]].map((c) => Math.round(c + (255 - c) * 0.45)) as Rgb;
  const rowBytes = 1 + width * 3;
  const pixels = Buffer.alloc(rowBytes * height);
  for (let y = 0; y < height; y++) {
    const [r, g, b] = y >= Math.floor((height * 2) / 3) ? light : colour;
    pixels[y * rowBytes] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const at = y * rowBytes + 1 + x * 3;
      pixels[at] = r;
      pixels[at + 1] = g;
      pixels[at + 2] = b;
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
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A stable, fairly saturated colour picked from a name. */
export function colourFor(name: string): Rgb {
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) hash = Math.imul(hash ^ name.charCodeAt(i), 0x01000193) >>> 0;
  const hue = hash % 360;
  const [s, l] = [0.55, 0.45];
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    hue < 60 ? [c, x, 0] : hue < 120 ? [x, c, 0] : hue < 180 ? [0, c, x] : hue < 240 ? [0, x, c] : hue < 300 ? [x, 0, c] : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/** Pictures keyed by their path under the server's origin ("/images/..."): drawn on first use, or uploaded. */
export class ImageStore {
  private readonly _known = new Set<string>();
  private readonly _files = new Map<string, { bytes: Buffer; contentType: string }>();

  /** Registers a drawn picture's path and returns its absolute address on `origin`. */
  add(origin: string, path: string): string {
    this._known.add(path);
    return `${origin}${path}`;
  }

  /** Keeps an uploaded picture (a dish photo, a request photo) and returns its absolute address. */
  put(origin: string, path: string, bytes: Buffer, contentType: string): string {
    this._known.add(path);
    this._files.set(path, { bytes, contentType });
    return `${origin}${path}`;
  }

  has(path: string): boolean {
    return this._known.has(path);
  }

  file(path: string): { bytes: Buffer; contentType: string } | null {
    if (!this._known.has(path)) return null;
    let file = this._files.get(path);
    if (!file) {
      file = { bytes: bandedPng(96, 96, colourFor(path)), contentType: 'image/png' };
      this._files.set(path, file);
    }
    return file;
  }

  clear(): void {
    this._known.clear();
    this._files.clear();
  }
}
