/*
 * Checks paging in three layers: how an answer's data is read, how a page joins the rows shown,
 * and how the hook orders refreshes, load-mores and flings. In the hook tests a call to refresh or
 * loadMore leaves an open promise in `pending`, and the test settles it by its index in order of
 * asking, so a later request can answer before an earlier one. The hook asks for nothing when it
 * mounts, so a test starts with refresh. Load-more then needs a refresh that succeeded and, unless
 * it is a retry, a fling that opened the guard.
 */
import { act, fireEvent, render, renderHook } from '@testing-library/react-native';
import { appendPage, readPage, usePagedList, type PageCursor } from './usePagedList';

interface Row {
  id: number;
}

const keyOf = (row: Row) => String(row.id);
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));
/**
 * Writes `last_id` in each page it builds, null included, so the cases where the field is missing
 * spell out their object by hand.
 */
const page = (ids: number[], lastId: PageCursor | null) => ({ list: rows(...ids), last_id: lastId });

/** A fetchPage whose answers the test hands out one by one, in any order. */
function deferredPages() {
  // Entries stay here after they are settled, so an index keeps its meaning for the whole test: 0
  // is the first request made, 1 the second, whether it came from a refresh or a load-more.
  const pending: Array<{ cursor: PageCursor | null; resolve: (data: unknown) => void; reject: (e: Error) => void }> = [];
  const fetchPage = jest.fn(
    (cursor: PageCursor | null) =>
      new Promise<unknown>((resolve, reject) => {
        // A promise runs this function at once, so the entry is in place as soon as fetchPage has
        // been called and the test can settle it straight away.
        pending.push({ cursor, resolve, reject });
      }),
  );
  return { fetchPage, pending };
}

/**
 * The default mock is created anew for each call, so reports of failed refreshes do not carry over
 * from one test to the next.
 */
function setup(onRefreshError = jest.fn()) {
  const server = deferredPages();
  const hook = renderHook(() => usePagedList<Row>({ fetchPage: server.fetchPage, keyOf, onRefreshError }));
  // Reads the result at the time of the call: each render returns a new object, and one kept from
  // before an answer would still show the old rows and flags.
  const list = () => hook.result.current;
  const fling = () => act(() => list().listProps.onMomentumScrollBegin!({} as never));
  // The async act also runs what follows the answer, such as state updates and a follow-up request
  // for the next page, so the expectations after it see the settled list.
  const answer = (index: number, data: unknown) => act(async () => server.pending[index].resolve(data));
  const fail = (index: number, message = '请求失败') => act(async () => server.pending[index].reject(new Error(message)));
  const ids = () => list().data.map((row) => row.id);
  return { ...server, list, fling, answer, fail, ids, onRefreshError };
}

describe('readPage', () => {
  it.each([
    ['an empty list ends the listing', [], { kind: 'end' }],
    ['a page with a number cursor', { list: [{ id: 1 }], last_id: 1 }, { kind: 'page', list: [{ id: 1 }], lastId: 1 }],
    ['a page with a text cursor', { list: [], last_id: '9' }, { kind: 'page', list: [], lastId: '9' }],
    ['a page with a null cursor is the last', { list: [{ id: 1 }], last_id: null }, { kind: 'page', list: [{ id: 1 }], lastId: null }],
    ['a page without cursor is the last', { list: [{ id: 1 }] }, { kind: 'page', list: [{ id: 1 }], lastId: null }],
  ])('%s', (_case, data, expected) => {
    expect(readPage(data)).toEqual(expected);
  });

  // These fall through both accepted shapes. An array with rows is neither empty nor a page
  // object, and `{}` as a cursor is neither a number, a text, nor null or undefined.
  it.each([
    ['no data', undefined],
    ['null', null],
    ['a list with rows instead of a page', [{ id: 1 }]],
    ['a page without list', { last_id: 3 }],
    ['a list that is not a list', { list: 'abc', last_id: 3 }],
    ['a page with a cursor of another type', { list: [], last_id: {} }],
    ['a text', 'oops'],
  ])('%s is a failure', (_case, data) => {
    expect(() => readPage(data)).toThrow('服务器错误');
  });
});

