import type { SheetOptions } from './sheetOptions';

export interface SheetViewProps {
  options: SheetOptions & { cancelButtonIndex: number };
  /** Called with the chosen position, or the cancel one for Back, Escape and a tap beside the sheet. */
  onAnswer: (position: number) => void;
}
