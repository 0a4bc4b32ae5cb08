import { Image, type ImageProps } from 'react-native';

export type PictureProps = Pick<ImageProps, 'source' | 'style' | 'resizeMode' | 'testID'>;

/** A picture: a bundled one (drawn at the screen's scale) or one from an address. */
export function Picture(props: PictureProps) {
  return <Image {...props} />;
}
