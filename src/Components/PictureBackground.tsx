import type { ReactNode } from 'react';
import { ImageBackground, type ImageBackgroundProps } from 'react-native';

export type PictureBackgroundProps = Pick<ImageBackgroundProps, 'source' | 'style' | 'resizeMode' | 'testID'> & {
  children?: ReactNode;
};

/** A box drawn over a picture that fills it. */
export function PictureBackground(props: PictureBackgroundProps) {
  return <ImageBackground {...props} />;
}
