import { type CSSProperties } from 'react';
import { type ImageResizeMode, PixelRatio, StyleSheet, View } from 'react-native';
import type { PictureProps } from './PictureProps';
import { pictureScale, scaledUri } from './pictureSource';

const FIT: Record<ImageResizeMode, CSSProperties['objectFit']> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
  center: 'scale-down',
  repeat: 'none',
  none: 'none',
};

interface Described {
  uri?: string;
  width?: number;
  height?: number;
}

function describe(source: PictureProps['source']): Described {
  const first = Array.isArray(source) ? source[0] : source;
  return first && typeof first === 'object' ? (first as Described) : {};
}

/**
 * A plain image element in a box laid out like the picture's style. react-native-web's Image
 * measures every picture's layout; a browser scales the file itself. Bundled pictures come
 * from the file of the screen's scale (the build hands out the 1x address only).
 */
export function Picture({ source, style, resizeMode = 'cover', testID }: PictureProps) {
  const { uri, width, height } = describe(source);
  // a bundled picture knows its size; it is the box's size unless the style sets one
  const bundled = width !== undefined || height !== undefined;
  const src = uri ? (bundled ? scaledUri(uri, pictureScale(PixelRatio.get())) : uri) : undefined;
  return (
    <View testID={testID} style={[{ width, height }, styles.box, style]}>
      {/* decoded off the main thread: a list flung over new logos keeps its frames */}
      {src ? <img src={src} alt="" draggable={false} decoding="async" style={{ ...fill, objectFit: FIT[resizeMode] }} /> : null}
    </View>
  );
}

const fill: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  pointerEvents: 'none',
  userSelect: 'none',
};

const styles = StyleSheet.create({
  box: { overflow: 'hidden', flexBasis: 'auto', flexShrink: 0 },
});
