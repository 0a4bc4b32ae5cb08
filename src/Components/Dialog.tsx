import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { colors } from '../core/config/theme';
import { loadOnce } from '../core/events/loadOnce';
import { watched } from '../core/events/watched';
import type { DialogProps } from './DialogProps';

export type { DialogButton, DialogProps } from './DialogProps';

type DialogCardType = ComponentType<DialogProps>;

const loaded = watched<DialogCardType | undefined>(undefined);

/** The drawn dialog's code, loaded once (with the sheet's, after Home's first rows); a failed load is tried again at the next call. */
export const loadDialogCard = loadOnce<DialogCardType>(() =>
  import('./overlays').then((module) => {
    loaded.set(module.DialogCard);
    return module.DialogCard;
  }),
);

/**
 * A centred card over a dimmed screen, above everything the app draws. Works the same on
 * every platform (a browser has no alert dialogs with buttons), and holds any content. Its
 * code comes when a screen holding one is drawn, long before a tap opens it.
 */
export function Dialog(props: DialogProps) {
  const [Card, setCard] = useState<DialogCardType | undefined>(loaded.get);
  const { visible, onRequestClose } = props;
  useEffect(() => {
    if (Card) return;
    let current = true;
    loadDialogCard().then(
      (card) => setCard(() => card),
      () => {
        // an open dialog whose code cannot come closes as Back would, so the next tap asks again
        if (current && visible) onRequestClose();
      },
    );
    return () => {
      current = false;
    };
  }, [Card, visible, onRequestClose]);
  return Card ? <Card {...props} /> : null;
}

/** Body text of a dialog. */
export function DialogText({ children }: { children: ReactNode }) {
  return <Text style={styles.text}>{children}</Text>;
}

const styles = StyleSheet.create({
  text: { fontSize: 14, lineHeight: 22, color: colors.text, marginBottom: 6 },
});
