import { useEffect, useRef, useState } from 'react';
import { reported } from './apiClient';
import { PAGE_SIZE } from './backend';
import type { Id } from './records';
import { onRecordUpdate } from './recordUpdates';

export type PagedListSettings<T> = {
  /** One backend call per page, e.g. backend.workOrders */
  load: (page: number, status: number) => Promise<{ records: T[] }>;
  /** Status value sent for each tab index: [1, 2, 4] work orders, [0, 1, 2] alarms, [0] inspection records */
  statusForTab: readonly number[];
  /**
   * What the detail screens tell of a record: its row is updated in place, or leaves the list when
   * the record no longer belongs under the tab's status. No request is sent.
   */
  updates?: { channel: string; belongs: (record: T, status: number) => boolean };
};

export type PagedList<T> = {
  homeList: T[];
  page: number;
  hasMore: boolean;
  selectedIndex: number;
  /** The last first-page request failed: the list shows a failure, not an empty queue. */
  failed: boolean;
  /** A next page is on its way. */
  loadingMore: boolean;
  getData: (more: boolean, tab: number) => void;
  updateIndex: (tab: number) => void;
  _onRefresh: () => void;
  onEndReached: () => void;
  goDetail: (id: Id) => void;
};

/** The page appended to the rows shown; a record that moved between pages is shown once. */
function appendNew<T extends { id: Id }>(shown: T[], page: T[]): T[] {
  const ids = new Set(shown.map((r) => String(r.id)));
  const fresh = page.filter((r) => {
    const key = String(r.id);
    if (ids.has(key)) return false;
    ids.add(key);
    return true;
  });
  return fresh.length === 0 ? shown : [...shown, ...fresh];
}

type ListState<T> = Pick<
  PagedList<T>,
  'homeList' | 'page' | 'hasMore' | 'selectedIndex' | 'failed' | 'loadingMore'
>;

/**
 * The paging of a record list. Replies of a request that a newer first-page request has superseded,
 * or of a tab no longer selected, are dropped. A next page is asked for only while nothing of the
 * current list is loading, so pages are appended in order; an end reached while a next page loads
 * is kept and served once the reply is in, since the list does not report the same end twice. An
 * end reported while the list is empty or its first page is loading is the list's own layout, not
 * the user scrolling. `openDetail` opens a record's detail screen.
 */
export function usePagedStatusList<T extends { id: Id }>(
  settings: PagedListSettings<T>,
  openDetail: (id: Id) => void,
): PagedList<T> {
  const START: ListState<T> = {
    homeList: [],
    page: 1,
    hasMore: true,
    selectedIndex: 0,
    failed: false,
    loadingMore: false,
  };
  // Handlers read and write `state` at once; `shown` is what the screen draws.
  const state = useRef(START);
  const [shown, setShown] = useState(START);
  const latest = useRef({ settings, openDetail });
  useEffect(() => {
    latest.current = { settings, openDetail };
  });
  // The request whose reply the list still waits for; a newer first-page request replaces it.
  const current = useRef<{ more: boolean } | null>(null);
  const endPending = useRef(false);
  const generation = useRef(0);

  const [handlers] = useState(() => {
    const set = (patch: Partial<ListState<T>>) => {
      state.current = { ...state.current, ...patch };
      setShown(state.current);
    };

    const getData = (more: boolean, tab: number) => {
      const status = latest.current.settings.statusForTab[tab];
      if (status === undefined) {
        console.warn(`no status for tab ${tab}`);
        return;
      }
      if (more) {
        if (current.current) {
          endPending.current = true;
          return;
        }
        set({ page: state.current.page + 1, loadingMore: true });
      } else {
        generation.current += 1;
        endPending.current = false;
        set({ page: 1, hasMore: true, loadingMore: false });
      }
      const token = { more };
      current.current = token;
      const gen = generation.current;
      const asked = state.current.page;
      const stale = () => gen !== generation.current || tab !== state.current.selectedIndex;
      const settle = () => {
        if (current.current === token) current.current = null;
      };

      latest.current.settings.load(asked, status).then(
        (reply) => {
          settle();
          if (stale()) return;
          const { records } = reply;
          set({
            hasMore: records.length < PAGE_SIZE ? false : state.current.hasMore,
            homeList: more ? appendNew(state.current.homeList, records) : records,
            loadingMore: false,
            ...(more ? null : { failed: false }),
          });
          if (endPending.current) {
            endPending.current = false;
            if (state.current.hasMore) getData(true, tab);
          }
        },
        (e: unknown) => {
          reported(e);
          settle();
          if (stale()) return;
          endPending.current = false;
          // The failed page is asked for again at the next end of the list.
          if (more)
            set({ loadingMore: false, ...(state.current.page === asked ? { page: asked - 1 } : null) });
          else set({ failed: true });
        },
      );
    };

    return {
      getData,
      updateIndex: (tab: number) => {
        set({ homeList: [], selectedIndex: tab, failed: false });
        getData(false, tab);
      },
      _onRefresh: () => getData(false, state.current.selectedIndex),
      onEndReached: () => {
        const { hasMore, homeList } = state.current;
        if (!hasMore || homeList.length === 0 || current.current?.more === false) return;
        getData(true, state.current.selectedIndex);
      },
      goDetail: (id: Id) => latest.current.openDetail(id),
    };
  });

  const channel = settings.updates?.channel;
  useEffect(() => {
    if (channel === undefined) return;
    return onRecordUpdate(channel, (news) => {
      const { homeList, selectedIndex } = state.current;
      const at = homeList.findIndex((r) => String(r.id) === String(news.id));
      const { updates, statusForTab } = latest.current.settings;
      const status = statusForTab[selectedIndex];
      if (at < 0 || !updates || status === undefined) return;
      const row = homeList[at] as Record<string, unknown>;
      const same = Object.entries(news).every(([k, v]) => JSON.stringify(row[k]) === JSON.stringify(v));
      if (same && updates.belongs(homeList[at]!, status)) return;
      const record = { ...homeList[at]!, ...news } as T;
      const next = updates.belongs(record, status)
        ? homeList.map((r, i) => (i === at ? record : r))
        : homeList.filter((_, i) => i !== at);
      state.current = { ...state.current, homeList: next };
      setShown(state.current);
    });
  }, [channel]);

  useEffect(() => {
    handlers.getData(false, 0);
    return () => {
      // Replies that arrive after the screen has closed change nothing.
      generation.current += 1;
      current.current = null;
    };
  }, [handlers]);

  return { ...shown, ...handlers };
}
