import { View } from 'react-native';
import { Picture } from './Picture';
import type { PictureBackgroundProps } from './PictureBackgroundProps';
import { pictureFill } from './pictureFill';

/** A box drawn over a picture that fills it, the picture drawn by the web `Picture`. */
export function PictureBackground({ source, style, resizeMode, testID, children }: PictureBackgroundProps) {
  return (
    <View testID={testID} style={style}>
      <Picture source={source} resizeMode={resizeMode} style={pictureFill} />
      {children}
    </View>
  );
}
