// Test fixture: the captcha picture as it used to be drawn, and a small template matcher written
// for it (what a bot author would write in an afternoon). The matcher reads any picture by first
// scaling it down to the old 120 x 45.
import { randomInt } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import { Raster } from '../src/png';

/**
 * Size of the old picture, half the served 240 x 90 in each direction. It is fixed here and not
 * imported from the server, because the drawing and the matcher both depend on the old layout.
 */
const CAPTCHA_WIDTH = 120;
const CAPTCHA_HEIGHT = 45;

// 5 x 7 bitmaps, one text of five bits per row.
export const OLD_GLYPHS: Record<string, string[]> = {
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11100', '10010', '10001', '10001', '10001', '10010', '11100'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
};

const GLYPHS = OLD_GLYPHS;

/**
 * A random dark colour. The upper bound of randomInt is exclusive, so the brightest result is 109,
 * 109, 139, with a brightness of about 112. That is under the matcher's limit of 150, while the
 * background stays above 229.
 */
const dark = (): number[] => [randomInt(20, 110), randomInt(20, 110), randomInt(40, 140)];

/** The picture as it was drawn before: 5 x 7 bitmaps at scale 4, small offsets and slant, thin noise. */
export function drawOldCaptcha(code: string): Buffer {
  const img = new Raster(CAPTCHA_WIDTH, CAPTCHA_HEIGHT);
  img.fillRect(0, 0, CAPTCHA_WIDTH, CAPTCHA_HEIGHT, [randomInt(225, 250), randomInt(230, 250), randomInt(235, 255)]);
  for (let n = 0; n < 260; n++) {
    img.set(randomInt(0, CAPTCHA_WIDTH), randomInt(0, CAPTCHA_HEIGHT), [randomInt(80, 220), randomInt(80, 220), randomInt(80, 220)]);
  }
  // pale arcs behind the glyphs
  for (let n = 0; n < 3; n++) {
    img.fillCircle(
      randomInt(0, CAPTCHA_WIDTH),
      randomInt(0, CAPTCHA_HEIGHT),
      randomInt(14, 30),
      [randomInt(150, 210), randomInt(150, 210), randomInt(150, 210), 120],
      randomInt(10, 13),
    );
  }
  const scale = 4;
  // Glyph positions are random within narrow limits: up to 2 pixels sideways, from 3 up to 4 down,
  // and a slant of -1, 0 or 1. matchOldTemplates searches exactly these ranges, so a change here
  // needs the same change there.
  [...code].forEach((glyph, index) => {
    const rows = GLYPHS[glyph];
    const color = dark();
    const left = 5 + index * 22 + randomInt(-2, 3);
    const top = 5 + randomInt(-3, 5);
    const slant = randomInt(-1, 2); // pixels of sideways shift per bitmap row
    rows.forEach((bits, row) => {
      for (let col = 0; col < 5; col++) {
        // A lit cell is dropped with a chance of 1 in 30, so even a perfectly placed template
        // seldom matches every cell.
        if (bits[col] !== '1' || randomInt(0, 30) === 0) continue; // now and then a cell left out
        // The shift is measured from the middle row: with slant 1, row 0 moves 3 pixels right, row
        // 3 stays and row 6 moves 3 left.
        img.fillRect(left + col * scale + (3 - row) * slant, top + row * scale, scale, scale, color);
      }
    });
  });
  // Lines and specks come after the glyphs, so they cross the strokes; the noise and arcs drawn
  // earlier lie beneath them.
  for (let n = 0; n < 4; n++) {
    img.line(
      randomInt(0, 30),
      randomInt(0, CAPTCHA_HEIGHT),
      randomInt(90, CAPTCHA_WIDTH),
      randomInt(0, CAPTCHA_HEIGHT),
      [...dark(), 150],
      randomInt(1, 3),
    );
  }
  for (let n = 0; n < 120; n++) {
    img.set(randomInt(0, CAPTCHA_WIDTH), randomInt(0, CAPTCHA_HEIGHT), [...dark(), 200]);
  }
  return img.toPng();
}

/** RGBA pixels of a PNG this server drew (8-bit RGBA, no filter). */
export function decodePng(png: Buffer): { width: number; height: number; rgba: Uint8Array } {
  // Skips the 8-byte PNG signature; the first chunk starts right after it.
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
    }
    // The pixel data may be split over several IDAT chunks that form one zlib stream, so they are
    // collected and joined before inflating.
    if (type === 'IDAT') idat.push(body);
    // A chunk takes 12 bytes besides its body: 4 for the length, 4 for the type and 4 for the
    // checksum, which is not verified.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const rgba = new Uint8Array(width * height * 4);
  // Each row is preceded by one filter byte, which is skipped without being looked at; a PNG that
  // uses filters would come out wrong. At width 240 a row takes 961 bytes, so row 1 is copied from
  // bytes 962 to 1921 to offset 960.
  for (let y = 0; y < height; y++) rgba.set(raw.subarray(y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1)), y * width * 4);
  return { width, height, rgba };
}

