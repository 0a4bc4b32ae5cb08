import { randomInt } from 'node:crypto';
import { Raster } from './png';

// No two characters a person could take for each other, even turned and warped: no 0/O/D/Q,
// no 1/I/L, and one of each pair 2/Z, 5/S, 8/B, 6/G, U/V, P/R, E/F, C/G.
type Point = [number, number];
type Stroke = Point[];

/** Points of an elliptical arc in the unit box; angles in degrees, 0 = right, 90 = down. */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Point[] {
  const steps = Math.max(6, Math.ceil(Math.abs(to - from) / 12));
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)] as Point;
  });
}

// Each character as pen strokes in a unit box (x right, y down).
const GLYPHS: Record<string, Stroke[]> = {
  '2': [[...arc(0.5, 0.28, 0.4, 0.26, 200, 390), [0.06, 1], [0.96, 1]]],
  '3': [arc(0.5, 0.25, 0.37, 0.23, 200, 450), arc(0.5, 0.73, 0.43, 0.27, 270, 520)],
  '4': [
    [
      [0.7, 1],
      [0.7, 0],
    ],
    [
      [0.7, 0],
      [0.04, 0.68],
      [0.98, 0.68],
    ],
  ],
  '5': [
    [
      [0.88, 0],
      [0.2, 0],
      [0.14, 0.44],
    ],
    arc(0.47, 0.67, 0.43, 0.33, 232, 495),
  ],
  '6': [arc(0.5, 0.68, 0.42, 0.32, 0, 360), arc(0.8, 0.68, 0.72, 0.66, 180, 265)],
  '7': [
    [
      [0.04, 0],
      [0.96, 0],
      [0.36, 1],
    ],
  ],
  '8': [arc(0.5, 0.24, 0.4, 0.24, 0, 360), arc(0.5, 0.73, 0.48, 0.27, 0, 360)],
  '9': [arc(0.5, 0.32, 0.42, 0.32, 0, 360), arc(0.2, 0.32, 0.72, 0.66, 0, 85)],
  A: [
    [
      [0.02, 1],
      [0.5, 0],
      [0.98, 1],
    ],
    [
      [0.22, 0.64],
      [0.78, 0.64],
    ],
  ],
  C: [arc(0.56, 0.5, 0.48, 0.5, 40, 320)],
  E: [
    [
      [0.9, 0],
      [0.1, 0],
      [0.1, 1],
      [0.9, 1],
    ],
    [
      [0.1, 0.5],
      [0.72, 0.5],
    ],
  ],
  H: [
    [
      [0.1, 0],
      [0.1, 1],
    ],
    [
      [0.9, 0],
      [0.9, 1],
    ],
    [
      [0.1, 0.5],
      [0.9, 0.5],
    ],
  ],
  J: [
    [
      [0.3, 0],
      [0.96, 0],
    ],
    [[0.72, 0], [0.72, 0.7], ...arc(0.42, 0.7, 0.3, 0.29, 0, 160)],
  ],
  K: [
    [
      [0.12, 0],
      [0.12, 1],
    ],
    [
      [0.9, 0],
      [0.12, 0.62],
    ],
    [
      [0.38, 0.44],
      [0.92, 1],
    ],
  ],
  M: [
    [
      [0.06, 1],
      [0.1, 0],
      [0.5, 0.62],
      [0.9, 0],
      [0.94, 1],
    ],
  ],
  N: [
    [
      [0.1, 1],
      [0.1, 0],
      [0.9, 1],
      [0.9, 0],
    ],
  ],
  P: [[[0.12, 1], [0.12, 0], [0.52, 0], ...arc(0.52, 0.27, 0.4, 0.27, 270, 450), [0.12, 0.54]]],
  T: [
    [
      [0.02, 0],
      [0.98, 0],
    ],
    [
      [0.5, 0],
      [0.5, 1],
    ],
  ],
  U: [[[0.1, 0], ...arc(0.5, 0.62, 0.4, 0.38, 180, 0), [0.9, 0]]],
  W: [
    [
      [0.02, 0],
      [0.25, 1],
      [0.5, 0.34],
      [0.75, 1],
      [0.98, 0],
    ],
  ],
  X: [
    [
      [0.08, 0],
      [0.92, 1],
    ],
    [
      [0.92, 0],
      [0.08, 1],
    ],
  ],
  Y: [
    [
      [0.04, 0],
      [0.5, 0.52],
      [0.96, 0],
    ],
    [
      [0.5, 0.52],
      [0.5, 1],
    ],
  ],
};

export const CAPTCHA_ALPHABET = Object.keys(GLYPHS).join('');
export const CAPTCHA_LENGTH = 5;

// Three times the app's 80 x 30 box, so that a phone's screen shows it sharp.
export const CAPTCHA_WIDTH = 240;
export const CAPTCHA_HEIGHT = 90;

/** 5 of 22 characters: about 5.2 million codes, against 5 tries per captcha. */
export function newCaptchaCode(): string {
  let code = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) code += CAPTCHA_ALPHABET[randomInt(0, CAPTCHA_ALPHABET.length)];
  return code;
}

