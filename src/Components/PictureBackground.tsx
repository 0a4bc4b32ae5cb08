import { ImageBackground } from 'react-native';
import type { PictureBackgroundProps } from './PictureBackgroundProps';
import { pictureFill } from './pictureFill';

export type { PictureBackgroundProps };

/** A box drawn over a picture that fills it, whatever the file's own size. */
export function PictureBackground(props: PictureBackgroundProps) {
  return <ImageBackground {...props} imageStyle={pictureFill} />;
}
