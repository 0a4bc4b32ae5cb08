import { ImageBackground } from 'react-native';
import { pictureFill } from './pictureFill';
import type { PictureBackgroundProps } from './PictureBackgroundProps';

export type { PictureBackgroundProps };

/** A box drawn over a picture that fills it, whatever the file's own size. */
export function PictureBackground(props: PictureBackgroundProps) {
  return <ImageBackground {...props} imageStyle={pictureFill} />;
}
