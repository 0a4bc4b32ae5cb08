/*
 * Drives the consent box by its accessibility roles, as a screen reader user would meet it. Taps
 * on the box must flip the tick and report it, while taps on a link must reach that link's handler
 * and leave the tick alone.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../test/render';
import { Checkbox } from '.';

it('starts unticked, flips on each tap and tells the new state', () => {
  const toggle = jest.fn();
  const onPressInteractiveLabel = jest.fn();
  renderWithProviders(
    <Checkbox
      toggle={toggle}
      guideLabelText="我已阅读并同意"
      interactiveLabelText="《青柚用户协议》"
      onPressInteractiveLabel={onPressInteractiveLabel}
    />,
  );
  const box = screen.getByRole('checkbox');
  expect(box.props.accessibilityState).toMatchObject({ checked: false });
  fireEvent.press(box);
  fireEvent.press(box);
  fireEvent.press(box);
  // From unticked, three taps report true, false, true; the odd count leaves the box ticked for
  // the next check.
  expect(toggle.mock.calls).toEqual([[true], [false], [true]]);
  expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: true });

  fireEvent.press(screen.getByText('《青柚用户协议》'));
  expect(onPressInteractiveLabel).toHaveBeenCalledTimes(1);
  // Still three: opening the agreement is not a tap on the box.
  expect(toggle).toHaveBeenCalledTimes(3);
});

// The handlers default to functions that do nothing and the tick lives inside the component, so a
// tap works without a parent.
it('works with no properties at all', () => {
  renderWithProviders(<Checkbox />);
  fireEvent.press(screen.getByRole('checkbox'));
  expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: true });
});

it('puts further links after the first, each its own touch target, all in the box name', () => {
  const first = jest.fn();
  const second = jest.fn();
  renderWithProviders(
    <Checkbox
      guideLabelText="我已阅读并同意"
      interactiveLabelText="《青柚用户协议》"
      onPressInteractiveLabel={first}
      moreLinks={[{ text: '《隐私政策》', onPress: second }]}
    />,
  );
  // The name joins the guide text and the link texts in drawing order with no separator, so the
  // box says what is being agreed to.
  expect(screen.getByRole('checkbox').props.accessibilityLabel).toBe('我已阅读并同意《青柚用户协议》《隐私政策》');
  fireEvent.press(screen.getByRole('link', { name: '《隐私政策》' }));
  expect(second).toHaveBeenCalledTimes(1);
  expect(first).not.toHaveBeenCalled();
  // Reading a linked document must not count as consent.
  expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: false });
});
