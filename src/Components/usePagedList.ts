import { createElement, startTransition, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useFlingProps } from './flingEvents';
import { PagedListFoot } from './PagedListFoot';

/** The server's paging cursor, sent back as `last_id`. */
export type PageCursor = number | string;

/**
 * What a page answer's `data` means: no (further) rows, or a page and its cursor (null
 * when the page names none: it is shown, and no page follows it).
 */
export type PageAnswer<T> = { kind: 'end' } | { kind: 'page'; list: T[]; lastId: PageCursor | null };

/**
 * Reads the `data` of a paged answer: an empty list ends the listing, {list, last_id}
 * is a page; a null or missing `last_id` makes it the last one. Anything else is a broken
 * answer and throws, so it counts as a failure.
 */
export function readPage<T>(data: unknown): PageAnswer<T> {
  if (Array.isArray(data) && data.length === 0) return { kind: 'end' };
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    const { list, last_id } = data as { list?: unknown; last_id?: unknown };
    if (Array.isArray(list) && (typeof last_id === 'number' || typeof last_id === 'string')) {
      return { kind: 'page', list: list as T[], lastId: last_id };
    }
    if (Array.isArray(list) && last_id == null) return { kind: 'page', list: list as T[], lastId: null };
  }
  throw new Error('服务器错误');
}

/** Rows a page adds to `shown`: repeats of shown rows and of rows earlier in the page are left out. */
export function appendPage<T>(shown: readonly T[], page: readonly T[], keyOf: (item: T) => string | undefined): T[] {
  const seen = new Set<string>();
  for (const item of shown) {
    const key = keyOf(item);
    if (key !== undefined) seen.add(key);
  }
  const added = uniqueRows(page, keyOf, seen);
  return added.length === 0 ? (shown as T[]) : [...shown, ...added];
}

