import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useFlingProps } from './flingEvents';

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

  const refresh = useCallback(async () => {
    const seq = ++latestRefresh.current;
    const fetcher = latest.current.fetchPage;
    refreshInFlight.current = true;
    setRefreshing(true);
    try {
      const answer = readPage<T>(await fetcher(null));
      if (seq !== latestRefresh.current) return;
      setNeverLoaded(false);
      if (answer.kind === 'end') {
        setData([]);
        shown.current = { fetchPage: fetcher, cursor: 0 };
      } else {
        setData(uniqueRows(answer.list, latest.current.keyOf));
        shown.current = { fetchPage: fetcher, cursor: answer.lastId };
      }
    } catch (error) {
      if (seq !== latestRefresh.current) return;
      // The rows stay, and so does the way to continue them.
      if (!shown.current) setNeverLoaded(true);
      latest.current.onRefreshError?.(error instanceof Error ? error : new Error(String(error)));
    }
    refreshInFlight.current = false;
    setRefreshing(false);
  }, []);

  const loadMore = useCallback(async () => {
    // While a refresh is out its answer decides the rows.
    const rows = shown.current;
    // One page at a time: the list may report its end twice before the answer.
    if (guard.current || refreshInFlight.current || loadingMore.current || !rows || rows.cursor === null) return;
    const cursor = rows.cursor;
    let answer: PageAnswer<T> | undefined;
    loadingMore.current = true;
    try {
      answer = readPage<T>(await rows.fetchPage(cursor));
    } catch {
      // A failed load-more shows nothing.
    } finally {
      loadingMore.current = false;
    }
    if (answer?.kind === 'end') return; // nothing follows; the guard stays open
    guard.current = true;
    if (!answer || shown.current !== rows) return;
    const page = answer;
    setData((current) => appendPage(current, page.list, latest.current.keyOf));
    rows.cursor = page.lastId;
  }, []);

  // The start of a fling is the one thing that opens the guard.
  const openGuard = useCallback(() => {
    guard.current = false;
  }, []);
  const flingProps = useFlingProps(openGuard, loadMore);

  return {
    data,
    refreshing,
    /** The first load failed and none has succeeded since. */
    neverLoaded,
    refresh,
    loadMore,
    /** Props for the FlatList that shows the rows. */
    listProps: {
      data,
      refreshing,
      onRefresh: refresh,
      onEndReached: loadMore,
      onEndReachedThreshold: 0.1,
      ...flingProps,
    },
  };
}
