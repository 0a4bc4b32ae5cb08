/*
 * Checks that a failed load of the dialog's code leaves the app on screen with a retry button, and
 * that pressing it brings the dialog.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { acceptConsent, withdrawConsent } from '../core/session/consent';
import { ConsentPrompt } from './ConsentPrompt';

// The dialog's code fails to load the first time it is asked for, as on a flaky network.
let mockChunkFails = true;
// The flag is read whenever the factory runs, so it has to be cleared before the retry is pressed.
// Jest lets a hoisted factory use an outer variable if its name starts with mock.
jest.mock('./ConsentDialog', () => {
  if (mockChunkFails) throw new Error('Loading chunk ConsentDialog failed');
  return jest.requireActual('./ConsentDialog');
});

afterAll(() => acceptConsent());

it("the dialog's code failing to load offers a retry that fetches it again; the app stays", async () => {
  await withdrawConsent();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <>
      <Text>首页</Text>
      <ConsentPrompt />
    </>,
  );
  const retry = await screen.findByRole('button', { name: '加载失败，点击重试' });
  expect(screen.getByText('首页')).toBeTruthy();
  mockChunkFails = false;
  fireEvent.press(retry);
  expect(await screen.findByTestId('ConsentDialog')).toBeTruthy();
  jest.mocked(console.error).mockRestore();
});
