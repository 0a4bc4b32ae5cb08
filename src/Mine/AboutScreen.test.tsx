import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';
import { config, siteHost } from '../core/config/config';
import { toast } from '../core/events/toast';
import { renderWithProviders } from '../test/render';
import AboutScreen from './AboutScreen';
import { aboutParagraphs } from './content';

jest.mock('../core/events/toast', () => ({ toast: jest.fn() }));
// Resolves, so the screen's success branch runs and shows its toast.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const renderAbout = () => renderWithProviders(AboutScreen, { name: 'About', routes: ['Webpage'] });

// Clears recorded calls but keeps implementations: the clipboard mock still resolves, and the
// openURL spies start each test with no calls.
beforeEach(() => jest.clearAllMocks());

it('shows the five paragraphs, the contact lines, the customer-service phone and the filing number', () => {
  renderAbout();
  aboutParagraphs.forEach((paragraph) => expect(screen.getByText(paragraph)).toBeTruthy());
  expect(screen.getByText(siteHost(config.site.url))).toBeTruthy();
  expect(screen.getByText(config.site.wechat)).toBeTruthy();
  expect(screen.getByText(config.site.email)).toBeTruthy();
  expect(screen.getByRole('link', { name: `客服电话：${config.operator.phone}` })).toBeTruthy();
  expect(screen.getByText(`备案号：${config.operator.filingNumber}`)).toBeTruthy();
});

it('dials the customer-service number', () => {
  // Must return a promise, because the screen chains a catch onto the result.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  renderAbout();
  fireEvent.press(screen.getByText(config.operator.phone));
  // the development sample is marked as such; only its digits go to the dialler
  expect(openURL).toHaveBeenCalledWith(`tel:${config.operator.phone.replace(/[^\d+]/g, '')}`);
  // Checks the form on its own, since the line above builds its expectation with the same
  // replacement the screen uses.
  expect(openURL.mock.calls[0][0]).toMatch(/^tel:[\d+]+$/);
});

it('copies the public account on each tap and says so each time', async () => {
  renderAbout();
  fireEvent.press(screen.getByText(config.site.wechat));
  fireEvent.press(screen.getByText(config.site.wechat));
  // The toast follows the clipboard promise, so it is not there yet right after the press.
  await waitFor(() => expect(toast).toHaveBeenCalledTimes(2));
  expect(Clipboard.setStringAsync).toHaveBeenNthCalledWith(2, config.site.wechat);
  expect(toast).toHaveBeenCalledWith('复制成功', 1);
});

it('opens the site in the web page screen titled 青 柚', async () => {
  renderAbout();
  fireEvent.press(screen.getByText(siteHost(config.site.url)));
  await waitFor(() => expect(screen.getByTestId('route-Webpage')).toBeTruthy());
  expect(JSON.parse(screen.getByTestId('route-Webpage-params').props.children)).toEqual({
    title: '青 柚',
    url: config.site.url,
  });
});

it('hands the business address to the mail app', () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  renderAbout();
  fireEvent.press(screen.getByText(config.site.email));
  expect(openURL).toHaveBeenCalledWith(`mailto:${config.site.email}`);
});

it('the labels are not tappable', () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  renderAbout();
  // Covers the four labels beside the tappable values and the filing line, which is plain text.
  ['官方网站：', '官方微信：', '商务合作：', '客服电话：', `备案号：${config.operator.filingNumber}`].forEach((label) =>
    fireEvent.press(screen.getByText(label)),
  );
  expect(openURL).not.toHaveBeenCalled();
  expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  expect(screen.queryByTestId('route-Webpage')).toBeNull();
});
