import type { ScreenFocusProps } from './ScreenFocusProps';

/** A phone's navigator keeps covered screens away from screen readers and keys itself. */
export function ScreenFocus({ children }: ScreenFocusProps) {
  return children;
}
