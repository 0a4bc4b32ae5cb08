/*
 * Draws product pictures as PNG buffers and keeps them for the life of the process. productPicture
 * looks in the cache first and on a miss hands the number to one of two drawing functions, which
 * paint on a fresh Raster and encode it. A picture depends on nothing but kind and number, so a
 * kept one never goes stale.
 */
import { Raster } from './png';

// Badge pictures of the seeded products, drawn once and kept in memory.
const PALETTE = [
  [49, 101, 191],
  [236, 151, 31],
  [36, 135, 219],
  [192, 59, 43],
  [46, 160, 106],
  [142, 68, 173],
  [22, 160, 133],
  [211, 84, 0],
  [52, 73, 94],
  [231, 76, 60],
];
const WHITE = [255, 255, 255];

const cache = new Map<string, Buffer>();

function loanLogo(n: number): Buffer {
  const size = 96;
  const img = new Raster(size, size);
  // The remainder picks the colour: 13 gives index 3. A negative or fractional n would find no
  // colour.
  const color = PALETTE[n % PALETTE.length];
  img.fillRoundRect(0, 0, size, size, 20, color);
  switch (n % 4) {
    case 0:
      img.fillCircle(48, 48, 26, WHITE);
      img.fillCircle(48, 48, 12, color);
      break;
    case 1:
      img.fillRoundRect(22, 26, 52, 12, 6, WHITE);
      img.fillRoundRect(22, 44, 52, 12, 6, WHITE);
      img.fillRoundRect(22, 62, 32, 12, 6, WHITE);
      break;
    case 2:
      // Two stacks of one-pixel rows make a diamond: widths grow from 1 to 59 between y 18 and 47,
      // then shrink back to 1 at y 77.
      for (let y = 0; y < 30; y++) img.fillRect(48 - y, 18 + y, y * 2 + 1, 1, WHITE);
      for (let y = 0; y < 30; y++) img.fillRect(48 - (29 - y), 48 + y, (29 - y) * 2 + 1, 1, WHITE);
      break;
    default:
      img.fillCircle(48, 48, 30, WHITE, 20);
      img.fillRect(44, 22, 8, 52, WHITE);
  }
  img.fillCircle(76, 20, 6, [255, 255, 255, 170]);
  return img.toPng();
}

function cardPicture(n: number): Buffer {
  const width = 128;
  const height = 80;
  const img = new Raster(width, height);
  // 3 and the ten colours share no factor, so ten numbers in a row still get ten different
  // colours; 7 gives index 1.
  const color = PALETTE[(n * 3) % PALETTE.length];
  img.fillRoundRect(0, 0, width, height, 10, color);
  img.fillRect(0, 52, width, 8, [255, 255, 255, 60]);
  img.fillRoundRect(14, 20, 22, 16, 4, [232, 193, 90]);
  img.fillCircle(92, 62, 11, [235, 80, 60, 230]);
  img.fillCircle(106, 62, 11, [247, 181, 41, 210]);
  return img.toPng();
}

export function productPicture(kind: 'logos' | 'cards', n: number): Buffer {
  const key = `${kind}/${n}`;
  let png = cache.get(key);
  if (!png) {
    png = kind === 'logos' ? loanLogo(n) : cardPicture(n);
    cache.set(key, png);
  }
  return png;
}
