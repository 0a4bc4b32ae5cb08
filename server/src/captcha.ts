import { randomInt } from 'node:crypto';
import { Raster } from './png';

// 5 x 7 bitmaps, one text of five bits per row. No 0/O, 1/I/L: a person cannot tell them apart.
const GLYPHS: Record<string, string[]> = {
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

export const CAPTCHA_ALPHABET = Object.keys(GLYPHS).join('');
export const CAPTCHA_LENGTH = 5;

export const CAPTCHA_WIDTH = 120;
export const CAPTCHA_HEIGHT = 45;

/** 5 of 31 characters: about 28.6 million codes, against 5 tries per captcha. */
export function newCaptchaCode(): string {
  let code = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) code += CAPTCHA_ALPHABET[randomInt(0, CAPTCHA_ALPHABET.length)];
  return code;
}

/** What a person types, as the code is stored: case and surrounding spaces do not matter. */
export const normalCaptcha = (typed: string): string => typed.trim().toUpperCase();

const dark = (): number[] => [randomInt(20, 110), randomInt(20, 110), randomInt(40, 140)];

/** Draws the code on a noisy light background; the app shows it at 80 x 30. */
export function drawCaptcha(code: string): Buffer {
  const img = new Raster(CAPTCHA_WIDTH, CAPTCHA_HEIGHT);
  img.fillRect(0, 0, CAPTCHA_WIDTH, CAPTCHA_HEIGHT, [randomInt(225, 250), randomInt(230, 250), randomInt(235, 255)]);
  for (let n = 0; n < 260; n++) {
    img.set(randomInt(0, CAPTCHA_WIDTH), randomInt(0, CAPTCHA_HEIGHT), [randomInt(80, 220), randomInt(80, 220), randomInt(80, 220)]);
  }
  // pale arcs behind the glyphs
  for (let n = 0; n < 3; n++) {
    img.fillCircle(randomInt(0, CAPTCHA_WIDTH), randomInt(0, CAPTCHA_HEIGHT), randomInt(14, 30), [randomInt(150, 210), randomInt(150, 210), randomInt(150, 210), 120], randomInt(10, 13));
  }
  const scale = 4;
  [...code].forEach((glyph, index) => {
    const rows = GLYPHS[glyph];
    const color = dark();
    const left = 5 + index * 22 + randomInt(-2, 3);
    const top = 5 + randomInt(-3, 5);
    const slant = randomInt(-1, 2); // pixels of sideways shift per bitmap row
    rows.forEach((bits, row) => {
      for (let col = 0; col < 5; col++) {
        if (bits[col] !== '1' || randomInt(0, 30) === 0) continue; // now and then a cell left out
        img.fillRect(left + col * scale + (3 - row) * slant, top + row * scale, scale, scale, color);
      }
    });
  });
  for (let n = 0; n < 4; n++) {
    img.line(randomInt(0, 30), randomInt(0, CAPTCHA_HEIGHT), randomInt(90, CAPTCHA_WIDTH), randomInt(0, CAPTCHA_HEIGHT), [...dark(), 150], randomInt(1, 3));
  }
  for (let n = 0; n < 120; n++) {
    img.set(randomInt(0, CAPTCHA_WIDTH), randomInt(0, CAPTCHA_HEIGHT), [...dark(), 200]);
  }
  return img.toPng();
}
