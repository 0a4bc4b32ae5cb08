/*
 * Covers the two ways the browser captcha fails: no answer within the time limit, and a JSON
 * answer in place of a picture. Both must end in the tap-to-retry text, and a refusal also passes
 * on its message.
 */
import { act, render, screen } from '@testing-library/react-native';
import { toast } from '../core/events/toast';
import { CaptchaImage } from './CaptchaImage.web';

jest.mock('../service/deviceId', () => ({ getDeviceId: () => Promise.resolve('device-1') }));
jest.mock('../core/events/toast', () => ({ toast: jest.fn() }));

describe('web captcha picture', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    jest.useRealTimers();
  });

  it('a picture that never arrives gives up after 15 s and offers 点击刷新, aborting the fetch', async () => {
    // Set before rendering, so the limit's timer is created on the fake clock.
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    global.fetch = jest.fn((_url: unknown, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      // Never settles, even when aborted, so only the time limit can end the wait.
      return new Promise<Response>(() => {});
    }) as typeof fetch;

    render(<CaptchaImage uri="http://api.test/api/v1/user/getImgCode?t=1" onPress={() => {}} />);
    // Lets the consent gate and device id promises settle; the fetch starts only after them.
    await act(async () => {});
    expect(global.fetch).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('点击刷新')).toBeNull();

    await act(async () => {
      jest.advanceTimersByTime(14999);
    });
    expect(screen.queryByText('点击刷新')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.getByText('点击刷新')).toBeTruthy();
    expect(signal?.aborted).toBe(true);
  });

  it.each([
    ['an HTTP refusal', 429],
    ['a refused envelope', 200],
  ])('%s shows 点击刷新 and the refusal’s message', async (_case, status) => {
    // Both statuses take the same path, because the component looks at the JSON content type
    // before it looks at `response.ok`.
    global.fetch = jest.fn(
      async () =>
        new Response(JSON.stringify({ code: 429, msg: '操作过于频繁，请稍后再试' }), {
          status,
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
        }),
    ) as typeof fetch;
    render(<CaptchaImage uri="http://api.test/api/v1/user/getImgCode?t=1" onPress={() => {}} />);
    expect(await screen.findByText('点击刷新')).toBeTruthy();
    expect(screen.queryByTestId('captcha-image')).toBeNull();
    expect(toast).toHaveBeenCalledWith('操作过于频繁，请稍后再试', 3);
  });
});
