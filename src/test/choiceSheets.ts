import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActionSheetIOS, Platform } from 'react-native';

// The action sheet library hands iOS sheets to the system and draws its own sheet
// everywhere else; these are the pieces of that drawn sheet.
const ActionGroup = require('@expo/react-native-action-sheet/lib/commonjs/ActionSheet/ActionGroup').default;
const CustomActionSheet = require('@expo/react-native-action-sheet/lib/commonjs/ActionSheet/CustomActionSheet').default;

export interface ShownSheet {
  title?: string;
  options: string[];
  /** Taps the option at a position, or outside the options when the position is undefined. */
  choose(position: number | undefined): Promise<void>;
}

/**
 * Follows the choice sheets a screen opens, the way the platform under test shows them:
 * the system sheet on iOS, the library's drawn sheet (tapped like a user would) on Android.
 * Call in beforeEach; `shown()` gives the sheets opened so far.
 */
export function followSheets(): { shown(): Promise<ShownSheet[]> } {
  if (Platform.OS === 'ios') {
    const sheets: ShownSheet[] = [];
    jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation((options, callback) => {
      sheets.push({
        title: options.title ?? undefined,
        options: options.options,
        choose: async (position) => act(async () => callback(position as number)),
      });
    });
    return { shown: async () => sheets };
  }
  return {
    async shown() {
      const groups = screen.UNSAFE_queryAllByType(ActionGroup);
      if (groups.length === 0) return [];
      // Taps are ignored while the sheet slides in.
      await waitFor(() => expect(screen.UNSAFE_getByType(CustomActionSheet).instance.state.isAnimating).toBe(false));
      return groups.map((group) => {
        const { title, options } = group.props as { title?: string; options: string[] };
        return {
          title,
          options,
          async choose(position) {
            const target = position === undefined ? screen.getByText(title ?? '') : screen.getByRole('button', { name: options[position] });
            fireEvent.press(target);
            await waitFor(() => expect(screen.UNSAFE_queryAllByType(ActionGroup)).toHaveLength(0));
            await act(async () => {});
          },
        };
      });
    },
  };
}