/** What a person types, as the code is stored: case and surrounding spaces do not matter. */
export const normalCaptcha = (typed: string): string => typed.trim().toUpperCase();

const rand = (min: number, max: number): number => min + (randomInt(0, 1_000_000) / 1_000_000) * (max - min);

/** A pen: what it leaves around one point of a stroke, as coverage 0..1 at offset (dx, dy). */
type Pen = { reach: number; cover(dx: number, dy: number): number };

// Several "fonts": the same skeletons drawn with pens of different shapes.
function roundPen(radius: number): Pen {
  return { reach: radius + 1, cover: (dx, dy) => Math.min(1, Math.max(0, radius + 0.5 - Math.hypot(dx, dy))) };
}
function squarePen(half: number, angle: number): Pen {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return {
    reach: half * 1.5 + 1,
    cover: (dx, dy) => Math.min(1, Math.max(0, half + 0.5 - Math.max(Math.abs(dx * c + dy * s), Math.abs(dy * c - dx * s)))),
  };
}
function nibPen(length: number, width: number, angle: number): Pen {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return {
    reach: length + 1,
    cover: (dx, dy) => {
      const along = Math.abs(dx * c + dy * s);
      const across = Math.abs(dy * c - dx * s);
      return Math.min(1, Math.max(0, Math.min(length + 0.5 - along, width + 0.5 - across)));
    },
  };
}
const PENS: (() => Pen)[] = [
  () => roundPen(rand(3.8, 4.6)),
  () => squarePen(rand(3.2, 3.9), rand(0, Math.PI / 2)),
  () => nibPen(rand(6, 7.5), rand(2.1, 2.7), rand(Math.PI / 6, Math.PI / 3)),
];

/** Coverage map of one character: the skeleton turned, scaled, slanted and moved, then drawn with a pen. */
function inkGlyph(
  glyph: Stroke[],
  place: { x: number; y: number; w: number; h: number; turn: number; slant: number },
  pen: Pen,
): Float32Array {
  const mask = new Float32Array(CAPTCHA_WIDTH * CAPTCHA_HEIGHT);
  const c = Math.cos(place.turn);
  const s = Math.sin(place.turn);
  const map = ([u, v]: Point): Point => {
    const lx = (u - 0.5) * place.w + place.slant * (v - 0.5) * place.h;
    const ly = (v - 0.5) * place.h;
    return [place.x + lx * c - ly * s, place.y + lx * s + ly * c];
  };
  // the pen's print, worked out once: each stamp is then a max over a small grid
  const r = Math.ceil(pen.reach);
  const size = 2 * r + 1;
  const print = new Float32Array(size * size);
  for (let y = -r; y <= r; y++) for (let x = -r; x <= r; x++) print[(y + r) * size + x + r] = pen.cover(x, y);
  const stamp = (px: number, py: number) => {
    const cx = Math.round(px);
    const cy = Math.round(py);
    for (let y = Math.max(0, cy - r); y <= Math.min(CAPTCHA_HEIGHT - 1, cy + r); y++) {
      for (let x = Math.max(0, cx - r); x <= Math.min(CAPTCHA_WIDTH - 1, cx + r); x++) {
        const cover = print[(y - cy + r) * size + x - cx + r];
        const i = y * CAPTCHA_WIDTH + x;
        if (cover > mask[i]) mask[i] = cover;
      }
    }
  };
  for (const stroke of glyph) {
    const points = stroke.map(map);
    for (let k = 1; k < points.length; k++) {
      const [x0, y0] = points[k - 1];
      const [x1, y1] = points[k];
      const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / 1.2));
      for (let t = 0; t <= steps; t++) stamp(x0 + ((x1 - x0) * t) / steps, y0 + ((y1 - y0) * t) / steps);
    }
  }
  return mask;
}

/** A smooth random displacement: a few waves running across the picture at their own angles. */
function warpField(amplitude: number) {
  const waves = Array.from({ length: 3 }, () => {
    const angle = rand(0, Math.PI);
    const k = rand(0.03, 0.07);
    return { kx: Math.cos(angle) * k, ky: Math.sin(angle) * k, phase: rand(0, 6.3), ax: rand(-1, 1), ay: rand(-1, 1) };
  });
  const norm = amplitude / waves.length;
  return (x: number, y: number): Point => {
    let dx = 0;
    let dy = 0;
    for (const w of waves) {
      const s = Math.sin(x * w.kx + y * w.ky + w.phase);
      dx += w.ax * s;
      dy += w.ay * s;
    }
    return [dx * norm * 1.6, dy * norm];
  };
}

/** Bilinear read of a coverage map, 0 outside it. */
function sample(mask: Float32Array, x: number, y: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  if (x0 < 0 || y0 < 0 || x0 >= CAPTCHA_WIDTH - 1 || y0 >= CAPTCHA_HEIGHT - 1) return 0;
  const fx = x - x0;
  const fy = y - y0;
  const i = y0 * CAPTCHA_WIDTH + x0;
  const top = mask[i] * (1 - fx) + mask[i + 1] * fx;
  const bottom = mask[i + CAPTCHA_WIDTH] * (1 - fx) + mask[i + CAPTCHA_WIDTH + 1] * fx;
  return top * (1 - fy) + bottom * fy;
}

