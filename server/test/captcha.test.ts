/*
 * Tests the captcha picture from the side of a program trying to read it, and from the side of a
 * person who must. Pictures are decoded to RGBA pixels and measured: how often a template matcher
 * solves them, how often they fall into five separate pieces, and how much is dark or light. The
 * codes are random, so the first two are rates with a limit and not exact results.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CAPTCHA_ALPHABET, CAPTCHA_HEIGHT, CAPTCHA_WIDTH, drawCaptcha, newCaptchaCode } from '../src/captcha';
import { decodePng, drawOldCaptcha, matchOldTemplates, oldCode } from './captchaMatcher';
import { devCode, withServer } from './helpers';

/**
 * Share of n fresh pictures whose code is read back in full; a partly right reading counts as
 * unsolved.
 */
const solveRate = (draw: (code: string) => Buffer, make: () => string, n: number) => {
  let solved = 0;
  for (let i = 0; i < n; i++) {
    const code = make();
    if (matchOldTemplates(draw(code)) === code) solved += 1;
  }
  return solved / n;
};

describe('captcha picture', () => {
  test('the matcher reads nearly every old picture, and under 5 % of the new ones', () => {
    // The matcher has to prove itself first, with at least 36 of 40, or a low score on the new
    // pictures would mean nothing.
    const old = solveRate(drawOldCaptcha, oldCode, 40);
    assert.ok(old >= 0.9, `the matcher is no good: ${old} of the old pictures`);
    const now = solveRate(drawCaptcha, newCaptchaCode, 200);
    assert.ok(now < 0.05, `${now} of the new pictures solved`);
  });

  test('a reader that strips lines thinner than the strokes and cuts at blank columns gets the five apart in few pictures', () => {
    // the first step of a segmenting bot: erode the dark pixels by a 5 x 5 square, then split at empty columns
    let apart = 0;
    const n = 60;
    for (let k = 0; k < n; k++) {
      const { width: W, height: H, rgba } = decodePng(drawCaptcha(newCaptchaCode()));
      // Points outside the picture count as not dark, so the erosion below never keeps a pixel
      // within two of the border.
      const dark = (x: number, y: number) => {
        const o = (y * W + x) * 4;
        return x >= 0 && y >= 0 && x < W && y < H && 0.3 * rgba[o] + 0.59 * rgba[o + 1] + 0.11 * rgba[o + 2] < 110;
      };
      const kept = (x: number, y: number) => {
        for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) if (!dark(x + dx, y + dy)) return false;
        return true;
      };
      let pieces = 0;
      let run = 0;
      for (let x = 0; x <= W; x++) {
        let ink = false;
        for (let y = 0; x < W && y < H && !ink; y++) ink = kept(x, y);
        if (ink) run += 1;
        else {
          // Runs of one or two columns are taken as specks, not characters.
          if (run >= 3) pieces += 1;
          run = 0;
        }
      }
      if (pieces === 5) apart += 1;
    }
    // the earlier picture came apart into its five characters in about 60 % of cases
    assert.ok(apart < n / 3, `${apart} of ${n} cut into five`);
  });

  test('no two characters of the alphabet look alike', () => {
    // One of a pair may stay in the alphabet, but not both.
    const lookAlike = ['0O', '0D', 'OD', 'OQ', '1I', '1L', 'IL', '1J', '2Z', '5S', '8B', '6G', 'CG', 'UV', 'VY', 'PR', 'EF'];
    for (const pair of lookAlike) {
      assert.ok(!(CAPTCHA_ALPHABET.includes(pair[0]) && CAPTCHA_ALPHABET.includes(pair[1])), pair);
    }
    for (const ch of '01ILOQSBZGVFRD') assert.ok(!CAPTCHA_ALPHABET.includes(ch), ch);
  });

  test('served at three times the 80 x 30 box, bound to the device code, dark characters on a light ground', async () => {
    await withServer({}, async (server) => {
      const picture = await server.app.inject({ url: '/api/v1/user/getImgCode?t=1', headers: { 'x-base-dcode': 'pic' } });
      assert.equal(picture.headers['content-type'], 'image/png');
      const { width, height, rgba } = decodePng(picture.rawPayload);
      assert.deepEqual([width, height], [240, 90]);
      assert.deepEqual([CAPTCHA_WIDTH, CAPTCHA_HEIGHT], [240, 90]);
      let dark = 0;
      let light = 0;
      for (let i = 0; i < rgba.length; i += 4) {
        const lum = 0.3 * rgba[i] + 0.59 * rgba[i + 1] + 0.11 * rgba[i + 2];
        if (lum < 90) dark += 1;
        else if (lum > 180) light += 1;
      }
      // strokes cover a good part of the picture; most of the rest is light
      assert.ok(dark > width * height * 0.08, `dark ${dark}`);
      assert.ok(light > width * height * 0.5, `light ${light}`);
      assert.match(await devCode(server.app, '/__dev/captcha?dcode=pic'), new RegExp(`^[${CAPTCHA_ALPHABET}]{5}$`));
    });
  });
});
