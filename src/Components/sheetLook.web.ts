import type { ActionSheetOptions } from '@expo/react-native-action-sheet';

/**
 * In a browser the sheet opens in a modal layer: the focus moves into it, Tab stays in it,
 * and it goes back to the control that opened it when the sheet closes. (The library's
 * `autoFocus` is for screen readers on phones; in a browser it throws.)
 */
export const sheetLook: Partial<ActionSheetOptions> = { useModal: true };
