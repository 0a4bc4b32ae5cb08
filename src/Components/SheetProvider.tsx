import { type ComponentType, createContext, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { afterFirstRows } from '../core/session/afterFirstRows';
import { loadedSheetView, loadSheetView } from './sheetCode';
import { type SheetCallback, type SheetOptions, withCancel } from './sheetOptions';
import type { SheetViewProps } from './SheetViewProps';

type SheetViewType = ComponentType<SheetViewProps>;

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
 * One sheet at a time for the whole app. A sheet asked for while another shows or waits for
 * its code (a second tap before the first sheet has come up) ends at once with no choice;
 * every sheet ends exactly once, chosen or closed (a sheet whose code fails to load ends
 * with no choice), and the app takes taps again the moment it has.
 */
export function SheetProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Asked>();
  // read and written in the same tick as a tap, before any redraw
  const current = useRef<Asked>(undefined);
  const count = useRef(0);
  const [Sheet, setSheet] = useState<SheetViewType | undefined>(loadedSheetView);

  const load = useCallback(() => {
    const ready = loadedSheetView();
    if (ready) return setSheet(() => ready);
    loadSheetView().then(
      (view) => setSheet(() => view),
      () => {
        const asked = current.current;
        if (asked) asked.answer(asked.options.cancelButtonIndex);
      },
    );
  }, []);
  useEffect(() => afterFirstRows('sheet', load), [load]);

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
        load();
      },
      closeSheet(callback) {
        const asked = current.current;
        if (asked?.callback === callback) asked.answer(asked.options.cancelButtonIndex);
      },
    }),
    [load],
  );

  return (
    <SheetContext.Provider value={sheets}>
      <View style={styles.fill} importantForAccessibility={shown ? 'no-hide-descendants' : 'auto'}>
        {children}
      </View>
      {shown && Sheet ? <Sheet key={shown.id} options={shown.options} onAnswer={shown.answer} /> : null}
    </SheetContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
