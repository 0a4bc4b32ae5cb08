import { screen } from '@testing-library/react-native';
import { config } from '../app/config';
import { renderWithProviders } from '../test/render';
import { pageAddress } from './pageAddress';
import WebpageScreen from './WebpageScreen';

jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: (props: object) => <View {...props} /> };
});

// The native stack hands its title to the header config, which draws no text under jest.
const headerTitles = () => screen.UNSAFE_getAllByProps({ pointerEvents: 'box-none' }).map((node) => node.props.title);

describe('WebpageScreen', () => {
  it('loads the given page with the given title, without content insets', async () => {
    renderWithProviders(WebpageScreen, { name: 'Webpage', params: { url: 'https://loan.example/apply?id=3', title: '闪电贷' } });
    const page = await screen.findByTestId('PageView');
    expect(page.props.source).toEqual({ uri: 'https://loan.example/apply?id=3' });
    expect(page.props.automaticallyAdjustContentInsets).toBe(false);
    expect(page.props.contentInsetAdjustmentBehavior).toBe('never');
    expect(screen.getByTestId('WebpageScreen')).toBeTruthy();
    expect(headerTitles()).toContain('闪电贷');
  });

  it('falls back to "网页" and the default page', async () => {
    renderWithProviders(WebpageScreen, { name: 'Webpage' });
    expect((await screen.findByTestId('PageView')).props.source).toEqual({ uri: config.defaultPage });
    expect(headerTitles()).toContain('网页');
  });
});

describe('pageAddress', () => {
  it.each([
    ['https://loan.example/a', 'https://loan.example/a'],
    ['HTTP://loan.example/a', 'HTTP://loan.example/a'],
    [' https://loan.example/a ', 'https://loan.example/a'],
    [undefined, config.defaultPage],
    ['', config.defaultPage],
    ['javascript:alert(document.cookie)', config.defaultPage],
    ['data:text/html,<script>alert(1)</script>', config.defaultPage],
    ['file:///etc/passwd', config.defaultPage],
    [42, config.defaultPage],
  ])('%p -> %p', (url, address) => expect(pageAddress(url)).toBe(address));
});
