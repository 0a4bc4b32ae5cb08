import { useCallback } from 'react';
import { codeAt, optionTexts, type OptionTable } from '../service/optionTable';
import { useActionSheet } from './useActionSheet';

/**
 * Shows a choice sheet of a code table without a cancel entry; a tap outside, Back or
 * Escape closes it and chooses nothing.
 */
export function useChoiceSheet() {
  const { showActionSheetWithOptions } = useActionSheet();
  return useCallback(
    (title: string | undefined, table: OptionTable, onChoose: (code: number) => void) => {
      showActionSheetWithOptions(
        {
          title,
          options: optionTexts(table),
        },
        (position) => {
          const code = codeAt(position ?? undefined, table);
          if (code !== undefined) onChoose(code);
        },
      );
    },
    [showActionSheetWithOptions],
  );
}
