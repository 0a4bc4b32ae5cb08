import type { ReactNode } from 'react';
import { FullWindowOverlay } from 'react-native-screens';

/** iOS shows a modal screen in its own view controller above the root view: draw over that too. */
export function AboveModals({ children }: { children: ReactNode }) {
  return <FullWindowOverlay>{children}</FullWindowOverlay>;
}