function uniqueRows<T>(page: readonly T[], keyOf: (item: T) => string | undefined, seen = new Set<string>()): T[] {
  return page.filter((item) => {
    if (item === null || typeof item !== 'object') return false;
    const key = keyOf(item);
    if (key === undefined) return true;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export interface PagedListOptions<T> {
  /** Asks for a page: `null` for the first page of a refresh, else the held cursor. Resolves with the answer's `data`. */
  fetchPage: (cursor: PageCursor | null) => Promise<unknown>;
  /** The row's identity, used for list keys and to drop repeated rows. */
  keyOf: (item: T) => string | undefined;
  /** A refresh failed (late failures of replaced refreshes are not reported). */
  onRefreshError?: (error: Error) => void;
}

/** How a refresh ended: its rows shown, failed, or replaced by a later refresh. */
export type RefreshOutcome = 'shown' | 'failed' | 'replaced';

// Empty pages that still name a next one, followed at most this far: a server that
// answers so forever does not keep the list asking.
const EMPTY_PAGES_FOLLOWED = 5;

/** The rows on screen: the request that fetched them (with its selections) and where they end. */
interface Shown {
  fetchPage: PagedListOptions<unknown>['fetchPage'];
  /** null: the last page is shown. */
  cursor: PageCursor | null;
}

/**
 * A cursor-paged list with pull-down refresh and load-more.
 *
 * Load-more runs only after the user has flung the list since the last load ended
 * (a short first page never pulls the next by itself). Only the latest refresh may
 * replace the rows. Load-more continues the rows on screen: with the cursor and the
 * request (the selections) they were fetched with, so a failed refresh never mixes the
 * first page of a new selection into the rows of the old one; and its page lands only
 * if those rows are still the ones shown.
 */
export function usePagedList<T>({ fetchPage, keyOf, onRefreshError }: PagedListOptions<T>) {
  const [data, setData] = useState<T[]>([]);
  const [refreshing, setRefreshing] = useState(true);
  // No refresh has succeeded yet and the latest one failed: an empty list says nothing true.
  const [neverLoaded, setNeverLoaded] = useState(false);
  // The latest load-more failed: the list's foot offers to try again.
  const [moreFailed, setMoreFailed] = useState(false);

  // Null until a refresh has succeeded: no rows to continue.
  const shown = useRef<Shown | null>(null);
  // Set at first: no load-more before the first fling.
  const guard = useRef(true);
  const latestRefresh = useRef(0);
  const refreshInFlight = useRef(false);
  const loadingMore = useRef(false);

  // The latest callbacks, so that refresh/loadMore stay stable while reading current selections.
  const latest = useRef({ fetchPage, keyOf, onRefreshError });
  useLayoutEffect(() => {
    latest.current = { fetchPage, keyOf, onRefreshError };
  });

  /**
   * Adds a page as a transition: React draws the new rows in slices between the frames of a
   * fling, not in one long task. A refresh answered meanwhile still replaces them.
   */
  const addPage = useCallback((page: T[]) => {
    startTransition(() => setData((current) => appendPage(current, page, latest.current.keyOf)));
  }, []);

  /** Asks for the page after `rows`; undefined when it failed. */
  const nextPage = useCallback(async (rows: Shown): Promise<PageAnswer<T> | undefined> => {
    loadingMore.current = true;
    try {
      const answer = readPage<T>(await rows.fetchPage(rows.cursor));
      if (shown.current === rows) setMoreFailed(false);
      return answer;
    } catch {
      if (shown.current === rows) setMoreFailed(true);
      return undefined;
    } finally {
      loadingMore.current = false;
    }
  }, []);

  /**
   * Follows empty pages that name a next one, so the list never stays empty while the
   * server says more follows. Resolves whether `rows` still has rows to show.
   */
  const followEmpty = useCallback(
    async (rows: Shown) => {
      for (let followed = 0; followed < EMPTY_PAGES_FOLLOWED && rows.cursor !== null && shown.current === rows; followed++) {
        const answer = await nextPage(rows);
        if (!answer || shown.current !== rows) return;
        if (answer.kind === 'end') {
          rows.cursor = null;
          return;
        }
        rows.cursor = answer.lastId;
        if (answer.list.length > 0) {
          addPage(answer.list);
          return;
        }
      }
    },
    [nextPage, addPage],
  );

  const refresh = useCallback(async (): Promise<RefreshOutcome> => {
    const seq = ++latestRefresh.current;
    const fetcher = latest.current.fetchPage;
    refreshInFlight.current = true;
    setRefreshing(true);
    let outcome: RefreshOutcome = 'shown';
    let empty: Shown | undefined;
    try {
      const answer = readPage<T>(await fetcher(null));
      if (seq !== latestRefresh.current) return 'replaced';
      setNeverLoaded(false);
      setMoreFailed(false);
      if (answer.kind === 'end') {
        setData([]);
        shown.current = { fetchPage: fetcher, cursor: 0 };
      } else {
        const rows = uniqueRows(answer.list, latest.current.keyOf);
        setData(rows);
        shown.current = { fetchPage: fetcher, cursor: answer.lastId };
        if (rows.length === 0) empty = shown.current;
      }
    } catch (error) {
      if (seq !== latestRefresh.current) return 'replaced';
      // The rows stay, and so does the way to continue them.
      if (!shown.current) setNeverLoaded(true);
      latest.current.onRefreshError?.(error instanceof Error ? error : new Error(String(error)));
      outcome = 'failed';
    }
    refreshInFlight.current = false;
    setRefreshing(false);
    if (empty) await followEmpty(empty);
    return outcome;
  }, [followEmpty]);

  const loadMore = useCallback(
    async (retry = false) => {
      // While a refresh is out its answer decides the rows.
      const rows = shown.current;
      // One page at a time: the list may report its end twice before the answer. A failed
      // page leaves the guard open, so the next end reached asks again; a tap on the
      // foot's retry asks whether flung or not.
      if ((guard.current && !retry) || refreshInFlight.current || loadingMore.current || !rows || rows.cursor === null) return;
      const answer = await nextPage(rows);
      if (!answer) return; // the guard stays open for the next end reached
      if (answer.kind === 'end') return; // nothing follows; the guard stays open
      guard.current = true;
      if (shown.current !== rows) return;
      addPage(answer.list);
      rows.cursor = answer.lastId;
      if (answer.list.length === 0) await followEmpty(rows);
    },
    [nextPage, followEmpty, addPage],
  );
  const retryMore = useCallback(() => void loadMore(true), [loadMore]);

  // The start of a fling is the one thing that opens the guard.
  const openGuard = useCallback(() => {
    guard.current = false;
  }, []);
  // the list hands its distance from the end, which is no retry
  const onEndReached = useCallback(() => void loadMore(), [loadMore]);
  const flingProps = useFlingProps(openGuard, onEndReached);

  return {
    data,
    refreshing,
    /** The first load failed and none has succeeded since. */
    neverLoaded,
    /** The latest load-more failed (the foot offers a retry). */
    moreFailed,
    refresh,
    loadMore,
    /** Props for the FlatList that shows the rows. */
    listProps: {
      data,
      refreshing,
      onRefresh: refresh,
      onEndReached,
      onEndReachedThreshold: 0.1,
      // a tap handler: it reads the refs when tapped, not while drawing
      // eslint-disable-next-line react-hooks/refs
      ListFooterComponent: moreFailed ? createElement(PagedListFoot, { onRetry: retryMore }) : null,
      ...flingProps,
    },
  };
}
