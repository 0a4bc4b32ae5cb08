/*
 * Exercises the toast path from both ends: the SHOW_TOP_TOAST event that `toast()` emits, and the
 * bar that TopToast draws when it hears one. The first group checks the payload and the colour
 * lookup without rendering anything. The second renders the bar under fake timers, so the 2000 ms
 * showing time is stepped by hand and each check falls on an exact millisecond.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, Platform, StatusBar, StyleSheet } from 'react-native';
import { addListener } from '../core/events/events';
import { toast } from '../core/events/toast';
import { TopToast, toastColor } from './TopToast';

describe('toast', () => {
  it('emits an empty primary message by default', () => {
    const seen: unknown[] = [];
    const subscription = addListener('SHOW_TOP_TOAST', (payload) => seen.push(payload));
    toast();
    // The type travels as given: 2 stays the number 2 in the payload, and turning it into a colour
    // is left to toastColor.
    toast('好', 2);
    subscription.remove();
    expect(seen).toEqual([
      { message: '', type: 'primary' },
      { message: '好', type: 2 },
    ]);
  });

  // Numbers and names share one lookup. 7 and 'info' have no entry of their own there, so these
  // two rows cover the fallback to the info colour.
  it.each([
    [undefined, '#2487DB'],
    [0, '#2487DB'],
    [1, '#2487DB'],
    ['success', '#2487DB'],
    [2, '#ec971f'],
    ['warning', '#ec971f'],
    [3, 'red'],
    ['error', 'red'],
    [7, '#2487DB'],
    ['info', '#2487DB'],
  ])('type %p is %p', (type, color) => expect(toastColor(type as never)).toBe(color));
});

describe('TopToast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The test window is not a tall iPhone; Android's bar also covers the status bar.
  const barHeight = Platform.select({ android: 70 + (StatusBar.currentHeight ?? 0), default: 70 });

  it('is drawn above modal screens on iOS, in the root view elsewhere, and clears the status bar', () => {
    render(<TopToast />);
    const bar = screen.getByTestId('TopToast');
    const overlays = screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNSFullWindowOverlay');
    expect(overlays).toHaveLength(Platform.OS === 'ios' ? 1 : 0);
    if (Platform.OS === 'ios') expect(overlays[0].findByProps({ testID: 'TopToast' })).toBeTruthy();
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ top: 0, height: barHeight, justifyContent: 'flex-end' });
    // At rest the bar is shifted up by its whole height, so a bar 70 high starts at -70 with
    // nothing showing.
    expect(StyleSheet.flatten(bar.props.style).transform[0].translateY).toBe(-barHeight);
    // The text keeps its place at the bar's bottom, below the status bar.
    act(() => toast('好'));
    expect(StyleSheet.flatten(screen.getByText('好').props.style)).toMatchObject({ marginBottom: 20, marginLeft: 10 });
  });

  it('shows the newest text at once and keeps it its full 2000 ms', () => {
    // The native driver keeps the offset off the JS props: the slides asked for tell where the bar goes.
    const slides = jest.spyOn(Animated, 'timing');
    const lastSlide = () => (slides.mock.calls.at(-1)?.[1] as { toValue: number }).toValue;
    render(<TopToast />);
    const bar = () => StyleSheet.flatten(screen.getByTestId('TopToast').props.style);
    act(() => toast('第一条', 3));
    expect(screen.getByText('第一条')).toBeTruthy();
    expect(bar().backgroundColor).toBe('red');
    // The second message comes 200 ms before the first one's timer is due, so its own hide falls
    // at 1800 + 2000 = 3800 ms.
    act(() => jest.advanceTimersByTime(1800));
    act(() => toast('第二条', 2));
    expect(screen.getByText('第二条')).toBeTruthy();
    expect(bar().backgroundColor).toBe('#ec971f');
    // the first message's timer no longer hides the second one early
    act(() => jest.advanceTimersByTime(1999));
    // At 3799 ms the latest slide is still the one down to 0; the next millisecond asks for the
    // slide back up.
    expect(lastSlide()).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(lastSlide()).toBe(-barHeight);
    slides.mockRestore();
  });
});
