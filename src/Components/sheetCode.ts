import type { ComponentType } from 'react';
import { loadOnce } from '../core/events/loadOnce';
import { watched } from '../core/events/watched';
import type { SheetViewProps } from './SheetViewProps';

type SheetViewType = ComponentType<SheetViewProps>;

// The drawn sheet's code loads after Home's first rows (or at the first ask), off the start-up path.
const loaded = watched<SheetViewType | undefined>(undefined);

/** The sheet's view, loaded once; a failed load is tried again at the next call. */
export const loadSheetView = loadOnce<SheetViewType>(() =>
  import('./overlays').then((module) => {
    loaded.set(module.SheetView);
    return module.SheetView;
  }),
);

/** The sheet's view if its code is here already. */
export const loadedSheetView = (): SheetViewType | undefined => loaded.get();
