import type { CityRecord } from '../core/store';

export const ROW_HEIGHT = 40;
export const HEADER_HEIGHT = 30;

export interface PickerSection {
  province: string;
  data: CityRecord[];
}

export interface ItemLayout {
  length: number;
  offset: number;
  index: number;
}

/**
 * Every cell of a section list as it flattens them (header, rows, an empty footer per
 * section), placed from the fixed heights so the list never measures a row.
 */
export function sectionLayouts(sections: ReadonlyArray<{ data: readonly unknown[] }>): ItemLayout[] {
  const layouts: ItemLayout[] = [];
  let offset = 0;
  const place = (length: number) => {
    layouts.push({ length, offset, index: layouts.length });
    offset += length;
  };
  for (const { data } of sections) {
    place(HEADER_HEIGHT);
    data.forEach(() => place(ROW_HEIGHT));
    place(0);
  }
  return layouts;
}

export function getRowLayout(_data: unknown, index: number): ItemLayout {
  return { length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index };
}
