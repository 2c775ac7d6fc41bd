import { useEffect, useRef, useState } from 'react';
import { openRoute } from '../app/routes';
import { reported } from './apiClient';
import { PAGE_SIZE } from './backend';
import type { Id } from './records';

export type PagedListSettings<T> = {
  /** One backend call per page, e.g. backend.workOrders */
  load: (page: number, status: number) => Promise<{ records?: T[] }>;
  /** Status value sent for each tab index: [1, 2, 4] work orders, [0, 1, 2] alarms, [0] inspection records */
  statusForTab: readonly number[];
  detailRoute: 'reportUDetail' | 'policeUDetail' | 'inspectionUDetail';
};

export type PagedList<T> = {
  homeList: T[];
  page: number;
  hasMore: boolean;
  selectedIndex: number;
  getData: (more: boolean, tab: number) => void;
  updateIndex: (tab: number) => void;
  _onRefresh: () => void;
  onEndReached: () => void;
  goDetail: (id: Id) => void;
};

type Navigator = { navigate: (...a: any[]) => void };

type ListState<T> = { homeList: T[]; page: number; hasMore: boolean; selectedIndex: number };

/**
 * The paging of a record list. Replies of a request that a newer first-page request has superseded,
 * or of a tab no longer selected, are dropped. A next page is asked for only while nothing of the
 * current list is loading, so pages are appended in order; an end reached meanwhile is kept and
 * served once the reply is in, since the list does not report the same end twice.
 */
export function usePagedStatusList<T extends { id: Id }>(
  settings: PagedListSettings<T>,
  navigation: Navigator,
): PagedList<T> {
  const START: ListState<T> = { homeList: [], page: 1, hasMore: true, selectedIndex: 0 };
  // Handlers read and write `state` at once; `shown` is what the screen draws.
  const state = useRef(START);
  const [shown, setShown] = useState(START);
  const latest = useRef({ settings, navigation });
  useEffect(() => {
    latest.current = { settings, navigation };
  });
  // The request whose reply the list still waits for; a newer first-page request replaces it.
  const current = useRef<object | null>(null);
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
        set({ page: state.current.page + 1 });
      } else {
        generation.current += 1;
        endPending.current = false;
        set({ page: 1, hasMore: true });
      }
      const token = {};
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
          const records = Array.isArray(reply?.records) ? reply.records : [];
          set({
            hasMore: records.length < PAGE_SIZE ? false : state.current.hasMore,
            homeList: more ? [...state.current.homeList, ...records] : records,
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
          if (more && state.current.page === asked) set({ page: asked - 1 });
        },
      );
    };

    return {
      getData,
      updateIndex: (tab: number) => {
        set({ homeList: [], selectedIndex: tab });
        getData(false, tab);
      },
      _onRefresh: () => getData(false, state.current.selectedIndex),
      onEndReached: () => {
        if (state.current.hasMore) getData(true, state.current.selectedIndex);
      },
      goDetail: (id: Id) => openRoute(latest.current.navigation, latest.current.settings.detailRoute, { id }),
    };
  });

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
