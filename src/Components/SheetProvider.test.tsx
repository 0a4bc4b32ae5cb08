/*
 * Drives SheetProvider through a real navigator, and once bare, to check that one sheet shows at a
 * time and that each ask is answered once. A tap on a row asks for a sheet through a hook, the
 * provider shows or refuses it, and the answer lands in a jest mock. `followSheets` gives the
 * tests one handle on the sheets of either platform: `shown()` lists them and `choose(position)`
 * picks an entry. Each test calls it before rendering. Positions count from 0, while the choice
 * sheet answers with the keys of its entries.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ContextType, useContext } from 'react';
import { ActionSheetIOS, Modal, Platform, Pressable, Text } from 'react-native';
import { followSheets } from '../test/choiceSheets';
import { SheetContext, SheetProvider } from './SheetProvider';
import { useActionSheet } from './useActionSheet';
import { useChoiceSheet } from './useChoiceSheet';

/**
 * Android gets the drawn SheetView, whose modal can be found and pressed in the tree; iOS gets the
 * system's sheet, which leaves nothing to query, so some expectations differ.
 */
const android = Platform.OS === 'android';

/** Profile-like screen over a first one: a row opens a choice sheet, a second row the avatar sheet. */
function renderScreens(onChoose: (code: number) => void, onAvatar: (position: number) => void = () => {}) {
  const Stack = createNativeStackNavigator();
  const navigation = createNavigationContainerRef();
  function First() {
    return <Text>首页</Text>;
  }
  function Choosing() {
    const show = useChoiceSheet();
    const { showActionSheetWithOptions } = useActionSheet();
    return (
      <>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="车产情况"
          onPress={() => show('选择车产来源', { 1: '有车', 2: '无车' }, onChoose)}
        >
          <Text>车产情况</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="头像"
          onPress={() =>
            showActionSheetWithOptions({ title: '选择头像来源', options: ['拍照', '相册', '取消'], cancelButtonIndex: 2 }, onAvatar)
          }
        >
          <Text>头像</Text>
        </Pressable>
      </>
    );
  }
  // The initial state puts Choosing on top of First, so `goBack` has a screen to return to. The
  // provider sits outside the navigator and outlives a screen that goes away.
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

const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** Back on Android, Escape in a browser: the sheet's modal asks to close. */
const pressBack = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

describe('one sheet at a time', () => {
  it('two quick taps show one sheet; the second ask ends at once, and after the choice the app takes taps again', async () => {
    const sheets = followSheets();
    const onChoose = jest.fn();
    const onAvatar = jest.fn();
    renderScreens(onChoose, onAvatar);
    // both taps land before anything is redrawn
    act(() => {
      // One `act` around both taps holds back the redraw, so the second ask can't be stopped by a
      // visible sheet or hidden rows: only the provider's ref, written during the first tap,
      // refuses it.
      tap('车产情况');
      tap('头像');
    });
    // The refused avatar ask is answered with its own `cancelButtonIndex`, 2, before any sheet is
    // touched.
    expect(onAvatar).toHaveBeenCalledWith(2);
    const shown = await sheets.shown();
    expect(shown.map((sheet) => sheet.title)).toEqual(['选择车产来源']);
    // the app is hidden from screen readers while the sheet is up
    expect(screen.queryByRole('button', { name: '头像' })).toBeNull();
    // Position 1 is '无车', whose key is 2, so the screen hears 2 and not 1.
    await shown[0].choose(1);
    expect(onChoose).toHaveBeenCalledWith(2);

    tap('头像');
    // The newest sheet is last in the list; on iOS the answered one is still listed before it,
    // which is why the final count there is 2 and on Android 0.
    const [next] = (await sheets.shown()).slice(-1);
    expect(next.options).toEqual(['拍照', '相册', '取消']);
    await next.choose(0);
    expect(onAvatar).toHaveBeenLastCalledWith(0);
    expect(await sheets.shown()).toHaveLength(android ? 0 : 2);
  });

  it('an ask while a sheet is up is dropped and the shown one still answers', async () => {
    const sheets = followSheets();
    const answers: Array<[string, number]> = [];
    let provider!: ContextType<typeof SheetContext>;
    function Grab() {
      provider = useContext(SheetContext);
      return <Text>我的</Text>;
    }
    // With no screen or hook in between, the raw context is called, so the callbacks get positions
    // straight from the provider.
    render(
      <SheetProvider>
        <Grab />
      </SheetProvider>,
    );
    act(() => provider.showActionSheetWithOptions({ options: ['拍照', '相册'] }, (p) => answers.push(['first', p])));
    act(() => provider.showActionSheetWithOptions({ options: ['男', '女'] }, (p) => answers.push(['second', p])));
    // Neither ask names a cancel entry. For two entries at 0 and 1 the cancel position becomes 2,
    // and the second ask has it while the first is still open.
    expect(answers).toEqual([['second', 2]]);
    await (await sheets.shown())[0].choose(1);
    expect(answers).toEqual([
      ['second', 2],
      ['first', 1],
    ]);
  });

  it('without a provider a sheet ends at once with no choice', () => {
    const callback = jest.fn();
    function Bare() {
      // Asking during render works here because the default context answers synchronously and sets
      // no state.
      useContext(SheetContext).showActionSheetWithOptions({ options: ['男', '女'] }, callback);
      return null;
    }
    render(<Bare />);
    expect(callback).toHaveBeenCalledWith(2);
  });
});

describe('a sheet closed without a choice', () => {
  it('closed beside the sheet or by Back in its first frame: answered with no choice, and the app takes taps again', async () => {
    if (!android) return;
    const sheets = followSheets();
    const onChoose = jest.fn();
    const onAvatar = jest.fn();
    renderScreens(onChoose, onAvatar);
    tap('车产情况');
    // no waiting for the slide-in
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(await sheets.shown()).toHaveLength(0);
    tap('头像');
    // `pressBack` finds the modal by its type and would throw if none or several were mounted, so
    // it also proves that the second sheet came up.
    pressBack();
    expect(onAvatar).toHaveBeenCalledWith(2);
    expect(await sheets.shown()).toHaveLength(0);
    // The choice sheet keeps a close to itself: its screen's callback runs for a real choice only.
    expect(onChoose).not.toHaveBeenCalled();
    tap('车产情况');
    await (await sheets.shown())[0].choose(0);
    expect(onChoose).toHaveBeenCalledWith(1);
  });

  it('closes with its screen, and a choice after that reaches nothing', async () => {
    const sheets = followSheets();
    const onChoose = jest.fn();
    const navigation = renderScreens(onChoose);
    tap('车产情况');
    const [sheet] = await sheets.shown();
    // Going back unmounts the asking screen, which must take its sheet along. The handle from
    // before stays usable, so on iOS a late choice can still be tried; the provider ignores it
    // because that ask is no longer the current one.
    act(() => navigation.goBack());
    expect(screen.getByText('首页')).toBeTruthy();
    if (android) expect(await sheets.shown()).toHaveLength(0);
    else {
      expect(ActionSheetIOS.dismissActionSheet).toHaveBeenCalled();
      await sheet.choose(0);
    }
    expect(onChoose).not.toHaveBeenCalled();
  });

  it('a choice followed at once by Back reaches the screen', async () => {
    const sheets = followSheets();
    const onChoose = jest.fn();
    const navigation = renderScreens(onChoose);
    tap('车产情况');
    const [sheet] = await sheets.shown();
    // The choice and the step back share one `act`, so the screen leaves right after the answer.
    // The answer must not be lost to the clean-up that closes a leaving screen's sheet.
    await act(async () => {
      await sheet.choose(1);
      navigation.goBack();
    });
    expect(onChoose).toHaveBeenCalledWith(2);
    expect(screen.getByText('首页')).toBeTruthy();
  });
});
