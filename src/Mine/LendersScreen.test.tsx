/*
 * Renders the lenders screen against a mocked fetch and checks a filled list, an empty one and a
 * failed load.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { toast } from '../core/events/toast';
import { envelope, mockFetch, renderWithProviders } from '../test/render';
import LendersScreen from './LendersScreen';

jest.mock('../core/events/toast', () => ({ toast: jest.fn() }));

it('lists the lenders with their licences, as the backend sends them', async () => {
  // The second record has no lender_licence, which makes its row fall back to 暂无许可信息 while the
  // first shows its own licence.
  const { calls } = mockFetch(() =>
    envelope([{ lender: '甲银行股份有限公司', lender_licence: '金融许可证B0001' }, { lender: '乙消费金融' }]),
  );
  renderWithProviders(LendersScreen, { name: 'Lenders' });
  expect(await screen.findByText('甲银行股份有限公司')).toBeTruthy();
  expect(screen.getByText('金融许可证B0001')).toBeTruthy();
  expect(screen.getByText('暂无许可信息')).toBeTruthy();
  expect(calls.map((c) => c.url)).toEqual([expect.stringMatching(/index\/lenders$/)]);
});

it('says when there are none, and shows a failure as a toast', async () => {
  mockFetch(() => envelope([]));
  renderWithProviders(LendersScreen, { name: 'Lenders' });
  expect(await screen.findByText('暂无合作机构')).toBeTruthy();

  // A failed load has no list to show, so the only thing to wait for is the toast with the
  // envelope's message.
  mockFetch(() => envelope(null, 500, '服务器繁忙'));
  renderWithProviders(LendersScreen, { name: 'Lenders' });
  await waitFor(() => expect(toast).toHaveBeenCalledWith('服务器繁忙', 2));
});
