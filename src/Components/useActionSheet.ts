import { useNavigation } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import type { SheetCallback, SheetOptions } from './sheetOptions';
import { SheetContext } from './SheetProvider';

export interface ScreenSheets {
  showActionSheetWithOptions(options: SheetOptions, callback: SheetCallback): void;
}

/**
 * The action sheet of a screen: it opens only while the screen is focused, closes (choosing
 * nothing) when the screen loses focus or goes, and a choice reaches the screen only while
 * it is still focused. Any way of closing a sheet answers it.
 */
export function useActionSheet(): ScreenSheets {
  const { showActionSheetWithOptions, closeSheet } = useContext(SheetContext);
  const navigation = useNavigation();
  // this screen's sheets not answered yet (one, or none when the provider dropped a second ask)
  const open = useRef(new Set<SheetCallback>());

  useEffect(() => {
    const asked = open.current;
    const leave = () => asked.forEach(closeSheet);
    const unsubscribe = navigation.addListener('blur', leave);
    return () => {
      unsubscribe();
      leave();
    };
  }, [closeSheet, navigation]);

  const show = useCallback<ScreenSheets['showActionSheetWithOptions']>(
    (options, callback) => {
      if (!navigation.isFocused()) return;
      const answer: SheetCallback = (position) => {
        if (!open.current.delete(answer)) return;
        if (navigation.isFocused()) callback(position);
      };
      open.current.add(answer);
      showActionSheetWithOptions(options, answer);
    },
    [navigation, showActionSheetWithOptions],
  );
  return useMemo(() => ({ showActionSheetWithOptions: show }), [show]);
}
