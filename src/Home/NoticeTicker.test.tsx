/*
 * Checks the notice strip under fake timers: that it moves on by its own clock, stops on unmount,
 * and rests while its screen is covered. The number of requests shows whether the rotation is
 * running, since a finished batch leads to a new request. The first test fixes the focus by hand,
 * the second uses real navigation.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { envelope, mockFetch } from '../test/render';
import { NoticeTicker } from './NoticeTicker';

// Jest lifts this call above the imports. `mockFocus` is read only when the hook runs, by which
// time it is set, and its `mock` prefix is what lets the factory refer to it.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // the first test draws the ticker alone, outside any navigator: always focused there
  useIsFocused: jest.fn(() => mockFocus.current()),
}));
const mockFocus = { current: () => true };
const Mine = () => <Text>我的</Text>;

jest.useFakeTimers();

describe('NoticeTicker', () => {
  it('shows the notices one by one; a redraw from outside does not move it on', async () => {
    // Pins whatever is drawn at random, so the order and timing of the notices repeat.
    jest.spyOn(Math, 'random').mockReturnValue(0);
    const { calls } = mockFetch(() => envelope(['王先生成功借款3000元', '李女士成功借款5000元']));
    const { rerender, unmount } = render(<NoticeTicker />);
    expect(await screen.findByText('王先生成功借款3000元')).toBeTruthy();
    expect(calls[0].url).toMatch(/index\/lending_notice$/);

    rerender(<NoticeTicker style={{ marginTop: 0 }} />);
    expect(screen.getByText('王先生成功借款3000元')).toBeTruthy();

    act(() => jest.advanceTimersByTime(4000));
    expect(screen.getByText('李女士成功借款5000元')).toBeTruthy();
    expect(calls).toHaveLength(1);

    // A minute without a further request shows that unmounting stopped the timer.
    unmount();
    act(() => jest.advanceTimersByTime(60_000));
    expect(calls).toHaveLength(1);
  });

  it('holds still and asks nothing while its screen is covered, and goes on when it is shown again', async () => {
    // The real hook is needed here, as covering the screen must change the focus.
    mockFocus.current = jest.requireActual('@react-navigation/native').useIsFocused;
    jest.spyOn(Math, 'random').mockReturnValue(0);
    const { calls } = mockFetch(() => envelope(['王先生成功借款3000元']));
    const Stack = createNativeStackNavigator();
    const navigation = createNavigationContainerRef<{ Home: undefined; Mine: undefined }>();
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={NoticeTicker} />
          <Stack.Screen name="Mine" component={Mine} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(await screen.findByText('王先生成功借款3000元')).toBeTruthy();
    act(() => navigation.navigate('Mine'));
    await act(async () => jest.advanceTimersByTime(120_000));
    expect(calls).toHaveLength(1);

    act(() => navigation.goBack());
    // the batch's one notice was over: back on Home the next batch is asked for
    await act(async () => jest.advanceTimersByTime(0));
    expect(calls).toHaveLength(2);
    // Puts the fixed focus back for tests that draw the strip alone.
    mockFocus.current = () => true;
  });
});
