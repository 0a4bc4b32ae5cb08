// What draws in a Modal, in one chunk loaded after Home's first rows: the sheet and the dialog
// (the Modal's code would otherwise wait in the common chunk loaded at start).
export { DialogCard } from './DialogCard';
export { SheetView } from './SheetView';
