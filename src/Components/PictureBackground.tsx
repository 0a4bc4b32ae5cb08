import type { ReactNode } from 'react';
import { ImageBackground, type ImageBackgroundProps } from 'react-native';
import { pictureFill } from './pictureFill';

export type PictureBackgroundProps = Pick<ImageBackgroundProps, 'source' | 'style' | 'resizeMode' | 'testID'> & {
  children?: ReactNode;
};

/** A box drawn over a picture that fills it, whatever the file's own size. */
export function PictureBackground(props: PictureBackgroundProps) {
  return <ImageBackground {...props} imageStyle={pictureFill} />;
}

