/*
 * Draws a screen's header over a picture: a one-line title at the top, a back arrow level with it
 * and a larger text area near the bottom. The title and content lines are placed absolutely, so a
 * long content text cannot push the title.
 */
import { type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';
import { colors } from '../core/config/theme';
import { statusBarHeight } from '../service/metrics';
import { BackArrow } from './BackArrow';
import { PictureBackground } from './PictureBackground';

export interface HeaderProps {
  title: string;
  /** The large line near the bottom (the step line). */
  content: string;
  bgImg: ImageSourcePropType;
  /**
   * Only goBack is needed, so a plain object with that method will do as well as a navigator.
   */
  navigation: { goBack: () => void };
}

/** The gradient header of the application screens, drawn in place of the navigator's header. */
export function Header({ title, content, bgImg, navigation }: HeaderProps) {
  return (
    <PictureBackground source={bgImg} resizeMode="cover" style={styles.box}>
      <View style={styles.titleLine}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <BackArrow onPress={() => navigation.goBack()} style={styles.back} />
      <View style={styles.contentLine}>
        <Text style={styles.content}>{content}</Text>
      </View>
    </PictureBackground>
  );
}

/**
 * The box height and both top offsets include statusBarHeight and must change together: at 24 the
 * box is 154 high and the title line starts at 29.
 */
const styles = StyleSheet.create({
  box: { width: '100%', height: 130 + statusBarHeight, backgroundColor: 'transparent' },
  titleLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 5 + statusBarHeight,
    height: 40,
    justifyContent: 'center',
    alignItems: 'center',
  },
  title: { color: colors.onTheme, fontWeight: 'bold', fontSize: 18 },
  back: { top: 5 + statusBarHeight },
  contentLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 20,
    minHeight: 50,
    justifyContent: 'center',
    alignItems: 'center',
  },
  content: { color: colors.onTheme, fontWeight: 'bold', fontSize: 18, textAlign: 'center' },
});
