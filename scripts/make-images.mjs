#!/usr/bin/env node
// Renders the app's pictures from the SVG sources in assets-src/ into the PNG/JPEG
// files the app loads. The outputs are committed; run this only after editing a source.
//
//   node scripts/make-images.mjs            # everything
//   node scripts/make-images.mjs Loan/ tab  # only outputs whose path contains one of the words
//
// Needs rsvg-convert (Debian: librsvg2-bin), ImageMagick for the JPEG banner and the opaque app icon
// (Debian: imagemagick) and a CJK font for the banner slogan (Debian: fonts-noto-cjk).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DENSITIES = [1, 2, 3];

// [output path without extension, 1x width, 1x height, options]
// The source is assets-src/<output path>.svg unless `src` says otherwise.
const images = [
  ['src/img/back', 25, 25],
  ['src/img/back-white', 25, 25],
  ['src/img/arrow', 24, 24],
  ...['home', 'loan', 'credit', 'mine'].flatMap((tab) => [
    [`src/img/${tab}-selected`, 25, 25],
    [`src/img/${tab}-unselected`, 25, 25],
  ]),
  ['src/img/order', 25, 25],
  ['src/img/userinfo', 25, 25],
  ['src/img/setting', 25, 25],
  ['src/img/banner', 400, 160, { format: 'jpg' }],
  ['src/img/gradient-bg', 375, 180],
  ['src/img/gradient-bg2', 375, 180],

  ['src/Mine/icons/default-avatar', 70, 70],
  ['src/Mine/icons/mine-header-bg', 375, 190],
  ...['map', 'bus', 'house', 'insurance', 'idcard'].map((name) => [`src/Mine/icons/${name}`, 25, 25]),
  ['src/Mine/icons/id-card-front', 160, 100],
  ['src/Mine/icons/id-card-back', 160, 100],
  ['src/Mine/icons/camera', 30, 30],

  ['src/Components/Checkbox/check', 20, 20],
  ['src/Components/Checkbox/uncheck', 20, 20],

  ...['xiaoejisudai', 'gongxindai', 'zhimaxinyongdai', 'apply-credit-card'].map((name) => [`src/Home/headerBar/${name}`, 30, 30]),
  ['src/Home/brodcast', 20, 20],
  ['src/Home/location', 20, 20],

  // Filter bar: down = panel closed, up-blue = panel open; the sort tab has its own pair.
  ['src/Loan/down', 15, 15],
  ['src/Loan/up-blue', 15, 15],
  ['src/Loan/up-down-gray', 15, 15],
  ['src/Loan/up-down-blue', 15, 15],

  // App icon, Android foreground, splash and favicon: exact pixel sizes, no density variants.
  // The App Store refuses an icon with an alpha channel.
  ['assets/icon', 1024, 1024, { densities: [1], opaque: true }],
  ['assets/adaptive-icon', 1024, 1024, { densities: [1] }],
  ['assets/splash', 1242, 2436, { densities: [1] }],
  ['assets/favicon', 48, 48, { densities: [1], src: 'assets/logo' }],
];

function need(tool, args, hint) {
  try {
    execFileSync(tool, args, { stdio: 'ignore' });
    return tool;
  } catch {
    throw new Error(`${tool} not found (${hint})`);
  }
}

function imageMagick() {
  for (const tool of ['magick', 'convert']) {
    try {
      execFileSync(tool, ['-version'], { stdio: 'ignore' });
      return tool;
    } catch {
      // try the next name
    }
  }
  throw new Error('ImageMagick not found (apt-get install imagemagick)');
}

const filters = process.argv.slice(2);
const chosen = images.filter(([out]) => filters.length === 0 || filters.some((f) => out.includes(f)));
if (chosen.length === 0) {
  console.error(`No picture matches ${filters.join(', ')}`);
  process.exit(1);
}

const rsvg = need('rsvg-convert', ['--version'], 'apt-get install librsvg2-bin');
const work = mkdtempSync(join(tmpdir(), 'make-images-'));
let magick;
try {
  for (const [out, width, height, options = {}] of chosen) {
    const source = join(root, 'assets-src', `${options.src ?? out}.svg`);
    const format = options.format ?? 'png';
    for (const density of options.densities ?? DENSITIES) {
      const suffix = density === 1 ? '' : `@${density}x`;
      const target = join(root, `${out}${suffix}.${format}`);
      const w = String(width * density);
      const h = String(height * density);
      mkdirSync(dirname(target), { recursive: true });
      if (format === 'png') {
        execFileSync(rsvg, ['-w', w, '-h', h, '-o', target, source]);
        if (options.opaque) {
          magick ??= imageMagick();
          execFileSync(magick, [target, '-background', 'white', '-alpha', 'remove', '-alpha', 'off', target]);
        }
      } else {
        const png = join(work, 'render.png');
        execFileSync(rsvg, ['-w', w, '-h', h, '-o', png, source]);
        magick ??= imageMagick();
        execFileSync(magick, [png, '-background', 'white', '-flatten', '-strip', '-quality', '88', target]);
      }
      console.log(`${out}${suffix}.${format}  ${w}x${h}`);
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
