/*
 * Renders the browser version of Picture, imported by its full file name so that the platform the
 * runner resolves does not matter. The cases look at the address and fit of the `img` element and
 * at the box around it.
 */
import { render } from '@testing-library/react-native';
import { PixelRatio, StyleSheet } from 'react-native';
import { Picture } from './Picture.web';

type Node = { type: unknown; props: Record<string, any> };

/**
 * The width and height mark a source as bundled; the address is the 1x file's.
 */
const bundled = { uri: '/assets/src/img/arrow.acd5.png', width: 24, height: 24 };

function imageOf(element: React.ReactElement) {
  const { UNSAFE_root } = render(element);
  // Components that pass `testID` on match too; a string type keeps host elements, and the last is
  // the innermost.
  const box = UNSAFE_root.findAll((node: Node) => node.props.testID === 'pic' && typeof node.type === 'string').at(-1)!;
  const images = UNSAFE_root.findAll((node: Node) => node.type === 'img');
  return { box, img: images[0]?.props as { src: string; style: { objectFit: string } } | undefined };
}

describe('web Picture', () => {
  it.each([
    [1, '/assets/src/img/arrow.acd5.png'],
    [2, '/assets/src/img/arrow.acd5@2x.png'],
    [3, '/assets/src/img/arrow.acd5@3x.png'],
  ])('draws a bundled picture at pixel ratio %p from %s, at its own size unless styled', (ratio, src) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    const { box, img } = imageOf(<Picture testID="pic" source={bundled} />);
    expect(img?.src).toBe(src);
    expect(img?.style.objectFit).toBe('cover');
    // The picture's own size comes first in the style list, so a caller's style would override it.
    expect(StyleSheet.flatten(box.props.style)).toEqual(expect.objectContaining({ width: 24, height: 24 }));
  });

  it.each([
    ['contain', 'contain'],
    ['stretch', 'fill'],
    ['cover', 'cover'],
  ] as const)('keeps resizeMode %s as object-fit %s; a picture from an address is drawn as given', (mode, fit) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
    const { img } = imageOf(
      <Picture testID="pic" source={{ uri: 'https://img.example/l1.png' }} resizeMode={mode} style={{ width: 55 }} />,
    );
    expect(img).toEqual(expect.objectContaining({ src: 'https://img.example/l1.png', style: expect.objectContaining({ objectFit: fit }) }));
  });

  it('draws only the box without a source', () => {
    // The styled box remains, so a missing picture does not shift the layout.
    const { box, img } = imageOf(<Picture testID="pic" source={undefined} style={{ width: 55, height: 55 }} />);
    expect(box).toBeTruthy();
    expect(img).toBeUndefined();
  });
});
