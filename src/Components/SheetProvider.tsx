import { createContext, type ReactNode, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { type SheetCallback, type SheetOptions, withCancel } from './sheetOptions';
import { SheetView } from './SheetView';

export interface Sheets {
  /** Shows a sheet; the callback is called exactly once, with the chosen position or the cancel one. */
  showActionSheetWithOptions(options: SheetOptions, callback: SheetCallback): void;
  /** Closes the sheet asked for with this callback, if it is still shown, answering it with no choice. */
  closeSheet(callback: SheetCallback): void;
}

/** No provider (a test of a bare component): every sheet ends at once with no choice. */
const NO_SHEETS: Sheets = {
  showActionSheetWithOptions: (options, callback) => callback(withCancel(options).cancelButtonIndex),
  closeSheet: () => {},
};

export const SheetContext = createContext<Sheets>(NO_SHEETS);

interface Asked {
  options: SheetOptions & { cancelButtonIndex: number };
  answer: (position: number) => void;
  callback: SheetCallback;
  id: number;
}

/**
 * One sheet at a time for the whole app. A sheet asked for while another shows (a second tap
 * before the first sheet has come up) ends at once with no choice; every sheet ends exactly
 * once, chosen or closed, and the app takes taps again the moment it has.
 */
export function SheetProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Asked>();
  // read and written in the same tick as a tap, before any redraw
  const current = useRef<Asked>(undefined);
  const count = useRef(0);

  const sheets = useMemo<Sheets>(
    () => ({
      showActionSheetWithOptions(given, callback) {
        const options = withCancel(given);
        if (current.current) {
          callback(options.cancelButtonIndex);
          return;
        }
        const asked: Asked = {
          options,
          callback,
          id: ++count.current,
          answer: (position) => {
            if (current.current !== asked) return;
            current.current = undefined;
            setShown(undefined);
            callback(position);
          },
        };
        current.current = asked;
        setShown(asked);
      },
      closeSheet(callback) {
        const asked = current.current;
        if (asked?.callback === callback) asked.answer(asked.options.cancelButtonIndex);
      },
    }),
    [],
  );

  return (
    <SheetContext.Provider value={sheets}>
      <View style={styles.fill} importantForAccessibility={shown ? 'no-hide-descendants' : 'auto'}>
        {children}
      </View>
      {shown ? <SheetView key={shown.id} options={shown.options} onAnswer={shown.answer} /> : null}
    </SheetContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
