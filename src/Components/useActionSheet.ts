import type { ActionSheetProps } from '@expo/react-native-action-sheet';
// The library's context alone: the root offers it at once, while the sheets themselves load
// after Home's first rows (Components/SheetProvider). Importing the library's entry here
// would put all of it on the start-up path.
import { useActionSheet as useLibrarySheet } from '@expo/react-native-action-sheet/lib/module/context';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { type SheetCallback, SheetClosing, withCancel } from './SheetProvider';

/**
 * The action sheet of a screen: it opens only while the screen is focused, closes (choosing
 * nothing) when the screen loses focus or goes, and a choice reaches the screen only while
 * it is still focused. Any way of closing a sheet answers it.
 */
export function useActionSheet(): ActionSheetProps {
  const { showActionSheetWithOptions } = useLibrarySheet();
  const closeSheet = useContext(SheetClosing);
  const navigation = useNavigation();
  const open = useRef<SheetCallback>(undefined);

  useEffect(() => {
    const leave = () => {
      const answer = open.current;
      open.current = undefined;
      if (answer) closeSheet(answer);
    };
    const unsubscribe = navigation.addListener('blur', leave);
    return () => {
      unsubscribe();
      leave();
    };
  }, [closeSheet, navigation]);

  const show = useCallback<ActionSheetProps['showActionSheetWithOptions']>(
    (options, callback) => {
      if (!navigation.isFocused()) return;
      const answer: SheetCallback = (position) => {
        const mine = open.current === answer;
        if (mine) open.current = undefined;
        if (mine && navigation.isFocused()) callback(position);
      };
      open.current = answer;
      showActionSheetWithOptions(withCancel(options), answer);
    },
    [navigation, showActionSheetWithOptions],
  );
  return useMemo(() => ({ showActionSheetWithOptions: show }), [show]);
}
