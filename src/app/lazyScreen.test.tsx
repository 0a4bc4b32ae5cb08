/*
 * Puts screens wrapped by lazyScreen or boundedScreen into real navigators and makes them fail,
 * either by rejecting the load or by throwing while drawing. The failure has to stay inside the
 * one screen, and pressing the retry button has to load or draw it again. The tab tests go through
 * renderTabs, while the back arrow is tested in a stack, where there is a screen to go back to.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { lazyScreen } from './lazyScreen';
import { navigationRef } from './navigationRef';
import { boundedScreen } from './ScreenBoundary';

const Tabs = createBottomTabNavigator();

const Home = () => <Text>首页内容</Text>;
const Loan = () => <Text>贷款内容</Text>;

/** Two tabs: a plain Home and the screen under test as Loan. */
function renderTabs(LoanTab: ComponentType<any>) {
  render(
    <NavigationContainer>
      <Tabs.Navigator>
        <Tabs.Screen name="Home" component={Home} options={{ tabBarButtonTestID: 'tab-Home' }} />
        <Tabs.Screen name="Loan" component={LoanTab} options={{ tabBarButtonTestID: 'tab-Loan' }} />
      </Tabs.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Awaited rather than read at once, since a rejected load settles only after the press that opened
 * the tab.
 */
const retryButton = () => screen.findByRole('button', { name: '加载失败，点击重试' });

let errors: jest.SpyInstance;
beforeEach(() => {
  // React reports each caught error on the console.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

describe('a screen that fails', () => {
  it('shows the retry state when its code does not load, keeps the tabs, and loads again on retry', async () => {
    // The first call rejects and each later one resolves, so a single retry reaches Loan.
    const load = jest
      .fn<Promise<{ default: ComponentType }>, []>()
      .mockRejectedValueOnce(Object.assign(new Error('Loading module failed'), { name: 'AsyncRequireError' }))
      .mockResolvedValue({ default: Loan });
    renderTabs(lazyScreen(load));

    fireEvent.press(screen.getByTestId('tab-Loan'));
    const retry = await retryButton();
    expect(retry).toHaveTextContent('加载失败，点击重试');

    // Going to another tab and back must neither clear the failure nor start a load by itself: the
    // two calls counted below are the first opening and the press on retry.
    fireEvent.press(screen.getByTestId('tab-Home'));
    expect(screen.getByText('首页内容')).toBeVisible();
    fireEvent.press(screen.getByTestId('tab-Loan'));
    const again = await retryButton();
    // The async act lets the new load settle and its result be drawn before the next check.
    await act(async () => fireEvent.press(again));
    expect(await screen.findByText('贷款内容')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  it('keeps the retry state while the code fails again', async () => {
    const load = jest.fn(() => Promise.reject(new Error('offline')));
    renderTabs(lazyScreen(load));
    fireEvent.press(screen.getByTestId('tab-Loan'));
    const first = await retryButton();
    await act(async () => fireEvent.press(first));
    expect(await retryButton()).toBeTruthy();
    // One call for the opening and one for the retry; a failure does not make the screen try again
    // on its own.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a lazily loaded screen', (Screen: ComponentType) => lazyScreen(async () => ({ default: Screen }))],
    ['a screen on the first path', (Screen: ComponentType) => boundedScreen(Screen)],
  ])('shows the same state for a render error in %s, and draws it again on retry', async (_case, wrap) => {
    // A flag rather than a single throw: React may draw a failing component a second time before
    // it gives up, and a component that threw only once would then recover without the retry
    // state.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('undefined is not an object');
      return <Loan />;
    }
    renderTabs(wrap(Fragile));
    fireEvent.press(screen.getByTestId('tab-Loan'));
    const retry = await retryButton();
    broken = false;
    await act(async () => fireEvent.press(retry));
    expect(await screen.findByText('贷款内容')).toBeTruthy();
  });
});

describe('the retry state of a screen that draws its own top', () => {
  const Stack = createNativeStackNavigator();
  // A function, so the rejected promise comes into being only when the screen asks for its code;
  // one made here ahead of time would count as an unhandled rejection.
  const offline = (): Promise<{ default: ComponentType }> => Promise.reject(new Error('offline'));

  it('keeps the screen bar with its title, and its back arrow goes back', async () => {
    const Apply = lazyScreen(offline, { frame: { bar: '申请贷款', back: true } });
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Apply" component={Apply} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Home has no control that leads to Apply, so the test navigates through the container's ref.
    act(() => navigationRef.navigate('Apply' as never));
    await retryButton();
    expect(screen.getByRole('header', { name: '申请贷款' })).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByText('首页内容')).toBeVisible();
  });

  it('has no bar of its own where the navigator draws the header', async () => {
    // No frame is passed here, unlike in the stack test above, so the retry state gets no title to
    // show.
    renderTabs(lazyScreen(offline));
    fireEvent.press(screen.getByTestId('tab-Loan'));
    await retryButton();
    expect(screen.queryByRole('header')).toBeNull();
  });
});
