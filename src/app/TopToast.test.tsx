import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { toast } from './toast';
import { TopToast, toastColor } from './TopToast';
import { addListener } from './events';

describe('toast', () => {
  it('emits an empty primary message by default', () => {
    const seen: unknown[] = [];
    const subscription = addListener('SHOW_TOP_TOAST', (payload) => seen.push(payload));
    toast();
    toast('好', 2);
    subscription.remove();
    expect(seen).toEqual([
      { message: '', type: 'primary' },
      { message: '好', type: 2 },
    ]);
  });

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

  it('shows the newest text at once and leaves on the earliest timer', () => {
    render(<TopToast />);
    const bar = () => StyleSheet.flatten(screen.getByTestId('TopToast').props.style);
    act(() => toast('第一条', 3));
    expect(screen.getByText('第一条')).toBeTruthy();
    expect(bar().backgroundColor).toBe('red');
    act(() => jest.advanceTimersByTime(500));
    act(() => toast('第二条', 2));
    expect(screen.getByText('第二条')).toBeTruthy();
    expect(bar().backgroundColor).toBe('#ec971f');
    act(() => jest.advanceTimersByTime(1500 + 350));
    // the first message's timer has slid the bar back up
    expect(bar().transform[0].translateY).toBe(-70);
  });
});
