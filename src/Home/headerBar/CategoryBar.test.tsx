/*
 * Renders the real bar and checks it from outside: the labels and order of its buttons, and that a
 * press reaches a listener on the shared event channel.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { addListener, type AppEventName } from '../../core/events/events';
import { CategoryBar } from './CategoryBar';

describe('CategoryBar', () => {
  it('shows the four entries in order', () => {
    render(<CategoryBar />);
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      '小额极速贷',
      '工薪贷',
      '芝麻信用贷',
      '办信用卡',
    ]);
  });

  it.each<[string, AppEventName]>([
    ['小额极速贷', 'slight-fast-loan'],
    ['工薪贷', 'salary-loan'],
    ['芝麻信用贷', 'zhima-loan'],
    ['办信用卡', 'apply-credit-card'],
  ])('a tap on %s emits %s, every time', (title, event) => {
    const heard = jest.fn();
    const subscription = addListener(event, heard);
    render(<CategoryBar />);
    fireEvent.press(screen.getByText(title));
    fireEvent.press(screen.getByText(title));
    subscription.remove();
    expect(heard).toHaveBeenCalledTimes(2);
    // The empty argument list pins that the events carry no payload, so listeners must not expect
    // one.
    expect(heard).toHaveBeenCalledWith();
  });
});
