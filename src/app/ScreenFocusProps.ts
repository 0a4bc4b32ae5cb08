/*
 * Gives the phone and web versions of ScreenFocus the same props.
 */
import type { ReactNode } from 'react';

export interface ScreenFocusProps {
  children: ReactNode;
}