describe('appendPage', () => {
  it('leaves out rows already shown and repeats inside the page', () => {
    // The shown rows put '1' and '2' in the seen set. From the page, 2 is dropped, the first 3 is
    // added and remembered, the second 3 is dropped, and 4 is added.
    expect(appendPage(rows(1, 2), rows(2, 3, 3, 4), keyOf).map(keyOf)).toEqual(['1', '2', '3', '4']);
  });

  it('keeps the same array when a repeated page adds nothing', () => {
    const shown = rows(1, 2);
    // toBe compares identity, not content: handing the same array back to setData gives React no
    // changed state to draw.
    expect(appendPage(shown, rows(1, 2), keyOf)).toBe(shown);
  });

  it('drops entries that are not records', () => {
    // Null and 7 must be left out before keyOf runs, since reading `id` of null would throw.
    expect(appendPage(rows(1), [null, 7, { id: 2 }] as unknown as Row[], keyOf)).toEqual(rows(1, 2));
  });
});

describe('usePagedList', () => {
  it('refreshes with no cursor, then pages with the cursor only after a fling', async () => {
    const t = setup();
    expect(t.list().refreshing).toBe(true);

    // `void` keeps the promise from act. If act were given it and awaited, the test would wait for
    // an answer it has not handed out yet. The request itself is made before refresh first pauses,
    // so it can be checked on the next line.
    act(() => void t.list().refresh());
    expect(t.fetchPage).toHaveBeenLastCalledWith(null);
    await t.answer(0, page([1, 2], 2));
    expect(t.ids()).toEqual([1, 2]);
    expect(t.list().refreshing).toBe(false);

    // No fling yet: the end of a short first page pulls nothing.
    await act(() => t.list().loadMore());
    // The load-more above could be awaited because a refused one returns without asking; the count
    // stays at the refresh's one request.
    expect(t.fetchPage).toHaveBeenCalledTimes(1);

    t.fling();
    act(() => void t.list().loadMore());
    expect(t.fetchPage).toHaveBeenLastCalledWith(2);
    await t.answer(1, page([3, 4], 4));
    expect(t.ids()).toEqual([1, 2, 3, 4]);

    // The ended load closed the guard again.
    await act(() => t.list().loadMore());
    expect(t.fetchPage).toHaveBeenCalledTimes(2);
    t.fling();
    act(() => void t.list().loadMore());
    expect(t.fetchPage).toHaveBeenLastCalledWith(4);
  });

  it.each([
    ['null', { list: rows(1, 2), last_id: null }],
    ['missing', { list: rows(1, 2) }],
  ])('shows a first page whose cursor is %s, and asks for no page after it', async (_case, first) => {
    const t = setup();
    act(() => void t.list().refresh());
    await t.answer(0, first);
    expect(t.ids()).toEqual([1, 2]);
    // The fling opens the guard, so the null cursor is the one thing left that can stop the
    // load-more.
    t.fling();
    await act(() => t.list().loadMore());
    expect(t.fetchPage).toHaveBeenCalledTimes(1);
  });

  it('adds a later page without cursor, and stops there', async () => {
    const t = setup();
    act(() => void t.list().refresh());
    await t.answer(0, page([1], 1));
    t.fling();
    act(() => void t.list().loadMore());
    await t.answer(1, { list: rows(2), last_id: null });
    expect(t.ids()).toEqual([1, 2]);
    t.fling();
    await act(() => t.list().loadMore());
    expect(t.fetchPage).toHaveBeenCalledTimes(2);
  });

  it('asks for one page at a time when the end is reported twice before the answer', async () => {
    const t = setup();
    act(() => void t.list().refresh());
    await t.answer(0, page([1], 1));
    t.fling();
    act(() => void t.list().loadMore());
    // The first call marks a page as loading before it waits for the answer, so this second call
    // finds the mark and returns.
    act(() => void t.list().loadMore());
    expect(t.fetchPage).toHaveBeenCalledTimes(2);
    await t.answer(1, page([2], 2));
    expect(t.ids()).toEqual([1, 2]);
    t.fling();
    act(() => void t.list().loadMore());
    expect(t.fetchPage).toHaveBeenLastCalledWith(2);
  });

  // An empty list as an answer to load-more changes neither cursor nor guard, so rows added on the
  // server later can still be reached without a new fling.
  it('keeps rows, cursor and open guard when load-more finds nothing further', async () => {
    const t = setup();
    act(() => void t.list().refresh());
    await t.answer(0, page([1], 'c1'));
    t.fling();
    act(() => void t.list().loadMore());
    await t.answer(1, []);
    expect(t.ids()).toEqual([1]);

    // Still open: the next end-reached asks again, with the same cursor.
    act(() => void t.list().loadMore());
    expect(t.fetchPage).toHaveBeenCalledTimes(3);
    expect(t.fetchPage).toHaveBeenLastCalledWith('c1');
  });

  it('after a failed or broken load-more asks again at the next end reached, and its foot offers a retry', async () => {
    const t = setup();
    act(() => void t.list().refresh());
    await t.answer(0, page([1], 1));
    expect(t.list().listProps.ListFooterComponent).toBeNull();
    t.fling();
    act(() => void t.list().loadMore());
    await t.fail(1);
    // no fling needed: the end reached again tries again
    act(() => t.list().listProps.onEndReached());
    expect(t.fetchPage).toHaveBeenCalledTimes(3);
    expect(t.fetchPage).toHaveBeenLastCalledWith(1);
    // The request succeeds but readPage throws on the text in `list`. That happens inside the same
    // try as the request, so it counts as a failed page: the cursor stays 1 and the foot stays.
    await t.answer(2, { list: 'not a list', last_id: 5 });
    expect(t.ids()).toEqual([1]);

    // The foot is drawn apart from the list, yet its press reaches this hook, because the element
    // carries the hook's own retry callback.
    const foot = render(t.list().listProps.ListFooterComponent!);
    fireEvent.press(foot.getByRole('button', { name: '加载失败，点击重试' }));
    expect(t.fetchPage).toHaveBeenCalledTimes(4);
    await t.answer(3, page([2], 2));
    expect(t.ids()).toEqual([1, 2]);
    expect(t.list().listProps.ListFooterComponent).toBeNull();
    // Failed load-mores show in the foot alone; the error callback is for refreshes.
    expect(t.onRefreshError).not.toHaveBeenCalled();
  });

  it.each(['a refresh', 'a load-more'])('follows an empty page that names a next one after %s', async (which) => {
    const t = setup();
    act(() => void t.list().refresh());
    if (which === 'a refresh') {
      // The refresh itself has succeeded with no rows, so the hook goes on by itself with 'c1' and
      // then 'c2', with no fling, until a page brings a row.
      await t.answer(0, page([], 'c1'));
      expect(t.fetchPage).toHaveBeenLastCalledWith('c1');
      await t.answer(1, page([], 'c2'));
      expect(t.fetchPage).toHaveBeenLastCalledWith('c2');
      await t.answer(2, page([3], null));
      expect(t.ids()).toEqual([3]);
      expect(t.fetchPage).toHaveBeenCalledTimes(3);
    } else {
      await t.answer(0, page([1], 1));
      t.fling();
      act(() => void t.list().loadMore());
      // The empty page closes the guard and moves the cursor from 1 to 'c2'. The next request
      // follows without a second fling because following empty pages does not look at the guard.
      await t.answer(1, page([], 'c2'));
      expect(t.fetchPage).toHaveBeenLastCalledWith('c2');
      await t.answer(2, page([2], null));
      expect(t.ids()).toEqual([1, 2]);
    }
  });

  it('stops following empty pages after a few', async () => {
    const t = setup();
    act(() => void t.list().refresh());
    // Answer 0 belongs to the refresh and answers 1 to 5 to the five empty pages followed after
    // it. The last one names 'c5', but the limit is reached, so the count stays at 6. Each answer
    // has to be awaited, as it brings about the request the next turn settles.
    for (let index = 0; index < 6; index++) await t.answer(index, page([], `c${index}`));
    expect(t.fetchPage).toHaveBeenCalledTimes(6);
    expect(t.ids()).toEqual([]);
  });

  it('does not duplicate rows when the server repeats a page', async () => {
    const t = setup();
    act(() => void t.list().refresh());
    await t.answer(0, page([1, 2], 2));
    t.fling();
    act(() => void t.list().loadMore());
    await t.answer(1, page([1, 2], 2));
    expect(t.ids()).toEqual([1, 2]);
  });

  // Covers both ways to fail: a rejected request passes its own error on, while an answer without
  // `list` is turned into an error by readPage.
  it('reports a failed refresh and keeps the rows', async () => {
    const t = setup();
    act(() => void t.list().refresh());
    await t.answer(0, page([1], 1));
    act(() => void t.list().refresh());
    await t.fail(1, 'Bad Gateway');
    expect(t.ids()).toEqual([1]);
    expect(t.list().refreshing).toBe(false);
    expect(t.onRefreshError).toHaveBeenCalledWith(new Error('Bad Gateway'));

    act(() => void t.list().refresh());
    await t.answer(2, { last_id: 1 });
    expect(t.ids()).toEqual([1]);
    expect(t.onRefreshError).toHaveBeenLastCalledWith(new Error('服务器错误'));
  });

  it('marks a list whose first load failed until a refresh succeeds, not one that had rows', async () => {
    const t = setup();
    act(() => void t.list().refresh());
    expect(t.list().neverLoaded).toBe(false);
    await t.fail(0);
    expect(t.list().neverLoaded).toBe(true);
    act(() => void t.list().refresh());
    await t.fail(1);
    expect(t.list().neverLoaded).toBe(true);
    act(() => void t.list().refresh());
    // An empty list is a successful load. From here on the hook has a listing it can fall back on,
    // so the failure below no longer marks the list as never loaded.
    await t.answer(2, []);
    expect(t.list().neverLoaded).toBe(false);
    act(() => void t.list().refresh());
    await t.fail(3);
    expect(t.list().neverLoaded).toBe(false);
  });

  it('empties the list when a refresh finds nothing', async () => {
    const t = setup();
    act(() => void t.list().refresh());
    await t.answer(0, page([1], 1));
    act(() => void t.list().refresh());
    // The same empty answer means different things: after a refresh it clears the rows, after a
    // load-more it leaves them.
    await t.answer(1, []);
    expect(t.ids()).toEqual([]);
  });

  describe('after a failed refresh', () => {
    /** A list whose request the test swaps, as a change of selection does. */
    function withSelection() {
      const old = deferredPages();
      const next = deferredPages();
      type Props = { fetchPage: (cursor: PageCursor | null) => Promise<unknown> };
      // With no key for a row, appendPage cannot drop repeats, so a page fetched twice or from the
      // wrong selection would show up in the rows.
      const hook = renderHook(({ fetchPage }: Props) => usePagedList<Row>({ fetchPage, keyOf: () => undefined }), {
        initialProps: { fetchPage: old.fetchPage },
      });
      const list = () => hook.result.current;
      // The rerender swaps the request that later refreshes use; the rows on screen keep the one
      // they were fetched with.
      return { old, next, hook, list, select: () => hook.rerender({ fetchPage: next.fetchPage }) };
    }

    it('continues the rows shown with their own request and cursor, and never repeats rows without id', async () => {
      const t = withSelection();
      act(() => void t.list().refresh());
      await act(async () => t.old.pending[0].resolve(page([1, 2], 'c2')));

      t.select();
      act(() => void t.list().refresh());
      // The failure leaves the record of the shown rows alone, so it still holds the old request
      // and 'c2'. The load-more below therefore goes to `old`, and `next` stays at its one failed
      // refresh.
      await act(async () => t.next.pending[0].reject(new Error('请求失败')));
      expect(t.list().data).toEqual(rows(1, 2));

      act(() => t.list().listProps.onMomentumScrollBegin!({} as never));
      act(() => void t.list().loadMore());
      expect(t.next.fetchPage).toHaveBeenCalledTimes(1);
      expect(t.old.fetchPage).toHaveBeenLastCalledWith('c2');
      await act(async () => t.old.pending[1].resolve(page([3], 'c3')));
      expect(t.list().data).toEqual(rows(1, 2, 3));

      // A successful refresh hands paging over to the new selection.
      act(() => void t.list().refresh());
      await act(async () => t.next.pending[1].resolve(page([7], 'n7')));
      // A new fling is needed because the page with row 3 closed the guard, and the refresh did
      // not open it again.
      act(() => t.list().listProps.onMomentumScrollBegin!({} as never));
      act(() => void t.list().loadMore());
      expect(t.next.fetchPage).toHaveBeenLastCalledWith('n7');
      expect(t.old.fetchPage).toHaveBeenCalledTimes(2);
    });

    it('lands a load-more that was out while the refresh failed', async () => {
      const t = setup();
      act(() => void t.list().refresh());
      await t.answer(0, page([1], 1));
      t.fling();
      act(() => void t.list().loadMore());
      // A load-more on its way does not hold back a refresh. Request 1 is now the load-more and
      // request 2 the refresh.
      act(() => void t.list().refresh());
      await t.fail(2);
      // The page may land because the failed refresh put no new record in place of the shown rows,
      // and load-more compares that very object.
      await t.answer(1, page([2], 2));
      expect(t.ids()).toEqual([1, 2]);
      t.fling();
      act(() => void t.list().loadMore());
      expect(t.fetchPage).toHaveBeenLastCalledWith(2);
    });

    it('pages nothing until a first refresh has succeeded', async () => {
      const t = setup();
      act(() => void t.list().refresh());
      await t.fail(0);
      t.fling();
      // The guard is open after the fling, but there are no fetched rows to continue, and so no
      // request or cursor to ask with.
      await act(() => t.list().loadMore());
      expect(t.fetchPage).toHaveBeenCalledTimes(1);
      expect(t.ids()).toEqual([]);
    });
  });

  describe('answers arriving out of order', () => {
    it('drops the answer of an older refresh that arrives after the newer one', async () => {
      const t = setup();
      act(() => void t.list().refresh());
      act(() => void t.list().refresh());
      await t.answer(1, page([20, 21], 21));
      expect(t.list().refreshing).toBe(false);
      // This refresh carries number 1 while the latest is 2, so its rows and its cursor are both
      // dropped; the load-more below goes on from 21, not 11.
      await t.answer(0, page([10, 11], 11));
      expect(t.ids()).toEqual([20, 21]);

      t.fling();
      act(() => void t.list().loadMore());
      expect(t.fetchPage).toHaveBeenLastCalledWith(21);
    });

    it('keeps the indicator for the newer refresh when the older one answers first', async () => {
      const t = setup();
      act(() => void t.list().refresh());
      act(() => void t.list().refresh());
      // The replaced refresh returns before it touches the rows or the indicator. If it turned the
      // indicator off, the list would look finished while the newer request is still out.
      await t.answer(0, page([10], 10));
      expect(t.ids()).toEqual([]);
      expect(t.list().refreshing).toBe(true);
      await t.fail(1);
      expect(t.list().refreshing).toBe(false);
      expect(t.onRefreshError).toHaveBeenCalledTimes(1);
    });

    it('does not report the failure of a refresh that a newer one replaced', async () => {
      const t = setup();
      act(() => void t.list().refresh());
      act(() => void t.list().refresh());
      await t.answer(1, page([1], 1));
      // The number is checked in the failure path too, so an outdated error is dropped like an
      // outdated page.
      await t.fail(0);
      expect(t.onRefreshError).not.toHaveBeenCalled();
      expect(t.ids()).toEqual([1]);
    });

    it('drops a load-more page that lands after a newer refresh', async () => {
      const t = setup();
      act(() => void t.list().refresh());
      await t.answer(0, page([1, 2], 2));
      t.fling();
      act(() => void t.list().loadMore());
      act(() => void t.list().refresh());
      await t.answer(2, page([7, 8], 8));
      // The newer refresh has put its own record in place of the one this load-more started from,
      // so rows 3 and 4 are not added and cursor 8 is not overwritten by 4.
      await t.answer(1, page([3, 4], 4));
      expect(t.ids()).toEqual([7, 8]);

      // Even the dropped page closed the guard when it arrived, so paging the new rows takes
      // another fling.
      t.fling();
      act(() => void t.list().loadMore());
      expect(t.fetchPage).toHaveBeenLastCalledWith(8);
    });

    it('does not page while a refresh is out', async () => {
      const t = setup();
      act(() => void t.list().refresh());
      t.fling();
      await act(() => t.list().loadMore());
      expect(t.fetchPage).toHaveBeenCalledTimes(1);
      await t.answer(0, page([1], 1));
      // No second fling is needed: the refused load-more left the guard open, and the refresh's
      // answer does not close it.
      act(() => void t.list().loadMore());
      expect(t.fetchPage).toHaveBeenLastCalledWith(1);
    });
  });
});
