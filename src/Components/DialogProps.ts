import type { ReactNode } from 'react';

export interface DialogButton {
  text: string;
  onPress: () => void;
  /** The recommended choice, drawn filled in the theme colour. */
  primary?: boolean;
}

export interface DialogProps {
  visible: boolean;
  title: string;
  children: ReactNode;
  buttons: readonly DialogButton[];
  /** The Android back button, and Escape in a browser. */
  onRequestClose: () => void;
  testID?: string;
}
