/*
 * Checks the feedback form's rules directly, then the screen that uses them. The first tests call
 * checkFeedback and feedbackBody without rendering anything. The others render the screen with or
 * without a token, type, submit, and look at the requests, the toast and the navigation stack. The
 * last two hold the answer back, to cover repeated taps and leaving early.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { toast } from '../core/events/toast';
import { initialUser } from '../core/store';
import { deferred, envelope, mockFetch, renderWithProviders, stackNames } from '../test/render';
import { checkFeedback, feedbackBody } from './feedbackForm';
import FeedbackScreen from './FeedbackScreen';

jest.mock('../core/events/toast', () => ({ toast: jest.fn() }));

/**
 * The token defaults to empty, so a test runs logged out unless it passes one.
 */
function renderFeedback(token = '') {
  return renderWithProviders(FeedbackScreen, {
    name: 'Feedback',
    history: ['RootTabs', 'Setting'],
    state: { user: { ...initialUser, token } },
  });
}

const typeContent = (text: string) => fireEvent.changeText(screen.getByLabelText('反馈内容'), text);
const submit = () => fireEvent.press(screen.getByRole('button', { name: '提交' }));

// Needed for the checks that count toasts or expect none, because the mock is shared between
// tests.
beforeEach(() => jest.clearAllMocks());

// The limit is five visible characters after trimming, and exactly five passes. "  四个字呀  " is
// eight long but counts as four, and four emoji count as four although each takes two UTF-16
// units. Zero-width spaces add nothing, so six of them are as good as empty.
it.each([
  ['', '请至少输入5个字'],
  ['四个字呀', '请至少输入5个字'],
  ['  四个字呀  ', '请至少输入5个字'],
  ['😀😀😀😀', '请至少输入5个字'],
  ['五个字正好', undefined],
  ['😀😀😀😀😀', undefined],
  ['👨‍👩‍👧‍👦🇨🇳👍🏽', '请至少输入5个字'], // three as a person sees them, though 17 code points
  ['\u200b\u200b\u200b\u200b\u200b\u200b', '请至少输入5个字'],
  ['四\u200b个\u200b字\u200b呀', '请至少输入5个字'],
])('checks %j', (content, message) => {
  expect(checkFeedback(content)).toBe(message);
});

it('sends content and contact trimmed', () => {
  expect(feedbackBody('  太慢了吧啊  ', ' wx: qy ')).toEqual({ content: '太慢了吧啊', contact: 'wx: qy' });
});

it('counts what it checks: trimmed, an emoji as one, up to 500 of any characters', () => {
  renderFeedback();
  typeContent('  太慢了  ');
  // Seven characters were typed, but the four spaces around the text don't count, which leaves 3.
  expect(screen.getByText('3/500')).toBeTruthy();
  // Each family is several code points joined into one visible character, so a limit on string
  // length would cut far too early. 501 of them is one over the limit.
  const families = '👨‍👩‍👧‍👦'.repeat(501);
  typeContent(families);
  expect(screen.getByText('500/500')).toBeTruthy();
  // Exactly the last family is dropped, and the cut falls between families, not inside one.
  expect(screen.getByLabelText('反馈内容').props.value).toBe('👨‍👩‍👧‍👦'.repeat(500));
});

it('fewer than 5 characters: 请至少输入5个字 and nothing sent', () => {
  const { calls } = mockFetch(() => envelope(null));
  renderFeedback();
  typeContent('太短');
  submit();
  expect(toast).toHaveBeenCalledWith('请至少输入5个字', 2);
  expect(calls).toEqual([]);
});

// The columns are the title, the token in the store and the expected header. Logged out, the
// header must be absent, not an empty string.
it.each([
  ['logged out', '', undefined],
  ['logged in', 'tok', 'tok'],
])('%s: sends user/feedback, thanks and goes back', async (_, token, header) => {
  const { calls } = mockFetch(() => envelope(null));
  const { navigation } = renderFeedback(token);
  typeContent('列表加载有点慢');
  fireEvent.changeText(screen.getByLabelText('联系方式'), 'qy@example.com');
  expect(screen.getByText('7/500')).toBeTruthy();
  submit();
  await waitFor(() => expect(toast).toHaveBeenCalledWith('感谢您的反馈'));
  expect(calls).toHaveLength(1);
  expect(calls[0].url).toMatch(/user\/feedback$/);
  expect(calls[0].body).toEqual({ content: '列表加载有点慢', contact: 'qy@example.com' });
  expect((calls[0].init.headers as Record<string, string>)['X-AUTH-TOKEN']).toBe(header);
  await waitFor(() => expect(stackNames(navigation)).toEqual(['RootTabs', 'Setting']));
});

it('a refusal shows its message and keeps the text', async () => {
  mockFetch(() => envelope(null, 429, '操作过于频繁，请稍后再试'));
  const { navigation } = renderFeedback();
  typeContent('列表加载有点慢');
  submit();
  // The toast's second argument is 3 for this refusal, while the form's own message above uses 2.
  await waitFor(() => expect(toast).toHaveBeenCalledWith('操作过于频繁，请稍后再试', 3));
  expect(screen.getByLabelText('反馈内容').props.value).toBe('列表加载有点慢');
  expect(stackNames(navigation)).toEqual(['RootTabs', 'Setting', 'Feedback']);
});

it('a second tap while the answer is out sends nothing more, and goes back once', async () => {
  const held = deferred<Response>();
  const { calls } = mockFetch(() => held.promise);
  const { navigation } = renderFeedback();
  typeContent('列表加载有点慢');
  // Both taps happen in one act, before React has rendered the busy state. The second one must
  // therefore be stopped by a guard that works at once, not by the button's appearance.
  act(() => {
    submit();
    submit();
  });
  await waitFor(() => expect(calls).toHaveLength(1));
  // This tap comes after the request has gone out, so it covers the time when the screen is
  // already busy.
  submit();
  await act(async () => held.resolve(envelope(null)));
  await waitFor(() => expect(stackNames(navigation)).toEqual(['RootTabs', 'Setting']));
  // Lets any remaining work finish, so that a late second request or toast would show up in the
  // counts below.
  await act(async () => {});
  expect(calls).toHaveLength(1);
  expect(toast).toHaveBeenCalledTimes(1);
});

it('an answer after the user went back neither toasts nor goes back again', async () => {
  const held = deferred<Response>();
  mockFetch(() => held.promise);
  const { navigation } = renderFeedback();
  typeContent('列表加载有点慢');
  submit();
  // Leaves before the answer arrives. Setting is then on top, and one more goBack would remove it.
  act(() => navigation.goBack());
  await act(async () => held.resolve(envelope(null)));
  // The checks below are for things that must not happen, so pending work has to run first or they
  // would pass too early.
  await act(async () => {});
  expect(stackNames(navigation)).toEqual(['RootTabs', 'Setting']);
  expect(toast).not.toHaveBeenCalled();
});
