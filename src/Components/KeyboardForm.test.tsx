/*
 * Checks the scroll arithmetic on plain numbers first, then the mounted form. The test renderer
 * does no layout, so the sizes and keyboard events a device would send are fed in by hand, in the
 * order the form depends on: its frame, the content height, the keyboard, then the shrunken scroll
 * area.
 */
import { HeaderHeightContext } from '@react-navigation/elements';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  Keyboard,
  KeyboardAvoidingView,
  ScrollView,
  View,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
} from 'react-native';
import { KeyboardForm, keyboardScrollTarget } from './KeyboardForm';

describe('keyboardScrollTarget', () => {
  // Columns: content height, visible height, focused field, expected offset. In the fourth row the
  // end is 1200 - 300 = 900, which would push the field at 380 off the top, so the offset is 380 +
  // 40 + 10 (the margin) - 300 = 130. In the last the same sum is -150, held at 0.
  it.each([
    ['content that fits stays put', 300, 400, { y: 100, height: 40 }, 0],
    ['scrolls to the end, where the button is, when the field stays visible', 800, 300, { y: 600, height: 40 }, 500],
    ['nothing focused: to the end', 800, 300, undefined, 500],
    ['a field far above the end is shown whole at the bottom instead', 1200, 300, { y: 380, height: 40 }, 130],
    ['a field already on screen above the end keeps the top', 1200, 300, { y: 100, height: 40 }, 0],
  ] as const)('%s', (_case, content, visible, field, target) => {
    expect(keyboardScrollTarget(content, visible, field)).toBe(target);
  });
});

describe('KeyboardForm', () => {
  // Takes the spies off Keyboard and the ScrollView prototype, which the tests share.
  afterEach(() => jest.restoreAllMocks());

  function renderForm(submit = jest.fn(), headerHeight?: number) {
    const form = (
      <KeyboardForm testID="form">
        <Text>标签</Text>
        <TextInput accessibilityLabel="金额" />
        <TouchableOpacity accessibilityRole="button" accessibilityLabel="提交" onPress={submit}>
          <Text>提 交</Text>
        </TouchableOpacity>
      </KeyboardForm>
    );
    // Without a height no provider is drawn, which exercises the form's fallback to 0.
    render(headerHeight === undefined ? form : <HeaderHeightContext.Provider value={headerHeight}>{form}</HeaderHeightContext.Provider>);
    return submit;
  }

  it('puts the keyboard away on a tap outside the fields, not on the button', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const submit = renderForm();
    fireEvent.press(screen.getByText('标签'));
    expect(dismiss).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    expect(submit).toHaveBeenCalledTimes(1);
    // The button takes its own tap, so the Pressable around the content does not see it.
    expect(dismiss).toHaveBeenCalledTimes(1);
    // Taps reach the buttons while the keyboard is up.
    expect(screen.getByTestId('form').props.keyboardShouldPersistTaps).toBe('handled');
  });

  // A 600-point window, the keyboard's top at 350; under a header the form starts lower.
  it.each([
    ['without a header', undefined, 600],
    ['below a 64-point header', 64, 536],
  ])('%s: lifts the form by the part the keyboard covers and scrolls the button into view', async (_case, header, height) => {
    // The form scrolls through its own ref, so the call is watched on the prototype.
    const scrollTo = jest.spyOn(ScrollView.prototype as unknown as { scrollTo: (o: object) => void }, 'scrollTo');
    renderForm(jest.fn(), header);
    const form = screen.getByTestId('form');
    // The view that KeyboardAvoidingView itself draws: it reports the frame and receives the
    // padding.
    const lifted = screen.UNSAFE_getByType(KeyboardAvoidingView).findByType(View);
    await act(async () => {
      // Has to come before the keyboard events: without a frame the overlap counts as 0.
      lifted.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 375, height } }, persist() {} });
    });
    fireEvent(form, 'contentSizeChange', 375, 900);
    const keyboard = { endCoordinates: { screenX: 0, screenY: 350, width: 375, height: 250 }, duration: 0, easing: 'keyboard' };
    await act(async () => {
      DeviceEventEmitter.emit('keyboardWillShow', keyboard);
      DeviceEventEmitter.emit('keyboardDidShow', keyboard);
    });
    // The overlap is 600 - 350 = 250 without a header, and 536 - (350 - 64) = 250 below one;
    // leaving out the header offset would give 186.
    expect(StyleSheet.flatten(lifted.props.style).paddingBottom).toBe(250);
    fireEvent(form, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: height - 250 } } });
    // No field is focused, so the target is the end: 900 - 350 = 550 without a header, 900 - 286 =
    // 614 below one.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 900 - (height - 250), animated: true });
  });
});
