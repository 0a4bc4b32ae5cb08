/*
 * Renders the Home, loan and credit card screens against a fetch mock whose lists are all empty,
 * and checks that each one shows no product rows and raises no toast. The toast listener is
 * attached before the screen renders, so a message sent during the first load is caught too.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { addListener } from '../core/events/events';
import CreditScreen from '../Credit/CreditScreen';
import HomeScreen from '../Home/HomeScreen';
import LoanScreen from '../Loan/LoanScreen';
import { envelope, mockFetch, renderWithProviders } from '../test/render';

jest.mock('../Home/LocationHeader', () => ({ LocationHeader: () => null }));

// A production backend starts with an empty catalogue: every list answers empty.
function emptyBackend() {
  return mockFetch((url) => {
    // The empty answers keep their shapes: an object holding two lists here, a plain object for
    // the tags, and an array for the rest.
    if (url.endsWith('index/recommonend_list')) return envelope({ loan_app: [], credit_card: [] });
    if (url.endsWith('index/tag_list')) return envelope({});
    return envelope([]);
  });
}

describe('an empty catalogue', () => {
  it.each([
    ['Home', HomeScreen, 'index/recommonend_list'],
    ['贷款', LoanScreen, 'index/hot_loan'],
    ['信用卡', CreditScreen, 'index/credit_card'],
  ] as const)('%s renders without rows or an error', async (_name, Screen, endpoint) => {
    const toasts: unknown[] = [];
    const subscription = addListener('SHOW_TOP_TOAST', (payload) => toasts.push(payload));
    const { calls } = emptyBackend();
    renderWithProviders(Screen, { routes: ['Login', 'Webpage'] });
    // Waiting for the screen's own request comes first; without it the checks for absent rows
    // could pass before anything was asked for.
    await waitFor(() => expect(calls.some((call) => call.url.endsWith(endpoint))).toBe(true));
    await waitFor(() => expect(screen.queryAllByText(/人已申请/)).toHaveLength(0));
    expect(screen.queryByText('热门贷款')).toBeNull();
    expect(toasts).toEqual([]);
    subscription.remove();
  });
});
