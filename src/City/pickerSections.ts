/*
 * Builds the picker's sections and a table of cell places once at module load, then answers the
 * list's layout queries from that table.
 */
import { advancedCities, cityRecord } from './cities';
import { type ItemLayout, type PickerSection, sectionLayouts } from './pickerLayout';

/** The grouped view as row records, made once. */
export const pickerSections: PickerSection[] = advancedCities.map(({ province, data }) => ({
  province,
  data: data.map(cityRecord),
}));

const pickerLayouts = sectionLayouts(pickerSections);

export function getSectionItemLayout(_data: unknown, index: number): ItemLayout {
  // Headers and empty footers count in the index too: after a first section of two rows, index 4
  // is the second header.
  return pickerLayouts[index];
}
