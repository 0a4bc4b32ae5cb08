import { randomInt } from 'node:crypto';
import { Raster } from './png';

// 5 x 7 bitmaps of the ten digits, one text of five bits per row.
const DIGITS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

export const CAPTCHA_WIDTH = 120;
export const CAPTCHA_HEIGHT = 45;

export function newCaptchaCode(): string {
  return String(randomInt(0, 10000)).padStart(4, '0');
}

const dark = (): number[] => [randomInt(20, 110), randomInt(20, 110), randomInt(40, 140)];

/** Draws the code on a noisy light background; the app shows it at 80 x 30. */
export function drawCaptcha(code: string): Buffer {
  const img = new Raster(CAPTCHA_WIDTH, CAPTCHA_HEIGHT);
  img.fillRect(0, 0, CAPTCHA_WIDTH, CAPTCHA_HEIGHT, [randomInt(225, 250), randomInt(230, 250), randomInt(235, 255)]);
  for (let n = 0; n < 120; n++) {
    img.set(randomInt(0, CAPTCHA_WIDTH), randomInt(0, CAPTCHA_HEIGHT), [randomInt(100, 220), randomInt(100, 220), randomInt(100, 220)]);
  }
  const scale = 4;
  [...code].forEach((digit, index) => {
    const rows = DIGITS[digit];
    const color = dark();
    const left = 8 + index * 27 + randomInt(-2, 3);
    const top = 6 + randomInt(-3, 4);
    const slant = randomInt(-1, 2); // pixels of sideways shift per bitmap row
    rows.forEach((bits, row) => {
      for (let col = 0; col < 5; col++) {
        if (bits[col] !== '1') continue;
        img.fillRect(left + col * scale + (3 - row) * slant, top + row * scale, scale, scale, color);
      }
    });
  });
  for (let n = 0; n < 4; n++) {
    img.line(randomInt(0, 30), randomInt(0, CAPTCHA_HEIGHT), randomInt(90, CAPTCHA_WIDTH), randomInt(0, CAPTCHA_HEIGHT), [...dark(), 150], 1);
  }
  return img.toPng();
}
