/*
 * Checks how a pixel ratio picks a scale and how that scale enters an address.
 */
import { pictureScale, scaledUri } from './pictureSource';

describe('pictureScale', () => {
  // 2.625 passes over 1 and 2 to reach 3; 4 exceeds them all and falls back to 3.
  it.each([
    [1, 1],
    [1.5, 2],
    [2, 2],
    [2.625, 3],
    [3, 3],
    [4, 3],
  ])('at pixel ratio %p picks %p', (ratio, scale) => expect(pictureScale(ratio)).toBe(scale));
});

describe('scaledUri', () => {
  // The suffix goes before the last extension only, so "acd5" stays in the name.
  it.each([
    ['/assets/src/img/arrow.acd5.png', 3, '/assets/src/img/arrow.acd5@3x.png'],
    ['/assets/src/img/banner.de30.jpg', 2, '/assets/src/img/banner.de30@2x.jpg'],
    ['/assets/src/img/arrow.acd5.png', 1, '/assets/src/img/arrow.acd5.png'],
    // the development server's addresses, and pictures from elsewhere, stay as given
    ['/assets/?unstable_path=.%2Fsrc%2Fimg/arrow.png', 3, '/assets/?unstable_path=.%2Fsrc%2Fimg/arrow.png'],
    ['https://img.example/l1.png', 3, 'https://img.example/l1.png'],
    ['data:image/png;base64,AAAA', 3, 'data:image/png;base64,AAAA'],
  ])('%s at %p is %s', (uri, scale, expected) => expect(scaledUri(uri, scale)).toBe(expected));
});
