import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../test/render';
import { Checkbox } from '.';

it('starts ticked, flips on each tap and tells the new state', () => {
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
  expect(box.props.accessibilityState).toMatchObject({ checked: true });
  fireEvent.press(box);
  fireEvent.press(box);
  fireEvent.press(box);
  expect(toggle.mock.calls).toEqual([[false], [true], [false]]);
  expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: false });

  fireEvent.press(screen.getByText('《青柚用户协议》'));
  expect(onPressInteractiveLabel).toHaveBeenCalledTimes(1);
  expect(toggle).toHaveBeenCalledTimes(3);
});

it('works with no properties at all', () => {
  renderWithProviders(<Checkbox />);
  fireEvent.press(screen.getByRole('checkbox'));
  expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: false });
});
