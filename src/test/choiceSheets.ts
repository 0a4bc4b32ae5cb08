import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ActionSheetIOS, Platform } from 'react-native';

export interface ShownSheet {
  title?: string;
  options: string[];
  /** Taps the option at a position, or beside the sheet when the position is undefined. */
  choose(position: number | undefined): Promise<void>;
}

/**
 * Follows the choice sheets a screen opens, the way the platform under test shows them:
 * the system sheet on iOS, the app's drawn sheet (tapped like a user would) on Android.
 * Call in beforeEach; `shown()` gives the sheets opened so far (on Android: the one open now).
 */
export function followSheets(): { shown(): Promise<ShownSheet[]> } {
  if (Platform.OS === 'ios') {
    const sheets: ShownSheet[] = [];
    jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation((options, callback) => {
      sheets.push({
        title: options.title ?? undefined,
        options: options.options,
        choose: async (position) => act(async () => callback(position ?? (options.cancelButtonIndex as number))),
      });
    });
    jest.spyOn(ActionSheetIOS, 'dismissActionSheet').mockImplementation(() => {});
    return { shown: async () => sheets };
  }
  return {
    async shown() {
      const sheet = screen.queryByTestId('sheet');
      if (!sheet) return [];
      const title = within(sheet).queryByRole('header')?.props.children as string | undefined;
      const options = within(sheet).getAllByRole('button');
      return [
        {
          title,
          options: options.map((button) => button.props.accessibilityLabel as string),
          async choose(position) {
            fireEvent.press(position === undefined ? screen.getByRole('button', { name: '关闭' }) : options[position]);
            await act(async () => {});
          },
        },
      ];
    },
  };
}
