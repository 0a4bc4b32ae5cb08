import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { initialUser } from '../core/store';
import { envelope, mockFetch, renderWithProviders } from '../test/render';
import PasswordPrepareScreen from './PasswordPrepareScreen';

jest.mock('../core/events/toast', () => ({ toast: jest.fn() }));

async function renderPrepare() {
  const utils = renderWithProviders(PasswordPrepareScreen, {
    name: 'PasswordPrepare',
    routes: ['Password'],
    state: { user: { ...initialUser, token: 'tok', mobile: '13812345678' } },
  });
  // Waiting for the captcha lets the field finish its first load, so the tests start from a
  // settled form.
  await screen.findByTestId('captcha-image');
  return utils;
}

it('asks for a code to the user own mobile, which it does not show', async () => {
  const { calls } = mockFetch(() => envelope(null));
  await renderPrepare();
  // Neither the full number nor its masked form may appear.
  expect(screen.queryByText(/13812345678|138\*\*\*\*5678/)).toBeNull();
  fireEvent.changeText(screen.getByPlaceholderText('请输入图片验证码'), '4821');
  fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
  await waitFor(() => expect(calls).toHaveLength(1));
  // The mobile comes from the store, since the test types only the picture code.
  expect(calls[0].body).toEqual({ mobile: '13812345678', code: '4821' });
});

it('without a code 下一步 does nothing', async () => {
  await renderPrepare();
  fireEvent.press(screen.getByRole('button', { name: '下一步' }));
  expect(screen.queryByTestId('route-Password')).toBeNull();
});

// The button and the keyboard's done key must do the same thing.
it.each([
  ['下一步', () => fireEvent.press(screen.getByRole('button', { name: '下一步' }))],
  ['the done key', () => fireEvent(screen.getByPlaceholderText('请输入短信验证码'), 'submitEditing')],
])('%s opens the new password step with the code', async (_how, go) => {
  await renderPrepare();
  fireEvent.changeText(screen.getByPlaceholderText('请输入短信验证码'), '246810');
  go();
  await waitFor(() => expect(screen.getByTestId('route-Password')).toBeTruthy());
  // The params are compared whole, so nothing but the code may travel with the navigation.
  expect(JSON.parse(screen.getByTestId('route-Password-params').props.children)).toEqual({ sms_code: '246810' });
});
