import { Image } from 'react-native';
import type { PictureProps } from './PictureProps';

/** A picture: a bundled one (drawn at the screen's scale) or one from an address. */
export function Picture(props: PictureProps) {
  return <Image {...props} />;
}

export type { PictureProps };
