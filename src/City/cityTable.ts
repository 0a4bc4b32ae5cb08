// What is drawn from the city table, in one chunk of its own: the picker, 个人信息 and Home's
// header all load it through `loadCityTable`, so it never waits in the code loaded at start.
export { getCitynameByCode } from './cities';
export { filterCities } from './citySearch';
export { getSectionItemLayout, pickerSections } from './pickerSections';