/**
 * Large dark characters, each with its own turn, size, slant, pen and colour, set so close that
 * neighbours overlap, bent together by a random field of waves, and crossed by lines as thick as
 * their strokes; light background. A reader that cuts the word into characters finds no gaps and
 * no fixed shapes, while a person reads it at a glance.
 */
export function drawCaptcha(code: string): Buffer {
  const W = CAPTCHA_WIDTH;
  const H = CAPTCHA_HEIGHT;
  const img = new Raster(W, H);
  const top = [randomInt(232, 250), randomInt(234, 250), randomInt(236, 254)];
  const bottom = [randomInt(222, 242), randomInt(226, 246), randomInt(230, 250)];
  for (let y = 0; y < H; y++) {
    const t = y / (H - 1);
    const row = top.map((v, i) => Math.round(v + (bottom[i] - v) * t));
    for (let o = y * W * 4; o < (y + 1) * W * 4; o += 4) {
      img.data[o] = row[0];
      img.data[o + 1] = row[1];
      img.data[o + 2] = row[2];
      img.data[o + 3] = 255;
    }
  }
  for (let n = 0; n < 3; n++) {
    img.fillCircle(randomInt(0, W), randomInt(0, H), randomInt(14, 28), [
      randomInt(190, 225),
      randomInt(195, 230),
      randomInt(200, 235),
      90,
    ]);
  }

  // sizes first, then the advance of each: neighbours touch or overlap a little, never leave a gap
  const sizes = [...code].map(() => {
    const h = rand(50, 60);
    return { h, w: h * rand(0.55, 0.66) };
  });
  const advances = sizes.map((size, i) => (i === 0 ? 0 : ((sizes[i - 1].w + size.w) / 2) * rand(0.84, 0.98) + 8));
  const span = advances.reduce((sum, a) => sum + a, 0);
  let x = (W - span) / 2 + rand(-8, 8);
  const masks = [...code].map((ch, i) => {
    x += advances[i];
    return inkGlyph(
      GLYPHS[ch],
      { x, y: H / 2 + rand(-5, 5), w: sizes[i].w, h: sizes[i].h, turn: rand(-0.32, 0.32), slant: rand(-0.22, 0.22) },
      PENS[randomInt(0, PENS.length)](),
    );
  });
  const colors = masks.map(() => [randomInt(10, 70), randomInt(10, 70), randomInt(30, 100)]);

  // lines through the word, as thick as its strokes and in its colours, drawn into the same
  // coverage so that the warp bends them with the characters
  const lines = new Float32Array(W * H);
  const lineColors: number[][] = [];
  for (let n = 0; n < 3; n++) {
    lineColors.push(colors[randomInt(0, colors.length)]);
    const thick = n < 2 ? rand(2, 2.8) : rand(1.2, 1.6);
    const base = rand(H * 0.35, H * 0.65);
    const amp = rand(8, 20);
    const freq = rand(0.012, 0.035);
    const phase = rand(0, 6.3);
    const tilt = rand(-0.12, 0.12);
    for (let px = 0; px < W; px++) {
      const cy = base + amp * Math.sin(px * freq + phase) + tilt * (px - W / 2);
      for (let py = Math.max(0, Math.floor(cy - thick - 1)); py <= Math.min(H - 1, Math.ceil(cy + thick + 1)); py++) {
        const cover = Math.min(1, Math.max(0, thick / 2 + 0.5 - Math.abs(py - cy)));
        const i = py * W + px;
        if (cover > lines[i]) lines[i] = cover;
      }
    }
  }
  masks.push(lines);
  colors.push(lineColors[0]);

  const warp = warpField(rand(3, 4.5));
  const data = img.data;
  for (let py = 0; py < H; py++) {
    for (let px = 0; px < W; px++) {
      const [dx, dy] = warp(px, py);
      const sx = px + dx;
      const sy = py + dy;
      let cover = 0;
      let g = 0;
      for (let k = 0; k < masks.length; k++) {
        const c = sample(masks[k], sx, sy);
        if (c > cover) {
          cover = c;
          g = k;
        }
      }
      if (cover < 0.02) continue;
      const o = (py * W + px) * 4;
      for (let c = 0; c < 3; c++) data[o + c] = Math.round(colors[g][c] * cover + data[o + c] * (1 - cover));
    }
  }

  // short light strokes and specks over everything: they cut strokes where a line would join them
  for (let n = 0; n < 4; n++) {
    const x0 = rand(0, W);
    const y0 = rand(0, H);
    const angle = rand(0, Math.PI);
    const length = rand(25, 60);
    const color = [top[0], top[1], top[2], 200];
    for (let t = 0; t <= length; t += 0.5) img.fillCircle(x0 + Math.cos(angle) * t, y0 + Math.sin(angle) * t, 0.7, color);
  }
  for (let n = 0; n < 220; n++) {
    img.set(randomInt(0, W), randomInt(0, H), [randomInt(90, 200), randomInt(90, 200), randomInt(90, 200), 160]);
  }
  return img.toPng();
}
