/** What a sheet shows: its title and its entries, top to bottom. */
export interface SheetOptions {
  title?: string;
  options: string[];
  /** The entry that stands for "no choice"; a sheet without one answers a close with one past the entries. */
  cancelButtonIndex?: number;
}

/** Called once per sheet, with the chosen position or the cancel one. */
export type SheetCallback = (position: number) => void;

/** Every way of closing a sheet answers it: one past the options stands for "no choice". */
export function withCancel(options: SheetOptions): SheetOptions & { cancelButtonIndex: number } {
  return typeof options.cancelButtonIndex === 'number'
    ? (options as SheetOptions & { cancelButtonIndex: number })
    : { ...options, cancelButtonIndex: options.options.length };
}
