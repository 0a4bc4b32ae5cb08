/*
 * Narrows React Native's image props to the four used here.
 */
import type { ImageProps } from 'react-native';

export type PictureProps = Pick<ImageProps, 'source' | 'style' | 'resizeMode' | 'testID'>;
