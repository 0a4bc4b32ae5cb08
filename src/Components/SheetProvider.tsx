import type { ActionSheetOptions, ActionSheetProps, ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import { Provider } from '@expo/react-native-action-sheet/lib/module/context';
import { type ComponentType, type ReactNode, type RefAttributes, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { afterFirstRows } from '../app/afterFirstRows';
import { sheetLook } from './sheetLook';

type Show = ActionSheetProps['showActionSheetWithOptions'];
type Callback = Parameters<Show>[1];
type SheetLibrary = ComponentType<{ children: ReactNode } & RefAttributes<ActionSheetProviderRef>>;

let library: Promise<SheetLibrary> | undefined;
const loadLibrary = () => (library ??= import('@expo/react-native-action-sheet').then((m) => m.ActionSheetProvider));

/**
 * Offers `useActionSheet` to the whole app, while the sheets themselves (the library) load
 * after Home's first rows; a sheet asked for before then opens once they have loaded.
 */
export function SheetProvider({ children }: { children: ReactNode }) {
  const [Sheets, setSheets] = useState<SheetLibrary>();
  const [open, setOpen] = useState(false);
  const sheets = useRef<ActionSheetProviderRef>(null);
  const asked = useRef<Array<[ActionSheetOptions, Callback]>>([]);

  const load = useCallback(() => {
    loadLibrary().then(
      (component) => setSheets(() => component),
      () => {
        // no sheets this time (the chunk did not load); the next ask tries again
        library = undefined;
        asked.current = [];
        setOpen(false);
      },
    );
  }, []);

  const context = useMemo<ActionSheetProps>(() => ({
    showActionSheetWithOptions: (wanted, callback) => {
      const options = { ...sheetLook, ...wanted };
      const answer: Callback = (position) => {
        setOpen(false);
        return callback(position);
      };
      setOpen(true);
      if (sheets.current) sheets.current.showActionSheetWithOptions(options, answer);
      else {
        asked.current.push([options, answer]);
        load();
      }
    },
  }), [load]);

  useEffect(() => afterFirstRows('actionSheet', load), [load]);

  // the sheets asked for while the library was loading
  useEffect(() => {
    if (!Sheets || !sheets.current) return;
    for (const [options, callback] of asked.current.splice(0)) sheets.current.showActionSheetWithOptions(options, callback);
  }, [Sheets]);

  return (
    <Provider value={context}>
      <View style={styles.fill} importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}>
        {children}
      </View>
      {Sheets ? (
        // over the app; it takes touches only while a sheet shows
        <View style={StyleSheet.absoluteFill} pointerEvents={open ? 'box-none' : 'none'}>
          <Sheets ref={sheets}>
            <View style={styles.fill} pointerEvents="box-none" />
          </Sheets>
        </View>
      ) : null}
    </Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
