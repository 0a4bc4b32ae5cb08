import type { ComponentType } from 'react';
import type { SheetViewProps } from './SheetViewProps';

type SheetViewType = ComponentType<SheetViewProps>;

// The drawn sheet's code loads after Home's first rows (or at the first ask), off the start-up path.
let loading: Promise<SheetViewType> | undefined;
let loaded: SheetViewType | undefined;

/** The sheet's view, loaded once; a failed load is tried again at the next call. */
export function loadSheetView(): Promise<SheetViewType> {
  loading ??= import('./SheetView').then(
    (module) => (loaded = module.SheetView),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The sheet's view if its code is here already. */
export const loadedSheetView = (): SheetViewType | undefined => loaded;
