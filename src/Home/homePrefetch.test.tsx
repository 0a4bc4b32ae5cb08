/*
 * Checks the prefetch from both ends: what Home draws when the answer is already in, and when the
 * promise of startHomePrefetch resolves. The first test uses the imported modules; the other two
 * load fresh copies, because the prefetch keeps its progress in module-level values that an
 * earlier test would have changed.
 */
import { act, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { deferred, envelope, mockFetch, renderWithProviders } from '../test/render';
import { startHomePrefetch } from './homePrefetch';
import HomeScreen from './HomeScreen';

jest.mock('./LocationHeader', () => ({ LocationHeader: () => null }));

const loans = [{ id: 1, name: '闪电贷', min_interest: '0.03%', min_money: 500, max_money: 5000 }];

describe('Home prefetch already answered', () => {
  it('draws the rows in Home first frame, without the indicator or another request', async () => {
    const { calls } = mockFetch((url) => envelope(url.endsWith('index/recommonend_list') ? { loan_app: loans, credit_card: [] } : []));
    startHomePrefetch();
    // The zero timeout lets the pending promise chain run out, so the outcome is settled before
    // Home renders.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

    renderWithProviders(HomeScreen);
    expect(screen.getByText('闪电贷')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    // The one call is the prefetch's own; a second would mean Home had asked again.
    expect(calls.filter((call) => call.url.endsWith('index/recommonend_list'))).toHaveLength(1);
  });
});

describe('Home prefetch start', () => {
  it('tells when Home can take the answer: once it is in, and not before', async () => {
    const held = deferred<Response>();
    mockFetch((url) => (url.endsWith('index/recommonend_list') ? held.promise : envelope({})));
    await jest.isolateModulesAsync(async () => {
      require('../core/session/wireRequest');
      // The prefetch sends nothing until consent is given, and this registry has its own consent
      // module, so it is accepted here first.
      await require('../core/session/consent').acceptConsent();
      const prefetch: typeof import('./homePrefetch') = require('./homePrefetch');
      let ready = false;
      const answered = prefetch.startHomePrefetch().then(() => (ready = true));
      await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(ready).toBe(false);
      held.resolve(envelope({ loan_app: loans, credit_card: [] }));
      await answered;
      expect(prefetch.takeSettledHomeLoad()?.lists?.loanData).toEqual([expect.objectContaining({ name: '闪电贷' })]);
    });
  });

  it('does not wait for an answer that waits for the privacy consent', async () => {
    const { calls } = mockFetch(() => envelope({}));
    await jest.isolateModulesAsync(async () => {
      // a first start: no consent stored
      require('../core/session/wireRequest');
      await require('../service/storage').removeConsentCache();
      const prefetch: typeof import('./homePrefetch') = require('./homePrefetch');
      // This await would hang if the promise waited for the answer: consent stays at 'asking', so
      // no request leaves and no outcome is stored.
      await prefetch.startHomePrefetch();
      expect(require('../core/session/consent').consentState()).toBe('asking');
      expect(prefetch.takeSettledHomeLoad()).toBeUndefined();
      expect(calls).toHaveLength(0);
    });
  });
});
