import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { navBar } from '../Components/navBar';
import { useEscapeKey } from '../Components/useEscapeKey';
import { colors } from '../core/config/theme';
import { closeFilters, useAppDispatch } from '../core/store';
import { FILTER_BAR_HEIGHT } from './FilterBar';

// Fixed once: the panels start under the header and the filter bar.
const PANEL_TOP = navBar.height + FILTER_BAR_HEIGHT;

/** The dimmed layer of an open filter panel: the choices on white, a tap below closes the panels. */
export function FilterPanel({ children, testID }: { children: ReactNode; testID?: string }) {
  const dispatch = useAppDispatch();
  const _close = () => dispatch(closeFilters);
  useEscapeKey(_close);
  return (
    <View style={styles.layer} testID={testID}>
      <View style={styles.block}>{children}</View>
      <Pressable style={styles.closeArea} onPress={_close} accessibilityRole="button" accessibilityLabel="关闭筛选" />
    </View>
  );
}

const styles = StyleSheet.create({
  // Right after the filter bar for the keyboard, drawn over the list below it.
  layer: {
    position: 'absolute',
    zIndex: 1,
    top: PANEL_TOP,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.2)',
  },
  block: { backgroundColor: colors.background, paddingVertical: 10 },
  closeArea: { flex: 1 },
});
