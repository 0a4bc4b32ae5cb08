/*
 * Keeps a picture as a flat array of RGBA bytes and turns it into a PNG file in memory. The shape
 * methods all end in set, which rounds, clips and blends a single pixel, so they need no bounds
 * checks of their own. toPng passes the array to encodePng, which lays out the rows, compresses
 * them and frames each part with its length and checksum.
 */
import { deflateSync } from 'node:zlib';

// Small RGBA raster with just the drawing the captcha and the product badges need.
export class Raster {
  /**
   * Rows from the top, four bytes a pixel: in a picture 10 wide, pixel (2, 1) begins at (10 + 2) *
   * 4 = 48. It starts as zeros, which is fully transparent.
   */
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  set(x: number, y: number, [r, g, b, a = 255]: readonly number[]): void {
    x = Math.round(x);
    y = Math.round(y);
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    // The new colour is mixed in by its alpha: 255 at alpha 170 over 49 gives 170 + 16.3, stored
    // as 186.
    const alpha = a / 255;
    const d = this.data;
    d[i] = Math.round(r * alpha + d[i] * (1 - alpha));
    d[i + 1] = Math.round(g * alpha + d[i + 1] * (1 - alpha));
    d[i + 2] = Math.round(b * alpha + d[i + 2] * (1 - alpha));
    // The larger alpha stays, so a translucent shape on an opaque ground leaves it opaque.
    d[i + 3] = Math.max(d[i + 3], a);
  }

  fillRect(x: number, y: number, w: number, h: number, color: readonly number[]): void {
    for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) this.set(i, j, color);
  }

  fillRoundRect(x: number, y: number, w: number, h: number, radius: number, color: readonly number[]): void {
    for (let j = y; j < y + h; j++) {
      for (let i = x; i < x + w; i++) {
        // Moves the pixel to the nearest corner centre; between the corners the distance is 0 on
        // that axis. In a 96 square with radius 20, (0, 0) is measured from (20, 20): 800 is over
        // 400, so it stays empty.
        const cx = i < x + radius ? x + radius : i > x + w - 1 - radius ? x + w - 1 - radius : i;
        const cy = j < y + radius ? y + radius : j > y + h - 1 - radius ? y + h - 1 - radius : j;
        if ((i - cx) ** 2 + (j - cy) ** 2 <= radius * radius) this.set(i, j, color);
      }
    }
  }

  fillCircle(cx: number, cy: number, radius: number, color: readonly number[], inner = 0): void {
    for (let j = Math.floor(cy - radius); j <= cy + radius; j++) {
      for (let i = Math.floor(cx - radius); i <= cx + radius; i++) {
        const d = (i - cx) ** 2 + (j - cy) ** 2;
        if (d <= radius * radius && d >= inner * inner) this.set(i, j, color);
      }
    }
  }

  line(x0: number, y0: number, x1: number, y1: number, color: readonly number[], thickness = 1): void {
    // At least one step, or a line whose ends coincide would divide by zero.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let s = 0; s <= steps; s++) {
      const x = x0 + ((x1 - x0) * s) / steps;
      const y = y0 + ((y1 - y0) * s) / steps;
      this.fillRect(Math.round(x - thickness / 2), Math.round(y - thickness / 2), thickness, thickness, color);
    }
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.data);
  }
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The shift makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the body but not the length, as PNG requires.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** Encodes 8-bit RGBA pixels as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const stride = width * 4;
  // Each row takes one byte more than its pixels, for the filter type in front.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // no filter
    // A view on the pixel memory, not a copy; byteOffset keeps it right when rgba itself starts
    // inside a larger buffer.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * stride, stride).copy(raw, y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