/** Reads a captcha as the old layout puts it: five 5 x 7 glyphs of 4-pixel cells, about 22 pixels apart. */
export function matchOldTemplates(png: Buffer): string {
  const { width, height, rgba } = decodePng(png);
  const W = CAPTCHA_WIDTH;
  const H = CAPTCHA_HEIGHT;
  // Scale from the old size to the given picture: 2 for a 240 x 90 picture, 1 for an old one. The
  // picture must be at least 120 x 45, or a box below could contain no pixels.
  const sx = width / W;
  const sy = height / H;
  // dark pixels, box-averaged down to the old size, as a summed-area table
  const sum = new Float64Array((W + 1) * (H + 1));
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      let dark = 0;
      let n = 0;
      for (let j = Math.floor(y * sy); j < Math.floor((y + 1) * sy); j++) {
        for (let i = Math.floor(x * sx); i < Math.floor((x + 1) * sx); i++) {
          const o = (j * width + i) * 4;
          // Counts a pixel as dark below a brightness of 150. At scale 2 a box has four pixels, so
          // three dark ones give 0.75.
          dark += 0.3 * rgba[o] + 0.59 * rgba[o + 1] + 0.11 * rgba[o + 2] < 150 ? 1 : 0;
          n += 1;
        }
      }
      // Each entry is the total of everything above and to the left. The overlap of the two
      // neighbouring sums is counted twice and therefore subtracted once.
      sum[(y + 1) * (W + 1) + x + 1] = dark / n + sum[y * (W + 1) + x + 1] + sum[(y + 1) * (W + 1) + x] - sum[y * (W + 1) + x];
    }
  }
  // Average darkness, 0 to 1, of the 4 x 4 square at x, y, taken from four table entries instead
  // of 16 pixels. This keeps the search below cheap. Coordinates are clamped so that they never
  // index outside the table.
  const cell = (x: number, y: number): number => {
    const x0 = Math.max(0, Math.min(W, x));
    const y0 = Math.max(0, Math.min(H, y));
    const x1 = Math.max(0, Math.min(W, x + 4));
    const y1 = Math.max(0, Math.min(H, y + 4));
    return (sum[y1 * (W + 1) + x1] - sum[y0 * (W + 1) + x1] - sum[y1 * (W + 1) + x0] + sum[y0 * (W + 1) + x0]) / 16;
  };
  const entries = Object.entries(GLYPHS);
  let text = '';
  for (let index = 0; index < 5; index++) {
    // Every position yields one character, the best template found, however poor its score. The
    // result therefore always has five characters, and there is no answer for an unreadable
    // picture.
    let best = { score: -Infinity, glyph: '?' };
    // Tries 5 x 8 x 3 = 120 placements per position, each with every template.
    for (let dx = -2; dx <= 2; dx++) {
      for (let dy = -3; dy <= 4; dy++) {
        for (let slant = -1; slant <= 1; slant++) {
          const left = 5 + index * 22 + dx;
          const top = 5 + dy;
          for (const [glyph, rows] of entries) {
            let score = 0;
            for (let row = 0; row < 7; row++) {
              for (let col = 0; col < 5; col++) {
                const d = cell(left + col * 4 + (3 - row) * slant, top + row * 4);
                // Blank cells count as well as lit ones, up to 35 in total. Without that, E would
                // fit a clean F equally well, as it covers all of its cells; this way F scores 35
                // and E only 31, for the four extra cells in its bottom row.
                score += rows[row][col] === '1' ? d : 1 - d;
              }
            }
            // Strictly greater, so on a tie the template tried first is kept.
            if (score > best.score) best = { score, glyph };
          }
        }
      }
    }
    text += best.glyph;
  }
  return text;
}

/** A code of the old alphabet. */
export function oldCode(): string {
  const alphabet = Object.keys(GLYPHS).join('');
  // Draws five characters independently, so repeats are possible. Using the template keys as the
  // alphabet ensures that drawOldCaptcha has a bitmap for each one.
  return Array.from({ length: 5 }, () => alphabet[randomInt(0, alphabet.length)]).join('');
}
