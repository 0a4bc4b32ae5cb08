/*
 * Checks the ticker as mounted: the first fetched notice appears, a prop change leaves it in
 * place, its time running out brings the next, and unmounting ends the requests.
 */
import { act, render, screen } from '@testing-library/react-native';
import { envelope, mockFetch } from '../test/render';
import { NoticeTicker } from './NoticeTicker';

jest.useFakeTimers();

describe('NoticeTicker', () => {
  it('shows the notices one by one; a redraw from outside does not move it on', async () => {
    // A random value of 0 gives each notice the shortest time, 4000 ms, so the advance below lands
    // on the change to the second notice.
    jest.spyOn(Math, 'random').mockReturnValue(0);
    const { calls } = mockFetch(() => envelope(['王先生成功借款3000元', '李女士成功借款5000元']));
    const { rerender, unmount } = render(<NoticeTicker />);
    expect(await screen.findByText('王先生成功借款3000元')).toBeTruthy();
    expect(calls[0].url).toMatch(/index\/lending_notice$/);

    rerender(<NoticeTicker style={{ marginTop: 0 }} />);
    expect(screen.getByText('王先生成功借款3000元')).toBeTruthy();

    act(() => jest.advanceTimersByTime(4000));
    expect(screen.getByText('李女士成功借款5000元')).toBeTruthy();
    expect(calls).toHaveLength(1);

    unmount();
    act(() => jest.advanceTimersByTime(60_000));
    expect(calls).toHaveLength(1);
  });
});
