/*
 * Draws a list row that is one button from edge to edge, with the caller's tail laid over its
 * right half beside the arrow. A press-in starts loading the screen named in `opens`, ahead of the
 * `onPress` that the caller uses to act on the tap. Screen readers get one label, built from the
 * title and `value`.
 */
import type { ReactNode } from 'react';
import { type ImageSourcePropType, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { colors, spacing } from '../core/config/theme';
import type { ScreenName } from '../core/session/routes';
import { preloadScreen } from '../core/session/screenPreload';
import { Picture } from './Picture';

export interface ArrowRowProps {
  icon?: ImageSourcePropType;
  title: string;
  onPress: () => void;
  /**
   * The row's own label stands in for what is drawn here, so text shown in the tail needs `value`
   * as well to be read out.
   */
  tailView?: ReactNode;
  /** The value the tail shows, said with the title to screen readers ("车产情况：无车"). */
  value?: string;
  testID?: string;
  /** The screen the row opens: its code starts loading on the press-in. */
  opens?: ScreenName;
}

/** A full-width tappable list row: optional icon, title, caller's tail, arrow. */
export function ArrowRow({ icon, title, onPress, tailView, value, testID, opens }: ArrowRowProps) {
  // The tail's box is `box-none`: a tap on its empty part still presses the row, while a control
  // inside it can take its own taps.
  return (
    <TouchableOpacity
      testID={testID}
      style={styles.row}
      onPress={onPress}
      onPressIn={opens ? () => preloadScreen(opens) : undefined}
      accessibilityRole="button"
      accessibilityLabel={value ? `${title}：${value}` : title}
    >
      {icon ? <Picture source={icon} style={styles.icon} resizeMode="contain" /> : null}
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.tail} pointerEvents="box-none">
        {tailView}
      </View>
      <Picture source={require('../img/arrow.png')} style={styles.arrow} resizeMode="contain" />
    </TouchableOpacity>
  );
}

/**
 * The absolute offsets depend on each other: a 24-high arrow in a 50-high row sits at top 13, and
 * the tail's right 40 clears the arrow's 10 + 24 with 6 to spare.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    paddingHorizontal: spacing.row,
    borderBottomWidth: 0.5,
    borderBottomColor: 'rgba(0,0,0,0.1)',
    backgroundColor: colors.background,
  },
  icon: { width: 25, height: 25, marginRight: 20 },
  title: { fontSize: 15, flexShrink: 1 },
  tail: {
    position: 'absolute',
    right: 40,
    top: 0,
    width: '50%',
    height: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  arrow: { position: 'absolute', right: 10, top: 13, width: 24, height: 24 },
});
