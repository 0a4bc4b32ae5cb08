import { act, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { envelope, mockFetch, renderWithProviders } from '../test/render';
import HomeScreen from './HomeScreen';
import { startHomePrefetch } from './homePrefetch';

jest.mock('./LocationHeader', () => ({ LocationHeader: () => null }));

const loans = [{ id: 1, name: '闪电贷', min_interest: '0.03%', min_money: 500, max_money: 5000 }];

describe('Home prefetch already answered', () => {
  it('draws the rows in Home first frame, without the indicator or another request', async () => {
    const { calls } = mockFetch((url) => envelope(url.endsWith('index/recommonend_list') ? { loan_app: loans, credit_card: [] } : []));
    startHomePrefetch();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

    renderWithProviders(HomeScreen);
    expect(screen.getByText('闪电贷')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(calls.filter((call) => call.url.endsWith('index/recommonend_list'))).toHaveLength(1);
  });
});
