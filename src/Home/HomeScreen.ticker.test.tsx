import { act, screen, waitFor } from '@testing-library/react-native';
import { envelope, mockFetch, renderWithProviders } from '../test/render';
import HomeScreen from './HomeScreen';

jest.mock('./LocationHeader', () => ({ LocationHeader: () => null }));
jest.mock('../core/session/afterFirstRows', () => ({
  afterFirstRows: jest.fn(),
  firstRowsDrawn: jest.fn(),
  useFirstRowsDrawn: () => true,
}));
// The ticker's code fails to load the first time, as a chunk on a flaky network does.
let mockTickerLoads = 0;
jest.mock('./NoticeTicker', () => {
  mockTickerLoads += 1;
  if (mockTickerLoads === 1) throw new Error('chunk failed');
  return jest.requireActual('./NoticeTicker');
});

it("the ticker's code failing once is tried again at Home's next focus", async () => {
  // the lists stay out, so nothing but the focus draws Home again
  mockFetch((url) => (url.endsWith('index/recommonend_list') ? new Promise<Response>(() => {}) : envelope([])));
  const { navigation } = renderWithProviders(HomeScreen, { routes: ['Login'] });
  await waitFor(() => expect(mockTickerLoads).toBe(1));
  await act(async () => {});
  expect(screen.queryByTestId('NoticeTicker')).toBeNull();
  act(() => navigation.navigate('Login' as never));
  act(() => navigation.goBack());
  expect(await screen.findByTestId('NoticeTicker')).toBeTruthy();
  expect(mockTickerLoads).toBe(2);
});
