import { useEffect } from 'react';
import { ActionSheetIOS } from 'react-native';
import type { SheetViewProps } from './SheetViewProps';

/** The system's sheet; taken away again when the app closes it (its screen went) before a choice. */
export function SheetView({ options, onAnswer }: SheetViewProps) {
  useEffect(() => {
    let open = true;
    const { title, options: entries, cancelButtonIndex } = options;
    ActionSheetIOS.showActionSheetWithOptions({ title, options: entries, cancelButtonIndex }, (position) => {
      open = false;
      onAnswer(position);
    });
    return () => {
      if (open) ActionSheetIOS.dismissActionSheet();
    };
    // one system sheet per mount: the provider mounts a new view for each sheet
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}
