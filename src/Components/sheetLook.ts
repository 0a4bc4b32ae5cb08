import type { ActionSheetOptions } from '@expo/react-native-action-sheet';

/** Options every sheet is shown with on this platform. */
export const sheetLook: Partial<ActionSheetOptions> = {};
