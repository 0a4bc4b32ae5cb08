/*
 * What both platform versions of the picture box accept, children included.
 */
import type { ReactNode } from 'react';
import type { ImageBackgroundProps } from 'react-native';

export type PictureBackgroundProps = Pick<ImageBackgroundProps, 'source' | 'style' | 'resizeMode' | 'testID'> & {
  children?: ReactNode;
};
