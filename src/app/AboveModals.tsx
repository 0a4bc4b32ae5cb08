import type { ReactNode } from 'react';

/** Android and browsers draw modal screens inside the root view, under what follows the navigator. */
export function AboveModals({ children }: { children: ReactNode }) {
  return children;
}
