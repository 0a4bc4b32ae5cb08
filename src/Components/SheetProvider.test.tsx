/*
 * Runs the provider with followSheets standing by to list the sheets shown and make choices on
 * them. The first group asks through the library's own hook and gets positions back; the second
 * goes through useChoiceSheet inside a two-screen stack and gets codes. Timing is what separates
 * the cases: whether the ask comes before or after the library has loaded, and whether the sheet
 * is answered, closed, or left behind with its screen.
 */
import { useActionSheet } from '@expo/react-native-action-sheet/lib/module/context';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { BackHandler, Platform, Pressable, Text } from 'react-native';
import { followSheets } from '../test/choiceSheets';
import { SheetProvider } from './SheetProvider';
// the provider's own context, without a screen around it
import { useChoiceSheet } from './useChoiceSheet';

/**
 * The library's component for the drawn options; drawnSheets looks for it by type to tell whether
 * a drawn sheet is still mounted.
 */
const ActionGroup = require('@expo/react-native-action-sheet/lib/commonjs/ActionSheet/ActionGroup').default;

/** Asks for a sheet as soon as it is mounted, before the sheets' library can have loaded. */
function AsksAtOnce({ onChoose }: { onChoose: (position?: number) => void }) {
  const { showActionSheetWithOptions } = useActionSheet();
  useEffect(() => {
    // A given cancel index of 2 passes through withCancel unchanged; without one, closing would
    // answer 3, one past the three options.
    showActionSheetWithOptions({ options: ['拍照', '相册', '取消'], cancelButtonIndex: 2 }, onChoose);
  }, [showActionSheetWithOptions, onChoose]);
  return <Text>我的</Text>;
}

describe('SheetProvider', () => {
  it('opens a sheet asked for before the library loaded, once it has, and hands back the choice', async () => {
    const sheets = followSheets();
    const onChoose = jest.fn();
    render(
      <SheetProvider>
        <AsksAtOnce onChoose={onChoose} />
      </SheetProvider>,
    );
    // the app is hidden from screen readers from the ask until the choice
    expect(screen.queryByText('我的')).toBeNull();
    expect(await sheets.shown()).toHaveLength(0);
    // A zero timeout inside act lets the import's promise settle and the provider render the
    // library, whose effect then opens the queued ask.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    const shown = await sheets.shown();
    expect(shown.map((sheet) => sheet.options)).toEqual([['拍照', '相册', '取消']]);
    await shown[0].choose(1);
    expect(onChoose).toHaveBeenCalledWith(1);
    expect(screen.getByText('我的')).toBeTruthy();
  });

  it('keeps the app mounted while the library loads in over it', async () => {
    // Counts mount effects: rebuilding the app's tree when the sheets' layer appears would make
    // this 2.
    let mounts = 0;
    function Counted() {
      useEffect(() => {
        mounts += 1;
      }, []);
      return <Text>首页</Text>;
    }
    render(
      <SheetProvider>
        <Counted />
      </SheetProvider>,
    );
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByText('首页')).toBeTruthy();
    expect(mounts).toBe(1);
  });
});

/** Profile-like screen over a first one: a row opens a choice sheet. */
function renderScreens(onChoose: (code: number) => void) {
  const Stack = createNativeStackNavigator();
  const navigation = createNavigationContainerRef();
  function First() {
    return <Text>首页</Text>;
  }
  function Choosing() {
    const show = useChoiceSheet();
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="车产情况"
        onPress={() => show('车产情况', { 1: '有车', 2: '无车' }, onChoose)}
      >
        <Text>车产情况</Text>
      </Pressable>
    );
  }
  // Starting with both routes puts the row on screen at once and gives goBack a screen to return
  // to.
  render(
    <SheetProvider>
      <NavigationContainer ref={navigation} initialState={{ routes: [{ name: 'First' }, { name: 'Choosing' }] }}>
        <Stack.Navigator>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Choosing" component={Choosing} />
        </Stack.Navigator>
      </NavigationContainer>
    </SheetProvider>,
  );
  return navigation;
}

/**
 * Awaited before the press when the sheet should open directly, and after it when the ask has to
 * wait in the queue.
 */
const libraryLoaded = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const drawnSheets = () => screen.UNSAFE_queryAllByType(ActionGroup);

describe('a sheet closed without a choice', () => {
  it('answers with no choice and gives the taps back to the app', async () => {
    const sheets = followSheets();
    const onChoose = jest.fn();
    renderScreens(onChoose);
    await libraryLoaded();
    fireEvent.press(screen.getByRole('button', { name: '车产情况' }));
    const [sheet] = await sheets.shown();
    // The button is still mounted, but the provider hides its children from accessibility while an
    // ask is outstanding, so a query by role misses it.
    expect(screen.queryByRole('button', { name: '车产情况' })).toBeNull();
    await sheet.choose(undefined);
    expect(onChoose).not.toHaveBeenCalled();
    // the app is reachable again, and the next sheet opens
    fireEvent.press(screen.getByRole('button', { name: '车产情况' }));
    // Takes the last sheet listed, the one the second press opened.
    const [next] = (await sheets.shown()).slice(-1);
    await next.choose(1);
    // Position 1 is the second option, 无车, whose code is 2.
    expect(onChoose).toHaveBeenCalledWith(2);
  });

  it('closed by Back on Android: answered with no choice, and the app takes taps again', async () => {
    if (Platform.OS !== 'android') return;
    const listeners: Array<() => boolean | null | undefined> = [];
    // The real method is bound before the spy replaces it; calling it by name inside the mock
    // would call the mock again without end.
    const add = BackHandler.addEventListener.bind(BackHandler);
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, listener) => {
      listeners.push(listener);
      return add(event, listener);
    });
    const sheets = followSheets();
    const onChoose = jest.fn();
    renderScreens(onChoose);
    await libraryLoaded();
    fireEvent.press(screen.getByRole('button', { name: '车产情况' }));
    await sheets.shown();
    // Runs the listener added last, as BackHandler asks the newest first.
    act(() => void listeners.at(-1)?.());
    // The drawn sheet slides away after the answer, so its removal has to be waited for.
    await waitFor(() => expect(drawnSheets()).toHaveLength(0));
    expect(onChoose).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '车产情况' })).toBeTruthy();
    jest.mocked(BackHandler.addEventListener).mockRestore();
  });

  it('closes with its screen, and a choice after that reaches nothing', async () => {
    const sheets = followSheets();
    const onChoose = jest.fn();
    const navigation = renderScreens(onChoose);
    await libraryLoaded();
    fireEvent.press(screen.getByRole('button', { name: '车产情况' }));
    const [sheet] = await sheets.shown();
    act(() => navigation.goBack());
    expect(screen.getByText('首页')).toBeTruthy();
    // The system sheet on iOS cannot be closed from code, so a late choice is made on it and must
    // be dropped; the drawn sheet has to disappear by itself.
    if (Platform.OS === 'ios') await sheet.choose(0);
    else await waitFor(() => expect(drawnSheets()).toHaveLength(0));
    expect(onChoose).not.toHaveBeenCalled();
  });

  it('asked for before the library arrived, opens only if its screen is still focused', async () => {
    const sheets = followSheets();
    const onChoose = jest.fn();
    const navigation = renderScreens(onChoose);
    // Pressed before the library is mounted, so the ask is still queued when the screen goes;
    // loading afterwards must open nothing.
    fireEvent.press(screen.getByRole('button', { name: '车产情况' }));
    act(() => navigation.goBack());
    await libraryLoaded();
    expect(await sheets.shown()).toHaveLength(0);
    expect(screen.getByText('首页')).toBeTruthy();
  });
});
