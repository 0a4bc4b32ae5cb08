import type { ActionSheetOptions, ActionSheetProps } from '@expo/react-native-action-sheet';
import { Provider } from '@expo/react-native-action-sheet/lib/module/context';
import type CustomActionSheet from '@expo/react-native-action-sheet/lib/typescript/ActionSheet/CustomActionSheet';
import {
  type ComponentType,
  createContext,
  type ReactNode,
  type RefAttributes,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { afterFirstRows } from '../core/session/afterFirstRows';
import { sheetLook } from './sheetLook';

type Show = ActionSheetProps['showActionSheetWithOptions'];
export type SheetCallback = Parameters<Show>[1];
/** The drawn sheet (Android, web) or the system one (iOS), which has no closing of its own. */
type SheetInstance = Pick<CustomActionSheet, 'showActionSheetWithOptions'> &
  Partial<Pick<CustomActionSheet, '_selectCancelButton' | 'state'>>;
type SheetLibrary = ComponentType<{ children: ReactNode } & RefAttributes<SheetInstance>>;

let library: Promise<SheetLibrary> | undefined;
const loadLibrary = () =>
  (library ??= import('@expo/react-native-action-sheet/lib/module/ActionSheet').then((m) => m.default as unknown as SheetLibrary));

// How long the drawn sheet slides in; it ignores a close until then.
const SLIDE_IN_MS = 250;

/** Closes the sheet asked for with this callback (queued or shown), answering it with no choice. */
export const SheetClosing = createContext<(callback: SheetCallback) => void>(() => {});

/** Every way of closing a sheet answers it: one past the options stands for "no choice". */
export function withCancel(options: ActionSheetOptions): ActionSheetOptions {
  return typeof options.cancelButtonIndex === 'number' ? options : { ...options, cancelButtonIndex: options.options.length };
}

/**
 * Offers `useActionSheet` to the whole app, while the sheets themselves (the library) load
 * after Home's first rows; a sheet asked for before then opens once they have loaded,
 * unless it was closed meanwhile. The app takes taps again as soon as no sheet is asked for.
 */
export function SheetProvider({ children }: { children: ReactNode }) {
  const [Sheets, setSheets] = useState<SheetLibrary>();
  const [outstanding, setOutstanding] = useState(0);
  const sheets = useRef<SheetInstance>(null);
  const asked = useRef<Array<[ActionSheetOptions, SheetCallback]>>([]);
  // each ask's own way out, by the caller's callback
  const closers = useRef(new Map<SheetCallback, () => void>());

  const load = useCallback(() => {
    loadLibrary().then(
      (component) => setSheets(() => component),
      () => {
        // no sheets this time (the chunk did not load); the next ask tries again
        library = undefined;
        for (const [options, answer] of asked.current.splice(0)) answer(options.cancelButtonIndex as number);
      },
    );
  }, []);

  const context = useMemo<ActionSheetProps>(
    () => ({
      showActionSheetWithOptions: (given, callback) => {
        const options = withCancel({ ...sheetLook, ...given });
        let answered = false;
        const answer: SheetCallback = (position) => {
          if (answered) return;
          answered = true;
          closers.current.delete(callback);
          setOutstanding((n) => n - 1);
          return callback(position);
        };
        const queued: [ActionSheetOptions, SheetCallback] = [options, answer];
        closers.current.set(callback, () => {
          const index = asked.current.indexOf(queued);
          if (index >= 0) asked.current.splice(index, 1);
          // The screen takes taps at once; a shown sheet slides away after.
          answer(options.cancelButtonIndex as number);
          const hide = () => {
            const sheet = sheets.current;
            if (!sheet?._selectCancelButton || !sheet.state?.isVisible) return;
            if (sheet.state.isAnimating) setTimeout(hide, SLIDE_IN_MS);
            else sheet._selectCancelButton();
          };
          if (index < 0) hide();
        });
        setOutstanding((n) => n + 1);
        if (sheets.current) sheets.current.showActionSheetWithOptions(options, answer);
        else {
          asked.current.push(queued);
          load();
        }
      },
    }),
    [load],
  );

  const closeSheet = useCallback((callback: SheetCallback) => closers.current.get(callback)?.(), []);

  useEffect(() => afterFirstRows('actionSheet', load), [load]);

  // the sheets asked for while the library was loading and not closed since
  useEffect(() => {
    if (!Sheets || !sheets.current) return;
    for (const [options, callback] of asked.current.splice(0)) sheets.current.showActionSheetWithOptions(options, callback);
  }, [Sheets]);

  const open = outstanding > 0;
  return (
    <Provider value={context}>
      <SheetClosing.Provider value={closeSheet}>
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
      </SheetClosing.Provider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
